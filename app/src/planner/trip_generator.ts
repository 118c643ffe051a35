/**
 * The trip generator: from the catalogue, the stops a traveller can follow day by day.
 *
 * - Places whose kind matches an interest are the candidates (every place when none matches);
 *   places that the shared place rule marks under an alert in force (it names them, or their kind
 *   in their region) are kept off the days before the latest expiry of those alerts; a place held
 *   for the whole trip is left out with the alert as the reason.
 * - Each candidate is weighed by its popularity and rating, then by the budget (fees) and the
 *   group (families: easy, accessible places; friends and solo travellers: adventure).
 * - Days are filled one after the other from where the last one ended (day 1 from the plan's
 *   start): each next stop is the best weighed place within the day's remaining time and driving,
 *   less a cost for the drive, so days stay in one region and move on along the road. A place is
 *   never put on one of its closing days and never twice.
 * - Dhofar is its own block at the end of the trip (the other side of the country when the trip
 *   starts there), given days in proportion to what it offers, and only on trips of four days or
 *   more unless nothing else matches.
 * - A day that the matching places cannot fill gets the best other places near the road before
 *   it is left empty.
 * - The places chosen for each side of the country are then laid on that side's days again by a
 *   sweep: one route through them from the side's start (nearest neighbour, then 2-opt), cut into
 *   days in route order as each day's time, driving, closing days and alerts allow. Places a short
 *   drive apart sit next to each other on the route, so they share a day. The route may give up a
 *   few places whose detours cost more driving than they are worth, when the cut that is left
 *   fills every day.
 * - No day then drives past a place kept for a later day (day_passing.ts): the passed place joins
 *   the day, or the days are laid again; a passing nothing removes is said beside the place.
 *
 * Pure and synchronous: the same input gives the same plan.
 */
import type { Destination, SafetyAlert } from '../models/models';
import {
  addDays,
  alertConcerns,
  isClosingDay,
  placeAlertsInForce,
  readOpeningHours,
  weekdayOfDate,
  type PlaceAlert,
  type Weekday,
  type WeeklyHours,
} from '@sundrift/shared';
import {
  DAY_MINUTES,
  DRIVE_LIMIT_MINUTES,
  MUSCAT_AIRPORT,
  SALALAH_AIRPORT,
  TRAVEL_DAY_VISIT_MINUTES,
  describeDays,
  estimateDrive,
  greatCircleKm,
  inDhofar,
  visitMinutes,
  type DayFacts,
  type LatLng,
  type NamedPoint,
} from './day_fitting';
import { keepFromPassing, sidePassings } from './day_passing';
import { currentLanguage, t } from '../i18n/language';
import { formatDateTime } from '../i18n/format';
import { shownText } from '../i18n/catalogue_words';

export interface TripRequest {
  /** The whole catalogue. */
  destinations: readonly Destination[];
  /** The alerts as loaded; only active, unexpired ones count. */
  alerts: readonly SafetyAlert[];
  interests: readonly string[];
  days: number;
  budget: string;
  groupType: string;
  /** Where day 1 starts: Muscat, a town, a place or the traveller's position. */
  start: NamedPoint;
  /**
   * Where each night is spent, when the traveller chose it: `nights[d]` is the night after day
   * d + 1, where day d + 2 starts. A night left undefined is spent where that day's stops ended.
   */
  nights?: readonly (NamedPoint | undefined)[];
  /** The first day, "YYYY-MM-DD" in Oman; without it closing days are not known. */
  startDate?: string;
  now: Date;
  /**
   * How the chosen places are laid on days: "sweep" (the default) lays them along one route;
   * "greedy" keeps the day-by-day choice as it fell, the reference the planner benchmark measures
   * the sweep against.
   */
  fitting?: 'sweep' | 'greedy';
}

/** A place the plan leaves out, with the sentence that says why. */
export interface LeftOut {
  destination: Destination;
  reason: string;
}

