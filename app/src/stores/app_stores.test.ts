/** The loads of every list together, online, offline and when the backend comes back. */
import { describe, expect, it } from 'vitest';
import { readNotificationsKey } from '../notifications/notifications_store';
import { UNREACHABLE_BASE_URL } from '../testing/fake_backend';
import { EVERYTHING, answerEverything, booking, listsOf, plain, storeHarness } from '../testing/store_harness';
import { seedStores } from '../testing/store_seeds';

const h = storeHarness();

describe('loading every list', () => {
  it('starting without a connection empties the catalogues, drops the flags and keeps the stored bookings', async () => {
    await h.storeSession({ isLoggedIn: true, userId: 'user-7', userEmail: 'layla@visit.om' });
    // Bookings are stored under the user's id, so the session stored above has to name the same
    // user for them to be found.
    await h.store.box('bookings_box').put('user-7', [booking('b-1')]);
    const state = h.newStores(UNREACHABLE_BASE_URL);
    state.session.loadSession();
    seedStores(state, { alerts: { items: [] } });
    await state.loadAllData();
    expect([state.catalogue.state.destinations, state.alerts.state.items, state.guides.state.items, state.notifications.state.items]).toEqual([[], [], [], []]);
    // A flag still up here would mean a failed load left its list loading for good.
    expect([state.catalogue.state.isLoadingDestinations, state.alerts.state.isLoading, state.guides.state.isLoading, state.notifications.state.isLoading]).toEqual([false, false, false, false]);
    expect(state.bookings.state.bookings.map((item) => item.id)).toEqual(['b-1']);
    // The box is checked as well as the state: a failed load must not overwrite what is stored.
    expect(plain(h.store.box('bookings_box').get('user-7'))).toEqual([booking('b-1')]);
  });

  it('loads each catalogue with its flag up while it runs', async () => {
    // The 30 ms delay keeps the answer pending long enough to see the flag up.
    h.backend.answer('GET /guides', { status: 200, body: [{ id: 'g-1', name: 'Hamad' }], delayMs: 30 });
    const state = h.newStores();
    // Not awaited yet: the flag has to be up as soon as `fetch` returns its promise, before any
    // answer.
    const load = state.guides.fetch();
    expect(state.guides.state.isLoading).toBe(true);
    await load;
    expect(state.guides.state.isLoading).toBe(false);
    expect(state.guides.state.items.map((guide) => guide.name)).toEqual(['Hamad']);
  });

  it('a stored booking with a numeric status stops the reading at the bookings', async () => {
    await h.store.box('favorites_box').put('user-7', ['dest-9']);
    // The numeric status makes this booking unreadable. Valid favourites and read notifications
    // are stored around it to show how far the reading gets.
    await h.store.box('bookings_box').put('user-7', [{ ...booking('b-1'), status: 3 }]);
    await h.store.box('auth_box').put(readNotificationsKey('user-7'), ['n-1']);
    const state = h.newStores();
    seedStores(state, { session: { userId: 'user-7' } });
    state.readCollections();
    expect(state.favourites.state.favoriteIds).toEqual(['dest-9']);
    expect(state.bookings.state.bookings).toEqual([]);
    // `n-1` is stored but not read: the failure ends the whole reading, so what comes after the
    // bookings stays empty, while the favourites read before them remain.
    expect([...state.notifications.state.readIds]).toEqual([]);
    // The failure is logged rather than thrown, which is why `readCollections` could be called
    // without a catch.
    expect(h.logged.lines.some((line) => line.startsWith('Error loading user caches from store: '))).toBe(true);
  });
});

describe('in the field', () => {
  it('an offline start shows every list kept from the last answers, saying when they were saved', async () => {
    answerEverything(h.backend);
    const online = h.newStores();
    await online.loadAllData();
    await online.catalogue.fetchCatalogue();
    // The offline stores below can show only what has been kept, so this is awaited before they
    // are built.
    await online.catalogue.catalogueKept();
    expect(listsOf(online)).toEqual(EVERYTHING);
    expect(online.alerts.state.status).toEqual({ live: true, savedAt: h.clock });
    expect(online.reach.state.backendReachable).toBe(true);

    // Taken before the clock moves on three hours, so the offline statuses must carry the time of
    // the last answer and not that of the failed load.
    const savedAt = h.clock;
    h.clock += 3 * 60 * 60 * 1000;
    // A fresh set of stores holds nothing in memory, so its lists can come only from what the
    // online set kept.
    const offline = h.newStores(UNREACHABLE_BASE_URL);
    await offline.loadAllData();
    expect(listsOf(offline)).toEqual(EVERYTHING);
    const { catalogue, alerts, guides, notifications } = offline;
    for (const status of [catalogue.state.destinationsStatus, catalogue.state.catalogueStatus, alerts.state.status, guides.state.status, notifications.state.status]) {
      expect(status).toEqual({ live: false, savedAt });
    }
    expect(offline.reach.state.backendReachable).toBe(false);
  });

  // Three ways a reload can fail: no connection, an error status, and a success whose body cannot
  // be read because its id is a number. Each row's function runs inside the test, after the first
  // good load.
  it.each([
    ['no reply', () => h.backend.close()],
    ['a 500', () => ['/destinations', '/alerts', '/guides', '/notifications'].forEach((path) => h.backend.answer(`GET ${path}`, { status: 500, body: {} }))],
    ['an unreadable 200', () => ['/destinations', '/alerts', '/guides', '/notifications'].forEach((path) => h.backend.answer(`GET ${path}`, { status: 200, body: [{ id: 7 }] }))],
  ])('a reload that gets %s keeps every list shown', async (_case, fail) => {
    answerEverything(h.backend);
    const state = h.newStores();
    await state.loadAllData();
    await state.catalogue.fetchCatalogue();
    // Awaiting suits each row: closing the backend may take time, while the other two only set
    // answers and return nothing.
    await fail();
    await state.refresh();
    expect(listsOf(state)).toEqual(EVERYTHING);
    // The lists look the same as before the reload, so `live` is what tells kept data from a fresh
    // answer.
    expect(state.alerts.state.status.live).toBe(false);
  });

  it('asking whether the backend is back costs one small request while away, and reloads every list once back', async () => {
    const away = h.newStores(UNREACHABLE_BASE_URL);
    expect(await away.retryBackend()).toBe(false);
    expect(away.catalogue.state.destinations).toEqual([]);

    answerEverything(h.backend);
    const state = h.newStores();
    // Marks the backend as away without a failed request, so the request log below holds only what
    // `retryBackend` sends.
    state.reach.note(false);
    h.backend.answer('GET /health', { status: 503, body: { ok: false } });
    expect(await state.retryBackend()).toBe(false);
    // A refused health check must stop there: one request, and none for the lists.
    expect(h.backend.requests.map((request) => request.path)).toEqual(['/health']);
    h.backend.answer('GET /health', { status: 200, body: { ok: true } });
    expect(await state.retryBackend()).toBe(true);
    // Checked straight after the await: `retryBackend` answers true only once the lists have been
    // reloaded.
    expect(listsOf(state)).toEqual(EVERYTHING);
    expect(state.reach.state.backendReachable).toBe(true);
  });
});
