import { describe, expect, it } from 'vitest';
import { findNames, namePattern, prepareMessage, skeleton, words } from './names.js';

describe('words and skeletons', () => {
  it.each([
    ['Jebel Shams', 'Jabal Shams'],
    ['Wadi Bani Khalid', 'wadi beni khaled'],
    ['Mutrah Souq', 'Muttrah Souk'],
    ['Mutrah Souq', 'matrah suuq'],
    ['Nizwa', 'Nizwah'],
    ['Salalah', 'Salala'],
    ['Sultan Qaboos Grand Mosque', 'sultan qabus grand mosque'],
    ['Ras al-Jinz', 'Ras Al Jinz'],
    ['Wādī Shāb', 'wadi shab'],
    ['Ad Dakhiliyah', 'Dakhiliya'],
    // Arabic: vowel marks, hamza seats, alef maqsura, ta marbuta, tatweel and the article
    ['قلعة نزوى', 'قلعه نزوي'],
    ['الجبل الأخضر', 'جبل اخضر'],
    ['جَبَل شَمْس', 'جبل شمس'],
    ['سوق مطـرح', 'سوق مطرح'],
  ])('%j is spelled like %j', (name, spelling) => {
    expect(words(spelling).map(skeleton)).toEqual(words(name).map(skeleton));
  });

  it('keeps distinct names apart', () => {
    expect(skeleton('shab')).not.toBe(skeleton('shams'));
    expect(skeleton('nizwa')).not.toBe(skeleton('bahla'));
  });
});

describe('findNames', () => {
  const places = ['Wadi Shab', 'Sur', 'Jebel Shams', 'Nizwa Fort', 'Bahla Fort', 'Mutrah', 'Sohar', 'Baleed'];
  const patterns = places.map((name) => namePattern(name, name)!);

  it.each([
    ['How deep is the water at wadi shaab?', ['Wadi Shab']],
    ['Can I drive from Jabal Shams to Bahla Fort?', ['Jebel Shams', 'Bahla Fort']],
    ['Bahla Fort or Nizwa Fort first?', ['Bahla Fort', 'Nizwa Fort']],
    ['Is the beach at Sur nice?', ['Sur']],
    // A short one-word name must be written as it is: "sure" and "sir" are not Sur.
    ['Are you sure, sir?', []],
    ['Tell me about shab', []],
    ['Nizwa is lovely', []],
    ['Muttrah or Matrah, and Suhar?', ['Mutrah', 'Sohar']],
    // English words with a name's consonants but not its vowels are not that name.
    ['No matter the meter, can we share a taxi?', []],
    ['Can the kids build a sandcastle? Is a bold swimsuit fine?', []],
  ])('%j → %j', (message, expected) => {
    expect(findNames(prepareMessage(message), patterns)).toEqual(expected);
  });
});
