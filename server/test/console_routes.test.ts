/**
 * The console's administration routes: who may use them, the catalogue edits and what travellers
 * then see, accounts' roles and access, bookings' filters and completion, and the activity record.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { omanDay } from '@sundrift/shared';
import { runAdmin } from '../src/admin.js';
import { engineName, registerUser, signIn, startTestServer, type TestServer } from './helpers.js';
import { shapeProblems } from './record_shapes.js';
import { destinationInput, type Json } from './console_fixtures.js';

/**
 * A complete, valid guide body. Overrides are spread last and replace whole members, so a test can
 * spoil a single member and know that it caused the refusal.
 */
const guideInput = (overrides: Json = {}): Json => ({
  name: 'Noor Al Rawahi',
  bio: 'Birdwatching walks along the Batinah lagoons.',
  photo: '',
  languages: ['Arabic', 'English'],
  yearsExperience: 6,
  specializations: ['Birdwatching'],
  regions: ['Al Batinah'],
  availability: { weekdays: true, weekends: false },
  hourlyPrice: 9,
  pricePerDay: null,
  ...overrides,
});

// One server and its accounts serve the whole suite, and state carries over from test to test. The
// destination created first is edited and hidden by later tests, and the activity test at the end
// looks for entries the earlier ones left. Order therefore matters, and a test run alone may lack
// what it builds on.
describe(`the console's administration routes (${engineName})`, () => {
  let server: TestServer;
  let app: FastifyInstance;
  // This and traveller hold session cookies, not account ids; they are passed as the first
  // argument of as.
  let admin: string;
  let traveller: string;
  // Sends a request under the given session, or with no cookie header at all when the cookie is
  // undefined. A GET goes without a body, while other methods send an empty object if no payload
  // is given.
  const as = (cookie: string | undefined, method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, payload?: unknown) =>
    app.inject({ method, url, headers: cookie ? { cookie } : {}, ...(payload === undefined ? (method === 'GET' ? {} : { payload: {} }) : { payload: payload as Json }) });

  beforeAll(async () => {
    server = await startTestServer();
    app = server.app;
    // The admin command must write to the same database the server reads, so it gets the database
    // URL when the server has one and the server's file path otherwise.
    const env = server.settings.databaseUrl ? { DATABASE_URL: server.settings.databaseUrl } : { SUNDRIFT_DB_FILE: server.settings.dbFile };
    // The password is handed over in the environment, and the prompt function answers with an
    // empty string. Exit code 0 is required here because the sign-in below needs the account to
    // exist.
    expect(await runAdmin(['create-admin', 'chief@example.com'], { ...env, SUNDRIFT_ADMIN_PASSWORD: 'chief-pass-1' }, async () => '', () => {})).toBe(0);
    admin = await signIn(app, 'chief@example.com', 'chief-pass-1');
    traveller = await signIn(app);
  });
  afterAll(async () => server?.close());

  // Label, method, path and optional body. The create and edit rows carry valid bodies, so a
  // refusal there comes from the access check and not from validation.
  const newRoutes: Array<[string, 'GET' | 'POST' | 'PUT' | 'PATCH', string, unknown?]> = [
    ['list destinations', 'GET', '/api/admin/destinations'],
    ['create a destination', 'POST', '/api/admin/destinations', destinationInput()],
    ['edit a destination', 'PUT', '/api/admin/destinations/dest-1', destinationInput()],
    ['hide a destination', 'POST', '/api/admin/destinations/dest-1/hide'],
    ['list guides', 'GET', '/api/admin/guides'],
    ['create a guide', 'POST', '/api/admin/guides', guideInput()],
    ['hide a service', 'POST', '/api/admin/services/svc-1-1/hide'],
    ['list users', 'GET', '/api/admin/users'],
    ['change a role', 'PATCH', '/api/admin/users/u-1', { role: 'admin' }],
    ['read the activity', 'GET', '/api/admin/activity'],
    ['approve several reviews', 'POST', '/api/admin/reviews/approve', { ids: ['rv-seed-1'] }],
    ['complete a booking', 'PATCH', '/api/admin/bookings/bk-1', { status: 'completed' }],
  ];

  it.each(newRoutes)('lets only administrators %s (401 without a session, 403 for a traveller)', async (_label, method, url, payload) => {
    // The two statuses keep two cases apart: 401 means nobody is signed in, 403 means the account
    // is known but lacks the role.
    expect((await as(undefined, method, url, payload)).statusCode).toBe(401);
    expect((await as(traveller, method, url, payload)).statusCode).toBe(403);
  });

  describe('destinations', () => {
    // Set by the first test of this group and used by the ones after it, which therefore cannot
    // run without it.
    let id: string;
    // Searches without a session, so it sees what any visitor sees. It asks the server anew at
    // each call, which lets a test compare the state before and after a change.
    const found = async (query: string) =>
      ((await as(undefined, 'GET', `/api/destinations?query=${encodeURIComponent(query)}`)).json() as Json[]).map((item) => item.id);

    it('creates one that travellers find at once, in the record shape the app reads', async () => {
      const created = await as(admin, 'POST', '/api/admin/destinations', destinationInput({ photos: ['/images/uploads/abc/960.jpg'] }));
      expect(created.statusCode).toBe(201);
      const record = created.json();
      id = record.id;
      // hidden, rating and reviewCount are not in the body that was sent; the server supplies them
      // for a new record.
      expect(record).toMatchObject({ hidden: false, rating: 0, reviewCount: 0, name: 'Zephyrine Lantern Garden', entryFee: 1.5 });
      const travellers = ((await as(undefined, 'GET', '/api/destinations?query=zephyrine')).json() as Json[]).find((item) => item.id === id);
      // If the place was not found, the left side is undefined, which does not equal the empty
      // list, so a missing record fails here too.
      expect(travellers && shapeProblems(travellers, 'destination')).toEqual([]);
      // The hidden mark belongs to the console's records and must not reach the public answer.
      expect(travellers).not.toHaveProperty('hidden');
      expect(await found('zephyrine')).toContain(id);
    });

    it('edits it, and the search follows the new name', async () => {
      // An edit sends the whole record, not only the changed members; destinationInput fills in
      // the rest.
      const edited = await as(admin, 'PUT', `/api/admin/destinations/${id}`, destinationInput({ name: 'Qurum Moonlight Garden', entryFee: 0 }));
      expect(edited.statusCode).toBe(200);
      // A fee of 0 comes back as null, so a free place has one form in the records.
      expect(edited.json()).toMatchObject({ name: 'Qurum Moonlight Garden', entryFee: null });
      expect(await found('moonlight')).toContain(id);
      // The old word occurred only in the name, so it must stop finding the place. This catches a
      // search that adds new words but keeps the old ones.
      expect(await found('zephyrine')).not.toContain(id);
      expect((await as(admin, 'PUT', '/api/admin/destinations/dest-nope', destinationInput())).statusCode).toBe(404);
    });

    it('hides it from every traveller answer and shows it again', async () => {
      expect((await as(admin, 'POST', `/api/admin/destinations/${id}/hide`)).statusCode).toBe(200);
      expect(await found('moonlight')).not.toContain(id);
      // Checks the plain list as well as the search, since a place could be left out of one and
      // still appear in the other.
      expect(((await as(undefined, 'GET', '/api/destinations')).json() as Json[]).map((item) => item.id)).not.toContain(id);
      const review = await as(traveller, 'POST', '/api/reviews', { destinationId: id, rating: 5, content: 'Lovely.' });
      // A hidden place answers like one that does not exist, so a traveller cannot review it even
      // when the id is known.
      expect(review.statusCode).toBe(404);
      // The console still lists it, marked hidden.
      const listed = ((await as(admin, 'GET', '/api/admin/destinations')).json() as Json[]).find((item) => item.id === id);
      expect(listed?.hidden).toBe(true);
      expect((await as(admin, 'POST', `/api/admin/destinations/${id}/show`)).statusCode).toBe(200);
      // Showing it again also leaves the record visible for the tests that follow.
      expect(await found('moonlight')).toContain(id);
    });

    // Each row gives a full location because an override replaces the whole member. The Salalah
    // row is a valid position, but the region stays 'Muscat' from the default input, so it is the
    // disagreement between the two that is refused.
    it.each([
      ['a position in Dubai', { location: { lat: 25.2048, lng: 55.2708, address: 'Dubai' } }, /not on Oman's land/],
      ['a position at sea', { location: { lat: 24.0, lng: 58.5, address: '' } }, /not on Oman's land/],
      ['Salalah filed under Muscat', { location: { lat: 17.019, lng: 54.089, address: 'Salalah' } }, /Dhofar governorate.*not in Muscat/],
    ])('refuses %s with 400 and says why, on creating and on editing', async (_label, change, why) => {
      const created = await as(admin, 'POST', '/api/admin/destinations', destinationInput(change));
      expect(created.statusCode).toBe(400);
      expect(created.json().error).toMatch(why);
      // The same change is tried on an existing record, so a rule applied only on creation would
      // be caught.
      const edited = await as(admin, 'PUT', `/api/admin/destinations/${id}`, destinationInput(change));
      expect(edited.statusCode).toBe(400);
      expect(edited.json().error).toMatch(why);
    });

    it('works out the governorate of a position for the console', async () => {
      const at = async (lat: number, lng: number) => (await as(admin, 'GET', `/api/admin/position?lat=${lat}&lng=${lng}`)).json();
      expect(await at(26.18, 56.25)).toEqual({ onLand: true, governorate: 'Musandam', region: 'Musandam' });
      // A position off Oman's land is an ordinary answer with nulls here; only saving a
      // destination there is refused.
      expect(await at(25.2048, 55.2708)).toEqual({ onLand: false, governorate: null, region: null });
      expect((await as(traveller, 'GET', '/api/admin/position?lat=26.18&lng=56.25')).statusCode).toBe(403);
    });

    // Each row spoils one member of an otherwise valid body. The first swaps latitude and
    // longitude, and the rating row sends a value that the server keeps itself.
    it.each([
      ['a position outside Oman', { location: { lat: 58.47, lng: 23.6, address: '' } }],
      ['an unknown region', { region: 'Atlantis' }],
      ['a blank name', { name: '   ' }],
      ['a negative fee', { entryFee: -1 }],
      ['a picture path leaving the images folder', { photos: ['/images/../../etc/passwd'] }],
      ['a picture on plain http', { photos: ['http://example.com/a.jpg'] }],
      ['an unknown adventure level', { adventureLevel: 'extreme' }],
      ['a fractional popularity', { popularity: 1.5 }],
      ['a member the record does not have', { rating: 5 }],
      ['a missing member', { safetyStatus: undefined }],
    ])('refuses %s with 400', async (_label, change) => {
      const body = destinationInput(change);
      // An override can set a member to undefined but cannot remove it, so the key is deleted
      // here. For the last row the body then really lacks safetyStatus. Object.entries has already
      // made its own list, so deleting during the loop skips nothing.
      for (const [key, value] of Object.entries(body)) if (value === undefined) delete body[key];
      const refused = await as(admin, 'POST', '/api/admin/destinations', body);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().error).toEqual(expect.any(String));
    });
  });

  describe('guides and nearby services', () => {
    it('creates, edits and hides a guide: a hidden guide is neither listed nor bookable', async () => {
      const created = await as(admin, 'POST', '/api/admin/guides', guideInput());
      expect(created.statusCode).toBe(201);
      const guide = created.json();
      // Sends the full body with 7 years in place of 6 and reads the value back from the answer.
      expect((await as(admin, 'PUT', `/api/admin/guides/${guide.id}`, guideInput({ yearsExperience: 7 }))).json().yearsExperience).toBe(7);
      const publicIds = async () => ((await as(undefined, 'GET', '/api/guides')).json() as Json[]).map((item) => item.id);
      expect(await publicIds()).toContain(guide.id);
      expect((await as(admin, 'POST', `/api/admin/guides/${guide.id}/hide`)).statusCode).toBe(200);
      expect(await publicIds()).not.toContain(guide.id);
      // Today is a day that can be booked, as the bookings test below relies on, so the 404 comes
      // from the hidden guide and not from the date.
      const booking = await as(traveller, 'POST', '/api/mobile/bookings', { guideId: guide.id, date: omanDay(new Date()), message: 'Birds please' });
      expect(booking.statusCode).toBe(404);
      // Three bodies with one fault each: no language, the same region twice, and negative
      // experience.
      for (const body of [guideInput({ languages: [] }), guideInput({ regions: ['Muscat', 'Muscat'] }), guideInput({ yearsExperience: -1 })]) {
        expect((await as(admin, 'POST', '/api/admin/guides', body)).statusCode).toBe(400);
      }
    });

    it('adds a service to a destination and hides it from the place and the map', async () => {
      const body = { destinationId: 'dest-1', name: 'Lantern Cafe', type: 'cafe', location: { lat: 23.6, lng: 58.47, address: 'Qurum' } };
      // The unknown destination is named in the body, so it is an invalid request and gives 400.
      // An unknown id in the path gives 404 instead.
      expect((await as(admin, 'POST', '/api/admin/services', { ...body, destinationId: 'dest-nope' })).statusCode).toBe(400);
      expect((await as(admin, 'POST', '/api/admin/services', { ...body, type: 'casino' })).statusCode).toBe(400);
      const created = await as(admin, 'POST', '/api/admin/services', body);
      expect(created.statusCode).toBe(201);
      const service = created.json();
      const atPlace = async () => ((await as(undefined, 'GET', '/api/services?destinationId=dest-1')).json() as Json[]).map((item) => item.id);
      // The map is asked at the service's own position, so the distance is zero and the point
      // cannot be missing for being too far away.
      const onMap = async () => ((await as(undefined, 'GET', '/api/map/nearby?lat=23.6&lng=58.47')).json().pois as Json[]).map((item) => item.id);
      expect(await atPlace()).toContain(service.id);
      expect(await onMap()).toContain(service.id);
      // The service is hidden once, and both the list of the place and the map must follow.
      expect((await as(admin, 'POST', `/api/admin/services/${service.id}/hide`)).statusCode).toBe(200);
      expect(await atPlace()).not.toContain(service.id);
      expect(await onMap()).not.toContain(service.id);
    });
    it('takes a hidden place\'s services, reviews and map points out of every traveller answer', async () => {
      // A seeded place that already has services and reviews. It is shared with the test that
      // approves reviews, so it must be visible again when this one ends.
      const place = 'dest-2';
      // Gives the map a point with a known id at exactly the position asked for below.
      const service = (
        await as(admin, 'POST', '/api/admin/services', { destinationId: place, name: 'Quiet Petrol', type: 'petrol', location: { lat: 22.9, lng: 57.5, address: '' } })
      ).json();
      const services = async () => ((await as(undefined, 'GET', `/api/services?destinationId=${place}`)).json() as Json[]).length;
      const reviews = async () => ((await as(undefined, 'GET', `/api/reviews?destinationId=${place}`)).json() as Json[]).length;
      const onMap = async () => ((await as(undefined, 'GET', '/api/map/nearby?lat=22.9&lng=57.5')).json().pois as Json[]).map((item) => item.id);
      // Without these counts above zero beforehand, the zeros after hiding would prove nothing.
      expect(await services()).toBeGreaterThan(0);
      expect(await reviews()).toBeGreaterThan(0);
      expect(await onMap()).toContain(service.id);
      expect((await as(admin, 'POST', `/api/admin/destinations/${place}/hide`)).statusCode).toBe(200);
      // The lists of a hidden place come back empty; the helper parses a list here, not a refusal.
      expect(await services()).toBe(0);
      expect(await reviews()).toBe(0);
      expect(await onMap()).not.toContain(service.id);
      expect((await as(admin, 'POST', `/api/admin/destinations/${place}/show`)).statusCode).toBe(200);
      // The services return when the place is shown, with no need to show each one. Hiding the
      // place does not alter the records that belong to it.
      expect(await services()).toBeGreaterThan(0);
      expect(await onMap()).toContain(service.id);
    });
    it("takes a hidden place out of the safety alerts' places, and puts it back when shown", async () => {
      // alert-1 of the seed names dest-20 among its places.
      const placesOfAlert = async () => ((await as(undefined, 'GET', '/api/alerts')).json() as Json[]).find((alert) => alert.id === 'alert-1')?.destinationIds as string[];
      expect(await placesOfAlert()).toContain('dest-20');
      expect((await as(admin, 'POST', '/api/admin/destinations/dest-20/hide')).statusCode).toBe(200);
      expect(await placesOfAlert()).not.toContain('dest-20');
      // Only the hidden place is taken out; the alert itself and its other places stay.
      expect(await placesOfAlert()).toContain('dest-11');
      // The console still sees what the alert was published with.
      expect(((await as(admin, 'GET', '/api/admin/alerts')).json() as Json[]).find((alert) => alert.id === 'alert-1')?.destinationIds).toContain('dest-20');
      expect((await as(admin, 'POST', '/api/admin/destinations/dest-20/show')).statusCode).toBe(200);
      expect(await placesOfAlert()).toContain('dest-20');
    });
  });

  describe('accounts', () => {
    it('finds accounts by part of the name or e-mail in any case, with no hash', async () => {
      // The address holds an underscore on purpose, for the pattern check further down.
      await registerUser(app, 'Percy Underscore', 'percy_u@example.com');
      const found = (await as(admin, 'GET', '/api/admin/users?query=PERCY')).json() as Json[];
      expect(found.map((user) => user.email)).toEqual(['percy_u@example.com']);
      // Compares the complete set of keys, so any added member, such as a password hash, makes the
      // test fail.
      expect(Object.keys(found[0]).sort()).toEqual(['createdAt', 'disabled', 'email', 'id', 'name', 'role']);
      // "_" and "%" are matched as themselves.
      expect(((await as(admin, 'GET', '/api/admin/users?query=y_u')).json() as Json[]).length).toBe(1);
      // %25 is the encoded form of "%". Taken as a pattern it would match every account, so an
      // empty answer shows that it is searched for literally.
      expect(((await as(admin, 'GET', '/api/admin/users?query=%25')).json() as Json[]).length).toBe(0);
    });

    it('disabling ends the account’s sessions at once and refuses its sign-in until enabled again', async () => {
      const { user, cookie } = await registerUser(app, 'Soon Disabled', 'soon@example.com', 'secret-123');
      // Shows that the session works first, so the 401 after disabling can only be the effect of
      // the change.
      expect((await as(cookie, 'GET', '/api/mobile/bookings')).statusCode).toBe(200);
      expect((await as(admin, 'PATCH', `/api/admin/users/${user.id}`, { disabled: true })).json().disabled).toBe(true);
      // The answer is 401 and not 403: the session itself has ended, so the cookie no longer
      // stands for anyone.
      expect((await as(cookie, 'GET', '/api/mobile/bookings')).statusCode).toBe(401);
      // Calls the route directly instead of using signIn, because the status and the headers of a
      // refused sign-in are needed.
      const signIn403 = await app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: 'soon@example.com', password: 'secret-123' } });
      expect(signIn403.statusCode).toBe(403);
      expect(signIn403.headers['set-cookie']).toBeUndefined();
      // A wrong password still answers as for anyone: nothing tells that the account exists.
      expect((await app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: 'soon@example.com', password: 'wrong-123' } })).statusCode).toBe(401);
      await as(admin, 'PATCH', `/api/admin/users/${user.id}`, { disabled: false });
      // Disabling ended the old session, so the traveller signs in again and gets a new one.
      await expect(signIn(app, 'soon@example.com', 'secret-123')).resolves.toBeTruthy();
    });

    it('a promoted account administers at once, and a demoted one loses it on its next request', async () => {
      const { user, cookie } = await registerUser(app, 'Deputy Chief', 'deputy@example.com');
      expect((await as(cookie, 'GET', '/api/admin/users')).statusCode).toBe(403);
      expect((await as(admin, 'PATCH', `/api/admin/users/${user.id}`, { role: 'admin' })).json().role).toBe('admin');
      // The same cookie as before the change, with no new sign-in. The role must therefore be
      // looked up at each request and not fixed when the session began.
      expect((await as(cookie, 'GET', '/api/admin/users')).statusCode).toBe(200);
      await as(admin, 'PATCH', `/api/admin/users/${user.id}`, { role: 'user' });
      // Uses a route that writes, with a valid body, so the loss of the role is checked for more
      // than reading.
      expect((await as(cookie, 'POST', '/api/admin/notifications', { title: 'x', body: 'y', category: 'info' })).statusCode).toBe(403);
      // A disabled administrator is refused as well.
      await as(admin, 'PATCH', `/api/admin/users/${user.id}`, { role: 'admin' });
      await as(admin, 'PATCH', `/api/admin/users/${user.id}`, { disabled: true });
      // The account still has the admin role here, but disabling ended its session, which gives
      // 401 rather than 403.
      expect((await as(cookie, 'GET', '/api/admin/users')).statusCode).toBe(401);
    });

    it.each([
      ['their own role', { role: 'user' }, 409],
      ['their own access', { disabled: true }, 409],
    ])('refuses an administrator changing %s', async (_label, body, status) => {
      // Finds the administrator's own id. The "@" in the query matters: "chief" alone would also
      // match the account named Deputy Chief.
      const me = ((await as(admin, 'GET', '/api/admin/users?query=chief@')).json() as Json[])[0];
      // The body is valid and the account exists, so the answer is 409, a conflict with the rule,
      // and not 400. The rule keeps an administrator from locking themselves out.
      expect((await as(admin, 'PATCH', `/api/admin/users/${me.id as string}`, body)).statusCode).toBe(status);
    });

    // An empty object is refused as well, so a request that would change nothing does not count as
    // a success.
    it.each([
      ['an unknown role', { role: 'owner' }],
      ['an empty change', {}],
      ['a member it does not know', { password: 'x' }],
    ])('refuses %s with 400', async (_label, body) => {
      expect((await as(admin, 'PATCH', '/api/admin/users/u-1', body)).statusCode).toBe(400);
    });
  });

  describe('bookings', () => {
    it('filters by status, guide and days, and marks an accepted trip completed from its day on, telling its traveller', async () => {
      // The day as it is in Oman, not on the machine running the tests; near midnight the two can
      // differ.
      const today = omanDay(new Date());
      const book = async (guideId: string, date: string) =>
        (await as(traveller, 'POST', '/api/mobile/bookings', { guideId, date, message: 'A day out' })).json() as { id: string };
      const todays = await book('guide-1', today);
      // 86,400,000 milliseconds make one day, so this booking lies 20 days ahead, well before its
      // day has come.
      const later = await book('guide-2', omanDay(new Date(Date.now() + 20 * 86_400_000)));
      const ids = async (query: string) => ((await as(admin, 'GET', `/api/admin/bookings?${query}`)).json() as Json[]).map((item) => item.id);
      expect(await ids('guideId=guide-1')).toContain(todays.id);
      expect(await ids('guideId=guide-1')).not.toContain(later.id);
      // With both ends set to today the booking is still found, so both days are included. The
      // exact match also requires that no earlier test has left a booking for today.
      expect(await ids(`from=${today}&to=${today}`)).toEqual([todays.id]);
      // 30 February has the right form but is not a real day, so checking the pattern alone would
      // not be enough.
      expect((await as(admin, 'GET', '/api/admin/bookings?from=2026-02-30')).statusCode).toBe(400);

      // The day is right but the booking has not been accepted yet. Completion needs both, and the
      // later booking below tests the other half.
      expect((await as(admin, 'PATCH', `/api/admin/bookings/${todays.id}`, { status: 'completed' })).statusCode).toBe(409);
      await as(admin, 'PATCH', `/api/admin/bookings/${todays.id}`, { status: 'accepted' });
      await as(admin, 'PATCH', `/api/admin/bookings/${later.id}`, { status: 'accepted' });
      const early = await as(admin, 'PATCH', `/api/admin/bookings/${later.id}`, { status: 'completed' });
      expect(early.statusCode).toBe(409);
      expect(early.json().error).toBe('A booking can be marked completed from its day on');
      const done = await as(admin, 'PATCH', `/api/admin/bookings/${todays.id}`, { status: 'completed' });
      expect(done.json().status).toBe('completed');
      expect(await ids('status=completed')).toContain(todays.id);
      expect(await ids('status=accepted')).not.toContain(todays.id);
      // The list is newest first, so the notice about the completion must be its first entry.
      const notes = (await as(traveller, 'GET', '/api/notifications')).json() as Json[];
      expect(notes[0].title).toBe('Trip completed');
      // Nothing leaves "completed".
      expect((await as(traveller, 'PATCH', `/api/mobile/bookings/${todays.id}`, { status: 'cancelled' })).statusCode).toBe(409);
      // Not even an administrator can move a completed booking on, just as its traveller cannot
      // cancel it.
      expect((await as(admin, 'PATCH', `/api/admin/bookings/${todays.id}`, { status: 'declined' })).statusCode).toBe(409);
    });
  });

  describe('reviews several at once, and the activity record', () => {
    it('approves several reviews in one request, naming those that were not pending', async () => {
      const write = async (content: string) =>
        (await as(traveller, 'POST', '/api/reviews', { destinationId: 'dest-2', rating: 4, content })).json() as { id: string };
      const first = await write('Quiet early morning.');
      const second = await write('Bring water.');
      // Mixes two pending reviews with an id that does not exist. The request still succeeds: the
      // known ones are approved and the other is named under missing, so one bad id does not hold
      // up the rest.
      const answer = await as(admin, 'POST', '/api/admin/reviews/approve', { ids: [first.id, second.id, 'rv-nope'] });
      expect(answer.statusCode).toBe(200);
      expect(answer.json().done.map((review: Json) => review.status)).toEqual(['approved', 'approved']);
      expect(answer.json().missing).toEqual(['rv-nope']);
      // Read without a session, so this shows that approval has made the reviews public.
      const listed = ((await as(undefined, 'GET', '/api/reviews?destinationId=dest-2')).json() as Json[]).map((review) => review.id);
      expect(listed).toEqual(expect.arrayContaining([first.id, second.id]));
      // An empty list of ids is refused instead of being answered as a success that did nothing.
      expect((await as(admin, 'POST', '/api/admin/reviews/reject', { ids: [] })).statusCode).toBe(400);
    });

    it('records every change with the acting account, newest first, and pages back in time', async () => {
      // Makes one more change with a known id, so the newest entry of the record can be checked
      // exactly.
      const sent = await as(admin, 'POST', '/api/admin/notifications', { title: 'Ramadan hours', body: 'Shorter days.', category: 'info' });
      // The high limit is meant to reach back over the whole suite, since the actions looked for
      // below were recorded by earlier tests.
      const activity = (await as(admin, 'GET', '/api/admin/activity?limit=1000')).json() as Json[];
      expect(activity[0]).toMatchObject({ action: 'notification.sent', subject: sent.json().id, actorEmail: 'chief@example.com', summary: 'Ramadan hours' });
      const actions = new Set(activity.map((entry) => entry.action));
      for (const action of ['destination.created', 'destination.edited', 'destination.hidden', 'destination.shown', 'guide.created', 'guide.hidden', 'service.created', 'user.changed', 'booking.accepted', 'booking.completed', 'review.approved']) {
        expect(actions).toContain(action);
      }
      const times = activity.map((entry) => entry.at as string);
      // Sorts a copy, so times keeps the order the server gave and can be compared with it.
      expect([...times].sort().reverse()).toEqual(times);
      // Asks for entries before the newest one. The time is encoded because it is placed in a
      // query string.
      const older = (await as(admin, 'GET', `/api/admin/activity?before=${encodeURIComponent(times[0])}`)).json() as Json[];
      // The comparison is strict: the entry at the given time must not come back, or paging would
      // repeat it.
      expect(older.every((entry) => (entry.at as string) < times[0])).toBe(true);
      // Refused changes leave no entry.
      const count = activity.length;
      // The body is valid but the guide does not exist, so nothing changes. The count is then read
      // again with the same limit.
      await as(admin, 'PUT', '/api/admin/guides/guide-nope', guideInput());
      expect(((await as(admin, 'GET', '/api/admin/activity?limit=1000')).json() as Json[]).length).toBe(count);
    });
  });
});
