/**
 * The service's answers to questions read by `readQuestion`: greetings, bookings it cannot make,
 * safety now, hours now, packing and plans, each from the catalogue, the alerts in force and
 * Oman's clock at the moment given. Places are named as links to their pages.
 */
import {
  EMERGENCY_ANSWER,
  FIXED_ANSWERS_AR,
  GREETING_ANSWER,
  THANKS_ANSWER,
  UNSUPPORTED_ANSWER,
  alertInForce,
  alertTextsIn,
  answerWords,
  areaIn,
  climateArea,
  climateSentenceIn,
  clockText,
  hoursAnswerIn,
  hoursToTell,
  monthClimate,
  noticeIn,
  omanMoment,
  packingLinesIn,
  placeLink,
  quoted,
  readOpeningHours,
  sameRegion,
  type AlertJson,
  type AnswerLanguage,
  type DestinationJson,
  type QuestionReading,
} from '@sundrift/shared';
import { MUSCAT_START, planDays, type PlanStart } from './day_plan.js';

/** What a grounded answer reads: the catalogue's places, every active alert, and the moment. */
export interface GroundingContext {
  places: readonly DestinationJson[];
  alerts: readonly AlertJson[];
  now: Date;
  language: AnswerLanguage;
}

/** The answer's text and the facts behind it, for a model to write from or a test to check. */
export interface GroundedReply {
  kind: 'greeting' | 'thanks' | 'unsupported' | 'emergency' | 'safety' | 'hours' | 'packing' | 'plan';
  text: string;
  /** A fixed text: no model rewrites it. */
  fixed: boolean;
  places: DestinationJson[];
  alerts: AlertJson[];
  /** When the alerts were read, as an ISO instant and as Oman's clock. */
  checkedAt?: { at: string; omanTime: string };
  hours?: string;
  climate?: { area: string; month: number; high: number; low: number };
  plan?: { from: string; days: Array<{ day: number; places: string[] }>; leftOut: Array<{ place: string; reason: string }> };
}

/** Most days a chat plan lists; the planner makes longer trips. */
const MAX_PLAN_DAYS = 10;
const DEFAULT_PLAN_DAYS = 3;

const flat = (text: string) => text.replace(/\*{2,}/g, '').replace(/\s+/g, ' ').trim();
/** A place as a link to its page, named in the answer's language. */
const link = (place: DestinationJson, language: AnswerLanguage = 'en') => placeLink(quoted(place, 'name', language), place.id);

/** The alerts in force at `now` that concern a place: naming it, its region, or every region. */
export function alertsForPlace(place: DestinationJson, alerts: readonly AlertJson[], now: Date): AlertJson[] {
  return alerts.filter(
    (alert) =>
      alertInForce(alert, now) &&
      (alert.destinationIds.includes(place.id) || alert.regions.length === 0 || alert.regions.some((region) => sameRegion(region, place.region))),
  );
}

function alertLine(alert: AlertJson, language: AnswerLanguage): string {
  const { title, description } = alertTextsIn(alert, language);
  return `• ⚠️ **${flat(title)}** (${flat(answerWords(language).severity(alert.severity))}): ${flat(description)}`;
}

function checkedAt(now: Date): NonNullable<GroundedReply['checkedAt']> {
  return { at: now.toISOString(), omanTime: clockText(omanMoment(now).minutes) };
}

function placeWarnings(place: DestinationJson, language: AnswerLanguage): string[] {
  const words = answerWords(language);
  const access = place.accessibility;
  const notice = noticeIn(place, language);
  const lines: string[] = [];
  if (access.flashFloodRisk) lines.push(words.floodRisk);
  if (access.hikingWarning) lines.push(words.hikingWarning);
  if (notice.trim() !== '') lines.push(`${words.seasonalNotice}: ${flat(notice)}`);
  if (place.safetyStatus !== 'safe') lines.push(`${words.safetyStatus}: ${flat(place.safetyStatus)}`);
  return lines;
}

function fixedReply(kind: 'greeting' | 'thanks' | 'unsupported' | 'emergency', language: AnswerLanguage): GroundedReply {
  const english = { greeting: GREETING_ANSWER, thanks: THANKS_ANSWER, unsupported: UNSUPPORTED_ANSWER, emergency: EMERGENCY_ANSWER };
  const text = language === 'ar' ? FIXED_ANSWERS_AR[kind] : english[kind];
  return { kind, text, fixed: true, places: [], alerts: [] };
}

function safetyReply(place: DestinationJson, ctx: GroundingContext): GroundedReply {
  const alerts = alertsForPlace(place, ctx.alerts, ctx.now);
  const checked = checkedAt(ctx.now);
  const language = ctx.language;
  const region = flat(areaIn(place.region, language));
  const words = answerWords(language);
  const lines = [words.safetyHeading(flat(quoted(place, 'name', language))), ''];
  if (alerts.length > 0) lines.push(words.alertsInForceFor(link(place, language), region), ...alerts.map((alert) => alertLine(alert, language)));
  else lines.push(words.noAlertFor(link(place, language), region));
  const warnings = placeWarnings(place, language);
  if (warnings.length > 0) lines.push('', words.aboutPlace, ...warnings);
  lines.push('', words.noForecast);
  lines.push(words.alertsChecked(`${checked.omanTime} (${ctx.language === 'ar' ? 'بتوقيت عمان' : 'Oman time'})`));
  return { kind: 'safety', text: lines.join('\n'), fixed: false, places: [place], alerts, checkedAt: checked };
}

