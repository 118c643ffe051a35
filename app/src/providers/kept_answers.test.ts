/*
 * Exercises the in-memory and Cache Storage keepers through their public methods: answers are
 * written with chosen save times, then read back to see what was kept, dropped or left alone. The
 * Cache Storage keeper runs over small map-backed storages, one whose open always rejects and one
 * whose puts can start failing after a set count. Save times matter throughout, since they decide
 * which place is dropped first and name the copies of a sliced list. Each test builds its own
 * keeper, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { CacheAnswerKeeper, MemoryAnswerKeeper, PLACE_ANSWER_LIMIT, type QuickStore } from './kept_answers';
import { captureLog } from '../platform/log';

describe('the answers kept on the phone', () => {
  it('keeps the answers of at most the limit of places, dropping the oldest first', async () => {
    const keeper = new MemoryAnswerKeeper();
    // Each write with an id trims its kind afterwards. With a limit of 150 this writes dest-0 to
    // dest-151, saved at 1000 to 1151; the 151st write drops dest-0 and the 152nd drops dest-1.
    for (let place = 0; place < PLACE_ANSWER_LIMIT + 2; place++) await keeper.write('reviews', [{ id: `r-${place}` }], 1000 + place, `dest-${place}`);
    // Saved at 1, older than every review, so this entry would be the first to go if the two kinds
    // shared one bound.
    await keeper.write('services', [], 1, 'dest-0');
    const kept = await keeper.placeIds('reviews');
    expect(kept).toHaveLength(PLACE_ANSWER_LIMIT);
    expect(kept).not.toContain('dest-0');
    expect(kept).not.toContain('dest-1');
    expect(await keeper.read('reviews', `dest-${PLACE_ANSWER_LIMIT + 1}`)).toEqual({ body: [{ id: `r-${PLACE_ANSWER_LIMIT + 1}` }], savedAt: 1000 + PLACE_ANSWER_LIMIT + 1 });
    // Each kind is bounded on its own.
    expect(await keeper.placeIds('services')).toEqual(['dest-0']);
  });

  it("drops the user's own answers at sign-out and keeps the shared ones", async () => {
    const keeper = new MemoryAnswerKeeper();
    await keeper.write('notifications', [{ id: 'n-1' }], 5);
    await keeper.write('catalogue', [{ id: 'dest-1' }], 5);
    await keeper.write('alerts', [], 5);
    await keeper.clearPrivate();
    expect(await keeper.read('notifications')).toBeUndefined();
    expect(await keeper.read('catalogue')).toEqual({ body: [{ id: 'dest-1' }], savedAt: 5 });
    expect(await keeper.read('alerts')).toEqual({ body: [], savedAt: 5 });
  });

  it('hands out copies: a caller changing what it read changes nothing kept', async () => {
    const keeper = new MemoryAnswerKeeper();
    await keeper.write('guides', [{ id: 'g-1' }], 5);
    const first = await keeper.read('guides');
    // Changes the object in place. The next read still gives g-1 because the memory keeper clones
    // the stored body on every read.
    (first!.body as { id: string }[])[0].id = 'changed';
    expect(await keeper.read('guides')).toEqual({ body: [{ id: 'g-1' }], savedAt: 5 });
  });
});

describe('the first shelves, kept where they are read at once', () => {
  /** Cache Storage that must not be touched, and a local storage over a map. */
  function keeperWithQuickStore() {
    const opened: string[] = [];
    // The name is recorded before the promise rejects, so even a failed attempt to open a cache
    // shows up in the list.
    const caches = { open: async (name: string) => (opened.push(name), Promise.reject(new Error('no cache here'))) } as unknown as CacheStorage;
    const items = new Map<string, string>();
    // A missing key must give null, as real local storage does: the keeper tests for exactly null
    // before it parses the text.
    const quick: QuickStore = { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
    return { keeper: new CacheAnswerKeeper(caches, 'https://sundrift.test', quick), items, opened };
  }

  it('keeps and reads them without opening Cache Storage', async () => {
    const { keeper, opened } = keeperWithQuickStore();
    const shelves = { recommended: { total: 1, items: [{ id: 'dest-1' }] }, hiddenGems: { total: 0, items: [] } };
    await keeper.write('shelves', shelves, 1234);
    expect(await keeper.read('shelves')).toEqual({ body: shelves, savedAt: 1234 });
    expect(opened).toEqual([]);
    // Other kinds still go to Cache Storage (which fails here, and reads as nothing kept).
    const logged = captureLog();
    try {
      expect(await keeper.read('catalogue')).toBeUndefined();
      // The catalogue is not a quick kind, so the read tries the shared cache; the rejection is
      // caught inside the keeper and comes back as undefined.
      expect(opened).toEqual(['sundrift-kept-answers']);
    } finally {
      logged.stop();
    }
  });

  // Each row stops at a different check: the cut-off text makes JSON.parse throw, the second lacks
  // savedAt, "soon" becomes NaN, and the array passes as an object but has no savedAt key.
  it.each([
    ['not JSON', '{"savedAt":'],
    ['no time', '{"body":[]}'],
    ['a time that is no number', '{"savedAt":"soon","body":[]}'],
    ['not an object', '[1,2]'],
  ])('reads stored text that is %s as nothing kept', async (_case, text) => {
    const { keeper, items } = keeperWithQuickStore();
    items.set('sundrift.kept.shelves', text);
    const logged = captureLog();
    try {
      expect(await keeper.read('shelves')).toBeUndefined();
    } finally {
      logged.stop();
    }
  });
});

