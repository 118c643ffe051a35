// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { tileKeyAt } from '../services/kept_map_rules';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this record to exist
 * when it runs.
 */
const kept = vi.hoisted(() => ({ calls: [] as { owner: string; keys: readonly string[] }[] }));

vi.mock('../providers/kept_map', () => ({
  // `kept: false` matters: the component takes up a description only then, and without one it asks
  // for no tiles. The `maxZoom` of 12 is the zoom the tile checks below use.
  loadTileDescription: async () => ({ description: { template: 'http://service.test/tiles/v1/{z}/{x}/{y}.mvt', minZoom: 0, maxZoom: 12, attribution: '' }, kept: false }),
  mapKeeper: {
    subscribe: () => () => {},
    // A snapshot that stays the same tells useSyncExternalStore that nothing changed, so the mock
    // causes no renders of its own.
    getSnapshot: () => 0,
    owners: () => [],
    remove: async () => {},
    has: () => false,
    state: () => ({ keeping: false, kept: 0, needed: 0, bytes: 0, failed: 0, full: false }),
    keep: async (owner: string, keys: readonly string[]) => void kept.calls.push({ owner, keys }),
  },
}));

const { PlanMapKeeping } = await import('./plan_map_keeping');

const muscat = { lat: 23.588, lng: 58.3829 };
const nizwa = { lat: 22.9333, lng: 57.5333 };
// The drive bends north by the mountains, far from the straight line at the road zooms.
const bend = { lat: 23.55, lng: 57.45 };
/**
 * About 23.261, 57.958: a point on the straight line, used to tell whether the tiles follow that
 * line or the road.
 */
const straightHalfway = { lat: (muscat.lat + nizwa.lat) / 2, lng: (muscat.lng + nizwa.lng) / 2 };

afterEach(() => {
  cleanup();
  // Emptied in place, since the mocked `keep` goes on pushing to this same array.
  kept.calls.length = 0;
});

describe("a saved plan's kept map", () => {
  it('waits for the roads, then keeps the tiles along the road the day map draws', async () => {
    const days = [[muscat, nizwa]];
    const view = render(<PlanMapKeeping planId="p1" days={days} roads={undefined} savedPlanIds={['p1']} />);
    // An absent call gives waitFor nothing to wait for, so a short pause lets the description load
    // and the effects run first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(kept.calls).toEqual([]);

    view.rerender(<PlanMapKeeping planId="p1" days={days} roads={[[muscat, bend, nizwa]]} savedPlanIds={['p1']} />);
    await waitFor(() => expect(kept.calls).toHaveLength(1));
    const tiles = new Set(kept.calls[0].keys);
    expect(kept.calls[0].owner).toBe('plan:p1');
    expect(tiles.has(tileKeyAt(bend, 12))).toBe(true);
    expect(tiles.has(tileKeyAt(straightHalfway, 12))).toBe(false);
  });

  it('keeps the straight line for a day whose route was not found', async () => {
    // `[undefined]` means the asking is over and this day has no road, unlike a bare `undefined`,
    // which holds the keeping back.
    render(<PlanMapKeeping planId="p1" days={[[muscat, nizwa]]} roads={[undefined]} savedPlanIds={['p1']} />);
    await waitFor(() => expect(kept.calls).toHaveLength(1));
    expect(new Set(kept.calls[0].keys).has(tileKeyAt(straightHalfway, 12))).toBe(true);
  });
});
