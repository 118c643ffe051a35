/*
 * Pins down how one place name is split into the spellings a traveller may use, by comparing both
 * result lists with literal rows.
 */
import { describe, expect, it } from 'vitest';
import { nameVariants } from './place_index.js';

describe('nameVariants', () => {
  // "Sunaysilah Fort, Sur" gives no short form "sur": that part loses no kind word, so it stays a
  // full variant only.
  it.each([
    ['Wadi Shab', ['Wadi Shab'], ['shab']],
    ['Bimmah Sinkhole (Hawiyat Najm Park)', ['Bimmah Sinkhole (Hawiyat Najm Park)', 'Bimmah Sinkhole', 'Hawiyat Najm Park'], ['bimmah hawiyat najm', 'bimmah', 'hawiyat najm']],
    ['Sumhuram and Khor Rori', ['Sumhuram and Khor Rori', 'Sumhuram', 'Khor Rori'], ['sumhuram khor rori']],
    ['Sunaysilah Fort, Sur', ['Sunaysilah Fort, Sur', 'Sunaysilah Fort', 'Sur'], ['sunaysilah sur', 'sunaysilah']],
    ['Royal Opera House Muscat', ['Royal Opera House Muscat', 'Royal Opera House'], ['royal opera muscat', 'royal opera']],
    // A short form of nothing but general words ("Muscat", "Oman") would match half the questions.
    ['Al Alam Palace and Old Muscat Forts', ['Al Alam Palace and Old Muscat Forts', 'Al Alam Palace', 'Old Muscat Forts'], ['alam muscat', 'alam']],
    ['National Museum of Oman', ['National Museum of Oman', 'National Museum'], []],
    ['Khor Najd', ['Khor Najd'], []],
  ])('%j', (name, full, short) => {
    const variants = nameVariants(name);
    // Order counts here: the whole name comes first, then bracket and "and" or comma parts, then
    // forms without a final Muscat or Oman.
    expect(variants.full).toEqual(full);
    expect(variants.short).toEqual(short);
  });
});
