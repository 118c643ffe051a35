/*
 * Exercises `AppState` against a fake HTTP backend, a box store over an in-memory file system and
 * a keeper of earlier answers. Each test scripts replies or stored values, drives the state
 * through its methods, then checks its fields, the boxes, the log or the requests that arrived.
 * The shared backend, files, store, log capture, keeper and clock are renewed before each test.
 * Within a test, a second state over the same store and keeper stands for a later start of the
 * app, and a state with an unreachable address stands for a phone without signal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState, DEMO_EMAIL, KEPT_SHELVES_GRACE_MS, readNotificationsKey } from './app_state';
import { BoxStore } from './box/store';
import { MemoryFileSystem, memoryFileSystem } from './box/memory_file_system';
import { ApiService } from '../services/api_service';
import { GeoLocation, TripPlan } from '../models/models';
import { captureLog } from '../platform/log';
import { MemoryAnswerKeeper } from './kept_answers';
import { startFakeBackend, UNREACHABLE_BASE_URL, type FakeBackend } from '../testing/app_state_test_support';

const BOXES = ['auth_box', 'favorites_box', 'bookings_box', 'trip_plans_box'];

let backend: FakeBackend;
/**
 * Outlives `restart`, which is how a reopened store finds what the earlier one wrote.
 */
let files: MemoryFileSystem;
/**
 * Replaced by `restart`. A state built earlier still holds the closed store, so build a new state
 * after restarting.
 */
let store: BoxStore;
let logged: ReturnType<typeof captureLog>;
/** The answers kept on the "phone"; shared by every state of one test, as across restarts. */
let keeper: MemoryAnswerKeeper;
/**
 * The present, in milliseconds, for states built by `newState`. Moving it forward ages kept
 * answers without any waiting.
 */
let clock: number;

/**
 * Opens the boxes over the current `files`. After a close, the same call reads back what was
 * written before.
 */
async function openStore(): Promise<BoxStore> {
  const opened = new BoxStore(files, '');
  for (const name of BOXES) await opened.openBox(name);
  return opened;
}

/**
 * The request time limit is one second. The test of a slow booking reply depends on it, with a
 * reply that takes 1,500 ms.
 */
function newState(baseUrl = backend.baseUrl): AppState {
  return new AppState({
    apiService: new ApiService(baseUrl, { timeoutMs: 1000 }),
    boxes: store,
    keeper,
    // Reads the variable at each call, so a change of `clock` also reaches states that already
    // exist.
    now: () => clock,
  });
}

/** Closes and reopens the store, as a restart of the app does. */
async function restart(): Promise<void> {
  // Closing comes first, so two open stores do not work on the same files.
  await store.close();
  store = await openStore();
}

/**
 * Writes past `AppState`, which lets a test plant values the state itself might not store, such as
 * a number where a text belongs.
 */
async function storeSession(values: Record<string, unknown>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await store.box('auth_box').put(key, value);
}

const user = { id: 'user-7', name: 'Layla Haddad', email: 'layla@visit.om', role: 'user' };
/**
 * The same shape serves as a backend reply and as a stored value, so a test can compare the two
 * directly. The default owner is the id of `user`.
 */
const booking = (id: string, userId = 'user-7') => ({
  id, guideId: 'guide-1', userId, userName: 'Layla Haddad', date: '2027-01-05', message: 'Hi', status: 'pending', createdAt: '2026-12-01T00:00:00Z',
});

/** A stored value with its maps as plain objects. */
const plain = (value: unknown) => newState()._safeCastValue(value);

