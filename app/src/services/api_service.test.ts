/*
 * Runs the backend client against a local HTTP server and checks the exact requests it sends, the
 * results it makes of each reply, and the log lines it writes. A test sets the next reply with
 * `answer`, makes a call on `api`, then looks at the result, at `lastRequest()` and at
 * `logged.lines`. The server is shared by the whole run, while the client, the request list and
 * the log capture are renewed before each test. The reply is not reset, so a test that talks to
 * the shared server has to set its own first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppNotification, Booking, Destination, Guide, NearbyService, Review, SafetyAlert } from '../models/models';
import { captureLog } from '../platform/log';
import { ApiService, BOOKING_REFUSED_TEXT, REVIEW_REFUSED_TEXT, UNREACHABLE_TEXT } from './api_service';
import { type FakeAnswer, type FakeHttpServer, type SeenRequest, refusedOrigin, startFakeHttpServer } from '../testing/fake_http_server';

/**
 * A small destination that still reads: the position is needed, while the hidden-gem flag and the
 * categories may be left out. The page tests rely on that, as this place counts there as an
 * ordinary one without categories.
 */
const place = { id: 'nizwa-fort', name: 'Nizwa Fort', location: { lat: 22.9333, lng: 57.5333 } };
/**
 * Writes one byte per character, which holds only for characters up to U+00FF; a higher code would
 * be cut to its low eight bits.
 */
const latin1 = (text: string) => Uint8Array.from([...text].map((char) => char.charCodeAt(0)));

let server: FakeHttpServer;
let api: ApiService;
let logged: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startFakeHttpServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, not replaced, so the server and `lastRequest` go on using the same array.
  server.requests.length = 0;
  // The short limit keeps the silent and late replies quick to test, and its value appears in the
  // expected log texts ("within 200 ms"). A new client also starts with `lastExchangeReached` true
  // again.
  api = new ApiService(`${server.origin}/api`, { timeoutMs: 200 });
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * Sets one reply for every request, whatever its path or method, until the next call. A wrong URL
 * therefore still gets the reply, which is why tests check `lastRequest().url` separately.
 */
function answer(reply: FakeAnswer): void {
  server.route = () => reply;
}

/**
 * Needs at least one request since `beforeEach` emptied the list; before that the index is -1 and
 * there is nothing to return.
 */
function lastRequest(): SeenRequest {
  return server.requests[server.requests.length - 1];
}

describe('transport', () => {
  it('sends no header of its own on a GET and only the JSON content type on a POST', async () => {
    answer({ body: [] });
    await api.getGuides();
    expect(lastRequest().headers['content-type']).toBeUndefined();
    answer({ status: 200, body: { id: 'u1' } });
    await api.loginWithServer('a@b.om', 'pw');
    expect(lastRequest().headers['content-type']).toBe('application/json');
  });

  it('gives up after the time limit, ignores the late answer and logs the GET line', async () => {
    // The reply comes at 400 ms, twice the client's limit. The bound of 390 ms below lies under
    // that delay, so it holds only if the call stopped waiting by itself.
    answer({ body: [place], delayMs: 400 });
    const started = Date.now();
    expect(await api.getDestinations()).toEqual([]);
    expect(Date.now() - started).toBeLessThan(390);
    // The URI ends in "?" because `getDestinations` passes an empty parameter list, not none, and
    // the client then still adds the question mark.
    expect(logged.lines).toEqual([`Network error GET ${server.origin}/api/destinations?: No answer within 200 ms`]);
  });

  it('logs the POST line with the full URI when nothing listens', async () => {
    // This needs a client of its own, as the shared one points at a server that listens.
    const offline = new ApiService(`${await refusedOrigin()}/api`, { timeoutMs: 200 });
    expect(await offline.loginWithServer('a@b.om', 'pw')).toEqual({ error: UNREACHABLE_TEXT });
    expect(logged.lines).toHaveLength(1);
    // The port differs from run to run and the reason after the colon is the platform's, so only
    // its presence is checked.
    expect(logged.lines[0]).toMatch(/^Network error POST http:\/\/127\.0\.0\.1:\d+\/api\/mobile\/login: \S/);
  });

  it('reads replies by their charset', async () => {
    // "á" becomes the single byte 0xE1, which is not valid UTF-8 in front of "n" or a quote. The
    // same bytes are thus readable or not depending on the content type alone.
    const body = latin1('[{"id":"x","name":"Nizwá","location":{"lat":1,"lng":2}}]');
    // The first type names the charset; the second names none and is expected to be read as
    // Latin-1 too.
    for (const contentType of ['application/json; charset=iso-8859-1', 'text/plain']) {
      answer({ body, contentType });
      expect((await api.getDestinations())[0].name).toBe('Nizwá');
    }
    expect(logged.lines).toEqual([]);
    // JSON without a charset is not read as Latin-1: the lone byte makes the body unreadable, and
    // the list is given up with one log line.
    answer({ body, contentType: 'application/json' });
    expect(await api.getDestinations()).toEqual([]);
    expect(logged.lines).toHaveLength(1);
    expect(logged.lines[0]).toMatch(/^Network error in getDestinations: /);
  });
});

