/**
 * The app's grounded answers: what the phone knows now (the catalogue it holds, the alerts in
 * force, Oman's clock, the planner) answers the question that was asked. A question these rules
 * cannot ground gives undefined, and the fixed answers of `assistant_engine` reply instead.
 *
 * Every place an answer names is a link to its page; an answer given from kept data says so and
 * when it was saved.
 */
import {
  EMERGENCY_ANSWER,
  FIXED_ANSWERS_AR,
  GREETING_ANSWER,
  MONEY_LINES,
  THANKS_ANSWER,
  UNSUPPORTED_ANSWER,
  alertInForce,
  answerWords,
  climateArea,
  climateSentence,
  climateSentenceIn,
  hoursAnswerIn,
  monthClimate,
  omanMoment,
  packingLinesIn,
  placeLink,
  questionLanguage,
  readOpeningHours,
  readQuestion,
  type AnswerLanguage,
  type AnswerWords,
  type QuestionReading,
} from '@sundrift/shared';
import type { Destination, SafetyAlert } from '../models/models';
import { estimateDrive } from '../planner/day_fitting';
import { MUSCAT_START, isTripQuestion } from '../planner/planner_rules';
import { generateTrip } from '../planner/trip_generator';
import { savedTimeText } from '../providers/answer_rules';

/** The forecast for a place or region, when one has been fetched. */
export interface ConditionsNote {
  placeId?: string;
  region?: string;
  /** One line, such as "Thunderstorms likely after 14:00". */
  summary: string;
  checkedAt: number;
}

/** What the answers may read. */
export interface GroundContext {
  places: readonly Destination[];
  /** The alerts as loaded; only those in force at `now` count. */
  alerts: readonly SafetyAlert[];
  now: Date;
  /** When the alerts were last answered by the backend, and whether that answer is live. */
  alertsStatus: { live: boolean; savedAt: number | undefined };
  /** When the catalogue on the phone was saved, and whether it is live. */
  catalogueStatus: { live: boolean; savedAt: number | undefined };
  conditions?: readonly ConditionsNote[];
}

/** A plan the answer offers to open in the planner. */
export interface PlanOffer {
  days: Destination[][];
  dayCount: number;
  groupType: string;
  startName: string;
}

export interface GroundedAnswer {
  text: string;
  plan?: PlanOffer;
}

const link = (place: Destination) => placeLink(place.name, place.id);
const flat = (text: string) => text.replace(/\*{2,}/g, '').replace(/\s+/g, ' ').trim();

/** The alerts in force that concern a place: naming it, its region, or no region at all. */
function alertsForPlace(place: Destination, alerts: readonly SafetyAlert[]): SafetyAlert[] {
  return alerts.filter(
    (alert) => alert.destinationIds.includes(place.id) || alert.regions.length === 0 || alert.regions.includes(place.region),
  );
}

function alertLine(alert: SafetyAlert): string {
  return `• ⚠️ **${flat(alert.title)}** (${flat(alert.severity)}): ${flat(alert.description)}`;
}

function checkedLine(ctx: GroundContext, words: AnswerWords): string {
  const { savedAt, live } = ctx.alertsStatus;
  if (savedAt === undefined) return words.alertsUnchecked;
  const when = savedTimeText(savedAt, ctx.now.getTime());
  return live ? words.alertsChecked(when) : words.alertsSaved(when);
}

function placeWarnings(place: Destination, words: AnswerWords): string[] {
  const lines: string[] = [];
  const access = place.accessibility;
  if (access.flashFloodRisk) lines.push(words.floodRisk);
  if (access.hikingWarning) lines.push(words.hikingWarning);
  if (access.seasonalNotice.trim() !== '') lines.push(`${words.seasonalNotice}: ${flat(access.seasonalNotice)}`);
  if (place.safetyStatus !== 'safe') lines.push(`${words.safetyStatus}: ${flat(place.safetyStatus)}`);
  return lines;
}

function safetyAnswer(reading: QuestionReading<Destination>, ctx: GroundContext, inForce: SafetyAlert[], language: AnswerLanguage): string | undefined {
  const words = answerWords(language);
  const place = reading.places[0];
  if (place) {
    const alerts = alertsForPlace(place, inForce);
    const forecast = ctx.conditions?.find((note) => note.placeId === place.id || note.region === place.region);
    const lines = [words.safetyHeading(flat(place.name)), ''];
    if (alerts.length > 0) lines.push(words.alertsInForceFor(link(place), flat(place.region)), ...alerts.map(alertLine));
    else lines.push(words.noAlertFor(link(place), flat(place.region)));
    const warnings = placeWarnings(place, words);
    if (warnings.length > 0) lines.push('', words.aboutPlace, ...warnings);
    lines.push('');
    if (forecast) lines.push(words.forecast(flat(forecast.summary), savedTimeText(forecast.checkedAt, ctx.now.getTime())));
    else lines.push(words.noForecast);
    lines.push(checkedLine(ctx, words));
    return lines.join('\n');
  }
  const region = reading.region;
  if (region === undefined && !reading.now) return undefined;
  const alerts = region === undefined ? inForce : inForce.filter((alert) => alert.regions.length === 0 || alert.regions.includes(region));
  const where = region ?? words.everywhere;
  const lines = [words.alertsInForceIn(where), ''];
  if (alerts.length === 0) lines.push(words.noAlertIn(where));
  else lines.push(...alerts.map(alertLine));
  lines.push('', checkedLine(ctx, words));
  return lines.join('\n');
}

