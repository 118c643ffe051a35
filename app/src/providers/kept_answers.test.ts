/*
 * Checks that both answer keepers give back what was written together with its time, and that
 * absent or malformed data reads as nothing kept. The memory keeper is used for the limit on
 * places, for sign-out and for copying on read. The cache keeper runs over two substitutes for
 * Cache Storage: one that rejects every open, which shows what bypasses it, and one over maps,
 * which shows that text survives unaltered. Each test builds its own keeper, so no kept answer
 * passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { CacheAnswerKeeper, MemoryAnswerKeeper, PLACE_ANSWER_LIMIT, type QuickStore } from './kept_answers';
import { captureLog } from '../platform/log';

describe('the answers kept on the phone', () => {
  it('keeps the answers of at most the limit of places, dropping the oldest first', async () => {
    const keeper = new MemoryAnswerKeeper();
    // With a limit of 150 this writes dest-0 to dest-151, saved at 1000 to 1151. The 151st write
    // drops dest-0 and the 152nd drops dest-1, since each write with an id trims its kind by
    // `savedAt`.
    for (let place = 0; place < PLACE_ANSWER_LIMIT + 2; place++) await keeper.write('reviews', [{ id: `r-${place}` }], 1000 + place, `dest-${place}`);
    // Saved at 1, older than any review, so it would be the first to go if the two kinds shared
    // one limit.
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
    // An empty list is still an answer: it has to read back with its time, not as undefined.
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
    // The change reaches into a nested object, so a shallow copy made by `read` would let it
    // through to the kept entry.
    (first!.body as { id: string }[])[0].id = 'changed';
    expect(await keeper.read('guides')).toEqual({ body: [{ id: 'g-1' }], savedAt: 5 });
  });
});

describe('the first shelves, kept where they are read at once', () => {
  /** Cache Storage that must not be touched, and a local storage over a map. */
  function keeperWithQuickStore() {
    const opened: string[] = [];
    // The comma expression records the name before rejecting. The keeper catches the rejection, so
    // `opened` is what reveals that an open was tried.
    const caches = { open: async (name: string) => (opened.push(name), Promise.reject(new Error('no cache here'))) } as unknown as CacheStorage;
    const items = new Map<string, string>();
    // A missing key must give null, as local storage does: `quickAnswer` tests for null and would
    // pass undefined on to `JSON.parse`.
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
      expect(opened).toEqual(['sundrift-kept-answers']);
    } finally {
      // Stopped in `finally`, so a failed expectation does not leave the capture running.
      logged.stop();
    }
  });

  // The first text throws in `JSON.parse` and is caught by `read`; "soon" becomes NaN and fails
  // the finite check. An array passes the `typeof` test for an object, so it is the missing
  // `savedAt` that rules it out.
  it.each([
    ['not JSON', '{"savedAt":'],
    ['no time', '{"body":[]}'],
    ['a time that is no number', '{"savedAt":"soon","body":[]}'],
    ['not an object', '[1,2]'],
  ])('reads stored text that is %s as nothing kept', async (_case, text) => {
    const { keeper, items } = keeperWithQuickStore();
    // Put straight into the map because `write` would produce well-formed text.
    items.set('sundrift.kept.shelves', text);
    const logged = captureLog();
    try {
      expect(await keeper.read('shelves')).toBeUndefined();
    } finally {
      logged.stop();
    }
  });
});

describe('answers kept as their text', () => {
  /** Cache Storage over maps, holding the responses as they were put. */
  function memoryCaches(): CacheStorage {
    const named = new Map<string, Map<string, Response>>();
    const open = async (name: string) => {
      const entries = named.get(name) ?? new Map<string, Response>();
      // Stored back so that a later open of the same name finds the same entries; the keeper opens
      // its cache anew on each call.
      named.set(name, entries);
      return {
        put: async (request: string, response: Response) => void entries.set(request, response),
        // A response body can be consumed once, and the test below reads the same entry twice, so
        // each match hands out a clone.
        match: async (request: string) => entries.get(request)?.clone(),
        keys: async () => [...entries.keys()].map((url) => new Request(url)),
        delete: async (request: Request) => entries.delete(request.url),
      } as unknown as Cache;
    };
    return { open, delete: async (name: string) => named.delete(name) } as unknown as CacheStorage;
  }

  it('keeps the text exactly as it came and reads it back as text or as the value', async () => {
    const keeper = new CacheAnswerKeeper(memoryCaches(), 'https://sundrift.test');
    // Parsing and writing this out again would alter it: the space before the last bracket would
    // go, and the integer-like keys "2" and "1" would come out in ascending order.
    const text = '[{"id":"dest-1","name":"Nizwa Fort","opening":{"2":"9-5","1":"8-4"}} ]';
    await keeper.writeText('catalogue', text, 1234);
    expect(await keeper.readText('catalogue')).toEqual({ text, savedAt: 1234 });
    expect(await keeper.read('catalogue')).toEqual({ body: JSON.parse(text), savedAt: 1234 });
    expect(await keeper.readText('guides')).toBeUndefined();
  });
});
