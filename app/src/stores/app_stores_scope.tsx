/**
 * The app's one set of stores, created on first use. `useAppStore` subscribes the calling
 * component to one store (it redraws when that store changes, not when another does);
 * `appStores` reads them without subscribing, for calling operations.
 */
import { useSyncExternalStore } from 'react';
import type { AppStores } from './app_stores';
import type { Store } from './store';

let factory: (() => AppStores) | null = null;
let instance: AppStores | null = null;

/** Tells the scope how to create the stores (start-up does this before the first screen). */
export function setAppStoresFactory(create: () => AppStores): void {
  factory = create;
}

/** Puts ready stores in the scope (tests); `null` empties it, disposing the old ones. */
export function setAppStores(stores: AppStores | null): void {
  if (instance && instance !== stores) instance.dispose();
  instance = stores;
}

/** The stores, created on first use. */
export function appStores(): AppStores {
  if (!instance) {
    if (!factory) throw new Error('The app stores have no factory yet');
    instance = factory();
  }
  return instance;
}

/** The snapshot of the store `pick` chooses, with the calling component subscribed to it. */
export function useAppStore<S extends object>(pick: (stores: AppStores) => Store<S>): Readonly<S> {
  const store = pick(appStores());
  return useSyncExternalStore(store.subscribe, () => store.state);
}
