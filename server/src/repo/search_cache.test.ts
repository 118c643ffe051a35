/*
 * Drives the answer cache through producer callbacks that supply the JSON; some producers count
 * their runs, so a repeated or advanced number tells a hit from a miss. An answer's size decides
 * whether it is left alone, compressed inline or sent to the thread pool, so the fixtures are
 * sized around those thresholds. Small constructor bounds force eviction, and 0 turns storage off.
 */
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ENTRY_OVERHEAD_BYTES, filterKey, SearchCache, type Coding } from './search_cache.js';

/**
 * Makes a new buffer on each call, so two answers sharing one buffer must have got it from the
 * cache. Short strings come from Node's shared pool, which gives the ownership checks their
 * meaning.
 */
const text = (value: string) => () => Buffer.from(value);

describe('SearchCache', () => {
  it('treats filters that differ only in case, blanks, accents or absence as the same answer', () => {
    expect(filterKey({ query: ' Wadi ', region: 'MUSCAT' })).toBe(filterKey({ query: 'wadi', region: 'muscat', category: '', hiddenGems: false }));
    expect(filterKey({ query: 'wadi  shab' })).toBe(filterKey({ query: 'Wādī Shab' }));
    expect(filterKey({ query: 'wadi' })).not.toBe(filterKey({ query: 'wadi', hiddenGems: true }));
    // Text without a letter matches nothing; a blank query filters nothing: not the same answer.
    expect(filterKey({ query: '%' })).not.toBe(filterKey({ query: '' }));
  });

  it('reuses an answer until the catalogue version changes', async () => {
    const cache = new SearchCache();
    let produced = 0;
    const produce = () => Buffer.from(`[${++produced}]`);
    // The counter is part of the JSON: a second [1] means the producer did not run again, and [2]
    // means the new version emptied the cache although the key stayed the same.
    expect((await cache.answer('a', 1, produce, undefined)).json.toString()).toBe('[1]');
    expect((await cache.answer('a', 1, produce, undefined)).json.toString()).toBe('[1]');
    expect((await cache.answer('a', 2, produce, undefined)).json.toString()).toBe('[2]');
  });

  const places = (count: number) => JSON.stringify(Array.from({ length: count }, (_, index) => ({ id: `dest-${index}`, name: 'Wadi' })));
  /** A page of search results as the service answers it: `count` places of card fields. */
  const page = (count: number, total = count) =>
    JSON.stringify({
      items: Array.from({ length: count }, (_, index) => ({ id: `dest-${index}`, name: `Wadi ${index} Shab`, nameAr: 'وادي الشاب', region: 'Ash Sharqiyah', categories: ['wadi', 'nature'], rating: 4 + (index % 10) / 10 })),
      total,
    });
  // UTF-8 size picks the branch: nine places take about 1,250 bytes, above the 1,024 floor; twenty
  // stay under 4,096; 400 take about 56,000, below the 65,536 where slots are counted; 1,200 pass
  // it. The random page is 4,000 base64 characters plus 24 of wrapping, so it is compressed
  // inline.
  const pages: [string, string][] = [
    ['a page of a few places (just over the compression floor)', page(9)],
    ['a page of twenty places (inline)', page(20)],
    ['a large page (thread pool)', page(400)],
    ['a page past the background bound', page(1200)],
    ['a hardly compressible page', JSON.stringify({ items: [randomBytes(3000).toString('base64')], total: 1 })],
  ];
  describe.each([['gzip' as Coding], ['br' as Coding]])('a %s page', (coding) => {
    const decode = (bytes: Buffer) => (coding === 'br' ? brotliDecompressSync(bytes) : gunzipSync(bytes)).toString();
    it.each(pages)('of %s decompresses to the same JSON and is never larger than plain, cached or not', async (_label, json) => {
      for (const cache of [new SearchCache(), new SearchCache(0)]) {
        const answer = await cache.answer('page', 1, text(json), coding);
        expect(answer.json.toString()).toBe(json);
        const zipped = answer[coding];
        expect(zipped).toBeDefined();
        expect(decode(zipped!)).toBe(json);
        // For the pages with Arabic names this is stricter than comparing bytes: json.length
        // counts each Arabic letter once, while UTF-8 spends two bytes on it.
        expect(zipped!.length).toBeLessThan(json.length);
      }
    });
  });

  it.each([
    ['small, compressed on the event loop,', places(200)],
    ['large, compressed in the thread pool,', places(20_000)],
    // Shrinks by less than the output chunk fitted to it assumes: the output takes two chunks.
    ['hardly compressible', JSON.stringify(randomBytes(3000).toString('base64'))],
  ])('compresses %s answers losslessly and leaves tiny ones alone', async (_label, big) => {
    const cache = new SearchCache();
    // The first call stores its entry and the pending compression before it yields, so the second
    // finds both. That holds for inline compression too, because its result is attached in a later
    // promise callback.
    const [first, second] = await Promise.all([cache.answer('big', 1, text(big), 'gzip'), cache.answer('big', 1, text(big), 'gzip')]);
    expect(gunzipSync(first.gzip as Buffer).toString()).toBe(big);
    // A kept compressed answer holds its own bytes, not a slice of a shared buffer pool.
    expect(first.gzip?.buffer.byteLength).toBe(first.gzip?.length);
    // Requests that arrive while it is compressed share the one compression.
    expect(second.gzip).toBe(first.gzip);
    expect((await cache.answer('small', 1, text('[]'), 'gzip')).gzip).toBeUndefined();
  });

  it('drops the least recently used answers beyond its bound', async () => {
    // An entry costs 400, plus twice its key length, plus 11 bytes of JSON here. "one" and "two"
    // take 417 each, 834 together, within the bound of 850; "three" adds 421, and dropping one
    // entry brings 1,255 down to 838.
    const cache = new SearchCache(2 * ENTRY_OVERHEAD_BYTES + 50);
    let produced = 0;
    const produce = () => Buffer.from(`"${'x'.repeat(8)}${++produced}"`);
    await cache.answer('one', 1, produce, undefined);
    await cache.answer('two', 1, produce, undefined);
    await cache.answer('one', 1, produce, undefined); // touch "one"
    await cache.answer('three', 1, produce, undefined); // evicts "two"
    expect((await cache.answer('one', 1, produce, undefined)).json.toString()).toContain('1');
    expect((await cache.answer('two', 1, produce, undefined)).json.toString()).toContain('4');
  });

  it('counts what an entry holds, so that tiny answers cannot fill memory unbounded', async () => {
    const bound = 1024 * 1024;
    const cache = new SearchCache(bound);
    // With a five-digit index an entry counts 400 + 36 + 2 = 438 bytes, so about 2,394 fit in the
    // bound. Counted by JSON alone, all 20,000 would come to 40,000 bytes and none would be
    // evicted.
    for (let index = 0; index < 20_000; index++) await cache.answer(`query number ${index}`, 1, text('[]'), undefined);
    expect(cache.heldBytes).toBeLessThanOrEqual(bound);
    expect(cache.size).toBeLessThan(bound / ENTRY_OVERHEAD_BYTES);
    // Each cached answer holds its own bytes, not a slice of a shared allocation pool.
    const answer = await cache.answer('query number 19999', 1, text('[]'), undefined);
    expect(answer.json.buffer.byteLength).toBe(2);
  });

  it('with a bound of 0 keeps nothing but still answers, compressed when asked', async () => {
    const cache = new SearchCache(0);
    let produced = 0;
    const big = () => Buffer.from(JSON.stringify({ n: ++produced, pad: 'x'.repeat(5000) }));
    const first = await cache.answer('a', 1, big, 'gzip');
    const second = await cache.answer('a', 1, big, 'gzip');
    expect(JSON.parse(gunzipSync(first.gzip as Buffer).toString()).n).toBe(1);
    // The same key and version run the producer again, since the answer is returned before an
    // entry is stored.
    expect(JSON.parse(second.json.toString()).n).toBe(2);
    expect(cache.size).toBe(0);
  });
});
