/*
 * Checks the map endpoints through injected requests: points near a position, the route between
 * two places, and the route through a day's stops. The nearby checks derive their expected answer
 * from the server's own services table. The route checks put a small local HTTP server in OSRM's
 * place, pass its address in through the settings, and read back the paths it was asked, which
 * shows both the request format and whether the cache answered. One variable steers that server's
 * replies, so the route tests rely on running one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm } from '../src/geo.js';
import { engineName, refusal, startTestServer, type TestServer } from './helpers.js';
import { shapeProblems } from './record_shapes.js';

/** A stand-in routing server on 127.0.0.1 that records the paths it was asked. */
function fakeOsrm(handler: (url: string, res: http.ServerResponse) => void) {
  // The caller gets this same array, so it sees later requests as they arrive and may empty it in
  // place between tests.
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    handler(req.url ?? '', res);
  });
  // Resolves only once the server listens, because port 0 lets the system pick a port that is
  // known only then.
  return new Promise<{ url: string; requests: string[]; close(): Promise<void> }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        requests,
        // A reply left unanswered keeps its connection open, and close() calls back only when no
        // connection remains, so the connections are cut first.
        close: () => new Promise<void>((done) => {
          server.closeAllConnections();
          server.close(() => done());
        }),
      });
    });
  });
}

