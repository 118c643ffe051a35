/*
 * Exercises the in-memory index of destinations through its public calls: loading, changing,
 * searching, paging and suggesting names. Small catalogues of three to five places are checked
 * against ids and names written out by hand. A generated one of sixty is mostly checked against a
 * freshly loaded index, so that whatever an index remembers between queries must not show in its
 * answers. The first three groups load an index inside each test, since they change it or ask it
 * in a set order; the last three share one that their tests only query.
 */
import { describe, expect, it } from 'vitest';
import type { DestinationJson } from '@sundrift/shared';
import { DestinationIndex } from './destination_index.js';

/**
 * `more` is spread last, so it overrides any default here. Places made without it agree in region,
 * category and rating, which leaves the name and popularity to decide how they are found and
 * ordered.
 */
function place(id: string, name: string, popularity: number, more: Partial<DestinationJson> = {}): DestinationJson {
  return {
    id, name, description: '', photos: [], location: { lat: 23, lng: 58, address: '' }, region: 'Muscat', openingHours: {}, entryFee: null,
    facilities: [], bestTimeToVisit: '', accessibility: {} as DestinationJson['accessibility'], categories: ['heritage'], adventureLevel: 'low',
    rating: 4, reviewCount: 1, popularity, isHiddenGem: false, createdAt: '', safetyStatus: 'safe', ...more,
  };
}

