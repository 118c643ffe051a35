/**
 * The initials shown in the profile avatars: the first letters of the first and last word of the
 * name, upper-cased; one word gives its first letter; a blank name gives "U".
 */
export function initials(name: string | null | undefined): string {
  const parts = (name ?? '').trim().split(/\s+/).filter((part) => part.length > 0);
  if (parts.length === 0) return 'U';
  // Whole code points, so a name that starts with a character outside the basic plane stays intact.
  const first = (word: string) => Array.from(word)[0];
  if (parts.length === 1) return first(parts[0]).toUpperCase();
  return (first(parts[0]) + first(parts[parts.length - 1])).toUpperCase();
}