/** Resolves once every started box write has reached the file. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(async () => {
  backend = await startFakeBackend();
  files = memoryFileSystem();
  store = await openStore();
  logged = captureLog();
  keeper = new MemoryAnswerKeeper();
  // A date and time without a zone is read as local time, so this is 14:05 on the machine that
  // runs the tests.
  clock = Date.parse('2026-12-20T14:05:00');
});

// The log is given back first, so later lines reach the console even if closing the store or the
// backend fails.
afterEach(async () => {
  logged.stop();
  await store.close();
  await backend.close();
});

describe('session restore', () => {
  it('keeps the demo identity and reads no collection without a stored session', () => {
    const state = newState();
    state.loadSession();
    expect([state.userId, state.userName, state.userEmail, state.userRole]).toEqual(['u-1', 'Salma Rivane', DEMO_EMAIL, 'user']);
    expect(state.favoriteIds).toEqual([]);
    // `loadUserCaches` stores two favourites for `u-1`, as a later test shows. The missing entry
    // therefore proves that the collections were left alone.
    expect(store.box('favorites_box').get('u-1')).toBeUndefined();
  });

  // Just the boolean `true` means signed in. Values that are merely truthy must leave the demo
  // identity in place, even though a `userId` is stored beside them.
  it.each([
    ['a text', 'true'],
    ['a number', 1],
  ])('treats "isLoggedIn" stored as %s as signed out', async (_kind, value) => {
    await storeSession({ isLoggedIn: value, userId: 'user-7' });
    const state = newState();
    state.loadSession();
    expect(state.userId).toBe('u-1');
  });

  it('fills missing keys with the demo values and reads the stored collections', async () => {
    // `userName` and `userRole` are left out on purpose: they are the keys that must fall back to
    // the demo values.
    await storeSession({ isLoggedIn: true, userId: 'user-7', userEmail: 'layla@visit.om' });
    await store.box('favorites_box').put('user-7', ['dest-4']);
    await store.box('bookings_box').put('user-7', [booking('b-1')]);
    // Read marks live in the session box under a key made from the user id, not in a box of their
    // own.
    await store.box('auth_box').put(readNotificationsKey('user-7'), ['n-1']);
    // The reply names the id already stored, so checking the identity with the backend gives the
    // state nothing to adopt.
    backend.answer('GET /mobile/users/resolve', { status: 200, body: { id: 'user-7' } });
    const state = newState();
    state.loadSession();
    expect([state.userId, state.userName, state.userRole]).toEqual(['user-7', 'Salma Rivane', 'user']);
    expect(state.favoriteIds).toEqual(['dest-4']);
    expect(state.bookings.map((item) => item.id)).toEqual(['b-1']);
    expect([...state.readNotificationIds]).toEqual(['n-1']);
  });

  // What was read before the bad value is not undone: the id is already `user-7`, while the name
  // stays the demo one because 42 is not a text.
  it('stops at a stored value that is not a text and logs it', async () => {
    await storeSession({ isLoggedIn: true, userId: 'user-7', userName: 42 });
    const state = newState();
    state.loadSession();
    expect(state.userId).toBe('user-7');
    expect(state.userName).toBe('Salma Rivane');
    expect(logged.lines.some((line) => line.startsWith('Error loading stored session: '))).toBe(true);
  });
});

describe('reconcileServerUserIfNeeded', () => {
  // Runs after the file-level `beforeEach`, which has opened the store this writes to.
  beforeEach(async () => {
    await storeSession({ isLoggedIn: true, userId: 'old-id', userName: 'Layla', userEmail: 'layla@visit.om', userRole: 'user' });
  });

  it('writes nothing and does not notify when the backend knows the same id', async () => {
    // The reply carries a different name on purpose. With an equal id even that must be ignored,
    // so the stored "Layla" stays.
    backend.answer('GET /mobile/users/resolve', { status: 200, body: { id: 'old-id', name: 'Other' } });
    const state = newState();
    state.loadSession();
    let notified = 0;
    // Added after the session is loaded, so notifications caused by the loading itself are not
    // counted.
    state.addListener(() => notified++);
    await state.reconcileServerUserIfNeeded();
    expect(notified).toBe(0);
    expect(store.box('auth_box').get('userName')).toBe('Layla');
    const query = backend.requests.find((request) => request.path === '/mobile/users/resolve')!.query;
    // Compared as a list of pairs, so the order of the parameters is checked as well as their
    // values.
    expect([...query.entries()]).toEqual([['userId', 'old-id'], ['email', 'layla@visit.om']]);
  });

  it('adopts another id with its name and e-mail, stores them and syncs the bookings', async () => {
    // The id arrives as the number 7 and must be held and stored as the text "7". The e-mail keeps
    // the capitals of the reply, unlike after a sign-in.
    backend.answer('GET /mobile/users/resolve', { status: 200, body: { id: 7, name: 'Layla H', email: 'Layla@Visit.om', role: 'admin' } });
    backend.answer('GET /mobile/bookings', { status: 200, body: [booking('b-9', '7')] });
    // No session is loaded into this state, so the identity being replaced is the demo one.
    const state = newState();
    await state.reconcileServerUserIfNeeded();
    expect([state.userId, state.userName, state.userEmail, state.userRole]).toEqual(['7', 'Layla H', 'Layla@Visit.om', 'admin']);
    const auth = store.box('auth_box');
    expect([auth.get('userId'), auth.get('userName'), auth.get('userEmail'), auth.get('userRole')]).toEqual(['7', 'Layla H', 'Layla@Visit.om', 'admin']);
    expect(state.bookings.map((item) => item.id)).toEqual(['b-9']);
  });

  it('an answer that arrives after signing out adopts nothing and writes nothing', async () => {
    // The delay of 60 ms makes the reply arrive after the sign-out below has begun.
    backend.answer('GET /mobile/users/resolve', { status: 200, body: { id: 'new-id', name: 'Layla H' }, delayMs: 60 });
    const state = newState();
    state.loadSession();
    // Not awaited: the request has to be under way while the traveller signs out.
    const reconcile = state.reconcileServerUserIfNeeded();
    await state.logout();
    await reconcile;
    // Gives a mistaken late write time to show up in the box before its absence is checked.
    await settle();
    expect([state.userId, state.userName, state.userEmail]).toEqual(['', '', '']);
    expect(store.box('auth_box').get('userId')).toBeUndefined();
    expect(store.box('auth_box').get('userName')).toBeUndefined();
  });
});

describe('login and register', () => {
  it('signs in, stores the session in lower case and syncs the bookings', async () => {
    // The reply's e-mail has capitals so that the test can tell whether the stored one was put
    // into lower case.
    backend.answer('POST /mobile/login', { status: 200, body: { ...user, email: 'Layla@Visit.OM' } });
    backend.answer('GET /mobile/bookings', { status: 200, body: [booking('b-1')] });
    const state = newState();
    expect(await state.login('  Layla@Visit.OM ', ' pass word ')).toBe(true);
    // The e-mail is trimmed and put into lower case before it is sent. The password goes out
    // untouched, because spaces may be part of it.
    expect(backend.requests[0].body).toEqual({ email: 'layla@visit.om', password: ' pass word ' });
    const auth = store.box('auth_box');
    expect(['isLoggedIn', 'userId', 'userName', 'userEmail', 'userRole'].map((key) => auth.get(key))).toEqual([
      true, 'user-7', 'Layla Haddad', 'layla@visit.om', 'user',
    ]);
    expect(state.bookings.map((item) => item.id)).toEqual(['b-1']);
    // The fetched bookings must also be in the box under the new user's id, from where an offline
    // start can read them.
    expect(plain(store.box('bookings_box').get('user-7'))).toEqual([booking('b-1')]);
    const bookingsQuery = backend.requests.find((request) => request.path === '/mobile/bookings')!.query;
    expect([...bookingsQuery.entries()]).toEqual([['userId', 'user-7'], ['email', 'layla@visit.om']]);
    expect(state.lastAuthError).toBeUndefined();
  });

  // Each row leaves out one member of the reply. The expected triple is the id, name and e-mail
  // that the state then holds.
  it.each([
    ['no "id": the empty id, nothing fetched', { name: 'L', email: 'l@visit.om' }, ['', 'L', 'l@visit.om']],
    ['no "email": the typed e-mail', { id: 'u9', name: 'L' }, ['u9', 'L', 'typed@visit.om']],
    ['no "name": "Traveler"', { id: 'u9', email: 'l@visit.om' }, ['u9', 'Traveler', 'l@visit.om']],
  ])('a reply with %s', async (_case, reply, [id, name, email]) => {
    backend.answer('POST /mobile/login', { status: 200, body: reply });
    backend.answer('GET /mobile/bookings', { status: 200, body: [] });
    const state = newState();
    expect(await state.login(' Typed@Visit.om', 'secret')).toBe(true);
    expect([state.userId, state.userName, state.userEmail]).toEqual([id, name, email]);
    const fetchedBookings = backend.requests.some((request) => request.path === '/mobile/bookings');
    // Bookings are asked for by user id, so a sign-in that yields the empty id must not send that
    // request.
    expect(fetchedBookings).toBe(id !== '');
  });

  // Three replies, three sources of the text: the `error` member, a fixed text for an object
  // without one, and another for a body that is not JSON.
  it.each([
    ['the backend text', { status: 401, body: { error: 'Wrong password for this account' } }, 'Wrong password for this account'],
    ['"Login failed"', { status: 401, body: {} }, 'Login failed'],
    ['"Invalid email or password"', { status: 401, rawBody: '<html>nope</html>' }, 'Invalid email or password'],
  ])('a refusal keeps the identity and sets lastAuthError to %s', async (_case, answer, text) => {
    backend.answer('POST /mobile/login', answer);
    const state = newState();
    expect(await state.login('layla@visit.om', 'x')).toBe(false);
    expect(state.lastAuthError).toBe(text);
    expect(state.userId).toBe('u-1');
    // The session flag must not be written on a refusal, or the next start would restore a session
    // that never existed.
    expect(store.box('auth_box').get('isLoggedIn')).toBeUndefined();
  });

  it('answers false and logs when a 200 reply is not an object, or the backend is away', async () => {
    // Status 200 alone is not success: a list has no user to read, so the sign-in fails and the
    // reason goes to the log.
    backend.answer('POST /mobile/login', { status: 200, body: ['not', 'an', 'object'] });
    expect(await newState().login('layla@visit.om', 'x')).toBe(false);
    expect(logged.lines.some((line) => line.startsWith('Error in login: '))).toBe(true);

    // A missing connection has its own text, so the traveller is not told that the password was
    // wrong.
    const offline = newState(UNREACHABLE_BASE_URL);
    expect(await offline.login('layla@visit.om', 'x')).toBe(false);
    expect(offline.lastAuthError).toBe('Could not reach the server. Check your connection.');
  });

  it('registers with the typed name even when the reply names someone else; 200 is a failure', async () => {
    // The name and e-mail in the reply differ from the typed ones, which shows whose values win.
    backend.answer('POST /register', { status: 201, body: { id: 'user-8', name: 'Someone Else', email: 'x@y.om' } });
    backend.answer('GET /mobile/bookings', { status: 200, body: [] });
    const state = newState();
    expect(await state.register({ name: '  Tarin Al-Sefa ', email: ' Tarin@Visit.om', password: 'secret1' })).toBe(true);
    expect([state.userId, state.userName, state.userEmail]).toEqual(['user-8', 'Tarin Al-Sefa', 'tarin@visit.om']);
    expect(backend.requests[0].body).toEqual({ name: 'Tarin Al-Sefa', email: 'tarin@visit.om', password: 'secret1', role: 'user' });

    // The second registration gets a well-formed body but status 200. Success requires 201, so the
    // status decides and not the body.
    backend.answer('POST /register', { status: 200, body: { id: 'user-9' } });
    expect(await newState().register({ name: 'Tarin', email: 't@visit.om', password: 'secret1' })).toBe(false);
  });
});

describe('logout', () => {
  it('forgets the session and the collections, keeps the catalogues and read marks in memory, ends the backend session', async () => {
    backend.answer('POST /mobile/login', { status: 200, body: user });
    backend.answer('GET /mobile/bookings', { status: 200, body: [booking('b-1')] });
    backend.answer('POST /mobile/logout', { status: 204 });
    const state = newState();
    await state.login('layla@visit.om', 'secret');
    state.toggleFavorite('dest-2');
    state.markNotificationAsRead('n-1');
    // Lets the writes of the favourite and the read mark reach the file before the boxes are
    // cleared.
    await settle();
    await state.logout();
    expect([state.userId, state.userName, state.userEmail, state.userRole]).toEqual(['', '', '', 'user']);
    expect([state.favoriteIds, state.bookings, state.tripPlans]).toEqual([[], [], []]);
    // The read mark stays in memory although its stored copy, checked next, is gone.
    expect([...state.readNotificationIds]).toEqual(['n-1']);
    expect(store.box('auth_box').get(readNotificationsKey('user-7'))).toBeUndefined();
    expect(store.box('auth_box').get('isLoggedIn')).toBeUndefined();
    // Gives the request that ends the backend session time to arrive, so the test does not depend
    // on `logout` waiting for it.
    await settle();
    const ending = backend.requests.find((request) => request.method === 'POST' && request.path === '/mobile/logout');
    // The backend refuses a state-changing request that is not JSON.
    expect([ending?.contentType, ending?.body]).toEqual(['application/json', {}]);
  });

  it('a clear that fails resets nothing and leaves the backend session alone', async () => {
    await storeSession({ isLoggedIn: true, userId: 'user-7', userName: 'Layla' });
    const state = newState();
    state.loadSession();
    // Makes truncating the session box's file fail, which is the operation its `clear` depends on.
    // Other files and operations still work.
    files.beforeOperation = (operation, path) => {
      if (operation === 'truncate' && path.startsWith('auth_box')) throw new Error('disk full');
    };
    await state.logout();
    // The planted failure is removed before the checks, so `afterEach` can close the store
    // normally.
    files.beforeOperation = null;
    expect([state.userId, state.userName]).toEqual(['user-7', 'Layla']);
    expect(logged.lines).toContain('Error during logout: disk full');
    await settle();
    // Order matters here: the backend session may be ended only once the phone has forgotten its
    // own. Otherwise the app would look signed in with a session the backend has dropped.
    expect(backend.requests.some((request) => request.path === '/mobile/logout')).toBe(false);
  });

  // The phone's own sign-out does not depend on the backend: identity and stored flag go even
  // though the request cannot be delivered.
  it('signs out on the phone when the backend cannot be reached', async () => {
    await storeSession({ isLoggedIn: true, userId: 'user-7' });
    const state = newState(UNREACHABLE_BASE_URL);
    await state.logout();
    expect(state.userId).toBe('');
    expect(store.box('auth_box').get('isLoggedIn')).toBeUndefined();
  });
});

describe('updateProfile', () => {
  // These rules are checked on the phone, which the empty request list proves. An address needs an
  // "@" and a dot in the domain, and five characters are one too few for a password.
  it.each([
    [{ name: '   ', email: 'a@b.om' }, 'Please enter your name'],
    [{ name: 'L', email: 'a@b.om' }, 'Name is too short'],
    [{ name: 'Layla', email: 'layla@visit' }, 'Please enter a valid email address'],
    [{ name: 'Layla', email: 'layla.visit.om' }, 'Please enter a valid email address'],
    [{ name: 'Layla', email: 'layla@visit.om', newPassword: '12345' }, 'Password must be at least 6 characters'],
  ])('refuses %j with "%s" and sends nothing', async (input, message) => {
    expect(await newState().updateProfile(input)).toBe(message);
    expect(backend.requests).toEqual([]);
  });

  // An empty new password means "unchanged", so the member is left out of the request instead of
  // being sent as an empty text.
  it('saves without a password member when the new password is empty, and stores the reply', async () => {
    backend.answer('PATCH /mobile/profile', { status: 200, body: { name: 'Layla H', email: 'layla@visit.om' } });
    const state = newState();
    // `undefined` is the success value of `updateProfile`; a text is the message to show.
    expect(await state.updateProfile({ name: ' Layla H ', email: 'Layla@Visit.om', newPassword: '' })).toBeUndefined();
    // `sessionEmail` is the address held before the change, while `email` is the new one in lower
    // case.
    expect(backend.requests[0].body).toEqual({ userId: 'u-1', sessionEmail: DEMO_EMAIL, name: 'Layla H', email: 'layla@visit.om' });
    expect([state.userName, state.userEmail, store.box('auth_box').get('userName')]).toEqual(['Layla H', 'layla@visit.om', 'Layla H']);
  });

  it('sends the current password with a new one', async () => {
    backend.answer('PATCH /mobile/profile', { status: 200, body: { name: 'Layla', email: 'layla@visit.om' } });
    expect(await newState().updateProfile({ name: 'Layla', email: 'layla@visit.om', newPassword: 'new-secret', currentPassword: 'old secret ' })).toBeUndefined();
    // The trailing space of the current password has to survive. `toMatchObject` checks these two
    // members and ignores the others.
    expect(backend.requests[0].body).toMatchObject({ newPassword: 'new-secret', currentPassword: 'old secret ' });
  });

  // The backend's own words are shown for the 403 that has them. The text of a 500 is replaced by
  // the general message, since "Internal server error" tells a traveller nothing.
  it.each<[string, { status: number; body?: unknown }, string]>([
    ['a refusal with its text', { status: 403, body: { error: 'Your current password is not correct' } }, 'Your current password is not correct'],
    ['a refusal without one', { status: 403, body: {} }, 'Could not save profile. Check your connection.'],
    ['a failure of the backend', { status: 500, body: { error: 'Internal server error' } }, 'Could not save profile. Check your connection.'],
  ])('answers %s with the text to show, and keeps the stored identity', async (_name, reply, text) => {
    backend.answer('PATCH /mobile/profile', reply);
    const state = newState();
    expect(await state.updateProfile({ name: 'Layla', email: 'layla@visit.om', newPassword: 'new-secret', currentPassword: 'wrong' })).toBe(text);
    expect(state.userEmail).toBe(DEMO_EMAIL);
  });
});

describe('catalogues and bookings', () => {
  it('starting without a connection empties the catalogues, drops the flags and keeps the stored bookings', async () => {
    await storeSession({ isLoggedIn: true, userId: 'user-7', userEmail: 'layla@visit.om' });
    await store.box('bookings_box').put('user-7', [booking('b-1')]);
    const state = newState(UNREACHABLE_BASE_URL);
    state.loadSession();
    state.alerts = [];
    await state.loadAllData();
    // The keeper is empty in this test, so there are no earlier answers that could fill these
    // lists.
    expect([state.destinations, state.alerts, state.guides, state.notifications]).toEqual([[], [], [], []]);
    expect([state.isLoadingDestinations, state.isLoadingAlerts, state.isLoadingGuides, state.isLoadingNotifications]).toEqual([false, false, false, false]);
    expect(state.bookings.map((item) => item.id)).toEqual(['b-1']);
    // The stored copy is compared too: a failed load must not overwrite the box with an empty
    // list.
    expect(plain(store.box('bookings_box').get('user-7'))).toEqual([booking('b-1')]);
  });

  // The difference that matters is between no usable answer and an empty one. Errors and
  // unreadable bodies keep `b-1`; a 200 with an empty list is a real answer and removes it.
  it.each([
    ['a 500', { status: 500, body: { error: 'down' } }, ['b-1']],
    ['a 401', { status: 401, body: { error: 'sign in' } }, ['b-1']],
    ['an unreadable 200', { status: 200, body: [{ id: 5 }] }, ['b-1']],
    ['a 200 with an empty list', { status: 200, body: [] }, []],
    ['a 200 with a list', { status: 200, body: [booking('b-2'), booking('b-3')] }, ['b-2', 'b-3']],
  ])('syncBookingsFromServer after %s', async (_case, answer, ids) => {
    await store.box('bookings_box').put('user-7', [booking('b-1')]);
    const state = newState();
    // The id is set first because the collections are read under the current user's id.
    state.userId = 'user-7';
    state.loadUserCaches();
    backend.answer('GET /mobile/bookings', answer);
    await state.syncBookingsFromServer();
    expect(state.bookings.map((item) => item.id)).toEqual(ids);
    const stored = plain(store.box('bookings_box').get('user-7')) as { id: string }[];
    expect(stored.map((item) => item.id)).toEqual(ids);
  });

  it('a bookings answer that arrives after signing out is dropped, not kept or stored under the empty id', async () => {
    // With 60 ms of delay the answer comes back when the state's user id is already empty.
    backend.answer('GET /mobile/bookings', { status: 200, body: [booking('b-2')], delayMs: 60 });
    const state = newState();
    state.userId = 'user-7';
    const sync = state.syncBookingsFromServer();
    await state.logout();
    await sync;
    expect(state.bookings).toEqual([]);
    // Storing under the id held at arrival would create an entry for the empty id, which a later
    // reply without an id could then pick up.
    expect(store.box('bookings_box').get('')).toBeUndefined();
    expect(store.box('bookings_box').get('user-7')).toBeUndefined();
  });

  it('loads each catalogue with its flag up while it runs', async () => {
    backend.answer('GET /guides', { status: 200, body: [{ id: 'g-1', name: 'Hamad' }], delayMs: 30 });
    const state = newState();
    const load = state.fetchGuides();
    // Checked without awaiting anything, so the flag has to go up synchronously within the call. A
    // screen drawn right afterwards then already shows the loading state.
    expect(state.isLoadingGuides).toBe(true);
    await load;
    expect(state.isLoadingGuides).toBe(false);
    expect(state.guides.map((guide) => guide.name)).toEqual(['Hamad']);
  });

  const place = (id: string, isHiddenGem = false, categories = ['wadis']) => ({ id, name: id, isHiddenGem, categories, location: { lat: 23.5, lng: 58.4 } });
  /** A backend with pages over `all`, as the service answers a request with "limit". */
  function pagedBackend(all: ReturnType<typeof place>[], extra: Record<string, unknown> = {}) {
    // Filled as requests come in; the tests hold the same array and read it afterwards.
    const asked: string[] = [];
    backend.answer('GET /destinations', (request) => {
      asked.push(request.query.toString());
      const shelf = request.query.get('shelf');
      // Without a shelf the pool is the whole list; with one, it is the places whose gem flag
      // matches.
      const pool = shelf ? all.filter((item) => item.isHiddenGem === (shelf === 'hiddenGems')) : all;
      const offset = Number(request.query.get('offset') ?? 0);
      const limit = Number(request.query.get('limit'));
      // Counted over all places and not over the shelf asked for, so both shelves' replies carry
      // the same pair of counts.
      const gems = all.filter((item) => item.isHiddenGem).length;
      return {
        status: 200,
        body: {
          total: pool.length,
          recommended: all.length - gems,
          hiddenGems: gems,
          offset,
          items: pool.slice(offset, offset + limit),
          categories: [...new Set(all.flatMap((item) => item.categories))].sort(),
          didYouMean: [],
          ...extra,
        },
      };
    });
    return asked;
  }

  it("asks each shelf for its first page, and keeps the whole answer's counts and categories", async () => {
    // The recommended shelf has 30 places, more than one page of 12, while the two hidden gems fit
    // into one.
    const all = [...Array.from({ length: 30 }, (_, index) => place(`p-${index}`)), place('g-1', true, ['forts']), place('g-2', true)];
    const asked = pagedBackend(all, { didYouMean: ['Jabrin Castle'] });
    const state = newState();
    await state.fetchDestinations({ query: 'wadi', region: 'Muscat' });
    // Sorted because the two shelves' requests may arrive in either order.
    expect(asked.sort()).toEqual(['query=wadi&region=Muscat&limit=12&shelf=hiddenGems', 'query=wadi&region=Muscat&limit=12&shelf=recommended']);
    expect(state.destinations.map((item) => item.id)).toEqual([...Array.from({ length: 12 }, (_, index) => `p-${index}`), 'g-1', 'g-2']);
    // The counts come from the backend's reply: 30 recommended places although just 12 are loaded.
    expect(state.destinationCounts).toEqual({ recommended: 30, hiddenGems: 2 });
    expect(state.destinationCategories).toEqual(['forts', 'wadis']);
    expect(state.didYouMean).toEqual(['Jabrin Castle']);
  });

  it('loads the next pages of a shelf before the other shelf, and stops at its count', async () => {
    const all = [...Array.from({ length: 30 }, (_, index) => place(`p-${index}`)), place('g-1', true)];
    const asked = pagedBackend(all);
    const state = newState();
    await state.fetchDestinations({ query: 'wadi' });
    // Pages of 12 bring the recommended shelf from 12 to 24 and then to 30, the last page holding
    // six.
    await state.loadMoreDestinations('recommended');
    await state.loadMoreDestinations('recommended');
    // The hidden gem stays last: further pages go in at the end of their own shelf, not at the end
    // of the whole list.
    expect(state.destinations.map((item) => item.id)).toEqual([...all.slice(0, 30).map((item) => item.id), 'g-1']);
    const before = asked.length;
    // Both shelves are complete by now, 30 of 30 and 1 of 1, so neither call may send a request.
    await state.loadMoreDestinations('recommended');
    await state.loadMoreDestinations('hiddenGems');
    expect(asked.length).toBe(before);
    expect(asked).toContain('query=wadi&limit=12&offset=24&shelf=recommended');
  });

  it("drops a shelf's next page that arrives after a new search", async () => {
    const all = Array.from({ length: 30 }, (_, index) => place(`p-${index}`));
    pagedBackend(all);
    const state = newState();
    await state.fetchDestinations({ query: 'wadi' });
    // Replaces the earlier answers. A request with an offset is the next page and takes 60 ms;
    // first pages of the new search come back at once.
    backend.answer('GET /destinations', (request) =>
      request.query.get('offset')
        ? { status: 200, body: { total: 30, recommended: 30, hiddenGems: 0, offset: 12, items: all.slice(12, 24), categories: [], didYouMean: [] }, delayMs: 60 }
        : request.query.get('shelf') === 'recommended'
          ? { status: 200, body: { total: 1, recommended: 1, hiddenGems: 0, offset: 0, items: [place('fresh')], categories: [], didYouMean: [] } }
          : { status: 200, body: { total: 0, recommended: 1, hiddenGems: 0, offset: 0, items: [], categories: [], didYouMean: [] } },
    );
    // Started but not awaited, so the new search overtakes it.
    const more = state.loadMoreDestinations('recommended');
    await state.fetchDestinations({ query: 'fresh' });
    await more;
    // Adding the late page would mix places of the old search into the new result, and its counts
    // would bring back the 30.
    expect(state.destinations.map((item) => item.id)).toEqual(['fresh']);
    expect(state.destinationCounts).toEqual({ recommended: 1, hiddenGems: 0 });
  });

  it.each([
    ['a 500', { status: 500, body: { error: 'down' } }],
    ['a page whose total is not a count', { status: 200, body: { total: '3', recommended: 3, hiddenGems: 0, items: [] } }],
    ['a page with an unreadable place', { status: 200, body: { total: 1, recommended: 1, hiddenGems: 0, items: [{ id: 'no-location' }] } }],
  ])('empties the shelves and their counts after %s', async (_case, answer) => {
    // A good load comes first, so there is something to empty. The complete catalogue is not
    // loaded here, which leaves the failed search no kept places to fall back on.
    pagedBackend([place('p-1'), place('g-1', true)]);
    const state = newState();
    await state.fetchDestinations({});
    expect(state.destinations).toHaveLength(2);
    backend.answer('GET /destinations', answer);
    await state.fetchDestinations({ query: 'x' });
    expect([state.destinations, state.destinationCounts, state.destinationCategories]).toEqual([[], { recommended: 0, hiddenGems: 0 }, []]);
  });

  it('loads the complete catalogue with the request form without pages, and keeps it when a later load fails', async () => {
    const asked: string[] = [];
    backend.answer('GET /destinations', (request) => {
      asked.push(request.query.toString());
      return { status: 200, body: [place('p-1'), place('g-1', true)] };
    });
    const state = newState();
    await state.fetchCatalogue();
    // The one request has no parameters at all, and the reply is a bare list instead of a page
    // object.
    expect(asked).toEqual(['']);
    expect(state.catalogue.map((item) => item.id)).toEqual(['p-1', 'g-1']);
    backend.answer('GET /destinations', { status: 500, body: { error: 'down' } });
    await state.fetchCatalogue();
    expect(state.knownDestinations.map((item) => item.id)).toEqual(['p-1', 'g-1']);
  });

  it('keeps a large catalogue as the backend wrote it, reads it back whole and in order, and reads nothing kept while the start load asks', async () => {
    // Enough places for the answer to be read in several slices.
    const all = Array.from({ length: 1500 }, (_, index) => ({ ...place(`p-${index}`, index % 7 === 0), description: `Place ${index} ${'}],{"'.repeat(index % 3)}` }));
    // Answers every request with the bare list, whatever its parameters.
    backend.answer('GET /destinations', { status: 200, body: all });
    const online = newState();
    await online.fetchCatalogue({ keptWhileAsking: false });
    expect(online.catalogue.map((item) => item.id)).toEqual(all.map((item) => item.id));
    // Place 2 has the characters `}],{"` twice in its description, as 2 % 3 is 2. Brackets and
    // quotes inside a text must not be taken for the end of a place when the answer is read in
    // slices.
    expect(online.catalogue[2]!.description).toBe(all[2]!.description);
    const kept = await keeper.readText('catalogue');
    expect(kept && JSON.parse(kept.text)).toEqual(all);

    const reads: string[] = [];
    // The original method is kept and bound to the keeper, so the replacement can note the call
    // and still return the real text.
    const readText = keeper.readText.bind(keeper);
    keeper.readText = (kind) => {
      reads.push(kind);
      return readText(kind);
    };
    const offline = newState(UNREACHABLE_BASE_URL);
    await offline.fetchCatalogue({ keptWhileAsking: false });
    // With `keptWhileAsking: false` a failed load leaves the catalogue empty and does not touch
    // the kept text.
    expect([offline.catalogue, reads]).toEqual([[], []]);
    // The first need for the catalogue is what makes the state read the kept text.
    await offline.ensureCatalogue();
    expect(offline.catalogue.map((item) => item.id)).toEqual(all.map((item) => item.id));
    expect(offline.answerStatus.catalogue).toEqual({ live: false, savedAt: clock });
  });

  // The first damage leaves the list without its end. The second puts the number 7 in front of the
  // first place, which is still valid JSON but not a list of places.
  it.each([
    ['cut short', (text: string) => text.slice(0, text.length - 40)],
    ['with a place that is not an object', (text: string) => text.replace('{', '7,{')],
  ])('a kept catalogue %s reads as none kept', async (_case, damage) => {
    backend.answer('GET /destinations', { status: 200, body: [place('p-1'), place('p-2')] });
    await newState().fetchCatalogue();
    const kept = await keeper.readText('catalogue');
    // The keeper is shared with the next state, so the damaged text is what that state finds on
    // the phone. The saved time stays intact.
    keeper.readText = async () => ({ text: damage(kept!.text), savedAt: kept!.savedAt });
    const offline = newState(UNREACHABLE_BASE_URL);
    await offline.ensureCatalogue();
    // A partly readable catalogue must not be shown: the readable places are dropped together with
    // the damage.
    expect(offline.catalogue).toEqual([]);
    expect(logged.lines.some((line) => line.startsWith('Error reading kept catalogue'))).toBe(true);
  });

  it('a screen that needs the catalogue while the load at start reads it waits for that load, and takes the kept one when it fails', async () => {
    let asked = 0;
    backend.answer('GET /destinations', () => {
      asked += 1;
      return { status: 200, body: [place('p-1'), place('p-2')], delayMs: 30 };
    });
    const online = newState();
    // Left running so that `ensureCatalogue` meets a load already under way.
    const atStart = online.fetchCatalogue({ keptWhileAsking: false });
    await online.ensureCatalogue();
    await atStart;
    // One request in total shows that the second caller joined the running load.
    expect([asked, online.catalogue.map((item) => item.id)]).toEqual([1, ['p-1', 'p-2']]);

    backend.answer('GET /destinations', () => {
      asked += 1;
      return { status: 503, body: { error: 'down' } };
    });
    const later = newState();
    // Not awaited on purpose; the call below has to wait for this load and notice its failure.
    void later.fetchCatalogue({ keptWhileAsking: false });
    await later.ensureCatalogue();
    // The second request is the failed load itself. `ensureCatalogue` adds none and takes the
    // places kept by the first state, which is why they are not marked live.
    expect([asked, later.catalogue.map((item) => item.id), later.answerStatus.catalogue.live]).toEqual([2, ['p-1', 'p-2'], false]);
  });

  it('asks for the complete catalogue once for all the screens that need it', async () => {
    const asked: string[] = [];
    backend.answer('GET /destinations', (request) => {
      asked.push(request.query.toString());
      return { status: 200, body: [place('p-1')], delayMs: 30 };
    });
    const state = newState();
    // Two callers at the same moment share one request, and the third call below finds the
    // catalogue loaded and sends nothing.
    await Promise.all([state.ensureCatalogue(), state.ensureCatalogue()]);
    await state.ensureCatalogue();
    expect(asked).toEqual(['']);
    expect(state.catalogue.map((item) => item.id)).toEqual(['p-1']);
  });

  it('keeps only the answer to the latest destinations search', async () => {
    const place = (id: string) => ({ id, name: id, location: { lat: 23.5, lng: 58.4 } });
    // The first search is answered after 80 ms and the second at once, so the replies arrive in
    // reverse order.
    backend.answer('GET /destinations', (request) =>
      request.query.get('query') === 'w'
        ? { status: 200, body: [place('slow-old')], delayMs: 80 }
        : { status: 200, body: [place('fresh')] },
    );
    const state = newState();
    const older = state.fetchDestinations({ query: 'w' });
    const newer = state.fetchDestinations({ query: 'wadi' });
    await newer;
    // The flag follows the latest search: it is down although the older request is still open.
    expect(state.isLoadingDestinations).toBe(false);
    // Waiting for the old reply is what gives it the chance to replace the fresh result, which it
    // must not take.
    await older;
    expect(state.destinations.map((item) => item.id)).toEqual(['fresh']);
  });
});

