/*
 * Runs `MapService` over real HTTP against two local fake servers, one as the backend and one as
 * the OSRM routing server. Each test sets what a server answers, calls the service, then checks
 * both the result and the requests that arrived, since whether the second server was asked matters
 * as much as the points returned. The servers live for the whole run, so their request lists are
 * emptied before each test. The backend's answer is not reset there: a test that depends on it
 * sets it first, or relies on the 404 set up for the day routes.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GeoLocation, MapPoi, NearbyService } from '../models/models';
import { captureLog } from '../platform/log';
import { MapService, NO_ROUTE } from './map_service';
import { type FakeAnswer, type FakeHttpServer, refusedOrigin, startFakeHttpServer } from '../testing/fake_http_server';

/**
 * The whole-number longitude matters: the request paths below must write it as 58.0, not 58.
 */
const from = { lat: 23.5, lng: 58 };
const to = { lat: 22.9333, lng: 57.5333 };
const backendRoutePath = '/api/map/route?fromLat=23.5&fromLng=58.0&toLat=22.9333&toLng=57.5333';
/**
 * OSRM takes longitude before latitude, the reverse of the backend path above, with semicolons
 * between points.
 */
const osrmPath = '/route/v1/driving/58.0,23.5;57.5333,22.9333?overview=full&geometries=geojson';
/**
 * Positions are [longitude, latitude]. The second, empty route shows that the first one is used:
 * the expected results hold its three points.
 */
const osrmReply = { routes: [{ geometry: { coordinates: [[58, 23.5], [57.8, 23.2], [57.5333, 22.9333]] } }, { geometry: { coordinates: [] } }] };

let backend: FakeHttpServer;
let osrm: FakeHttpServer;
let logged: ReturnType<typeof captureLog>;

beforeAll(async () => {
  [backend, osrm] = await Promise.all([startFakeHttpServer(), startFakeHttpServer()]);
});
afterAll(() => Promise.all([backend.close(), osrm.close()]));
beforeEach(() => {
  // Setting the length to 0 empties the same array in place instead of replacing it with another.
  backend.requests.length = 0;
  osrm.requests.length = 0;
  // Puts back the good answer after a test that replaced it, so tests interested only in the
  // backend need not set up the routing server.
  osrm.route = () => ({ body: osrmReply });
  logged = captureLog();
});
afterEach(() => {
  // The map service never writes to the console log.
  expect(logged.lines).toEqual([]);
  logged.stop();
});

/**
 * One limit serves both route and nearby requests. It is short because a silent server makes a
 * call wait it out in full; tests that count on silence pass 60 ms.
 */
function service(timeoutMs = 200): MapService {
  return new MapService(`${backend.origin}/api`, { osrmBaseUrl: osrm.origin, routeTimeoutMs: timeoutMs, nearbyTimeoutMs: timeoutMs });
}

/**
 * The reply stays in force for every later request until another call replaces it.
 */
function backendAnswers(reply: FakeAnswer): void {
  backend.route = () => reply;
}

