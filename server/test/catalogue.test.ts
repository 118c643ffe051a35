/*
 * Sends requests to a running test server and checks the public read routes for destinations,
 * guides, alerts, notifications, services and reviews. The first suite starts one server, loads
 * the unfiltered destination list once, and uses that list as the reference for filtering,
 * ordering and service lookups. Its tests only read, so they do not depend on each other's order.
 * The second suite starts its own server with 300 extra destinations and checks when an answer is
 * compressed and that compression leaves the list unchanged.
 */
import fc from 'fast-check';
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineName, refusal, startTestServer, type TestServer } from './helpers.js';
import { shapeProblems } from './record_shapes.js';

/**
 * The spelling matters: the seed test compares these with the records exactly, while the random
 * test uses them as filter values and varies their case.
 */
const regions = ['Muscat', 'Ad Dakhiliyah', 'Ash Sharqiyah', 'Dhofar', 'Musandam', 'Al Batinah'];
/**
 * The closed set of categories a seeded destination may carry. The random filter test draws from
 * it too, adding 'unknown' to cover a filter that matches nothing.
 */
const interestKeys = ['heritage', 'beaches', 'mountains', 'wadis', 'adventure', 'forts', 'desert', 'parks'];

interface Position {
  lat: number;
  lng: number;
}

interface Destination {
  id: string;
  name: string;
  description: string;
  region: string;
  categories: string[];
  isHiddenGem: boolean;
  popularity: number;
  location: { lat: number; lng: number };
}

