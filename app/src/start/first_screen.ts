/** The root's choice of the first screen: only the boolean true under "isLoggedIn" opens the shell. */
export function isSignedInValue(storedIsLoggedIn: unknown): boolean {
  return storedIsLoggedIn === true;
}
