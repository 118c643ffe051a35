/*
 * Checks the trip generator from whole plans down to single legs, on a small fixture catalogue and
 * a larger seeded one. Most cases build a request from shared defaults, generate a trip and read
 * its stops per day, its facts per day, its notes and its left-out places. Two fittings are
 * compared in places: the default one and `greedy`, which serves as the yardstick for driving
 * distance. The alert cases also hold the generator's once-per-place hold against the shared rule
 * judged day by day. Dates and the current moment are fixed, so results do not depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { applyLanguage } from '../i18n/language';
import { Destination, SafetyAlert } from '../models/models';
import { addDays, alertForPlace, placeAlertsInForce } from '@sundrift/shared';
import { alertHold, dayMoment, generateTrip, placeWeight, type TripRequest } from './trip_generator';
import { DAY_MINUTES, DRIVE_LIMIT_MINUTES, describeDay, greatCircleKm, withRoutedLegs, type LatLng } from './day_fitting';
import { CATALOGUE, MUSCAT, byId, floodAlert, place } from '../testing/trip_test_support';
import seeded from '../testing/seeded_catalogue.json';

/**
 * This is 10:00 in Oman (UTC+4), on the same calendar day as the default first day of the trip.
 */
const NOW = new Date('2026-12-20T06:00:00Z');
/** A Sunday. */
const SUNDAY = '2026-12-20';
const FRIDAY = '2026-12-25';

/**
 * The overrides are spread last, so they win over the defaults. An explicit undefined wins too,
 * which is how a case asks for a plan without a first date.
 */
function request(overrides: Partial<TripRequest> = {}): TripRequest {
  return {
    destinations: CATALOGUE,
    alerts: [],
    interests: ['heritage', 'forts', 'wadis'],
    days: 3,
    budget: 'medium',
    groupType: 'couple',
    start: MUSCAT,
    startDate: SUNDAY,
    now: NOW,
    ...overrides,
  };
}

const ids = (stops: readonly Destination[]) => stops.map((stop) => stop.id);

describe('days that fit a day', () => {
  // The case without interests makes sure an empty list still yields a plan rather than empty
  // days.
  it.each([
    { days: 1, interests: ['heritage', 'forts', 'wadis'] },
    { days: 3, interests: ['heritage', 'forts', 'wadis', 'beaches', 'desert', 'mountains', 'parks', 'adventure'] },
    { days: 7, interests: ['wadis', 'mountains', 'adventure'] },
    { days: 10, interests: [] },
  ])('$days days of $interests: every day within 8 hours and 4 hours of driving', ({ days, interests }) => {
    const trip = generateTrip(request({ days, interests }));
    expect(trip.days).toHaveLength(days);
    expect(trip.days[0].length).toBeGreaterThan(0);
    for (const facts of trip.facts) {
      // What is neither visit nor driving is the flight, and it is taken out before the day limit
      // is applied. A day of 540 minutes with 240 of visits and 120 of driving has a 180-minute
      // flight, so 360 minutes are held against the limit.
      const flight = facts.totalMinutes - facts.visitMinutes - facts.driveMinutes;
      expect(facts.totalMinutes - flight).toBeLessThanOrEqual(DAY_MINUTES);
      expect(facts.driveMinutes).toBeLessThanOrEqual(DRIVE_LIMIT_MINUTES);
    }
  });

  it('gives one day a handful of stops, not every match in the country', () => {
    const trip = generateTrip(request({ days: 1 }));
    expect(trip.days[0].length).toBeLessThanOrEqual(5);
    // `every` is also true for an empty day; the one-day case above, with the same interests, is
    // what requires at least one stop.
    expect(trip.days[0].every((stop) => stop.region === 'Muscat')).toBe(true);
  });

  it('starts the first day at the plan start and each later day where the last one ended', () => {
    const trip = generateTrip(request({ days: 3 }));
    expect(trip.facts[0].legs[0].fromName).toBe('Muscat');
    // There is no drive back to base overnight, so the last stop of day one has to be the name the
    // first leg of day two leaves from.
    const lastOfDay1 = trip.days[0][trip.days[0].length - 1];
    expect(trip.facts[1].legs[0].fromName).toBe(lastOfDay1.name);
  });
});

