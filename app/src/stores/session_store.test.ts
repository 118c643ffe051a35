/** The session store over a real box file and a scripted backend. */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from './session_store';
import { readNotificationsKey } from '../notifications/notifications_store';
import { UNREACHABLE_BASE_URL } from '../testing/fake_backend';
import { booking, everyStore, plain, settle, storeHarness, user } from '../testing/store_harness';

/**
 * Every test builds its stores with h.newStores(), so several sets can share this one box file and
 * scripted backend. Tests read requests[0] or expect an empty request list, so they depend on
 * starting with no requests recorded.
 */
const h = storeHarness();

describe('session restore', () => {
  it('keeps the demo identity and reads no collection without a stored session', () => {
    const state = h.newStores();
    // loadSession is not awaited here or in the tests below: the identity and the stored
    // collections must be in the state by the time it returns.
    state.session.loadSession();
    // Without a stored session the id is the demo id 'u-1', not ''. The empty id is what a
    // sign-out leaves, so the two cases stay distinguishable.
    expect([state.session.state.userId, state.session.state.userName, state.session.state.userEmail, state.session.state.userRole]).toEqual(['u-1', 'Salma Rivane', DEMO_EMAIL, 'user']);
    expect(state.favourites.state.favoriteIds).toEqual([]);
    // Loading must not write either: an empty list saved under the demo id would show up here.
    expect(h.store.box('favorites_box').get('u-1')).toBeUndefined();
  });

  // Both values are truthy in JavaScript, so a plain truthiness check would restore 'user-7'. Only
  // the boolean true counts as signed in.
  it.each([
    ['a text', 'true'],
    ['a number', 1],
  ])('treats "isLoggedIn" stored as %s as signed out', async (_kind, value) => {
    await h.storeSession({ isLoggedIn: value, userId: 'user-7' });
    const state = h.newStores();
    state.session.loadSession();
    expect(state.session.state.userId).toBe('u-1');
  });

  // Only the id and the e-mail are stored, so the name and the role come from the demo identity.
  // Each collection is kept under the user's id, and the read marks sit in the auth box under a
  // key built from that id.
  it('fills missing keys with the demo values and reads the stored collections', async () => {
    await h.storeSession({ isLoggedIn: true, userId: 'user-7', userEmail: 'layla@visit.om' });
    await h.store.box('favorites_box').put('user-7', ['dest-4']);
    await h.store.box('bookings_box').put('user-7', [booking('b-1')]);
    await h.store.box('auth_box').put(readNotificationsKey('user-7'), ['n-1']);
    // The reply carries the id already stored, so resolving the user has no other identity to
    // adopt.
    h.backend.answer('GET /mobile/users/resolve', { status: 200, body: { id: 'user-7' } });
    const state = h.newStores();
    state.session.loadSession();
    expect([state.session.state.userId, state.session.state.userName, state.session.state.userRole]).toEqual(['user-7', 'Salma Rivane', 'user']);
    expect(state.favourites.state.favoriteIds).toEqual(['dest-4']);
    expect(state.bookings.state.bookings.map((item) => item.id)).toEqual(['b-1']);
    expect([...state.notifications.state.readIds]).toEqual(['n-1']);
  });

  // Restoring is not all or nothing. The id is taken before the number 42 is met as the name, so
  // 'user-7' stays while the name remains the demo one, and the error is logged instead of thrown.
  it('stops at a stored value that is not a text and logs it', async () => {
    await h.storeSession({ isLoggedIn: true, userId: 'user-7', userName: 42 });
    const state = h.newStores();
    state.session.loadSession();
    expect(state.session.state.userId).toBe('user-7');
    expect(state.session.state.userName).toBe('Salma Rivane');
    expect(h.logged.lines.some((line) => line.startsWith('Error loading stored session: '))).toBe(true);
  });
});

