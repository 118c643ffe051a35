/*
 * Checks what the service sends besides its API answers: the built app, the admin console and the
 * pictures. A temporary folder stands in for the two builds, with short files whose contents tell
 * which one was sent. The tests cover cache headers, the fallback from unknown paths to a page,
 * compressed copies, and 404 answers for missing files. Some tests add files to that folder while
 * the server runs, and these stay until the suite ends. A second suite starts the service without
 * the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineName, startTestServer, type TestServer } from './helpers.js';

describe(`serving the app and pictures (${engineName})`, () => {
  let server: TestServer;
  let appDir: string;
  let adminDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-app-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Sundrift app</title>');
    fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Sundrift"}');
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(appDir, 'icon.png'), 'png');
    // The console sits inside the app's folder, so removing appDir at the end clears both.
    adminDir = path.join(appDir, 'console');
    fs.mkdirSync(path.join(adminDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(adminDir, 'index.html'), '<!doctype html><title>Sundrift console</title>');
    fs.writeFileSync(path.join(adminDir, 'assets', 'index-c0501e.js'), 'console.log("console")');
    server = await startTestServer({ appDir, adminDir });
  });
  // The server stops first, then the files it was serving are removed.
  afterAll(async () => {
    await server?.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // Files whose names stay the same between builds must be checked again on each use, hence
  // no-cache. Those under assets/ may be kept for 31536000 seconds, 365 days. Paths that name no
  // file, such as /planner, get the app's page. The quotes in /"console"/ matter: the app's own
  // script contains console.log and would match the bare word.
  it.each([
    ['/', 'no-cache', /Sundrift app/],
    ['/index.html', 'no-cache', /Sundrift app/],
    ['/sw.js', 'no-cache', /addEventListener/],
    ['/manifest.webmanifest', 'no-cache', /Sundrift/],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', /console/],
    ['/planner', 'no-cache', /Sundrift app/],
    ['/some/deep/link?tab=2', 'no-cache', /Sundrift app/],
    // The console is its own page, at /admin/ and below, never the app's.
    ['/admin/', 'no-cache', /Sundrift console/],
    ['/admin/bookings', 'no-cache', /Sundrift console/],
    ['/admin/assets/index-c0501e.js', 'public, max-age=31536000, immutable', /"console"/],
  ])('GET %s answers 200 with Cache-Control %s', async (url, cacheControl, body) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.body).toMatch(body);
  });

  it('sends /admin on to /admin/, and a missing console file is a 404, not a page', async () => {
    const bare = await server.app.inject({ method: 'GET', url: '/admin' });
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/admin/']);
    const missing = await server.app.inject({ method: 'GET', url: '/admin/assets/gone-123.js' });
    expect(missing.statusCode).toBe(404);
    // json() would throw on an HTML page, so this also proves that the page was not sent in place
    // of the script.
    expect(missing.json()).toHaveProperty('error');
  });

  it('sends the build\'s compressed copy of a file to a browser that accepts it', async () => {
    const { brotliCompressSync } = await import('node:zlib');
    const script = 'console.log("compressed");'.repeat(50);
    // Written after the server has started, so the test needs files to be looked up when they are
    // requested.
    fs.writeFileSync(path.join(appDir, 'assets', 'big-def456.js'), script);
    fs.writeFileSync(path.join(appDir, 'assets', 'big-def456.js.br'), brotliCompressSync(script));
    // The browser offers gzip and br, but only a .br copy exists, so br must be chosen.
    const zipped = await server.app.inject({ method: 'GET', url: '/assets/big-def456.js', headers: { 'accept-encoding': 'gzip, br' } });
    expect(zipped.headers['content-encoding']).toBe('br');
    // The long lifetime follows from the name that was asked for, not from that of the .br file.
    expect(zipped.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const { brotliDecompressSync } = await import('node:zlib');
    // rawPayload keeps the bytes as sent; reading compressed data as text would damage it.
    expect(brotliDecompressSync(zipped.rawPayload).toString()).toBe(script);
    // Without accept-encoding the original must come back, although the compressed copy lies
    // beside it.
    const plain = await server.app.inject({ method: 'GET', url: '/assets/big-def456.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it.each(['/', '/index.html', '/sw.js', '/planner'])('keeps %s uncached when it is sent from its compressed copy', async (url) => {
    const { brotliCompressSync } = await import('node:zlib');
    // Both copies are made for each URL, since / and /planner are answered from index.html as
    // well. Writing them again is harmless, and a test can run on its own.
    for (const name of ['index.html', 'sw.js']) {
      fs.writeFileSync(path.join(appDir, `${name}.br`), brotliCompressSync(fs.readFileSync(path.join(appDir, name))));
    }
    const response = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('does not answer missing assets or API paths with the app page', async () => {
    // %61 is the letter a, so the last two are /api/missing and /assets/missing.js in another
    // spelling. The choice between a 404 and the app page has to be made on the decoded path.
    for (const url of ['/assets/missing.js', '/api/missing', '/images/missing.jpg', '/%61pi/missing', '/%61ssets/missing.js']) {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBe(404);
      expect(response.json(), url).toHaveProperty('error');
    }
  });

  it('serves the default guide picture as a real JPEG at the origin', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/images/guides/placeholder.jpg' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    const bytes = response.rawPayload;
    // A JPEG starts with the bytes FF D8 and ends with FF D9, so this catches a cut-off file or a
    // page sent under the image type.
    expect([bytes[0], bytes[1], bytes[bytes.length - 2], bytes[bytes.length - 1]]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it('serves a picture for every seeded destination photo', async () => {
    const destinations = (await server.app.inject({ method: 'GET', url: '/api/destinations' })).json();
    for (const destination of destinations) {
      // Photos with other addresses are left out, as this server does not hold them. HEAD is
      // enough, since just the status is checked.
      for (const photo of destination.photos.filter((item: string) => item.startsWith('/images/'))) {
        const response = await server.app.inject({ method: 'HEAD', url: photo });
        expect(response.statusCode, photo).toBe(200);
      }
    }
  });
});

describe(`before the app is built (${engineName})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    // No folders are passed, so the helper's own settings apply, and these must lead to no built
    // app.
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it('answers / with a short page saying so, and keeps the API working', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' });
    // A missing build is answered as an ordinary page with 200, and the health check shows that
    // the API does not depend on it.
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toMatch(/not been built/);
    const health = await server.app.inject({ method: 'GET', url: '/api/health' });
    expect(health.json()).toEqual({ ok: true });
  });
});
