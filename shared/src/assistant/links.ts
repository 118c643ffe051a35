/**
 * Links in the assistants' answers. An answer names a place as a Markdown link to the app's own
 * address of that place, which the app's renderer turns into a tap to its page.
 */

/** The app's address of a place, as its navigation reads it. */
export function placeAddress(id: string): string {
  return `/places/${encodeURIComponent(id)}`;
}

/** A place's name as a Markdown link to its page; brackets and markup in the name are taken out. */
export function placeLink(name: string, id: string): string {
  const text = name.replace(/[[\]*_`\\]/g, '').replace(/\s+/g, ' ').trim();
  return `[${text}](${placeAddress(id)})`;
}