function currentMonth(now: Date): number {
  return Number(omanMoment(now).date.slice(5, 7));
}

function packingAnswer(reading: QuestionReading<Destination>, ctx: GroundContext, language: AnswerLanguage): string | undefined {
  const words = answerWords(language);
  const place = reading.places[0];
  const region = place?.region ?? reading.region;
  if (region === undefined) return undefined;
  const month = reading.month ?? currentMonth(ctx.now);
  const area = place ? climateArea(place.categories, place.region) : region;
  const climate = monthClimate(area, month) ?? monthClimate(region, month);
  const sentence = climateSentenceIn(monthClimate(area, month) ? area : region, month, language);
  const kind = place
    ? { categories: place.categories, hikingWarning: place.accessibility.hikingWarning, flashFloodRisk: place.accessibility.flashFloodRisk }
    : { categories: [], hikingWarning: false, flashFloodRisk: false };
  const lines = [words.packingHeading(place ? flat(place.name) : flat(region)), ''];
  if (sentence) lines.push(sentence, '');
  else lines.push(words.noClimate, '');
  lines.push(...packingLinesIn(kind, climate, reading.travellers, language));
  if (place) lines.push('', words.morePage(link(place)));
  return lines.join('\n');
}

function hoursText(place: Destination, now: Date, language: AnswerLanguage = 'en'): string {
  const words = answerWords(language);
  const hours = hoursAnswerIn(readOpeningHours(place.openingHours), now, flat, language);
  return hours === '' ? words.noHours(link(place)) : `${words.hoursOf(link(place))}: ${hours}`;
}

function placeAnswer(place: Destination, ctx: GroundContext, inForce: SafetyAlert[]): string {
  const lines = [`✨ ${flat(place.name)}${place.region ? ` · ${flat(place.region)}` : ''}`, ''];
  if (place.description.trim() !== '') lines.push(flat(place.description), '');
  lines.push(`• **Best time to visit**: ${flat(place.bestTimeToVisit)}`);
  lines.push(`• **Entry fee**: ${place.entryFee ? `${Number(place.entryFee.toFixed(3))} OMR` : 'Free entry'}`);
  lines.push(hoursText(place, ctx.now));
  lines.push(...placeWarnings(place, answerWords('en')));
  const alerts = alertsForPlace(place, inForce);
  if (alerts.length > 0) lines.push(...alerts.map(alertLine));
  lines.push('', `Open ${link(place)} for its map, reviews and guides.`);
  return lines.join('\n');
}

function planAnswer(reading: QuestionReading<Destination>, ctx: GroundContext, language: AnswerLanguage): GroundedAnswer | undefined {
  const words = answerWords(language);
  if (ctx.places.length === 0) return undefined;
  const dayCount = Math.min(10, Math.max(1, reading.days ?? 3));
  const from = reading.places[0];
  const regionPlace = reading.region === undefined ? undefined : ctx.places.find((place) => place.region === reading.region);
  const start = from
    ? { lat: from.location.lat, lng: from.location.lng, name: from.name, region: from.region }
    : regionPlace && reading.region !== 'Muscat'
      ? { lat: regionPlace.location.lat, lng: regionPlace.location.lng, name: reading.region!, region: reading.region }
      : { lat: MUSCAT_START.lat, lng: MUSCAT_START.lng, name: MUSCAT_START.address };
  const groupType = reading.travellers.children ? 'family' : 'couple';
  const trip = generateTrip({ destinations: ctx.places, alerts: ctx.alerts, interests: [], days: dayCount, budget: 'medium', groupType, start, now: ctx.now });
  const lines = [words.planHeading(dayCount, flat(start.name)), ''];
  trip.days.forEach((stops, index) => {
    lines.push(`• ${words.day(index + 1)}: ${stops.length === 0 ? words.freeDay : stops.map(link).join(language === 'ar' ? '، ' : ', ')}`);
  });
  for (const left of trip.leftOut.slice(0, 3)) lines.push(`• ⚠️ ${link(left.destination)}: ${flat(left.reason)}`);
  if (trip.farNote) lines.push('', flat(trip.farNote));
  lines.push('', words.planInApp);
  return { text: lines.join('\n'), plan: { days: trip.days, dayCount, groupType, startName: start.name } };
}

