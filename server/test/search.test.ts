/*
 * Checks destination search through the HTTP API alone: requests are injected into a test server
 * and the JSON or raw bytes that come back are judged. The first suite starts one server with 600
 * generated places and reads the unfiltered list into `all`, which later tests use as their
 * reference. Many expectations compare two answers, such as pages against the list or a filtered
 * against an unfiltered search, so they hold for whatever places are seeded. The counters suite
 * starts servers of its own, because it measures how counts grow over its own requests.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineName, startTestServer, type TestServer } from './helpers.js';

interface Destination {
  id: string;
  name: string;
  description: string;
  region: string;
  categories: string[];
  isHiddenGem: boolean;
  popularity: number;
}

/**
 * The answer when `limit` is given. `total` counts all matches, not the items of this page; with a
 * `shelf` it counts that shelf alone.
 */
interface Page {
  total: number;
  recommended: number;
  hiddenGems: number;
  offset: number;
  items: Destination[];
  categories: string[];
  didYouMean: string[];
}

/**
 * Values to draw filters from. The property test adds one value outside each list, so that filters
 * matching no place are drawn too.
 */
const regions = ['Muscat', 'Ad Dakhiliyah', 'Ash Sharqiyah', 'Dhofar', 'Musandam', 'Al Batinah'];
const categories = ['heritage', 'beaches', 'mountains', 'wadis', 'adventure', 'forts', 'desert', 'parks'];

