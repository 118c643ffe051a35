/**
 * The code of the screens pushed over the tabs, one chunk; `start/lazy_screens.ts` loads it early and
 * the offline worker keeps it, since a traveller in a wadi needs the notifications or a saved
 * destination exactly when the network has gone.
 */
export { DestinationDetailsScreen } from './details_screen';
export { AiAssistantScreen } from './ai_assistant_screen';
export { NotificationsScreen } from './notifications_screen';
export { ItineraryDetailScreen } from './itinerary_detail_screen';
export { EditProfileScreen } from './edit_profile_screen';
