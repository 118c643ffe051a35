/** Which regions a traveller's pushed alerts cover, and what the opt-in says in each state. */
import { t } from '../i18n/language';

/** The regions of the places favourited and planned, each once, in a steady order. */
export function tripRegions(places: readonly { region: string }[]): string[] {
  return [...new Set(places.map((place) => place.region).filter((region) => region !== ''))].sort();
}

/** Whether two region lists name the same regions. */
export function sameRegions(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((region, index) => region === b[index]);
}

/** What the traveller is told when the browser refuses notifications. */
export function deniedText(): string {
  return t('push.denied');
}

/** What the opt-in says in a browser without pushed alerts. */
export function unsupportedText(): string {
  return t('push.unsupported');
}

/** What the opt-in says while no trip names a region. */
export function noRegionsText(): string {
  return t('push.noRegions');
}

// The English texts as first read, for the readers that compare with them.
export const DENIED_TEXT = deniedText();
export const NO_REGIONS_TEXT = noRegionsText();
