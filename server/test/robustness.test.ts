import { gzipSync } from 'node:zlib';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineName, refusal, registerUser, signIn, startTestServer, type TestServer } from './helpers.js';

interface RouteInfo {
  method: string;
  url: string;
}

describe(`bad input never breaks the service (${engineName})`, () => {
  let server: TestServer;
  let routes: RouteInfo[];
  let userCookie: string;
  let adminCookie: string;

  beforeAll(async () => {
    server = await startTestServer();
    userCookie = await signIn(server.app);
    const admin = await registerUser(server.app, 'Fuzz Admin', 'fuzz-admin@example.com', 'fuzz-admin-pass');
    // The account is registered as an ordinary user and raised to admin directly in the table. The
    // cookie it got at registration is the one used from here on.
    await server.app.repository.db.updateTable('users').set({ role: 'admin' }).where('id', '=', admin.user.id).execute();
    adminCookie = admin.cookie;
    const spec = server.app.swagger() as { paths: Record<string, Record<string, unknown>> };
    // Flattens the document to one entry for each method and path: a path with get and post
    // becomes two entries, GET and POST.
    routes = Object.entries(spec.paths).flatMap(([url, methods]) => Object.keys(methods).map((method) => ({ method: method.toUpperCase(), url })));
  });
  // The optional call matters when the start itself failed: server is then undefined, and a second
  // error here would only hide the first.
  afterAll(async () => server?.close());

  it('documents every API route in the OpenAPI document', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(response.statusCode).toBe(200);
    const paths = Object.keys(response.json().paths);
    for (const path of ['/api/register', '/api/mobile/login', '/api/destinations', '/api/mobile/bookings', '/api/reviews', '/api/chat', '/api/map/route', '/api/admin/alerts']) {
      expect(paths).toContain(path);
    }
    // Also protects the property test below, which takes an index modulo routes.length: with an
    // empty list it would have no route to send to.
    expect(routes.length).toBeGreaterThan(20);
  });

  // Random text seldom hits the values that matter, so some are named: a NUL character, ids that
  // look real, a number too large for a double (1e309 parses to Infinity) and a key that touches
  // the prototype.
  const text = fc.oneof(fc.string({ maxLength: 30 }), fc.string({ unit: 'binary', maxLength: 12 }), fc.constantFrom('a\u0000b', '', 'true', 'dest-1', 'u-1', 'guide-1', '2031-01-01', '-1', '1e309', '__proto__', "' OR 1=1 --", '%00'));
  const jsonValue = fc.oneof(fc.jsonValue({ maxDepth: 2 }), text, fc.constant(null));
  // Half of the bodies are objects with member names that routes know, so that some get past the
  // first checks with wrong values inside. The other half is any JSON at all, including a bare
  // number, text or null at the top level.
  const body = fc.oneof(
    fc.dictionary(
      fc.constantFrom('email', 'password', 'name', 'userId', 'guideId', 'date', 'message', 'rating', 'content', 'tips', 'destinationId', 'status', 'title', 'description', 'severity', 'regions', 'body', 'category', 'sessionEmail', 'newPassword', 'constructor'),
      jsonValue,
      { maxKeys: 8 },
    ),
    jsonValue,
  );
  // Keys in a dictionary are unique, so a repeated parameter cannot arise here; the table of fixed
  // cases below covers it.
  const query = fc.dictionary(
    fc.constantFrom('query', 'region', 'category', 'hiddenGems', 'destinationId', 'userId', 'email', 'lat', 'lng', 'fromLat', 'fromLng', 'toLat', 'toLng', 'status'),
    text,
    { maxKeys: 5 },
  );
  const pathParam = fc.oneof(text.filter((value) => value.length > 0), fc.constantFrom('rv-seed-1', 'alert-1', 'bk-x'));

  it('answers every route with a 2xx or a 4xx carrying {"error"}, whatever the body, query and session', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.nat({ max: 10_000 }),
        body,
        query,
        pathParam,
        fc.constantFrom<'none' | 'user' | 'admin' | 'bogus'>('none', 'user', 'admin', 'bogus'),
        async (routeIndex, payload, params, param, session) => {
          // The modulo turns any generated number into a valid index, whatever the number of
          // routes: with 25 routes, 57 selects entry 7.
          const route = routes[routeIndex % routes.length];
          const url = route.url.replace(':id', encodeURIComponent(param));
          const search = new URLSearchParams(params).toString();
          const cookie = { none: undefined, user: userCookie, admin: adminCookie, bogus: 'sundrift_session=forged-token' }[session];
          // The payload is already a string, so the JSON content type has to be named. The headers
          // in the spread replace the ones above instead of merging with them, so the cookie is
          // repeated there; without it, each request other than a GET would go out signed out.
          const response = await server.app.inject({
            method: route.method as 'GET',
            url: search ? `${url}?${search}` : url,
            headers: cookie ? { cookie } : {},
            ...(route.method === 'GET' ? {} : { payload: JSON.stringify(payload), headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) } }),
          });
          expect(response.statusCode, `${route.method} ${url} -> ${response.body}`).toBeLessThan(500);
          if (response.statusCode >= 400) expect(typeof response.json().error).toBe('string');
        },
      ),
      { numRuns: 600 },
    );
  });

  it('guards every session route by its folder and declares each route\'s refusals', async () => {
    const doc = server.app.swagger() as { paths: Record<string, Record<string, { security?: Record<string, unknown>[]; responses?: Record<string, unknown> }>> };
    const sessionPath = /^\/api\/(admin\/|mobile\/(users|profile|bookings))/;
    // A fresh session: the property test above may have signed the shared one out.
    const traveller = await signIn(server.app);
    for (const [url, methods] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        const label = `${method.toUpperCase()} ${url}`;
        const statuses = Object.keys(operation.responses ?? {}).map(Number);
        expect(statuses.some((status) => status >= 400 && status < 500), label).toBe(true);
        // Every route states its security; a session is required when no alternative is empty.
        expect(operation.security, label).toBeDefined();
        const guarded = (operation.security ?? []).length > 0 && (operation.security ?? []).every((requirement) => Object.keys(requirement).length > 0);
        if (sessionPath.test(url)) expect(guarded, label).toBe(true);
        if (!guarded) continue;
        expect(statuses, label).toEqual(expect.arrayContaining([401, 403]));
        const request = { method: method.toUpperCase() as 'GET', url: url.replace('{id}', 'x'), ...(method === 'get' ? {} : { payload: {} }) };
        expect((await server.app.inject(request)).statusCode, label).toBe(401);
        expect((await server.app.inject({ ...request, headers: { cookie: 'sundrift_session=forged-token' } })).statusCode, label).toBe(401);
        if (url.startsWith('/api/admin/')) expect((await server.app.inject({ ...request, headers: { cookie: traveller } })).statusCode, label).toBe(403);
      }
    }
  });

  it.each([
    ['a NUL character in a query', { method: 'GET', url: '/api/services?destinationId=%00' }, 400],
    ['a NUL character in a query\'s name', { method: 'GET', url: '/api/destinations?query=fort&a%00b=1' }, 400],
    ['a NUL character in a route parameter', { method: 'GET', url: '/api/destinations/dest-1%00' }, 400],
    ['a NUL character in an encoded address part', { method: 'GET', url: '/api/destinations?query=%E0%A4%A8%00' }, 400],
    ['a NUL character in a body', { method: 'POST', url: '/api/mobile/login', payload: { email: 'a\u0000b@example.com', password: 'x' } }, 400],
    ['malformed JSON', { method: 'POST', url: '/api/mobile/login', payload: '{"email": ', headers: { 'content-type': 'application/json' } }, 400],
    ['an empty JSON body', { method: 'POST', url: '/api/mobile/login', payload: '', headers: { 'content-type': 'application/json' } }, 400],
    ['a text body', { method: 'POST', url: '/api/chat', payload: 'hello', headers: { 'content-type': 'text/plain' } }, 415],
    ['an XML body', { method: 'POST', url: '/api/chat', payload: '<message/>', headers: { 'content-type': 'application/xml' } }, 415],
    ['a body over 64 KiB', { method: 'POST', url: '/api/chat', payload: JSON.stringify({ message: 'x'.repeat(70 * 1024) }), headers: { 'content-type': 'application/json' } }, 413],
    ['a prototype-poisoning body', { method: 'POST', url: '/api/mobile/login', payload: '{"__proto__": {"x": 1}, "email": "a@b.cd", "password": "p"}', headers: { 'content-type': 'application/json' } }, 400],
    ['an unknown API route', { method: 'GET', url: '/api/nowhere' }, 404],
    ['an unknown method', { method: 'DELETE', url: '/api/destinations' }, 404],
    ['a repeated query parameter', { method: 'GET', url: '/api/destinations?query=a&query=b' }, 400],
    ['a bad percent-encoding in an API path', { method: 'GET', url: '/api/destinations/%zz' }, 400],
    ['a cut-off UTF-8 sequence in a picture path', { method: 'GET', url: '/images/%E0%A4%A.png' }, 400],
    ['a bad percent-encoding in an app path', { method: 'GET', url: '/%zz' }, 400],
    ['a bad percent-encoding in a route parameter', { method: 'POST', url: '/api/admin/reviews/%zz/approve', payload: {} }, 400],
  ] as const)('answers %s with a 4xx and {"error"}', async (_label, request, status) => {
    const response = await server.app.inject(request as InjectOptions);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(refusal());
  });

  it('still reads a gzip-compressed JSON body where a route takes a body', async () => {
    const payload = gzipSync(JSON.stringify({ message: 'Is Wadi Shab open?' }));
    const response = await server.app.inject({ method: 'POST', url: '/api/chat', headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' }, payload });
    expect(response.statusCode).toBe(200);
    expect(typeof response.json().reply).toBe('string');
  });

  it('answers chat messages and refuses ones over 2000 characters with 413', async () => {
    const ok = await server.app.inject({ method: 'POST', url: '/api/chat', payload: { message: 'What should I wear at the Grand Mosque?' } });
    expect(ok.statusCode).toBe(200);
    expect(typeof ok.json().reply).toBe('string');
    const long = await server.app.inject({ method: 'POST', url: '/api/chat', payload: { message: 'm'.repeat(2001) } });
    expect(long.statusCode).toBe(413);
    expect(long.json()).toEqual(refusal('chat_message_too_long', 'Message must be at most 2000 characters'));
  });
});

describe(`chat rate limit (${engineName})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    // The chat allowance is not the setting itself: with rateLimitMax at 1, three messages pass
    // and the fourth is refused.
    server = await startTestServer({ rateLimitMax: 1 });
  });
  afterAll(async () => server?.close());

  it('answers 429 with {"error"} once an address sends too many messages', async () => {
    const statuses = [];
    for (let index = 0; index < 4; index += 1) {
      const response = await server.app.inject({ method: 'POST', url: '/api/chat', payload: { message: 'hi' }, remoteAddress: '10.9.0.1' });
      statuses.push(response.statusCode);
      if (response.statusCode === 429) expect(response.json()).toEqual(refusal('rate_limited'));
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