export interface TripResult {
  /** The stops of each day, in visiting order. */
  days: Destination[][];
  facts: DayFacts[];
  /** Places left out because of an active alert. */
  leftOut: LeftOut[];
  /** Said when matching places in Dhofar were left out because the trip is too short for them. */
  farNote: string | undefined;
  /** Whether some days took places outside the interests because the matching ones ran out. */
  filledBeyondInterests: boolean;
  /** Said of a stop planned on a later day because an alert kept it out of the earlier ones, by id. */
  notes: ReadonlyMap<string, string>;
  /** Places an earlier day drives past that could not join it (their hours, an alert, the day's length); each has a note. */
  passed: readonly Passed[];
}

/** A stop of `laterDay` that day `day` drives past (days counted from 0). */
export interface Passed {
  destination: Destination;
  day: number;
  laterDay: number;
}

const omanDates = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', timeZone: 'Asia/Muscat' });

/** "7 January" (day first, as the English note has always read it) or "٧ يناير", in Oman. */
function omanDateLabel(instant: number): string {
  return currentLanguage() === 'ar' ? formatDateTime(instant, { day: 'numeric', month: 'long' }) : omanDates.format(new Date(instant));
}

/** Points a minute of driving costs against a place's weight. */
const DRIVE_COST = 0.6;
/** Weight for staying in the region the day is in. */
const SAME_REGION = 8;
/** Cost of going back to a region the trip has already left, so that it moves on along the road. */
const RETURN_COST = 45;
/** Places closer than this (great circle) belong on one day where the day allows it. */
const NEAR_KM = 25;
/** The sweep's cost per kilometre of a near pair's distance under NEAR_KM when a day ends between them. */
const SPLIT_COST = 4000;
/** The sweep's gain per minute of a day's time for each day it comes before the side's end: days fill from the first. */
const EARLY_WEIGHT = 100;
/** Places the sweep may give up on one side for a route that drives much less or fits where the fitting's own order does not. */
const MAX_DROPS = 3;
/** Trips shorter than this do not fly to Dhofar. */
const FAR_BLOCK_MIN_DAYS = 4;

/**
 * The moment a day's alerts are judged at: the start of that day in Oman (UTC+4 all year), or
 * `now` for a day already begun. An alert ending during the day still counts for that day.
 */
export function dayMoment(date: string, now: Date): Date {
  const start = Date.parse(`${date}T00:00:00+04:00`);
  return Number.isNaN(start) || start < now.getTime() ? now : new Date(start);
}

/** Until when alerts keep a place out (ms since the epoch; Infinity: the whole trip), and the alert saying so. */
export interface AlertHold {
  until: number;
  alert: SafetyAlert;
}

/**
 * Until when the alerts that concern the place keep it out: the latest expiry among them, with
 * that alert (the most severe one among equal expiries); undefined when none concerns it. The
 * shared rule holds an alert in force while its expiry is to come, and one without an expiry or
 * with one it cannot read always, so "held at a moment" here is exactly "the shared rule marks the
 * place at that moment", worked out once per place instead of once per place and day.
 */
export function alertHold(destination: Destination, alerts: readonly PlaceAlert<SafetyAlert>[]): AlertHold | undefined {
  let hold: AlertHold | undefined;
  for (const entry of alerts) {
    if (!alertConcerns(entry, destination)) continue;
    const expires = entry.alert.expiresAt ? Date.parse(entry.alert.expiresAt) : NaN;
    const until = Number.isNaN(expires) ? Infinity : expires;
    if (!hold || until > hold.until) hold = { until, alert: entry.alert };
  }
  return hold;
}

