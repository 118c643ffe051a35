/*
 * Checks the rule for passing a place on hand-laid routes through `findPassings`, on two-day sides
 * through `keepFromPassing`, and on whole plans from `generateTrip`. For whole plans, `passingsOf`
 * and `legDistance` work the passings out a second time from the day facts, apart from the tested
 * rule. `expectNoUnsaidPassing` then holds each one found against the plan's `passed` list and
 * notes, and asks `couldNotJoin` whether the passing day really had no room. The property tests
 * use a fixed seed, so a failure repeats.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, isClosingDay, readOpeningHours, weekdayOfDate } from '@sundrift/shared';
import { Destination, SafetyAlert } from '../models/models';
import { DAY_MINUTES, DRIVE_LIMIT_MINUTES, TRAVEL_DAY_VISIT_MINUTES, describeDay, drivePoints, greatCircleKm, type DayFacts, type LatLng } from './day_fitting';
import { PASS_KM, findPassings, keepFromPassing, type SideDays } from './day_passing';
import { generateTrip, type TripRequest, type TripResult } from './trip_generator';
import { CATALOGUE, MUSCAT, place } from '../testing/trip_test_support';
import seeded from '../testing/seeded_catalogue.json';

/** A point `east` km east and `north` km north of 23.6 N, 58.4 E (central Muscat). */
const at = (east: number, north: number): LatLng => ({ lat: 23.6 + north / 111.2, lng: 58.4 + east / (111.2 * Math.cos((23.6 * Math.PI) / 180)) });

describe('what passing a place is', () => {
  // With the place at (-1, 0), the nearest point of the first leg is its start, so `along` is 0
  // and the leg is ignored though only 1 km away. In the coming-back case the first leg runs 2 km
  // from (5, 2) and goes on to (20, 0), about 15 km off, so the place is passed even when it is on
  // the next day.
  it.each([
    { case: 'a drive that goes by it on the way', route: [at(0, 0), at(10, 0), at(20, 0)], later: at(5, 1), passes: true },
    { case: 'a stop the day drives on from', route: [at(0, 0), at(10, 0), at(20, 0)], later: at(10, 1), passes: true },
    { case: 'a place further off than the distance', route: [at(0, 0), at(10, 0)], later: at(5, PASS_KM + 0.5), passes: false },
    { case: 'leaving the start away from it', route: [at(0, 0), at(10, 0)], later: at(-1, 0), passes: false },
    { case: 'leaving the start towards it and by it', route: [at(0, 0), at(10, 0)], later: at(4, 1), passes: true },
    { case: 'the day ends by it and the next day goes there', route: [at(0, 0), at(10, 0)], later: at(11, 0), nextDay: true, passes: false },
    { case: 'the day goes by it, drives on and comes back to end by it', route: [at(0, 0), at(20, 0), at(6, 0.5)], later: at(5, 2), nextDay: true, passes: true },
    { case: 'the day ends by it but it waits two days', route: [at(0, 0), at(10, 0)], later: at(11, 0), nextDay: false, passes: true },
  ])('$case: $passes', ({ route, later, nextDay = false, passes }) => {
    // Without `nextDay` an extra day to (40, 40) goes in between, so the place falls on the third
    // route and the next-day exemption cannot apply.
    const routes = nextDay ? [route, [route[route.length - 1], later]] : [route, [route[route.length - 1], at(40, 40)], [at(40, 40), later]];
    // The day in between may pass the place itself: from (10, 0) to (40, 40) it comes within 1 km
    // of (11, 0) and drives on.
    const found = findPassings(routes).filter((passing) => passing.day === 0);
    expect(found.length > 0).toBe(passes);
  });
});

/** A side whose days hold `capacity` minutes of a minute's drive per km and an hour per stop; `closed` may not be on day 1. */
function side(capacity: number, closed?: LatLng): SideDays<LatLng> {
  return {
    start: at(0, 0),
    fits: (day, from, stops) => {
      if (day === 0 && closed && stops.includes(closed)) return undefined;
      let drive = 0;
      let position = from;
      for (const stop of stops) {
        drive += greatCircleKm(position, stop);
        position = stop;
      }
      // Visits count towards the capacity but not in the result, since the repair compares plans
      // by driving alone. Stops at (5, 0), (10, 0.5) and (20, 0) come to about 20 + 180 = 200.
      return drive + stops.length * 60 <= capacity ? drive : undefined;
    },
    // Laying days again never succeeds here, which leaves the repair its other changes: moving the
    // place earlier, reordering and trading.
    relay: () => undefined,
  };
}