/** How far the point lies from the segment, in km, on a flat projection (fine over a day's drive). */
function kmFromSegment(point: LatLng, a: LatLng, b: LatLng): number {
  // A degree of longitude shrinks with latitude, so it is scaled by the cosine at the point's
  // latitude; otherwise east-west distances would count too much against north-south ones.
  const x = (p: LatLng) => p.lng * Math.cos((point.lat * Math.PI) / 180);
  const [px, py, ax, ay, bx, by] = [x(point), point.lat, x(a), a.lat, x(b), b.lat];
  const length = (bx - ax) ** 2 + (by - ay) ** 2;
  // The share of the way from `a` to `b` at which the point is nearest, clamped to the segment.
  // With `a` at longitude 0, `b` at 2 and the point at 3, all near one latitude, the raw value is
  // 1.5 and becomes 1, so the distance is taken to `b`. Two equal ends give length 0, which would
  // otherwise divide by zero.
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / length));
  // The nearest spot is turned back into real longitude by undoing the cosine scaling, because the
  // great-circle distance expects plain degrees.
  return greatCircleKm(point, { lat: ay + t * (by - ay), lng: (ax + t * (bx - ax)) / Math.cos((point.lat * Math.PI) / 180) });
}

describe('days that hang together', () => {
  it.each([
    // The day-by-day fitting put Taqah on day 4 and Sumhuram and Darbat, a few kilometres on, on day 5.
    { days: 5, interests: ['heritage', 'forts', 'wadis'], together: ['taqah', 'sumhuram', 'darbat'] },
    { days: 10, interests: ['heritage', 'forts', 'mountains'], together: ['taqah', 'sumhuram'] },
    { days: 3, interests: ['heritage', 'forts', 'wadis'], together: ['misfat', 'bahla-fort', 'jabrin'] },
  ])('$days days of $interests: $together on one day', ({ days, interests, together }) => {
    // Gives a zero-based day, or -1 for a place the trip does not visit.
    const dayOf = (trip: ReturnType<typeof generateTrip>, id: string) => trip.days.findIndex((stops) => stops.some((stop) => stop.id === id));
    const swept = generateTrip(request({ days, interests }));
    const first = dayOf(swept, together[0]);
    // Without this check, a trip that left out the whole group would pass: each place would give
    // -1, and those are equal.
    expect(first).toBeGreaterThanOrEqual(0);
    for (const id of together) expect(dayOf(swept, id)).toBe(first);
  });

  it('the day-by-day fitting alone splits the Dhofar fixture, so the case above shows the fault', () => {
    const greedy = generateTrip(request({ days: 5, interests: ['heritage', 'forts', 'wadis'], fitting: 'greedy' }));
    // The set holds distinct day indexes, so size 1 would mean the three places share a day.
    const days = new Set(['taqah', 'sumhuram', 'darbat'].map((id) => greedy.days.findIndex((stops) => stops.some((stop) => stop.id === id))));
    expect(days.size).toBeGreaterThan(1);
  });

  it.each([
    { days: 5, interests: ['heritage', 'forts', 'wadis'] },
    { days: 7, interests: ['heritage', 'forts', 'mountains'] },
    { days: 10, interests: ['heritage', 'forts', 'wadis'] },
  ])('$days days of $interests: no day drives past a stop planned for a later day, and the plan drives no more', ({ days, interests }) => {
    const trip = generateTrip(request({ days, interests }));
    trip.facts.forEach((facts, day) => {
      const drives = facts.legs.filter((leg) => leg.kind === 'drive');
      // With as many drives as stops, the day's start is kept as the first point; with another
      // count it is dropped and the points begin at the first stop. Neighbouring points then stand
      // for the driven segments.
      const points = [facts.start, ...facts.stops.map((stop) => stop.location)].slice(drives.length === facts.stops.length ? 0 : 1);
      // Looks forward only: passing near a place already visited on an earlier day is fine.
      for (const later of trip.days.slice(day + 1).flat()) {
        // The first leg leaves the traveller's base, which a later day may well start near too.
        for (let leg = day === 0 ? 1 : 0; leg + 1 < points.length; leg++) {
          // Three kilometres is the margin for "driving past". The message names the stop, day and
          // leg, since a bare number from these nested loops would be hard to place.
          expect(kmFromSegment(later.location, points[leg], points[leg + 1]), `${later.id} on day ${day + 1}'s leg ${leg + 1}`).toBeGreaterThan(3);
        }
      }
    });
    const km = (result: ReturnType<typeof generateTrip>) => result.facts.reduce((sum, facts) => sum + facts.driveKm, 0);
    // The small allowance absorbs rounding from adding the same distances in a different order.
    expect(km(trip)).toBeLessThanOrEqual(km(generateTrip(request({ days, interests, fitting: 'greedy' }))) + 1e-6);
  });
});

