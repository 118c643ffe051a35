/*
 * Checks that requests which a foreign page can make a browser send with the session cookie are
 * refused before they change anything. Routes are gathered in two ways, from the OpenAPI document
 * in `beforeAll` and from the router's printed tree in `routesOf`, and the tests send forged
 * requests to them with one shared administrator session. A body that is not declared as JSON must
 * get 415, and a JSON request from another origin must get 403. The later tests check stored data
 * after forged posts, and the requests that must still pass.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineName, refusal, registerUser, startTestServer, type TestServer } from './helpers.js';

/** What a page on another port or a sibling subdomain can make a browser send with the session cookie. */
const formLikeRequests: [string, Record<string, string>, string | undefined][] = [
  ['a text/plain form', { 'content-type': 'text/plain' }, '{"status": "accepted"}='],
  ['an urlencoded form', { 'content-type': 'application/x-www-form-urlencoded' }, 'status=accepted'],
  ['a multipart form', { 'content-type': 'multipart/form-data; boundary=x' }, '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--x--\r\n'],
  ['a no-cors fetch without a body', {}, undefined],
];

/**
 * Every route the router holds for a method, read from its printed tree: the OpenAPI document
 * leaves hidden routes out, and a route missing from the check would be missing from it too.
 */
function routesOf(app: FastifyInstance, method: string): string[] {
  // `parents[d]` holds the full URL of the latest node at depth d, so a child's URL is its
  // parent's entry plus its own piece.
  const parents: string[] = [];
  const urls: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false, method }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \((.+)\))?$/.exec(line);
    if (!match) continue;
    // Each level of the tree is indented by four characters, so the prefix length divided by four
    // is the depth: a line starting `│   └── ` has a four-character prefix and depth 1.
    const depth = match[1].length / 4;
    // At depth 0 the lookup is `parents[-1]`, which is undefined, so the URL starts from the empty
    // string.
    const url = (parents[depth - 1] ?? '') + match[2];
    parents[depth] = url;
    // Cuts off entries deeper than this node, so that nothing left from the previous branch can
    // serve as a parent.
    parents.length = depth + 1;
    // A node printed without methods is just a shared piece of path. It stays in `parents` for its
    // children but is not a route itself.
    if (match[3]?.split(', ').includes(method)) urls.push(url);
  }
  return urls;
}