/** The weight of a place for this budget and group; higher is better. */
export function placeWeight(destination: Destination, budget: string, groupType: string): number {
  const access = destination.accessibility;
  let weight = destination.popularity * 0.6 + destination.rating * 10 + Math.log1p(destination.reviewCount) * 2;
  const fee = destination.entryFee ?? 0;
  if (budget === 'low') weight += fee === 0 ? 12 : -Math.min(30, fee * 4);
  else if (budget === 'medium') weight -= Math.min(10, fee);
  else if (budget === 'high') weight += destination.rating * 2;
  switch (groupType) {
    case 'family':
      if (access.familyFriendly) weight += 15;
      if (access.childFriendly) weight += 10;
      if (access.wheelchairAccessible || access.elderlyFriendly) weight += 4;
      if (access.accessLevel === 'easy') weight += 10;
      else if (access.accessLevel === 'challenging') weight -= 30;
      if (destination.adventureLevel === 'high') weight -= 30;
      if (access.hikingWarning) weight -= 15;
      break;
    case 'friends':
    case 'solo':
      if (destination.adventureLevel === 'high') weight += 18;
      else if (destination.adventureLevel === 'medium') weight += 9;
      if (destination.isHiddenGem) weight += groupType === 'solo' ? 10 : 6;
      break;
    case 'couple':
      weight += destination.rating * 4;
      if (destination.isHiddenGem) weight += 6;
      break;
  }
  return weight;
}

interface Candidate {
  destination: Destination;
  weight: number;
  /** Read on first need: most candidates are never looked at for a day. */
  hours: WeeklyHours | undefined;
  visit: number;
  lat: number;
  lng: number;
  /** Outside the interests: only for days the interests leave empty. */
  extra: boolean;
  /** The alert keeping it out of the days before its expiry, and that expiry (ms). */
  hold: AlertHold | undefined;
}

/** Places of one kind of pool (matching or not, home or far) with their weights, side by side. */
interface Group {
  destinations: Destination[];
  weights: number[];
  holds: (AlertHold | undefined)[];
  extra: boolean;
}

const byWeight = (a: Candidate, b: Candidate) => b.weight - a.weight;

function candidateOf(destination: Destination, weight: number, extra: boolean, hold?: Candidate['hold']): Candidate {
  return {
    hold,
    destination,
    weight,
    hours: undefined,
    visit: visitMinutes(destination),
    lat: destination.location.lat,
    lng: destination.location.lng,
    extra,
  };
}

/**
 * The best `count` places of each region of a group as candidates, best first (ties keep
 * catalogue order). Taking the best of every region, not of the whole group, keeps places within
 * a day's drive in the pool wherever the best-weighed ones lie. The count-th weight of a region is
 * found in a typed array, so only the places above it become candidates.
 */
function best(group: Group, count: number = Infinity): Candidate[] {
  const { destinations, weights } = group;
  const regions = new Map<string, number[]>();
  for (let index = 0; index < destinations.length; index++) {
    const region = destinations[index].region;
    const list = regions.get(region);
    if (list) list.push(index);
    else regions.set(region, [index]);
  }
  const chosen: Candidate[] = [];
  for (const indices of regions.values()) {
    if (indices.length <= count) {
      for (const index of indices) chosen.push(candidateOf(destinations[index], weights[index], group.extra, group.holds[index]));
      continue;
    }
    const threshold = Float64Array.from(indices, (index) => weights[index]).sort()[indices.length - count];
    let taken = 0;
    for (const index of indices) {
      if (weights[index] > threshold) {
        chosen.push(candidateOf(destinations[index], weights[index], group.extra, group.holds[index]));
        taken++;
      }
    }
    for (let at = 0; at < indices.length && taken < count; at++) {
      const index = indices[at];
      if (weights[index] === threshold) {
        chosen.push(candidateOf(destinations[index], weights[index], group.extra, group.holds[index]));
        taken++;
      }
    }
  }
  return chosen.sort(byWeight);
}