describe('the seeded catalogue laid along the road', () => {
  // The JSON import has its own inferred type, so the cast only satisfies the compiler; `fromJson`
  // builds the real `Destination` objects.
  const destinations = (seeded as unknown[]).map((json) => Destination.fromJson(json as Parameters<typeof Destination.fromJson>[0]));
  const every = ['heritage', 'beaches', 'mountains', 'wadis', 'adventure', 'forts', 'desert', 'parks'];
  const km = (trip: ReturnType<typeof generateTrip>) => trip.facts.reduce((sum, facts) => sum + facts.driveKm, 0);
  // The flood alert holds the Hajar wadis for the first three days: the route has to wait for them.
  const flood = floodAlert({ createdAt: '2027-01-03T08:00:00Z', expiresAt: '2027-01-07T08:00:00Z' });
  // `least` is the share of driving that must be saved. It differs per case because an alert
  // restricts which days the wadis can take, leaving less room to shorten the route.
  it.each([
    { interests: ['heritage', 'wadis'], alerts: [flood], least: 0.15 },
    { interests: every, alerts: [], least: 0.3 },
    { interests: every, alerts: [flood], least: 0.05 },
  ])('ten days of $interests, $alerts.length alerts: at least $least less driving than the day-by-day days, no day left empty', ({ interests, alerts, least }) => {
    // The current moment lies between the flood alert's creation and its expiry. That expiry is
    // noon in Oman on 7 January, the third day of a trip starting on the 5th, so the wadis come
    // free from the fourth.
    const base = { destinations, alerts, interests, days: 10, budget: 'medium', groupType: 'couple', start: MUSCAT, startDate: '2027-01-05', now: new Date('2027-01-04T05:00:00Z') };
    const swept = generateTrip(base);
    const greedy = generateTrip({ ...base, fitting: 'greedy' });
    // With `least` at 0.15 and 1,000 km for the greedy plan, the swept plan must stay under 850
    // km.
    expect(km(swept)).toBeLessThan(km(greedy) * (1 - least));
    // Shorter driving could be had by simply skipping places, so this check and the next guard
    // against it: no day may be empty, and the whole trip may have at most three stops fewer than
    // the greedy one.
    expect(swept.days.every((stops) => stops.length > 0)).toBe(true);
    // What the shorter route gives up is at most a place or two, never a day's worth.
    expect(swept.days.flat().length).toBeGreaterThanOrEqual(greedy.days.flat().length - 3);
  });
});

describe('no repeats', () => {
  it.each([3, 6, 10])('a %i-day trip visits no place twice', (days) => {
    const trip = generateTrip(request({ days, interests: ['heritage', 'forts', 'wadis', 'beaches'] }));
    const all = trip.days.flat().map((stop) => stop.id);
    // A set drops duplicates, so equal sizes mean no id came up twice on any day.
    expect(new Set(all).size).toBe(all.length);
  });

  it('takes other places near the road once the matches run out, and still repeats none', () => {
    const trip = generateTrip(request({ days: 4, interests: ['desert'] }));
    const all = trip.days.flat().map((stop) => stop.id);
    expect(all).toContain('wahiba');
    expect(new Set(all).size).toBe(all.length);
    // The flag tells the traveller's screen-side code that the plan goes past the chosen
    // interests, so it must be set once other places were added.
    expect(trip.filledBeyondInterests).toBe(true);
  });
});

