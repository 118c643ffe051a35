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
  GREETING_ANSWER,
  MONEY_LINES,
  THANKS_ANSWER,
  UNSUPPORTED_ANSWER,
  alertInForce,
  climateArea,
  climateSentence,
  hoursAnswer,
  monthClimate,
  omanMoment,
  packingLines,
  placeLink,
  readOpeningHours,
  readQuestion,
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

function checkedLine(ctx: GroundContext): string {
  const { savedAt, live } = ctx.alertsStatus;
  if (savedAt === undefined) return '*I could not check the alerts yet: connect once and ask again.*';
  const when = savedTimeText(savedAt, ctx.now.getTime());
  return live ? `*Alerts checked at ${when}.*` : `*I am offline: these are the alerts this phone saved at ${when}.*`;
}

function placeWarnings(place: Destination): string[] {
  const lines: string[] = [];
  const access = place.accessibility;
  if (access.flashFloodRisk) lines.push('• **Flash flood risk**: rain in the mountains can flood the wadi within minutes; leave at the first sign of rain.');
  if (access.hikingWarning) lines.push('• **Hiking warning**: a demanding trail; start early with sturdy shoes and plenty of water.');
  if (access.seasonalNotice.trim() !== '') lines.push(`• **Seasonal notice**: ${flat(access.seasonalNotice)}`);
  if (place.safetyStatus !== 'safe') lines.push(`• **Safety status**: ${flat(place.safetyStatus)}`);
  return lines;
}

function safetyAnswer(reading: QuestionReading<Destination>, ctx: GroundContext, inForce: SafetyAlert[]): string | undefined {
  const place = reading.places[0];
  if (place) {
    const alerts = alertsForPlace(place, inForce);
    const forecast = ctx.conditions?.find((note) => note.placeId === place.id || note.region === place.region);
    const lines = [`✨ Safety at ${flat(place.name)} now`, ''];
    if (alerts.length > 0) lines.push(`**Alerts in force for ${link(place)} and ${flat(place.region)}**`, ...alerts.map(alertLine));
    else lines.push(`No alert is in force for ${link(place)} or ${flat(place.region)}.`);
    const warnings = placeWarnings(place);
    if (warnings.length > 0) lines.push('', '**What to know about the place**', ...warnings);
    lines.push('');
    if (forecast) lines.push(`• **Forecast**: ${flat(forecast.summary)} (checked ${savedTimeText(forecast.checkedAt, ctx.now.getTime())})`);
    else lines.push('I have no forecast for it: look at the sky and the weather service before you set off.');
    lines.push(checkedLine(ctx));
    return lines.join('\n');
  }
  const region = reading.region;
  if (region === undefined && !reading.now) return undefined;
  const alerts = region === undefined ? inForce : inForce.filter((alert) => alert.regions.length === 0 || alert.regions.includes(region));
  const where = region ?? 'Oman';
  const lines = [`✨ Alerts in force in ${where}`, ''];
  if (alerts.length === 0) lines.push(`No alert is in force in ${where} right now.`);
  else lines.push(...alerts.map(alertLine));
  lines.push('', checkedLine(ctx));
  return lines.join('\n');
}

function currentMonth(now: Date): number {
  return Number(omanMoment(now).date.slice(5, 7));
}

function packingAnswer(reading: QuestionReading<Destination>, ctx: GroundContext): string | undefined {
  const place = reading.places[0];
  const region = place?.region ?? reading.region;
  if (region === undefined) return undefined;
  const month = reading.month ?? currentMonth(ctx.now);
  const area = place ? climateArea(place.categories, place.region) : region;
  const climate = monthClimate(area, month) ?? monthClimate(region, month);
  const sentence = climateSentence(monthClimate(area, month) ? area : region, month);
  const kind = place
    ? { categories: place.categories, hikingWarning: place.accessibility.hikingWarning, flashFloodRisk: place.accessibility.flashFloodRisk }
    : { categories: [], hikingWarning: false, flashFloodRisk: false };
  const lines = [`✨ Packing for ${place ? flat(place.name) : flat(region)}`, ''];
  if (sentence) lines.push(sentence, '');
  else lines.push('I have no climate figures for that area.', '');
  lines.push(...packingLines(kind, climate, reading.travellers));
  if (place) lines.push('', `More on ${link(place)}'s page.`);
  return lines.join('\n');
}

function hoursText(place: Destination, now: Date): string {
  const hours = hoursAnswer(readOpeningHours(place.openingHours), now, flat);
  return hours === '' ? `I have no opening hours for ${link(place)} yet.` : `• **Opening hours** of ${link(place)}: ${hours}`;
}

function placeAnswer(place: Destination, ctx: GroundContext, inForce: SafetyAlert[]): string {
  const lines = [`✨ ${flat(place.name)}${place.region ? ` · ${flat(place.region)}` : ''}`, ''];
  if (place.description.trim() !== '') lines.push(flat(place.description), '');
  lines.push(`• **Best time to visit**: ${flat(place.bestTimeToVisit)}`);
  lines.push(`• **Entry fee**: ${place.entryFee ? `${Number(place.entryFee.toFixed(3))} OMR` : 'Free entry'}`);
  lines.push(hoursText(place, ctx.now));
  lines.push(...placeWarnings(place));
  const alerts = alertsForPlace(place, inForce);
  if (alerts.length > 0) lines.push(...alerts.map(alertLine));
  lines.push('', `Open ${link(place)} for its map, reviews and guides.`);
  return lines.join('\n');
}

function planAnswer(reading: QuestionReading<Destination>, ctx: GroundContext): GroundedAnswer | undefined {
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
  const lines = [`✨ A ${dayCount}-day plan from ${flat(start.name)}`, ''];
  trip.days.forEach((stops, index) => {
    lines.push(`• **Day ${index + 1}**: ${stops.length === 0 ? 'a free day' : stops.map(link).join(', ')}`);
  });
  for (const left of trip.leftOut.slice(0, 3)) lines.push(`• ⚠️ ${link(left.destination)}: ${flat(left.reason)}`);
  if (trip.farNote) lines.push('', flat(trip.farNote));
  lines.push('', 'Open it in the planner to save it, change the days or pick other interests.');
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
export function offlineNote(ctx: GroundContext): string | undefined {
  const { live, savedAt } = ctx.catalogueStatus;
  if (live || savedAt === undefined) return undefined;
  return `*Offline: I am answering from what this phone keeps, saved ${savedTimeText(savedAt, ctx.now.getTime())}.*`;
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
  const inForce = ctx.alerts.filter((alert) => alertInForce(alert, ctx.now));
  const place = reading.places[0];
  let answer: GroundedAnswer | undefined;
  const text = (value: string | undefined) => (value === undefined ? undefined : { text: value });
  switch (reading.kind) {
    case 'greeting':
      return { text: GREETING_ANSWER };
    case 'thanks':
      return { text: THANKS_ANSWER };
    case 'unsupported':
      return { text: UNSUPPORTED_ANSWER };
    case 'emergency':
      return { text: EMERGENCY_ANSWER };
    case 'plan':
      answer = planAnswer(reading, ctx);
      break;
    case 'packing':
      answer = text(packingAnswer(reading, ctx));
      break;
    case 'safetyNow':
      answer = text(safetyAnswer(reading, ctx, inForce));
      break;
    case 'hoursNow':
      answer = place ? { text: [`✨ ${flat(place.name)}`, '', hoursText(place, ctx.now)].join('\n') } : undefined;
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
  const note = offlineNote(ctx);
  return note ? { ...answer, text: `${answer.text}\n\n${note}` } : answer;
}
