/**
 * The shared state scope: one `AppState` for the whole app, created on its first use.
 * `useAppState` subscribes the calling component (it redraws whenever the state notifies);
 * `readAppState` reads it once without subscribing, for calling operations.
 */
import { useSyncExternalStore } from 'react';
import type { AppState } from './app_state';

let factory: (() => AppState) | null = null;
let instance: AppState | null = null;

/** Tells the scope how to create the state (start-up does this before the first screen). */
export function setAppStateFactory(create: () => AppState): void {
  factory = create;
}

/** Puts a ready state in the scope (tests); `null` empties it, disposing the old one. */
export function setAppState(state: AppState | null): void {
  if (instance && instance !== state) instance.dispose();
  instance = state;
}

/** The state, created on first use. */
export function readAppState(): AppState {
  if (!instance) {
    if (!factory) throw new Error('The app state has no factory yet');
    instance = factory();
  }
  return instance;
}

/** The state, with the calling component subscribed to its changes. */
export function useAppState(): AppState {
  const state = readAppState();
  useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.version,
  );
  return state;
}