describe('account calls', () => {
  it('signs in with the e-mail trimmed and lower-cased and the password exactly as typed', async () => {
    // The numeric id has to come back as a number, since the user object is passed on without
    // converting its members.
    answer({ body: { id: 7, name: 'Ana', email: 'ana@sundrift.om', role: 'user' } });
    const result = await api.loginWithServer('  Ana@Sundrift.OM ', ' secret pw ');
    expect(result).toEqual({ user: { id: 7, name: 'Ana', email: 'ana@sundrift.om', role: 'user' } });
    expect(lastRequest()).toMatchObject({ method: 'POST', url: '/api/mobile/login' });
    // Comparing the raw text, not a parsed object, also fixes the order of the members and the
    // spaces around the password.
    expect(lastRequest().body).toBe('{"email":"ana@sundrift.om","password":" secret pw "}');
  });

  // The error text depends on the body. An object's `error` is turned into text (42 gives "42"),
  // and a missing or null one gives "Login failed". A body that is no JSON object, such as HTML or
  // an array, gives "Invalid email or password". The 201 row holds a proper user, yet only 200
  // signs in, and without an `error` member it ends in "Login failed".
  it.each([
    [{ status: 401, body: { error: 'Wrong password' } }, 'Wrong password'],
    [{ status: 401, body: {} }, 'Login failed'],
    [{ status: 401, body: { error: null } }, 'Login failed'],
    [{ status: 403, body: { error: 42 } }, '42'],
    [{ status: 401, body: '<html>Nope</html>', contentType: 'text/html' }, 'Invalid email or password'],
    [{ status: 500, body: ['error'] }, 'Invalid email or password'],
    [{ status: 201, body: { id: 'u1' } }, 'Login failed'],
  ])('a refused sign-in %j gives the error %j', async (reply, error) => {
    answer(reply);
    expect(await api.loginWithServer('a@b.om', 'pw')).toEqual({ error });
    // A refusal is still a reply, and the POST helper logs only exchanges that brought none.
    expect(logged.lines).toEqual([]);
  });

  it('throws when a 200 sign-in body is not an object', async () => {
    answer({ body: [1] });
    // The body is checked after the POST helper has returned, outside its catch, so the error
    // reaches the caller.
    await expect(api.loginWithServer('a@b.om', 'pw')).rejects.toThrow(/not a JSON object/);
  });

  it('registers with the members in order and accepts only 201', async () => {
    answer({ status: 201, body: { id: 'u9', role: 'user' } });
    expect(await api.registerWithServer({ email: ' New@Mail.om', name: '  Salim ', password: 'p w' })).toEqual({ id: 'u9', role: 'user' });
    expect(lastRequest().url).toBe('/api/register');
    // The order is the client's own, not that of the argument, and the role is added by the
    // client. Name and e-mail are trimmed, the password is not.
    expect(lastRequest().body).toBe('{"name":"Salim","email":"new@mail.om","password":"p w","role":"user"}');
    // A readable user with status 200 still counts as no registration.
    answer({ status: 200, body: { id: 'u9' } });
    expect(await api.registerWithServer({ email: 'a@b.om', name: 'A', password: 'p' })).toBeUndefined();
    answer({ status: 201, body: 'created' });
    // No message is given, as the body may fail either in parsing or in the check for an object.
    await expect(api.registerWithServer({ email: 'a@b.om', name: 'A', password: 'p' })).rejects.toThrow();
  });

  // An empty id or e-mail is left out of the query altogether. The query is form-encoded, so a
  // space becomes "+", "&" becomes "%26" and "@" becomes "%40".
  it.each([
    ['u1', ' A@B.om', '/api/mobile/users/resolve?userId=u1&email=a%40b.om'],
    ['', 'a@b.om', '/api/mobile/users/resolve?email=a%40b.om'],
    ['u 1&x', '', '/api/mobile/users/resolve?userId=u+1%26x'],
  ])('resolves user %j with e-mail %j at %s', async (userId, email, url) => {
    answer({ body: { id: 'u1' } });
    // The method takes the e-mail first, the reverse of the table's columns; both are strings, so
    // the compiler would not notice a swap.
    expect(await api.resolveUserOnServer(email, userId)).toEqual({ id: 'u1' });
    expect(lastRequest().url).toBe(url);
  });

  it('resolves to nothing without a 200', async () => {
    answer({ status: 404, body: { error: 'unknown' } });
    expect(await api.resolveUserOnServer('a@b.om', 'u1')).toBeUndefined();
  });

  // Undefined and empty passwords are both left out, so the first two rows send the same body. The
  // others go out with their spaces, and a current password may go without a new one, as when only
  // the e-mail changes.
  it.each([
    [undefined, undefined, '{"userId":"u1","sessionEmail":"old@b.om","name":"Ana","email":"new@b.om"}'],
    ['', '', '{"userId":"u1","sessionEmail":"old@b.om","name":"Ana","email":"new@b.om"}'],
    [' n3w ', ' 0ld ', '{"userId":"u1","sessionEmail":"old@b.om","name":"Ana","email":"new@b.om","newPassword":" n3w ","currentPassword":" 0ld "}'],
    [undefined, 'old-one', '{"userId":"u1","sessionEmail":"old@b.om","name":"Ana","email":"new@b.om","currentPassword":"old-one"}'],
  ])('saves a profile with new password %j and current password %j as a PATCH', async (newPassword, currentPassword, body) => {
    answer({ body: { id: 'u1', name: 'Ana' } });
    // Both e-mails are normalised, the session's as well as the new one, while the name is only
    // trimmed.
    const result = await api.updateProfileOnServer({ email: ' NEW@b.om', name: ' Ana ', newPassword, currentPassword, sessionEmail: 'Old@B.om ', userId: 'u1' });
    expect(result).toEqual({ user: { id: 'u1', name: 'Ana' } });
    expect(lastRequest()).toMatchObject({ method: 'PATCH', url: '/api/mobile/profile', body });
    expect(lastRequest().headers['content-type']).toBe('application/json');
  });

  it("a failed profile save carries the backend's refusal text when it gave one, and is logged except for a plain refusal", async () => {
    const save = () => api.updateProfileOnServer({ email: 'a@b.om', name: 'A', sessionEmail: 'a@b.om', userId: 'u1' });
    answer({ status: 403, body: { error: 'Your current password is not correct' } });
    expect(await save()).toEqual({ refusal: 'Your current password is not correct' });
    // The body is an object but has no `error` member, so there is no text to pass on.
    answer({ status: 409, body: { message: 'taken' } });
    // `toEqual` treats an undefined member like a missing one, so this says only that neither a
    // user nor a refusal text came back.
    expect(await save()).toEqual({ refusal: undefined });
    // Refusal texts are taken from statuses 400 to 499 only, so the text of a 500 is dropped
    // although it has the right shape.
    answer({ status: 500, body: { error: 'Internal server error' } });
    expect(await save()).toEqual({ refusal: undefined });
    expect(logged.lines).toEqual([]);
    // A 200 that is not JSON. Unlike sign-in, the profile save reads its reply inside the try
    // block, so the failure is logged and gives an empty result where sign-in would throw.
    answer({ body: 'ok', contentType: 'text/plain' });
    expect(await save()).toEqual({});
    answer('silent');
    expect(await save()).toEqual({});
    expect(logged.lines).toHaveLength(2);
    expect(logged.lines[0]).toMatch(/^Network error PATCH profile: \S/);
    expect(logged.lines[1]).toBe('Network error PATCH profile: No answer within 200 ms');
  });
});

