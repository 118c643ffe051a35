import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { filterKey, SearchCache } from './search_cache.js';

describe('SearchCache', () => {
  it('treats filters that differ only in case, blanks or absence as the same answer', () => {
    expect(filterKey({ query: ' Wadi ', region: 'MUSCAT' })).toBe(filterKey({ query: 'wadi', region: 'muscat', category: '', hiddenGems: false }));
    expect(filterKey({ query: 'wadi' })).not.toBe(filterKey({ query: 'wadi', hiddenGems: true }));
  });

  it('reuses an answer until the catalogue version changes', () => {
    const cache = new SearchCache();
    let produced = 0;
    const produce = () => `[${++produced}]`;
    expect(cache.answer({ query: 'a' }, 1, produce, false).json.toString()).toBe('[1]');
    expect(cache.answer({ query: 'A ' }, 1, produce, false).json.toString()).toBe('[1]');
    expect(cache.answer({ query: 'a' }, 2, produce, false).json.toString()).toBe('[2]');
  });

  it('compresses large answers losslessly and leaves small ones alone', () => {
    const cache = new SearchCache();
    const big = JSON.stringify(Array.from({ length: 200 }, (_, index) => ({ id: `dest-${index}`, name: 'Wadi' })));
    const answer = cache.answer({ query: 'big' }, 1, () => big, true);
    expect(gunzipSync(answer.gzip as Buffer).toString()).toBe(big);
    expect(cache.answer({ query: 'small' }, 1, () => '[]', true).gzip).toBeUndefined();
  });

  it('drops the least recently used answers beyond its byte budget', () => {
    const cache = new SearchCache(25);
    let produced = 0;
    const produce = () => `"${'x'.repeat(8)}${++produced}"`;
    cache.answer({ query: 'one' }, 1, produce, false);
    cache.answer({ query: 'two' }, 1, produce, false);
    cache.answer({ query: 'one' }, 1, produce, false); // touch "one"
    cache.answer({ query: 'three' }, 1, produce, false); // evicts "two"
    expect(cache.answer({ query: 'one' }, 1, produce, false).json.toString()).toContain('1');
    expect(cache.answer({ query: 'two' }, 1, produce, false).json.toString()).toContain('4');
  });
});
