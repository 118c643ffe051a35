/*
 * Checks the pure functions behind the notifications screen: which category passes which filter
 * chip, which icon and colour a category gets, and how a sent stamp becomes a time text. The
 * expected texts are whole strings, so the day/month order and zero padding are pinned too. Most
 * cases pass `now` in, which keeps them independent of the real clock, and the last block repeats
 * the stamp checks under several device zones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { categoryLook, filterNotifications, formatSentAt, parseSentAt, passesFilter, type NotificationFilter } from './notifications_rules';

describe('passesFilter', () => {
  // Matching ignores case but needs the whole word: "promo" lower-cased is still not "promotion",
  // so it passes only under All. An empty category passes All alone, not Info, although it gets
  // the info look.
  it.each<[string, NotificationFilter, boolean]>([
    ['alert', 'Alert', true],
    ['ALERT', 'Alert', true],
    ['alert', 'All', true],
    ['promo', 'Promotion', false],
    ['promo', 'All', true],
    ['Promotion', 'Promotion', true],
    ['guide', 'Guide', true],
    ['guide', 'Info', false],
    ['info', 'Info', true],
    ['', 'Info', false],
    ['', 'All', true],
  ])('category %j under %s: %s', (category, filter, expected) => {
    expect(passesFilter(category, filter)).toBe(expected);
  });

  it('keeps the order of the list', () => {
    const items = [
      { id: 'a', category: 'guide' },
      { id: 'b', category: 'alert' },
      { id: 'c', category: 'Guide' },
    ];
    expect(filterNotifications(items, 'Guide').map((item) => item.id)).toEqual(['a', 'c']);
  });
});

describe('categoryLook', () => {
  it.each([
    ['alert', 'warning', '#EF4444'],
    ['ALERT', 'warning', '#EF4444'],
    ['promotion', 'sell', '#F59E0B'],
    ['promo', 'info', '#06B6D4'],
    ['guide', 'support_agent', '#10B981'],
    ['info', 'info', '#06B6D4'],
    ['', 'info', '#06B6D4'],
  ])('%j looks like %s in %s', (category, icon, color) => {
    expect(categoryLook(category)).toEqual({ icon, color });
  });
});

describe('formatSentAt', () => {
  const now = Date.parse('2026-03-10T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();

  // Ages are floored, never rounded: 59 min 59 s is 3,599,000 ms, and divided by 60,000 that gives
  // 59. From 24 h on, the clock text takes over; 01:30 at +04:00 is 21:30 UTC on the day before,
  // hence "4/3".
  it.each([
    ['0 seconds', ago(0), '0m ago'],
    ['59 min 59 s', ago(59 * 60_000 + 59_000), '59m ago'],
    ['one hour', ago(3_600_000), '1h ago'],
    ['23 h 59 min', ago(23 * 3_600_000 + 59 * 60_000), '23h ago'],
    ['one day', ago(24 * 3_600_000), '9/3 12:00'],
    ['UTC stamp days old', '2026-03-05T09:00:00Z', '5/3 09:00'],
    ['same moment with +04:00', '2026-03-05T13:00:00+04:00', '5/3 09:00'],
    ['offset crossing the day', '2026-03-05T01:30:00+04:00', '4/3 21:30'],
    ['negative offset without colon', '2026-03-05T05:00:00-0400', '5/3 09:00'],
    ['fractional seconds', '2026-03-05T09:00:00.123456Z', '5/3 09:00'],
    ['later than now', ago(-60_000), 'just now'],
    ['empty', '', ''],
    ['not a date', 'yesterday', ''],
    ['impossible day', '2026-02-30T10:00:00Z', ''],
    ['impossible hour', '2026-03-05T25:00:00Z', ''],
  ])('%s', (_label, sentAt, expected) => {
    expect(formatSentAt(sentAt, now)).toBe(expected);
  });
});

describe.each(['UTC', 'Asia/Muscat', 'America/Los_Angeles', 'Pacific/Kiritimati'])('formatSentAt with the phone in %s', (zone) => {
  // Node applies a changed TZ to every Date made after the change.
  beforeEach(() => {
    vi.stubEnv('TZ', zone);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('shows stamps with a zone in UTC clock time', () => {
    const now = Date.parse('2026-03-20T00:00:00Z');
    expect(formatSentAt('2026-03-05T09:00:00Z', now)).toBe('5/3 09:00');
    expect(formatSentAt('2026-03-05T13:00:00+04:00', now)).toBe('5/3 09:00');
  });

  it('shows a stamp without zone in its own clock, measured from local time', () => {
    // The local constructor counts months from zero, so 2 is March; the moment it yields differs
    // with each stubbed zone, while the text written in the stamp stays the same.
    const written = new Date(2026, 2, 5, 9, 7).getTime();
    expect(formatSentAt('2026-03-05T09:07:00', written + 30 * 3_600_000)).toBe('5/3 09:07');
    expect(formatSentAt('2026-03-05T09:07:00', written + 90 * 60_000)).toBe('1h ago');
    expect(formatSentAt('2026-03-05 09:07', written + 5 * 60_000)).toBe('5m ago');
    expect(parseSentAt('2026-03-05')!.moment).toBe(new Date(2026, 2, 5).getTime());
  });
});