describe('list calls', () => {
  // Each row holds the name used in the log, the call, the URL, a small readable element and the
  // class it becomes. The calls are wrapped in functions because `api` is assigned only in
  // `beforeEach`, after this table is built.
  const calls = [
    ['getDestinations', () => api.getDestinations(), '/api/destinations', place, Destination],
    ['getGuides', () => api.getGuides(), '/api/guides', { id: 'g1', name: 'Salim' }, Guide],
    ['getAlerts', () => api.getAlerts(), '/api/alerts', { id: 'a1', title: 'Flash floods' }, SafetyAlert],
    ['getNotifications', () => api.getNotifications(), '/api/notifications', { id: 'n1' }, AppNotification],
    ['getNearbyServices', () => api.getNearbyServices('nizwa-fort'), '/api/services?destinationId=nizwa-fort', { id: 's1', location: { lat: 1, lng: 2 } }, NearbyService],
    ['getReviews', () => api.getReviews('nizwa-fort'), '/api/reviews?destinationId=nizwa-fort', { id: 'r1' }, Review],
  ] as const;

  it.each(calls)('%s reads every element in order', async (_name, call, url, element, type) => {
    // Two elements with different ids show that nothing is dropped and that the order is kept.
    answer({ body: [element, { ...element, id: 'second' }] });
    const list = await call();
    expect(lastRequest()).toMatchObject({ method: 'GET', url });
    expect(list.map((item) => (item as { id: string }).id)).toEqual([element.id, 'second']);
    expect(list[0]).toBeInstanceOf(type);
    expect(logged.lines).toEqual([]);
  });

  it.each(calls)('%s gives up the whole list for one unreadable element, with its console line', async (name, call, _url, element) => {
    // Four ways to be unreadable: a second element with a wrong member, one that is no object, an
    // object around the array, and text that is not JSON. In the first two the good first element
    // is lost as well.
    for (const body of [[element, { id: 3 }], [element, 'text'], { items: [element] }, 'not json at all']) {
      answer({ body: typeof body === 'string' ? body : JSON.stringify(body), contentType: 'application/json' });
      expect(await call()).toEqual([]);
    }
    expect(logged.lines).toHaveLength(4);
    // Only the start is compared, as the reason differs with the body and the model.
    for (const line of logged.lines) expect(line.startsWith(`Network error in ${name}: `)).toBe(true);
  });

  it.each(calls)('%s gives an empty list without a line for a status other than 200', async (_name, call, _url, element) => {
    // A 201 with a readable list is refused too, as status codes are compared exactly. A 304
    // carries no body by the HTTP rules, so none is set for it.
    for (const status of [500, 201, 304]) {
      answer({ status, body: status === 304 ? undefined : [element] });
      expect(await call()).toEqual([]);
    }
    expect(logged.lines).toEqual([]);
  });

  it('names the missing member when a destination has no location', async () => {
    answer({ body: [place, { id: 'lost' }] });
    expect(await api.getDestinations()).toEqual([]);
    // The message speaks of "lat" and not of the location, because the reader of the position is
    // the one that finds its member missing.
    expect(logged.lines).toEqual(['Network error in getDestinations: GeoLocation: member "lat" is required (a number)']);
  });

  // The order is always query, region, category, hidden gems, whatever the order in the filter
  // object. Only undefined leaves a text filter out, so an empty query is still sent, and a false
  // hidden-gem flag sends nothing. The category is lower-cased; the region keeps its case.
  it.each([
    // The URI ends in an empty query ("?"), which the platform does not put on the wire.
    [{}, '/api/destinations'],
    [{ query: '' }, '/api/destinations?query='],
    [{ category: 'Wadi', isHiddenGem: false }, '/api/destinations?category=wadi'],
    [{ region: 'Muscat', query: 'wadi shab', isHiddenGem: true, category: 'BEACH' }, '/api/destinations?query=wadi+shab&region=Muscat&category=beach&hiddenGems=true'],
    [{ query: 'a&b=c#d' }, '/api/destinations?query=a%26b%3Dc%23d'],
  ])('destination filters %j are sent as %s', async (filters, url) => {
    answer({ body: [] });
    await api.getDestinations(filters);
    expect(lastRequest().url).toBe(url);
  });

  // These ids are percent-encoded one by one, not form-encoded, so a space becomes "%20" and not
  // "+"; "é" becomes its two UTF-8 bytes.
  it.each([
    ['wadi-shab-2', 'destinationId=wadi-shab-2'],
    ['a&b#c', 'destinationId=a%26b%23c'],
    ['x y/é', 'destinationId=x%20y%2F%C3%A9'],
  ])('destination id %j is sent as %s and reaches the backend unchanged', async (id, query) => {
    answer({ body: [] });
    for (const [call, path] of [[() => api.getReviews(id), '/api/reviews'], [() => api.getNearbyServices(id), '/api/services']] as const) {
      await call();
      // Parses the URL as a receiver would; the origin is there only to make the path a full URL.
      // Exactly one pair with the original id shows that "&" and "#" did not split the query.
      const seen = new URL(lastRequest().url, server.origin);
      expect(lastRequest().url).toBe(`${path}?${query}`);
      expect([...seen.searchParams]).toEqual([['destinationId', id]]);
    }
  });
});