describe('reconcileServerUserIfNeeded', () => {
  // Each test here starts from a stored session with 'old-id'; what differs is the id that the
  // backend resolves it to.
  beforeEach(async () => {
    await h.storeSession({ isLoggedIn: true, userId: 'old-id', userName: 'Layla', userEmail: 'layla@visit.om', userRole: 'user' });
  });

  // The id alone decides. The reply also names the user 'Other', yet with an equal id that name is
  // ignored, and 'Layla' stays in the box.
  it('writes nothing and does not notify when the backend knows the same id', async () => {
    h.backend.answer('GET /mobile/users/resolve', { status: 200, body: { id: 'old-id', name: 'Other' } });
    const state = h.newStores();
    state.session.loadSession();
    let notified = 0;
    // Subscribing comes after loadSession, so the updates made by the restore are not counted. One
    // counter covers all the stores, because a needless update in any of them would fail the test.
    everyStore(state).forEach((store) => store.subscribe(() => notified++));
    await state.session.reconcileServerUserIfNeeded();
    expect(notified).toBe(0);
    expect(h.store.box('auth_box').get('userName')).toBe('Layla');
    const query = h.backend.requests.find((request) => request.path === '/mobile/users/resolve')!.query;
    // Comparing the whole list of entries fixes the order of the parameters too, and rules out
    // extra ones.
    expect([...query.entries()]).toEqual([['userId', 'old-id'], ['email', 'layla@visit.om']]);
  });

  // The numeric id 7 becomes the text '7' in both the state and the box. The e-mail keeps the
  // backend's capitals here, whereas a sign-in stores it in lower case.
  it('adopts another id with its name and e-mail, stores them and syncs the bookings', async () => {
    h.backend.answer('GET /mobile/users/resolve', { status: 200, body: { id: 7, name: 'Layla H', email: 'Layla@Visit.om', role: 'admin' } });
    h.backend.answer('GET /mobile/bookings', { status: 200, body: [booking('b-9', '7')] });
    const state = h.newStores();
    await state.session.reconcileServerUserIfNeeded();
    expect([state.session.state.userId, state.session.state.userName, state.session.state.userEmail, state.session.state.userRole]).toEqual(['7', 'Layla H', 'Layla@Visit.om', 'admin']);
    const auth = h.store.box('auth_box');
    expect([auth.get('userId'), auth.get('userName'), auth.get('userEmail'), auth.get('userRole')]).toEqual(['7', 'Layla H', 'Layla@Visit.om', 'admin']);
    // Awaiting the reconcile is enough to see the bookings, so their sync under the new id is part
    // of the same promise.
    expect(state.bookings.state.bookings.map((item) => item.id)).toEqual(['b-9']);
  });

  it('an answer that arrives after signing out adopts nothing and writes nothing', async () => {
    h.backend.answer('GET /mobile/users/resolve', { status: 200, body: { id: 'new-id', name: 'Layla H' }, delayMs: 60 });
    const state = h.newStores();
    state.session.loadSession();
    // The reconcile is deliberately left running: its answer is held back for 60 ms so that the
    // sign-out can overtake it. Awaiting it after the logout makes sure the late answer has been
    // handled before anything is checked.
    const reconcile = state.session.reconcileServerUserIfNeeded();
    await state.session.logout();
    await reconcile;
    await settle();
    expect([state.session.state.userId, state.session.state.userName, state.session.state.userEmail]).toEqual(['', '', '']);
    // A late write would leave a user's id and name on a device that has signed out, so the box is
    // checked as well as the state.
    expect(h.store.box('auth_box').get('userId')).toBeUndefined();
    expect(h.store.box('auth_box').get('userName')).toBeUndefined();
  });
});

