/**
 * The screens that are pushed over the tabs, loaded on demand so that a signed-in start fetches
 * only the shell and its tabs. Each is fetched ahead once the shell has been drawn (see
 * `preloadPushedScreens`), so a tap seldom waits for code.
 */
import { lazyScreen } from '../start/lazy_screen';

export const DestinationDetailsScreen = lazyScreen(() => import('./details_screen').then((module) => module.DestinationDetailsScreen));
export const AiAssistantScreen = lazyScreen(() => import('./ai_assistant_screen').then((module) => module.AiAssistantScreen));
export const NotificationsScreen = lazyScreen(() => import('./notifications_screen').then((module) => module.NotificationsScreen));
export const ItineraryDetailScreen = lazyScreen(() => import('./itinerary_detail_screen').then((module) => module.ItineraryDetailScreen));
export const EditProfileScreen = lazyScreen(() => import('./edit_profile_screen').then((module) => module.EditProfileScreen));

/** Fetches the code of every pushed screen; failures are left for the push to report. */
export function preloadPushedScreens(): void {
  for (const screen of [DestinationDetailsScreen, AiAssistantScreen, NotificationsScreen, ItineraryDetailScreen, EditProfileScreen]) {
    screen.preload().catch(() => undefined);
  }
}