describe('destination pages', () => {
  // The only place here with a flag and a category, so it can be told from ordinary places when a
  // list is cut.
  const gem = { ...place, id: 'bimmah', name: 'Bimmah Sinkhole', isHiddenGem: true, categories: ['parks'] };
  // The counts speak of the whole result (5 + 2 = 7), not of the single item, and the reader does
  // not compare the two. `offset` is not among the members read; it survives only in the kept
  // `body`.
  const page = { total: 7, recommended: 5, hiddenGems: 2, offset: 12, items: [place], categories: ['forts', 'parks'], didYouMean: [] };

  // The page parameters follow the filters in the order limit, offset, shelf. An offset that is
  // not given is left out, as the last row shows.
  it.each([
    [{ query: 'wadi shab', region: 'Muscat' }, { limit: 12, shelf: 'recommended' as const }, '/api/destinations?query=wadi+shab&region=Muscat&limit=12&shelf=recommended'],
    [{ category: 'Forts', isHiddenGem: true }, { limit: 12, offset: 24, shelf: 'hiddenGems' as const }, '/api/destinations?category=forts&hiddenGems=true&limit=12&offset=24&shelf=hiddenGems'],
    [{}, { limit: 5 }, '/api/destinations?limit=5'],
  ])('sends the filters %j and the page %j as %s', async (filters, wanted, url) => {
    answer({ body: page });
    await api.getDestinationPage(filters, wanted);
    expect(lastRequest().url).toBe(url);
  });

  it('reads a page: its places, counts, categories and closest names', async () => {
    answer({ body: { ...page, didYouMean: ['Jabrin Castle'] } });
    const read = await api.getDestinationPage({ query: 'jbrn' }, { limit: 12 });
    // Places are reduced to their names and `body` is blanked, since it has its own check below.
    // Had the call given undefined, `read &&` would pass that on and the comparison would fail.
    expect(read && { ...read, items: read.items.map((item) => item.name), body: undefined }).toEqual({
      items: ['Nizwa Fort'], total: 7, recommended: 5, hiddenGems: 2, categories: ['forts', 'parks'], didYouMean: ['Jabrin Castle'],
    });
    // The answer as sent travels with it, to be kept on the phone.
    expect(read?.body).toEqual({ ...page, didYouMean: ['Jabrin Castle'] });
  });

  it('cuts the page itself from a backend that answers the whole list', async () => {
    // An array instead of a page object makes the client cut the page. The shelf leaves Nizwa Fort
    // and Bahla Fort, and offset 1 with limit 1 picks the second. The total is the shelf's 2,
    // while the other counts come from all three places: 3 - 1 = 2 ordinary and 1 gem. The
    // category "parks" comes from the gem, although it is not on the shelf asked for.
    answer({ body: [place, gem, { ...place, id: 'bahla', name: 'Bahla Fort' }] });
    const read = await api.getDestinationPage({}, { limit: 1, offset: 1, shelf: 'recommended' });
    expect(read && [read.items.map((item) => item.name), read.total, read.recommended, read.hiddenGems, read.categories]).toEqual([
      ['Bahla Fort'], 2, 2, 1, ['parks'],
    ]);
  });

  // One bad member costs the whole page. The three counts are required, and the undefined one
  // leaves no key in the JSON at all. The log lines say `getDestinations` because the page call
  // shares that name.
  it.each([
    ['a count that is not an integer', { ...page, total: 7.5 }, 'Network error in getDestinations: The page\'s "total" is not a count (got number)'],
    ['a missing count', { ...page, hiddenGems: undefined }, 'Network error in getDestinations: The page\'s "hiddenGems" is not a count (got undefined)'],
    ['names that are not texts', { ...page, didYouMean: [3] }, 'Network error in getDestinations: The page\'s "didYouMean" is not a list of texts'],
    ['a place without a position', { ...page, items: [{ id: 'lost' }] }, 'Network error in getDestinations: GeoLocation: member "lat" is required (a number)'],
  ])('gives nothing for a page with %s, and says why', async (_case, body, line) => {
    answer({ body });
    expect(await api.getDestinationPage({ query: 'x' }, { limit: 12 })).toBeUndefined();
    expect(logged.lines).toEqual([line]);
  });

  // Undefined keeps a failed search apart from a page with no results.
  it('gives nothing, without a line of its own, for a refusal', async () => {
    answer({ status: 500, body: { error: 'down' } });
    expect(await api.getDestinationPage({}, { limit: 12 })).toBeUndefined();
    expect(logged.lines).toEqual([]);
  });
});

