import { describe, expect, it } from 'vitest';
import { decodeBody } from './http';

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from([...text].map((char) => char.charCodeAt(0)));

describe('decodeBody', () => {
  it.each([
    ['application/json', utf8('{"name":"Nizwá"}'), '{"name":"Nizwá"}'],
    ['application/json; charset=utf-8', utf8('"صحار"'), '"صحار"'],
    ['Application/JSON; Charset="UTF-8"', utf8('"Ṣūr"'), '"Ṣūr"'],
    ['application/json; charset=iso-8859-1', latin1('"Nizwá"'), '"Nizwá"'],
    ['application/json; charset=utf-16le', new Uint8Array([0x22, 0, 0x61, 0, 0x22, 0]), '"a"'],
    ['text/plain', latin1('"Sur ñ"'), '"Sur ñ"'],
    ['text/html; charset=unknown-charset', latin1('café'), 'café'],
    [null, latin1('é'), 'é'],
    ['application/json; charset=bogus', latin1('é'), 'é'],
  ])('a %s reply is read by its charset rule', (contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it.each([['application/json'], ['application/json; charset=utf-8']])(
    'Latin-1 bytes labelled %s fail instead of turning into replacement characters',
    (contentType) => {
      expect(() => decodeBody(latin1('"Nizwá"'), contentType)).toThrow();
    },
  );
});
