/**
 * The screens that are pushed over the tabs. Their code (one chunk, `pushed_screens_code`) stays
 * off the start: evaluating it there was the largest single block of the signed-in home's first
 * seconds. It is fetched when the traveller first touches the app or a few seconds after the
 * start, whichever comes first, so that a tap on a card rarely waits and the screens are in memory
 * (and in the offline worker's cache) before the network goes.
 */
import type { ComponentProps } from 'react';
import { lazyScreen } from './lazy_screen';
import type { TripPlan } from '../models/models';
import type * as Code from '../screens/pushed_screens_code';

let loading: Promise<typeof Code> | null = null;
/** Fetches the pushed screens' code once. */
export function preloadPushedScreens(): Promise<typeof Code> {
  return (loading ??= import('../screens/pushed_screens_code'));
}

export const DestinationDetailsScreen = lazyScreen<ComponentProps<typeof Code.DestinationDetailsScreen>>(() =>
  preloadPushedScreens().then((code) => code.DestinationDetailsScreen),
);
export const AiAssistantScreen = lazyScreen<ComponentProps<typeof Code.AiAssistantScreen>>(() =>
  preloadPushedScreens().then((code) => code.AiAssistantScreen),
);
// Written out where a screen takes no props or imports this module itself (its inferred props
// would come out unknown here).
export const NotificationsScreen = lazyScreen<Record<string, never>>(() =>
  preloadPushedScreens().then((code) => code.NotificationsScreen),
);
export const ItineraryDetailScreen = lazyScreen<{ plan: TripPlan }>(() =>
  preloadPushedScreens().then((code) => code.ItineraryDetailScreen),
);
export const EditProfileScreen = lazyScreen<Record<string, never>>(() =>
  preloadPushedScreens().then((code) => code.EditProfileScreen),
);

const PRELOAD_AFTER_MS = 8_000;

/** Fetches the pushed screens at the traveller's first touch or key, or after a few seconds. */
export function preloadPushedScreensSoon(): () => void {
  const events = ['pointerdown', 'keydown'] as const;
  const start = () => {
    stop();
    void preloadPushedScreens();
  };
  const timer = setTimeout(start, PRELOAD_AFTER_MS);
  function stop() {
    clearTimeout(timer);
    for (const name of events) window.removeEventListener(name, start, true);
  }
  for (const name of events) window.addEventListener(name, start, { capture: true, once: true });
  return stop;
}
