/*
 * Checks the SOS text in English and Arabic, its length in SMS segments, and the map and sms:
 * links that go with it. A kept fix, the words for it and a fixed time go in; the text must stay
 * within two segments and always hold the coordinates and a map link, while the words for place
 * and town give way first. `smsLength` is used to measure the messages and has its own cases
 * further down, so a fault there would also blur the message tests.
 */
import { describe, expect, it } from 'vitest';
import { ageTextAr, fixHeading, mapLink, shortMapLink, smsLength, smsLink, sosMessage, sosMessageAr, type KeptFix } from './sos_message';

/**
 * Passed in as the current time, so the ages in the texts don't depend on when the tests run.
 */
const NOW = Date.parse('2027-01-04T10:00:00Z');
const MINUTE = 60_000;
/**
 * Six decimals and a fractional accuracy make the rounding visible: 22.858912 becomes 22.85891 and
 * 12.4 becomes 12 m.
 */
const FIX: KeptFix = { lat: 22.858912, lng: 59.265504, accuracy: 12.4, at: NOW - 3 * MINUTE };
const WORDS = { place: '3.2 km north-east of Wadi Shab', town: '4.3 km north of Tiwi' };

describe('sosMessage', () => {
  it('holds the coordinates to five decimals, the accuracy, the age, the words and the map link, in two GSM-7 segments', () => {
    const text = sosMessage(FIX, WORDS, NOW);
    // The last zero has to stay: 59.265504 to five decimals is "59.26550".
    expect(text).toContain('22.85891, 59.26550');
    expect(text).toContain('accuracy 12 m');
    expect(text).toContain('3 minutes ago');
    expect(text).toContain('3.2 km north-east of Wadi Shab; 4.3 km north of Tiwi.');
    expect(text).toContain(mapLink(FIX));
    expect(smsLength(text)).toMatchObject({ encoding: 'GSM-7' });
    // Two joined GSM-7 segments hold 2 × 153 = 306 septets.
    expect(smsLength(text).segments).toBeLessThanOrEqual(2);
  });

  it('leaves the accuracy out when the platform gave none, instead of inventing one', () => {
    // The fix has no `accuracy` at all, and its age is exactly zero.
    const text = sosMessage({ lat: 23.5, lng: 58.4, at: NOW }, {}, NOW);
    expect(text).toContain('(just now)');
    expect(text).not.toContain('accuracy');
  });

  // Each case gives the words, then the parts that must stay and those that must go. In the first,
  // place and town alone take 78 + 81 = 159 characters, too many beside the coordinates and link.
  // In the second, Arabic letters force UCS-2, where two segments hold only 2 × 67 = 134 units.
  it.each<[string, { place?: string; town?: string }, string[], string[]]>([
    [
      'long names in GSM-7: the town goes first',
      { place: `2.1 km west of ${'Very Long Place Name '.repeat(3)}`, town: `9 km east of ${'Ever Longer Town '.repeat(4)}` },
      ['Very Long Place Name'],
      ['Ever Longer Town'],
    ],
    [
      'an Arabic name makes the text UCS-2, where only the bare facts fit',
      { place: '3.2 km north-east of وادي الشاب', town: '4.3 km north of طيوي' },
      [],
      ['وادي', 'طيوي'],
    ],
  ])('%s, and the coordinates and link always stay', (_label, words, kept, dropped) => {
    const text = sosMessage(FIX, words, NOW);
    expect(smsLength(text).segments).toBeLessThanOrEqual(2);
    expect(text).toContain('22.85891, 59.26550');
    expect(text).toContain(mapLink(FIX));
    for (const part of kept) expect(text).toContain(part);
    for (const part of dropped) expect(text).not.toContain(part);
  });
});

describe('sosMessageAr', () => {
  // These words carry Arabic-Indic digits, whereas the message writes its own accuracy and age
  // with the digits 0 to 9.
  const WORDS_AR = { place: '٣٫٢ كم شمال شرق وادي شاب', town: '٤٫٣ كم شمال طيوي' };

  // The cases stretch the parts that vary in length. The last has the longest coordinates:
  // "-16.12346,-179.98765" takes 20 characters, against 17 for `FIX`.
  it.each<[string, KeptFix, number]>([
    ['a fresh fix with its accuracy', FIX, NOW],
    ['a day-old fix with a wide accuracy', { ...FIX, accuracy: 2480, at: NOW - 26 * 60 * MINUTE }, NOW],
    ['a fix without accuracy, far south and west', { lat: -16.123456, lng: -179.987654, at: NOW - 59 * MINUTE }, NOW],
  ])('keeps the coordinates and a map link to the pin within two UCS-2 segments: %s', (_label, fix, now) => {
    const text = sosMessageAr(fix, WORDS_AR, now);
    expect(smsLength(text)).toMatchObject({ encoding: 'UCS-2' });
    expect(smsLength(text).segments).toBeLessThanOrEqual(2);
    // No space after the comma: the pair keeps its order inside right-to-left text.
    expect(text).toContain(`${fix.lat.toFixed(5)},${fix.lng.toFixed(5)}`);
    // Either form of the link will do, as the long one may not fit beside the Arabic text.
    expect(text.includes(mapLink(fix)) || text.includes(shortMapLink(fix))).toBe(true);
    expect(text.startsWith('النجدة')).toBe(true);
  });

  it('keeps the accuracy and the age when they fit, and drops the words before them', () => {
    const text = sosMessageAr(FIX, WORDS_AR, NOW);
    expect(text).toContain('(الدقة 12 م، قبل 3 دقائق)');
    // The town's name stands for the words here: it must be gone while accuracy and age remain.
    expect(text).not.toContain('طيوي');
  });

  // Arabic counts change the noun: one and two have forms of their own without a digit, 3 to 10
  // take the plural, and from 11 the singular returns. Half a minute still counts as now.
  it.each([
    [30_000, 'الآن'],
    [1 * MINUTE, 'قبل دقيقة'],
    [2 * MINUTE, 'قبل دقيقتين'],
    [3 * MINUTE, 'قبل 3 دقائق'],
    [11 * MINUTE, 'قبل 11 دقيقة'],
    [2 * 60 * MINUTE, 'قبل ساعتين'],
    [5 * 60 * MINUTE, 'قبل 5 ساعات'],
    [15 * 24 * 60 * MINUTE, 'قبل 15 يومًا'],
  ])('says an age of %i ms as %s', (age, text) => {
    expect(ageTextAr(age)).toBe(text);
  });
});

