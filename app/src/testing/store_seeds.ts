/**
 * Setting the stores' snapshots directly, for component tests that start from a given state
 * instead of scripting the backend answers that would lead to it.
 */
import type { AppStores } from '../stores/app_stores';
import type { Store } from '../stores/store';

type StoreStates = { [K in keyof AppStores]: AppStores[K] extends Store<infer S> ? S : never };
type StoreNames = { [K in keyof AppStores]: AppStores[K] extends Store<object> ? K : never }[keyof AppStores];

/** A patch per store, each applied as one change that redraws that store's readers. */
export type StoresSeed = { [K in StoreNames]?: Partial<StoreStates[K]> };

/** Applies each store's patch and tells its listeners, as the store's own change would. */
export function seedStores(stores: AppStores, seed: StoresSeed): void {
  for (const [name, patch] of Object.entries(seed)) {
    const store = stores[name as StoreNames] as unknown as { update(patch: object): void };
    store.update(patch as object);
  }
}