describe('regions and the road', () => {
  it('puts Dhofar in one block at the end, with the travel day said plainly', () => {
    const trip = generateTrip(request({ days: 6, interests: ['heritage', 'forts', 'wadis', 'beaches'] }));
    const dhofarDays = trip.days.map((stops) => stops.some((stop) => stop.region === 'Dhofar'));
    const first = dhofarDays.indexOf(true);
    // Greater than 0 rules out two things at once: -1, when Dhofar is not visited, and 0, when the
    // trip would open there.
    expect(first).toBeGreaterThan(0);
    expect(dhofarDays.slice(first).every(Boolean)).toBe(true);
    // The check above needs just one Dhofar stop per day; this one also rules out days that mix
    // Dhofar with another region.
    expect(trip.days.slice(first).flat().every((stop) => stop.region === 'Dhofar')).toBe(true);
    expect(trip.facts[first].travel).toMatch(/^Travel day: fly from Muscat to Salalah/);
    expect(trip.facts[first].legs[0].kind).toBe('flight');
    // Exactly one day carries travel text, so the trip flies out once and does not fly back within
    // its days.
    expect(trip.facts.filter((facts) => facts.travel !== undefined)).toHaveLength(1);
  });

  it('has no drive longer than a day allows, so no leg crosses the country', () => {
    const trip = generateTrip(request({ days: 10, interests: ['heritage', 'forts', 'wadis', 'beaches', 'desert'] }));
    for (const leg of trip.facts.flatMap((facts) => facts.legs)) {
      // Flights are passed over, because the driving limit does not apply to them.
      if (leg.kind === 'drive') expect(leg.minutes).toBeLessThanOrEqual(DRIVE_LIMIT_MINUTES);
    }
  });

  it.each([
    { days: 7, startDate: SUNDAY },
    { days: 8, startDate: SUNDAY },
    { days: 10, startDate: FRIDAY },
  ])('moves on along the road in $days days from $startDate, back to a region at most once', ({ days, startDate }) => {
    const interests = ['heritage', 'forts', 'wadis', 'beaches', 'desert', 'mountains'];
    const trip = generateTrip(request({ days, startDate, interests, groupType: 'family' }));
    const regions = trip.days.flat().map((stop) => stop.region);
    // Keeps a region only where it differs from the stop before. Stops in regions A, A, B, A
    // become the blocks A, B, A: three blocks for two regions, which is just within the one return
    // allowed below.
    const blocks = regions.filter((region, index) => index === 0 || region !== regions[index - 1]);
    // Muscat is the hub the roads meet in: the trip may pass through it again, but no more.
    expect(blocks.length).toBeLessThanOrEqual(new Set(regions).size + 1);
  });

  it('keeps a three-day trip out of Dhofar and says why', () => {
    // Asks for heritage, an interest Dhofar could also serve, so the region is absent because of
    // the trip's length and the note has something to explain.
    const trip = generateTrip(request({ days: 3, interests: ['heritage', 'beaches'] }));
    expect(trip.days.flat().some((stop) => stop.region === 'Dhofar')).toBe(false);
    expect(trip.farNote).toMatch(/in Dhofar, about 1,000 km away: a trip of 4 days or more/);
  });

  it('orders a day so that it drives least', () => {
    const trip = generateTrip(request({ days: 1, interests: ['heritage', 'forts'] }));
    // The stops are copied before they are reversed below, since `reverse` changes an array in
    // place and would alter the very day being compared.
    const facts = trip.facts[0];
    // Reversing the day's stops (from the same start) never drives less.
    const reversed = describeDay({ ...MUSCAT }, [...facts.stops].reverse());
    expect(facts.driveMinutes).toBeLessThanOrEqual(reversed.driveMinutes + 1e-9);
  });

  it('starts in Dhofar when the plan starts in Salalah', () => {
    // Two days is fewer than the four the far note asks for, so this shows that the limit depends
    // on where the plan starts and is no ban on the region itself.
    const trip = generateTrip(request({ days: 2, start: { lat: 17.02, lng: 54.09, name: 'Salalah' }, interests: ['heritage', 'wadis'] }));
    expect(trip.days.flat().every((stop) => stop.region === 'Dhofar')).toBe(true);
  });
});