describe(`destination search (${engineName})`, () => {
  let server: TestServer;
  let all: Destination[];
  // The URL is passed as the assertion message, so a failing status names its request. The cast to
  // `T` exists at compile time only; nothing checks the shape of the JSON.
  const get = async <T>(url: string): Promise<T> => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode, url).toBe(200);
    return response.json() as T;
  };
  // Queries here hold blanks, quotes, `%` and Arabic letters, so the query has to be encoded.
  // `more` is appended as it is and must start with `&` and be encoded already.
  const search = (query: string, more = '') => get<Destination[]>(`/api/destinations?query=${encodeURIComponent(query)}${more}`);
  const names = async (query: string) => (await search(query)).map((item) => item.name);
  // The list form of a text query stops at its best 500; the pages reach every match.
  const everyMatch = async (query: string, more = '') => {
    const found: Destination[] = [];
    // With a total of 250 the offsets 0, 100 and 200 are read, and 200 + 100 >= 250 ends the loop.
    // A total of 0 or exactly 100 ends it after the first request.
    for (let offset = 0; ; offset += 100) {
      const page = await get<Page>(`/api/destinations?query=${encodeURIComponent(query)}${more}&limit=100&offset=${offset}`);
      found.push(...page.items);
      if (offset + 100 >= page.total) return found;
    }
  };

  beforeAll(async () => {
    // Generated places too, so that a search has to find the real one among many.
    server = await startTestServer({ seedExtra: 600 });
    // No query means the whole catalogue in its own order, which is what the blank-query test
    // compares against.
    all = await get('/api/destinations');
  });
  // If the start in `beforeAll` failed, `server` is still undefined; the `?.` keeps that first
  // error from being followed by a second one here.
  afterAll(async () => server?.close());

  it.each([
    // Spellings of the same name
    ['Jabreen', 'Jabrin Castle'],
    ['Jibreen', 'Jabrin Castle'],
    ['jabal shams', 'Jebel Shams Balcony Walk'],
    ['nizwah', 'Nizwa Fort'],
    ['souk', 'Mutrah Souq'],
    ['matrah', 'Mutrah Souq'],
    ['Muttrah Souk', 'Mutrah Souq'],
    ['bahlah', 'Bahla Fort'],
    ['soor', 'Sunaysilah Fort, Sur'],
    ['Sur', 'Sunaysilah Fort, Sur'],
    ['sultan qabus', 'Sultan Qaboos Grand Mosque'],
    ['wadi beni khaled', 'Wadi Bani Khalid'],
    ['Ras al-Jinz', 'Ras Al Jinz Turtle Reserve'],
    // Blanks, case and diacritics
    ['wadi  shab', 'Wadi Shab'],
    ['  WADI SHAB ', 'Wadi Shab'],
    ['Wādī Shāb', 'Wadi Shab'],
    // Arabic, with and without the usual letter variants and vowel marks
    ['نزوى', 'Nizwa Fort'],
    ['قلعه نزوي', 'Nizwa Fort'],
    ['جَبَل شَمْس', 'Jebel Shams Balcony Walk'],
    ['الجبل الاخضر', 'Jebel Akhdar (Saiq Plateau)'],
    ['سوق مطرح', 'Mutrah Souq'],
    // One or two typing mistakes in words of five letters or more
    ['jabrin castel', 'Jabrin Castle'],
    ['nizwq', 'Nizwa Fort'],
    ['wahiba sadns', 'Wahiba Sands'],
    ['daymaniat', 'Daymaniyat Islands Nature Reserve'],
    // The word being typed
    ['niz', 'Nizwa Fort'],
    ['wadi sh', 'Wadi Shab'],
    ['jebel ak', 'Jebel Akhdar (Saiq Plateau)'],
    // Other names of a place
    ['green mountain', 'Jebel Akhdar (Saiq Plateau)'],
    ['telegraph island', 'Khor Ash Sham Fjord and Telegraph Island'],
  ])('%j finds %j first', async (query, expected) => {
    // Only the first place is fixed. What follows it may change with the seed data or the ranking.
    expect((await names(query))[0]).toBe(expected);
  });

  it.each([
    // Words of a description
    ['turquoise pools', 'Wadi Shab'],
    ['flamingos', 'Sumhuram and Khor Rori'],
    // A typing mistake in a word of several places' names
    ['frankinsence', 'Ubar (Shisr) Frankincense Site'],
    ['khanjars', 'Mutrah Souq'],
  ])('%j finds %j among the first three', async (query, expected) => {
    const found = await names(query);
    expect(found.slice(0, 3), found.join(', ')).toContain(expected);
  });

  // Matches at the start of a word: "muscat" is found in "Old Muscat" and in "Muscats", but not
  // behind another letter. The word goes into the pattern unescaped, so it must consist of plain
  // letters.
  const wordIn = (word: string, text: string) => new RegExp(`(^|[^a-z])${word}`, 'i').test(text);
  // The best field wins: a place with the word in both name and region counts as 0. The 2 is what
  // remains, taken as a description match without looking at the description.
  const fieldOf = (word: string, item: Destination) =>
    wordIn(word, item.name) ? 0 : wordIn(word, `${item.region} ${item.categories.join(' ')}`) ? 1 : 2;

  it.each(['muscat', 'heritage', 'dhofar', 'beaches'])(
    'ranks %j in names first, then region or category, then description; popularity within each',
    async (word) => {
      const found = await search(word);
      // With fewer than two results the loop below would compare nothing and the test would pass
      // without proving any order.
      expect(found.length).toBeGreaterThan(2);
      // Comparing neighbours is enough to prove the whole order. Fields 0, 0, 1, 2 pass, while 0,
      // 1, 0 fails at the third place. Equal popularity within a field is allowed in either order.
      for (let index = 1; index < found.length; index++) {
        const [before, after] = [found[index - 1], found[index]];
        const [beforeField, afterField] = [fieldOf(word, before), fieldOf(word, after)];
        expect(beforeField, `${before.name} before ${after.name}`).toBeLessThanOrEqual(afterField);
        if (beforeField === afterField) expect(before.popularity, `${before.name} before ${after.name}`).toBeGreaterThanOrEqual(after.popularity);
      }
    },
  );

  it('finds by region and by category', async () => {
    const dhofar = await search('dhofar');
    // Checked in one direction only: each place of the region must be found, but others may be
    // found as well, for instance by their description.
    expect(all.filter((item) => item.region === 'Dhofar').every((item) => dhofar.some((found) => found.id === item.id))).toBe(true);
    const beaches = await search('beaches');
    expect(all.filter((item) => item.categories.includes('beaches')).every((item) => beaches.some((found) => found.id === item.id))).toBe(true);
  });

  it('keeps the catalogue order for an empty or blank query', async () => {
    // `toEqual` on arrays compares positions too, so this proves the order and not just the same
    // set of places.
    expect(await search('')).toEqual(all);
    expect(await search('   ')).toEqual(all);
  });

  it.each(['%', '_', '*', '"', '-', ':', '%%', '*:*', '"-"'])('takes %j as text, which no place holds', async (query) => {
    expect(await search(query)).toEqual([]);
  });

  it.each([
    ['wadi%', 'wadi'],
    ['wadi_shab', 'wadi shab'],
    ['wadi*', 'wadi'],
    ['"wadi shab"', 'wadi shab'],
    ['-wadi', 'wadi'],
    ['wadi:shab', 'wadi shab'],
    ['shab -tiwi', 'shab tiwi'],
  ])('reads the operator characters of %j as word breaks, like %j', async (query, plain) => {
    // Both lists are compared in full and in order. For "shab -tiwi" this means that the minus
    // does not exclude the second word; it is searched for like the first.
    expect(await names(query)).toEqual(await names(plain));
  });

  it('finds nothing for words no place holds, in any field', async () => {
    expect(await search('qwxzv')).toEqual([]);
    // One word that matches is not enough: "jabrin" alone finds a castle, but the second word
    // matches nothing, so the whole query finds nothing.
    expect(await search('jabrin zzzzzzzz')).toEqual([]);
  });

  it('applies region, category and hidden gems to the ranked results without reordering them', async () => {
    // Real words make most drawn queries find something. Splitting at non-letters turns "Ad
    // Dakhiliyah" into "Ad" and "Dakhiliyah"; the length check drops empty pieces and single
    // letters. This has to run inside the test, since `all` is filled only in `beforeAll`.
    const words = [...new Set(all.flatMap((item) => `${item.name} ${item.region}`.split(/[^A-Za-z]+/)))].filter((word) => word.length > 1);
    // Only `query` is required, so each filter is sometimes left out and then reads as undefined
    // below. That way single filters, combinations and no filter at all are covered.
    const filter = fc.record(
      {
        query: fc.oneof(fc.constantFrom(...words), fc.constantFrom('', 'a', 'wa', 'fort', 'wadi sh', 'zzz', 'نزوى')),
        region: fc.constantFrom(...regions, 'nowhere'),
        category: fc.constantFrom(...categories, 'unknown'),
        hiddenGems: fc.boolean(),
      },
      { requiredKeys: ['query'] },
    );
    // The property is asynchronous, so `fc.assert` returns a promise; without the `await` a
    // counterexample would not fail this test.
    await fc.assert(
      fc.asyncProperty(filter, async (chosen) => {
        const params = new URLSearchParams();
        // The region is sent in upper case and the category with blanks around it, while the model
        // below compares the untouched values. The server therefore has to ignore both
        // differences.
        if (chosen.region !== undefined) params.set('region', chosen.region.toUpperCase());
        if (chosen.category !== undefined) params.set('category', ` ${chosen.category} `);
        if (chosen.hiddenGems) params.set('hiddenGems', 'true');
        // The capped list form would not do here. A match ranked 510th without a filter would be
        // missing from the unfiltered list, yet could appear in the filtered one, and the
        // comparison would fail for no good reason.
        const filtered = await everyMatch(chosen.query, `&${params}`);
        const unfiltered = await everyMatch(chosen.query);
        // The model of a filter: take the unfiltered ranking and drop what does not fit.
        // `hiddenGems` set to false restricts nothing, just as it is not sent above.
        const kept = unfiltered.filter(
          (item) =>
            (chosen.region === undefined || item.region === chosen.region) &&
            (chosen.category === undefined || item.categories.includes(chosen.category)) &&
            (!chosen.hiddenGems || item.isHiddenGem),
        );
        expect(filtered.map((item) => item.id)).toEqual(kept.map((item) => item.id));
      }),
      { numRuns: 150 },
    );
  });

  describe('paged answers', () => {
    const page = (params: string) => get<Page>(`/api/destinations?${params}`);

    // Keeps whole pages rather than their items, so that the counts can be checked as well. At
    // least one page is read, so `pages[0]` exists even when nothing matches.
    async function allPages(params: string, limit: number): Promise<Page[]> {
      const pages: Page[] = [];
      for (let offset = 0; ; offset += limit) {
        const next = await page(`${params}&limit=${limit}&offset=${offset}`);
        pages.push(next);
        if (offset + limit >= next.total) return pages;
      }
    }

    it.each(['query=', 'query=wadi', 'query=fort&region=Ad%20Dakhiliyah', 'category=heritage', 'query=wadi%20gen', 'hiddenGems=true', 'query=jabreen'])(
      'agree with the whole answer for %s, page by page and shelf by shelf',
      async (params) => {
        // The list can equal the joined pages only while a text query matches at most 500 places,
        // so a query added to this table must stay below that cap.
        const whole = await get<Destination[]>(`/api/destinations?${params}`);
        // A small page size puts many borders inside the results. The 641 places of the empty
        // query take 92 pages, the last one holding 4; a place lost or repeated at a border breaks
        // the comparison.
        const pages = await allPages(params, 7);
        expect(pages.flatMap((one) => one.items)).toEqual(whole);
        expect(pages.every((one) => one.total === whole.length)).toBe(true);
        const gems = whole.filter((item) => item.isHiddenGem);
        const ordinary = whole.filter((item) => !item.isHiddenGem);
        // These counts describe the whole result, although the page itself holds at most 7 items.
        // The same goes for the sorted, duplicate-free categories below.
        expect(pages[0]).toMatchObject({ recommended: ordinary.length, hiddenGems: gems.length, offset: 0 });
        expect(pages[0].categories).toEqual([...new Set(whole.flatMap((item) => item.categories))].sort());
        for (const [shelf, expected] of [
          ['recommended', ordinary],
          ['hiddenGems', gems],
        ] as const) {
          const shelfPages = await allPages(`${params}&shelf=${shelf}`, 5);
          expect(shelfPages.flatMap((one) => one.items)).toEqual(expected);
          expect(shelfPages[0].total).toBe(expected.length);
        }
      },
    );

    it('reach every match of a text query whose list answer stops at the best 500', async () => {
      // The 600 places from `seedExtra` all match this word, which is more than the list form
      // returns.
      const listed = await get<Destination[]>('/api/destinations?query=generated');
      expect(listed.length).toBe(500);
      const pages = await allPages('query=generated', 100);
      expect(pages[0].total).toBe(600);
      // The cap cuts off the tail of the same ranking: the first 500 places of the pages are the
      // list itself, in the same order.
      expect(pages.flatMap((one) => one.items).slice(0, 500)).toEqual(listed);
      // Without a text query the list is the whole catalogue, however long.
      expect(all.length).toBe(641);
    });

    it('answers a page past the end with no items and the counts', async () => {
      const beyond = await page('query=wadi&limit=10&offset=5000');
      expect(beyond.items).toEqual([]);
      expect(beyond.total).toBeGreaterThan(0);
      // The offset comes back as it was sent, not moved to the last page that has items.
      expect(beyond.offset).toBe(5000);
    });

    it.each([
      ['jbrn', 'Jabrin Castle'],
      ['Jabrin Pyramid', 'Jabrin Castle'],
      ['nizwaaaa fortress', 'Nizwa Fort'],
      ['qalhatt zzzzzzz', 'Qalhat and Bibi Maryam Mausoleum'],
    ])('offer the closest names when %j finds nothing ("Did you mean %s?")', async (query, expected) => {
      const answer = await page(`query=${encodeURIComponent(query)}&limit=10`);
      expect(answer.total).toBe(0);
      // At most three names are offered, and the expected one may stand at any position among
      // them.
      expect(answer.didYouMean.length).toBeLessThanOrEqual(3);
      expect(answer.didYouMean).toContain(expected);
    });

    it('offer the places of the very words when a filter ruled them out', async () => {
      // The words match a place exactly, but it lies in another region. The suggestions look past
      // the filter, which is why that place comes first.
      const answer = await page('query=nizwa%20fort&region=Dhofar&limit=10');
      expect(answer.total).toBe(0);
      expect(answer.didYouMean[0]).toBe('Nizwa Fort');
    });

    it('offer no names when something was found, or nothing is close', async () => {
      expect((await page('query=wadi%20shab&limit=10')).didYouMean).toEqual([]);
      expect((await page('query=xqxqxqxqxq&limit=10')).didYouMean).toEqual([]);
    });

    // The limit must be a whole number from 1 to 100, the offset a whole number from 0, and the
    // shelf one of the known names. Values outside are refused rather than adjusted.
    it.each(['limit=0', 'limit=101', 'limit=ten', 'limit=-1', 'limit=5&offset=-1', 'limit=5&shelf=all', 'limit=5&offset=1.5'])(
      'refuse %s with 400',
      async (params) => {
        const response = await server.app.inject({ method: 'GET', url: `/api/destinations?query=wadi&${params}` });
        expect(response.statusCode).toBe(400);
        expect(response.json()).toHaveProperty('error');
      },
    );
  });

  describe('compression of pages', () => {
    it.each([
      // A page that found nothing is a hundred bytes: not worth compressing, whatever is offered.
      ['query=xqxqxqxqxq&limit=10', 'gzip, br', undefined],
      ['query=xqxqxqxqxq&limit=10', 'br', undefined],
      ['limit=40', 'gzip, br', 'gzip'],
      ['limit=40', 'br', 'br'],
      ['limit=40', 'identity', undefined],
    ])('%s with Accept-Encoding %s comes as %s, the same JSON, and says it varies', async (params, accept, coding) => {
      const url = `/api/destinations?${params}`;
      // Sent without Accept-Encoding, this gives the uncompressed bytes that each decoded answer
      // must equal.
      const plain = await server.app.inject({ method: 'GET', url });
      const response = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(coding);
      // Expected on uncompressed answers too. Otherwise a shared cache could hand a stored copy to
      // a client that asked for a different coding.
      expect(response.headers.vary).toBe('Accept-Encoding');
      const body = coding === 'gzip' ? gunzipSync(response.rawPayload) : coding === 'br' ? brotliDecompressSync(response.rawPayload) : response.rawPayload;
      expect(body.equals(plain.rawPayload)).toBe(true);
    });
  });

  describe('the whole catalogue', () => {
    it('arrives compressed, gzip or brotli, as exactly the bytes of the plain answer', async () => {
      const plain = await server.app.inject({ method: 'GET', url: '/api/destinations' });
      const gzipped = await server.app.inject({ method: 'GET', url: '/api/destinations', headers: { 'accept-encoding': 'gzip, br' } });
      // The empty query means the whole catalogue, so its bytes must equal those of the plain
      // answer, which was asked for without a query.
      const brotlied = await server.app.inject({ method: 'GET', url: '/api/destinations?query=', headers: { 'accept-encoding': 'br' } });
      expect(gzipped.headers['content-encoding']).toBe('gzip');
      expect(brotlied.headers['content-encoding']).toBe('br');
      expect(gunzipSync(gzipped.rawPayload).equals(plain.rawPayload)).toBe(true);
      expect(brotliDecompressSync(brotlied.rawPayload).equals(plain.rawPayload)).toBe(true);
      expect(JSON.parse(plain.body)).toEqual(all);
      expect(gzipped.headers.vary).toBe('Accept-Encoding');
    });
  });
});

