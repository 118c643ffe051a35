/** The scope's creation hook: stores with the real defaults and the session restored. */
import { AppStores } from '../stores/app_stores';
import { storedSignedIn } from './first_screen';

export function createAppStores(): AppStores {
  const stores = new AppStores();
  stores.session.loadSession();
  // A signed-in start shows the Explorer's shelves first: ask for them before the shell is drawn.
  if (storedSignedIn()) stores.catalogue.startFirstShelves();
  return stores;
}