/** Cache Storage over maps, holding the responses as they were put. */
function memoryCaches({ failPutAfter = Infinity } = {}): CacheStorage {
  const named = new Map<string, Map<string, Response>>();
  let puts = 0;
  const open = async (name: string) => {
    const entries = named.get(name) ?? new Map<string, Response>();
    named.set(name, entries);
    return {
      put: async (request: string, response: Response) => {
        // Puts are counted across all caches of this storage. With a limit of 3, the first three
        // succeed and the fourth and later ones throw; the default of Infinity never fails.
        if (++puts > failPutAfter) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        entries.set(request, response);
      },
      // A response body can be read only once, so each match hands out a clone and the stored
      // response stays readable.
      match: async (request: Request | string) => entries.get(typeof request === 'string' ? request : request.url)?.clone(),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      delete: async (request: Request | string) => entries.delete(typeof request === 'string' ? request : request.url),
    } as unknown as Cache;
  };
  return { open, delete: async (name: string) => named.delete(name) } as unknown as CacheStorage;
}

describe('answers kept as their text', () => {
  it('keeps the text exactly as it came and reads it back as text or as the value', async () => {
    const keeper = new CacheAnswerKeeper(memoryCaches(), 'https://sundrift.test');
    // Parsing and writing this out again would change it: the space before the last bracket would
    // go, and the integer-like keys would come out as "1" before "2". An exact match therefore
    // shows the text was kept untouched.
    const text = '[{"id":"dest-1","name":"Nizwa Fort","opening":{"2":"9-5","1":"8-4"}} ]';
    await keeper.writeText('catalogue', text, 1234);
    expect(await keeper.readText('catalogue')).toEqual({ text, savedAt: 1234 });
    expect(await keeper.read('catalogue')).toEqual({ body: JSON.parse(text), savedAt: 1234 });
    expect(await keeper.readText('guides')).toBeUndefined();
  });

  it('keeps a list in slices, each write a copy of its own that replaces the older ones only once complete', async () => {
    const caches = memoryCaches();
    const keeper = new CacheAnswerKeeper(caches, 'https://sundrift.test');
    await keeper.writeText('catalogue', '[{"id":"old"}]', 1000);
    // No complete sliced copy exists yet, so the single text comes back as a list of one slice.
    expect(await keeper.readSlices('catalogue')).toEqual({ slices: ['[{"id":"old"}]'], savedAt: 1000 });
    await keeper.writeSlices('catalogue', ['[{"id":"a"}]', '[{"id":"b"}]'], 2000);
    await keeper.writeSlices('catalogue', ['[{"id":"c"}]', '[]', '[{"id":"d"}]'], 3000);
    expect(await keeper.readSlices('catalogue')).toEqual({ slices: ['[{"id":"c"}]', '[]', '[{"id":"d"}]'], savedAt: 3000 });
    const urls = (await (await caches.open('sundrift-kept-answers')).keys()).map((request) => decodeURIComponent(request.url.split('/__kept/')[1]!));
    // Three slices and their done marker are left. Copy 2000 and the single text were removed only
    // after copy 3000 had its marker.
    expect(urls.sort()).toEqual(['catalogue/3000/0', 'catalogue/3000/1', 'catalogue/3000/2', 'catalogue/3000/done']);
  });

  it.each([
    ['before its first slice', 0],
    ['after a slice', 1],
    ['before it is marked complete', 2],
  ])('a write that fails %s leaves the copy kept before it', async (_case, failPutAfter) => {
    const logged = captureLog();
    try {
      const earlier = new CacheAnswerKeeper(memoryCaches(), 'https://sundrift.test');
      // The first write takes three puts: two slices and the marker. The added 0, 1 or 2 makes the
      // second write fail at its first slice, its second slice or its marker.
      const caches = memoryCaches({ failPutAfter: 3 + failPutAfter });
      const keeper = new CacheAnswerKeeper(caches, 'https://sundrift.test');
      await keeper.writeSlices('catalogue', ['[1]', '[2]'], 1000);
      await keeper.writeSlices('catalogue', ['[3]', '[4]'], 2000);
      // Slices of copy 2000 may remain, but without a done marker the reader ignores them and
      // picks copy 1000.
      expect(await keeper.readSlices('catalogue')).toEqual({ slices: ['[1]', '[2]'], savedAt: 1000 });
      // The failed write still resolves; the log line is the only sign of it.
      expect(logged.lines.some((line) => line.startsWith('Error keeping catalogue'))).toBe(true);
      expect(await earlier.readSlices('catalogue')).toBeUndefined();
    } finally {
      logged.stop();
    }
  });
});

