/*
 * These table-driven tests check how opening-hours texts are read, in English and Arabic, and what
 * status line or closing day follows for a given moment. Small weeks are built once from plain
 * records and shared between the tables, and instants are written with Oman's fixed offset, so the
 * results do not depend on the zone of the machine. The first tables run the whole path from texts
 * to status, while the later ones check key and value reading separately, so a failure there
 * points to the parsing step.
 */
import { describe, expect, it } from 'vitest';
import { omanMoment, weekdayOfDate } from './oman_time.js';
import { daysOfKey, isClosingDay, openingStatus, readDayValue, readOpeningHours } from './opening_hours.js';

/**
 * Object.entries yields these text keys in the order written and the Map keeps it, which the
 * display-order test relies on.
 */
const hours = (entries: Record<string, string>) => readOpeningHours(new Map(Object.entries(entries)));

/** An instant given as Oman's wall-clock time (UTC+4, no daylight saving). */
const inOman = (date: string, time: string) => new Date(`${date}T${time}:00+04:00`);

// 2026-12-18 is a Friday, 2026-12-19 a Saturday, 2026-12-21 a Monday.
const friday = '2026-12-18';
const saturday = '2026-12-19';
const monday = '2026-12-21';

const mosque = hours({ 'Saturday to Thursday': '08:00 - 11:00 (visitors)', Friday: 'Closed to visitors' });
const souq = hours({ 'Saturday to Thursday': '09:00 - 13:00, 16:00 - 21:00', Friday: '16:00 - 21:00' });
/**
 * The range wraps over the end of the week: from 2 (Tuesday) it runs 3, 4, 5, 6 and then 0
 * (Sunday).
 */
const museum = hours({ 'Tuesday to Sunday': '09:00 - 17:00 (guided tours)', Monday: 'Closed' });
/**
 * Friday is left out on purpose: once another key names days, an uncovered day counts as closed.
 */
const office = hours({ 'Saturday to Thursday': '08:30 - 14:30' });
/**
 * The end is not after the start, so each day holds 1080 to 1560. At 01:30 (minute 90) the
 * previous day's span, shifted back by 1440 to -360 to 120, is the one still open.
 */
const late = hours({ daily: '18:00 - 02:00' });