describe('alerts', () => {
  it.each([
    // In force for the whole trip (20 to 24 December): past its last day, or without an expiry.
    { why: 'a flood alert naming wadis in the region', alert: floodAlert({ expiresAt: '2026-12-26T08:00:00Z' }), out: ['wadi-shab', 'bani-khalid'] },
    { why: 'an alert naming the place', alert: floodAlert({ title: 'Road closed', description: 'Landslide.', regions: [], destinationIds: ['nizwa-fort'], expiresAt: undefined }), out: ['nizwa-fort'] },
  ])('leaves out what $why names, with the alert as the reason', ({ alert, out }) => {
    // The trip covers 20 to 24 December, so neither alert ends in time to free a day, and the
    // places must be dropped rather than moved.
    const trip = generateTrip(request({ days: 5, alerts: [alert] }));
    const planned = new Set(trip.days.flat().map((stop) => stop.id));
    for (const id of out) {
      expect(planned.has(id)).toBe(false);
      // A place missing from `leftOut` gives undefined here and fails the comparison, so the test
      // covers both the entry and its wording.
      expect(trip.leftOut.find((entry) => entry.destination.id === id)?.reason).toBe(`Left out: ${alert.title}`);
    }
  });

  // Each case changes one property of the flood alert, so a failure points at the one condition
  // that was ignored.
  it.each([
    { why: 'expired', alert: floodAlert({ expiresAt: '2026-12-19T00:00:00Z' }) },
    { why: 'retired', alert: floodAlert({ active: false }) },
    { why: 'only information', alert: floodAlert({ severity: 'info' }) },
    { why: 'for other regions', alert: floodAlert({ regions: ['Musandam'] }) },
  ])('plans the wadis when the alert is $why', ({ alert }) => {
    const trip = generateTrip(request({ days: 5, interests: ['wadis'], alerts: [alert] }));
    // An alert that does not count must leave no trace: no place is dropped, and no reason is
    // given.
    expect(trip.leftOut).toEqual([]);
    expect(trip.days.flat().map((stop) => stop.id)).toContain('wadi-shab');
  });

  // `firstDay` counts from 1 and is a lower bound, not the exact day expected. 20:00 UTC on 22
  // December is midnight in Oman as the 23rd begins, which is day 4; the same hour on the 28th
  // opens day 10.
  it.each([
    // The trip runs 20 to 29 December in Oman; days start at midnight there (UTC+4).
    { why: 'ends on the third day at noon', expiresAt: '2026-12-22T08:00:00Z', firstDay: 3 },
    { why: 'ends at midnight before the fourth day', expiresAt: '2026-12-22T20:00:00Z', firstDay: 4 },
    { why: 'ends at midnight before the last day', expiresAt: '2026-12-28T20:00:00Z', firstDay: 10 },
    { why: 'ends during the last day', expiresAt: '2026-12-29T06:00:00Z', firstDay: undefined },
    { why: 'ends after the trip', expiresAt: '2026-12-30T06:00:00Z', firstDay: undefined },
    { why: 'has no expiry', expiresAt: undefined, firstDay: undefined },
  ])('keeps a wadi out only of the days the alert $why is in force on', ({ expiresAt, firstDay }) => {
    const alert = floodAlert({ expiresAt });
    const trip = generateTrip(request({ days: 10, interests: ['wadis'], alerts: [alert] }));
    // Adding 1 turns the index into a day number and a missing place's -1 into 0, so 0 reads as
    // "not planned" below.
    const dayOf = (id: string) => trip.days.findIndex((stops) => stops.some((stop) => stop.id === id)) + 1;
    for (const id of ['wadi-shab', 'bani-khalid']) {
      const day = dayOf(id);
      if (firstDay === undefined) {
        // An alert that covers the last day leaves no free day, so the place must be absent and
        // listed with the left-out ones.
        expect(day).toBe(0);
        expect(trip.leftOut.map((entry) => entry.destination.id)).toContain(id);
      } else {
        // Planned no earlier than the first free day (if at all on a trip this full), and said why.
        if (day > 0) {
          expect(day).toBeGreaterThanOrEqual(firstDay);
          expect(trip.notes.get(id)).toMatch(/^Planned after the alert "Flash flood risk in Hajar mountain wadis" ends on \d+ December\.$/);
        }
        expect(trip.leftOut.map((entry) => entry.destination.id)).not.toContain(id);
      }
    }
    // Keeps the loop above from passing on a trip that plans neither wadi. When the alert frees
    // just the tenth day, a place on it is not demanded, as that single day may go to other stops.
    if (firstDay !== undefined && firstDay < 10) expect(dayOf('wadi-shab')).toBeGreaterThan(0);
  });

  it.each([
    { why: 'one alert with an expiry', alerts: [floodAlert({ expiresAt: '2026-12-22T08:00:00Z' })] },
    { why: 'one alert without an expiry', alerts: [floodAlert({ expiresAt: undefined })] },
    {
      why: 'two alerts ending on different days',
      alerts: [
        floodAlert({ expiresAt: '2026-12-22T08:00:00Z' }),
        floodAlert({ id: 'alert-shab', title: 'Wadi Shab path closed', severity: 'warning', destinationIds: ['wadi-shab'], expiresAt: '2026-12-25T08:00:00Z' }),
      ],
    },
    { why: 'an alert the shared rule does not mark places with', alerts: [floodAlert({ severity: 'info' })] },
  ])('holds a place on exactly the days the shared place rule marks it, for $why', ({ alerts }) => {
    // The hold is worked out once per place; it must agree with the shared rule judged afresh at
    // each day's moment, or the plan and the day's warning would disagree.
    const inForceNow = placeAlertsInForce(alerts, NOW);
    for (const id of ['wadi-shab', 'bani-khalid', 'nizwa-fort']) {
      const hold = alertHold(byId(id), inForceNow);
      for (let day = 0; day < 10; day++) {
        const moment = dayMoment(addDays(SUNDAY, day), NOW);
        const marked = alertForPlace(byId(id), placeAlertsInForce(alerts, moment)) !== undefined;
        // The comparison is strict, so a hold that ends exactly at a day's moment no longer blocks
        // that day. No hold gives false, which must match a place the shared rule leaves unmarked.
        expect(hold !== undefined && hold.until > moment.getTime(), `${id} on day ${day + 1}`).toBe(marked);
      }
    }
  });

  it('holds a place until the latest expiry among the alerts that concern it, and names that alert', () => {
    const flood = floodAlert({ expiresAt: '2026-12-22T08:00:00Z' });
    const path = floodAlert({ id: 'alert-shab', title: 'Wadi Shab path closed', severity: 'warning', destinationIds: ['wadi-shab'], expiresAt: '2026-12-25T08:00:00Z' });
    const trip = generateTrip(request({ days: 10, interests: ['wadis'], alerts: [flood, path] }));
    const dayOf = (id: string) => trip.days.findIndex((stops) => stops.some((stop) => stop.id === id)) + 1;
    // The flood alert alone would free it on 23 December (day 4); the path closure lasts to the 25th.
    const day = dayOf('wadi-shab');
    // The path alert ends at noon in Oman on 25 December. With the 20th as day 1 that is day 6, so
    // an earlier day would mean the flood alert's shorter hold was used.
    expect(day).toBeGreaterThanOrEqual(6);
    // The note must name the alert that set the date; naming the flood alert would give the
    // traveller the wrong reason and the wrong day.
    expect(trip.notes.get('wadi-shab')).toBe('Planned after the alert "Wadi Shab path closed" ends on 25 December.');
  });

  it('words its reasons and notes in Arabic, from the alerts\' Arabic titles, when the interface is Arabic', async () => {
    // The language is shared by the whole test file, so it is set back in `finally`. A failed
    // expectation would otherwise leave the later English wording checks running in Arabic.
    await applyLanguage('ar');
    try {
      const whole = floodAlert({ titleAr: 'خطر السيول في الأودية', expiresAt: '2026-12-26T08:00:00Z' });
      const out = generateTrip(request({ days: 5, alerts: [whole] }));
      expect(out.leftOut.find((entry) => entry.destination.id === 'wadi-shab')?.reason).toBe('تُرك: خطر السيول في الأودية');
      // With its regions emptied, this alert reaches the wadi by its id alone, so the note can
      // come from no other match.
      const path = floodAlert({ id: 'alert-shab', title: 'Wadi Shab path closed', titleAr: 'إغلاق مسار وادي الشاب', severity: 'warning', regions: [], destinationIds: ['wadi-shab'], expiresAt: '2026-12-25T08:00:00Z' });
      const held = generateTrip(request({ days: 10, interests: ['wadis'], alerts: [path] }));
      // The date is part of the translation too: the day appears in Arabic-Indic digits and the
      // month by its Arabic name.
      expect(held.notes.get('wadi-shab')).toBe('مخطَّط له بعد انتهاء التنبيه «إغلاق مسار وادي الشاب» في ٢٥ ديسمبر.');
    } finally {
      await applyLanguage('en');
    }
  });

  it('without a first date judges every day by now', () => {
    // Undated days can't be set against an expiry, so an alert in force now keeps its places out
    // of all ten days, however long the trip.
    const trip = generateTrip(request({ days: 10, interests: ['wadis'], alerts: [floodAlert()], startDate: undefined }));
    expect(trip.days.flat().map((stop) => stop.id)).not.toContain('wadi-shab');
  });

  // The alert's title speaks of "mountain wadis": the plural names the wadis as a kind, while the
  // singular "mountain" merely describes them. Matching the singular as well would drop every
  // mountain from the plan.
  it('reads a kind only in the plural, so "mountain wadis" keeps the mountains', () => {
    const trip = generateTrip(request({ days: 5, interests: ['mountains'], alerts: [floodAlert()] }));
    expect(trip.days.flat().map((stop) => stop.id)).toContain('jebel-shams');
  });
});