describe('login and register', () => {
  it('signs in, stores the session in lower case and syncs the bookings', async () => {
    h.backend.answer('POST /mobile/login', { status: 200, body: { ...user, email: 'Layla@Visit.OM' } });
    h.backend.answer('GET /mobile/bookings', { status: 200, body: [booking('b-1')] });
    const state = h.newStores();
    expect(await state.session.login('  Layla@Visit.OM ', ' pass word ')).toBe(true);
    // The e-mail is trimmed and put in lower case before it is sent, but the password goes out
    // untouched: spaces may belong to it, and trimming would send a different password.
    expect(h.backend.requests[0].body).toEqual({ email: 'layla@visit.om', password: ' pass word ' });
    const auth = h.store.box('auth_box');
    expect(['isLoggedIn', 'userId', 'userName', 'userEmail', 'userRole'].map((key) => auth.get(key))).toEqual([
      true, 'user-7', 'Layla Haddad', 'layla@visit.om', 'user',
    ]);
    expect(state.bookings.state.bookings.map((item) => item.id)).toEqual(['b-1']);
    // The fetched bookings are also saved under the user's id, where the next restore looks for
    // them.
    expect(plain(h.store.box('bookings_box').get('user-7'))).toEqual([booking('b-1')]);
    const bookingsQuery = h.backend.requests.find((request) => request.path === '/mobile/bookings')!.query;
    expect([...bookingsQuery.entries()]).toEqual([['userId', 'user-7'], ['email', 'layla@visit.om']]);
    expect(state.session.state.lastAuthError).toBeUndefined();
  });

  it.each([
    ['no "id": the empty id, nothing fetched', { name: 'L', email: 'l@visit.om' }, ['', 'L', 'l@visit.om']],
    ['no "email": the typed e-mail', { id: 'u9', name: 'L' }, ['u9', 'L', 'typed@visit.om']],
    ['no "name": "Traveler"', { id: 'u9', email: 'l@visit.om' }, ['u9', 'Traveler', 'l@visit.om']],
  ])('a reply with %s', async (_case, reply, [id, name, email]) => {
    h.backend.answer('POST /mobile/login', { status: 200, body: reply });
    // Bookings are scripted for every row, so when the row without an id makes no request, it is
    // the store that held back.
    h.backend.answer('GET /mobile/bookings', { status: 200, body: [] });
    const state = h.newStores();
    expect(await state.session.login(' Typed@Visit.om', 'secret')).toBe(true);
    expect([state.session.state.userId, state.session.state.userName, state.session.state.userEmail]).toEqual([id, name, email]);
    const fetchedBookings = h.backend.requests.some((request) => request.path === '/mobile/bookings');
    expect(fetchedBookings).toBe(id !== '');
  });

  // The rows go from the most to the least specific: the backend's own text, a JSON reply without
  // one, and a body that is not JSON at all.
  it.each([
    ['the backend text', { status: 401, body: { error: 'Wrong password for this account' } }, 'Wrong password for this account'],
    ['"Login failed"', { status: 401, body: {} }, 'Login failed'],
    ['"Invalid email or password"', { status: 401, rawBody: '<html>nope</html>' }, 'Invalid email or password'],
  ])('a refusal keeps the identity and sets lastAuthError to %s', async (_case, answer, text) => {
    h.backend.answer('POST /mobile/login', answer);
    const state = h.newStores();
    expect(await state.session.login('layla@visit.om', 'x')).toBe(false);
    expect(state.session.state.lastAuthError).toBe(text);
    // A refused sign-in leaves the demo identity in place and marks no session as signed in, so a
    // later restore finds nothing to load.
    expect(state.session.state.userId).toBe('u-1');
    expect(h.store.box('auth_box').get('isLoggedIn')).toBeUndefined();
  });

  it('answers false and logs when a 200 reply is not an object, or the backend is away', async () => {
    h.backend.answer('POST /mobile/login', { status: 200, body: ['not', 'an', 'object'] });
    expect(await h.newStores().session.login('layla@visit.om', 'x')).toBe(false);
    expect(h.logged.lines.some((line) => line.startsWith('Error in login: '))).toBe(true);

    // Getting no reply at all must not read like a wrong password, so the message speaks of the
    // connection.
    const offline = h.newStores(UNREACHABLE_BASE_URL);
    expect(await offline.session.login('layla@visit.om', 'x')).toBe(false);
    expect(offline.session.state.lastAuthError).toBe('Could not reach the server. Check your connection.');
  });

  it('registers with the typed name even when the reply names someone else; 200 is a failure', async () => {
    h.backend.answer('POST /register', { status: 201, body: { id: 'user-8', name: 'Someone Else', email: 'x@y.om' } });
    h.backend.answer('GET /mobile/bookings', { status: 200, body: [] });
    const state = h.newStores();
    expect(await state.session.register({ name: '  Tarin Al-Sefa ', email: ' Tarin@Visit.om', password: 'secret1' })).toBe(true);
    expect([state.session.state.userId, state.session.state.userName, state.session.state.userEmail]).toEqual(['user-8', 'Tarin Al-Sefa', 'tarin@visit.om']);
    expect(h.backend.requests[0].body).toEqual({ name: 'Tarin Al-Sefa', email: 'tarin@visit.om', password: 'secret1', role: 'user' });

    // The same route now answers 200. Registering succeeds only on 201, so a reply with a usable
    // id still gives false.
    h.backend.answer('POST /register', { status: 200, body: { id: 'user-9' } });
    expect(await h.newStores().session.register({ name: 'Tarin', email: 't@visit.om', password: 'secret1' })).toBe(false);
  });
});