describe("the traveller's collections", () => {
  it('gives the demo user its two favourites, stored at once; other users none', () => {
    const state = newState();
    state.loadUserCaches();
    expect(state.favoriteIds).toEqual(['dest-1', 'dest-3']);
    // Read without `settle`: the box answers with the new value at once, before the write is known
    // to have reached the file.
    expect(store.box('favorites_box').get('u-1')).toEqual(['dest-1', 'dest-3']);
    state.userId = 'user-7';
    state.loadUserCaches();
    expect(state.favoriteIds).toEqual([]);
  });

  it('toggling a favourite twice restores the list and stores both states in order', async () => {
    const puts: [string, unknown][] = [];
    // Wraps the real store and notes each write to the favourites box, since reading the box
    // afterwards would show just the last of the two.
    const recording = {
      box: (name: string) => {
        const box = store.box(name);
        return {
          get: (key: string, fallback?: unknown) => box.get(key, fallback),
          clear: () => box.clear(),
          put: (key: string, value: unknown) => {
            if (name === 'favorites_box') puts.push([key, plain(value)]);
            return box.put(key, value);
          },
        };
      },
    };
    const state = new AppState({ apiService: new ApiService(backend.baseUrl), boxes: recording });
    state.userId = 'user-7';
    state.toggleFavorite('dest-5');
    expect(state.isFavorite('dest-5')).toBe(true);
    state.toggleFavorite('dest-5');
    expect(state.favoriteIds).toEqual([]);
    // Both writes are needed in this order: one with the favourite, then the empty list. Reversed,
    // the removed favourite would return after a restart.
    expect(puts).toEqual([['user-7', ['dest-5']], ['user-7', []]]);
    await settle();
    await restart();
    expect(store.box('favorites_box').get('user-7')).toEqual([]);
  });

  it('a booking answered under another user id switches to it and stores under the new id', async () => {
    // The backend stores the booking under `server-7` although the state asks as `user-7`.
    backend.answer('POST /mobile/bookings', { status: 201, body: booking('b-5', 'server-7') });
    const state = newState();
    state.userId = 'user-7';
    expect(await state.addBooking({ guideId: 'guide-1', date: '2027-01-05', message: 'Hi' })).toBeUndefined();
    expect(state.userId).toBe('server-7');
    // The new id goes to the session box as well, so the next start reads the bookings under the
    // key where they are now stored.
    expect(store.box('auth_box').get('userId')).toBe('server-7');
    expect((store.box('bookings_box').get('server-7') as unknown[]).length).toBe(1);
  });

  it('a refused booking answers its text and changes nothing', async () => {
    backend.answer('POST /mobile/bookings', { status: 409, body: { error: 'Guide already booked that day' } });
    const state = newState();
    expect(await state.addBooking({ guideId: 'guide-1', date: '2027-01-05', message: '' })).toBe('Guide already booked that day');
    // The list shows what the backend accepted, so a refused booking must not appear in it.
    expect(state.bookings).toEqual([]);
  });

  it('a new notification brings the bookings up to date, as it may be a guide\'s answer', async () => {
    const state = newState();
    state.userId = 'user-7';
    backend.answer('GET /notifications', { status: 200, body: [{ id: 'n-1' }] });
    backend.answer('GET /mobile/bookings', { status: 200, body: [booking('b-1')] });
    await state.fetchNotifications();
    // The first load is the data load's, which fetches the bookings beside it.
    expect(state.bookings).toEqual([]);
    await state.fetchNotifications();
    // The backend has `b-1` ready, so the empty list proves that no bookings were fetched: the
    // second load brought the same `n-1` and nothing new.
    expect(state.bookings).toEqual([]);
    // `n-2` is the first id this state has not seen, and that sets off the fetch of the bookings.
    backend.answer('GET /notifications', { status: 200, body: [{ id: 'n-2', title: 'Booking accepted' }, { id: 'n-1' }] });
    backend.answer('GET /mobile/bookings', { status: 200, body: [{ ...booking('b-1'), status: 'accepted' }] });
    await state.fetchNotifications();
    expect(state.bookings.map((item) => item.status)).toEqual(['accepted']);
  });

  // The 409 explains itself to the traveller and is shown as it is. The 403 and the unreadable
  // answer give the general text, and in all three failures the status stays "pending".
  it.each([
    ['a cancellation', { status: 200, body: { ...booking('b-1'), status: 'cancelled' } }, undefined, 'cancelled'],
    ['a refusal with its reason', { status: 409, body: { error: 'A booking can be cancelled up to the day before its date' } }, 'A booking can be cancelled up to the day before its date', 'pending'],
    ['a refusal without one', { status: 403, body: { error: 'You can only act for your own account' } }, 'The booking could not be cancelled. Please try again.', 'pending'],
    ['an unreadable answer', { status: 200, body: { id: 7 } }, 'The booking could not be cancelled. Please try again.', 'pending'],
  ])('cancelBooking after %s', async (_case, answer, error, status) => {
    await store.box('bookings_box').put('user-7', [booking('b-1')]);
    const state = newState();
    state.userId = 'user-7';
    state.loadUserCaches();
    backend.answer('PATCH /mobile/bookings/b-1', answer);
    expect(await state.cancelBooking('b-1')).toBe(error);
    expect(state.bookings.map((item) => item.status)).toEqual([status]);
    await settle();
    // The stored status must agree with the one in memory, or an offline start would show a
    // different state of the booking.
    expect((plain(store.box('bookings_box').get('user-7')) as { status: string }[]).map((item) => item.status)).toEqual([status]);
  });

  it('cancelBooking offline says the connection is missing', async () => {
    const state = newState(UNREACHABLE_BASE_URL);
    expect(await state.cancelBooking('b-1')).toBe('Could not reach the server. Check your connection.');
  });

  it('read marks: counted, marked once, kept across a restart', async () => {
    backend.answer('GET /notifications', { status: 200, body: [{ id: 'n-1' }, { id: 'n-2' }, { id: 'n-3' }] });
    const state = newState();
    state.userId = 'user-7';
    await state.fetchNotifications();
    expect(state.unreadNotificationsCount).toBe(3);
    state.markNotificationAsRead('n-2');
    // Marked twice on purpose: the stored list below must hold the id once.
    state.markNotificationAsRead('n-2');
    expect(store.box('auth_box').get(readNotificationsKey('user-7'))).toEqual(['n-2']);
    state.markAllNotificationsAsRead();
    expect(state.unreadNotificationsCount).toBe(0);
    // Marks are kept in the order they were made: `n-2` first, then the remaining ids in list
    // order.
    expect(store.box('auth_box').get(readNotificationsKey('user-7'))).toEqual(['n-2', 'n-1', 'n-3']);
    await settle();
    await restart();
    const later = newState();
    later.userId = 'user-7';
    // Handed over because this state fetches nothing. With an empty list the count would be 0
    // whether or not the read marks had been restored.
    later.notifications = state.notifications;
    later.loadUserCaches();
    expect(later.unreadNotificationsCount).toBe(0);
  });

  it('a stored booking with a numeric status stops the reading at the bookings', async () => {
    await store.box('favorites_box').put('user-7', ['dest-9']);
    // The favourites are read before the bookings and the read marks after them, so the bad status
    // in the middle shows how far the reading gets.
    await store.box('bookings_box').put('user-7', [{ ...booking('b-1'), status: 3 }]);
    await store.box('auth_box').put(readNotificationsKey('user-7'), ['n-1']);
    const state = newState();
    state.userId = 'user-7';
    state.loadUserCaches();
    expect(state.favoriteIds).toEqual(['dest-9']);
    expect(state.bookings).toEqual([]);
    // `n-1` is stored but not read, because the error ends the whole reading and not just the part
    // about bookings.
    expect([...state.readNotificationIds]).toEqual([]);
    expect(logged.lines.some((line) => line.startsWith('Error loading user caches from store: '))).toBe(true);
  });

  it('a trip plan survives a restart with whole-degree coordinates kept as decimals', async () => {
    // Whole degrees are the hard case: in JavaScript 23 and 23.0 are the same number, so the type
    // has to be chosen when the value is written.
    const plan = new TripPlan({
      id: 'plan-1',
      userId: 'user-7',
      name: 'Three days',
      startingLocation: new GeoLocation({ lat: 23, lng: 58, address: 'Muscat' }),
      duration: 3,
      interests: ['forts'],
      destinations: ['dest-1'],
    });
    const state = newState();
    state.userId = 'user-7';
    state.addTripPlan(plan);
    // Reads the plan back from the open box first, so a failure here can be told from one in the
    // file format.
    state.loadUserCaches();
    expect(state.tripPlans[0].startingLocation.lat).toBe(23);
    await settle();
    await restart();
    const later = newState();
    later.userId = 'user-7';
    later.loadUserCaches();
    expect(later.tripPlans.map((item) => item.toJson())).toEqual([plan.toJson()]);
    const bytes = files.snapshot().get('trip_plans_box.cask')!;
    // The decimal 23.0 (type 2) follows the text key "lat".
    const lat = Buffer.from(bytes).indexOf(Buffer.from('lat'));
    // "lat" takes three bytes, so the byte at offset 3 is the type of the value that follows the
    // key.
    expect(bytes[lat + 3]).toBe(2);
  });

  it('addReview reports the connection text offline and never changes the state', async () => {
    const state = newState(UNREACHABLE_BASE_URL);
    let notified = 0;
    // Counts notifications, since "never changes the state" also means that no screen is asked to
    // redraw.
    state.addListener(() => notified++);
    expect(await state.addReview({ content: 'Lovely', destinationId: 'dest-1', rating: 4, tips: '', visitDate: 'May 2026' })).toBe(
      'Could not reach the server. Check your connection.',
    );
    expect(notified).toBe(0);
  });
});