describe('keeping days from passing', () => {
  it('moves a passed place onto the day that drives by it when the day holds it', () => {
    const onTheWay = at(10, 0.5);
    // The first day drives from (5, 0) to (20, 0), half a kilometre from the place and about 10 km
    // beyond it, so the repair starts with one passing.
    const kept = keepFromPassing(side(400), [[at(5, 0), at(20, 0)], [at(21, 10), onTheWay]]);
    expect(kept.left).toEqual([]);
    expect(kept.days[0]).toContain(onTheWay);
    expect(kept.days[1]).not.toContain(onTheWay);
  });

  it('hands back the passing it cannot remove, and changes nothing that would not fit', () => {
    const onTheWay = at(10, 0.5);
    // Closed on the day that drives by it, and the road to the day's other stops runs past it.
    const laid = [[at(5, 0), at(20, 0)], [at(21, 10), onTheWay]];
    // Moving or trading the place onto the first day fails `fits`, and driving to (20, 0) before
    // (5, 0) still goes by it, so no change lowers the count.
    const kept = keepFromPassing(side(400, onTheWay), laid);
    expect(kept.left).toEqual([{ day: 0, laterDay: 1, stop: kept.days[1].indexOf(onTheWay) }]);
    expect(kept.days[0]).not.toContain(onTheWay);
    expect(kept.days.flat()).toHaveLength(4);
  });
});

// ---------------------------------------------------------------------------------------------
// The plan as a whole, checked from its own facts: each day's drive points, the test's own rule.

const NOW = new Date('2027-01-04T06:00:00Z');

/** The passings of a plan as the traveller would drive it (from each day's facts). */
function passingsOf(trip: TripResult): { id: string; day: number; laterDay: number }[] {
  const found: { id: string; day: number; laterDay: number }[] = [];
  trip.facts.forEach((facts, day) => {
    // On a travel day these points begin at the arriving airport, so the flight is not taken for a
    // drive.
    const points = drivePoints(facts);
    trip.days.slice(day + 1).forEach((later, offset) => {
      const laterDay = day + 1 + offset;
      for (const stop of later) {
        const spot = { lat: stop.location.lat, lng: stop.location.lng };
        // The first leg that comes by it (not merely leaving the day's start away from it).
        const by = points.findIndex((point, leg) => {
          const next = points[leg + 1];
          if (!next) return false;
          const { km, along } = legDistance(spot, point, next);
          return km < PASS_KM && (leg > 0 || along > 0);
        });
        if (by < 0) continue;
        // Looks from the end of that leg on, because the day may come by the place and leave it
        // within one leg. If the remaining points stay within `PASS_KM`, the day ends by the
        // place, and only a wait beyond the next day makes it a passing.
        const drivesOn = points.slice(by + 1).some((point) => greatCircleKm(point, spot) >= PASS_KM);
        if (drivesOn || laterDay > day + 1) found.push({ id: stop.id, day, laterDay });
      }
    });
  });
  return found;
}

/** Distance from the segment on an equirectangular projection, and where along it the nearest point lies. */
function legDistance(point: LatLng, a: LatLng, b: LatLng): { km: number; along: number } {
  const k = Math.cos((point.lat * Math.PI) / 180) * 111.2;
  const [px, py, ax, ay, bx, by] = [point.lng * k, point.lat * 111.2, a.lng * k, a.lat * 111.2, b.lng * k, b.lat * 111.2];
  const length = (bx - ax) ** 2 + (by - ay) ** 2;
  // `length` is squared. The clamp keeps the nearest point on the segment, and a leg of no length
  // gives 0 instead of a division by zero. For (4, 1) beside a leg from (0, 0) to (10, 0), `along`
  // is 40 / 100 = 0.4 and the distance 1 km.
  const along = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / length));
  return { km: Math.hypot(px - (ax + along * (bx - ax)), py - (ay + along * (by - ay))), along };
}

/** Whether the stop could not have joined the passing day: closed or under an alert then, or no place in the day for it. */
function couldNotJoin(trip: TripResult, request: TripRequest, stop: Destination, day: number): boolean {
  // Without a start date the days have no weekday, so a closing day cannot excuse the passing.
  const date = request.startDate === undefined ? undefined : addDays(request.startDate, day);
  if (date !== undefined && isClosingDay(readOpeningHours(stop.openingHours), weekdayOfDate(date))) return true;
  if (trip.notes.get(stop.id)?.includes('alert')) return true;
  const facts: DayFacts = trip.facts[day];
  const capacity = facts.travel ? TRAVEL_DAY_VISIT_MINUTES : DAY_MINUTES;
  const stops = trip.days[day];
  // `index` runs up to `stops.length` itself, so the end of the day is tried too; one slot that
  // fits is enough to refute the excuse.
  for (let index = 0; index <= stops.length; index++) {
    const tried = describeDay({ ...facts.start, name: facts.startName }, [...stops.slice(0, index), stop, ...stops.slice(index)]);
    // What visits and drives leave over is the flight: 100 minutes on a travel day, else 0. It is
    // taken off below because a travel day's 240 minutes are already what remains after flying.
    const flight = tried.totalMinutes - tried.visitMinutes - tried.driveMinutes;
    if (tried.totalMinutes - flight <= capacity && tried.driveMinutes <= DRIVE_LIMIT_MINUTES) return false;
  }
  return true;
}