function hoursReply(place: DestinationJson, now: Date, language: AnswerLanguage): GroundedReply {
  const words = answerWords(language);
  const english = readOpeningHours(new Map(Object.entries(place.openingHours)));
  const arabic = place.openingHoursAr ? new Map(Object.entries(place.openingHoursAr)) : undefined;
  const hours = hoursAnswerIn(hoursToTell(english, arabic, language), now, flat, language);
  const region = flat(areaIn(place.region, language));
  const lines = [`✨ ${flat(quoted(place, 'name', language))}${region ? ` · ${region}` : ''}`, ''];
  lines.push(hours === '' ? words.noHours(link(place, language)) : `${words.hoursLabel}: ${hours}`);
  lines.push('', words.morePage(link(place, language)));
  return { kind: 'hours', text: lines.join('\n'), fixed: false, places: [place], alerts: [], hours };
}

function currentMonth(now: Date): number {
  return Number(omanMoment(now).date.slice(5, 7));
}

function packingReply(reading: QuestionReading<DestinationJson>, ctx: GroundingContext): GroundedReply | undefined {
  const place = reading.places[0];
  const region = place?.region ?? reading.region;
  if (region === undefined) return undefined;
  const month = reading.month ?? currentMonth(ctx.now);
  const mountainArea = place ? climateArea(place.categories, place.region) : region;
  // A region the table lacks falls back to nothing rather than to another region's figures.
  const area = monthClimate(mountainArea, month) ? mountainArea : region;
  const climate = monthClimate(area, month);
  const kind = place
    ? { categories: place.categories, hikingWarning: place.accessibility.hikingWarning, flashFloodRisk: place.accessibility.flashFloodRisk }
    : { categories: [], hikingWarning: false, flashFloodRisk: false };
  const words = answerWords(ctx.language);
  const lines = [words.packingHeading(flat(place ? quoted(place, 'name', ctx.language) : areaIn(region, ctx.language))), ''];
  lines.push(climateSentenceIn(area, month, ctx.language) ?? words.noClimate, '');
  lines.push(...packingLinesIn(kind, climate, reading.travellers, ctx.language));
  if (place) lines.push('', words.morePage(link(place, ctx.language)));
  return {
    kind: 'packing',
    text: lines.join('\n'),
    fixed: false,
    places: place ? [place] : [],
    alerts: [],
    climate: climate ? { area, month, high: climate.high, low: climate.low } : undefined,
  };
}

function planStart(reading: QuestionReading<DestinationJson>, places: readonly DestinationJson[]): PlanStart {
  const from = reading.places[0];
  if (from) return { lat: from.location.lat, lng: from.location.lng, name: from.name };
  const region = reading.region;
  if (region !== undefined && !sameRegion(region, 'Muscat')) {
    const inRegion = places.filter((place) => place.region === region).sort((a, b) => b.popularity - a.popularity)[0];
    if (inRegion) return { lat: inRegion.location.lat, lng: inRegion.location.lng, name: region };
  }
  return MUSCAT_START;
}

function planReply(reading: QuestionReading<DestinationJson>, ctx: GroundingContext): GroundedReply | undefined {
  if (ctx.places.length === 0) return undefined;
  const dayCount = Math.min(MAX_PLAN_DAYS, Math.max(1, reading.days ?? DEFAULT_PLAN_DAYS));
  const plan = planDays(ctx.places, ctx.alerts, planStart(reading, ctx.places), dayCount, ctx.now);
  const words = answerWords(ctx.language);
  const from = reading.places[0];
  const startName = from ? quoted(from, 'name', ctx.language) : areaIn(plan.start, ctx.language);
  const lines = [words.planHeading(dayCount, flat(startName)), ''];
  plan.days.forEach((stops, index) => {
    lines.push(`• ${words.day(index + 1)}: ${stops.length === 0 ? words.freeDay : stops.map((stop) => link(stop, ctx.language)).join(ctx.language === 'ar' ? '، ' : ', ')}`);
  });
  const leftOut = plan.leftOut.slice(0, 3);
  for (const left of leftOut) lines.push(`• ⚠️ ${link(left.place, ctx.language)}: ${flat(ctx.language === 'ar' ? words.leftOut(alertTextsIn(left.alert, 'ar').title) : left.reason)}`);
  lines.push('', words.planInPlanner);
  return {
    kind: 'plan',
    text: lines.join('\n'),
    fixed: false,
    places: [...new Set([...plan.days.flat(), ...leftOut.map((left) => left.place)])],
    alerts: [],
    plan: {
      from: plan.start,
      days: plan.days.map((stops, index) => ({ day: index + 1, places: stops.map((stop) => stop.name) })),
      leftOut: leftOut.map((left) => ({ place: left.place.name, reason: left.reason })),
    },
  };
}

/**
 * The grounded answer for the question's kind, or undefined when the kind is answered elsewhere
 * (a place's details, a region, the fixed topic answers) or the question lacks what it needs.
 */
export function groundedReply(reading: QuestionReading<DestinationJson>, ctx: GroundingContext): GroundedReply | undefined {
  const place = reading.places[0];
  switch (reading.kind) {
    case 'greeting':
    case 'thanks':
    case 'unsupported':
    case 'emergency':
      return fixedReply(reading.kind, ctx.language);
    case 'safetyNow':
      // "Is Wadi Shab safe today?" asks about now; a general safety question gets the place's page.
      return place && reading.now ? safetyReply(place, ctx) : undefined;
    case 'hoursNow':
      return place ? hoursReply(place, ctx.now, ctx.language) : undefined;
    case 'packing':
      return packingReply(reading, ctx);
    case 'plan':
      return planReply(reading, ctx);
    default:
      return undefined;
  }
}
