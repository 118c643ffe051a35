/**
 * Rules of the safety screen: the contact table, the alerts it counts, the look of an alert's
 * severity and the choice of the weather advisory (with the question it hands to the assistant).
 */
import { alertInForce } from '@sundrift/shared';

/** A number to dial: how it is shown and what goes after "tel:". */
export interface SafetyContact {
  label: string;
  shown: string;
  dialled: string;
}

export const POLICE: SafetyContact = { label: 'Royal Oman Police', shown: '9999', dialled: '9999' };
export const CIVIL_DEFENCE: SafetyContact = { label: 'Civil Defence & Ambulance', shown: '9999', dialled: '9999' };
/** The helpline is shown with a hyphen and dialled without it. */
export const TOURISM_HELPLINE: SafetyContact & { subtitle: string } = {
  label: 'Ministry of Tourism Helpline',
  subtitle: '24/7 Information & Tourist Assistance',
  shown: '800-77777',
  dialled: '80077777',
};

/** The dialler link for a number, the number unchanged. */
export function telLink(number: string): string {
  return `tel:${number}`;
}

/** The red message bar text when the dialler cannot be opened. */
export function dialFailureText(number: string): string {
  return `Could not open phone dialer for: ${number}`;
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
  return `Regions: ${regions.join(', ')}`;
}

/** "Created: " and the date part of the stamp (the first ten characters, all of a shorter one). */
export function createdText(createdAt: string): string {
  return `Created: ${createdAt.slice(0, 10)}`;
}

/** "<n> Active": every alert in force counts, also while a new load runs. */
export function activeCountText(alertCount: number): string {
  return `${alertCount} Active`;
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

const FLOOD_TEXT =
  '⚠️ **Qalira AI Weather Advisory**: Heavy mountain rainfall has triggered a sudden surge alert inside northern wadi channels. **Please avoid Wadi Shab and Wadi Bani Khalid** for swimming or hiking today, as flash flood danger is active!';
const MONSOON_TEXT =
  '🌴 **Qalira AI Khareef Advisory**: The monsoon (Khareef) winds are currently active in Dhofar (Salalah). Mountain tracks present low visibility and dense fog, but waterfalls are spectacular! Drive with extreme care.';
const UNCHECKED_TEXT =
  '📡 **Qalira AI Weather Advisory**: Current conditions could not be checked. Flash floods can reach a wadi from rain far away: ask locally before entering wadis or crossing the desert.';
const CALM_TEXT =
  '☀️ **Qalira AI Real-Time Weather Analysis**: All main Omani tourist hubs report stable, sunny outdoor weather. Perfect conditions for wadi swimming and sand dune crossings today!';

export const FLOOD_QUESTION =
  'Explain the details and precautions I should take because of the active wadi flash flood warnings in Oman right now.';
export const GENERAL_QUESTION =
  'Tell me about the general weather conditions, safety guidelines and off-roading requirements for visiting Oman wadis and deserts today.';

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
  text: UNCHECKED_TEXT,
  question: GENERAL_QUESTION,
};

/** The text shown in place of "all safe" when no alert list could be fetched recently. */
export const UNCHECKED_ALERTS_TEXT = 'Could not check for alerts. Emergency numbers work without internet.';

/** The count pill: "<n> Active", or "Not checked" when no recent answer says how many. */
export function countPillText(alertCount: number, checked: boolean): string {
  return checked || alertCount > 0 ? activeCountText(alertCount) : 'Not checked';
}

/**
 * The advisory for the alerts held: flood before monsoon before calm; the calm one only when
 * the backend recently answered that there is no alert (`checked`).
 */
export function chooseAdvisory(alerts: readonly AlertText[], checked = true): Advisory {
  if (!checked && alerts.length === 0) return UNCHECKED_ADVISORY;
  if (hasWadiAlert(alerts)) {
    return { rule: 'flood', tint: { color: '#E11D48', opacity: 0.05 }, text: FLOOD_TEXT, question: FLOOD_QUESTION };
  }
  if (hasMonsoonAlert(alerts)) {
    return { rule: 'monsoon', tint: { color: '#024E3A', opacity: 0.06 }, text: MONSOON_TEXT, question: GENERAL_QUESTION };
  }
  return { rule: 'calm', tint: { color: '#024E3A', opacity: 0.04 }, text: CALM_TEXT, question: GENERAL_QUESTION };
}