describe('closing days', () => {
  it('moves the Grand Mosque off a Friday', () => {
    // Day one is a Friday and day two a Saturday, so a place closed on Fridays still has a day to
    // move to.
    const trip = generateTrip(request({ days: 2, interests: ['heritage'], startDate: FRIDAY }));
    expect(ids(trip.days[0])).not.toContain('grand-mosque');
    expect(ids(trip.days[0])).not.toContain('zubair');
    expect(ids(trip.days[1])).toContain('grand-mosque');
  });

  it('plans it on the first day when that is a Sunday', () => {
    const trip = generateTrip(request({ days: 1, interests: ['heritage'], startDate: SUNDAY }));
    expect(ids(trip.days[0])).toContain('grand-mosque');
  });

  it('counts calendar days across a month end', () => {
    // 30 December plus three passes the 31st and lands on 2 January, so the month and the year
    // both have to roll over.
    expect(addDays('2026-12-30', 3)).toBe('2027-01-02');
  });
});

describe('budget and group', () => {
  // The popularity figures pull against the family case: the harder place leads by 80 to 70, so
  // the easy one can come first for a family only if the group outweighs that lead.
  const easy = place({ id: 'easy', name: 'Easy Garden', region: 'Muscat', lat: 23.6, lng: 58.45, categories: ['parks'], popularity: 70, family: true });
  const hard = place({ id: 'hard', name: 'Canyon Climb', region: 'Muscat', lat: 23.6, lng: 58.46, categories: ['parks'], popularity: 80, adventure: 'high', level: 'challenging' });
  const free = place({ id: 'free', name: 'Free Beach', region: 'Muscat', lat: 23.6, lng: 58.45, categories: ['beaches'], popularity: 70 });
  // The paid place is ahead by 78 to 70, so on a low budget its fee has to cost it more than those
  // eight points, while on a high budget it stays in front.
  const dear = place({ id: 'dear', name: 'Paid Beach Club', region: 'Muscat', lat: 23.6, lng: 58.46, categories: ['beaches'], popularity: 78, fee: 15 });

  it.each([
    { group: 'family', budget: 'medium', pair: [easy, hard], first: 'easy' },
    { group: 'friends', budget: 'medium', pair: [easy, hard], first: 'hard' },
    { group: 'solo', budget: 'medium', pair: [easy, hard], first: 'hard' },
    { group: 'couple', budget: 'low', pair: [free, dear], first: 'free' },
    { group: 'couple', budget: 'high', pair: [free, dear], first: 'dear' },
  ])('$group on a $budget budget weighs $first first', ({ group, budget, pair, first }) => {
    const [a, b] = pair.map((destination) => placeWeight(destination, budget, group));
    // Compares weights directly instead of whole trips, so route and opening days can't blur what
    // budget and group do.
    expect(a > b ? pair[0].id : pair[1].id).toBe(first);
  });
});

