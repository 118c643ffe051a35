/*
 * Holds the alias table against the seeded destinations in both directions, because the two are
 * joined only by the place's name and a renamed place would silently lose its aliases. Filtering
 * down to the offending names makes a failure list them.
 */
import { describe, expect, it } from 'vitest';
import { destinationAliases } from './content/aliases.js';
import { destinationSeeds } from './content/destinations.js';
import { aliasesOf } from './aliases.js';

describe('search aliases of the seeded places', () => {
  const seeded = destinationSeeds.map((seed) => seed.name);

  it('name only seeded places, and give each of them its Arabic name', () => {
    expect(Object.keys(destinationAliases).filter((name) => !seeded.includes(name))).toEqual([]);
    expect(seeded.filter((name) => !aliasesOf(name).some((alias) => /[\u0600-\u06ff]/.test(alias)))).toEqual([]);
  });

  it('give nothing for an unknown place or an inherited property name', () => {
    expect(aliasesOf('Generated wadi 12')).toEqual([]);
    // Every plain object inherits `constructor`, so a bare index lookup would return a function
    // here instead of an empty list.
    expect(aliasesOf('constructor')).toEqual([]);
  });
});
