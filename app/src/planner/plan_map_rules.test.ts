/*
 * Pins the line shown for each state of a plan's kept map, from the counts and flags alone.
 */
import { describe, expect, it } from 'vitest';
import { keepingSummary } from './plan_map_rules';

describe('what the plan says of its map', () => {
  const base = { keeping: false, kept: 0, needed: 0, failed: 0, full: false };
  // The order of the checks decides: 6 of 10 with `full` set gives the full-space line, before the
  // partly kept one is considered.
  it.each([
    [{ ...base }, 'Map not on this phone'],
    [{ ...base, needed: 10 }, 'Map not on this phone'],
    [{ ...base, keeping: true, needed: 10, kept: 4 }, 'Keeping the map on this phone…'],
    [{ ...base, needed: 10, kept: 10 }, 'Map kept on this phone'],
    [{ ...base, needed: 10, kept: 6, failed: 4 }, 'Map partly kept: the rest comes with the next connection'],
    [{ ...base, needed: 10, kept: 6, full: true }, 'Map partly kept: the space for maps on this phone is full'],
  ])('%o: "%s"', (state, text) => {
    expect(keepingSummary(state)).toBe(text);
  });
});
