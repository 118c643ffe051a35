/** The bookings and their outbox, over a real box file and a scripted backend. */
import { describe, expect, it, vi } from 'vitest';
import { UNREACHABLE_BASE_URL } from '../testing/fake_backend';
import { booking, plain, settle, storeHarness } from '../testing/store_harness';
import { seedStores } from '../testing/store_seeds';

/**
 * Shared by the tests below: a box file, a scripted backend and a maker of stores. Stores made one
 * after the other have separate memory but the same boxes, which is how a later start of the app
 * is played.
 */
const h = storeHarness();

describe('the bookings of the signed-in traveller', () => {
  it.each([
    ['a 500', { status: 500, body: { error: 'down' } }, ['b-1']],
    ['a 401', { status: 401, body: { error: 'sign in' } }, ['b-1']],
    ['an unreadable 200', { status: 200, body: [{ id: 5 }] }, ['b-1']],
    ['a 200 with an empty list', { status: 200, body: [] }, []],
    ['a 200 with a list', { status: 200, body: [booking('b-2'), booking('b-3')] }, ['b-2', 'b-3']],
  ])('a sync after %s', async (_case, answer, ids) => {
    // Stored before the stores read their boxes, so that a failed sync has something to lose:
    // "b-1" must survive it.
    await h.store.box('bookings_box').put('user-7', [booking('b-1')]);
    const state = h.newStores();
    // Bookings are kept under the user's id, so the session has to be in place before
    // `readCollections` looks for them.
    seedStores(state, { session: { userId: 'user-7' } });
    state.readCollections();
    h.backend.answer('GET /mobile/bookings', answer);
    await state.bookings.syncFromServer();
    // Failed and unreadable answers keep the known list, while an empty list is a real answer and
    // clears it. The box is compared too, as a difference would show up at the next start.
    expect(state.bookings.state.bookings.map((item) => item.id)).toEqual(ids);
    const stored = plain(h.store.box('bookings_box').get('user-7')) as { id: string }[];
    expect(stored.map((item) => item.id)).toEqual(ids);
  });

  it('a bookings answer that arrives after signing out is dropped, not kept or stored under the empty id', async () => {
    h.backend.answer('GET /mobile/bookings', { status: 200, body: [booking('b-2')], delayMs: 60 });
    const state = h.newStores();
    seedStores(state, { session: { userId: 'user-7' } });
    // Started but not awaited: the answer is held back for 60 ms so that the sign-out can finish
    // while the request is under way.
    const sync = state.bookings.syncFromServer();
    await state.session.logout();
    await sync;
    expect(state.bookings.state.bookings).toEqual([]);
    // After signing out the user id is empty, so a late save could land under '' or under the old
    // id. Both places must stay empty.
    expect(h.store.box('bookings_box').get('')).toBeUndefined();
    expect(h.store.box('bookings_box').get('user-7')).toBeUndefined();
  });

  it('a booking answered under another user id switches to it and stores under the new id', async () => {
    h.backend.answer('POST /mobile/bookings', { status: 201, body: booking('b-5', 'server-7') });
    const state = h.newStores();
    seedStores(state, { session: { userId: 'user-7' } });
    // `addBooking` answers undefined on success and the error text otherwise. The booking here
    // comes back as server-7's, and the session, its stored id and the bookings' key must all move
    // to that id together.
    expect(await state.bookings.addBooking({ guideId: 'guide-1', date: '2027-01-05', message: 'Hi' })).toBeUndefined();
    expect(state.session.state.userId).toBe('server-7');
    expect(h.store.box('auth_box').get('userId')).toBe('server-7');
    expect((h.store.box('bookings_box').get('server-7') as unknown[]).length).toBe(1);
  });

  it('a refused booking answers its text and changes nothing', async () => {
    h.backend.answer('POST /mobile/bookings', { status: 409, body: { error: 'Guide already booked that day' } });
    const state = h.newStores();
    expect(await state.bookings.addBooking({ guideId: 'guide-1', date: '2027-01-05', message: '' })).toBe('Guide already booked that day');
    expect(state.bookings.state.bookings).toEqual([]);
  });

  it('a new notification brings the bookings up to date, as it may be a guide\'s answer', async () => {
    const state = h.newStores();
    seedStores(state, { session: { userId: 'user-7' } });
    h.backend.answer('GET /notifications', { status: 200, body: [{ id: 'n-1' }] });
    h.backend.answer('GET /mobile/bookings', { status: 200, body: [booking('b-1')] });
    await state.notifications.fetch();
    // The first load is the data load's, which fetches the bookings beside it.
    expect(state.bookings.state.bookings).toEqual([]);
    // The same notification again is not news, so the bookings the backend now offers are still
    // not fetched.
    await state.notifications.fetch();
    expect(state.bookings.state.bookings).toEqual([]);
    // "n-2" was not in the earlier list, and that is what sets off the fetch of the bookings.
    h.backend.answer('GET /notifications', { status: 200, body: [{ id: 'n-2', title: 'Booking accepted' }, { id: 'n-1' }] });
    h.backend.answer('GET /mobile/bookings', { status: 200, body: [{ ...booking('b-1'), status: 'accepted' }] });
    // The status is checked straight after this await, so the fetch of the bookings has to be part
    // of what it waits for.
    await state.notifications.fetch();
    expect(state.bookings.state.bookings.map((item) => item.status)).toEqual(['accepted']);
  });

  it.each([
    ['a cancellation', { status: 200, body: { ...booking('b-1'), status: 'cancelled' } }, undefined, 'cancelled'],
    ['a refusal with its reason', { status: 409, body: { error: 'A booking can be cancelled up to the day before its date' } }, 'A booking can be cancelled up to the day before its date', 'pending'],
    ['a refusal without one', { status: 403, body: { error: 'You can only act for your own account' } }, 'The booking could not be cancelled. Please try again.', 'pending'],
    ['an unreadable answer', { status: 200, body: { id: 7 } }, 'The booking could not be cancelled. Please try again.', 'pending'],
  ])('cancelBooking after %s', async (_case, answer, error, status) => {
    await h.store.box('bookings_box').put('user-7', [booking('b-1')]);
    const state = h.newStores();
    seedStores(state, { session: { userId: 'user-7' } });
    state.readCollections();
    h.backend.answer('PATCH /mobile/bookings/b-1', answer);
    // The backend's own reason is passed on when it gives one; otherwise a general sentence stands
    // in. A 200 whose body is no booking counts as a failure, so the status stays pending.
    expect(await state.bookings.cancelBooking('b-1')).toBe(error);
    expect(state.bookings.state.bookings.map((item) => item.status)).toEqual([status]);
    // Leaves time for a write still under way, so that the box is compared in its final state.
    await settle();
    expect((plain(h.store.box('bookings_box').get('user-7')) as { status: string }[]).map((item) => item.status)).toEqual([status]);
  });

  it('cancelBooking offline says the connection is missing', async () => {
    const state = h.newStores(UNREACHABLE_BASE_URL);
    expect(await state.bookings.cancelBooking('b-1')).toBe('Could not reach the server. Check your connection.');
  });
});

