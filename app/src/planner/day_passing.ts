/**
 * Days that never send the traveller back past a place kept for later.
 *
 * A day passes a place planned for a later day when its drive, taken as straight legs from its
 * start through its stops, comes within `PASS_KM` of it and then drives on farther than that: the
 * traveller was by it and has to come back for it. A day that comes by it only at its end passes it
 * unless the place is on the next day (the night is spent by it, and the next day goes on there).
 * Leaving the day's start away from the place is not coming by it.
 *
 * `PASS_KM` is much shorter than the distance under which the fitting keeps places on one day
 * (25 km): within a town everything is a short drive apart, but only a place a turn off the road
 * is one the traveller drives past.
 *
 * `keepFromPassing` takes the days of one side of the country as the fitting laid them and removes
 * the passings, trying for each in turn: the days from the passing one to the passed one laid
 * again along one route; the passed place on the passing day (or one before it) where that day
 * still fits; the passing day's stops in another order; the passed place traded for one of that
 * day's stops. Each change must lower the number of passings, so the repair ends; what no change
 * removes (within a bounded number of changes looked at) is handed back, for the plan to say so.
 */
import { greatCircleKm, type LatLng } from './day_fitting';

/** How close a drive comes to a place for the day to pass it, in kilometres. */
export const PASS_KM = 3;

/** Kilometres per degree of latitude (the mean earth's); a degree of longitude is this times the cosine of the latitude. */
const KM_PER_DEGREE = 111.19;

/**
 * Changes looked at for one side at most. The seeded catalogue's plans need a few hundred; a
 * catalogue whose places lie along a few lines (the benchmark's generated one) has a passing at
 * nearly every stop that no change removes, and would otherwise look at every change for each.
 */
const CHANGE_BUDGET = 1500;

/** Orders of a day are tried in full only up to this many stops. */
const REORDER_LIMIT = 5;

/**
 * How far the point lies from the straight leg a→b, in km, and where along it the nearest point
 * is (0 at a, 1 at b). A flat projection at the point's latitude is accurate over a day's drive.
 */
export function kmFromLeg(point: LatLng, a: LatLng, b: LatLng): { km: number; along: number } {
  const scale = Math.cos((point.lat * Math.PI) / 180);
  const [px, ax, bx] = [point.lng * scale, a.lng * scale, b.lng * scale];
  const length = (bx - ax) ** 2 + (b.lat - a.lat) ** 2;
  const along = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (point.lat - a.lat) * (b.lat - a.lat)) / length));
  const nearest = { lat: a.lat + along * (b.lat - a.lat), lng: (ax + along * (bx - ax)) / scale };
  return { km: greatCircleKm(point, nearest), along };
}

/** Day `day` passes stop `stop` of the later day `laterDay`. */
export interface Passing {
  day: number;
  laterDay: number;
  stop: number;
}

/**
 * Every passing of a plan. `routes[d]` is day d's drive: where it starts, then its stops in order
 * (a day without stops is its start alone).
 */
export function findPassings(routes: readonly (readonly LatLng[])[], limit = Infinity): Passing[] {
  const found: Passing[] = [];
  for (let day = 0; day < routes.length && found.length < limit; day++) {
    const route = routes[day];
    if (route.length < 2) continue;
    // Only a place within the day's box, widened by the distance, can be passed: most are far off.
    let [south, north, west, east] = [Infinity, -Infinity, Infinity, -Infinity];
    for (const point of route) {
      south = Math.min(south, point.lat);
      north = Math.max(north, point.lat);
      west = Math.min(west, point.lng);
      east = Math.max(east, point.lng);
    }
    const latMargin = PASS_KM / KM_PER_DEGREE;
    const lngMargin = PASS_KM / (KM_PER_DEGREE * Math.cos((Math.max(Math.abs(south), Math.abs(north)) * Math.PI) / 180));
    for (let laterDay = day + 1; laterDay < routes.length; laterDay++) {
      const later = routes[laterDay];
      for (let stop = 1; stop < later.length; stop++) {
        const point = later[stop];
        if (point.lat < south - latMargin || point.lat > north + latMargin || point.lng < west - lngMargin || point.lng > east + lngMargin) continue;
        if (dayPasses(route, point, laterDay === day + 1)) found.push({ day, laterDay, stop: stop - 1 });
      }
    }
  }
  return found;
}