describe(`same-site request forgery (${engineName})`, () => {
  let server: TestServer;
  let adminCookie: string;
  let stateChanging: { method: InjectOptions['method']; url: string }[];

  beforeAll(async () => {
    server = await startTestServer();
    const admin = await registerUser(server.app, 'Forgery Admin', 'forgery-admin@example.com', 'forgery-admin-pass');
    // Registration is followed by a direct change of the role in the database. The cookie issued
    // before that change is the one used as the administrator's from here on.
    await server.app.repository.db.updateTable('users').set({ role: 'admin' }).where('id', '=', admin.user.id).execute();
    adminCookie = admin.cookie;
    const spec = server.app.swagger() as { paths: Record<string, Record<string, unknown>> };
    // The document writes methods in lower case and parameters as `{id}`. Here `post` on
    // `/api/admin/reviews/{id}/approve` becomes `POST /api/admin/reviews/rv-seed-1/approve`, ready
    // to be injected.
    stateChanging = Object.entries(spec.paths).flatMap(([url, methods]) =>
      Object.keys(methods)
        .filter((method) => ['post', 'put', 'patch', 'delete'].includes(method))
        .map((method) => ({ method: method.toUpperCase() as InjectOptions['method'], url: url.replace('{id}', 'rv-seed-1') })),
    );
  });
  afterAll(async () => server?.close());

  it.each(formLikeRequests)('refuses %s to every state-changing route with 415, with an administrator session', async (_name, headers, payload) => {
    // Guards against an empty pass: with no routes collected, the loop below would check nothing
    // and still succeed.
    expect(stateChanging.map((route) => route.url)).toEqual(expect.arrayContaining(['/api/mobile/logout', '/api/admin/reviews/rv-seed-1/approve', '/api/mobile/profile']));
    for (const route of stateChanging) {
      // The payload key is left out when undefined, so the last row sends neither a body nor a
      // content type. It must be refused for the missing type alone.
      const response = await server.app.inject({ ...route, headers: { ...headers, cookie: adminCookie }, ...(payload === undefined ? {} : { payload }) });
      expect([response.statusCode, response.json()], `${route.method} ${route.url}`).toEqual([415, refusal('json_required')]);
    }
  });

  it.each(['POST', 'PUT', 'PATCH', 'DELETE'] as const)('guards every %s route the router holds, hidden ones included', async (method) => {
    const urls = routesOf(server.app, method);
    // Known routes, one with a parameter, show that the tree was parsed properly; a parser that
    // found nothing would otherwise pass the checks below.
    if (method === 'POST') expect(urls).toEqual(expect.arrayContaining(['/api/mobile/logout', '/api/admin/alerts/:id/retire', '/api/admin/pictures']));
    // Nothing outside /api changes state, so nothing there needs the check.
    expect(urls.filter((url) => !url.startsWith('/api/')), method).toEqual([]);
    // Fills each `:name` parameter with one fixed value, so `/api/admin/alerts/:id/retire` is
    // called with `rv-seed-1`. The id need not name an alert, since the refusal is expected
    // whatever it is.
    for (const url of urls.map((route) => route.replace(/:[a-zA-Z]+/g, 'rv-seed-1'))) {
      const form = await server.app.inject({ method, url, headers: { cookie: adminCookie, 'content-type': 'text/plain' }, payload: '=' });
      expect([form.statusCode, form.json()], `${method} ${url} as a form`).toEqual([415, refusal('json_required')]);
      // Here the content type is acceptable, so the 403 can come only from where the request
      // claims to originate. The form request above isolates the other check.
      const crossSite = await server.app.inject({ method, url, headers: { cookie: adminCookie, 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }, payload: '{}' });
      expect([crossSite.statusCode, crossSite.json()], `${method} ${url} cross-site`).toEqual([403, refusal('cross_site_request')]);
    }
  });

  /** The same route spelt as the router still matches it, and spellings it does not match. */
  const encodings: [string, (url: string) => string, number][] = [
    ['"api" with an encoded letter', (url) => url.replace(/^\/api\//, '/%61pi/'), 415],
    ['"api" encoded in full', (url) => url.replace(/^\/api\//, '/%61%70%69/'), 415],
    ['every letter of the first two segments encoded, upper-case hex', (url) => url.replace(/^\/api\/([a-z]+)/, (_all, next: string) => `/%61%70%69/${[...next].map((c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).join('')}`), 415],
    ['a doubled slash inside', (url) => url.replace(/^\/api\//, '/api//'), 404],
    ['a doubled slash in front', (url) => `/${url}`, 404],
    ['upper-case "API"', (url) => url.replace(/^\/api\//, '/API/'), 404],
    ['an encoded slash after "api"', (url) => url.replace(/^\/api\//, '/api%2F'), 404],
    ['an encoded slash in front', (url) => url.replace(/^\/api\//, '/%2Fapi/'), 404],
    ['a doubly encoded letter', (url) => url.replace(/^\/api\//, '/%2561pi/'), 404],
  ];

  // A status of 415 means that the router decoded the spelling, found the route and the guard
  // still applied; 404 means that no route matched. With the third spelling, `/api/mobile/logout`
  // becomes `/%61%70%69/%6D%6F%62%69%6C%65/logout`. A guard that compared the raw URL with `/api/`
  // would miss it.
  it.each(encodings)('refuses a same-site text/plain post to every state-changing route spelt with %s', async (_name, spell, status) => {
    for (const route of stateChanging) {
      const url = spell(route.url);
      // Both the type and the origin are unacceptable here. Expecting 415 rather than 403 also
      // fixes the order: the content type is judged first.
      const response = await server.app.inject({ method: route.method, url, headers: { cookie: adminCookie, 'content-type': 'text/plain', origin: 'http://localhost:5173', 'sec-fetch-site': 'same-site' }, payload: '=' });
      expect(response.statusCode, `${route.method} ${url}`).toBe(status);
      expect(response.json()).toHaveProperty('error');
    }
  });

  it('declares both refusals of every state-changing route in the OpenAPI document', () => {
    const spec = server.app.swagger() as unknown as { paths: Record<string, Record<string, { responses: Record<string, unknown> }>> };
    for (const [url, methods] of Object.entries(spec.paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        // Keys of a path that are not state-changing methods, such as `get`, are passed over.
        if (['post', 'put', 'patch', 'delete'].includes(method)) expect(Object.keys(operation.responses), `${method} ${url}`).toEqual(expect.arrayContaining(['403', '415']));
      }
    }
  });

  it('leaves a review pending and an alert active after the forged posts of the attack', async () => {
    // An object payload is sent by `inject` as JSON with the matching content type, and no origin
    // headers are given, so this request passes both checks.
    const alert = await server.app.inject({ method: 'POST', url: '/api/admin/alerts', headers: { cookie: adminCookie }, payload: { title: 'Flood in Wadi Bani Khalid', description: 'Stay out of the wadi', severity: 'critical', regions: ['Ash Sharqiyah'] } });
    expect(alert.statusCode).toBe(201);
    const reviewer = await registerUser(server.app, 'Honest Reviewer', 'reviewer@example.com', 'reviewer-pass-1');
    const review = await server.app.inject({ method: 'POST', url: '/api/reviews', headers: { cookie: reviewer.cookie }, payload: { destinationId: 'dest-2', rating: 2, content: 'Crowded at noon.' } });
    expect(review.statusCode).toBe(201);
    const target = (review.json() as { id: string }).id;
    // The forged posts aim at a review and an alert that really exist, so an unguarded route would
    // have something to change.
    for (const url of [`/api/admin/reviews/${target}/approve`, `/api/admin/alerts/${alert.json().id}/retire`]) {
      const forged = await server.app.inject({ method: 'POST', url, headers: { cookie: adminCookie, 'content-type': 'text/plain', origin: 'http://localhost:5173', 'sec-fetch-site': 'same-site' }, payload: '=' });
      expect(forged.statusCode, url).toBe(415);
    }
    // The status alone would not show whether a handler ran before the refusal, so the lists are
    // read back.
    const pendingAfter = (await server.app.inject({ method: 'GET', url: '/api/admin/reviews', headers: { cookie: adminCookie } })).json() as { id: string }[];
    expect(pendingAfter.map((review) => review.id)).toContain(target);
    const active = (await server.app.inject({ method: 'GET', url: '/api/alerts' })).json() as { id: string }[];
    expect(active.map((item) => item.id)).toContain(alert.json().id);
  });

  it.each<[string, Record<string, string>, number]>([
    ['Sec-Fetch-Site same-origin', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost:8080' }, 200],
    ['Sec-Fetch-Site none (typed by the user)', { 'sec-fetch-site': 'none' }, 200],
    ['Sec-Fetch-Site same-site (another port or a sibling subdomain)', { 'sec-fetch-site': 'same-site', origin: 'http://localhost:8080' }, 403],
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['an Origin of this host without Sec-Fetch-Site', { origin: 'http://localhost:8080' }, 200],
    ['an Origin on another port', { origin: 'http://localhost:5173' }, 403],
    ['an Origin on a sibling subdomain', { origin: 'https://evil.localhost:8080' }, 403],
    ['the opaque Origin "null"', { origin: 'null' }, 403],
    ['neither header (a client that is not a browser)', {}, 200],
  ])('checks where a JSON request comes from: %s', async (_name, headers, status) => {
    // The Host header is fixed because the Origin rows are judged against it.
    const response = await server.app.inject({ method: 'POST', url: '/api/chat', headers: { ...headers, host: 'localhost:8080' }, payload: { message: 'Is Wadi Shab open?' } });
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(response.json()).toEqual(refusal('cross_site_request'));
  });

  it('takes a body-less JSON request with an empty body, and reads and answers GETs from anywhere', async () => {
    const { cookie } = await registerUser(server.app, 'Leaving Traveller', 'leaving@example.com', 'leaving-pass-1');
    // Fastify's stock JSON parser rejects an empty body under a JSON content type, so this request
    // needs the service to allow it. The charset parameter must not hide the JSON type either.
    const logout = await server.app.inject({ method: 'POST', url: '/api/mobile/logout', headers: { cookie, 'content-type': 'application/json; charset=utf-8' } });
    expect([logout.statusCode, logout.json()]).toEqual([200, { ok: true }]);
    // The 401 proves that the session has ended, beyond the `ok` in the logout answer.
    const after = await server.app.inject({ method: 'GET', url: '/api/mobile/users/resolve', headers: { cookie } });
    expect(after.statusCode).toBe(401);
    const read = await server.app.inject({ method: 'GET', url: '/api/destinations', headers: { 'sec-fetch-site': 'cross-site', origin: 'https://elsewhere.example' } });
    expect(read.statusCode).toBe(200);
  });
});
