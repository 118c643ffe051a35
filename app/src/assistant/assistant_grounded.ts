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
  THANKS_ANSWER,
  UNSUPPORTED_ANSWER,
  alertInForce,
  alertTextsIn,
  answerWords,
  areaIn,
  climateArea,
  climateSentenceIn,
  hoursAnswerIn,
  hoursToTell,
  noticeIn,
  quoted,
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
  /**
   * A note may carry a place id, a region, both or neither; safetyAnswer accepts it when either
   * one equals that of the place asked about.
   */
  placeId?: string;
  region?: string;
  /** One line, such as "Thunderstorms likely after 14:00". */
  summary: string;
  /**
   * Epoch milliseconds, since it is handed to savedTimeText beside now.getTime().
   */
  checkedAt: number;
}

/** What the answers may read. */
export interface GroundContext {
  /**
   * Question reading matches against this list, and an empty list means no plan can be made.
   */
  places: readonly Destination[];
  /** The alerts as loaded; only those in force at `now` count. */
  alerts: readonly SafetyAlert[];
  /**
   * One instant serves the whole answer: which alerts are in force, the month in Oman, opening
   * hours and the age of saved data. Passing it in keeps those parts consistent with each other.
   */
  now: Date;
  /** When the alerts were last answered by the backend, and whether that answer is live. */
  alertsStatus: { live: boolean; savedAt: number | undefined };
  /** When the catalogue on the phone was saved, and whether it is live. */
  catalogueStatus: { live: boolean; savedAt: number | undefined };
  /**
   * Left out or without a matching note, the safety answer says there is no forecast rather than
   * dropping the line.
   */
  conditions?: readonly ConditionsNote[];
}

/** A plan the answer offers to open in the planner. */
export interface PlanOffer {
  /**
   * One inner list per day, in order; an empty one is a free day.
   */
  days: Destination[][];
  dayCount: number;
  groupType: string;
  /**
   * The start's name as the catalogue or planner rules hold it, not translated, even when the
   * answer text shows it in Arabic.
   */
  startName: string;
}

/**
 * Only planAnswer sets the plan. The text is line-based: "•" starts a list item, "✨" a heading,
 * and "**" pairs mark bold.
 */
export interface GroundedAnswer {
  text: string;
  plan?: PlanOffer;
}

/** A place as a link to its page, named in the answer's language. */
const link = (place: Destination, language: AnswerLanguage = 'en') => placeLink(quoted(place, 'name', language), place.id);
/**
 * Makes outside text fit on one line of the answer: runs of two or more asterisks go, and
 * whitespace, line breaks included, shrinks to single spaces. "Wadi\n**Shab**" becomes "Wadi
 * Shab". Without it a line break in a description would start a new list item or heading, and
 * stray "**" would upset the bold pairs. A single asterisk stays.
 */
const flat = (text: string) => text.replace(/\*{2,}/g, '').replace(/\s+/g, ' ').trim();

/** The alerts in force that concern a place: naming it, its region, or no region at all. */
function alertsForPlace(place: Destination, alerts: readonly SafetyAlert[]): SafetyAlert[] {
  return alerts.filter(
    (alert) => alert.destinationIds.includes(place.id) || alert.regions.length === 0 || alert.regions.includes(place.region),
  );
}

/**
 * The title is flattened before it is wrapped in "**", so the pair added here is the only one on
 * the line and the bold run ends where the title ends.
 */
function alertLine(alert: SafetyAlert, language: AnswerLanguage): string {
  const { title, description } = alertTextsIn(alert, language);
  return `• ⚠️ **${flat(title)}** (${flat(answerWords(language).severity(alert.severity))}): ${flat(description)}`;
}

/**
 * A missing save time is tested before the live flag, so without one the answer says the alerts
 * are unchecked whatever the flag holds. Otherwise the flag picks between "checked" and "saved"
 * wording for the same time.
 */
function checkedLine(ctx: GroundContext, words: AnswerWords): string {
  const { savedAt, live } = ctx.alertsStatus;
  if (savedAt === undefined) return words.alertsUnchecked;
  const when = savedTimeText(savedAt, ctx.now.getTime());
  return live ? words.alertsChecked(when) : words.alertsSaved(when);
}

/**
 * Gives the place's own standing warnings, not alerts, and an empty list when there are none, so
 * callers can skip the heading. A notice of blanks alone counts as none, and any status other than
 * exactly 'safe' is told.
 */