describe('smsLength', () => {
  // A single segment holds 160 septets or 70 UCS-2 units; once a text is split, each part holds
  // 153 or 67, because joining the parts takes room. So 306 fills two and 307 needs three. 81 euro
  // signs cost 162 septets, which is over 160.
  it.each<[string, string, SmsExpect]>([
    ['160 plain letters fit one segment', 'a'.repeat(160), { encoding: 'GSM-7', units: 160, segments: 1 }],
    ['161 need two of 153', 'a'.repeat(161), { encoding: 'GSM-7', units: 161, segments: 2 }],
    ['306 fill two', 'a'.repeat(306), { encoding: 'GSM-7', units: 306, segments: 2 }],
    ['307 need three', 'a'.repeat(307), { encoding: 'GSM-7', units: 307, segments: 3 }],
    ['the extension table costs two septets', '€'.repeat(81), { encoding: 'GSM-7', units: 162, segments: 2 }],
    ['GSM accents stay GSM-7', 'é£¥Ø', { encoding: 'GSM-7', units: 4, segments: 1 }],
    ['one Arabic letter makes all of it UCS-2', `${'a'.repeat(69)}ب`, { encoding: 'UCS-2', units: 70, segments: 1 }],
    ['71 UCS-2 units need two of 67', 'ب'.repeat(71), { encoding: 'UCS-2', units: 71, segments: 2 }],
    ['a typographic apostrophe is not GSM', 'Wadi’s', { encoding: 'UCS-2', units: 6, segments: 1 }],
    ['an emoji is two UCS-2 units', '🆘', { encoding: 'UCS-2', units: 2, segments: 1 }],
  ])('%s', (_label, text, expected) => {
    expect(smsLength(text)).toEqual(expected);
  });
});
/**
 * Taken from the function itself, so the expected objects follow its result type. A type may be
 * used above its declaration.
 */
type SmsExpect = ReturnType<typeof smsLength>;

describe('links', () => {
  it('a map link is https on a map site, with the pin at the position', () => {
    const url = new URL(mapLink(FIX));
    expect(url.protocol).toBe('https:');
    expect(url.hostname).toBe('www.openstreetmap.org');
    expect(url.searchParams.get('mlat')).toBe('22.85891');
    expect(url.searchParams.get('mlon')).toBe('59.26550');
    // The fragment centres the map on the same point as the pin.
    expect(url.hash).toBe('#map=16/22.85891/59.26550');
  });

  it('an sms: link names every recipient and carries the body whole, nothing left bare to cut it', () => {
    const body = sosMessage(FIX, WORDS, NOW);
    const link = smsLink(['+96891234567', '+447911123456'], body);
    expect(link.startsWith('sms:+96891234567,+447911123456?body=')).toBe(true);
    // Only the body is examined, because the recipients before it rightly contain a bare `+`. In
    // the body a bare `&` or `#` could end the text early.
    const encoded = link.slice(link.indexOf('?body=') + '?body='.length);
    expect(encoded).not.toMatch(/[ &#+?]/);
    expect(decodeURIComponent(encoded)).toBe(body);
  });

  it('with nobody named the link opens a new message holding the text', () => {
    // The space must become %20, since an sms: link may show a `+` as a plus sign.
    expect(smsLink([], 'SOS & help')).toBe('sms:?body=SOS%20%26%20help');
  });
});

describe('fixHeading', () => {
  // Ages round down: 90 seconds is 1 minute and 26 hours is 1 day. A fix dated after `NOW`, as
  // when two clocks disagree, counts as just now and not as a negative age.
  it.each<[number, string]>([
    [0, 'Current position, just now'],
    [90_000, 'Current position, 1 minute ago'],
    [12 * MINUTE, 'Last known position, 12 minutes ago'],
    [61 * MINUTE, 'Last known position, 1 hour ago'],
    [26 * 60 * MINUTE, 'Last known position, 1 day ago'],
    [-5 * MINUTE, 'Current position, just now'],
  ])('a fix %s ms old', (age, heading) => {
    expect(fixHeading({ lat: 23, lng: 58, at: NOW - age }, NOW)).toBe(heading);
  });
});
