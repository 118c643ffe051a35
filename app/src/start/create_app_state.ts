/** The shared scope's creation hook: a state with the real defaults and its session restored. */
import { AppState } from '../providers/app_state';
import { storedSignedIn } from './first_screen';

export function createAppState(): AppState {
  const state = new AppState();
  state.loadSession();
  // A signed-in start shows the Explorer's shelves first: ask for them before the shell is drawn.
  if (storedSignedIn()) state.startFirstShelves();
  return state;
}
