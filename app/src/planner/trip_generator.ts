/**
 * The trip generator: from the catalogue, the stops a traveller can follow day by day.
 *
 * - Places whose kind matches an interest are the candidates (every place when none matches);
 *   places under an active alert that names them, or names their kind in their region, are left
 *   out with the alert as the reason.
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
 *
 * Pure and synchronous: the same input gives the same plan.
 */
import type { Destination, SafetyAlert } from '../models/models';
import { addDays, alertForPlace, isClosingDay, placeAlertsInForce, readOpeningHours, weekdayOfDate, type WeeklyHours } from '@sundrift/shared';
import {
  DAY_MINUTES,
  DRIVE_LIMIT_MINUTES,
  MUSCAT_AIRPORT,
  SALALAH_AIRPORT,
  TRAVEL_DAY_VISIT_MINUTES,
  describeDays,
  estimateDrive,
  inDhofar,
  visitMinutes,
  type DayFacts,
  type NamedPoint,
} from './day_fitting';
import { t } from '../i18n/language';

export interface TripRequest {
  /** The whole catalogue. */
  destinations: readonly Destination[];
  /** The alerts as loaded; only active, unexpired ones count. */
  alerts: readonly SafetyAlert[];
  interests: readonly string[];
  days: number;
  budget: string;
  groupType: string;
  start: NamedPoint;
  /** The first day, "YYYY-MM-DD" in Oman; without it closing days are not known. */
  startDate?: string;
  now: Date;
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
}

/** Points a minute of driving costs against a place's weight. */
const DRIVE_COST = 0.6;
/** Weight for staying in the region the day is in. */
const SAME_REGION = 8;
/** Cost of going back to a region the trip has already left, so that it moves on along the road. */
const RETURN_COST = 45;
/** Trips shorter than this do not fly to Dhofar. */
const FAR_BLOCK_MIN_DAYS = 4;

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
}

/** Places of one kind of pool (matching or not, home or far) with their weights, side by side. */
interface Group {
  destinations: Destination[];
  weights: number[];
  extra: boolean;
}

const byWeight = (a: Candidate, b: Candidate) => b.weight - a.weight;

function candidateOf(destination: Destination, weight: number, extra: boolean): Candidate {
  return {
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
      for (const index of indices) chosen.push(candidateOf(destinations[index], weights[index], group.extra));
      continue;
    }
    const threshold = Float64Array.from(indices, (index) => weights[index]).sort()[indices.length - count];
    let taken = 0;
    for (const index of indices) {
      if (weights[index] > threshold) {
        chosen.push(candidateOf(destinations[index], weights[index], group.extra));
        taken++;
      }
    }
    for (let at = 0; at < indices.length && taken < count; at++) {
      const index = indices[at];
      if (weights[index] === threshold) {
        chosen.push(candidateOf(destinations[index], weights[index], group.extra));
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
  const group = (extra: boolean): Group => ({ destinations: [], weights: [], extra });
  const main = { home: group(false), far: group(false) };
  const extra = { home: group(true), far: group(true) };
  const sort = (list: Destination[], into: typeof main, report: boolean) => {
    for (const destination of list) {
      const alert = alertForPlace(destination, alerts);
      if (alert) {
        if (report) leftOut.push({ destination, reason: t('planner.leftOutReason', { title: alert.title }) });
        continue;
      }
      const target = inDhofar({ lat: destination.location.lat, lng: 0, region: destination.region }) === startFar ? into.home : into.far;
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

  const days: Destination[][] = [];
  const visited = new Set<Destination>();
  // Regions the trip has been in and moved on from.
  const left = new Set<string>();
  const regionsSoFar: string[] = [];
  const everyPlace = new Map<Candidate[][], Candidate[][]>();
  let filledBeyondInterests = false;
  let from: NamedPoint = request.start;
  for (let day = 0; day < totalDays; day++) {
    const pools = dayPools[day];
    const crossing = day > 0 && pools !== dayPools[day - 1];
    let dayFrom = from;
    let capacity = DAY_MINUTES;
    if (crossing || (day === 0 && pools === farPools)) {
      // The travel day: the stops begin at the arriving airport, with half a day left for them.
      const arriving = startFar ? MUSCAT_AIRPORT : SALALAH_AIRPORT;
      dayFrom = { ...arriving, name: t(startFar ? 'planner.muscatAirport' : 'planner.salalahAirport'), region: startFar ? undefined : 'Dhofar' };
      capacity = TRAVEL_DAY_VISIT_MINUTES;
    }
    const date = request.startDate === undefined ? undefined : addDays(request.startDate, day);
    let chosen = fillDay(pools, visited, left, dayFrom, capacity, date);
    if (chosen.length === 0) {
      // The pools ran dry: look at every remaining place of this side before leaving the day empty.
      let all = everyPlace.get(pools);
      if (!all) {
        all = pools === homePools ? [best(main.home), best(extra.home)] : [best(main.far), best(extra.far)];
        everyPlace.set(pools, all);
      }
      chosen = fillDay(all, visited, left, dayFrom, capacity, date);
    }
    if (chosen.some((item) => item.extra)) filledBeyondInterests = true;
    const stops = chosen.map((item) => item.destination);
    days.push(stops);
    for (const stop of stops) if (!regionsSoFar.includes(stop.region)) regionsSoFar.push(stop.region);
    const endRegion = stops[stops.length - 1]?.region;
    for (const region of regionsSoFar) if (region !== endRegion) left.add(region);
    if (endRegion !== undefined) left.delete(endRegion);
    if (stops.length > 0) from = pointOf(stops[stops.length - 1]);
    else if (dayFrom !== from) from = dayFrom;
  }

  return { days, facts: describeDays(request.start, days), leftOut, farNote, filledBeyondInterests };
}
