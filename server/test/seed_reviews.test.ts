/*
 * Checks the reviews that ship as seed content, from the raw data to what the API answers. The
 * first suite needs no server: it inspects the seed objects and calls the functions that turn them
 * into rows and figures, passing the clock in as an argument. The second starts a service and
 * compares the figures stored for a place with the reviews listed for it. The third opens one
 * database twice, first with the older migrations and then with the full set, to see old rows
 * rewritten.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthNumber, omanMonth } from '@sundrift/shared';
import { destinationSeeds } from '../src/seed/content/destinations.js';
import { placeReviewSeeds } from '../src/seed/content/reviews.js';
import { reviewFigures, reviewRows } from '../src/seed/seed.js';
import { openStorage } from '../src/db/database.js';
import { releasedMigrations } from '../src/db/migrations.js';
import { disposeTestStorage, engineName, startTestServer, testSettings, type TestServer } from './helpers.js';

describe('seeded reviews', () => {
  it('belong to seeded places, three to six each, every place covered', () => {
    const names = new Set(destinationSeeds.map((seed) => seed.name));
    expect(Object.keys(placeReviewSeeds).filter((name) => !names.has(name))).toEqual([]);
    // A place without an entry counts as 0 reviews, so it falls below 3 and is reported by name
    // instead of being skipped. Comparing with an empty list makes a failure show the offending
    // places.
    const counts = destinationSeeds.map((seed) => [seed.name, placeReviewSeeds[seed.name]?.length ?? 0] as const);
    expect(counts.filter(([, count]) => count < 3 || count > 6)).toEqual([]);
  });

  it('are not copies of each other and not all five stars', () => {
    const all = Object.values(placeReviewSeeds).flat();
    expect(new Set(all.map((review) => review.content)).size).toBe(all.length);
    expect(new Set(all.map((review) => review.rating)).size).toBeGreaterThanOrEqual(3);
    expect(all.every((review) => Number.isInteger(review.month) && review.month >= 1 && review.month <= 12)).toBe(true);
  });

  it.each([
    // Early January: a December visit was last month, an August one last year.
    ['2027-01-03T08:00:00Z', 12, 'December 2026'],
    ['2027-01-03T08:00:00Z', 1, 'January 2026'],
    ['2027-01-03T08:00:00Z', 8, 'August 2026'],
    // 31 July 21:00 UTC is August in Muscat: July is then the latest July before this month.
    ['2026-07-31T21:00:00Z', 7, 'July 2026'],
    ['2026-07-31T19:00:00Z', 7, 'July 2025'],
  ])('at %s a visit in month %i is dated %s, and written before the first start', (at, month, text) => {
    const now = new Date(at);
    // The month is an input without a year; the year comes from `now`. For month 1 on 3 January
    // 2027 the current month does not qualify, so the visit goes back to January 2026.
    const [row] = reviewRows('dest-1', [{ userName: 'A', rating: 4, tripType: 'solo', month, content: 'x' }], now, 1);
    expect(row.visit_date).toBe(text);
    expect(new Date(row.created_at).getTime()).toBeLessThan(now.getTime());
    // Strictly less: a visit dated in the current Omani month would fail. Both sides go through
    // monthNumber because month names do not sort by time as text.
    expect(monthNumber(row.visit_date)).toBeLessThan(monthNumber(omanMonth(now))!);
  });

  // 5+5+5+4+3+4 is 26, and 26 / 6 = 4.333, kept as 4.33. No reviews must give 0, where a plain
  // division would give NaN.
  it.each([
    [[5, 4, 4], 4.33, 3],
    [[5, 5, 5, 4, 3, 4], 4.33, 6],
    [[3], 3, 1],
    [[], 0, 0],
  ])('ratings %j give %d from %i reviews', (ratings, rating, count) => {
    expect(reviewFigures(ratings.map((value) => ({ rating: value })))).toEqual({ rating, review_count: count });
  });
});

describe(`seeded review figures on the service (${engineName})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it("give every seeded place the rating and count of the reviews it lists, with the reviewers' visit months", async () => {
    const destinations = (await server.app.inject({ method: 'GET', url: '/api/destinations' })).json() as Array<{ id: string; name: string; rating: number; reviewCount: number }>;
    const seeded = destinations.filter((destination) => destination.name in placeReviewSeeds);
    // Guards the loop below: if names stopped matching, the filter would leave fewer places and
    // the loop would pass without checking them.
    expect(seeded).toHaveLength(destinationSeeds.length);
    for (const destination of seeded) {
      const reviews = (await server.app.inject({ method: 'GET', url: `/api/reviews?destinationId=${destination.id}` })).json() as Array<{ rating: number; visitDate: string }>;
      expect(reviews.length, destination.name).toBe(destination.reviewCount);
      const mean = reviews.reduce((sum, review) => sum + review.rating, 0) / reviews.length;
      // The stored rating is rounded, so it is compared within 0.005: 4.33 against 4.3333 differs
      // by 0.0033 and passes.
      expect(destination.rating, destination.name).toBeCloseTo(mean, 2);
      for (const review of reviews) expect(monthNumber(review.visitDate), `${destination.name}: ${review.visitDate}`).toBeDefined();
    }
  });
});

describe(`reviews stored before visit months (${engineName})`, () => {
  it('are given the month they were written in, in Oman, instead of "Just Now"', async () => {
    const settings = await testSettings();
    // The database as it was before visit months: the migrations up to the one that mends them.
    const earlier = Object.fromEntries(Object.entries(releasedMigrations).filter(([name]) => name < '0005_review_visit_months'));
    try {
      // Names start with a zero-padded number, so comparing them as text follows their order. The
      // comparison is strict, which leaves the visit-month migration itself for the second
      // opening.
      const before = await openStorage(settings, { migrations: earlier });
      const row = { destination_id: 'dest-x', user_id: 'u', user_name: 'U', rating: 4, content: 'c', tips: null, trip_type: 'friends', status: 'approved', client_id: null };
      try {
        await before.db
          .insertInto('destinations')
          .values({
            id: 'dest-x', seq: 1, name: 'X', description: '', photos: '[]', lat: 23, lng: 58, address: '', region: 'Muscat', opening_hours: '{}',
            entry_fee: null, facilities: '[]', best_time_to_visit: '', accessibility: '{}', categories: '[]', adventure_level: 'low', rating: 0,
            review_count: 0, popularity: 0, is_hidden_gem: 0, created_at: '2025-01-01T00:00:00.000Z', safety_status: 'safe',
          })
          .execute();
        await before.db
          .insertInto('reviews')
          .values([
            // 21:30 UTC on 31 May is already June in Muscat.
            { ...row, id: 'rv-old-1', visit_date: 'Just Now', created_at: '2025-05-31T21:30:00.000Z' },
            { ...row, id: 'rv-old-2', visit_date: 'Just Now', created_at: '2025-05-31T19:30:00.000Z' },
            { ...row, id: 'rv-old-3', visit_date: 'October 2024', created_at: '2025-01-02T10:00:00.000Z' },
          ])
          .execute();
      } finally {
        // Closed before the same settings are opened again, so the second opening finds the rows
        // already stored and upgrades them.
        await before.close();
      }
      // No migrations are passed here, so the remaining ones run on the old rows. 21:30 UTC is
      // 01:30 on 1 June in Muscat, four hours ahead, hence June for the first row. The third keeps
      // October 2024 although it was written in January 2025: a real month must survive.
      const after = await openStorage(settings);
      try {
        const rows = await after.db.selectFrom('reviews').select(['id', 'visit_date']).where('id', 'like', 'rv-old-%').orderBy('id').execute();
        expect(rows).toEqual([
          { id: 'rv-old-1', visit_date: 'June 2025' },
          { id: 'rv-old-2', visit_date: 'May 2025' },
          { id: 'rv-old-3', visit_date: 'October 2024' },
        ]);
      } finally {
        await after.close();
      }
    } finally {
      await disposeTestStorage(settings);
    }
  });
});
