/*
 * Checks the headers and the compression of answers across pages, API routes and refusals, mostly
 * with injected requests. Two servers share one temporary app directory: one is reached over plain
 * HTTP, the other trusts a proxy on the loopback address, so the headers that depend on HTTPS can
 * be tested both ways. The directory has to be filled before the servers start and is removed
 * after they close. Requests that the HTTP parser itself refuses go over a real socket.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hstsMaxAgeSeconds, readExternalOrigins } from '../src/plugins/external/security_headers.js';
import { robotsText } from '../src/plugins/app/web_files.js';
import { engineName, parserRefusals, rawExchange, refusal, startTestServer, type TestServer } from './helpers.js';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  // "object-src 'none'; img-src 'self' data:" becomes two entries, the second with two values. A
  // trailing semicolon leaves an empty part, which the filter drops. A directive without values
  // maps to an empty list, so ask for it with `has`. A missing header becomes the text "undefined"
  // and makes the expectations fail instead of throwing here.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name!, values]),
  );
}

describe(`security headers and compression (${engineName})`, () => {
  let server: TestServer;
  let proxied: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-app-'));
    // The repeated paragraphs give the page enough to compress; the compression test needs the
    // packed page to be shorter than the plain one.
    fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>Sundrift app</title>${'<p>x</p>'.repeat(100)}`);
    // The second `connect` entry is not a plain origin: copied into the header, its semicolon
    // would end the directive and start a `script-src` of its own.
    fs.writeFileSync(
      path.join(appDir, 'external-origins.json'),
      JSON.stringify({ connect: ['http://127.0.0.1:7001', "https://evil.test; script-src *"], img: ['https://*.tiles.test', 'https://photos.test'] }),
    );
    server = await startTestServer({ appDir });
    proxied = await startTestServer({ appDir, trustProxy: '127.0.0.1', secureCookie: true });
  });
  // The servers are closed before the directory they were given is removed.
  afterAll(async () => {
    await server?.close();
    await proxied?.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // The paths cover an app page, an API answer, an unknown API path and a text file. The status is
  // not checked, because the headers must be there whatever it is.
  it.each(['/', '/places/dest-1', '/api/guides', '/api/nowhere', '/robots.txt'])('%s carries the policy, nosniff and no framing', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    const csp = directives(response.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    // An exact comparison, so it also proves that the malformed entry of the build list was
    // dropped. The image sources below may contain others besides those listed.
    expect(csp.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:7001']);
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'https://*.tiles.test', 'https://photos.test']));
    // Over plain HTTP this directive would make browsers ask for the page's own scripts and styles
    // over HTTPS, where this server does not answer.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // Plain HTTP: HSTS would mean nothing and is not sent.
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['a bad percent-encoding in an API path', '/api/destinations/%zz'],
    ['a bad percent-encoding in an app path', '/%zz'],
  ])('%s is refused with the headers and {"error"}', async (_name, url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(refusal('bad_percent_encoding'));
    expect(directives(response.headers['content-security-policy']).get('default-src')).toEqual(["'self'"]);
    expect([response.headers['x-content-type-options'], response.headers['x-frame-options'], response.headers['referrer-policy']]).toEqual(['nosniff', 'DENY', 'strict-origin-when-cross-origin']);
    // The same refusal through the trusted proxy over HTTPS must carry HSTS too, so the header
    // does not depend on the request being valid.
    const secure = await proxied.app.inject({ method: 'GET', url, headers: { 'x-forwarded-proto': 'https' }, remoteAddress: '127.0.0.1' });
    expect(secure.headers['strict-transport-security']).toBe(`max-age=${hstsMaxAgeSeconds}; includeSubDomains`);
  });

  it.each(parserRefusals)('%s, refused by the HTTP parser, carries the headers and {"error"}', async (_name, bytes, status) => {
    // Injected requests bypass the HTTP parser, so these rows need a listening socket. The first
    // row opens it and the others reuse it, as listening twice is an error; port 0 lets the system
    // choose a free port.
    if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as net.AddressInfo;
    const answer = await rawExchange(() => net.connect(port, '127.0.0.1'), bytes);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual(refusal());
    expect(directives(answer.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
    expect([answer.headers['x-content-type-options'], answer.headers['x-frame-options'], answer.headers['referrer-policy']]).toEqual(['nosniff', 'DENY', 'strict-origin-when-cross-origin']);
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('sends HSTS and upgrades requests only over HTTPS, as a trusted proxy reports it', async () => {
    // `remoteAddress` sets the peer the server believes it talks to. The forwarded protocol counts
    // only when that peer matches `trustProxy`.
    const secure = await proxied.app.inject({ method: 'GET', url: '/api/guides', headers: { 'x-forwarded-proto': 'https' }, remoteAddress: '127.0.0.1' });
    expect(secure.headers['strict-transport-security']).toBe(`max-age=${hstsMaxAgeSeconds}; includeSubDomains`);
    expect(directives(secure.headers['content-security-policy']).has('upgrade-insecure-requests')).toBe(true);
    // The same trusted peer without the forwarded header: coming through the proxy does not by
    // itself count as HTTPS.
    const plain = await proxied.app.inject({ method: 'GET', url: '/api/guides', remoteAddress: '127.0.0.1' });
    expect(plain.headers['strict-transport-security']).toBeUndefined();
    // A client cannot claim HTTPS itself.
    const claimed = await proxied.app.inject({ method: 'GET', url: '/api/guides', headers: { 'x-forwarded-proto': 'https' }, remoteAddress: '10.9.9.9' });
    expect(claimed.headers['strict-transport-security']).toBeUndefined();
  });

  it('keeps only plain origins from the build list', () => {
    expect(readExternalOrigins(appDir).connect).toEqual(['http://127.0.0.1:7001']);
    // A directory without the file gives empty lists rather than an error.
    expect(readExternalOrigins(path.join(appDir, 'missing'))).toEqual({ connect: [], img: [] });
  });

  it.each([
    ['/api/guides', 'br', brotliDecompressSync],
    ['/api/guides', 'gzip', gunzipSync],
    ['/api/notifications', 'gzip, deflate, br', brotliDecompressSync],
    ['/api/alerts', 'gzip', gunzipSync],
    ['/api/openapi.json', 'gzip', gunzipSync],
    ['/places/dest-1', 'br', brotliDecompressSync],
  ] as const)('compresses %s for "%s"', async (url, accept, decode) => {
    const plain = await server.app.inject({ method: 'GET', url });
    const packed = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(packed.statusCode).toBe(200);
    // Brotli is expected when both codings are offered, and gzip only when it is offered alone.
    // The catalogue from the search cache differs: there gzip wins for the same header.
    expect(packed.headers['content-encoding']).toBe(accept.startsWith('gzip,') || accept === 'br' ? 'br' : 'gzip');
    expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(packed.rawPayload).toString()).toBe(plain.body);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
  });

  it('leaves answers uncompressed for a client that does not accept it', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/guides', headers: { 'accept-encoding': 'identity' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(response.body)).toEqual(expect.any(Array));
  });

  it('keeps the search cache\'s own gzip as it is, compressed once', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/destinations', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
    // Unpacking once must yield JSON. If the answer had been compressed a second time, the parser
    // would meet gzip bytes and throw.
    expect(JSON.parse(gunzipSync(response.rawPayload).toString())).toEqual(expect.any(Array));
  });

  // A coding with `q=0` is ruled out. In "gzip;q=0, *" the star admits every other coding, which
  // leaves brotli.
  it.each<[string, string | undefined]>([
    ['gzip, deflate, br', 'gzip'],
    ['br', 'br'],
    ['br;q=1, gzip;q=0', 'br'],
    ['gzip;q=0, *', 'br'],
    ['identity', undefined],
  ])('sends the whole catalogue from the search cache compressed as "%s" allows', async (accept, coding) => {
    const plain = await server.app.inject({ method: 'GET', url: '/api/destinations' });
    const response = await server.app.inject({ method: 'GET', url: '/api/destinations', headers: { 'accept-encoding': accept } });
    expect(response.headers['content-encoding']).toBe(coding);
    const decode = coding === 'br' ? brotliDecompressSync : coding === 'gzip' ? gunzipSync : (bytes: Buffer) => bytes;
    expect(decode(response.rawPayload).toString()).toBe(plain.body);
  });

  it('marks every personal answer, refusals included, as never to be kept by any cache', async () => {
    const login = await server.app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: 'demo@sundrift.test', password: 'demo-pass-2026' } });
    // Keeps the name and value before the first semicolon; the attributes after it do not belong
    // in a Cookie header.
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    expect(login.headers['cache-control']).toBe('private, no-store');
    const personal = [['GET', '/api/mobile/bookings'], ['PATCH', '/api/mobile/profile'], ['GET', '/api/notifications'], ['GET', '/api/mobile/users/resolve'], ['GET', '/api/admin/reviews']] as const;
    for (const [method, url] of personal) {
      // Each route is asked with and without the cookie, so that answers given to a stranger are
      // covered as well. The message shows the status, which tells the two apart on failure.
      for (const headers of [{ cookie }, {}]) {
        const response = await server.app.inject({ method, url, headers, ...(method === 'PATCH' ? { payload: { name: 'Demo Traveller' } } : {}) });
        expect(response.headers['cache-control'], `${url} ${response.statusCode}`).toBe('private, no-store');
      }
    }
    // The cookie is sent here too, yet no cache rule is set: what counts is the route, not whether
    // the caller is logged in.
    const shared = await server.app.inject({ method: 'GET', url: '/api/guides', headers: { cookie } });
    expect(shared.headers['cache-control']).toBeUndefined();
  });

  it('answers a real robots.txt, not the app page', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/robots.txt' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toBe(robotsText);
    // Comparing with `robotsText` alone would pass whatever that constant says, so its important
    // lines are checked separately. The `m` flag lets `^` and `$` match at each line.
    expect(response.body).toMatch(/^User-agent: \*$/m);
    expect(response.body).toMatch(/^Disallow: \/api\/$/m);
    expect(response.body).toMatch(/^Disallow: \/admin\/$/m);
  });
});
