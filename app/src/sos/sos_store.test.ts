/** The emergency contacts and the last fix in "auth_box", per user. */
import { describe, expect, it } from 'vitest';
import { plain, settle, storeHarness } from '../testing/store_harness';
import { seedStores } from '../testing/store_seeds';
import { emergencyContactsKey, lastFixKey } from './sos_store';

const h = storeHarness();

describe('SOS store', () => {
  it('keeps contacts and the last fix per user across a restart, beside the identity keys', async () => {
    let stores = h.newStores();
    seedStores(stores, { session: { userId: 'user-7' } });
    // The name goes in with spaces round it and comes back trimmed, both from the box and from the
    // state; the phone is kept as given.
    await stores.sos.saveContacts([{ name: ' Mum ', phone: '+96891234567' }]);
    stores.sos.keepFix({ lat: 22.85894, lng: 59.26543, accuracy: 14 }, 1_000);
    // keepFix returns nothing to await: it changes the state, starts its box write and goes on.
    // Restarting without settling first could lose the fix.
    await settle();
    await h.restart();
    expect(plain(h.store.box('auth_box').get(emergencyContactsKey('user-7')))).toEqual([{ name: 'Mum', phone: '+96891234567' }]);

    stores = h.newStores();
    seedStores(stores, { session: { userId: 'user-7' } });
    stores.readCollections();
    // A new store starts with no contacts and no fix, so these values can only have come from the
    // box.
    expect(stores.sos.state.contacts).toEqual([{ name: 'Mum', phone: '+96891234567' }]);
    expect(stores.sos.state.lastFix).toEqual({ lat: 22.85894, lng: 59.26543, accuracy: 14, at: 1_000 });

    // The box keys begin with the user id, so user-8 finds nothing there, and the read replaces
    // both fields, clearing user-7's from memory.
    seedStores(stores, { session: { userId: 'user-8' } });
    stores.readCollections();
    expect(stores.sos.state).toEqual({ contacts: [], lastFix: undefined });
  });

  it('keeps at most three contacts, and never an older fix over a newer one', async () => {
    const stores = h.newStores();
    const contact = (n: number) => ({ name: `C${n}`, phone: `+9689123456${n}` });
    await stores.sos.saveContacts([1, 2, 3, 4].map(contact));
    // The fourth contact is dropped without an error and the first three keep their order.
    expect(stores.sos.state.contacts).toEqual([1, 2, 3].map(contact));
    stores.sos.keepFix({ lat: 23, lng: 58 }, 2_000);
    // 1_000 is before the kept 2_000, so this returns early; an equal time would replace the fix.
    stores.sos.keepFix({ lat: 24, lng: 57 }, 1_000);
    expect(stores.sos.state.lastFix).toEqual({ lat: 23, lng: 58, at: 2_000 });
  });

  it('a stored value that does not read is logged and left out, and the rest is still read', async () => {
    const stores = h.newStores();
    // One contact without a phone makes the whole list fail to read; the fix has its own try
    // block.
    await h.store.box('auth_box').put(emergencyContactsKey('u-1'), [{ name: 'Mum' }]);
    await h.store.box('auth_box').put(lastFixKey('u-1'), { lat: 23, lng: 58, at: 5 });
    stores.sos.read();
    expect(stores.sos.state).toEqual({ contacts: [], lastFix: { lat: 23, lng: 58, at: 5 } });
    expect(h.logged.lines.join('\n')).toMatch(/Error reading emergency contacts/);
  });

  it('is forgotten at sign-out, with the rest of "auth_box"', async () => {
    const stores = h.newStores();
    await stores.sos.saveContacts([{ name: 'Mum', phone: '+96891234567' }]);
    await stores.session.logout();
    // Memory and box are checked separately, since emptying one does not empty the other.
    expect(stores.sos.state.contacts).toEqual([]);
    expect(h.store.box('auth_box').get(emergencyContactsKey('u-1'))).toBeUndefined();
  });
});
