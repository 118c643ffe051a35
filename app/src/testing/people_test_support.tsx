/**
 * Test helpers of the guides, safety, notifications and profile screens: a state over memory
 * boxes with a client that reaches no server, and a render inside a navigator.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorHost } from '../navigation/navigator';
import type { AppBoxes } from '../providers/app_boxes';
import { AppState } from '../providers/app_state';
import { setAppState } from '../providers/app_state_scope';
import { ApiService } from '../services/api_service';
import { MemoryBoxes } from './memory_boxes';


/** A state in the scope, with `fields` set on it; its client points at a closed local port. */
export function installTestState(fields: Partial<Record<keyof AppState, unknown>> = {}, boxes: AppBoxes = new MemoryBoxes()): AppState {
  const state = new AppState({ boxes, apiService: new ApiService('http://127.0.0.1:9/api') });
  Object.assign(state, fields);
  setAppState(state);
  return state;
}

/** Tells the state's listeners that fields changed (tests set fields directly). */
export function notifyState(state: AppState): void {
  (state as unknown as { notifyListeners(): void }).notifyListeners();
}

/** Renders a screen as the only entry of a navigator. */
export function renderScreen(screen: ReactElement) {
  return render(<NavigatorHost initial={screen} />);
}
