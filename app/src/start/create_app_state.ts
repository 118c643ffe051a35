/** The shared scope's creation hook: a state with the real defaults and its session restored. */
import { AppState } from '../providers/app_state';
import { AUTH_BOX } from '../providers/app_state';
import { appBoxes } from '../providers/app_boxes';
import { isSignedInValue } from './first_screen';

export function createAppState(): AppState {
  const state = new AppState();
  state.loadSession();
  // A signed-in start shows the Explorer's shelves first: ask for them before the shell is drawn.
  if (isSignedInValue(appBoxes().box(AUTH_BOX).get('isLoggedIn', false))) state.startFirstShelves();
  return state;
}