/** Fills one day from `from`, greedily; adds the chosen places to `visited`. */
function fillDay(
  pools: readonly Candidate[][],
  visited: Set<Destination>,
  left: ReadonlySet<string>,
  from: NamedPoint,
  capacity: number,
  date: string | undefined,
  moment: number,
): Candidate[] {
  const chosen: Candidate[] = [];
  const weekday = date === undefined ? undefined : weekdayOfDate(date);
  let position: { lat: number; lng: number; region?: string } = from;
  let used = 0;
  let driving = 0;
  for (const pool of pools) {
    for (;;) {
      let pick: Candidate | undefined;
      let pickValue = -Infinity;
      let pickDrive = 0;
      for (const item of pool) {
        if (visited.has(item.destination)) continue;
        if (used + item.visit > capacity) continue;
        // Under an alert still in force on this day.
        if (item.hold && item.hold.until > moment) continue;
        const drive = estimateDrive(position, item).minutes;
        if (driving + drive > DRIVE_LIMIT_MINUTES || used + drive + item.visit > capacity) continue;
        const region = item.destination.region;
        const value =
          item.weight - drive * DRIVE_COST + (region === position.region ? SAME_REGION : 0) - (left.has(region) ? RETURN_COST : 0);
        if (value <= pickValue) continue;
        if (weekday !== undefined) {
          item.hours ??= readOpeningHours(item.destination.openingHours);
          if (isClosingDay(item.hours, weekday)) continue;
        }
        pick = item;
        pickValue = value;
        pickDrive = drive;
      }
      if (!pick) break;
      visited.add(pick.destination);
      chosen.push(pick);
      used += pickDrive + pick.visit;
      driving += pickDrive;
      position = { lat: pick.lat, lng: pick.lng, region: pick.destination.region };
    }
    // Places beyond the interests only fill a day the interests left empty.
    if (chosen.length > 0) break;
  }
  return orderAlongRoad(from, chosen);
}

/** The day's stops in the order that drives least from `from` (every order tried for up to 7 stops). */
function orderAlongRoad(from: NamedPoint, stops: Candidate[]): Candidate[] {
  if (stops.length < 3 || stops.length > 7) return stops;
  const points = [from, ...stops];
  const cost = points.map((a) => points.map((b) => estimateDrive(a, b).minutes));
  let bestOrder = stops.map((_, index) => index + 1);
  let bestCost = Infinity;
  const order: number[] = [];
  const taken = new Array<boolean>(points.length).fill(false);
  const walk = (last: number, sum: number) => {
    if (sum >= bestCost) return;
    if (order.length === stops.length) {
      bestCost = sum;
      bestOrder = [...order];
      return;
    }
    for (let next = 1; next < points.length; next++) {
      if (taken[next]) continue;
      taken[next] = true;
      order.push(next);
      walk(next, sum + cost[last][next]);
      order.pop();
      taken[next] = false;
    }
  };
  walk(0, 0);
  return bestOrder.map((index) => stops[index - 1]);
}

function pointOf(destination: Destination): NamedPoint {
  return { lat: destination.location.lat, lng: destination.location.lng, name: destination.name, region: destination.region };
}

