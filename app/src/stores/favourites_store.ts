/**
 * The traveller's favourite places, kept per user id in "favorites_box". The Explorer, a place's
 * heart, the profile and the offline keeping all read it, so it sits with the shared stores.
 */
import { FAVORITES_BOX, startWrite, storedTexts, type AppBoxes } from '../providers/app_boxes';
import type { SessionStore } from './session_store';
import { DEMO_USER_ID } from './session_store';
import { Store } from './store';

/** The demo user's favourites until it changes them. */
export const DEMO_FAVORITES: readonly string[] = ['dest-1', 'dest-3'];

export interface FavouritesState {
  readonly favoriteIds: readonly string[];
}

export class FavouritesStore extends Store<FavouritesState> {
  constructor(
    private readonly session: SessionStore,
    private readonly boxes: AppBoxes,
  ) {
    super({ favoriteIds: [] });
  }

  /** Reads the current user's favourites; throws when what is stored does not read. */
  read(): void {
    const id = this.session.state.userId;
    const stored = this.boxes.box(FAVORITES_BOX).get(id);
    if (stored !== undefined && stored !== null) {
      this.update({ favoriteIds: storedTexts(stored, 'favourites') });
      return;
    }
    this.update({ favoriteIds: id === DEMO_USER_ID ? [...DEMO_FAVORITES] : [] });
    if (id === DEMO_USER_ID) this.save();
  }

  /** Forgets the favourites of a traveller who signed out (the box keeps them). */
  forget(): void {
    this.update({ favoriteIds: [] });
  }

  /** Whether the destination is one of the favourites. */
  isFavorite(destinationId: string): boolean {
    return this.state.favoriteIds.includes(destinationId);
  }

  /** Adds the destination to the favourites, or removes it when it is one. */
  toggle(destinationId: string): void {
    const ids = this.state.favoriteIds;
    const index = ids.indexOf(destinationId);
    this.update({ favoriteIds: index >= 0 ? [...ids.slice(0, index), ...ids.slice(index + 1)] : [...ids, destinationId] });
    this.save();
  }

  private save(): void {
    startWrite(this.boxes.box(FAVORITES_BOX), this.session.state.userId, [...this.state.favoriteIds], 'Error saving favorites to store');
  }
}
