/*
 * Checks that seeded places get the scene their name calls for, that drawings are repeatable, and
 * that portraits carry the right initials. Places are looked up in the real seed by name, so
 * renaming one there fails its row here. Pictures are compared as SVG text; nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { destinationSeeds } from '../src/seed/content/destinations.js';
import { initialsOf, portraitSvg, sceneOf, sceneSvg } from './scenes.js';

describe('the seed’s drawn pictures', () => {
  const seedNamed = (name: string) => {
    const seed = destinationSeeds.find((item) => item.name === name);
    if (!seed) throw new Error(`no seeded place ${name}`);
    return seed;
  };

  it.each([
    ['Sultan Qaboos Grand Mosque', 'mosque'],
    ['Mutrah Souq', 'souq'],
    ['Nizwa Fort', 'fort'],
    ['Jabrin Castle', 'fort'],
    ['Wadi Shab', 'wadi'],
    ['Wahiba Sands', 'dunes'],
    ['Jebel Shams Balcony Walk', 'mountains'],
    ['Qurum Beach', 'beach'],
    ['Qurum Natural Park', 'park'],
  ])('draws %s as a %s', (name, scene) => {
    expect(sceneOf(seedNamed(name))).toBe(scene);
  });

  it('uses every kind of scene across the seed, and draws two places of one kind differently', () => {
    // Eight is the number of members of Scene, so a new kind needs a seeded place and a higher
    // count.
    expect(new Set(destinationSeeds.map(sceneOf)).size).toBe(8);
    expect(sceneSvg('fort', 12, 960, 600)).not.toBe(sceneSvg('fort', 13, 960, 600));
    expect(sceneSvg('fort', 12, 960, 600)).toBe(sceneSvg('fort', 12, 960, 600));
  });

  it.each([
    ['Khalid Al Hinai', 'KH'],
    ['Aisha Al Balushi', 'AB'],
    ['Noor', 'N'],
  ])('marks %s’s portrait with %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
    expect(portraitSvg(name, 1, false)).toContain(`>${initials}</text>`);
  });
});