describe(`catalogue reads (${engineName})`, () => {
  let server: TestServer;
  let all: Destination[];
  // Insists on status 200 and passes the URL as the assertion message, so a failure names the
  // request. Tests that expect a refusal have to call inject themselves.
  const get = async (url: string) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode, url).toBe(200);
    return response.json();
  };

  beforeAll(async () => {
    server = await startTestServer();
    // Kept in the order the server gave. Array filter preserves order, so comparing ids with a
    // filtered copy of this list checks the order of an answer as well as its content.
    all = await get('/api/destinations');
  });
  // The optional call covers a failed start: server is then still undefined, and the hook adds no
  // second error that would hide the first.
  afterAll(async () => server?.close());

  it('seeds at least 30 real destinations over the six regions, with interest-key categories and readable records', () => {
    expect(all.length).toBeGreaterThanOrEqual(30);
    // Three for each of six regions makes only 18, so the total of 30 above is a separate demand.
    for (const region of regions) expect(all.filter((item) => item.region === region).length, region).toBeGreaterThanOrEqual(3);
    // Gathers the problems of the whole list into one array, so a failure shows them together
    // instead of stopping at the first bad record.
    expect(all.flatMap((item) => shapeProblems(item, 'destination'))).toEqual([]);
    for (const item of all) {
      expect(item.categories.length).toBeGreaterThan(0);
      for (const category of item.categories) expect(interestKeys).toContain(category);
      // Oman lies roughly between 16.6°N and 26.5°N, 52°E and 60°E.
      expect(item.location.lat).toBeGreaterThan(16.5);
      expect(item.location.lat).toBeLessThan(26.5);
      expect(item.location.lng).toBeGreaterThan(52);
      expect(item.location.lng).toBeLessThan(60);
    }
    // Without a hidden gem in the seed, the hiddenGems=true cases below would compare two empty
    // lists and prove nothing.
    expect(all.some((item) => item.isHiddenGem)).toBe(true);
    const ids = all.map((item) => item.id);
    expect(ids).toContain('dest-1');
    expect(ids).toContain('dest-3');
  });

  it('orders by popularity, then by name', () => {
    // Starts at 1 and compares each item with its neighbour. This is enough for the whole list,
    // because both orderings are transitive.
    for (let index = 1; index < all.length; index += 1) {
      const [before, after] = [all[index - 1], all[index]];
      // Popularity 80 before 70 passes on the first half. With 80 and 80 the names decide, and
      // equal names are accepted in either order.
      expect(before.popularity > after.popularity || (before.popularity === after.popularity && before.name.localeCompare(after.name) <= 0)).toBe(true);
    }
  });

  // The text search itself (spellings, typing mistakes, ranking) has its own tests; here a query
  // word must at least find every place holding a word that begins with it.
  const holdsWord = (item: Destination, query: string) =>
    query
      .trim()
      .toLowerCase()
      .split(/\s+/)
      .every((word) => new RegExp(`(^|[^a-z])${word}`).test([item.name, item.description, item.region, ...item.categories].join('\n').toLowerCase()));
  // The reference version of the server's filters. A missing or empty member lets every item
  // through, and hiddenGems: false does the same; it does not select the places that are no gems.
  // Region and category must equal the whole value apart from case, so 'wadi' does not match the
  // category 'wadis'.
  const matches = (item: Destination, filter: { region?: string; category?: string; hiddenGems?: boolean }) =>
    (!filter.region || item.region.toLowerCase() === filter.region.toLowerCase()) &&
    (!filter.category || item.categories.some((category) => category.toLowerCase() === filter.category?.toLowerCase())) &&
    (!filter.hiddenGems || item.isHiddenGem);

  // Each row pairs a raw query string with the filter it should amount to. A blank query and
  // hiddenGems=false appear in no filter object, because neither should narrow the list.
  it.each([
    ['query=', {}],
    ['region=dhofar', { region: 'dhofar' }],
    ['region=Muscat&category=heritage', { region: 'Muscat', category: 'heritage' }],
    ['category=Forts', { category: 'Forts' }],
    ['category=wadi', { category: 'wadi' }],
    ['hiddenGems=true', { hiddenGems: true }],
    ['hiddenGems=false', {}],
    ['query=%20%20&category=wadis&region=Ash%20Sharqiyah&hiddenGems=true', { category: 'wadis', region: 'Ash Sharqiyah', hiddenGems: true }],
  ])('filters %s in the catalogue order', async (query, filter) => {
    const result: Destination[] = await get(`/api/destinations?${query}`);
    expect(result.map((item) => item.id)).toEqual(all.filter((item) => matches(item, filter)).map((item) => item.id));
  });

  it.each([
    ['wadi', {}],
    ['WADI', {}],
    ['frankincense', {}],
    ['dakhiliyah', {}],
    ['wadi', { category: 'wadis', region: 'Ash Sharqiyah', hiddenGems: true }],
  ])('finds every place holding a word beginning with %j (filters %j)', async (query, filter: { region?: string; category?: string; hiddenGems?: boolean }) => {
    // URLSearchParams does the encoding, so the space in 'Ash Sharqiyah' reaches the server
    // correctly.
    const params = new URLSearchParams({ query });
    if (filter.region) params.set('region', filter.region);
    if (filter.category) params.set('category', filter.category);
    if (filter.hiddenGems) params.set('hiddenGems', 'true');
    const result: Destination[] = await get(`/api/destinations?${params}`);
    const expected = all.filter((item) => holdsWord(item, query) && matches(item, filter));
    // Guards the next check: arrayContaining with an empty list accepts any array, so a query word
    // missing from the seed would otherwise pass unnoticed.
    expect(expected.length).toBeGreaterThan(0);
    // Ignores order and allows further hits, since the search ranks its answers and may also
    // accept near spellings.
    expect(result.map((item) => item.id)).toEqual(expect.arrayContaining(expected.map((item) => item.id)));
    // Whatever else the search returns must still obey the filters, so near matches cannot slip
    // past region, category or hiddenGems.
    expect(result.every((item) => matches(item, filter))).toBe(true);
  });

  it('agrees with a plain filter of the full list for random combinations of filters', async () => {
    // Turns one value into four spellings: 'Dhofar' may be sent as 'Dhofar', 'DHOFAR', 'dhofar' or
    // ' Dhofar '. The server has to treat them alike.
    const anyCase = (text: string) => fc.constantFrom(text, text.toUpperCase(), text.toLowerCase(), ` ${text} `);
    // The empty requiredKeys lets each member be left out, so runs range from no filter to all
    // four. The query is only ever blank here: real words would bring in ranking, and the exact
    // comparison of order below would no longer hold.
    const filter = fc.record(
      {
        query: fc.constantFrom('', ' ', '\t'),
        region: fc.constantFrom(...regions).chain(anyCase),
        category: fc.constantFrom(...interestKeys, 'unknown').chain(anyCase),
        hiddenGems: fc.boolean(),
      },
      { requiredKeys: [] },
    );
    // The assertion over an async property returns a promise. Without the await the test would end
    // before the runs had finished and their failures would be missed.
    await fc.assert(
      fc.asyncProperty(filter, async (chosen) => {
        const params = new URLSearchParams();
        if (chosen.query !== undefined) params.set('query', chosen.query);
        if (chosen.region !== undefined) params.set('region', chosen.region);
        if (chosen.category !== undefined) params.set('category', chosen.category);
        // A chosen false is not sent, which agrees with matches, where false and undefined both
        // mean no restriction.
        if (chosen.hiddenGems) params.set('hiddenGems', 'true');
        const result: Destination[] = await get(`/api/destinations?${params}`);
        // The function matches folds case but does not trim, so the padding added by anyCase is
        // removed here before the expected list is worked out.
        const trimmed = {
          region: chosen.region?.trim(),
          category: chosen.category?.trim(),
          hiddenGems: chosen.hiddenGems,
        };
        expect(result.map((item) => item.id)).toEqual(all.filter((item) => matches(item, trimmed)).map((item) => item.id));
      }),
      { numRuns: 300 },
    );
  });

  it('answers non-trivial filters with something (the seed is not degenerate)', async () => {
    expect((await get('/api/destinations?query=wadi&category=wadis')).length).toBeGreaterThanOrEqual(4);
    // An unknown category is an ordinary request with an empty answer: get has already required
    // status 200.
    expect((await get('/api/destinations?category=category-that-does-not-exist')).length).toBe(0);
  });

  it('lists at least 8 guides with day-only, hourly-only and both kinds of price', async () => {
    const guides = await get('/api/guides');
    expect(guides.length).toBeGreaterThanOrEqual(8);
    expect(guides.flatMap((guide: unknown) => shapeProblems(guide, 'guide'))).toEqual([]);
    // A price counts as offered only when it is a number, so null and a missing member are treated
    // alike.
    const has = (guide: Record<string, unknown>, member: string) => typeof guide[member] === 'number';
    expect(guides.some((guide: Record<string, unknown>) => has(guide, 'pricePerDay') && !has(guide, 'hourlyPrice'))).toBe(true);
    expect(guides.some((guide: Record<string, unknown>) => !has(guide, 'pricePerDay') && has(guide, 'hourlyPrice'))).toBe(true);
    expect(guides.some((guide: Record<string, unknown>) => has(guide, 'pricePerDay') && has(guide, 'hourlyPrice'))).toBe(true);
    // Each seeded guide has a drawn portrait of their own.
    const photos = guides.map((guide: { photo: string }) => guide.photo);
    // A Set drops duplicates, so equal sizes mean that no two guides share a picture path.
    expect(new Set(photos).size).toBe(guides.length);
    // Maps the public path to a file: the leading /images/ is removed and the rest is looked up
    // under the server's own images folder, so a path without a file behind it fails.
    expect(photos.every((photo: string) => fs.existsSync(path.join(server.settings.imagesDir, photo.replace(/^\/images\//, ''))))).toBe(true);
  });

  it('lists only active, unexpired alerts of several severities, newest first', async () => {
    const alerts = await get('/api/alerts');
    expect(alerts.flatMap((alert: unknown) => shapeProblems(alert, 'alert'))).toEqual([]);
    expect(alerts.length).toBeGreaterThanOrEqual(3);
    const now = new Date().toISOString();
    for (const alert of alerts) {
      expect(alert.active).toBe(true);
      // Both sides are text. ISO times in the same UTC form sort as text in the order of time, so
      // no parsing is needed. A null expiry is accepted as it is.
      if (alert.expiresAt !== null) expect(alert.expiresAt > now).toBe(true);
    }
    expect(new Set(alerts.map((alert: { severity: string }) => alert.severity)).size).toBeGreaterThanOrEqual(3);
    const created = alerts.map((alert: { createdAt: string }) => alert.createdAt);
    // Sorts a copy because sort and reverse change the array in place. Without the copy both sides
    // would be the same array and the check would pass for any order.
    expect(created).toEqual([...created].sort().reverse());
    // Reads the repository directly, past the route. It must hold more alerts than the route
    // listed, which shows that something was there to be left out.
    const everyAlert = await server.app.repository.alerts.listAll();
    expect(everyAlert.length).toBeGreaterThan(alerts.length);
  });

  it('lists notifications of every category, newest first', async () => {
    const notifications = await get('/api/notifications');
    expect(notifications.flatMap((item: unknown) => shapeProblems(item, 'notification'))).toEqual([]);
    // Equality of sets works both ways: each of the four categories must occur, and no fifth may.
    expect(new Set(notifications.map((item: { category: string }) => item.category))).toEqual(new Set(['alert', 'promotion', 'guide', 'info']));
    const sent = notifications.map((item: { sentAt: string }) => item.sentAt);
    expect(sent).toEqual([...sent].sort().reverse());
  });

  it('gives every seeded destination 3 to 8 nearby services of the usual kinds', async () => {
    // Collected over all destinations, since a single place need not have every kind of service
    // nearby.
    const kinds = new Set<string>();
    for (const destination of all) {
      const services = await get(`/api/services?destinationId=${destination.id}`);
      expect(services.length, destination.name).toBeGreaterThanOrEqual(3);
      expect(services.length, destination.name).toBeLessThanOrEqual(8);
      expect(services.flatMap((service: unknown) => shapeProblems(service, 'service'))).toEqual([]);
      for (const service of services) {
        expect(service.destinationId).toBe(destination.id);
        kinds.add(service.type);
      }
    }
    expect(kinds).toEqual(new Set(['hotel', 'restaurant', 'cafe', 'petrol', 'mosque', 'parking']));
    // An unknown destination gives an empty list with status 200, unlike a missing destinationId,
    // which is refused.
    expect(await get('/api/services?destinationId=dest-unknown')).toEqual([]);
  });

  // The sea lies north of Muscat's shore, south of Dhofar's, east of Sohar; island and fjord trips start from a harbour town.
  it.each([
    ['Qurum Beach', (service: Position, place: Position) => service.lat < place.lat],
    ['Mutrah Souq', (service: Position, place: Position) => service.lat < place.lat],
    ['Al Mughsail Beach and Marneef Cave', (service: Position, place: Position) => service.lat > place.lat],
    ['Taqah Castle', (service: Position, place: Position) => service.lat > place.lat],
    ['Sohar Fort', (service: Position, place: Position) => service.lng < place.lng],
    ['Daymaniyat Islands Nature Reserve', (service: Position) => service.lat < 23.75 && service.lng < 57.95],
    ['Khor Ash Sham Fjord and Telegraph Island', (service: Position) => service.lat < 26.19 && service.lng < 56.27],
  ])('puts the services of %s on land', async (name, onLand) => {
    // Rows name places rather than ids, so a renamed place fails at the next line with its name
    // instead of sending a request for an undefined id.
    const place = all.find((item) => item.name === name);
    expect(place, name).toBeDefined();
    const services: Array<{ name: string; location: Position }> = await get(`/api/services?destinationId=${place?.id}`);
    // Most rows compare a service with the place itself; the two island and fjord rows ignore the
    // place and use fixed limits, since their services are not beside it.
    for (const service of services) expect(onLand(service.location, place?.location as Position), service.name).toBe(true);
  });

  it('lists approved reviews only, newest first', async () => {
    const reviews = await get('/api/reviews?destinationId=dest-1');
    expect(reviews.length).toBeGreaterThanOrEqual(1);
    expect(reviews.flatMap((review: unknown) => shapeProblems(review, 'review'))).toEqual([]);
    expect(reviews.every((review: { status: string }) => review.status === 'approved')).toBe(true);
    const created = reviews.map((review: { createdAt: string }) => review.createdAt);
    expect(created).toEqual([...created].sort().reverse());
  });

  it('requires destinationId on services and reviews', async () => {
    for (const url of ['/api/services', '/api/reviews']) {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(refusal('invalid_request', 'destinationId is required'));
    }
  });
});

describe(`compressed search answers (${engineName})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    // The extra records make the answers large, and the last test of this suite counts on exactly
    // 300 of them.
    server = await startTestServer({ seedExtra: 300 });
  });
  afterAll(async () => server?.close());

  it('sends the same list gzip-compressed to clients that accept it', async () => {
    const url = '/api/destinations?query=wadi&category=wadis';
    const plain = await server.app.inject({ method: 'GET', url });
    const zipped = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Vary tells a shared cache that the answer depends on this request header. Without it,
    // compressed bytes could be handed to a client that asked for none.
    expect(zipped.headers.vary).toMatch(/Accept-Encoding/);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const { gunzipSync } = await import('node:zlib');
    // Uses rawPayload because gzip data is binary, and reading it as text would damage it.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json());
    expect(plain.json().length).toBeGreaterThan(10);
  });

  // The rows follow the header's rules: coding names ignore case, q=0 refuses a coding, and '*'
  // stands for codings not named. In '*, gzip;q=0' the named entry wins over the wildcard, so gzip
  // stays refused.
  it.each([
    ['gzip, deflate, br', true],
    ['GZIP', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip;q=0, br', false],
    ['identity', false],
    ['*;q=0', false],
    ['*, gzip;q=0', false],
    ['', false],
  ])('with Accept-Encoding "%s" the answer is compressed: %s', async (header, compressed) => {
    const response = await server.app.inject({ method: 'GET', url: '/api/destinations?category=forts', headers: { 'accept-encoding': header } });
    expect(response.statusCode).toBe(200);
    // Here compressed means gzip only, so an answer sent as brotli counts as false.
    expect(response.headers['content-encoding'] === 'gzip').toBe(compressed);
    // Refusing gzip may still take brotli, from the service's general compression.
    const body = response.headers['content-encoding'] === 'br' ? brotliDecompressSync(response.rawPayload).toString() : response.body;
    // Only the rows without gzip are parsed, because for a gzip answer body still holds the
    // compressed data.
    if (!compressed) expect(JSON.parse(body).length).toBeGreaterThan(0);
  });

  it('includes generated destinations numbered after the real ones', async () => {
    const all = (await server.app.inject({ method: 'GET', url: '/api/destinations' })).json();
    // At least 30 real destinations plus the 300 generated ones.
    expect(all.length).toBeGreaterThanOrEqual(330);
    expect(all.flatMap((item: unknown) => shapeProblems(item, 'destination'))).toEqual([]);
    const generated = all.filter((item: { id: string; name: string }) => item.name.startsWith('Generated '));
    expect(generated.length).toBe(300);
    // Names say plainly what kind of place they stand for, in words.
    for (const item of generated) expect(item.name).toMatch(/^Generated [a-z][a-z ]+ \d+$/);
  });
});
