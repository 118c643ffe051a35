import { describe, expect, it } from 'vitest';
import type { DestinationJson } from '../http/record_schemas.js';
import { DestinationIndex } from './destination_index.js';

function place(id: string, name: string, popularity: number, more: Partial<DestinationJson> = {}): DestinationJson {
  return {
    id, name, description: '', photos: [], location: { lat: 23, lng: 58, address: '' }, region: 'Muscat', openingHours: {}, entryFee: null,
    facilities: [], bestTimeToVisit: '', accessibility: {} as DestinationJson['accessibility'], categories: ['heritage'], adventureLevel: 'low',
    rating: 4, reviewCount: 1, popularity, isHiddenGem: false, createdAt: '', safetyStatus: 'safe', ...more,
  };
}

describe('DestinationIndex after a change', () => {
  const rows = () => [
    { record: place('a', 'Nizwa Fort', 90), seq: 1, aliases: ['قلعة نزوى'] },
    { record: place('b', 'Bahla Fort', 80), seq: 2 },
    { record: place('c', 'Jabrin Castle', 70), seq: 3, aliases: ['Jabreen'] },
  ];
  const ids = (index: DestinationIndex, query?: string) => index.search({ query }).map((item) => item.id);

  it('keeps the aliases, the order and the JSON of the other places when a rating changes', () => {
    const index = new DestinationIndex();
    index.load(rows());
    const version = index.version;
    index.update(place('a', 'Nizwa Fort', 90, { rating: 4.9, reviewCount: 2 }));
    expect(index.version).toBeGreaterThan(version);
    expect(ids(index, 'نزوى')).toEqual(['a']);
    expect(ids(index)).toEqual(['a', 'b', 'c']);
    expect(JSON.parse(index.searchJson({}).toString()).map((item: DestinationJson) => [item.id, item.rating])).toEqual([
      ['a', 4.9],
      ['b', 4],
      ['c', 4],
    ]);
  });

  it('searches the new words and order when a name or popularity changes, and adds a new place', () => {
    const index = new DestinationIndex();
    index.load(rows());
    index.update(place('b', 'Bahla Oasis', 95));
    expect(ids(index, 'fort')).toEqual(['a']);
    expect(ids(index, 'oasis')).toEqual(['b']);
    expect(ids(index)).toEqual(['b', 'a', 'c']);
    expect(ids(index, 'jabreen')).toEqual(['c']);
    index.update(place('d', 'Rustaq Fort', 10), ['Rostaq']);
    expect(ids(index, 'rostaq')).toEqual(['d']);
    expect(ids(index, 'fort')).toEqual(['a', 'd']);
  });
});
