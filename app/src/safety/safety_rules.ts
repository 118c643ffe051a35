/**
 * Rules of the safety screen: the contact table, the alerts it counts, the look of an alert's
 * severity and the advisory built from the alerts in force and the forecast (with the question it
 * hands to the assistant).
 */
import { addDays, alertInForce, hajarRegions, HEAT_LIMIT_C, HEAVY_RAIN_MM, HIGH_WAVES_M, omanDay, weekdayOfDate, type ConditionsReply } from '@sundrift/shared';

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

export type AdvisoryRule = 'danger' | 'warning' | 'clear' | 'unchecked';

export interface Advisory {
  rule: AdvisoryRule;
  /** The card's tint: the base colour and its opacity. */
  tint: { color: string; opacity: number };
  /** Its sentences, the most severe first. */
  lines: string[];
  /** The first question the assistant is opened with. */
  question: string;
}

export const GENERAL_QUESTION =
  'Tell me about the safety guidelines and off-roading requirements for visiting Oman wadis and deserts.';

/** The question while an alert in force speaks of wadis: it is true then, and the assistant knows it. */
export const FLOOD_QUESTION = 'Explain the details and precautions I should take because of the active wadi flash flood warnings in Oman right now.';

/** The question for other alerts in force: it names them, so the assistant speaks of those and no others. */
export function alertsQuestion(titles: readonly string[]): string {
  return `Explain the precautions I should take because of these alerts in force in Oman: ${titles.join('; ')}.`;
}

/** The text shown in place of "all safe" when no alert list could be fetched recently. */
export const UNCHECKED_ALERTS_TEXT = 'Could not check for alerts. Emergency numbers work without internet.';

/** The count pill: "<n> Active", or "Not checked" when no recent answer says how many. */
export function countPillText(alertCount: number, checked: boolean): string {
  return checked || alertCount > 0 ? activeCountText(alertCount) : 'Not checked';
}

interface AdvisoryAlert {
  title: string;
  severity: string;
  regions: readonly string[];
  type?: string;
  description?: string;
}

/** What the advisory is built from: nothing else, so that it claims nothing it was not told. */
export interface AdvisoryFacts {
  /** The alerts in force. */
  alerts: readonly AdvisoryAlert[];
  /** When the backend last answered the alerts (ms since 1970); undefined when no recent answer. */
  alertsCheckedAt: number | undefined;
  /** The forecast held, if any. */
  forecast: ConditionsReply | undefined;
  now: number;
  /** How a time is written ("14:05", or with its day when not today). */
  timeText: (at: number, now: number) => string;
}

const SEVERITY_ORDER: Record<string, number> = { critical: 0, warning: 1 };

function severityName(severity: string): string {
  return severity === 'critical' ? 'Critical' : severity === 'warning' ? 'Warning' : 'Information';
}

function regionsPhrase(regions: readonly string[]): string {
  return regions.length === 0 ? 'all regions' : regions.join(', ');
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** "today", "tomorrow" or the weekday of a forecast day, from Oman's date at `now`. */
function dayPhrase(date: string, now: number): string {
  const today = omanDay(new Date(now));
  if (date === today) return 'today';
  if (date === addDays(today, 1)) return 'tomorrow';
  return `on ${WEEKDAYS[weekdayOfDate(date)]}`;
}

/** The forecast's warnings: heat above 45 °C, heavy rain over the Hajar, waves above 2.5 m. */
export function forecastWarnings(forecast: ConditionsReply, now: number): string[] {
  const warnings: string[] = [];
  for (const { region, days } of forecast.regions) {
    for (const day of days) {
      const when = dayPhrase(day.date, now);
      if (day.tempMaxC !== null && day.tempMaxC > HEAT_LIMIT_C) {
        warnings.push(`Extreme heat in ${region} ${when}: up to ${Math.round(day.tempMaxC)} °C. Stay out of the sun from late morning to late afternoon.`);
      }
      if (day.rainMm !== null && day.rainMm > HEAVY_RAIN_MM && hajarRegions.includes(region)) {
        warnings.push(`Heavy rain over the Hajar in ${region} ${when} (${Math.round(day.rainMm)} mm): wadis can flood from rain far away. Do not enter them.`);
      }
      if (day.waveMaxM !== null && day.waveMaxM > HIGH_WAVES_M) {
        warnings.push(`High seas off ${region} ${when}: waves up to ${day.waveMaxM.toFixed(1)} m. No swimming or boat trips.`);
      }
    }
  }
  return warnings;
}

/**
 * The advisory: the alerts in force (most severe first, with the regions they name) and the
 * forecast's warnings. With neither it says that no alert is in force and when that was checked,
 * and what the forecast covered; without a recent check or a forecast it says so instead of
 * claiming calm weather.
 */
export function buildAdvisory({ alerts, alertsCheckedAt, forecast, now, timeText }: AdvisoryFacts): Advisory {
  const ordered = [...alerts].sort((a, b) => (SEVERITY_ORDER[a.severity] ?? 2) - (SEVERITY_ORDER[b.severity] ?? 2));
  const lines = ordered.map((alert) => `${severityName(alert.severity)}: ${alert.title} (${regionsPhrase(alert.regions)}).`);
  const weather = forecast ? forecastWarnings(forecast, now) : [];
  lines.push(...weather);
  if (ordered.length === 0) {
    lines.unshift(
      alertsCheckedAt === undefined
        ? 'Alerts could not be checked. Flash floods can reach a wadi from rain far away: ask locally before entering wadis or crossing the desert.'
        : `No safety alert is in force (checked ${timeText(alertsCheckedAt, now)}).`,
    );
  }
  if (!forecast || forecast.weather.fetchedAt === null) {
    lines.push('No forecast is available right now, so nothing is said here about the weather.');
  } else if (weather.length === 0) {
    lines.push(`The forecast (${forecast.weather.source}, ${timeText(Date.parse(forecast.weather.fetchedAt), now)}) shows no extreme heat, heavy rain over the mountains or high seas for the next days.`);
  }
  const rule: AdvisoryRule =
    ordered[0]?.severity === 'critical'
      ? 'danger'
      : ordered.length > 0 || weather.length > 0
        ? 'warning'
        : alertsCheckedAt === undefined
          ? 'unchecked'
          : 'clear';
  const tint = {
    danger: { color: '#E11D48', opacity: 0.06 },
    warning: { color: '#D97706', opacity: 0.06 },
    unchecked: { color: '#D97706', opacity: 0.05 },
    clear: { color: '#024E3A', opacity: 0.04 },
  }[rule];
  const speaksOfWadis = ordered.some((alert) => alert.severity !== 'info' && (/wadi/i.test(alert.type ?? '') || /wadi/i.test(alert.description ?? '')));
  const question = ordered.length === 0 ? GENERAL_QUESTION : speaksOfWadis ? FLOOD_QUESTION : alertsQuestion(ordered.map((alert) => alert.title));
  return { rule, tint, lines, question };
}