function placeWarnings(place: Destination, language: AnswerLanguage): string[] {
  const words = answerWords(language);
  const lines: string[] = [];
  const access = place.accessibility;
  const notice = noticeIn(place, language);
  if (access.flashFloodRisk) lines.push(words.floodRisk);
  if (access.hikingWarning) lines.push(words.hikingWarning);
  if (notice.trim() !== '') lines.push(`${words.seasonalNotice}: ${flat(notice)}`);
  if (place.safetyStatus !== 'safe') lines.push(`${words.safetyStatus}: ${flat(place.safetyStatus)}`);
  return lines;
}

/**
 * Answers for the first place read from the question, and only without one for a region or the
 * whole country. It expects alerts already filtered to those in force.
 */
function safetyAnswer(reading: QuestionReading<Destination>, ctx: GroundContext, inForce: SafetyAlert[], language: AnswerLanguage): string | undefined {
  const words = answerWords(language);
  const place = reading.places[0];
  if (place) {
    const alerts = alertsForPlace(place, inForce);
    // The first note that matches by id or by region wins, so the order of the conditions list
    // decides when several match.
    const forecast = ctx.conditions?.find((note) => note.placeId === place.id || note.region === place.region);
    const region = flat(areaIn(place.region, language));
    const lines = [words.safetyHeading(flat(quoted(place, 'name', language))), ''];
    if (alerts.length > 0) lines.push(words.alertsInForceFor(link(place, language), region), ...alerts.map((alert) => alertLine(alert, language)));
    else lines.push(words.noAlertFor(link(place, language), region));
    const warnings = placeWarnings(place, language);
    if (warnings.length > 0) lines.push('', words.aboutPlace, ...warnings);
    lines.push('');
    if (forecast) lines.push(words.forecast(flat(forecast.summary), savedTimeText(forecast.checkedAt, ctx.now.getTime())));
    else lines.push(words.noForecast);
    lines.push(checkedLine(ctx, words));
    return lines.join('\n');
  }
  const region = reading.region;
  // With no place, no region and no sign that the question is about the present, there is nothing
  // to ground, so the fixed answers take over.
  if (region === undefined && !reading.now) return undefined;
  // Alerts that list no region apply everywhere and must stay in a regional answer; without a
  // region, all those in force are listed.
  const alerts = region === undefined ? inForce : inForce.filter((alert) => alert.regions.length === 0 || alert.regions.includes(region));
  const where = region === undefined ? words.everywhere : areaIn(region, language);
  const lines = [words.alertsInForceIn(where), ''];
  if (alerts.length === 0) lines.push(words.noAlertIn(where));
  else lines.push(...alerts.map((alert) => alertLine(alert, language)));
  lines.push('', checkedLine(ctx, words));
  return lines.join('\n');
}

/**
 * Takes the month, 1 to 12, from Oman's date rather than the phone's time zone: "2031-03-09" gives
 * "03", so 3. Around midnight at a month's end the two can differ.
 */
function currentMonth(now: Date): number {
  return Number(omanMoment(now).date.slice(5, 7));
}

function packingAnswer(reading: QuestionReading<Destination>, ctx: GroundContext, language: AnswerLanguage): string | undefined {
  const words = answerWords(language);
  const place = reading.places[0];
  const region = place?.region ?? reading.region;
  // The place's own region goes before one named in the question. With neither, no climate can be
  // chosen and the answer is left to the fixed ones.
  if (region === undefined) return undefined;
  const month = reading.month ?? currentMonth(ctx.now);
  // A place's categories can move it to a climate area other than its region, so both are passed;
  // a bare region is used as it is.
  const area = place ? climateArea(place.categories, place.region) : region;
  const climate = monthClimate(area, month) ?? monthClimate(region, month);
  // Falls back from area to region by the same test as the figures above. Keep the two in step, or
  // the sentence could describe one climate while the packing list is built from another.
  const sentence = climateSentenceIn(monthClimate(area, month) ? area : region, month, language);
  // A region has no categories or hazards of its own, so neutral values leave the list to climate
  // and travellers.
  const kind = place
    ? { categories: place.categories, hikingWarning: place.accessibility.hikingWarning, flashFloodRisk: place.accessibility.flashFloodRisk }
    : { categories: [], hikingWarning: false, flashFloodRisk: false };
  const lines = [words.packingHeading(place ? flat(quoted(place, 'name', language)) : flat(areaIn(region, language))), ''];
  if (sentence) lines.push(sentence, '');
  else lines.push(words.noClimate, '');
  lines.push(...packingLinesIn(kind, climate, reading.travellers, language));
  if (place) lines.push('', words.morePage(link(place, language)));
  return lines.join('\n');
}