describe('logout', () => {
  it('forgets the session and the collections, keeps the catalogues and read marks in memory, ends the backend session', async () => {
    h.backend.answer('POST /mobile/login', { status: 200, body: user });
    h.backend.answer('GET /mobile/bookings', { status: 200, body: [booking('b-1')] });
    h.backend.answer('POST /mobile/logout', { status: 204 });
    const state = h.newStores();
    await state.session.login('layla@visit.om', 'secret');
    state.favourites.toggle('dest-2');
    state.notifications.markAsRead('n-1');
    // Lets the work started by the toggle and the read mark finish, so that the checks below see
    // what the sign-out cleared and not writes that were still to come.
    await settle();
    await state.session.logout();
    // The role falls back to 'user', the least it can be here, while the other three become empty
    // texts.
    expect([state.session.state.userId, state.session.state.userName, state.session.state.userEmail, state.session.state.userRole]).toEqual(['', '', '', 'user']);
    expect([state.favourites.state.favoriteIds, state.bookings.state.bookings, state.plans.state.tripPlans]).toEqual([[], [], []]);
    // The read marks stay in memory although their stored entry is gone, as the next check shows.
    expect([...state.notifications.state.readIds]).toEqual(['n-1']);
    expect(h.store.box('auth_box').get(readNotificationsKey('user-7'))).toBeUndefined();
    expect(h.store.box('auth_box').get('isLoggedIn')).toBeUndefined();
    // The request that ends the backend session may still be on its way when logout resolves, so
    // it is looked for only after settling.
    await settle();
    const ending = h.backend.requests.find((request) => request.method === 'POST' && request.path === '/mobile/logout');
    // The backend refuses a state-changing request that is not JSON.
    expect([ending?.contentType, ending?.body]).toEqual(['application/json', {}]);
  });

  // This fixes the order of a sign-out: clear the box, then reset the state, then tell the
  // backend. If the first step fails, the later ones must not run, or the app would look signed
  // out while the session is still stored.
  it('a clear that fails resets nothing and leaves the backend session alone', async () => {
    await h.storeSession({ isLoggedIn: true, userId: 'user-7', userName: 'Layla' });
    const state = h.newStores();
    state.session.loadSession();
    // The hook runs before each file operation and fails only the truncation of the auth box. It
    // is removed after the logout so that later file work succeeds.
    h.files.beforeOperation = (operation, path) => {
      if (operation === 'truncate' && path.startsWith('auth_box')) throw new Error('disk full');
    };
    await state.session.logout();
    h.files.beforeOperation = null;
    expect([state.session.state.userId, state.session.state.userName]).toEqual(['user-7', 'Layla']);
    expect(h.logged.lines).toContain('Error during logout: disk full');
    // A request sent late would escape the check below, so pending work is given time to finish
    // first.
    await settle();
    expect(h.backend.requests.some((request) => request.path === '/mobile/logout')).toBe(false);
  });

  it('signs out on the phone when the backend cannot be reached', async () => {
    await h.storeSession({ isLoggedIn: true, userId: 'user-7' });
    const state = h.newStores(UNREACHABLE_BASE_URL);
    await state.session.logout();
    expect(state.session.state.userId).toBe('');
    expect(h.store.box('auth_box').get('isLoggedIn')).toBeUndefined();
  });
});

