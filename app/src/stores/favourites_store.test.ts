/** The favourites in "favorites_box". */
import { describe, expect, it } from 'vitest';
import { AppStores } from './app_stores';
import { ApiService } from '../services/api_service';
import { plain, settle, storeHarness } from '../testing/store_harness';
import { seedStores } from '../testing/store_seeds';

const h = storeHarness();

describe('favourites', () => {
  it('gives the demo user its two favourites, stored at once; other users none', () => {
    const state = h.newStores();
    state.readCollections();
    expect(state.favourites.state.favoriteIds).toEqual(['dest-1', 'dest-3']);
    // No await stands between `readCollections` and this check, so the two ids must be in the box
    // by the time that call returns.
    expect(h.store.box('favorites_box').get('u-1')).toEqual(['dest-1', 'dest-3']);
    seedStores(state, { session: { userId: 'user-7' } });
    // The same stores are read again under another user id: the two ids held from before must give
    // way to an empty list.
    state.readCollections();
    expect(state.favourites.state.favoriteIds).toEqual([]);
  });

  it('toggling a favourite twice restores the list and stores both states in order', async () => {
    const puts: [string, unknown][] = [];
    const recording = {
      box: (name: string) => {
        const box = h.store.box(name);
        return {
          get: (key: string, fallback?: unknown) => box.get(key, fallback),
          clear: () => box.clear(),
          put: (key: string, value: unknown) => {
            // Noted before the write is passed on, so `puts` holds the order of the calls; writes
            // to other boxes are left out, as the exact comparison below would fail on them.
            if (name === 'favorites_box') puts.push([key, plain(value)]);
            return box.put(key, value);
          },
        };
      },
    };
    const state = new AppStores({ apiService: new ApiService(h.backend.baseUrl), boxes: recording });
    seedStores(state, { session: { userId: 'user-7' } });
    state.favourites.toggle('dest-5');
    expect(state.favourites.isFavorite('dest-5')).toBe(true);
    state.favourites.toggle('dest-5');
    expect(state.favourites.state.favoriteIds).toEqual([]);
    // Removing the last favourite writes an empty list under the user's key: [] becomes
    // ['dest-5'], then [] again, with one put for each toggle.
    expect(puts).toEqual([['user-7', ['dest-5']], ['user-7', []]]);
    await settle();
    await h.restart();
    // No fallback is given here, so the empty list has to come from the box itself.
    expect(h.store.box('favorites_box').get('user-7')).toEqual([]);
  });
});
