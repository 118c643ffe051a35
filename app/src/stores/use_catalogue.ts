/** The complete catalogue for the screens that look places up by id (favourites, plans). */
import { useEffect } from 'react';
import { appStores } from './app_stores_scope';

/**
 * Asks for the complete catalogue when the screen first shows, once per app run: megabytes
 * with a large catalogue, so the Explorer, which needs only its shelves' pages, never waits for it.
 */
export function useCatalogue(): void {
  useEffect(() => {
    void appStores().catalogue.ensureCatalogue();
  }, []);
}
