/**
 * Test helpers of the guides, safety, notifications and profile screens: a state over memory
 * boxes with a client that reaches no server, and a render inside a navigator.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorHost } from '../navigation/navigator';
import type { AppBoxes, StoreBox } from '../providers/app_boxes';
import { AppState } from '../providers/app_state';
import { setAppState } from '../providers/app_state_scope';
import { ApiService } from '../services/api_service';

class MemoryBox implements StoreBox {
  readonly entries = new Map<string, unknown>();
  get(key: string, defaultValue?: unknown): unknown {
    return this.entries.has(key) ? this.entries.get(key) : defaultValue;
  }
  async put(key: string, value: unknown): Promise<void> {
    this.entries.set(key, value);
  }
  async clear(): Promise<number> {
    const count = this.entries.size;
    this.entries.clear();
    return count;
  }
}

/** Four boxes kept in memory. */
export class MemoryBoxes implements AppBoxes {
  private readonly boxes = new Map<string, MemoryBox>();
  box(name: string): MemoryBox {
    let box = this.boxes.get(name);
    if (!box) {
      box = new MemoryBox();
      this.boxes.set(name, box);
    }
    return box;
  }
}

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