describe('full records of places', () => {
  // The rows hold functions, so each keeper is created inside its own test run.
  it.each([
    ['in memory', () => new MemoryAnswerKeeper()],
    ['in Cache Storage', () => new CacheAnswerKeeper(memoryCaches(), 'https://sundrift.test')],
  ])('%s: are left to their own bound, dropped one by one, and go at sign-out', async (_case, keeper) => {
    const kept = keeper();
    // Past the bound of the other per-place answers: the favourites and plans decide, not the age.
    for (let place = 0; place < PLACE_ANSWER_LIMIT + 2; place++) await kept.write('places', { record: { id: `dest-${place}` }, openedAt: 0 }, 1000 + place, `dest-${place}`);
    expect(await kept.placeIds('places')).toHaveLength(PLACE_ANSWER_LIMIT + 2);
    await kept.remove('places', 'dest-0');
    // Removing an id that was never kept must resolve quietly.
    await kept.remove('places', 'dest-unknown');
    expect(await kept.read('places', 'dest-0')).toBeUndefined();
    expect(await kept.read('places', 'dest-1')).toEqual({ body: { record: { id: 'dest-1' }, openedAt: 0 }, savedAt: 1001 });
    await kept.write('catalogue', [{ id: 'dest-1' }], 5);
    // The memory keeper finds private entries by the kind before the slash in their key, while the
    // other deletes the whole private cache. The catalogue survives both.
    await kept.clearPrivate();
    expect(await kept.placeIds('places')).toEqual([]);
    expect(await kept.read('catalogue')).toEqual({ body: [{ id: 'dest-1' }], savedAt: 5 });
  });
});