describe('openingStatus in Oman time', () => {
  // Starts are inclusive and ends exclusive, so 08:00 is open and 11:00 is closed. At 10:15 the
  // mosque has 660 - 615 = 45 minutes left, within the 60 that switch the text to the closing
  // time.
  it.each([
    ['mosque, Saturday before opening', mosque, saturday, '07:30', 'Opens at 08:00'],
    ['mosque, Saturday at opening', mosque, saturday, '08:00', 'Open now'],
    ['mosque, Saturday within the last hour', mosque, saturday, '10:15', 'Closes at 11:00'],
    ['mosque, Saturday at closing', mosque, saturday, '11:00', 'Closed today'],
    ['mosque, Friday morning', mosque, friday, '09:00', 'Closed today'],
    ['souq, Saturday midday break', souq, saturday, '14:00', 'Opens at 16:00'],
    ['souq, Saturday evening', souq, saturday, '17:00', 'Open now'],
    ['souq, Friday morning', souq, friday, '10:00', 'Opens at 16:00'],
    ['souq, Friday late', souq, friday, '20:30', 'Closes at 21:00'],
    ['souq, Saturday after the last span', souq, saturday, '22:00', 'Closed today'],
    ['museum, its closing Monday', museum, monday, '10:00', 'Closed today'],
    ['museum, a Friday inside its week', museum, friday, '10:00', 'Open now'],
    ['office, Friday not listed', office, friday, '10:00', 'Closed today'],
    ['span past midnight, after midnight', late, saturday, '01:30', 'Closes at 02:00'],
    ['span past midnight, before midnight', late, saturday, '23:00', 'Open now'],
    ['span past midnight, after it ended', late, saturday, '03:00', 'Opens at 18:00'],
    ['open at all times', hours({ daily: 'Open at all times' }), friday, '03:00', 'Open now'],
    ['daylight', hours({ daily: 'Daylight hours' }), friday, '12:00', 'Open in daylight hours'],
    ['Friday over daily', hours({ daily: '08:00 - 20:00', Friday: 'Closed' }), friday, '12:00', 'Closed today'],
    ['hours written with am/pm', hours({ 'Saturday-Thursday': '8:00 AM - 8:00 PM', Friday: '8:00 AM - 11:30 AM' }), friday, '11:00', 'Closes at 11:30'],
  ])('%s', (_label, week, date, time, text) => {
    // Only the text is compared; an undefined status also fails here, since every row expects a
    // text.
    expect(openingStatus(week, inOman(date, time))?.text).toBe(text);
  });

  it('reads the clock in Oman, not in the device zone or UTC', () => {
    // 21:30 UTC on Friday is already 01:30 on Saturday in Muscat.
    const moment = omanMoment(new Date('2026-12-18T21:30:00Z'));
    // 21:30 plus four hours passes midnight, giving the next date and 90 minutes; weekdays count
    // from Sunday as 0.
    expect(moment).toEqual({ date: saturday, weekday: 6, minutes: 90 });
    // 04:30 UTC is 08:30 in Oman, with 150 minutes left; read as UTC, the mosque would not be open
    // yet.
    expect(openingStatus(mosque, new Date('2026-12-19T04:30:00Z'))?.text).toBe('Open now');
  });

  // In each row every day stays unknown: a remark key decides no day, so the closed default is not
  // applied, and a single time without an end is no span.
  it.each([
    ['a remark only', { Evenings: 'By performance' }],
    ['a text without times', { daily: 'Boat trips from about 08:00' }],
    ['no hours at all', {}],
  ])('gives no status for %s', (_label, entries) => {
    expect(openingStatus(hours(entries), inOman(saturday, '10:00'))).toBeUndefined();
  });
});

describe('closing days', () => {
  // Only a day read as closed counts; unknown or daylight hours, or a late opening, do not.
  it.each([
    ['mosque on Friday', mosque, friday, true],
    ['mosque on Saturday', mosque, saturday, false],
    ['office on an unlisted Friday', office, friday, true],
    ['museum on Monday', museum, monday, true],
    ['museum on Friday', museum, friday, false],
    ['souq opening only in the evening', souq, friday, false],
    ['daylight place', hours({ daily: 'Daylight hours' }), friday, false],
    ['unknown hours are not a closing day', hours({ Evenings: 'By performance' }), friday, false],
  ])('%s', (_label, week, date, closed) => {
    expect(isClosingDay(week, date)).toBe(closed);
    // A date string is turned into its weekday first, while a number indexes the week directly, so
    // both forms must agree.
    expect(isClosingDay(week, weekdayOfDate(date))).toBe(closed);
  });
});

