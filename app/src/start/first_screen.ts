import { AUTH_BOX, appBoxes } from '../providers/app_boxes';

/** The root's choice of the first screen: only the boolean true under "isLoggedIn" opens the shell. */
export function isSignedInValue(storedIsLoggedIn: unknown): boolean {
  return storedIsLoggedIn === true;
}

/** Whether the opened store says a traveller is signed in (the shell is the first screen). */
export function storedSignedIn(): boolean {
  return isSignedInValue(appBoxes().box(AUTH_BOX).get('isLoggedIn', false));
}
