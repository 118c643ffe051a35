/**
 * The screens that are pushed over the tabs. They are bundled with the shell on purpose: a screen
 * whose code were fetched on demand could not open once the network has gone, which is exactly
 * when a traveller in a wadi needs the notifications or a saved destination.
 */
export { DestinationDetailsScreen } from './details_screen';
export { AiAssistantScreen } from './ai_assistant_screen';
export { NotificationsScreen } from './notifications_screen';
export { ItineraryDetailScreen } from './itinerary_detail_screen';
export { EditProfileScreen } from './edit_profile_screen';
