/*
 * Checks the tile-keeping rules as plain functions on plain data, with no tile fetched and no
 * storage touched. The first group turns stops and roads into tile lists and asks, through
 * `tileKeyAt`, whether the tile of a chosen point is among them. The second works on a small
 * `KeptMap` in which `owners` says what is needed and `sizes` what is already kept; fetching,
 * counting and freeing all follow from comparing the two. The last group writes byte counts in the
 * active language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../i18n/language';
import {
  KEPT_BYTES_BOUND,
  TILES_PER_OWNER,
  emptyKeptMap,
  fitsBound,
  keepingZooms,
  keptBytes,
  keptSizeText,
  neededTiles,
  ownerState,
  tileKeyAt,
  tilesAroundPlace,
  tilesForPlan,
  tilesToFetch,
  withOwnerTiles,
  withoutOwner,
  type KeptMap,
} from './kept_map_rules';

const muscat = { lat: 23.588, lng: 58.3829 };
const nizwa = { lat: 22.9333, lng: 57.5333 };
const jebelShams = { lat: 23.2375, lng: 57.2636 };
const salalah = { lat: 17.015, lng: 54.0924 };

describe('the tiles a plan needs', () => {
  it('covers every stop at every zoom used, and the drive between them', () => {
    const tiles = new Set(tilesForPlan([[muscat, nizwa, jebelShams]], 12));
    // With a deepest zoom of 12 the overview gives zooms 5 to 8, the road 9 to 12 and the stops 12
    // alone, so the run has no gap.
    for (const z of [5, 6, 7, 8, 9, 10, 11, 12]) {
      for (const stop of [muscat, nizwa, jebelShams]) expect(tiles.has(tileKeyAt(stop, z))).toBe(true);
    }
    // A point halfway along the drive from Muscat to Nizwa is on the kept road tiles.
    const halfway = { lat: (muscat.lat + nizwa.lat) / 2, lng: (muscat.lng + nizwa.lng) / 2 };
    expect(tiles.has(tileKeyAt(halfway, 12))).toBe(true);
    // Far from the trip, nothing at the road zooms.
    expect(tiles.has(tileKeyAt(salalah, 12))).toBe(false);
  });

  it('follows the road when it is known rather than the straight line', () => {
    // About 0.33° west of Nizwa. A zoom 12 tile is 360 / 4096, about 0.088° wide, so this point
    // lies well outside the one-tile margin beside the straight line.
    const detour = { lat: 23.6, lng: 57.2 };
    const byRoad = new Set(tilesForPlan([[muscat, nizwa]], 12, [[muscat, detour, nizwa]]));
    const straight = new Set(tilesForPlan([[muscat, nizwa]], 12));
    expect(byRoad.has(tileKeyAt(detour, 12))).toBe(true);
    expect(straight.has(tileKeyAt(detour, 12))).toBe(false);
  });

  it('follows each day by its own line: the road where one was found, the straight line where none was', () => {
    // Day 1 drives Muscat to Nizwa bending north by the mountains; day 2 (Nizwa to Jebel Shams) has no route.
    const bend = { lat: 23.55, lng: 57.45 };
    // Roads are matched to days by index; the undefined at index 1 sends day 2 back to its own
    // points.
    const tiles = new Set(tilesForPlan([[muscat, nizwa], [nizwa, jebelShams]], 12, [[muscat, bend, nizwa], undefined]));
    const straightHalfway = { lat: (muscat.lat + nizwa.lat) / 2, lng: (muscat.lng + nizwa.lng) / 2 };
    const dayTwoHalfway = { lat: (nizwa.lat + jebelShams.lat) / 2, lng: (nizwa.lng + jebelShams.lng) / 2 };
    expect(tiles.has(tileKeyAt(bend, 12))).toBe(true);
    expect(tiles.has(tileKeyAt(straightHalfway, 12))).toBe(false);
    expect(tiles.has(tileKeyAt(dayTwoHalfway, 12))).toBe(true);
    // A "road" of one point is no road: the day's straight line is kept.
    expect(new Set(tilesForPlan([[muscat, nizwa]], 12, [[muscat]])).has(tileKeyAt(straightHalfway, 12))).toBe(true);
  });

  it.each([
    { maxZoom: 12, deepest: 12 },
    { maxZoom: 15, deepest: 15 },
    { maxZoom: 8, deepest: 8 },
  ])('never asks beyond the archive (deepest zoom $maxZoom)', ({ maxZoom, deepest }) => {
    // The zoom is the first part of a "z/x/y" key. At a deepest zoom of 8 the road list is empty
    // and the stops use zoom 8 itself.
    const zooms = tilesForPlan([[muscat, nizwa]], maxZoom).map((key) => Number(key.split('/')[0]));
    expect(Math.max(...zooms)).toBe(deepest);
    expect(keepingZooms(maxZoom).stop.every((z) => z <= maxZoom)).toBe(true);
  });

  it('keeps a ten-day tour of the country whole, and cuts a longer list at the bound, overview first', () => {
    // Latitudes repeat every ten days while longitudes keep shifting, so 40 days add new ground
    // instead of the same tiles again.
    const tour = (days: number) => Array.from({ length: days }, (_, day) => [{ lat: 17 + (day % 10) * 0.6, lng: 54 + day * 0.2 }, nizwa, { lat: 23.6 - (day % 10) * 0.3, lng: 59.5 - day * 0.1 }]);
    const tenDays = tilesForPlan(tour(10), 16);
    expect(tenDays.length).toBeLessThan(TILES_PER_OWNER);
    const long = tilesForPlan(tour(40), 16);
    expect(long.length).toBe(TILES_PER_OWNER);
    // A Set keeps insertion order and zoom 5 goes in first, so the cut falls on the stop tiles
    // added last.
    expect(long[0].startsWith('5/')).toBe(true);
    expect(new Set(long).size).toBe(long.length);
  });

  it('has nothing to keep for a plan with no stops', () => {
    expect(tilesForPlan([], 12)).toEqual([]);
  });

  it('keeps a place with its town around it', () => {
    const tiles = new Set(tilesAroundPlace(nizwa, 14));
    expect(tiles.has(tileKeyAt(nizwa, 14))).toBe(true);
    // 0.05° of latitude is about 5.5 km: beyond the 3 km kept at the stop zooms, inside the 10 km
    // kept at the road zooms.
    expect(tiles.has(tileKeyAt({ lat: nizwa.lat + 0.05, lng: nizwa.lng }, 11))).toBe(true);
  });
});

describe('tiles shared, bounded and removed', () => {
  // Built anew on each call. 1/1/0 is shared by both plans, and 1/1/1 is needed but has no size,
  // which is what marks a tile as not yet kept.
  const kept = (): KeptMap => ({
    version: 'v1',
    owners: { 'plan:a': ['1/0/0', '1/1/0'], 'plan:b': ['1/1/0', '1/1/1'] },
    sizes: { '1/0/0': 100, '1/1/0': 200 },
  });

  it('fetches a tile another plan already brought never again', () => {
    expect(tilesToFetch(kept(), 'plan:b')).toEqual(['1/1/1']);
    expect(tilesToFetch(kept(), 'plan:a')).toEqual([]);
    expect([...neededTiles(kept())].sort()).toEqual(['1/0/0', '1/1/0', '1/1/1']);
  });

  it('counts a shared tile once in the total, and for each plan in its own size', () => {
    expect(keptBytes(kept())).toBe(300);
    // The owners' sizes add up to 500 against a total of 300, because 1/1/0 counts for both.
    expect(ownerState(kept(), 'plan:a')).toEqual({ bytes: 300, kept: 2, needed: 2 });
    expect(ownerState(kept(), 'plan:b')).toEqual({ bytes: 200, kept: 1, needed: 2 });
    expect(ownerState(kept(), 'plan:none')).toEqual({ bytes: 0, kept: 0, needed: 0 });
  });

  it('removing a plan frees only the tiles no other plan needs', () => {
    const { kept: after, freed } = withoutOwner(kept(), 'plan:a');
    expect(freed).toEqual(['1/0/0']);
    expect(after.sizes).toEqual({ '1/1/0': 200 });
    expect(Object.keys(after.owners)).toEqual(['plan:b']);
    // 1/1/1 is not reported although plan b needed it: freed keys are drawn from `sizes`, and it
    // was never kept.
    const { freed: rest } = withoutOwner(after, 'plan:b');
    expect(rest).toEqual(['1/1/0']);
  });

  it("replacing a plan's list frees the tiles it no longer needs, unless another plan does", () => {
    // Plan a is first removed, which frees 1/0/0, and freed tiles the new list wants would then be
    // taken back with their sizes.
    const { kept: after, freed } = withOwnerTiles(kept(), 'plan:a', ['1/1/0', '1/0/1']);
    // 1/0/0 was plan a's alone; 1/1/0 stays for both.
    expect(freed).toEqual(['1/0/0']);
    expect(after.sizes).toEqual({ '1/1/0': 200 });
    expect(after.owners).toEqual({ 'plan:a': ['1/1/0', '1/0/1'], 'plan:b': ['1/1/0', '1/1/1'] });
    expect(tilesToFetch(after, 'plan:a')).toEqual(['1/0/1']);
    // A list kept whole frees nothing, and a new owner brings a list of its own.
    expect(withOwnerTiles(kept(), 'plan:a', ['1/0/0', '1/1/0']).freed).toEqual([]);
    expect(withOwnerTiles(kept(), 'plan:c', ['1/0/0']).kept.owners['plan:c']).toEqual(['1/0/0']);
  });

  it('refuses a tile that would pass the bound', () => {
    const nearlyFull: KeptMap = { ...emptyKeptMap('v1'), sizes: { '1/0/0': KEPT_BYTES_BOUND - 10 } };
    // The bound is inclusive: exactly the 10 bytes left still fit.
    expect(fitsBound(nearlyFull, 10)).toBe(true);
    expect(fitsBound(nearlyFull, 11)).toBe(false);
  });
});

describe('sizes', () => {
  // `keptSizeText` takes no language argument, so the one set here would carry over into later
  // tests.
  afterEach(async () => {
    await applyLanguage('en');
  });

  // Zero is raised to 1 KB, 1536 bytes are 1.5 KB and round up to 2, and 1023 KB is the last whole
  // kilobyte before the switch to megabytes with one decimal.
  it.each([
    ['en', 0, '1 KB'],
    ['en', 1536, '2 KB'],
    ['en', 1023 * 1024, '1023 KB'],
    ['en', 5 * 1024 * 1024, '5.0 MB'],
    ['ar', 1536, '٢ ك.ب'],
    ['ar', 5 * 1024 * 1024, '٥٫٠ م.ب'],
  ] as const)('in %s, %i bytes read %s', async (language, bytes, text) => {
    await applyLanguage(language);
    expect(keptSizeText(bytes)).toBe(text);
  });
});