describe(`nearby points (${engineName})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // If the start fails, server is still undefined; the ?. keeps this hook from adding a second
  // error to the real one.
  afterAll(async () => server?.close());

  it('gives hotels, restaurants (cafes included) and fuel within 25 km, nearest first, with WGS-84 distances', async () => {
    // Wadi Shab's car park.
    const [lat, lng] = [22.8385, 59.2434];
    const response = await server.app.inject({ method: 'GET', url: `/api/map/nearby?lat=${lat}&lng=${lng}&destinationId=dest-20` });
    expect(response.statusCode).toBe(200);
    const { pois } = response.json();
    // Without at least one point, the loop and the order check below would pass on an empty list.
    expect(pois.length).toBeGreaterThan(0);
    expect(pois.flatMap((poi: unknown) => shapeProblems(poi, 'poi'))).toEqual([]);
    const services = await server.app.repository.db.selectFrom('services').selectAll().execute();
    const expected = services
      .filter((service) => ['hotel', 'restaurant', 'cafe', 'petrol'].includes(service.type))
      .filter((service) => distanceKm(lat, lng, service.lat, service.lng) <= 25);
    // Both sides are sorted by id, so this compares membership only; the order by distance has its
    // own check below.
    expect(pois.map((poi: { id: string }) => poi.id).sort()).toEqual(expected.map((service) => service.id).sort());
    for (const poi of pois) {
      expect(['hotel', 'restaurant', 'petrol']).toContain(poi.type);
      expect(poi.distanceKm).toBeLessThanOrEqual(25);
    }
    const distances = pois.map((poi: { distanceKm: number }) => poi.distanceKm);
    expect(distances).toEqual([...distances].sort((left, right) => left - right));
    const cafe = services.find((service) => service.type === 'cafe' && pois.some((poi: { id: string }) => poi.id === service.id));
    // Also requires a cafe within range: with none, both lookups give undefined and the assertion
    // fails.
    expect(pois.find((poi: { id: string }) => poi.id === cafe?.id)?.type).toBe('restaurant');
  });

  it('matches a known geodesic distance', () => {
    // Muscat Grand Mosque to Nizwa Fort: about 130 km.
    expect(distanceKm(23.5859, 58.3874, 22.9331, 57.53)).toBeGreaterThan(110);
    expect(distanceKm(23.5859, 58.3874, 22.9331, 57.53)).toBeLessThan(120);
    // One degree of longitude on the WGS-84 equator is 6378.137 km × π / 180 ≈ 111.319 km. A
    // sphere of mean radius 6371 km would give about 111.195 and fail, as two digits allow less
    // than 0.005 of difference.
    expect(distanceKm(0, 0, 0, 1)).toBeCloseTo(111.319, 2);
  });

  it('answers an empty list far from everything, and refuses positions off the globe', async () => {
    const far = await server.app.inject({ method: 'GET', url: '/api/map/nearby?lat=-45&lng=-120' });
    expect(far.json()).toEqual({ pois: [] });
    // Covers values just past each limit, a missing latitude, and text that is no finite number:
    // 1e400 overflows to Infinity in JavaScript.
    for (const query of ['lat=91&lng=0', 'lat=0&lng=181', 'lat=abc&lng=1', 'lng=1', 'lat=NaN&lng=1', 'lat=1e400&lng=1']) {
      const response = await server.app.inject({ method: 'GET', url: `/api/map/nearby?${query}` });
      expect(response.statusCode, query).toBe(400);
    }
  });
});

describe(`driving routes (${engineName})`, () => {
  let osrm: Awaited<ReturnType<typeof fakeOsrm>>;
  let server: TestServer;
  // Read at each request, so a test changes the replies without restarting anything. The value
  // outlasts the test, so one that needs a certain reply sets it first.
  let mode: 'ok' | 'fail' | 'noroute' | 'garbage' | 'slow' | 'badleg' = 'ok';
  beforeAll(async () => {
    osrm = await fakeOsrm((_url, res) => {
      if (mode === 'slow') return; // never answers
      res.setHeader('content-type', 'application/json');
      if (mode === 'fail') {
        res.statusCode = 500;
        res.end('{"code":"InternalError"}');
      } else if (mode === 'noroute') {
        res.statusCode = 400;
        res.end('{"code":"NoRoute","routes":[]}');
      } else if (mode === 'garbage') {
        res.end('<html>');
      } else if (mode === 'badleg') {
        res.end(JSON.stringify({ code: 'Ok', routes: [{ geometry: { coordinates: [[58.4, 23.6]] }, legs: [{ distance: 'far' }] }] }));
      } else {
        const legs = [{ distance: 7200.5, duration: 540 }, { distance: 61000, duration: 3300 }];
        res.end(JSON.stringify({ code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates: [[58.4, 23.6], [58.45, 23.55], [58.5, 23.5]] }, legs }] }));
      }
    });
    // The fake starts first because its address goes into these settings. The 300 ms limit keeps
    // the "slow" case short.
    server = await startTestServer({ osrmUrl: osrm.url, osrmTimeoutMs: 300 });
  });
  afterAll(async () => {
    await server?.close();
    await osrm?.close();
  });

  const route = (query: string) => server.app.inject({ method: 'GET', url: `/api/map/route?${query}` });

  it('asks OSRM with longitude first and answers latitude/longitude pairs in travel order, then serves from cache', async () => {
    mode = 'ok';
    const first = await route('fromLat=23.6&fromLng=58.4&toLat=23.5&toLng=58.5');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ coordinates: [{ lat: 23.6, lng: 58.4 }, { lat: 23.55, lng: 58.45 }, { lat: 23.5, lng: 58.5 }] });
    // The exact list needs an empty record at the start, so no earlier test in this block may
    // reach OSRM.
    expect(osrm.requests).toEqual(['/route/v1/driving/58.4,23.6;58.5,23.5?overview=full&geometries=geojson']);
    const second = await route('fromLat=23.6&fromLng=58.4&toLat=23.5&toLng=58.5');
    expect(second.json()).toEqual(first.json());
    // Still one request after two identical queries: the second answer came without asking OSRM.
    expect(osrm.requests.length).toBe(1);
  });

  it.each([
    ['fails', 'fail'],
    ['sends something that is not JSON', 'garbage'],
    ['does not answer in time', 'slow'],
  ] as const)('answers 502 when OSRM %s, and does not cache the failure', async (_label, failure) => {
    mode = failure;
    // Gives each case its own destination (toLng 10, 11 or 12), so the successful retry cached by
    // one case cannot answer the next.
    const query = `fromLat=1&fromLng=2&toLat=3&toLng=${['fail', 'garbage', 'slow'].indexOf(failure) + 10}`;
    const response = await route(query);
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual(refusal('route_service_unavailable'));
    mode = 'ok';
    // The same query now succeeds, which it could not if the 502 had been kept.
    expect((await route(query)).statusCode).toBe(200);
  });

  it('answers an empty route when OSRM finds none', async () => {
    // Here OSRM replies with HTTP 400 and the code NoRoute, which must count as an answer without
    // a route, not as an outage.
    mode = 'noroute';
    const response = await route('fromLat=10&fromLng=10&toLat=11&toLng=11');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ coordinates: [] });
  });

  it('refuses missing or out-of-range coordinates', async () => {
    for (const query of ['fromLat=1&fromLng=2&toLat=3', 'fromLat=100&fromLng=2&toLat=3&toLng=4', 'fromLat=x&fromLng=2&toLat=3&toLng=4']) {
      expect((await route(query)).statusCode, query).toBe(400);
    }
  });

  describe("a day's route", () => {
    const dayRoute = (points: string) => server.app.inject({ method: 'GET', url: `/api/map/day-route?points=${encodeURIComponent(points)}` });

    it('asks OSRM once for the whole sequence and answers the legs, then serves from cache', async () => {
      mode = 'ok';
      // Emptied in place, since the fake keeps pushing to this very array; a new array would stay
      // empty.
      osrm.requests.length = 0;
      const first = await dayRoute('23.6,58.4;23.55,58.45;23.5,58.5');
      expect(first.statusCode).toBe(200);
      expect(first.json()).toEqual({
        coordinates: [{ lat: 23.6, lng: 58.4 }, { lat: 23.55, lng: 58.45 }, { lat: 23.5, lng: 58.5 }],
        legs: [{ distanceMeters: 7200.5, durationSeconds: 540 }, { distanceMeters: 61000, durationSeconds: 3300 }],
      });
      // Points go in as latitude,longitude and reach OSRM swapped: 23.6,58.4 becomes 58.4,23.6.
      // Three points make one request and two legs.
      expect(osrm.requests).toEqual(['/route/v1/driving/58.4,23.6;58.45,23.55;58.5,23.5?overview=full&geometries=geojson']);
      expect((await dayRoute('23.6,58.4;23.55,58.45;23.5,58.5')).json()).toEqual(first.json());
      expect(osrm.requests).toHaveLength(1);
    });

    it.each([
      ['fails', 'fail'],
      ['sends a leg without numbers', 'badleg'],
    ] as const)('answers 502 when OSRM %s', async (_label, failure) => {
      mode = failure;
      // The word's length keeps the two queries apart: "fail" gives the point 3,4 and "badleg"
      // gives 3,6.
      expect((await dayRoute(`1,2;3,${failure.length};5,6`)).statusCode).toBe(502);
    });

    it('answers no legs when OSRM finds no route', async () => {
      mode = 'noroute';
      expect((await dayRoute('10,10;11,11;12,12')).json()).toEqual({ coordinates: [], legs: [] });
    });

    it.each([
      ['one point', '23.6,58.4'],
      ['thirteen points', Array.from({ length: 13 }, (_, index) => `23.${index},58.4`).join(';')],
      ['a latitude off the globe', '23.6,58.4;95,58'],
      ['a pair without a longitude', '23.6,58.4;23.5'],
      ['words', '23.6,58.4;north,east'],
    ])('refuses %s', async (_label, points) => {
      // With OSRM answering normally, a 400 can only come from the service's own check of the
      // points.
      mode = 'ok';
      const response = await dayRoute(points);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(refusal());
    });
  });
});
