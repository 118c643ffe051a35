/**
 * One destination's record by id: the same record the search lists, the same visibility, and a
 * copy a client can revalidate for the price of a 304.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { engineName, startTestServer, type TestServer } from './helpers.js';
import { shapeProblems } from './record_shapes.js';

describe(`one destination's record (${engineName})`, () => {
  let server: TestServer;
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

  beforeAll(async () => {
    // The tests share one server. Those that change data use dest-4 and dest-5, which no other
    // test requests by id, so the tests don't depend on each other's order.
    server = await startTestServer();
  });
  // The optional call covers a start that failed, when `server` was never assigned; the failure of
  // `beforeAll` is then the one reported.
  afterAll(async () => server?.close());

  it('answers the record the catalogue lists, in full, with a validator and a short public lifetime', async () => {
    const listed = (await get('/api/destinations')).json() as { id: string }[];
    const response = await get('/api/destinations/dest-3');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['cache-control']).toBe('public, max-age=60');
    // The tag must be weak (`W/`), with two groups of digits and lower-case letters joined by a
    // dash. A weak tag claims the same content, not the same bytes, which lets plain and gzipped
    // answers share it.
    expect(response.headers.etag).toMatch(/^W\/"[0-9a-z]+-[0-9a-z]+"$/);
    const record = response.json();
    // If dest-3 were missing from the list, `find` would give undefined and the comparison would
    // fail, so this also proves that the place is listed.
    expect(record).toEqual(listed.find((item) => item.id === 'dest-3'));
    expect(shapeProblems(record, 'destination')).toEqual([]);
    // The members the phone's kept copy leaves out are all here.
    expect(record.description.length).toBeGreaterThan(40);
    expect(record.facilities.length).toBeGreaterThan(0);
  });

  it('compresses for a client that takes gzip, keeping the validator', async () => {
    const plain = await get('/api/destinations/dest-1');
    const zipped = await get('/api/destinations/dest-1', { 'accept-encoding': 'gzip' });
    expect(zipped.statusCode).toBe(200);
    // Either answer is accepted, compressed or plain, but the text must match the plain body. The
    // raw payload is needed for unzipping, because `body` is already decoded as text and would
    // spoil the bytes.
    if (zipped.headers['content-encoding'] === 'gzip') expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    else expect(zipped.body).toBe(plain.body);
    expect(zipped.headers.etag).toBe(plain.headers.etag);
  });

  it.each([
    ['the same tag', (tag: string) => tag],
    ['the tag among others', (tag: string) => `"other", ${tag}`],
    ['the tag without its weak mark', (tag: string) => tag.replace(/^W\//, '')],
    ['any copy', () => '*'],
  ])('answers 304 without a body when If-None-Match names %s', async (_case, header) => {
    const first = await get('/api/destinations/dest-2');
    // Each row builds its header from the tag just served. For `W/"a-b"` the rows send `W/"a-b"`,
    // then `"other", W/"a-b"`, then `"a-b"`, then `*`. The third matches only if the comparison
    // ignores the weak mark, as If-None-Match requires.
    const again = await get('/api/destinations/dest-2', { 'if-none-match': header(String(first.headers.etag)) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(first.headers.etag);
  });

  it('gives a changed record a new tag, so an old copy is sent again in full', async () => {
    const before = await get('/api/destinations/dest-4');
    const record = before.json();
    // The record less what the service keeps for itself is what the console sends back.
    const input = Object.fromEntries(Object.entries(record).filter(([key]) => !['id', 'rating', 'reviewCount', 'createdAt'].includes(key)));
    // The change goes through the repository, not through an HTTP route, so the test needs no
    // administrator session. The cast to `never` silences the type check on the input, which was
    // rebuilt from untyped JSON.
    await server.app.repository.administration.updateDestination('dest-4', { ...input, description: `${record.description} Now with a shaded car park.` } as never);
    // Sending the old tag is the point here: a tag that did not follow the description would
    // match, and the client would get a 304 and keep the outdated text.
    const after = await get('/api/destinations/dest-4', { 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.json().description).toMatch(/shaded car park\.$/);
  });

  it('does not serve a hidden place, and serves it again once shown', async () => {
    const { administration } = server.app.repository;
    await administration.setHidden('destination', 'dest-5', true);
    const hidden = await get('/api/destinations/dest-5');
    expect(hidden.statusCode).toBe(404);
    // The body is compared whole, so the refusal can't carry a hint that the place exists but is
    // hidden.
    expect(hidden.json()).toEqual({ error: 'No destination with this id', code: 'destination_id_not_found' });
    await administration.setHidden('destination', 'dest-5', false);
    expect((await get('/api/destinations/dest-5')).statusCode).toBe(200);
  });

  // A well-formed id that names nothing gets 404, while an id of the wrong form gets 400. `%20`
  // reaches the service as an encoded space, which tests the form of the decoded id.
  it.each([
    ['an unknown id', '/api/destinations/dest-999999', 404, 'destination_id_not_found'],
    ['an id with a character no id holds', '/api/destinations/dest%201', 400, 'invalid_request'],
    ['an id starting with a dash', '/api/destinations/-dest-1', 400, 'invalid_request'],
    ['an id holding a dot', '/api/destinations/dest-1.json', 400, 'invalid_request'],
  ])('refuses %s with the usual refusal body', async (_case, url, status, code) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String), code });
    // A refusal carries no validator, so a client has no tag with which to revalidate an error
    // later.
    expect(response.headers.etag).toBeUndefined();
  });
});