/** Generates the trip; see the module header. */
export function generateTrip(request: TripRequest): TripResult {
  const totalDays = Math.max(1, Math.trunc(request.days));
  const interests = new Set(request.interests.map((interest) => interest.toLowerCase()));
  const alerts = placeAlertsInForce(request.alerts, request.now);
  const startFar = inDhofar(request.start);

  const matching: Destination[] = [];
  const others: Destination[] = [];
  // Catalogues repeat a few category spellings many times: each is lower-cased once.
  const folded = new Map<string, boolean>();
  const matches = (category: string) => {
    let hit = folded.get(category);
    if (hit === undefined) folded.set(category, (hit = interests.has(category.toLowerCase())));
    return hit;
  };
  for (const destination of request.destinations) {
    if (destination.categories.some(matches)) matching.push(destination);
    else others.push(destination);
  }
  const wanted = matching.length > 0 ? matching : others;
  const fillers = matching.length > 0 ? others : [];

  const leftOut: LeftOut[] = [];
  const group = (extra: boolean): Group => ({ destinations: [], weights: [], holds: [], extra });
  // An alert ending before the trip's last day keeps a place out only of the days before; one
  // lasting the whole trip (or without a date to tell) keeps it out of the plan.
  const lastMoment = request.startDate === undefined ? request.now.getTime() : dayMoment(addDays(request.startDate, totalDays - 1), request.now).getTime();
  const main = { home: group(false), far: group(false) };
  const extra = { home: group(true), far: group(true) };
  const sort = (list: Destination[], into: typeof main, report: boolean) => {
    for (const destination of list) {
      const hold = alertHold(destination, alerts);
      if (hold && hold.until > lastMoment) {
        if (report) leftOut.push({ destination, reason: t('planner.leftOutReason', { title: shownText(hold.alert, 'title') }) });
        continue;
      }
      const target = inDhofar({ lat: destination.location.lat, lng: 0, region: destination.region }) === startFar ? into.home : into.far;
      target.holds.push(hold);
      target.destinations.push(destination);
      target.weights.push(placeWeight(destination, request.budget, request.groupType));
    }
  };
  sort(wanted, main, true);
  sort(fillers, extra, false);

  // Pools a few times larger than the trip can hold keep the fitting fast on a large catalogue.
  const poolSize = Math.max(30, totalDays * 6);
  const homePools = [best(main.home, poolSize), best(extra.home, poolSize)];
  const farPools = [best(main.far, poolSize), best(extra.far, poolSize)];
  const farCount = main.far.destinations.length;
  let farDays = 0;
  let farNote: string | undefined;
  if (farCount > 0) {
    if (totalDays < FAR_BLOCK_MIN_DAYS && main.home.destinations.length > 0) {
      const area = t(startFar ? 'planner.theNorth' : 'planner.dhofar');
      farNote = t('planner.farNote', { count: farCount, area, min: FAR_BLOCK_MIN_DAYS });
    } else {
      // Dhofar gets days in proportion to the weight of the best it offers against the rest.
      const share = (pool: Candidate[]) => pool.slice(0, totalDays * 4).reduce((sum, item) => sum + Math.max(0, item.weight), 0);
      const farShare = share(farPools[0]);
      const homeShare = share(homePools[0]);
      const proportional = Math.round((totalDays * farShare) / Math.max(1, farShare + homeShare));
      farDays =
        main.home.destinations.length === 0 ? totalDays : proportional === 0 ? 0 : Math.min(totalDays - 1, Math.max(2, proportional));
    }
  }

  const dayPools: Candidate[][][] = [];
  for (let day = 0; day < totalDays; day++) dayPools.push(day < totalDays - farDays ? homePools : farPools);

  const visited = new Set<Destination>();
  // Regions the trip has been in and moved on from.
  const left = new Set<string>();
  const regionsSoFar: string[] = [];
  const everyPlace = new Map<Candidate[][], Candidate[][]>();
  let filledBeyondInterests = false;
  const notes = new Map<string, string>();
  const chosenByDay: Candidate[][] = [];
  let from: NamedPoint = request.start;
  const slots: DaySlot[] = [];
  for (let day = 0; day < totalDays; day++) {
    const pools = dayPools[day];
    const crossing = day > 0 && pools !== dayPools[day - 1];
    const night = day > 0 ? request.nights?.[day - 1] : undefined;
    if (night) from = night;
    let dayFrom = from;
    let capacity = DAY_MINUTES;
    if (crossing || (day === 0 && pools === farPools)) {
      // The travel day: the stops begin at the arriving airport, with half a day left for them.
      const arriving = startFar ? MUSCAT_AIRPORT : SALALAH_AIRPORT;
      dayFrom = { ...arriving, name: t(startFar ? 'planner.muscatAirport' : 'planner.salalahAirport'), region: startFar ? undefined : 'Dhofar' };
      capacity = TRAVEL_DAY_VISIT_MINUTES;
    }
    const date = request.startDate === undefined ? undefined : addDays(request.startDate, day);
    const moment = date === undefined ? request.now.getTime() : dayMoment(date, request.now).getTime();
    slots.push({ from: dayFrom, capacity, date, weekday: date === undefined ? undefined : weekdayOfDate(date), moment, opens: crossing || day === 0 || night !== undefined });
    let chosen = fillDay(pools, visited, left, dayFrom, capacity, date, moment);
    if (chosen.length === 0) {
      // The pools ran dry: look at every remaining place of this side before leaving the day empty.
      let all = everyPlace.get(pools);
      if (!all) {
        all = pools === homePools ? [best(main.home), best(extra.home)] : [best(main.far), best(extra.far)];
        everyPlace.set(pools, all);
      }
      chosen = fillDay(all, visited, left, dayFrom, capacity, date, moment);
    }
    chosenByDay.push(chosen);
    for (const item of chosen) {
      if (item.hold) notes.set(item.destination.id, t('planner.afterAlertNote', { title: shownText(item.hold.alert, 'title'), date: omanDateLabel(item.hold.until) }));
    }
    if (chosen.some((item) => item.extra)) filledBeyondInterests = true;
    const stops = chosen.map((item) => item.destination);
    for (const stop of stops) if (!regionsSoFar.includes(stop.region)) regionsSoFar.push(stop.region);
    const endRegion = stops[stops.length - 1]?.region;
    for (const region of regionsSoFar) if (region !== endRegion) left.add(region);
    if (endRegion !== undefined) left.delete(endRegion);
    if (stops.length > 0) from = pointOf(stops[stops.length - 1]);
    else if (dayFrom !== from) from = dayFrom;
  }

  const { days: laid, passed } = request.fitting === 'greedy' ? { days: chosenByDay, passed: [] } : sweepDays(slots, chosenByDay);
  const days: Destination[][] = laid.map((chosen) => chosen.map((item) => item.destination));
  for (const { destination, day, laterDay } of passed) {
    const said = t('planner.passedNote', { day: day + 1, later: laterDay + 1 });
    const before = notes.get(destination.id);
    notes.set(destination.id, before ? `${before} ${said}` : said);
  }
  return { days, facts: describeDays(request.start, days, request.nights), leftOut, farNote, filledBeyondInterests, notes, passed };
}

