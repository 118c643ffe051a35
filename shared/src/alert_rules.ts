/** When a safety alert is in force. */

/**
 * An alert is in force while it is active and its expiry, if it has one, is still to come. A kept
 * alert can outlive its expiry on a phone without signal; it stops counting then. An expiry that
 * cannot be read keeps the alert in force: a warning wrongly shown costs less than one wrongly hidden.
 */
export function alertInForce(alert: { readonly active: boolean; readonly expiresAt?: string | null }, now: Date): boolean {
  if (!alert.active) return false;
  if (alert.expiresAt === undefined || alert.expiresAt === null || alert.expiresAt === '') return true;
  const expires = Date.parse(alert.expiresAt);
  return Number.isNaN(expires) || expires > now.getTime();
}

/** What the place rule reads of an alert; the service's record and the app's both have it. */
/** Whether an alert speaks of wadis: the test both the assistant's flood line and Safety's flood question use. */
export function alertSpeaksOfWadis(alert: { readonly type?: string; readonly description?: string }): boolean {
  return /wadi/i.test(alert.type ?? '') || /wadi/i.test(alert.description ?? '');
}

export interface AlertFacts {
  readonly title: string;
  readonly description: string;
  readonly severity: string;
  readonly regions: readonly string[];
  readonly destinationIds: readonly string[];
  readonly active: boolean;
  readonly expiresAt?: string | null;
}

/** What the place rule reads of a place. */
export interface PlaceFacts {
  readonly id: string;
  readonly region: string;
  readonly categories: readonly string[];
  readonly accessibility: { readonly flashFloodRisk: boolean };
}

/**
 * How an alert's text names a kind of place: in the plural ("do not enter wadis"), since the
 * singular is mostly part of a name or an adjective ("Wadi Shab", "Hajar mountain wadis").
 */
const KIND_WORDS: Readonly<Record<string, RegExp>> = {
  wadis: /\bwadis\b/i,
  beaches: /\bbeaches\b/i,
  mountains: /\bmountains\b/i,
  desert: /\bdeserts\b|\bdunes\b/i,
  forts: /\bforts\b/i,
  parks: /\bparks\b/i,
};

const FLOOD_WORDS = /\bflash.?floods?\b/i;

/** An alert in force that can mark places, with what it names worked out once. */
export interface PlaceAlert<A extends AlertFacts = AlertFacts> {
  readonly alert: A;
  readonly ids: ReadonlySet<string>;
  /** Empty: every region. */
  readonly regions: ReadonlySet<string>;
  /** Kinds of place (category names, lower case) its text names. */
  readonly kinds: ReadonlySet<string>;
  /** Whether it speaks of flash floods, which concerns every place with a flood risk. */
  readonly floods: boolean;
}

/** Severity order of the alerts that mark places; the comparison is exact, as the service stores it. */
function severityRank(severity: string): number {
  return severity === 'critical' ? 2 : severity === 'warning' ? 1 : 0;
}

/**
 * The alerts that mark places at `now`: in force, and warnings or critical ones (an "info" alert
 * such as road works is for the traveller to read, not a mark on the place), most severe first and
 * otherwise in the order given.
 */
export function placeAlertsInForce<A extends AlertFacts>(alerts: readonly A[], now: Date): PlaceAlert<A>[] {
  return alerts
    .filter((alert) => severityRank(alert.severity) > 0 && alertInForce(alert, now))
    .map((alert) => {
      const text = `${alert.title} ${alert.description}`;
      return {
        alert,
        ids: new Set(alert.destinationIds),
        regions: new Set(alert.regions),
        kinds: new Set(Object.keys(KIND_WORDS).filter((kind) => KIND_WORDS[kind].test(text))),
        floods: FLOOD_WORDS.test(text),
      };
    })
    .sort((a, b) => severityRank(b.alert.severity) - severityRank(a.alert.severity));
}

/** Whether an alert concerns a place: it names the place, or names its kind (or floods) in its region. */
export function alertConcerns(entry: PlaceAlert, place: PlaceFacts): boolean {
  if (entry.ids.has(place.id)) return true;
  if (entry.regions.size > 0 && !entry.regions.has(place.region)) return false;
  if (place.categories.some((category) => entry.kinds.has(category.toLowerCase()))) return true;
  return entry.floods && place.accessibility.flashFloodRisk;
}

/** Every alert in force that concerns the place, most severe first. */
export function alertsForPlace<A extends AlertFacts>(place: PlaceFacts, alerts: readonly PlaceAlert<A>[]): A[] {
  return alerts.filter((entry) => alertConcerns(entry, place)).map((entry) => entry.alert);
}

/** The most severe alert in force that concerns the place; undefined when none. */
export function alertForPlace<A extends AlertFacts>(place: PlaceFacts, alerts: readonly PlaceAlert<A>[]): A | undefined {
  return alerts.find((entry) => alertConcerns(entry, place))?.alert;
}

/**
 * A place's safety: "danger" under a critical alert, "warning" under a warning, else the
 * catalogue's standing note ("safe", "caution", "warning"), which the operator sets for what does
 * not change with the weather, such as a hard hike.
 */
export type PlaceSafety<A extends AlertFacts = AlertFacts> =
  | { readonly level: 'danger' | 'warning'; readonly alert: A }
  | { readonly level: 'standing'; readonly status: string };

/** The safety of a place under the alerts in force (from `placeAlertsInForce`). */
export function placeSafety<A extends AlertFacts>(
  place: PlaceFacts & { readonly safetyStatus: string },
  alerts: readonly PlaceAlert<A>[],
): PlaceSafety<A> {
  const alert = alertForPlace(place, alerts);
  if (alert === undefined) return { level: 'standing', status: place.safetyStatus };
  return { level: alert.severity === 'critical' ? 'danger' : 'warning', alert };
}