/** Whether the day's drive passes a point of `laterDay`; see the module header. */
function dayPasses(route: readonly LatLng[], point: LatLng, nextDay: boolean): boolean {
  for (let leg = 0; leg + 1 < route.length; leg++) {
    const { km, along } = kmFromLeg(point, route[leg], route[leg + 1]);
    if (km >= PASS_KM || (leg === 0 && along === 0)) continue;
    // By it here: passed if the day then drives on away from it, or ends by it with the place not next.
    for (let after = leg + 1; after < route.length; after++) if (greatCircleKm(point, route[after]) >= PASS_KM) return true;
    return !nextDay;
  }
  return false;
}

/** What the repair needs to know of one side's days. */
export interface SideDays<T extends LatLng> {
  /** Where the side's first day starts; each later day starts where the last stops before it ended. */
  start: LatLng;
  /** The day's driving in minutes when the stops fit day `day` from `from`, else undefined. */
  fits(day: number, from: LatLng, stops: readonly T[]): number | undefined;
  /** The stops laid again on days `firstDay` to `lastDay` from `from` along one route, or undefined when they do not fit. */
  relay(firstDay: number, lastDay: number, from: LatLng, stops: readonly T[]): T[][] | undefined;
}

/** The passings of one side's days, each day starting where the stops before it ended. */
export function sidePassings(start: LatLng, days: readonly (readonly LatLng[])[]): Passing[] {
  return findPassings(routesOf(start, days));
}

/** The days' drives from the side's start: each day from where the stops before it ended. */
function routesOf<T extends LatLng>(start: LatLng, days: readonly (readonly T[])[]): LatLng[][] {
  let from = start;
  return days.map((stops) => {
    const route = [from, ...stops];
    from = stops[stops.length - 1] ?? from;
    return route;
  });
}

/** The side's total driving when every day fits, else undefined. */
function sideDrive<T extends LatLng>(side: SideDays<T>, days: readonly (readonly T[])[]): number | undefined {
  let from = side.start;
  let total = 0;
  for (let day = 0; day < days.length; day++) {
    const stops = days[day];
    if (stops.length > 0) {
      const drive = side.fits(day, from, stops);
      if (drive === undefined) return undefined;
      total += drive;
      from = stops[stops.length - 1];
    }
  }
  return total;
}

/** Every order of the stops (up to `REORDER_LIMIT` of them). */
function* orders<T>(stops: readonly T[]): Generator<T[]> {
  if (stops.length <= 1) {
    yield [...stops];
    return;
  }
  for (let first = 0; first < stops.length; first++) {
    const rest = [...stops.slice(0, first), ...stops.slice(first + 1)];
    for (const order of orders(rest)) yield [stops[first], ...order];
  }
}

/** The days with `stops` as day `day`. */
function withDay<T>(days: readonly T[][], day: number, stops: T[]): T[][] {
  return days.map((old, index) => (index === day ? stops : old));
}

/**
 * Plans that might remove the passing, in groups tried in turn, cheapest first: the days from the
 * passing one to the passed one laid again, the passed stop earlier, the passing day in another
 * order, a trade between the two days.
 */
function changesFor<T extends LatLng>(
  side: SideDays<T>,
  days: readonly T[][],
  passing: Passing,
  tried: Set<string>,
): (() => Iterable<T[][]>)[] {
  return [() => relays(side, days, passing, tried), () => earlier(days, passing), () => reorders(days, passing), () => trades(side, days, passing)];
}

/** The days from the passing one to the passed one (and one either side) laid again; `tried` holds the spans already laid for these days. */
function* relays<T extends LatLng>(side: SideDays<T>, days: readonly T[][], passing: Passing, tried: Set<string>): Generator<T[][]> {
  // Along one route from where the passing day starts, places near each other follow each other.
  const starts = routesOf(side.start, days).map((route) => route[0]);
  for (const [first, last] of [
    [passing.day, passing.laterDay],
    [Math.max(0, passing.day - 1), passing.laterDay],
    [passing.day, Math.min(days.length - 1, passing.laterDay + 1)],
  ]) {
    const span = `${first}-${last}`;
    if (tried.has(span)) continue;
    tried.add(span);
    const relaid = side.relay(first, last, starts[first], days.slice(first, last + 1).flat());
    if (relaid) yield [...days.slice(0, first), ...relaid, ...days.slice(last + 1)];
  }
}