describe(`the search's counters for the benchmarks (${engineName})`, () => {
  it('count rankings made and reused, and are not served unless asked for', async () => {
    // A server started without `benchCounters` does not have the route at all. The `finally`
    // closes it even when the assertion fails.
    const quiet = await startTestServer();
    try {
      expect((await quiet.app.inject({ method: 'GET', url: '/api/bench/search-counters' })).statusCode).toBe(404);
    } finally {
      await quiet.close();
    }
    const server = await startTestServer({ benchCounters: true, searchCacheMb: 0 });
    try {
      const counters = async () => (await server.app.inject({ method: 'GET', url: '/api/bench/search-counters' })).json() as { ranked: number; reused: number };
      // Only differences between snapshots are checked, so the test does not depend on the
      // counters starting at zero.
      const before = await counters();
      // Deep pages rank in full and remember the ranking (early ones are picked in one pass).
      await server.app.inject({ method: 'GET', url: '/api/destinations?query=fort&limit=100&offset=200' });
      await server.app.inject({ method: 'GET', url: '/api/destinations?query=fort&limit=100&offset=300' });
      await server.app.inject({ method: 'GET', url: '/api/destinations?query=wadi&limit=5' });
      // Of the three requests, "fort" at offset 200 and "wadi" each make a ranking, and "fort" at
      // offset 300 reuses one: ranked grows by 2, reused by 1.
      const after = await counters();
      // The second deep page of "fort" reuses its ranking; each request counts once, however often it reads it.
      expect(after.ranked - before.ranked).toBe(2);
      expect(after.reused - before.reused).toBe(1);
      // A word asked again under another filter is a new ranking, from the word's remembered matches.
      await server.app.inject({ method: 'GET', url: '/api/destinations?query=castle&limit=5' });
      await server.app.inject({ method: 'GET', url: '/api/destinations?query=castle&region=Dhofar&limit=5' });
      const last = (await server.app.inject({ method: 'GET', url: '/api/bench/search-counters' })).json() as typeof after & { wordsLooked: number; wordsReused: number };
      // The same earlier snapshot under the wider type, not a new request; the word counters were
      // in its JSON all along.
      const afterWords = after as typeof last;
      // Both "castle" requests make a ranking, so ranked grows by 2 and reused by 0. The first
      // looks the word up and the second reuses those matches, which gives 1 and 1.
      expect([last.ranked - after.ranked, last.reused - after.reused, last.wordsLooked - afterWords.wordsLooked, last.wordsReused - afterWords.wordsReused]).toEqual([2, 0, 1, 1]);
    } finally {
      await server.close();
    }
  });
});
