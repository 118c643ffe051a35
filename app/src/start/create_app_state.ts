/** The shared scope's creation hook: a state with the real defaults and its session restored. */
import { AppState } from '../providers/app_state';

export function createAppState(): AppState {
  const state = new AppState();
  state.loadSession();
  return state;
}