describe('fetchRoute', () => {
  it('takes the backend route in travel order and does not ask the routing server', async () => {
    // The extra `name` on the middle point must not reach the result, which holds only `lat` and
    // `lng`.
    backendAnswers({ body: { coordinates: [{ lat: 23.5, lng: 58 }, { lat: 23.1, lng: 57.7, name: 'x' }, to] } });
    expect(await service().fetchRoute(from, to)).toEqual([{ lat: 23.5, lng: 58 }, { lat: 23.1, lng: 57.7 }, to]);
    expect(backend.requests.map((request) => request.url)).toEqual([backendRoutePath]);
    expect(osrm.requests).toHaveLength(0);
  });

  // An empty, absent or null list in a successful reply means that there is no route. It is an
  // answer, not a failure, so the routing server is left alone.
  it.each([[{ coordinates: [] }], [{}], [{ coordinates: null }]])('a 200 reply %j is a final empty route', async (body) => {
    backendAnswers({ body });
    expect(await service().fetchRoute(from, to)).toEqual([]);
    expect(osrm.requests).toHaveLength(0);
  });

  // One bad point discards the whole backend answer: in the numeric `lat` case the first point is
  // valid, yet the result comes entirely from the routing server. The 500 carries a valid body to
  // show that the status decides before the content.
  it.each<[string, FakeAnswer]>([
    ['a 500', { status: 500, body: { coordinates: [from] } }],
    ['a 404', { status: 404 }],
    ['a body that is not an object', { body: [[58, 23.5]] }],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }],
    ['coordinates that are not a list', { body: { coordinates: 'none' } }],
    ['a point without numeric lat', { body: { coordinates: [from, { lat: '23', lng: 58 }] } }],
    ['a point that is a bare pair', { body: { coordinates: [[23.5, 58]] } }],
  ])('after %s it asks the routing server, longitude first, and swaps the positions back', async (_case, reply) => {
    backendAnswers(reply);
    // The routing server's [57.8, 23.2] comes back as lat 23.2, lng 57.8.
    expect(await service().fetchRoute(from, to)).toEqual([{ lat: 23.5, lng: 58 }, { lat: 23.2, lng: 57.8 }, to]);
    expect(osrm.requests.map((request) => request.url)).toEqual([osrmPath]);
  });

  it('falls back when the backend is silent and gives up when the routing server is silent too', async () => {
    backendAnswers('silent');
    expect(await service(60).fetchRoute(from, to)).toHaveLength(3);
    osrm.route = () => 'silent';
    const started = Date.now();
    // Two limits of 60 ms make 120 ms; the check asks for 115 to leave room for timer rounding.
    expect(await service(60).fetchRoute(from, to)).toEqual([]);
    // Each source has its own limit, so giving up takes both of them.
    expect(Date.now() - started).toBeGreaterThanOrEqual(115);
    // One request from each of the two calls: the first was answered, the second met silence.
    expect(osrm.requests).toHaveLength(2);
  });

  it('falls back when nothing listens at the backend', async () => {
    const offline = new MapService(`${await refusedOrigin()}/api`, { osrmBaseUrl: osrm.origin, routeTimeoutMs: 200 });
    expect(await offline.fetchRoute(from, to)).toHaveLength(3);
  });

  // Both servers fail here, so the result is an empty list and not an exception. The 400 carries a
  // complete route that must be ignored, and the string '58' must not be converted to a number.
  it.each<[string, FakeAnswer]>([
    ['no routes', { body: { routes: [] } }],
    ['no routes member', { body: { code: 'NoRoute' } }],
    ['a route without geometry', { body: { routes: [{}] } }],
    ['a geometry without coordinates', { body: { routes: [{ geometry: {} }] } }],
    ['a status of 400', { status: 400, body: osrmReply }],
    ['a position with one number', { body: { routes: [{ geometry: { coordinates: [[58, 23.5], [57.5]] } }] } }],
    ['a position holding a string', { body: { routes: [{ geometry: { coordinates: [['58', 23.5]] } }] } }],
    ['routes that are not a list', { body: { routes: { geometry: {} } } }],
    ['malformed JSON', { body: '{"routes": [', contentType: 'application/json' }],
  ])('the routing server answering %s gives no route', async (_case, reply) => {
    // Any failing backend status would do; it only sends the call on to the routing server.
    backendAnswers({ status: 503 });
    osrm.route = () => reply;
    expect(await service().fetchRoute(from, to)).toEqual([]);
  });

  it('writes coordinates in their shortest round-trip form', async () => {
    backendAnswers({ body: { coordinates: [] } });
    // In floating point -0.1 + 0.3 is 0.19999999999999998, and all its digits must be sent. 1e-7
    // keeps its exponent, while the whole numbers 90 and -180 gain a ".0".
    await service().fetchRoute({ lat: -0.1 + 0.3, lng: 1e-7 }, { lat: 90, lng: -180 });
    expect(backend.requests[0].url).toBe('/api/map/route?fromLat=0.19999999999999998&fromLng=1e-7&toLat=90.0&toLng=-180.0');
  });
});

/** A service of `type` at `metres` due north of `origin`, placed with the reference geodesic library. */
function serviceAt(type: string, metres: number, origin = to): NearbyService {
  // The arguments are latitude, longitude, azimuth and distance in metres; azimuth 0 is due north.
  // The result's fields are optional in the typings, hence the `!` below.
  const point = Geodesic.WGS84.Direct(origin.lat, origin.lng, 0, metres);
  return new NearbyService({ id: type, name: type, type, location: new GeoLocation({ lat: point.lat2!, lng: point.lon2! }) });
}