describe('in the field', () => {
  describe('bookings made without signal', () => {
    /** A backend that stores each client id once, as the service does; its first reply may come late. */
    function bookingBackend(firstDelayMs = 0) {
      // Keyed by the phone's client id, so its size is the number of bookings really made, however
      // often each was sent.
      const stored = new Map<string, ReturnType<typeof booking>>();
      let calls = 0;
      h.backend.answer('POST /mobile/bookings', (request) => {
        // Just the first POST is slow; a repeat is answered at once.
        const delayMs = calls++ === 0 ? firstDelayMs : 0;
        const body = request.body as { clientId: string; date: string };
        // A repeated client id gets the booking made earlier, with 200 instead of 201, and adds
        // nothing.
        const earlier = stored.get(body.clientId);
        if (earlier) return { status: 200, body: earlier, delayMs };
        const created = { ...booking(`b-${stored.size + 1}`), date: body.date, clientId: body.clientId };
        stored.set(body.clientId, created);
        return { status: 201, body: created, delayMs };
      });
      // Given as a function, so each request sees the bookings stored by then.
      h.backend.answer('GET /mobile/bookings', () => ({ status: 200, body: [...stored.values()] }));
      return stored;
    }
    // The session is written to the box before the stores are made, and `loadSession` then reads
    // it as at a start of the app. Another base URL gives the same traveller without a connection.
    const signedIn = async (baseUrl = h.backend.baseUrl) => {
      await h.storeSession({ isLoggedIn: true, userId: 'user-7', userEmail: 'layla@visit.om', userName: 'Layla Haddad' });
      const state = h.newStores(baseUrl);
      state.session.loadSession();
      return state;
    };
    const storedStatuses = () => (plain(h.store.box('bookings_box').get('user-7')) as { status: string }[]).map((item) => item.status);

    it('waits on the phone across a restart and is sent exactly once', async () => {
      const offline = await signedIn(UNREACHABLE_BASE_URL);
      expect(await offline.bookings.requestBooking({ guideId: 'guide-1', date: '2027-01-05', message: 'Hi' })).toEqual({ outcome: 'waiting' });
      expect(offline.bookings.state.bookings.map((item) => item.status)).toEqual(['waiting to send']);
      expect(storedStatuses()).toEqual(['waiting to send']);

      // The next stores take nothing from `offline` directly: the waiting booking can reach them
      // only through its box.
      await h.restart();
      const stored = bookingBackend();
      const online = await signedIn();
      // Loading and refreshing are two occasions to send, yet one booking may come of them.
      await online.loadAllData();
      await online.refresh();
      expect(stored.size).toBe(1);
      // The entry that waited is replaced by the backend's booking: one left beside the other
      // would give two rows here.
      expect(online.bookings.state.bookings.map((item) => [item.id, item.status])).toEqual([['b-1', 'pending']]);
      expect(storedStatuses()).toEqual(['pending']);
      const sends = h.backend.requests.filter((request) => request.method === 'POST' && request.path === '/mobile/bookings');
      // Counts different client ids, not sends: a repeat is allowed as long as it carries the id
      // the booking was given at first.
      expect(new Set(sends.map((request) => (request.body as { clientId: string }).clientId)).size).toBe(1);
    });

    it('sends itself when the backend answers again, with no screen asking, and only when a booking waits', async () => {
      const offline = await signedIn(UNREACHABLE_BASE_URL);
      await offline.bookings.requestBooking({ guideId: 'guide-1', date: '2027-01-05', message: 'Hi' });
      await h.restart();
      const stored = bookingBackend();
      // No data is loaded after this, so a POST can come only from the change of connection noted
      // below.
      const online = await signedIn();
      const posts = () => h.backend.requests.filter((request) => request.method === 'POST').length;
      // An exchange without reply, then one with: the connection is back.
      online.reach.note(false);
      online.reach.note(true);
      // `note` gives nothing to wait for, so the test polls until the sending it set off has
      // finished.
      await vi.waitFor(() => expect(online.bookings.state.bookings.map((item) => item.status)).toEqual(['pending']));
      expect([stored.size, posts()]).toEqual([1, 1]);
      expect(storedStatuses()).toEqual(['pending']);
      // Nothing waits any more: the next return sends nothing.
      online.reach.note(false);
      online.reach.note(true);
      // Gives an unwanted send time to reach the backend before the count is checked.
      await settle();
      expect(posts()).toBe(1);
    });

    it('a reply slower than the time limit is sent again under the same id and books once', async () => {
      // The handler stores the booking before its reply is held back for 1500 ms. The phone gives
      // up waiting and keeps a booking the backend already has.
      const stored = bookingBackend(1500);
      const state = await signedIn();
      expect(await state.bookings.requestBooking({ guideId: 'guide-1', date: '2027-01-05', message: 'Hi' })).toEqual({ outcome: 'waiting' });
      // Meanwhile the backend did store it; two reloads at once send it (again) once.
      await Promise.all([state.bookings.flushOutbox(), state.bookings.flushOutbox()]);
      expect(stored.size).toBe(1);
      const sends = h.backend.requests.filter((request) => request.method === 'POST' && request.path === '/mobile/bookings');
      // One POST from the request and one from the two flushes together: the second flush must not
      // send the same booking while the first is at it.
      expect(sends).toHaveLength(2);
      expect(state.bookings.state.bookings.map((item) => [item.id, item.status])).toEqual([['b-1', 'pending']]);
    });

    it('a kept booking the backend refuses is marked "not sent", kept, and not sent again', async () => {
      const offline = await signedIn(UNREACHABLE_BASE_URL);
      await offline.bookings.requestBooking({ guideId: 'guide-404', date: '2027-01-05', message: 'Hi' });
      await h.restart();
      h.backend.answer('POST /mobile/bookings', { status: 404, body: { error: 'Guide not found' } });
      // The backend's list does not hold the refused booking, so this also checks that a sync
      // leaves it on the phone.
      h.backend.answer('GET /mobile/bookings', { status: 200, body: [] });
      const online = await signedIn();
      await online.loadAllData();
      await online.bookings.flushOutbox();
      expect(online.bookings.state.bookings.map((item) => item.status)).toEqual(['not sent']);
      expect(storedStatuses()).toEqual(['not sent']);
      // The attempt without a connection never got to this backend, so the one POST is the refused
      // one; the later flush must not add another.
      expect(h.backend.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
    });
  });
});