/** The days without the passed stop, and the stop. */
function takenOut<T>(days: readonly T[][], passing: Passing): { passed: T; without: T[][] } {
  return {
    passed: days[passing.laterDay][passing.stop],
    without: withDay(days, passing.laterDay, days[passing.laterDay].filter((_, index) => index !== passing.stop)),
  };
}

/** The passed place on the day that passes it, or on one before. */
function* earlier<T>(days: readonly T[][], passing: Passing): Generator<T[][]> {
  const { passed, without } = takenOut(days, passing);
  for (let day = passing.day; day >= 0; day--) {
    const stops = without[day];
    for (let at = 0; at <= stops.length; at++) yield withDay(without, day, [...stops.slice(0, at), passed, ...stops.slice(at)]);
  }
}

/** The passing day's stops in another order. */
function* reorders<T>(days: readonly T[][], passing: Passing): Generator<T[][]> {
  const own = days[passing.day];
  if (own.length <= REORDER_LIMIT) for (const order of orders(own)) yield withDay(days, passing.day, order);
}

/** The passed place traded for one of the passing day's stops, which takes its place later. */
function* trades<T extends LatLng>(side: SideDays<T>, days: readonly T[][], passing: Passing): Generator<T[][]> {
  const { passed, without } = takenOut(days, passing);
  const own = days[passing.day];
  const from = routesOf(side.start, days)[passing.day][0];
  for (let out = 0; out < own.length; out++) {
    for (let at = 0; at <= own.length - 1; at++) {
      const stops = own.filter((_, index) => index !== out);
      const day = [...stops.slice(0, at), passed, ...stops.slice(at)];
      // The days before are as they were, so a passing day that does not fit rules out every placing later.
      if (side.fits(passing.day, from, day) === undefined) continue;
      // The stop traded out takes the passed one's place on the later day.
      const laterStops = [...days[passing.laterDay]];
      laterStops[passing.stop] = own[out];
      yield withDay(withDay(without, passing.day, day), passing.laterDay, laterStops);
    }
  }
}

/** One side's days without the passings a change can remove, and the passings left; see the module header. */
export function keepFromPassing<T extends LatLng>(side: SideDays<T>, laid: readonly (readonly T[])[]): { days: T[][]; left: Passing[] } {
  let days = laid.map((stops) => [...stops]);
  let passings = findPassings(routesOf(side.start, days));
  // Passings that no change removed; a later change may still remove them with the others.
  const stuck = new Set<string>();
  // Spans of days already laid again since the last change: another passing between them gets the same answer.
  const tried = new Set<string>();
  let budget = CHANGE_BUDGET;
  const keyOf = (passing: Passing) => `${passing.day}:${passing.laterDay}:${passing.stop}`;
  while (passings.length > 0) {
    const next = passings.find((passing) => !stuck.has(keyOf(passing)));
    if (!next || budget <= 0) break;
    let best: { days: T[][]; passings: Passing[]; drive: number } | undefined;
    // The first group with a change that helps gives the change; the best of that group is kept.
    for (const group of changesFor(side, days, next, tried)) {
      for (const changed of group()) {
        if (--budget < 0) break;
        const drive = sideDrive(side, changed);
        if (drive === undefined) continue;
        if (best && best.passings.length === 0 && drive >= best.drive) continue;
        // Counting stops once the change is no better than the best so far.
        const after = findPassings(routesOf(side.start, changed), (best?.passings.length ?? passings.length) + 1);
        if (after.length >= passings.length) continue;
        if (!best || after.length < best.passings.length || (after.length === best.passings.length && drive < best.drive)) {
          best = { days: changed, passings: after, drive };
        }
      }
      if (best) break;
    }
    if (!best) {
      stuck.add(keyOf(next));
      continue;
    }
    days = best.days;
    passings = best.passings;
    stuck.clear();
    tried.clear();
  }
  return { days, left: passings };
}
