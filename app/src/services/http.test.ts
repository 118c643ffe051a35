/*
 * Checks how a reply body becomes text and how a timed request is given up. The charset cases hand
 * raw bytes straight to `decodeBody`. The `exchange` cases run against a local server that accepts
 * connections and stays silent, so the request ends by its time limit or by the caller's signal.
 * Both then wait for the server to see the connection close, which shows that the request was
 * cancelled and not just abandoned.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError, decodeBody, exchange } from './http';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Works for characters up to U+00FF; a higher code unit would be cut to its low eight bits when
 * stored as a byte.
 */
const latin1 = (text: string) => Uint8Array.from([...text].map((char) => char.charCodeAt(0)));

describe('decodeBody', () => {
  // A named but unknown charset falls to Latin-1 even for JSON, because the UTF-8 default needs
  // the parameter to be absent.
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
      // The á is byte 0xE1, which opens a three-byte sequence in UTF-8, but the quote 0x22 follows
      // it.
      expect(() => decodeBody(latin1('"Nizwá"'), contentType)).toThrow();
    },
  );
});

describe('exchange', () => {
  // A server that never answers, and tells when the client has given up on its request.
  async function silentServer() {
    const { createServer } = await import('node:http');
    let closed: () => void = () => undefined;
    // The executor runs at once, so `closed` already holds the resolver when the first connection
    // arrives.
    const requestClosed = new Promise<void>((resolve) => (closed = resolve));
    const server = createServer(() => undefined);
    // The connection, not the request: under load the time limit may pass before the request is
    // read, and the client's giving up then shows only as its connection closing.
    server.on('connection', (socket) => socket.on('close', closed));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as import('node:net').AddressInfo;
    return { uri: `http://127.0.0.1:${port}/`, requestClosed, close: () => new Promise((resolve) => server.close(resolve)) };
  }

  it('cancels the request when its time limit passes, with the time limit named', async () => {
    const server = await silentServer();
    try {
      const error = await exchange(server.uri, { method: 'GET' }, 100).catch((thrown: unknown) => thrown);
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect((error as Error).message).toBe('No answer within 100 ms');
      // Stays pending, and so fails the test, if the client keeps its connection open.
      await server.requestClosed;
    } finally {
      await server.close();
    }
  });

  it("cancels the request when the caller's signal aborts, and that is not a time-out", async () => {
    const server = await silentServer();
    const caller = new AbortController();
    try {
      const pending = exchange(server.uri, { method: 'GET', signal: caller.signal }, 10_000).catch((thrown: unknown) => thrown);
      // At 20 ms the abort comes long before the 10,000 ms limit.
      setTimeout(() => caller.abort(), 20);
      expect(await pending).not.toBeInstanceOf(HttpTimeoutError);
      await server.requestClosed;
    } finally {
      await server.close();
    }
  });
});