describe('fetchNearbyPois', () => {
  // Deliberately not in order of distance. The mosque is the nearest at 100 m but is not a type
  // the fallback shows, so it must drop out by type and not by distance.
  const services = [serviceAt('hotel', 1600), serviceAt('cafe', 400), serviceAt('mosque', 100), serviceAt('petrol', 5200)];

  it('takes the backend points in its order and leaves the services unused', async () => {
    // Two accepted shapes: a numeric id becomes the string '9', and a position may sit directly on
    // the point or inside `location`. The second point has no id or distance and is still taken.
    backendAnswers({ body: { pois: [{ id: 9, type: 'petrol', lat: 23, lng: 57, distanceKm: 3 }, { type: 'hotel', location: { lat: 22.9, lng: 57.5 } }] } });
    const pois = await service().fetchNearbyPois('nizwa-fort', services, 22.9333, 57.5333);
    expect(pois).toEqual([
      new MapPoi({ id: '9', type: 'petrol', lat: 23, lng: 57, distanceKm: 3 }),
      new MapPoi({ type: 'hotel', lat: 22.9, lng: 57.5 }),
    ]);
    expect(backend.requests[0].url).toBe('/api/map/nearby?lat=22.9333&lng=57.5333&destinationId=nizwa-fort');
  });

  it.each([[{}], [{ pois: [] }], [{ pois: null }]])('a 200 reply %j is a final empty answer', async (body) => {
    backendAnswers({ body });
    expect(await service().fetchNearbyPois('nizwa-fort', services, to.lat, to.lng)).toEqual([]);
  });

  // Unencoded, the "&" would start a second `lat` parameter and the "#" would cut off the rest of
  // the address as a fragment.
  it('encodes a destination id that would change the request', async () => {
    backendAnswers({ body: { pois: [] } });
    await service().fetchNearbyPois('a&lat=0#x', [], 23, 58);
    expect(backend.requests[0].url).toBe('/api/map/nearby?lat=23.0&lng=58.0&destinationId=a%26lat%3D0%23x');
  });

  it.each<[string, FakeAnswer | 'refused']>([
    ['a 500', { status: 500, body: { pois: [] } }],
    ['no answer in time', 'silent'],
    ['a refused connection', 'refused'],
    ['a body that is not an object', { body: [] }],
    ['pois that are not a list', { body: { pois: 'none' } }],
    ['a point whose lat is a string', { body: { pois: [{ type: 'hotel', lat: '23.1', lng: 58 }] } }],
    ['a point that is not an object', { body: { pois: [7] } }],
  ])('after %s it uses the hotel, restaurant, cafe and petrol services, nearest first', async (_case, reply) => {
    let client = service(60);
    // Nothing listens at this origin, so the connection fails at once, unlike 'silent', where the
    // call has to wait for its limit.
    if (reply === 'refused') client = new MapService(`${await refusedOrigin()}/api`, { nearbyTimeoutMs: 200 });
    else backendAnswers(reply);
    const pois = await client.fetchNearbyPois('nizwa-fort', services, to.lat, to.lng);
    // Distances are whole kilometres: the cafe at 400 m becomes a 'restaurant' at 0, the hotel at
    // 1600 m gives 2 and the petrol station at 5200 m gives 5.
    expect(pois.map((poi) => [poi.type, poi.distanceKm])).toEqual([
      ['restaurant', 0],
      ['hotel', 2],
      ['petrol', 5],
    ]);
    // The hotel comes first in the services and second here; its position and name must move with
    // it when the list is sorted.
    expect(pois[1]).toMatchObject({ lat: services[0].location.lat, lng: services[0].location.lng, name: 'hotel' });
  });

  it('maps service types exactly and rounds half kilometres away from zero', async () => {
    backendAnswers({ status: 500 });
    // 'Hotel' with a capital is not matched, and parking and facility have no place on the map.
    // The other two lie 0.2 m either side of 2.5 km, so 2499.8 m gives 2 and 2500.2 m gives 3; a
    // larger error in the distance formula would push one across.
    const mixed = [serviceAt('Hotel', 10), serviceAt('restaurant', 2500.2), serviceAt('parking', 10), serviceAt('facility', 10), serviceAt('cafe', 2499.8)];
    const pois = await service().fetchNearbyPois('x', mixed, to.lat, to.lng);
    expect(pois.map((poi) => [poi.type, poi.distanceKm])).toEqual([
      ['restaurant', 2],
      ['restaurant', 3],
    ]);
    expect(await service().fetchNearbyPois('x', [], to.lat, to.lng)).toEqual([]);
  });
});

