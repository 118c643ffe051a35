/*
 * Writes a made-up catalogue through `keepCatalogue` into an in-memory keeper, reads the slices
 * back and compares each place with its original. The table varies place count, slice size, step
 * size and limit, so that slice edges, step edges and the cut at the limit each get exercised. A
 * second suite passes a compact and a whole record through `readKeptPlace` and checks which of
 * them `isCompactPlace` then recognises.
 */
import { describe, expect, it } from 'vitest';
import { Destination } from '../models/models';
import { MemoryAnswerKeeper } from './kept_answers';
import { isCompactPlace, keepCatalogue, keptPlace, readKeptPlace } from './kept_catalogue';
import type { JsonObject } from '../models/json_read';

/**
 * The flags follow different divisors of the index, so neighbouring places differ and a mixed-up
 * flag shows: place 0 is family friendly with a hiking warning and no flood risk, place 1 has only
 * the flood risk.
 */
function destination(index: number): Destination {
  return Destination.fromJson({
    id: `p-${index}`,
    name: `Place ${index}`,
    nameAr: `مكان ${index}`,
    description: 'A long description that stays with the backend.',
    photos: ['/images/a.jpg', '/images/b.jpg'],
    region: 'Muscat',
    categories: ['forts'],
    rating: 4.5,
    isHiddenGem: index % 2 === 0,
    safetyStatus: 'caution',
    openingHours: { '1': '8-4' },
    openingHoursAr: { '1': '٨-٤' },
    // Unlike the records' default season, so that a lost member shows.
    bestTimeToVisit: 'November to February',
    bestTimeToVisitAr: 'من نوفمبر إلى فبراير',
    location: { lat: 23 + index / 100, lng: 58, address: 'Muscat', addressAr: 'مسقط' },
    accessibility: { familyFriendly: index % 3 === 0, flashFloodRisk: index % 2 === 1, hikingWarning: index % 4 === 0 },
  });
}

describe('the catalogue kept for offline use', () => {
  // Seven places in slices of five and steps of two are written as 2+2+1, then 2: two slices. An
  // empty catalogue still gives one slice, `[]`, because the loop runs until at least one exists.
  it.each([
    ['within the bound', 5, 2, 1, 10, { kept: 5, leftOut: 0 }, 3],
    ['within the bound, written out in uneven steps', 7, 5, 2, 10, { kept: 7, leftOut: 0 }, 2],
    ['past the bound', 5, 2, 2, 3, { kept: 3, leftOut: 2 }, 2],
    ['empty', 0, 2, 1, 10, { kept: 0, leftOut: 0 }, 1],
  ])('%s: keeps the places a card and the planner read, in slices, and says what it left out', async (_case, count, sliceSize, stepSize, limit, report, slices) => {
    const keeper = new MemoryAnswerKeeper();
    const catalogue = Array.from({ length: count }, (_, index) => destination(index));
    expect(await keepCatalogue(keeper, catalogue, 1234, { sliceSize, stepSize, limit, pause: async () => undefined })).toMatchObject(report);
    const kept = (await keeper.readSlices('catalogue'))!;
    expect([kept.slices.length, kept.savedAt]).toEqual([slices, 1234]);
    // Each slice must parse as an array by itself, which fails if the steps inside it are joined
    // wrongly.
    const read = kept.slices.flatMap((slice) => (JSON.parse(slice) as Record<string, unknown>[]).map((json) => Destination.fromJson(json)));
    expect(read.map((place) => place.id)).toEqual(catalogue.slice(0, report.kept).map((place) => place.id));
    for (const [index, place] of read.entries()) {
      const whole = catalogue[index]!;
      expect([place.name, place.nameAr, place.region, place.categories, place.rating, place.isHiddenGem, place.safetyStatus, place.openingHours, place.openingHoursAr, place.bestTimeToVisit, place.bestTimeToVisitAr, place.location, place.accessibility.familyFriendly, place.accessibility.flashFloodRisk, place.accessibility.hikingWarning]).toEqual([
        whole.name, whole.nameAr, whole.region, whole.categories, whole.rating, whole.isHiddenGem, whole.safetyStatus, whole.openingHours, whole.openingHoursAr, whole.bestTimeToVisit, whole.bestTimeToVisitAr, whole.location, whole.accessibility.familyFriendly, whole.accessibility.flashFloodRisk, whole.accessibility.hikingWarning,
      ]);
      // Two photos went in and one comes back; the description, never written, reads as its
      // default.
      expect([place.photos, place.description]).toEqual([['/images/a.jpg'], '']);
    }
  });
});

describe('a kept place read back', () => {
  it.each([
    ['its compact form', () => keptPlace(destination(1)), true],
    ['a whole record, as an earlier version kept the catalogue', () => destination(1).toJson() as Record<string, unknown>, false],
  ])('from %s is compact only when it lacks what the full record holds', (_case, json, compact) => {
    const place = readKeptPlace(json() as JsonObject);
    // The mark hangs on the object `readKeptPlace` returned, not on the JSON.
    expect(isCompactPlace(place)).toBe(compact);
    expect(place.name).toBe('Place 1');
    // A record made anywhere else is never taken for a compact one.
    expect(isCompactPlace(Destination.fromJson(json() as JsonObject))).toBe(false);
  });
});
