/*
 * Checks the prepared full list against a real index: its JSON must equal a fresh serialisation of
 * an unfiltered search, and its compressed forms must unpack to those same bytes. The compression
 * counter and buffer identity show when work is shared, and changes to the index show when it is
 * redone. The last test goes through the search's own entry point to check which requests are
 * routed here.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { DestinationJson } from '@sundrift/shared';
import { DestinationIndex } from './destination_index.js';
import { SearchAnswers } from './search_answers.js';
import { WholeCatalogue } from './whole_catalogue.js';

/**
 * The description repeats one sentence twenty times, so the JSON shrinks far enough for the
 * quarter-size check below.
 */
function place(id: string, name: string, popularity: number): DestinationJson {
  return {
    id, name, description: `About ${name}, a place worth a detour. `.repeat(20), photos: [], location: { lat: 23, lng: 58, address: '' }, region: 'Muscat',
    openingHours: {}, entryFee: null, facilities: [], bestTimeToVisit: '', accessibility: {} as DestinationJson['accessibility'], categories: ['heritage'],
    adventureLevel: 'low', rating: 4, reviewCount: 1, popularity, isHiddenGem: false, createdAt: '', safetyStatus: 'safe',
  };
}

function catalogue(count: number): DestinationIndex {
  const index = new DestinationIndex();
  index.load(Array.from({ length: count }, (_, seq) => ({ record: place(`p${seq}`, `Place ${seq}`, seq % 100), seq })));
  return index;
}

describe('the whole catalogue answer', () => {
  it('is the index own bytes, the same JSON as the catalogue written afresh', async () => {
    const index = catalogue(300);
    const { json } = await new WholeCatalogue(index).answer(undefined);
    expect(json.toString()).toBe(JSON.stringify(index.search({})));
    // An empty catalogue still answers with its two-byte JSON when gzip is asked for; unlike the
    // search cache, this path has no minimum size for compressing.
    expect((await new WholeCatalogue(new DestinationIndex()).answer('gzip')).json.toString()).toBe('[]');
  });

  it('decompresses, from gzip and from brotli, to exactly the JSON bytes', async () => {
    const whole = new WholeCatalogue(catalogue(2000));
    // The first call takes over the index's version and JSON before it yields, so the three
    // answers share one JSON buffer, while gzip and brotli are compressed separately.
    const [gzipped, brotlied, plain] = await Promise.all([whole.answer('gzip'), whole.answer('br'), whole.answer(undefined)]);
    expect(gunzipSync(gzipped.gzip as Buffer).equals(plain.json)).toBe(true);
    expect(brotliDecompressSync(brotlied.br as Buffer).equals(plain.json)).toBe(true);
    expect((gzipped.gzip as Buffer).length).toBeLessThan(plain.json.length / 4);
  });

  it('compresses once per version for every request, and again after the catalogue changes', async () => {
    const index = catalogue(500);
    const whole = new WholeCatalogue(index);
    const first = await Promise.all([whole.answer('gzip'), whole.answer('gzip'), whole.answer('gzip')]);
    expect(whole.compressions).toBe(1);
    expect(first[1].gzip).toBe(first[0].gzip);
    // The promise stays in place after it settles, so a later request gets the same buffer without
    // another compression.
    expect((await whole.answer('gzip')).gzip).toBe(first[0].gzip);
    index.update({ ...place('p7', 'Renamed Oasis', 7), rating: 4.8 });
    const after = await whole.answer('gzip');
    expect(whole.compressions).toBe(2);
    // Reading the compressed form, not the plain JSON, proves that it was rebuilt: a stale one
    // would still hold the old name of p7.
    const places = JSON.parse(gunzipSync(after.gzip as Buffer).toString()) as DestinationJson[];
    expect(places.find((item) => item.id === 'p7')?.name).toBe('Renamed Oasis');
    expect(after.json.toString()).toBe(JSON.stringify(index.search({})));
    index.remove('p8');
    const removed = JSON.parse(gunzipSync((await whole.answer('gzip')).gzip as Buffer).toString()) as DestinationJson[];
    expect(removed.map((item) => item.id)).not.toContain('p8');
    expect(removed).toHaveLength(499);
  });

  it('answers an unfiltered list request, blank query included, whatever the cache holds', async () => {
    const index = catalogue(400);
    const answers = new SearchAnswers(index, 0);
    // These filters must all yield the key of an empty filter, which is what sends them to the
    // prepared list.
    for (const filter of [{}, { query: '  ' }, { query: '', region: '', category: '', hiddenGems: false }]) {
      const answer = await answers.answer({ filter }, 'br');
      expect(brotliDecompressSync(answer.br as Buffer).toString()).toBe(JSON.stringify(index.search({})));
    }
    // Filtered lists and pages are searched as before.
    const page = await answers.answer({ filter: {}, page: { offset: 0, limit: 5 } }, undefined);
    // Asking for a page bypasses the prepared list even with an empty filter. A page is an object
    // with items, whereas the full list is a bare array.
    expect((JSON.parse(page.json.toString()) as { items: unknown[] }).items).toHaveLength(5);
  });
});
