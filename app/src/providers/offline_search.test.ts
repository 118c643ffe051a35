/*
 * Runs the offline search on two catalogues built in memory: three named places for the folding of
 * Arabic, and 250 generated ones for the search in slices. The search in one go is the yardstick
 * for the sliced one, which must give the same places in the same order. Folded forms are
 * remembered per place object, so they carry over between the cases.
 */
import { describe, expect, it } from 'vitest';
import { Destination, GeoLocation } from '../models/models';
import { prepareKeptSearch, searchKeptCatalogue, searchKeptCatalogueInSlices } from './offline_search';

const here = new GeoLocation({ lat: 23.6, lng: 58.5 });
const kept = [
  new Destination({ id: 'nizwa', name: 'Nizwa Fort', nameAr: 'قلعة نزوى', region: 'Ad Dakhiliyah', location: here }),
  new Destination({ id: 'mosque', name: 'Sultan Qaboos Grand Mosque', nameAr: 'جامع السلطان قابوس الأكبر', region: 'Muscat', location: here }),
  new Destination({ id: 'camp', name: 'Camp 12', nameAr: 'مخيم ١٢', region: 'Ash Sharqiyah', location: here }),
];

// Query and record pass through the same fold: "الأكبر" loses its hamza and article and becomes
// "اكبر", as does "الاكبر", and "١٢" becomes "12".
describe('the kept catalogue searched in Arabic', () => {
  it.each([
    ['قلعة نزوى', ['nizwa']],
    ['قلعه نزوي', ['nizwa']],
    ['الجامع الاكبر', ['mosque']],
    ['جامع', ['mosque']],
    ['مخيم 12', ['camp']],
    ['camp ١٢', ['camp']],
    ['nizwa', ['nizwa']],
  ])('%s finds %j', (query, expected) => {
    expect(searchKeptCatalogue(kept, { query }).map((place) => place.id)).toEqual(expected);
  });
});

describe('the kept catalogue searched a slice at a time', () => {
  const regions = ['Muscat', 'Ad Dakhiliyah', 'Dhofar'];
  // The different divisors make the filters overlap only in part: region "dhofar" with kind
  // "forts" leaves the indexes 2, 8, 14 and so on.
  const large = Array.from(
    { length: 250 },
    (_, index) =>
      new Destination({
        id: `p-${index}`,
        name: index % 10 === 0 ? `Qalʿat ${index}` : `Wadi ${index}`,
        nameAr: index % 4 === 0 ? `قلعة ${index}` : `وادي ${index}`,
        region: regions[index % 3]!,
        categories: index % 2 === 0 ? ['Forts'] : ['wadis'],
        isHiddenGem: index % 5 === 0,
        location: here,
      }),
  );

  it.each([
    ['nothing', {}],
    ['a word', { query: 'qalat' }],
    ['two words, one Arabic', { query: 'قلعه 12' }],
    ['a region and a kind', { region: 'dhofar', category: 'forts' }],
    ['hidden gems of a search', { query: 'wadi', isHiddenGem: true }],
    ['a word nothing has', { query: 'souq' }],
  ])('finds what the search in one go finds, in its order: %s', async (_case, filters) => {
    let pauses = 0;
    const found = await searchKeptCatalogueInSlices(large, filters, { pause: async () => void pauses++, step: 7 });
    expect(found).toEqual(searchKeptCatalogue(large, filters));
    // 250 places in steps of 7 make 36 slices, so 35 pauses: none comes before the first slice or
    // after the last.
    expect(pauses).toBe(Math.ceil(large.length / 7) - 1);
  });

  it('stops at the next pause once it is no longer wanted, and the prepared form answers the same', async () => {
    let wanted = true;
    // The first pause, after 50 places, withdraws the search; the matches found by then are
    // dropped, not returned as a partial list.
    const stopped = await searchKeptCatalogueInSlices(large, { query: 'wadi' }, { pause: async () => void (wanted = false), isWanted: () => wanted, step: 50 });
    expect(stopped).toBeUndefined();
    const before = searchKeptCatalogue(large, { query: 'وادي 2' });
    await prepareKeptSearch(large, { pause: async () => {}, step: 50 });
    expect(searchKeptCatalogue(large, { query: 'وادي 2' })).toEqual(before);
    // Without this, two empty lists would pass as equal.
    expect(before.length).toBeGreaterThan(0);
  });
});