function gettingThereAnswer(place: Destination): string {
  const drive = estimateDrive({ lat: MUSCAT_START.lat, lng: MUSCAT_START.lng }, place.location);
  const hours = Math.max(0.5, Math.round((drive.minutes / 60) * 2) / 2);
  const lines = [
    `✨ Getting to ${flat(place.name)}`,
    '',
    `${link(place)} is in ${flat(place.region)}, about ${Math.round(drive.distanceKm / 10) * 10} km by road from Muscat: around ${hours} ${hours === 1 ? 'hour' : 'hours'} of driving.`,
  ];
  if (place.categories.some((category) => category.toLowerCase() === 'mountains')) {
    lines.push('• **4WD**: the mountain roads need a 4WD with low range; police check at the foot of Jebel Akhdar.');
  }
  lines.push('• I have no live traffic or routes: its page opens the way in your map app.');
  return lines.join('\n');
}

/** Offline, the line that says the answer comes from what the phone keeps and when it was saved. */
export function offlineNote(ctx: GroundContext, language: AnswerLanguage = 'en'): string | undefined {
  const { live, savedAt } = ctx.catalogueStatus;
  if (live || savedAt === undefined) return undefined;
  return answerWords(language).offline(savedTimeText(savedAt, ctx.now.getTime()));
}

/** Whether an answer should not wait for the backend: the planner and greetings are the phone's own. */
export function answeredOnPhone(message: string, places: readonly Destination[]): boolean {
  // The planner's question about a trip it made asks the service for an advisory, not a new plan.
  if (isTripQuestion(message)) return false;
  const kind = readQuestion(message, places).kind;
  return kind === 'greeting' || kind === 'thanks' || (kind === 'plan' && places.length > 0);
}

/** The grounded answer, or undefined when the fixed answers should reply. */
export function groundedAnswer(message: string, ctx: GroundContext): GroundedAnswer | undefined {
  const reading = readQuestion(message, ctx.places);
  const language = questionLanguage(message);
  const arabic = language === 'ar';
  const inForce = ctx.alerts.filter((alert) => alertInForce(alert, ctx.now));
  const place = reading.places[0];
  let answer: GroundedAnswer | undefined;
  const text = (value: string | undefined) => (value === undefined ? undefined : { text: value });
  switch (reading.kind) {
    case 'greeting':
      return { text: arabic ? FIXED_ANSWERS_AR.greeting : GREETING_ANSWER };
    case 'thanks':
      return { text: arabic ? FIXED_ANSWERS_AR.thanks : THANKS_ANSWER };
    case 'unsupported':
      return { text: arabic ? FIXED_ANSWERS_AR.unsupported : UNSUPPORTED_ANSWER };
    case 'emergency':
      return { text: arabic ? FIXED_ANSWERS_AR.emergency : EMERGENCY_ANSWER };
    case 'plan':
      answer = planAnswer(reading, ctx, language);
      break;
    case 'packing':
      answer = text(packingAnswer(reading, ctx, language));
      break;
    case 'safetyNow':
      answer = text(safetyAnswer(reading, ctx, inForce, language));
      break;
    case 'hoursNow':
      answer = place ? { text: [`✨ ${flat(place.name)}`, '', hoursText(place, ctx.now, language)].join('\n') } : undefined;
      break;
    case 'gettingThere':
      answer = place ? { text: gettingThereAnswer(place) } : undefined;
      break;
    case 'money':
      answer = { text: ['✨ Money in Oman', '', ...MONEY_LINES, ...(place ? [`• **Entry to ${link(place)}**: ${place.entryFee ? `${Number(place.entryFee.toFixed(3))} OMR` : 'free'}`] : [])].join('\n') };
      break;
    case 'weather': {
      const area = place ? climateArea(place.categories, place.region) : reading.region;
      if (area === undefined || reading.month === undefined && !place && reading.region === undefined) break;
      const sentence = climateSentence(area, reading.month ?? currentMonth(ctx.now));
      if (sentence) answer = { text: [`✨ Weather${place ? ` at ${flat(place.name)}` : ` in ${flat(area)}`}`, '', sentence, '', 'These are typical figures, not a forecast.'].join('\n') };
      break;
    }
    case 'placeDetails':
      answer = place ? { text: placeAnswer(place, ctx, inForce) } : undefined;
      break;
    default:
      answer = undefined;
  }
  if (answer === undefined) return undefined;
  const note = offlineNote(ctx, language);
  return note ? { ...answer, text: `${answer.text}\n\n${note}` } : answer;
}
