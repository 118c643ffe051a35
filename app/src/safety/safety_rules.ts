/**
 * Rules of the safety screen: the contact table, the alerts it counts, the look of an alert's
 * severity and the choice of the weather advisory (with the question it hands to the assistant).
 */
import { alertInForce } from '@sundrift/shared';
import { t } from '../i18n/language';
import { regionName } from '../i18n/catalogue_words';

/** A number to dial: how it is shown and what goes after "tel:". */
export interface SafetyContact {
  label: string;
  shown: string;
  dialled: string;
}

/** A contact whose texts are read in the language active when it is drawn. */
function contact(labelId: string, shown: string, dialled: string) {
  return {
    get label() {
      return t(labelId);
    },
    shown,
    dialled,
  };
}

export const POLICE: SafetyContact = contact('safety.police', '9999', '9999');
export const CIVIL_DEFENCE: SafetyContact = contact('safety.civilDefence', '9999', '9999');
/** The helpline is shown with a hyphen and dialled without it. */
export const TOURISM_HELPLINE: SafetyContact & { subtitle: string } = {
  get label() {
    return t('safety.helpline');
  },
  shown: '800-77777',
  dialled: '80077777',
  get subtitle() {
    return t('safety.helplineSubtitle');
  },
};

/** The dialler link for a number, the number unchanged. */
export function telLink(number: string): string {
  return `tel:${number}`;
}

/** The red message bar text when the dialler cannot be opened. */
export function dialFailureText(number: string): string {
  return t('safety.dialFailed', { number });
}

interface ExpiringAlert {
  active: boolean;
  expiresAt?: string;
}

/**
 * The alerts the screen counts and lists: those in force at `now`. A list kept on the phone can
 * hold an alert that has expired since it arrived; it is dropped as the service would drop it.
 */
export function alertsShown<T extends ExpiringAlert>(alerts: readonly T[], now: Date): T[] {
  return alerts.filter((alert) => alertInForce(alert, now));
}

/** Milliseconds from `now` until the next shown alert expires, or undefined when none will. */
export function nextExpiryIn(alerts: readonly ExpiringAlert[], now: Date): number | undefined {
  let next: number | undefined;
  for (const alert of alertsShown(alerts, now)) {
    const expires = alert.expiresAt ? Date.parse(alert.expiresAt) : Number.NaN;
    if (!Number.isNaN(expires) && (next === undefined || expires < next)) next = expires;
  }
  return next === undefined ? undefined : next - now.getTime();
}

export type SeverityIcon = 'gpp_bad' | 'warning' | 'info';

/** Icon and colour of an alert's severity; the comparison is exact, so "Critical" is information. */
export function severityLook(severity: string): { icon: SeverityIcon; color: string } {
  if (severity === 'critical') return { icon: 'gpp_bad', color: '#E11D48' };
  if (severity === 'warning') return { icon: 'warning', color: '#D97706' };
  return { icon: 'info', color: '#D4AF37' };
}

/** "Regions: " and the regions joined with ", ". */
export function regionsText(regions: readonly string[]): string {
  return t('safety.regions', { regions: regions.map(regionName).join(t('explore.comma')) });
}

/** "Created: " and the date part of the stamp (the first ten characters, all of a shorter one). */
export function createdText(createdAt: string): string {
  return t('safety.created', { date: createdAt.slice(0, 10) });
}

/** "<n> Active": every alert in force counts, also while a new load runs. */
export function activeCountText(alertCount: number): string {
  return t('safety.active', { count: alertCount });
}

export type AdvisoryRule = 'flood' | 'monsoon' | 'calm' | 'unchecked';

export interface Advisory {
  rule: AdvisoryRule;
  /** The card's tint: the base colour and its opacity. */
  tint: { color: string; opacity: number };
  text: string;
  /** The first question the assistant is opened with. */
  question: string;
}

const FLOOD_TEXT = 'safety.floodText';
const MONSOON_TEXT = 'safety.monsoonText';
const UNCHECKED_TEXT = 'safety.uncheckedText';
const CALM_TEXT = 'safety.calmText';

/** The assistant's first question beside a flood advisory (as first read). */
export const FLOOD_QUESTION = t('safety.floodQuestion');
/** The assistant's first question beside any other advisory (as first read). */
export const GENERAL_QUESTION = t('safety.generalQuestion');

interface AlertText {
  type: string;
  description: string;
}

/** Whether some alert speaks of a wadi (in its type or its description, any letter case). */
export function hasWadiAlert(alerts: readonly AlertText[]): boolean {
  return alerts.some((alert) => alert.type.toLowerCase().includes('wadi') || alert.description.toLowerCase().includes('wadi'));
}

function hasMonsoonAlert(alerts: readonly AlertText[]): boolean {
  return alerts.some((alert) => {
    const description = alert.description.toLowerCase();
    return alert.type.toLowerCase().includes('monsoon') || description.includes('salalah') || description.includes('dhofar');
  });
}

/** The advisory when the alerts could not be checked: never the calm one, which claims a check. */
export const UNCHECKED_ADVISORY: Advisory = {
  rule: 'unchecked',
  tint: { color: '#D97706', opacity: 0.05 },
  get text() {
    return t(UNCHECKED_TEXT);
  },
  get question() {
    return t('safety.generalQuestion');
  },
};

/** The text shown in place of "all safe" when no alert list could be fetched recently. */
/** The line where the alerts would be when none could be checked. */
export function uncheckedAlertsText(): string {
  return t('safety.uncheckedAlerts');
}

/** The count pill: "<n> Active", or "Not checked" when no recent answer says how many. */
export function countPillText(alertCount: number, checked: boolean): string {
  return checked || alertCount > 0 ? activeCountText(alertCount) : t('safety.notChecked');
}

/**
 * The advisory for the alerts held: flood before monsoon before calm; the calm one only when
 * the backend recently answered that there is no alert (`checked`).
 */
export function chooseAdvisory(alerts: readonly AlertText[], checked = true): Advisory {
  if (!checked && alerts.length === 0) return UNCHECKED_ADVISORY;
  if (hasWadiAlert(alerts)) {
    return { rule: 'flood', tint: { color: '#E11D48', opacity: 0.05 }, text: t(FLOOD_TEXT), question: t('safety.floodQuestion') };
  }
  if (hasMonsoonAlert(alerts)) {
    return { rule: 'monsoon', tint: { color: '#024E3A', opacity: 0.06 }, text: t(MONSOON_TEXT), question: t('safety.generalQuestion') };
  }
  return { rule: 'calm', tint: { color: '#024E3A', opacity: 0.04 }, text: t(CALM_TEXT), question: t('safety.generalQuestion') };
}