/** What the day-by-day fitting knew of one day, for the sweep to lay it again. */
interface DaySlot {
  from: NamedPoint;
  capacity: number;
  date: string | undefined;
  /** The date's weekday, read once: the sweep and the repair ask it for every change they weigh. */
  weekday: Weekday | undefined;
  moment: number;
  /** The first day of a side of the country: it starts at `from`, not where the day before ended. */
  opens: boolean;
}

/** Whether the place may be on the day: not on a closing day, and no alert still in force. */
function allowedOn(item: Candidate, slot: DaySlot): boolean {
  if (item.hold && item.hold.until > slot.moment) return false;
  if (slot.weekday === undefined) return true;
  item.hours ??= readOpeningHours(item.destination.openingHours);
  return !isClosingDay(item.hours, slot.weekday);
}

/**
 * Each side's days laid again along one route through its places (a side the sweep cannot lay
 * keeps its days), then kept from passing a place planned for a later day; the passings no change
 * removes come back with the days.
 */
function sweepDays(slots: readonly DaySlot[], chosenByDay: readonly Candidate[][]): { days: Candidate[][]; passed: Passed[] } {
  const laid = chosenByDay.map((chosen) => [...chosen]);
  const passed: Passed[] = [];
  for (let first = 0; first < slots.length; ) {
    let end = first + 1;
    while (end < slots.length && !slots[end].opens) end++;
    const sideSlots = slots.slice(first, end);
    const swept = sweepSide(sideSlots, chosenByDay.slice(first, end).flat()) ?? laid.slice(first, end);
    const kept = keepFromPassing(
      {
        start: sideSlots[0].from,
        fits: (day, from, stops) => fittingDrive(sideSlots[day], from, stops),
        relay: (firstDay, lastDay, from, stops) => cutRoute(sideSlots.slice(firstDay, lastDay + 1), routeThrough(from, stops), from),
      },
      swept,
    );
    kept.days.forEach((day, index) => (laid[first + index] = day));
    for (const passing of kept.left) {
      passed.push({ destination: kept.days[passing.laterDay][passing.stop].destination, day: first + passing.day, laterDay: first + passing.laterDay });
    }
    first = end;
  }
  return { days: laid, passed };
}