/** Every passing of the plan is said beside the passed stop and is one the passing day could not take. */
function expectNoUnsaidPassing(trip: TripResult, request: TripRequest): void {
  // Days count from 0 in these keys, but from 1 in the notes checked below.
  const said = new Set(trip.passed.map((passing) => `${passing.destination.id}@${passing.day}`));
  for (const passing of passingsOf(trip)) {
    const where = `${passing.id} on day ${passing.laterDay + 1}, passed on day ${passing.day + 1}`;
    expect(said.has(`${passing.id}@${passing.day}`), where).toBe(true);
    expect(trip.notes.get(passing.id), where).toContain(`Day ${passing.day + 1} drives past`);
    const stop = trip.days[passing.laterDay].find((destination) => destination.id === passing.id)!;
    expect(couldNotJoin(trip, request, stop, passing.day), `${where} would have fitted that day`).toBe(true);
  }
}

const SEEDED = (seeded as unknown[]).map((json) => Destination.fromJson(json as Parameters<typeof Destination.fromJson>[0]));
const INTERESTS = ['heritage', 'beaches', 'mountains', 'wadis', 'adventure', 'forts', 'desert', 'parks'];
/**
 * The region goes along because `inDhofar` goes by it before it looks at the latitude.
 */
const STARTS = [MUSCAT, ...SEEDED.map((destination) => ({ lat: destination.location.lat, lng: destination.location.lng, name: destination.name, region: destination.region }))];

describe('plans that never send the traveller back', () => {
  it('central Muscat, ten days of no interest: no day drives past a later stop', () => {
    const request: TripRequest = { destinations: CATALOGUE, alerts: [], interests: [], days: 10, budget: 'medium', groupType: 'couple', start: MUSCAT, startDate: '2026-12-20', now: new Date('2026-12-20T06:00:00Z') };
    const trip = generateTrip(request);
    expect(passingsOf(trip)).toEqual([]);
    expect(trip.passed).toEqual([]);
  });

  it('the seeded catalogue, any start, interests, length and first day: every passing is one no day could avoid, and is said', () => {
    // The alert expires on 7 January, while the first days drawn run from 5 to 11 January, so
    // plans start on both sides of its end.
    const alerts = [
      new SafetyAlert({ id: 'flood', title: 'Flash flood risk in Hajar mountain wadis', severity: 'critical', regions: ['Ash Sharqiyah', 'Muscat', 'Ad Dakhiliyah'], active: true, createdAt: '2027-01-03T04:00:00Z', expiresAt: '2027-01-07T04:00:00Z' }),
    ];
    fc.assert(
      fc.property(
        fc.constantFrom(...STARTS),
        fc.subarray(INTERESTS),
        fc.integer({ min: 1, max: 10 }),
        fc.integer({ min: 0, max: 6 }),
        fc.boolean(),
        (start, interests, days, offset, withAlert) => {
          const request: TripRequest = {
            destinations: SEEDED, alerts: withAlert ? alerts : [], interests, days, budget: 'medium', groupType: 'couple', start,
            startDate: addDays('2027-01-05', offset), now: NOW,
          };
          expectNoUnsaidPassing(generateTrip(request), request);
        },
      ),
      { numRuns: 400, seed: 36 },
    );
  });

  it('generated catalogues, dense and spread: the same holds', () => {
    const placeArb = fc.record({
      east: fc.double({ min: -60, max: 60, noNaN: true }),
      north: fc.double({ min: -40, max: 40, noNaN: true }),
      kind: fc.constantFrom(['heritage'], ['forts', 'heritage'], ['beaches'], ['wadis'], ['parks'], ['mountains']),
      fridays: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(placeArb, { minLength: 2, maxLength: 40 }), fc.integer({ min: 1, max: 10 }), (places, days) => {
        const destinations = places.map((entry, index) => {
          const point = at(entry.east, entry.north);
          // Without `fridays` the place lists no hours for Friday. Plans start on Tuesday 5
          // January 2027, so that touches day 4 alone, and only in plans of four days or more.
          return place({
            id: `p${index}`, name: `Place ${index}`, region: 'Muscat', lat: point.lat, lng: point.lng, categories: [...entry.kind],
            hours: entry.fridays ? { daily: '08:00 - 18:00' } : { 'Saturday to Thursday': '08:00 - 18:00' }, popularity: 40 + index,
          });
        });
        const request: TripRequest = { destinations, alerts: [], interests: [], days, budget: 'medium', groupType: 'couple', start: MUSCAT, startDate: '2027-01-05', now: NOW };
        expectNoUnsaidPassing(generateTrip(request), request);
      }),
      { numRuns: 200, seed: 36 },
    );
  });
});