describe('bookings', () => {
  // The user id is sent in both rows, the e-mail only when something is left of it after
  // normalising.
  it.each([
    ['u1', ' Ana@B.om ', '/api/mobile/bookings?userId=u1&email=ana%40b.om'],
    ['u1', '', '/api/mobile/bookings?userId=u1'],
  ])('reads the bookings of %j / %j', async (userId, email, url) => {
    answer({ body: [{ id: 'b1', guideId: 'g1', status: 'confirmed' }] });
    const list = await api.getBookings(userId, email);
    expect(lastRequest().url).toBe(url);
    expect(list).toEqual([new Booking({ id: 'b1', guideId: 'g1', status: 'confirmed' })]);
  });

  // A status other than 200 is an empty list, but a 200 that cannot be read is thrown, as the body
  // is read outside any catch. The catalogue lists log that case and return an empty list instead.
  it('reads no bookings without a 200 and throws for an unreadable 200 body', async () => {
    answer({ status: 500, body: [] });
    expect(await api.getBookings('u1', '')).toEqual([]);
    answer({ body: [{ id: 1 }] });
    await expect(api.getBookings('u1', '')).rejects.toThrow('"id"');
    answer({ body: { bookings: [] } });
    await expect(api.getBookings('u1', '')).rejects.toThrow(/not a JSON array/);
  });

  const booking = { date: '2026-12-24', guideId: 'g1', message: 'Two adults', userEmail: ' Ana@B.om', userId: 'u1', userName: 'Ana' };

  it('creates a booking with the members in order', async () => {
    // The reply names user "u2" where "u1" was sent, which shows that the booking is built from
    // the reply and not from the request.
    answer({ status: 201, body: { id: 'b7', guideId: 'g1', userId: 'u2', date: '2026-12-24' } });
    const result = await api.createBooking(booking);
    expect(result.booking).toEqual(new Booking({ id: 'b7', guideId: 'g1', userId: 'u2', date: '2026-12-24' }));
    expect(lastRequest()).toMatchObject({ method: 'POST', url: '/api/mobile/bookings' });
    // `userEmail` travels as "email", and there is no "clientId" key because none was given.
    expect(lastRequest().body).toBe('{"userId":"u1","email":"ana@b.om","userName":"Ana","guideId":"g1","date":"2026-12-24","message":"Two adults"}');
  });

  // Whether the body is a JSON object is checked first, so a reply without one gives the sign-in
  // hint whatever its status. Then 400 and 413 give the app's own text, and other statuses the
  // backend's `error` or a fallback. The 200 row fails because no `clientId` was sent; with one it
  // would count as a resend and succeed.
  it.each([
    [{ status: 409, body: { error: 'Guide is booked that day' } }, 'Guide is booked that day'],
    [{ status: 409, body: {} }, 'Booking failed'],
    // The service's words for a form it refuses are for developers; the traveller reads the app's.
    [{ status: 400, body: { error: 'message must NOT have more than 2000 characters' } }, BOOKING_REFUSED_TEXT],
    [{ status: 413, body: { error: 'Request body too large' } }, BOOKING_REFUSED_TEXT],
    [{ status: 409 }, 'Booking failed. Sign in with your website account.'],
    [{ status: 401, body: '<h1>Sign in</h1>', contentType: 'text/html' }, 'Booking failed. Sign in with your website account.'],
    [{ status: 200, body: { id: 'b7' } }, 'Booking failed'],
  ])('a refused booking %j gives %j', async (reply, error) => {
    answer(reply);
    expect(await api.createBooking(booking)).toEqual({ error });
  });

  it('reports an unreachable backend and throws for an unreadable 201', async () => {
    answer('silent');
    // `unreached` tells the caller that no reply came, so the same request may be sent again.
    expect(await api.createBooking(booking)).toEqual({ error: UNREACHABLE_TEXT, unreached: true });
    expect(logged.lines).toEqual([`Network error POST ${server.origin}/api/mobile/bookings: No answer within 200 ms`]);
    answer({ status: 201, body: { id: 'b7', status: 3 } });
    await expect(api.createBooking(booking)).rejects.toThrow('"status"');
  });
});

