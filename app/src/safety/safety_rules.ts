/**
 * Rules of the safety screen: the contact table, the alerts it counts, the look of an alert's
 * severity and the advisory built from the alerts in force and the forecast (with the question it
 * hands to the assistant).
 */
import { addDays, alertInForce, alertSpeaksOfWadis, hajarRegions, HEAT_LIMIT_C, HEAVY_RAIN_MM, HIGH_WAVES_M, omanDay, weekdayOfDate, type ConditionsReply } from '@sundrift/shared';
import { t } from '../i18n/language';
import { formatNumber } from '../i18n/format';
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

/** The assistant's first question beside an advisory without alerts (in English, as first read). */
export const GENERAL_QUESTION = t('safety.generalQuestion');

/** The same question in the language active when it is read. */
function generalQuestion(): string {
  return t('safety.generalQuestion');
}

/** The question while an alert in force speaks of wadis: it is true then, and the assistant knows it. */
function floodQuestion(): string {
  return t('safety.floodQuestion');
}

/** The flood question in English, as first read. */
export const FLOOD_QUESTION = floodQuestion();

/** The question for other alerts in force: it names them, so the assistant speaks of those and no others. */
export function alertsQuestion(titles: readonly string[]): string {
  return t('safety.alertsQuestion', { titles: titles.join(t('safety.titleJoin')) });
}

/** The text shown in place of "all safe" when no alert list could be fetched recently. */
/** The line where the alerts would be when none could be checked. */
export function uncheckedAlertsText(): string {
  return t('safety.uncheckedAlerts');
}

/** The count pill: "<n> Active", or "Not checked" when no recent answer says how many. */
export function countPillText(alertCount: number, checked: boolean): string {
  return checked || alertCount > 0 ? activeCountText(alertCount) : t('safety.notChecked');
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
  return t(severity === 'critical' ? 'safety.severity.critical' : severity === 'warning' ? 'safety.severity.warning' : 'safety.severity.info');
}

function regionsPhrase(regions: readonly string[]): string {
  return regions.length === 0 ? t('safety.allRegions') : regions.map(regionName).join(t('explore.comma'));
}

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

/** "today", "tomorrow" or the weekday of a forecast day, from Oman's date at `now`. */
function dayPhrase(date: string, now: number): string {
  const today = omanDay(new Date(now));
  if (date === today) return t('safety.day.today');
  if (date === addDays(today, 1)) return t('safety.day.tomorrow');
  return t(`safety.day.${WEEKDAYS[weekdayOfDate(date)]}`);
}

/** The forecast's warnings: heat above 45 °C, heavy rain over the Hajar, waves above 2.5 m. */
export function forecastWarnings(forecast: ConditionsReply, now: number): string[] {
  const warnings: string[] = [];
  for (const { region, days } of forecast.regions) {
    for (const day of days) {
      const when = dayPhrase(day.date, now);
      const place = regionName(region);
      if (day.tempMaxC !== null && day.tempMaxC > HEAT_LIMIT_C) {
        warnings.push(t('safety.forecast.heat', { region: place, when, degrees: formatNumber(Math.round(day.tempMaxC)) }));
      }
      if (day.rainMm !== null && day.rainMm > HEAVY_RAIN_MM && hajarRegions.includes(region)) {
        warnings.push(t('safety.forecast.rain', { region: place, when, rain: formatNumber(Math.round(day.rainMm)) }));
      }
      if (day.waveMaxM !== null && day.waveMaxM > HIGH_WAVES_M) {
        warnings.push(t('safety.forecast.waves', { region: place, when, waves: formatNumber(day.waveMaxM, { minimumFractionDigits: 1, maximumFractionDigits: 1 }) }));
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
  const lines = ordered.map((alert) => t('safety.advisory.alert', { severity: severityName(alert.severity), title: alert.title, regions: regionsPhrase(alert.regions) }));
  const weather = forecast ? forecastWarnings(forecast, now) : [];
  lines.push(...weather);
  if (ordered.length === 0) {
    lines.unshift(
      alertsCheckedAt === undefined
        ? t('safety.advisory.unchecked')
        : t('safety.advisory.noAlert', { time: timeText(alertsCheckedAt, now) }),
    );
  }
  if (!forecast || forecast.weather.fetchedAt === null) {
    lines.push(t('safety.advisory.noForecast'));
  } else if (weather.length === 0) {
    lines.push(t('safety.advisory.calmForecast', { source: forecast.weather.source, time: timeText(Date.parse(forecast.weather.fetchedAt), now) }));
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
  const speaksOfWadis = ordered.some((alert) => alert.severity !== 'info' && alertSpeaksOfWadis(alert));
  const question = ordered.length === 0 ? generalQuestion() : speaksOfWadis ? floodQuestion() : alertsQuestion(ordered.map((alert) => alert.title));
  return { rule, tint, lines, question };
}