describe('updateProfile', () => {
  // updateProfile answers with the text to show, or undefined on success. The name is judged after
  // trimming, so three spaces count as empty; the e-mail needs both an '@' and a dot after it;
  // '12345' has five characters where eight are needed.
  it.each([
    [{ name: '   ', email: 'a@b.om' }, 'Please enter your name'],
    [{ name: 'L', email: 'a@b.om' }, 'Name is too short'],
    [{ name: 'Layla', email: 'layla@visit' }, 'Please enter a valid email address'],
    [{ name: 'Layla', email: 'layla.visit.om' }, 'Please enter a valid email address'],
    [{ name: 'Layla', email: 'layla@visit.om', newPassword: '12345' }, 'Password must be at least 8 characters'],
  ])('refuses %j with "%s" and sends nothing', async (input, message) => {
    expect(await h.newStores().session.updateProfile(input)).toBe(message);
    expect(h.backend.requests).toEqual([]);
  });

  // An empty new password means that the password stays as it is. The exact comparison of the body
  // proves that no password member is sent, and sessionEmail carries the current e-mail beside the
  // wanted one.
  it('saves without a password member when the new password is empty, and stores the reply', async () => {
    h.backend.answer('PATCH /mobile/profile', { status: 200, body: { name: 'Layla H', email: 'layla@visit.om' } });
    const state = h.newStores();
    expect(await state.session.updateProfile({ name: ' Layla H ', email: 'Layla@Visit.om', newPassword: '' })).toBeUndefined();
    expect(h.backend.requests[0].body).toEqual({ userId: 'u-1', sessionEmail: DEMO_EMAIL, name: 'Layla H', email: 'layla@visit.om' });
    expect([state.session.state.userName, state.session.state.userEmail, h.store.box('auth_box').get('userName')]).toEqual(['Layla H', 'layla@visit.om', 'Layla H']);
  });

  // Both passwords are passed on as typed, including the space at the end of the current one.
  it('sends the current password with a new one', async () => {
    h.backend.answer('PATCH /mobile/profile', { status: 200, body: { name: 'Layla', email: 'layla@visit.om' } });
    expect(await h.newStores().session.updateProfile({ name: 'Layla', email: 'layla@visit.om', newPassword: 'new-secret', currentPassword: 'old secret ' })).toBeUndefined();
    expect(h.backend.requests[0].body).toMatchObject({ newPassword: 'new-secret', currentPassword: 'old secret ' });
  });

  // The backend's text is shown only for a refusal. The 500 row has a text too, but 'Internal
  // server error' would tell the traveller nothing, so the general message replaces it.
  it.each<[string, { status: number; body?: unknown }, string]>([
    ['a refusal with its text', { status: 403, body: { error: 'Your current password is not correct' } }, 'Your current password is not correct'],
    ['a refusal without one', { status: 403, body: {} }, 'Could not save profile. Check your connection.'],
    ['a failure of the backend', { status: 500, body: { error: 'Internal server error' } }, 'Could not save profile. Check your connection.'],
  ])('answers %s with the text to show, and keeps the stored identity', async (_name, reply, text) => {
    h.backend.answer('PATCH /mobile/profile', reply);
    const state = h.newStores();
    expect(await state.session.updateProfile({ name: 'Layla', email: 'layla@visit.om', newPassword: 'new-secret', currentPassword: 'wrong' })).toBe(text);
    expect(state.session.state.userEmail).toBe(DEMO_EMAIL);
  });
});

describe('a sign-out without signal', () => {
  // A sign-out that could not reach the backend leaves a marker in the auth box, although the rest
  // of the session is cleared. Trying to finish it while still offline must keep the marker, or
  // the backend session would never be ended.
  it('a sign-out without signal ends the backend session at the next contact, before a new sign-in', async () => {
    await h.storeSession({ isLoggedIn: true, userId: 'user-7', userEmail: 'layla@visit.om' });
    const offline = h.newStores(UNREACHABLE_BASE_URL);
    offline.session.loadSession();
    await offline.session.logout();
    await offline.session.finishPendingSignOut();
    expect(h.store.box('auth_box').get('pendingSignOut')).toBe(true);

    // The stores made after this share no memory with the offline ones, so they can learn of the
    // unfinished sign-out only from the stored marker.
    await h.restart();
    h.backend.answer('POST /mobile/logout', { status: 204 });
    h.backend.answer('POST /mobile/login', { status: 200, body: user });
    h.backend.answer('GET /mobile/bookings', { status: 200, body: [] });
    expect(await h.newStores().session.login('layla@visit.om', 'secret')).toBe(true);
    const order = h.backend.requests.filter((request) => request.method === 'POST').map((request) => request.path);
    // The old session has to end first: a logout sent after the login could end the session just
    // opened. Filtering on POST keeps the bookings request out of the comparison.
    expect(order).toEqual(['/mobile/logout', '/mobile/login']);
    // Once the backend has answered, the marker is set to false rather than removed, so the
    // sign-out is not sent again.
    expect(h.store.box('auth_box').get('pendingSignOut')).toBe(false);
  });
});