function hoursText(place: Destination, now: Date, language: AnswerLanguage): string {
  const words = answerWords(language);
  // An empty string back means no hours can be told; it turns into the line with a link to the
  // place's page instead of an empty label.
  const hours = hoursAnswerIn(hoursToTell(readOpeningHours(place.openingHours), place.openingHoursAr, language), now, flat, language);
  return hours === '' ? words.noHours(link(place, language)) : `${words.hoursOf(link(place, language))}: ${hours}`;
}

function placeAnswer(place: Destination, ctx: GroundContext, inForce: SafetyAlert[], language: AnswerLanguage): string {
  const words = answerWords(language);
  const region = place.region ? ` · ${flat(areaIn(place.region, language))}` : '';
  // The leading "✨" makes this line a heading, where "**" would be shown as written, so the name
  // is flattened and not made bold.
  const lines = [`✨ ${flat(quoted(place, 'name', language))}${region}`, ''];
  const description = quoted(place, 'description', language);
  if (description.trim() !== '') lines.push(flat(description), '');
  lines.push(`${words.bestTime}: ${flat(quoted(place, 'bestTimeToVisit', language))}`);
  lines.push(words.entryFee(place.entryFee));
  lines.push(hoursText(place, ctx.now, language));
  lines.push(...placeWarnings(place, language));
  const alerts = alertsForPlace(place, inForce);
  if (alerts.length > 0) lines.push(...alerts.map((alert) => alertLine(alert, language)));
  lines.push('', words.openPage(link(place, language)));
  return lines.join('\n');
}

function planAnswer(reading: QuestionReading<Destination>, ctx: GroundContext, language: AnswerLanguage): GroundedAnswer | undefined {
  const words = answerWords(language);
  if (ctx.places.length === 0) return undefined;
  // Keeps the plan between 1 and 10 days, and takes 3 when none were named: 0 becomes 1, 14
  // becomes 10.
  const dayCount = Math.min(10, Math.max(1, reading.days ?? 3));
  const from = reading.places[0];
  // The first catalogue place in the region lends its coordinates as the region's starting point,
  // so catalogue order matters here.
  const regionPlace = reading.region === undefined ? undefined : ctx.places.find((place) => place.region === reading.region);
  // The start is the place named, else the region named, else Muscat. Muscat as a region uses the
  // fixed start rather than a catalogue place, and so does a region with no place in the
  // catalogue.
  const start = from
    ? { lat: from.location.lat, lng: from.location.lng, name: from.name, region: from.region }
    : regionPlace && reading.region !== 'Muscat'
      ? { lat: regionPlace.location.lat, lng: regionPlace.location.lng, name: reading.region!, region: reading.region }
      : { lat: MUSCAT_START.lat, lng: MUSCAT_START.lng, name: MUSCAT_START.address };
  const groupType = reading.travellers.children ? 'family' : 'couple';
  // Alerts go in as loaded, together with now, unlike the other answers, which get the filtered
  // list.
  const trip = generateTrip({ destinations: ctx.places, alerts: ctx.alerts, interests: [], days: dayCount, budget: 'medium', groupType, start, now: ctx.now });
  const startName = from ? quoted(from, 'name', language) : areaIn(start.name, language);
  const lines = [words.planHeading(dayCount, flat(startName)), ''];
  // Days are numbered from 1 and keep a line even when empty, so the text has the same days as the
  // plan offered. Arabic lists use their own comma.
  trip.days.forEach((stops, index) => {
    lines.push(`• ${words.day(index + 1)}: ${stops.length === 0 ? words.freeDay : stops.map((stop) => link(stop, language)).join(language === 'ar' ? '، ' : ', ')}`);
  });
  // Names at most three of the places left out, each with its reason, to keep the answer short.
  for (const left of trip.leftOut.slice(0, 3)) lines.push(`• ⚠️ ${link(left.destination, language)}: ${flat(left.reason)}`);
  if (trip.farNote) lines.push('', flat(trip.farNote));
  lines.push('', words.planInApp);
  // Hands over the very days written in the text, so opening the offer shows the same trip.
  return { text: lines.join('\n'), plan: { days: trip.days, dayCount, groupType, startName: start.name } };
}

/**
 * The drive is an estimate that starts from Muscat, wherever the user is, which is why the answer
 * ends by saying there are no live routes.
 */