/**
 * One side's places cut into its days along a route from the side's start. The route's order is
 * kept and split into consecutive days, choosing among the cuts that fit every day the one that
 * least often ends a day between two near places, and then fills the earlier days most. Three
 * orders are tried: a route through every place; one that takes the places in the order of the
 * first day they may be on (an alert ending, a closing day), each group routed from where the
 * last ended; and the day-by-day fitting's own order, whose cut can only improve on its days.
 * The cut that drives least wins; undefined when none fits.
 */
function sweepSide(slots: readonly DaySlot[], items: readonly Candidate[]): Candidate[][] | undefined {
  if (items.length < 2) return undefined;
  const start = slots[0].from;
  const firstDay = new Map(items.map((item) => [item, slots.findIndex((slot) => allowedOn(item, slot))]));
  if ([...firstDay.values()].some((day) => day < 0)) return undefined;
  const staged: Candidate[] = [];
  for (const day of [...new Set(firstDay.values())].sort((a, b) => a - b)) {
    staged.push(...routeThrough(staged[staged.length - 1] ?? start, items.filter((item) => firstDay.get(item) === day)));
  }
  let best: { days: Candidate[][]; cost: number; passings: number; empty: number } | undefined;
  // The day-by-day fitting's own order always has a cut that fits: its own days, or better.
  for (const route of [routeThrough(start, items), staged, items]) {
    let kept = route;
    let dropped = 0;
    for (let drops = 0; drops <= MAX_DROPS; drops++) {
      const days = cutRoute(slots, kept);
      if (days) {
        let drive = 0;
        let from: { lat: number; lng: number } = start;
        for (let d = 0; d < days.length; d++) {
          drive += fittingDrive(slots[d], from, days[d]) ?? 0;
          from = days[d][days[d].length - 1] ?? from;
        }
        // Driving and the places given up for it weighed on the scale that chose the places.
        const cost = drive * DRIVE_COST + dropped;
        const passings = sidePassings(start, days).length;
        // A day left empty is a day of the trip lost, whatever it saves.
        const empty = days.filter((day) => day.length === 0).length;
        if (!best || passings + empty < best.passings + best.empty || (passings + empty === best.passings + best.empty && cost < best.cost)) {
          best = { days, cost, passings, empty };
        }
      }
      if (drops === MAX_DROPS || kept.length < 2) break;
      // The place that costs the route the most against its worth; a route that fits gives one up only when it pays.
      const worst = costliestDetour(start, kept);
      if (days && worst.gain <= 0) break;
      dropped += kept[worst.index].weight;
      kept = kept.filter((_, index) => index !== worst.index);
    }
  }
  return best?.days;
}

/**
 * The stop of the route whose detour costs the most driving against its weight, and by how much.
 * Places beyond the interests go first: a place the traveller asked for is the point of the trip.
 */
function costliestDetour(start: LatLng, route: readonly Candidate[]): { index: number; gain: number } {
  let worst = { index: 0, gain: -Infinity };
  const onlyExtra = route.some((item) => item.extra);
  for (let index = 0; index < route.length; index++) {
    if (onlyExtra && !route[index].extra) continue;
    const before = index === 0 ? start : route[index - 1];
    const after = route[index + 1];
    const detour =
      estimateDrive(before, route[index]).minutes + (after ? estimateDrive(route[index], after).minutes - estimateDrive(before, after).minutes : 0);
    const gain = detour * DRIVE_COST - route[index].weight;
    if (gain > worst.gain) worst = { index, gain };
  }
  return worst;
}