describe('legs', () => {
  it('labels the great-circle figures as estimates until the routing service answers', () => {
    const facts = describeDay({ ...MUSCAT }, [byId('grand-mosque'), byId('mutrah-souq')]);
    expect(facts.legs.map((leg) => leg.estimate)).toEqual([true, true]);
    // Estimated minutes are fractions, so the sum is compared closely rather than exactly; the
    // routed figures below are whole numbers and can be matched outright.
    expect(facts.totalMinutes).toBeCloseTo(facts.visitMinutes + facts.driveMinutes);
    const routed = withRoutedLegs(facts, [{ distanceKm: 3, minutes: 6 }, { distanceKm: 22, minutes: 25 }]);
    expect(routed.legs.map((leg) => [leg.distanceKm, leg.minutes, leg.estimate])).toEqual([[3, 6, false], [22, 25, false]]);
    // The routed minutes replace the estimates: 6 and 25 make 31, and the total is rebuilt from
    // the visits plus that sum.
    expect(routed.driveMinutes).toBe(31);
    expect(routed.totalMinutes).toBe(facts.visitMinutes + 31);
  });

  it('keeps the estimates when the routing answer has another number of legs', () => {
    const facts = describeDay({ ...MUSCAT }, [byId('grand-mosque'), byId('mutrah-souq')]);
    // One figure for two drives can't be matched to its leg, so the answer is refused as a whole.
    // `toBe` checks that the same object comes back, not a partly updated copy.
    expect(withRoutedLegs(facts, [{ distanceKm: 3, minutes: 6 }])).toBe(facts);
  });

  it('routes only the drives of a travel day and keeps its flight', () => {
    const facts = describeDay({ ...MUSCAT }, [byId('baleed'), byId('darbat')]);
    expect(facts.legs.map((leg) => leg.kind)).toEqual(['flight', 'drive', 'drive']);
    // Two figures are enough for three legs, because the count is matched against the drives
    // alone. They apply to the second and third leg, and the flight is passed over.
    const routed = withRoutedLegs(facts, [{ distanceKm: 10, minutes: 15 }, { distanceKm: 40, minutes: 45 }]);
    expect(routed.legs[0]).toBe(facts.legs[0]);
    // The 60 is the two routed drives, 15 and 45 minutes; the flight's own minutes must still be
    // in the total.
    expect(routed.totalMinutes).toBe(facts.visitMinutes + 60 + facts.legs[0].minutes);
  });
});

it('is the same plan for the same input', () => {
  const alerts = [new SafetyAlert({ title: 'x', severity: 'warning', active: true })];
  // Generates twice from separately built requests and compares ids day by day, so a change in the
  // order within a day fails as well as a changed choice of places.
  expect(generateTrip(request({ days: 6, alerts })).days.map(ids)).toEqual(generateTrip(request({ days: 6, alerts })).days.map(ids));
});