describe('reviews', () => {
  const review = { content: 'Lovely', destinationId: 'wadi-shab', email: 'A@B.om ', rating: 4, userId: 'u1', visitDate: 'March 2026' };

  // Empty tips are left out like missing ones; when present they stand before the trip type. The
  // trip type is a fixed value added by the client.
  it.each([
    [undefined, '{"userId":"u1","email":"a@b.om","destinationId":"wadi-shab","rating":4,"content":"Lovely","tripType":"friends","visitDate":"March 2026"}'],
    ['', '{"userId":"u1","email":"a@b.om","destinationId":"wadi-shab","rating":4,"content":"Lovely","tripType":"friends","visitDate":"March 2026"}'],
    ['Go early', '{"userId":"u1","email":"a@b.om","destinationId":"wadi-shab","rating":4,"content":"Lovely","tips":"Go early","tripType":"friends","visitDate":"March 2026"}'],
  ])('sends a review with tips %j', async (tips, body) => {
    answer({ status: 201, body: { id: 'r1', content: 'Lovely', status: 'pending' } });
    const result = await api.createReview({ ...review, tips });
    expect(result.review).toEqual(new Review({ id: 'r1', content: 'Lovely', status: 'pending' }));
    expect(lastRequest()).toMatchObject({ method: 'POST', url: '/api/reviews', body });
  });

  // Without a `clientId` a 200 is a failure, even if its body looks like a review, and an `error`
  // in it is shown. A body that is no object shares the general fallback text; bookings have a
  // separate one for that case.
  it.each([
    [{ status: 200, body: { id: 'r1' } }, 'Failed to submit review'],
    [{ status: 200, body: { error: 'Use 201' } }, 'Use 201'],
    [{ status: 400, body: { error: 'content must NOT have more than 4000 characters' } }, REVIEW_REFUSED_TEXT],
    [{ status: 404, body: { error: 'Destination not found' } }, 'Destination not found'],
    [{ status: 502, body: 'Bad gateway', contentType: 'text/plain' }, 'Failed to submit review'],
  ])('a refused review %j gives %j', async (reply, error) => {
    answer(reply);
    expect(await api.createReview(review)).toEqual({ error });
  });

  // The counterpart of the first row above: the same status 200 is a success once the request
  // carried a `clientId`.
  it('sends its client id and takes a 200 for it as the review stored by an earlier send', async () => {
    answer({ status: 200, body: { id: 'r1', content: 'Lovely', status: 'pending' } });
    const result = await api.createReview({ ...review, clientId: 'c-42' });
    expect(result.review).toEqual(new Review({ id: 'r1', content: 'Lovely', status: 'pending' }));
    // Parsed before comparing, so only the client id matters here and not the position of the
    // members.
    expect(JSON.parse(lastRequest().body as string)).toMatchObject({ clientId: 'c-42' });
  });

  it('reports an unreachable backend and throws for an unreadable 201', async () => {
    const offline = new ApiService(`${await refusedOrigin()}/api`, { timeoutMs: 200 });
    // Unlike a booking, a review result carries no `unreached` flag, only the text.
    expect(await offline.createReview(review)).toEqual({ error: UNREACHABLE_TEXT });
    // A success status with a wrong member type is thrown, and the message names the member.
    answer({ status: 201, body: { rating: 'five' } });
    await expect(api.createReview(review)).rejects.toThrow('"rating"');
  });
});
