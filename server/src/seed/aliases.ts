/** The search aliases of seeded places (content/aliases.ts), looked up by the place's name. */
import { destinationAliases } from './content/aliases.js';

/** The other names of a destination; none for a place the seed does not know. */
export function aliasesOf(name: string): readonly string[] {
  return Object.hasOwn(destinationAliases, name) ? destinationAliases[name] : [];
}

/** The Arabic name of a seeded place: the first of its aliases written in Arabic script. */
export function arabicNameOf(name: string): string | undefined {
  return aliasesOf(name).find((alias) => /[\u0600-\u06ff]/.test(alias));
}
