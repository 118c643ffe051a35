/** The notifications, their read marks in "auth_box", and what a sign-out drops. */
import { describe, expect, it } from 'vitest';
import { readNotificationsKey } from './notifications_store';
import { UNREACHABLE_BASE_URL } from '../testing/fake_backend';
import { answerEverything, settle, storeHarness } from '../testing/store_harness';
import { seedStores } from '../testing/store_seeds';

/**
 * Runs the notification store against a fake backend and real store boxes. The first test follows
 * read marks from a fetch into "auth_box" and through a restart; the second signs out and then
 * starts stores that cannot reach the backend. Writes run in the background, so both call `settle`
 * before building the stores that read them back.
 */
const h = storeHarness();

describe('notifications and their read marks', () => {
  it('read marks: counted, marked once, kept across a restart', async () => {
    h.backend.answer('GET /notifications', { status: 200, body: [{ id: 'n-1' }, { id: 'n-2' }, { id: 'n-3' }] });
    const state = h.newStores();
    seedStores(state, { session: { userId: 'user-7' } });
    await state.notifications.fetch();
    expect(state.notifications.unreadCount()).toBe(3);
    state.notifications.markAsRead('n-2');
    // The marks are a Set, so the repeated id leaves the stored list at one entry.
    state.notifications.markAsRead('n-2');
    expect(h.store.box('auth_box').get(readNotificationsKey('user-7'))).toEqual(['n-2']);
    state.notifications.markAllAsRead();
    expect(state.notifications.unreadCount()).toBe(0);
    // A Set keeps insertion order: 'n-2' was marked first, then the loop over the items adds 'n-1'
    // and 'n-3'.
    expect(h.store.box('auth_box').get(readNotificationsKey('user-7'))).toEqual(['n-2', 'n-1', 'n-3']);
    await settle();
    await h.restart();
    const later = h.newStores();
    seedStores(later, { session: { userId: 'user-7' } });
    // The items are put back by hand: with an empty list the unread count would be 0 even if the
    // marks were lost.
    seedStores(later, { notifications: { items: state.notifications.state.items } });
    later.readCollections();
    expect(later.notifications.unreadCount()).toBe(0);
  });

  it("signing out drops the user's kept notifications, but not the shared catalogue", async () => {
    answerEverything(h.backend);
    h.backend.answer('POST /mobile/logout', { status: 204 });
    const state = h.newStores();
    await state.loadAllData();
    await state.catalogue.fetchCatalogue();
    await state.session.logout();
    await settle();
    expect(state.notifications.state.items).toEqual([]);
    // With no backend to answer, these stores can show only what was kept on the device.
    const offline = h.newStores(UNREACHABLE_BASE_URL);
    await offline.loadAllData();
    expect(offline.notifications.state.items).toEqual([]);
    expect(offline.catalogue.state.catalogue.map((item) => item.id)).toEqual(['dest-1', 'dest-3']);
  });
});