function gettingThereAnswer(place: Destination, language: AnswerLanguage): string {
  const words = answerWords(language);
  const drive = estimateDrive({ lat: MUSCAT_START.lat, lng: MUSCAT_START.lng }, place.location);
  // Rounds to half hours, with half an hour as the least: 100 minutes is 1.67 hours, doubled and
  // rounded to 3, so 1.5. Ten minutes would round to 0 and is lifted to 0.5. Distance is rounded
  // to the nearest 10 km.
  const hours = Math.max(0.5, Math.round((drive.minutes / 60) * 2) / 2);
  const lines = [
    words.gettingThereHeading(flat(quoted(place, 'name', language))),
    '',
    words.drive(link(place, language), flat(areaIn(place.region, language)), Math.round(drive.distanceKm / 10) * 10, hours),
  ];
  if (place.categories.some((category) => category.toLowerCase() === 'mountains')) lines.push(words.mountainRoads);
  lines.push(words.noLiveRoutes);
  return lines.join('\n');
}

/** Offline, the line that says the answer comes from what the phone keeps and when it was saved. */
export function offlineNote(ctx: GroundContext, language: AnswerLanguage = 'en'): string | undefined {
  const { live, savedAt } = ctx.catalogueStatus;
  // Live data needs no note, and without a save time there is nothing to tell.
  if (live || savedAt === undefined) return undefined;
  return answerWords(language).offline(savedTimeText(savedAt, ctx.now.getTime()));
}

/** Whether an answer should not wait for the backend: the planner and greetings are the phone's own. */
export function answeredOnPhone(message: string, places: readonly Destination[]): boolean {
  // The planner's question about a trip it made asks the service for an advisory, not a new plan.
  if (isTripQuestion(message)) return false;
  const kind = readQuestion(message, places).kind;
  // A plan counts only with places at hand, because planAnswer gives undefined for an empty
  // catalogue.
  return kind === 'greeting' || kind === 'thanks' || (kind === 'plan' && places.length > 0);
}

/** The grounded answer, or undefined when the fixed answers should reply. */
export function groundedAnswer(message: string, ctx: GroundContext): GroundedAnswer | undefined {
  const reading = readQuestion(message, ctx.places);
  const language = questionLanguage(message);
  const arabic = language === 'ar';
  // Filtered once here and shared by the safety and place answers, so both agree on what is in
  // force.
  const inForce = ctx.alerts.filter((alert) => alertInForce(alert, ctx.now));
  const place = reading.places[0];
  let answer: GroundedAnswer | undefined;
  // Wraps a text as an answer but lets undefined through, so a builder that could not ground the
  // question still leads to the fixed answers.
  const text = (value: string | undefined) => (value === undefined ? undefined : { text: value });
  switch (reading.kind) {
    case 'greeting':
      // Greetings, thanks, unsupported and emergency replies return at once and so skip the
      // offline note below; they rest on no kept data.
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
      answer = place ? { text: [`✨ ${flat(quoted(place, 'name', language))}`, '', hoursText(place, ctx.now, language)].join('\n') } : undefined;
      break;
    case 'gettingThere':
      answer = place ? { text: gettingThereAnswer(place, language) } : undefined;
      break;
    case 'money': {
      const words = answerWords(language);
      // Needs no place to answer; naming one adds its entry fee as a last line.
      answer = { text: [words.moneyHeading, '', ...words.moneyLines, ...(place ? [words.entryTo(link(place, language), place.entryFee)] : [])].join('\n') };
      break;
    }
    case 'weather': {
      const words = answerWords(language);
      const area = place ? climateArea(place.categories, place.region) : reading.region;
      // Leaving the switch here keeps the answer undefined: a month alone, with no place or
      // region, is not enough to choose a climate.
      if (area === undefined || reading.month === undefined && !place && reading.region === undefined) break;
      const sentence = climateSentenceIn(area, reading.month ?? currentMonth(ctx.now), language);
      const heading = place ? words.weatherAt(flat(quoted(place, 'name', language))) : words.weatherIn(flat(areaIn(area, language)));
      // With no climate sentence for the area and month, the answer stays undefined instead of
      // showing a bare heading.
      if (sentence) answer = { text: [heading, '', sentence, '', words.typicalFigures].join('\n') };
      break;
    }
    case 'placeDetails':
      answer = place ? { text: placeAnswer(place, ctx, inForce, language) } : undefined;
      break;
    default:
      answer = undefined;
  }
  if (answer === undefined) return undefined;
  const note = offlineNote(ctx, language);
  // The spread keeps a plan offer while the note is added to the text after a blank line.
  return note ? { ...answer, text: `${answer.text}\n\n${note}` } : answer;
}