describe('reading the texts', () => {
  it.each([
    ['daily', [0, 1, 2, 3, 4, 5, 6]],
    ['Saturday to Thursday', [6, 0, 1, 2, 3, 4]],
    ['Tuesday to Sunday', [2, 3, 4, 5, 6, 0]],
    ['Sat - Thu', [6, 0, 1, 2, 3, 4]],
    ['Friday', [5]],
    ['Friday and Saturday', [5, 6]],
    ['Evenings', undefined],
    ['Ramadan', undefined],
  ])('key %s', (key, days) => {
    // Order does not matter here, so both sides are sorted; the default text sort is correct for
    // single digits.
    expect(daysOfKey(key)?.sort()).toEqual(days?.sort());
  });

  // Spans are minutes after midnight, sorted by start: 08:30 is 8 * 60 + 30 = 510. In "4 - 9 pm"
  // the start borrows the end's pm, giving 960. Hours above 24, or above 12 with am/pm, make no
  // span, nor do bare numbers such as "1-3".
  it.each([
    ['Closed to visitors', { kind: 'closed' }],
    ['Guided tours 08:30 - 17:00', { kind: 'spans', spans: [{ start: 510, end: 1020 }] }],
    ['16:00 - 21:00, 08:00 - 11:00', { kind: 'spans', spans: [{ start: 480, end: 660 }, { start: 960, end: 1260 }] }],
    ['Guided evening and dawn tours; museum 09:00 - 21:00', { kind: 'spans', spans: [{ start: 540, end: 1260 }] }],
    ['Open at all times', { kind: 'allDay' }],
    ['Daylight hours', { kind: 'daylight' }],
    ['By performance', { kind: 'unknown' }],
    ['25:00 - 26:00', { kind: 'unknown' }],
    ['8:00 AM - 5:30 PM', { kind: 'spans', spans: [{ start: 480, end: 1050 }] }],
    ['9am to 1pm, 4 - 9 pm', { kind: 'spans', spans: [{ start: 540, end: 780 }, { start: 960, end: 1260 }] }],
    ['12:00 AM - 12:00 PM', { kind: 'spans', spans: [{ start: 0, end: 720 }] }],
    ['Tours of 1-3 hours', { kind: 'unknown' }],
    ['13:00 PM - 14:00', { kind: 'unknown' }],
  ])('value %s', (value, read) => {
    expect(readDayValue(value)).toEqual(read);
  });

  // Folding removes diacritics and hamza forms, so both spellings of Monday give 1.
  it.each([
    ['يوميًا', [0, 1, 2, 3, 4, 5, 6]],
    ['السبت إلى الخميس', [6, 0, 1, 2, 3, 4]],
    ['من الثلاثاء إلى الأحد', [2, 3, 4, 5, 6, 0]],
    ['الاثنين', [1]],
    ['الإثنين', [1]],
    ['يوم الجمعة', [5]],
    ['الجمعة والسبت', [5, 6]],
    ['الخميس، الجمعة', [4, 5]],
    ['المساء', undefined],
    ['رمضان', undefined],
  ])('Arabic key %s', (key, days) => {
    expect(daysOfKey(key)?.sort()).toEqual(days?.sort());
  });

  // Digits become Latin before the span pattern runs, as it matches only those. The overnight row
  // ends at 120 + 1440 = 1560.
  it.each([
    ['مغلق أمام الزوار', { kind: 'closed' }],
    ['٠٨:٠٠ - ١١:٠٠ (للزوار)', { kind: 'spans', spans: [{ start: 480, end: 660 }] }],
    ['٠٩:٠٠ - ١٣:٠٠، ١٦:٠٠ - ٢١:٠٠', { kind: 'spans', spans: [{ start: 540, end: 780 }, { start: 960, end: 1260 }] }],
    ['18:00 إلى 02:00', { kind: 'spans', spans: [{ start: 1080, end: 1560 }] }],
    ['مفتوح في كل الأوقات', { kind: 'allDay' }],
    ['ساعات النهار', { kind: 'daylight' }],
    ['حسب مواعيد العروض', { kind: 'unknown' }],
    ['رحلات القوارب من نحو الساعة ٠٨:٠٠', { kind: 'unknown' }],
  ])('Arabic value %s', (value, read) => {
    expect(readDayValue(value)).toEqual(read);
  });

  it('gives Arabic hours the same status as the English ones', () => {
    const arabic = hours({ 'السبت إلى الخميس': '٠٨:٠٠ - ١١:٠٠ (للزوار)', 'الجمعة': 'مغلق أمام الزوار' });
    // Only the days are compared, because the lines keep their original language.
    expect(arabic.days).toEqual(mosque.days);
    expect(openingStatus(arabic, inOman(saturday, '10:15'))?.text).toBe('Closes at 11:00');
  });

  it('keeps the stored lines in their order for display', () => {
    expect(mosque.lines).toEqual([
      ['Saturday to Thursday', '08:00 - 11:00 (visitors)'],
      ['Friday', 'Closed to visitors'],
    ]);
  });
});