describe('in the field', () => {
  const place = (id: string, name = id) => ({ id, name, location: { lat: 23.5, lng: 58.4 }, categories: ['wadis'] });
  const alert = { id: 'al-1', title: 'Flash floods', description: 'Wadi channels', severity: 'critical' };
  const note = { id: 'n-1', title: 'Welcome', body: 'Hi', category: 'info', sentAt: '2026-12-01T00:00:00Z' };
  const guide = { id: 'g-1', name: 'Hamad' };

  // Scripts a bare list for each path, without pages. A search for exactly "shab" gets one place,
  // and any other request for destinations gets both.
  function answerEverything(): void {
    backend.answer('GET /destinations', (request) =>
      request.query.get('query') === 'shab' ? { status: 200, body: [place('dest-3', 'Wadi Shab')] } : { status: 200, body: [place('dest-1'), place('dest-3', 'Wadi Shab')] },
    );
    backend.answer('GET /alerts', { status: 200, body: [alert] });
    backend.answer('GET /guides', { status: 200, body: [guide] });
    backend.answer('GET /notifications', { status: 200, body: [note] });
    backend.answer('GET /mobile/bookings', { status: 200, body: [] });
  }

  // Reduces a state to the ids of its lists, so one comparison covers all five and names the list
  // that differs.
  const lists = (state: AppState) => ({
    destinations: state.destinations.map((item) => item.id),
    catalogue: state.catalogue.map((item) => item.id),
    alerts: state.alerts.map((item) => item.id),
    guides: state.guides.map((item) => item.id),
    notifications: state.notifications.map((item) => item.id),
  });
  const everything = { destinations: ['dest-1', 'dest-3'], catalogue: ['dest-1', 'dest-3'], alerts: ['al-1'], guides: ['g-1'], notifications: ['n-1'] };

  it('an offline start shows every list kept from the last answers, saying when they were saved', async () => {
    answerEverything();
    const online = newState();
    await online.loadAllData();
    await online.fetchCatalogue();
    expect(lists(online)).toEqual(everything);
    expect(online.answerStatus.alerts).toEqual({ live: true, savedAt: clock });
    expect(online.backendReachable).toBe(true);

    // Noted before the clock moves, because the kept answers must report this moment and not the
    // time of the offline start.
    const savedAt = clock;
    clock += 3 * 60 * 60 * 1000;
    const offline = newState(UNREACHABLE_BASE_URL);
    await offline.loadAllData();
    expect(lists(offline)).toEqual(everything);
    for (const list of ['destinations', 'catalogue', 'alerts', 'guides', 'notifications'] as const) {
      // Three hours later the lists are the same, but each is marked as not live and keeps its
      // original saving time.
      expect(offline.answerStatus[list]).toEqual({ live: false, savedAt });
    }
    expect(offline.backendReachable).toBe(false);
  });

  // The rows cover three ways to have no usable answer: no connection, an error status, and a 200
  // whose entries cannot be read.
  it.each([
    ['no reply', () => backend.close()],
    ['a 500', () => ['/destinations', '/alerts', '/guides', '/notifications'].forEach((path) => backend.answer(`GET ${path}`, { status: 500, body: {} }))],
    ['an unreadable 200', () => ['/destinations', '/alerts', '/guides', '/notifications'].forEach((path) => backend.answer(`GET ${path}`, { status: 200, body: [{ id: 7 }] }))],
  ])('a reload that gets %s keeps every list shown', async (_case, fail) => {
    answerEverything();
    const state = newState();
    await state.loadAllData();
    await state.fetchCatalogue();
    // Waits for the backend to close in the first row; the other two take effect at once.
    // `afterEach` closes the backend again, so `close` must bear a second call.
    await fail();
    await state.refresh();
    expect(lists(state)).toEqual(everything);
    // The alerts stay on screen but lose their live mark, so the screen can say that they are from
    // earlier.
    expect(state.answerStatus.alerts.live).toBe(false);
  });

  it('a search without signal searches the kept catalogue, and the catalogue stays whole', async () => {
    answerEverything();
    const state = newState();
    await state.fetchDestinations({ query: 'shab' });
    expect(state.destinations.map((item) => item.id)).toEqual(['dest-3']);
    await state.fetchCatalogue();
    // The search before it brought one place. The catalogue is a separate list and must not be
    // narrowed by a search, nor may loading it widen the search result.
    expect(state.catalogue.map((item) => item.id)).toEqual(['dest-1', 'dest-3']);
    expect(state.destinations.map((item) => item.id)).toEqual(['dest-3']);

    const offline = newState(UNREACHABLE_BASE_URL);
    // Spelled with a capital: the fake backend matches just "shab", but the search on the phone
    // has to ignore case.
    await offline.fetchDestinations({ query: 'Shab' });
    expect(offline.destinations.map((item) => item.name)).toEqual(['Wadi Shab']);
    expect(offline.catalogue.map((item) => item.id)).toEqual(['dest-1', 'dest-3']);
    expect(offline.answerStatus.destinations.live).toBe(false);
  });

  it('an offline start shows the kept first shelves before reading the whole catalogue, and pages on from the catalogue', async () => {
    const all = Array.from({ length: 30 }, (_, index) => place(`dest-${index + 1}`));
    const ids = (list: { id: string }[]) => list.map((item) => item.id);
    // A paged backend, as the service answers the app's shelves.
    backend.answer('GET /destinations', (request) => {
      const limit = request.query.get('limit');
      // A request without a limit is the one for the complete catalogue and gets the bare list;
      // the shelves get page objects.
      if (!limit) return { status: 200, body: all };
      const offset = Number(request.query.get('offset') ?? 0);
      const pool = request.query.get('shelf') === 'hiddenGems' ? [] : all;
      const items = pool.slice(offset, offset + Number(limit));
      return { status: 200, body: { total: pool.length, recommended: 30, hiddenGems: 0, offset, items, categories: ['wadis'], didYouMean: [] } };
    });
    const online = newState();
    await online.fetchDestinations();
    await online.fetchCatalogue();
    const savedAt = clock;
    clock += 60 * 60 * 1000;

    const reads: string[] = [];
    // The original is kept so that the replacement can note which kind was read and still pass on
    // the real answer.
    const read = keeper.read.bind(keeper);
    keeper.read = (kind, id) => {
      reads.push(kind);
      return read(kind, id);
    };
    const offline = newState(UNREACHABLE_BASE_URL);
    await offline.fetchDestinations();
    expect(ids(offline.destinations)).toEqual(ids(all.slice(0, 12)));
    expect(offline.destinationCounts).toEqual({ recommended: 30, hiddenGems: 0 });
    expect(offline.destinationCategories).toEqual(['wadis']);
    expect(offline.answerStatus.destinations).toEqual({ live: false, savedAt });
    // Drawing the start screen takes one read, the kept shelves. The empty catalogue on the next
    // line shows that the large list has not been loaded yet.
    expect(reads).toEqual(['shelves']);
    expect(offline.catalogue).toEqual([]);

    await offline.loadMoreDestinations('recommended');
    // Offline the rest comes in one step: the shelf goes from 12 to all 30 places and not to 24,
    // since the catalogue is on the phone.
    expect(ids(offline.destinations)).toEqual(ids(all));
    expect(offline.destinationCounts).toEqual({ recommended: 30, hiddenGems: 0 });

    // A search is no start search: it is answered from the kept catalogue, never from the shelves.
    const searching = newState(UNREACHABLE_BASE_URL);
    // `dest-30` lies outside the kept first page of 12, so finding it proves that the catalogue
    // was searched.
    await searching.fetchDestinations({ query: 'dest-30' });
    expect(ids(searching.destinations)).toEqual(['dest-30']);

    // Online, a prompt answer is drawn alone, and the kept catalogue (megabytes) is never read.
    const shownLists: string[][] = [];
    // Emptied in place, because the replaced `read` adds to this same array.
    reads.length = 0;
    const prompt = newState();
    prompt.addListener(() => shownLists.push(ids(prompt.destinations)));
    await prompt.fetchDestinations();
    await newState().fetchDestinations({ query: 'dest-3' });
    // Waits beyond the grace period, so a delayed drawing of the kept shelves would have happened
    // by now.
    await new Promise((resolve) => setTimeout(resolve, KEPT_SHELVES_GRACE_MS + 100));
    expect(shownLists.filter((list) => list.length > 0 && !prompt.answerStatus.destinations.live)).toEqual([]);
    expect(prompt.answerStatus.destinations.live).toBe(true);
    expect(reads).not.toContain('catalogue');

    // A slow one is preceded by the kept shelves.

    backend.answer('GET /destinations', (request) => ({
      status: 200,
      body: { total: 1, recommended: 1, hiddenGems: 0, offset: 0, items: request.query.get('shelf') === 'hiddenGems' ? [] : [place('dest-new')], categories: [], didYouMean: [] },
      delayMs: KEPT_SHELVES_GRACE_MS + 300,
    }));
    const slow = newState();
    const loading = slow.fetchDestinations();
    // This moment lies 100 ms after the grace period and 200 ms before the reply, so the kept
    // shelves have to be on screen.
    await new Promise((resolve) => setTimeout(resolve, KEPT_SHELVES_GRACE_MS + 100));
    expect(ids(slow.destinations)).toEqual(ids(all.slice(0, 12)));
    expect(slow.answerStatus.destinations.live).toBe(false);
    await loading;
    // The live answer replaces the kept shelves as a whole; the 12 places shown meanwhile do not
    // remain beside it.
    expect(ids(slow.destinations)).toEqual(['dest-new']);
    expect(slow.answerStatus.destinations.live).toBe(true);
  });

  it('asking whether the backend is back costs one small request while away, and reloads every list once back', async () => {
    const away = newState(UNREACHABLE_BASE_URL);
    expect(await away.retryBackend()).toBe(false);
    expect(away.destinations).toEqual([]);

    answerEverything();
    const state = newState();
    // Calls a private method through a cast, to put the state into "away" without sending a
    // request that would appear in the list checked below.
    (state as unknown as { noteReach(reached: boolean): void }).noteReach(false);
    backend.answer('GET /health', { status: 503, body: { ok: false } });
    expect(await state.retryBackend()).toBe(false);
    // A 503 from the health path still counts as away, and the single entry shows that no list was
    // asked for.
    expect(backend.requests.map((request) => request.path)).toEqual(['/health']);
    backend.answer('GET /health', { status: 200, body: { ok: true } });
    // `true` comes after the reload, so the lists can be compared right away.
    expect(await state.retryBackend()).toBe(true);
    expect(lists(state)).toEqual(everything);
    expect(state.backendReachable).toBe(true);
  });

  it("signing out drops the user's kept notifications, but not the shared catalogue", async () => {
    answerEverything();
    backend.answer('POST /mobile/logout', { status: 204 });
    const state = newState();
    await state.loadAllData();
    await state.fetchCatalogue();
    await state.logout();
    // Lets the removal of the kept notifications finish before the next state looks for them.
    await settle();
    expect(state.notifications).toEqual([]);
    const offline = newState(UNREACHABLE_BASE_URL);
    await offline.loadAllData();
    // Notifications belong to the traveller who signed out, so the next person on this phone must
    // not see them. The catalogue below is the same for everyone and stays useful offline.
    expect(offline.notifications).toEqual([]);
    expect(offline.catalogue.map((item) => item.id)).toEqual(['dest-1', 'dest-3']);
  });

  it('a sign-out without signal ends the backend session at the next contact, before a new sign-in', async () => {
    await storeSession({ isLoggedIn: true, userId: 'user-7', userEmail: 'layla@visit.om' });
    const offline = newState(UNREACHABLE_BASE_URL);
    offline.loadSession();
    await offline.logout();
    // This attempt has no signal either, so the mark in the session box has to stay for a later
    // one.
    await offline.finishPendingSignOut();
    expect(store.box('auth_box').get('pendingSignOut')).toBe(true);

    // The mark must outlive the app, as the next contact may come days later in a new process.
    await restart();
    backend.answer('POST /mobile/logout', { status: 204 });
    backend.answer('POST /mobile/login', { status: 200, body: user });
    backend.answer('GET /mobile/bookings', { status: 200, body: [] });
    expect(await newState().login('layla@visit.om', 'secret')).toBe(true);
    const order = backend.requests.filter((request) => request.method === 'POST').map((request) => request.path);
    // The order is the point: if the old sign-out were sent after the new sign-in, it could end
    // the session just opened.
    expect(order).toEqual(['/mobile/logout', '/mobile/login']);
    // The mark is set to `false` and not deleted, so the next start finds nothing left to finish.
    expect(store.box('auth_box').get('pendingSignOut')).toBe(false);
  });

  describe('bookings made without signal', () => {
    /** A backend that stores each client id once, as the service does; its first reply may come late. */
    function bookingBackend(firstDelayMs = 0) {
      const stored = new Map<string, ReturnType<typeof booking>>();
      let calls = 0;
      backend.answer('POST /mobile/bookings', (request) => {
        // The counter is raised after the comparison, so the first call alone gets `firstDelayMs`
        // and repeats are answered at once.
        const delayMs = calls++ === 0 ? firstDelayMs : 0;
        const body = request.body as { clientId: string; date: string };
        const earlier = stored.get(body.clientId);
        // A repeated client id gets the earlier booking with status 200 and creates nothing, so
        // the sender must accept 200 as well as 201.
        if (earlier) return { status: 200, body: earlier, delayMs };
        const created = { ...booking(`b-${stored.size + 1}`), date: body.date, clientId: body.clientId };
        // Stored as soon as the request arrives, before the delayed reply goes out. A sender that
        // gave up waiting has still booked.
        stored.set(body.clientId, created);
        return { status: 201, body: created, delayMs };
      });
      // A function and not a fixed reply, so each request sees the bookings stored up to then.
      backend.answer('GET /mobile/bookings', () => ({ status: 200, body: [...stored.values()] }));
      return stored;
    }
    // Writes the session into the current store and loads it, so after a `restart` the returned
    // state works on the reopened boxes.
    const signedIn = async (baseUrl = backend.baseUrl) => {
      await storeSession({ isLoggedIn: true, userId: 'user-7', userEmail: 'layla@visit.om', userName: 'Layla Haddad' });
      const state = newState(baseUrl);
      state.loadSession();
      return state;
    };
    const storedStatuses = () => (plain(store.box('bookings_box').get('user-7')) as { status: string }[]).map((item) => item.status);

    it('waits on the phone across a restart and is sent exactly once', async () => {
      const offline = await signedIn(UNREACHABLE_BASE_URL);
      // "waiting" is an outcome of its own, neither success nor refusal: the request is on the
      // phone and still has to be sent.
      expect(await offline.requestBooking({ guideId: 'guide-1', date: '2027-01-05', message: 'Hi' })).toEqual({ outcome: 'waiting' });
      expect(offline.bookings.map((item) => item.status)).toEqual(['waiting to send']);
      expect(storedStatuses()).toEqual(['waiting to send']);

      await restart();
      const stored = bookingBackend();
      const online = await signedIn();
      await online.loadAllData();
      // A second round after the first has sent the booking; a booking left in the queue would be
      // sent again here.
      await online.refresh();
      expect(stored.size).toBe(1);
      // The waiting entry is replaced by the backend's booking and does not stay beside it as a
      // second line.
      expect(online.bookings.map((item) => [item.id, item.status])).toEqual([['b-1', 'pending']]);
      expect(storedStatuses()).toEqual(['pending']);
      const sends = backend.requests.filter((request) => request.method === 'POST' && request.path === '/mobile/bookings');
      // The set holds one value when each send carried the same client id, which is what lets the
      // backend recognise a repeat.
      expect(new Set(sends.map((request) => (request.body as { clientId: string }).clientId)).size).toBe(1);
    });

    it('a reply slower than the time limit is sent again under the same id and books once', async () => {
      // The reply takes 1,500 ms against a limit of 1,000 ms, so the state gives up although the
      // backend has booked.
      const stored = bookingBackend(1500);
      const state = await signedIn();
      expect(await state.requestBooking({ guideId: 'guide-1', date: '2027-01-05', message: 'Hi' })).toEqual({ outcome: 'waiting' });
      // Meanwhile the backend did store it; two reloads at once send it (again) once.
      await Promise.all([state.flushOutbox(), state.flushOutbox()]);
      expect(stored.size).toBe(1);
      const sends = backend.requests.filter((request) => request.method === 'POST' && request.path === '/mobile/bookings');
      // One send is the request that ran out of time, the other comes from the two flushes
      // together. Three would mean that they did not share the work.
      expect(sends).toHaveLength(2);
      expect(state.bookings.map((item) => [item.id, item.status])).toEqual([['b-1', 'pending']]);
    });

    it('a kept booking the backend refuses is marked "not sent", kept, and not sent again', async () => {
      const offline = await signedIn(UNREACHABLE_BASE_URL);
      // This request does not reach the backend, so the refusal comes later, when the traveller is
      // no longer on the booking form.
      await offline.requestBooking({ guideId: 'guide-404', date: '2027-01-05', message: 'Hi' });
      await restart();
      backend.answer('POST /mobile/bookings', { status: 404, body: { error: 'Guide not found' } });
      backend.answer('GET /mobile/bookings', { status: 200, body: [] });
      const online = await signedIn();
      await online.loadAllData();
      // A flush after the refusal must find nothing to send, or a booking that cannot succeed
      // would be tried at each contact.
      await online.flushOutbox();
      // The refused entry stays although the backend's own list is empty. Dropping it would leave
      // the traveller believing that the booking had been made.
      expect(online.bookings.map((item) => item.status)).toEqual(['not sent']);
      expect(storedStatuses()).toEqual(['not sent']);
      // The single POST is the refused attempt itself.
      expect(backend.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
    });
  });
});