/** The route split into one run of places per day from `start`, every day fitting; undefined when no split fits. */
function cutRoute(slots: readonly DaySlot[], route: readonly Candidate[], start: LatLng = slots[0].from): Candidate[][] | undefined {
  const n = route.length;
  // cost[d][j]: the least cost of laying the first j places of the route on the first d days.
  const cost: number[][] = [new Array<number>(n + 1).fill(Infinity)];
  const cut: number[][] = [new Array<number>(n + 1).fill(-1)];
  cost[0][0] = 0;
  for (let d = 1; d <= slots.length; d++) {
    const slot = slots[d - 1];
    cost.push(new Array<number>(n + 1).fill(Infinity));
    cut.push(new Array<number>(n + 1).fill(-1));
    for (let i = 0; i <= n; i++) {
      if (cost[d - 1][i] === Infinity) continue;
      // The empty day.
      if (cost[d - 1][i] < cost[d][i]) {
        cost[d][i] = cost[d - 1][i];
        cut[d][i] = i;
      }
      let at: { lat: number; lng: number } = i === 0 ? start : route[i - 1];
      // Ending a day between two places a short drive apart costs as much as a lopsided day.
      const splitCost = i === 0 || i === n ? 0 : SPLIT_COST * Math.max(0, NEAR_KM - greatCircleKm(at, route[i]));
      let used = 0;
      let driving = 0;
      for (let j = i; j < n; j++) {
        const item = route[j];
        if (!allowedOn(item, slot)) break;
        const drive = estimateDrive(at, item).minutes;
        driving += drive;
        used += drive + item.visit;
        if (driving > DRIVE_LIMIT_MINUTES || used > slot.capacity) break;
        at = item;
        const total = cost[d - 1][i] + splitCost - used * (slots.length - d + 1) * EARLY_WEIGHT;
        if (total < cost[d][j + 1]) {
          cost[d][j + 1] = total;
          cut[d][j + 1] = i;
        }
      }
    }
  }
  if (cost[slots.length][n] === Infinity) return undefined;
  const days: Candidate[][] = [];
  for (let d = slots.length, j = n; d > 0; d--) {
    const i = cut[d][j];
    days.unshift(route.slice(i, j));
    j = i;
  }
  return days;
}

/** The day's driving when it fits its slot from `from`, else undefined. */
function fittingDrive(slot: DaySlot, from: { lat: number; lng: number }, stops: readonly Candidate[]): number | undefined {
  let at = from;
  let used = 0;
  let driving = 0;
  for (const stop of stops) {
    if (!allowedOn(stop, slot)) return undefined;
    const drive = estimateDrive(at, stop).minutes;
    driving += drive;
    used += drive + stop.visit;
    at = stop;
  }
  return driving > DRIVE_LIMIT_MINUTES || used > slot.capacity ? undefined : driving;
}

/** A short route from `from` through every item: nearest neighbour, then 2-opt on the open path. */
function routeThrough(from: { lat: number; lng: number }, items: readonly Candidate[]): Candidate[] {
  const points = [from, ...items];
  const n = points.length;
  const cost = points.map((a) => points.map((b) => greatCircleKm(a, b)));
  const path = [0];
  const taken = new Array<boolean>(n).fill(false);
  taken[0] = true;
  for (let step = 1; step < n; step++) {
    const last = path[path.length - 1];
    let next = -1;
    for (let index = 1; index < n; index++) if (!taken[index] && (next < 0 || cost[last][index] < cost[last][next])) next = index;
    taken[next] = true;
    path.push(next);
  }
  for (let improved = true; improved; ) {
    improved = false;
    for (let i = 1; i < n - 1; i++) {
      for (let j = i + 1; j < n; j++) {
        const after = j + 1 < n ? cost[path[i]][path[j + 1]] - cost[path[j]][path[j + 1]] : 0;
        if (cost[path[i - 1]][path[j]] - cost[path[i - 1]][path[i]] + after < -1e-9) {
          path.splice(i, j - i + 1, ...path.slice(i, j + 1).reverse());
          improved = true;
        }
      }
    }
  }
  return path.slice(1).map((index) => items[index - 1]);
}