describe('fetchDayRoute', () => {
  // Three points make two consecutive pairs, so a complete answer has exactly two legs.
  const day = [{ lat: 23.5, lng: 58 }, { lat: 23.6, lng: 58.5 }, { lat: 22.9333, lng: 57.5333 }];
  // Distances are in metres and durations in seconds: 52300 and 2700 become 52.3 km and 45
  // minutes.
  const legsReply = {
    code: 'Ok',
    routes: [{ geometry: { coordinates: [[58, 23.5], [58.5, 23.6], [57.5333, 22.9333]] }, legs: [{ distance: 52300, duration: 2700 }, { distance: 140000, duration: 6000 }] }],
  };

  // Runs after the outer `beforeEach` and makes the backend fail by default, so these tests reach
  // the routing server unless they set another backend answer.
  beforeEach(() => backendAnswers({ status: 404 }));

  it('takes the backend route of the whole sequence, in kilometres and minutes, and does not ask the routing server', async () => {
    backendAnswers({ body: { coordinates: day, legs: [{ distanceMeters: 52300, durationSeconds: 2700 }, { distanceMeters: 140000, durationSeconds: 6000 }] } });
    expect(await service().fetchDayRoute(day)).toEqual({ legs: [{ distanceKm: 52.3, minutes: 45 }, { distanceKm: 140, minutes: 100 }], coordinates: day });
    // Decoding first makes the comparison independent of how the commas and semicolons are
    // escaped. Points go latitude first here.
    expect(backend.requests.map((request) => decodeURIComponent(request.url))).toEqual(['/api/map/day-route?points=23.5,58.0;23.6,58.5;22.9333,57.5333']);
    expect(osrm.requests).toHaveLength(0);
  });

  // Two different outcomes: an empty leg list is a definite "no route", while one leg for two
  // pairs cannot be matched to the day and gives undefined. Neither leads to a second request.
  it.each<[string, unknown, unknown]>([
    ['no legs at all: the road network has no route', { coordinates: [], legs: [] }, NO_ROUTE],
    ['fewer legs than pairs: the estimates stay', { coordinates: day, legs: [{ distanceMeters: 1, durationSeconds: 1 }] }, undefined],
  ])('takes a backend answer of 200 with %s as final', async (_, body, expected) => {
    backendAnswers({ body });
    // `toBe` compares by identity, so callers can test for the `NO_ROUTE` constant itself.
    expect(await service().fetchDayRoute(day)).toBe(expected);
    expect(osrm.requests).toHaveLength(0);
  });

  it('says when the routing server finds no route', async () => {
    // The 400 is not treated as a plain failure: its `NoRoute` code is read from the body. A 500
    // gives undefined instead.
    osrm.route = () => ({ status: 400, body: { code: 'NoRoute', message: 'Impossible route between points', routes: [] } });
    expect(await service().fetchDayRoute(day)).toBe(NO_ROUTE);
  });

  it('asks the routing server once for the whole sequence when the backend cannot answer', async () => {
    osrm.route = () => ({ body: legsReply });
    expect(await service().fetchDayRoute(day)).toEqual({
      legs: [{ distanceKm: 52.3, minutes: 45 }, { distanceKm: 140, minutes: 100 }],
      coordinates: day,
    });
    expect(osrm.requests.map((request) => request.url)).toEqual([
      '/route/v1/driving/58.0,23.5;58.5,23.6;57.5333,22.9333?overview=full&geometries=geojson',
    ]);
    expect(backend.requests).toHaveLength(1);
  });

  // Both legs must be complete: one without a duration discards the whole answer, even though the
  // other is valid.
  it.each<[string, FakeAnswer]>([
    ['a 500', { status: 500, body: legsReply }],
    ['fewer legs than pairs of points', { body: { routes: [{ legs: [{ distance: 1, duration: 1 }] }] } }],
    ['a leg without a duration', { body: { routes: [{ legs: [{ distance: 1 }, { distance: 1, duration: 1 }] }] } }],
    ['an answer without routes', { body: { code: 'Ok', routes: [] } }],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }],
  ])('gives nothing for %s, so the estimates stay', async (_, answer) => {
    osrm.route = () => answer;
    expect(await service().fetchDayRoute(day)).toBeUndefined();
  });

  it('gives nothing when the routing server cannot be reached, and asks nothing for one point', async () => {
    const away = new MapService(`${backend.origin}/api`, { osrmBaseUrl: await refusedOrigin(), routeTimeoutMs: 200 });
    expect(await away.fetchDayRoute(day)).toBeUndefined();
    expect(await service().fetchDayRoute(day.slice(0, 1))).toBeUndefined();
    expect(osrm.requests).toHaveLength(0);
    // The single request comes from the first call, whose backend answered 404. The call with one
    // point has no pair to route and sends nothing.
    expect(backend.requests).toHaveLength(1);
  });
});
