/**
 * The most common passwords, refused as new ones. The list is the frequency-ranked one that a
 * maintained strength estimator ships (@zxcvbn-ts/language-common, drawn from a public corpus of
 * ten million leaked passwords); its first 10,000 entries are loaded once, when the service starts.
 */
import { dictionary } from '@zxcvbn-ts/language-common';

/** How many of the most common passwords are refused. */
export const commonPasswordCount = 10_000;

const common = new Set(dictionary['passwords-common'].slice(0, commonPasswordCount).map((entry) => entry.toLowerCase()));

/** True when the password is among the most common ones, letter case aside ("Password1" is "password1"). */
export function isCommonPassword(password: string): boolean {
  return common.has(password.toLowerCase());
}
