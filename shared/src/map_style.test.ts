/*
 * Checks which line class a layer and kind resolve to, including the fallback for unnamed kinds,
 * and that the classes' array order stacks them properly.
 */
import { describe, expect, it } from 'vitest';
import { basemapLineFor, basemapLines } from './map_style.js';

describe('the basemap lines', () => {
  it.each([
    ['roads', 'highway', 5],
    ['roads', 'major_road', 7],
    ['roads', 'medium_road', 10],
    // A class the style does not name (an extract's paths, ferries) draws as a minor road, close in.
    ['roads', 'path', 12],
    ['roads', undefined, 12],
    ['boundaries', 'country', 0],
    ['boundaries', 'region', 6],
    ['boundaries', 'disputed', 0],
  ])('draws a %s feature of kind %s from zoom %i', (layer, kind, minZoom) => {
    expect(basemapLineFor(layer, kind)?.minZoom).toBe(minZoom);
  });

  it('draws nothing of a layer that has no lines', () => {
    expect(basemapLineFor('water', 'ocean')).toBeUndefined();
  });

  it('puts larger roads above smaller ones and every road above the borders', () => {
    // indexOf compares by identity, so this relies on basemapLineFor returning the array's own
    // entries; a copy would give -1.
    const order = (layer: string, kind: string) => basemapLines.indexOf(basemapLineFor(layer, kind)!);
    expect(order('roads', 'highway')).toBeGreaterThan(order('roads', 'major_road'));
    expect(order('roads', 'major_road')).toBeGreaterThan(order('roads', 'minor_road'));
    // Both kinds fall to their layer's catch-all: the lowest road (index 2) against the highest
    // border (index 1), which covers the remaining pairs.
    expect(order('roads', 'minor_road')).toBeGreaterThan(order('boundaries', 'country'));
  });
});
