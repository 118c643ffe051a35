import { AUTH_BOX, appBoxes } from '../providers/app_boxes';

/** The root's choice of the first screen: only the boolean true under "isLoggedIn" opens the shell. */
export function isSignedInValue(storedIsLoggedIn: unknown): boolean {
  return storedIsLoggedIn === true;
}

/** Whether the opened store says a traveller is signed in (the shell is the first screen). */
export function storedSignedIn(): boolean {
  return isSignedInValue(appBoxes().box(AUTH_BOX).get('isLoggedIn', false));
}

/**
 * The device's note that its last start was signed in, readable before the store opens (which
 * takes a while): a signed-in start then fetches and runs the shell's code meanwhile, while a first
 * visit, signed out, leaves it for the sign-in screen to fetch. Only a hint: the store decides.
 */
const SIGNED_IN_HINT_KEY = 'sundrift.signedInLastStart';

function hintStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** Whether the last start (or sign-in) on this device was signed in. */
export function signedInLastStart(): boolean {
  return hintStorage()?.getItem(SIGNED_IN_HINT_KEY) === '1';
}

/** Notes what the store said, for the next start. */
export function noteSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) hintStorage()?.setItem(SIGNED_IN_HINT_KEY, '1');
    else hintStorage()?.removeItem(SIGNED_IN_HINT_KEY);
  } catch {
    // A device that keeps nothing preloads as a first visit does.
  }
}