describe('DestinationIndex after a change', () => {
  // A function, so that each test loads records of its own. Popularity (90, 80, 70) and seq (1, 2,
  // 3) agree, so the starting order is a, b, c by either.
  const rows = () => [
    { record: place('a', 'Nizwa Fort', 90), seq: 1, aliases: ['قلعة نزوى'] },
    { record: place('b', 'Bahla Fort', 80), seq: 2 },
    { record: place('c', 'Jabrin Castle', 70), seq: 3, aliases: ['Jabreen'] },
  ];
  const ids = (index: DestinationIndex, query?: string) => index.search({ query }).map((item) => item.id);

  it('keeps the aliases, the order and the JSON of the other places when a rating changes', () => {
    const index = new DestinationIndex();
    index.load(rows());
    // Read after the load, so that only the update below can account for a higher number.
    const version = index.version;
    // No aliases are passed, yet the Arabic search below relies on the one given at load: an
    // update without aliases has to keep the earlier ones.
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
    // At 95 the place overtakes Nizwa Fort's 90 and moves to the front; having lost the word
    // "fort", it must also drop out of that search.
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

describe('DestinationIndex remembering words and suggestions', () => {
  const load = () => {
    const index = new DestinationIndex();
    // Fortress Hill Nizwa is more popular than Bahla Fort (80 against 70). Popularity alone would
    // therefore answer "fort" with a, f, b; the a, b, f expected below needs the whole word to
    // count for more.
    index.load(
      [place('a', 'Nizwa Fort', 90), place('f', 'Fortress Hill Nizwa', 80), place('b', 'Bahla Fort', 70, { region: 'Dhofar' })].map((record, seq) => ({ record, seq })),
    );
    return index;
  };
  const ids = (index: DestinationIndex, query: string, region?: string) => index.search({ query, region }).map((item) => item.id);

  it('tells a word being typed from the same word finished, in either order', () => {
    // "fort" last is also any word it begins (Fortress, ranked after the word itself); followed by
    // another word it is a whole word.
    for (const order of [['fort', 'fort nizwa'], ['fort nizwa', 'fort']]) {
      // Loaded anew for each order: a shared index would already have met both queries by the
      // second pass, and the order would no longer be put to the test.
      const index = load();
      const found = Object.fromEntries(order.map((query) => [query, ids(index, query)]));
      expect(found).toEqual({ fort: ['a', 'b', 'f'], 'fort nizwa': ['a'] });
    }
  });

  it('answers a remembered word under a new filter as a fresh index would', () => {
    const index = load();
    // Asked without a region first, so the word has been looked up over the whole catalogue before
    // the filter arrives.
    ids(index, 'fort');
    expect(ids(index, 'fort', 'Dhofar')).toEqual(ids(load(), 'fort', 'Dhofar'));
    // The comparison above would also hold if both indexes were wrong in the same way; the
    // written-out id rules that out.
    expect(ids(index, 'fort', 'Dhofar')).toEqual(['b']);
  });

  it('forgets remembered words and suggestions when the catalogue changes', () => {
    const index = load();
    // Both questions are asked before the change, or there would be nothing remembered to go
    // stale. "bahlaa" is one letter away from "Bahla", so its suggestions follow whichever place
    // bears that name.
    expect(ids(index, 'fort')).toEqual(['a', 'b', 'f']);
    expect(index.closestNames('bahlaa')).toEqual(['Bahla Fort']);
    index.remove('b');
    expect(ids(index, 'fort')).toEqual(['a', 'f']);
    expect(index.closestNames('bahlaa')).toEqual([]);
    index.update(place('f', 'Bahla Gardens', 80));
    expect(ids(index, 'fort')).toEqual(['a']);
    expect(index.closestNames('bahlaa')).toEqual(['Bahla Gardens']);
  });

  it('gives the caller its own copy of remembered suggestions', () => {
    const index = load();
    index.closestNames('bahlaa').push('Somewhere else');
    expect(index.closestNames('bahlaa')).toEqual(['Bahla Fort']);
  });
});

describe('DestinationIndex across queries', () => {
  // Many places, so that both ways of ranking (few matches, many matches) are taken.
  const regions = ['Muscat', 'Dakhiliyah', 'Dhofar'];
  // The remainders fix which words meet. Odd numbers are Wadi and go with Tiwi or Nakhal, even
  // ones are Fort and go with Shab or Bani Khalid, so no name holds both words of "fort nakhal".
  // "towers fort shab" needs a multiple of both 3 and 4: numbers 0, 12, 24, 36 and 48. Changing
  // the count or a remainder changes the numbers expected further down.
  const records = Array.from({ length: 60 }, (_, index) =>
    place(`p-${index}`, `${index % 2 ? 'Wadi' : 'Fort'} ${['Shab', 'Tiwi', 'Bani Khalid', 'Nakhal'][index % 4]} ${index}`, 100 - index, {
      region: regions[index % 3]!,
      categories: [index % 2 ? 'wadis' : 'forts'],
      isHiddenGem: index % 5 === 0,
      description: index % 3 ? 'pools under palms' : 'towers over the oasis',
    }),
  );
  const load = () => {
    const index = new DestinationIndex();
    index.load(records.map((record, seq) => ({ record, seq })));
    return index;
  };
  const filters = [
    { query: 'wadi tiwi' },
    { query: 'wadi bani khalid' },
    { query: 'w' },
    { query: 'fort nakhal', region: 'Dhofar' },
    { query: 'pools', hiddenGems: true },
    { query: 'wadi', category: 'WADIS', region: ' muscat ' },
    { query: 'towers fort shab' },
    { category: 'forts', region: 'Dakhiliyah' },
    { query: 'oasis' },
  ];

  it('answers each query as a fresh index would, whatever was asked before', () => {
    const shared = load();
    // Setting `items` to undefined makes the trip through JSON drop the page's bytes, so the
    // counts and other plain fields are what is compared.
    const answer = (index: DestinationIndex, filter: (typeof filters)[number]) => ({
      ids: index.search(filter).map((item) => item.id),
      page: JSON.parse(
        JSON.stringify({ ...index.page(filter, { offset: 1, limit: 3, shelf: 'recommended' }), items: undefined }),
      ) as unknown,
      categories: index.categoriesOf(filter),
    });
    // The second round runs backwards on the same index, so each filter is met again after a
    // different history.
    for (const round of [0, 1]) {
      for (const filter of round ? [...filters].reverse() : filters) expect(answer(shared, filter)).toEqual(answer(load(), filter));
    }
  });

  it('picks an early page in one pass exactly as the full ranking would', () => {
    const full = (filter: (typeof filters)[number], request: { offset: number; limit: number; shelf?: 'recommended' | 'hiddenGems' }) => {
      const index = load();
      // The ranks are copied into a plain array on both sides, so the comparison is of their
      // values and not of the kind of collection holding them.
      const { ranks, ...counts } = index.pageRanks(filter, request);
      return { ...counts, ranks: [...ranks], categories: index.categoriesOf(filter) };
    };
    for (const filter of filters) {
      // The requests include a page starting past all sixty places (offset 190) and one larger
      // than the catalogue (limit 100), with and without a shelf.
      for (const request of [
        { offset: 0, limit: 20, shelf: 'recommended' as const },
        { offset: 0, limit: 3, shelf: 'hiddenGems' as const },
        { offset: 7, limit: 5 },
        { offset: 190, limit: 10, shelf: 'recommended' as const },
        { offset: 0, limit: 100 },
      ]) {
        const picked = load().pageAnswer({ ...filter }, request);
        expect({ ...picked, ranks: [...picked.ranks] }, JSON.stringify([filter, request])).toEqual(full(filter, request));
      }
    }
  });

  it('keeps only the places that match every word, however many match the first', () => {
    const index = load();
    index.search({ query: 'wadi' });
    const found = index.search({ query: 'wadi tiwi' }).map((item) => item.name);
    // Tiwi falls on every fourth number, 1, 5, 9 up to 57: fifteen of the thirty Wadi places.
    expect(found).toHaveLength(15);
    expect(found.every((name) => name.startsWith('Wadi Tiwi'))).toBe(true);
    expect(index.search({ query: 'tiwi wadi pools' }).every((item) => item.name.startsWith('Wadi Tiwi') && item.description === 'pools under palms')).toBe(true);
  });

  it('pages a shelf without its whole list: counts, offset and the places of that shelf only', () => {
    const index = load();
    const all = index.search({ query: 'wadi' });
    const gems = all.filter((item) => item.isHiddenGem).map((item) => item.id);
    // Of the thirty Wadi places six are gems (5, 15, 25, 35, 45, 55), so `total` is 6, the shelf's
    // own count, and `recommended` is 24. Offset 1 with limit 2 gives the second and third gem.
    const page = index.page({ query: 'wadi' }, { offset: 1, limit: 2, shelf: 'hiddenGems' });
    expect(JSON.parse(page.items.toString()).map((item: DestinationJson) => item.id)).toEqual(gems.slice(1, 3));
    expect([page.total, page.hiddenGems, page.recommended]).toEqual([gems.length, gems.length, all.length - gems.length]);
  });
});

describe('DestinationIndex suggestions for a query that found nothing', () => {
  const index = new DestinationIndex();
  index.load(
    [
      place('s', 'Wadi Shab', 95),
      place('a', 'Wadi Bani Awf', 90),
      place('j', 'Jabrin Castle', 70),
      place('k', 'Wadi Bani Khalid', 50),
      place('b', 'Bani Khalid Springs', 40),
    ].map((record, seq) => ({ record, seq })),
  );

  it.each([
    // More of the words first, then fewer changes, then the catalogue's order.
    ['wadi bani khalid', ['Wadi Bani Khalid', 'Wadi Bani Awf', 'Bani Khalid Springs']],
    ['wadi bani khalif', ['Wadi Bani Khalid', 'Wadi Bani Awf', 'Bani Khalid Springs']],
    ['wad', ['Wadi Shab', 'Wadi Bani Awf', 'Wadi Bani Khalid']],
    ['jabrn', ['Jabrin Castle']],
    ['khalid shab', ['Wadi Shab', 'Wadi Bani Khalid', 'Bani Khalid Springs']],
    ['xqxqxq', []],
  ])('%s suggests %j', (query, names) => {
    // "wadi bani khalif" shows the precedence: Wadi Bani Khalid matches three words with one
    // letter changed and still comes before Wadi Bani Awf, which matches two exactly.
    expect(index.closestNames(query)).toEqual(names);
  });

  it('gives each query its own suggestions, whatever was asked before', () => {
    const first = index.closestNames('jabrn');
    index.closestNames('wadi bani khalid');
    index.closestNames('wad');
    expect(index.closestNames('jabrn')).toEqual(first);
    // The same query was asked above without a limit, so a remembered longer list must still be
    // cut to the limit of the present call.
    expect(index.closestNames('wadi bani khalid', 1)).toEqual(['Wadi Bani Khalid']);
    expect(index.closestNames('wadi', 0)).toEqual([]);
  });
});

describe('DestinationIndex with numbered names', () => {
  const index = new DestinationIndex();
  index.load(
    [place('c12', 'Camp 12', 60), place('c120', 'Camp 120', 50), place('r', 'Ras al Jinz 2b', 40), place('s', 'Sands Camp', 30)].map((record, seq) => ({ record, seq })),
  );
  const ids = (query: string) => index.search({ query }).map((item) => item.id);

  it.each([
    ['12', ['c12', 'c120']],
    ['camp 120', ['c120']],
    ['camp 1', ['c12', 'c120']],
    ['jinz 2b', ['r']],
    ['1', ['c12', 'c120']],
    ['2', ['r']],
    ['sandz', ['s']],
  ])('%s finds %j', (query, expected) => {
    // A number is matched from its first digit: "2" finds "2b" but not "Camp 12". "camp 120" must
    // not slip to Camp 12 as a near spelling, while "sandz" does reach Sands Camp.
    expect(ids(query)).toEqual(expected);
  });

  it('suggests numbered names by their beginning', () => {
    // No place is numbered 129. Camp 12 leads, as 129 begins with 12, and Sands Camp, which shares
    // just the word "camp", comes last.
    expect(index.closestNames('camp 129')).toEqual(['Camp 12', 'Camp 120', 'Sands Camp']);
  });
});

describe('DestinationIndex in Arabic', () => {
  const index = new DestinationIndex();
  // The Arabic comes in by two ways, `nameAr` and aliases; the mosque has the alias alone, so its
  // rows fail if aliases are not folded as names are.
  index.load([
    { record: place('nizwa', 'Nizwa Fort', 90, { nameAr: 'قلعة نزوى' }), seq: 1 },
    { record: place('mosque', 'Sultan Qaboos Grand Mosque', 80), seq: 2, aliases: ['جامع السلطان قابوس الأكبر'] },
    { record: place('qurum', 'Qurum Natural Park', 70, { nameAr: 'حديقة القرم الطبيعية' }), seq: 3 },
    { record: place('camp', 'Camp 12', 60, { nameAr: 'مخيم ١٢' }), seq: 4 },
  ]);
  const ids = (query: string) => index.search({ query }).map((item) => item.id);

  // Written with or without the article, with or without hamza seats, taa marbuta or alef
  // maqsura as ha and ya, and with either kind of digits, a name is the same name.
  it.each([
    ['قلعة نزوى', ['nizwa']],
    ['قلعه نزوي', ['nizwa']],
    ['نزوى', ['nizwa']],
    ['الجامع الاكبر', ['mosque']],
    ['جامع السلطان قابوس الأكبر', ['mosque']],
    ['القرم', ['qurum']],
    ['قرم', ['qurum']],
    ['الحديقة الطبيعيه', ['qurum']],
    ['مخيم 12', ['camp']],
    ['camp ١٢', ['camp']],
  ])('%s finds %j', (query, expected) => {
    // Exactly one id is expected each time, so folding spellings together must not make two places
    // match. "camp ١٢" mixes the scripts, an English word with Arabic digits.
    expect(ids(query)).toEqual(expected);
  });
});
