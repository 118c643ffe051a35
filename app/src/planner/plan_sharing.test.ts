/*
 * Checks what leaves the app when a plan is exported or shared: the calendar file, its file name,
 * the text summary and the body of a published copy. Calendar text is read back with a separate
 * parser, and shared bodies go through the functions that read them on the receiving side, so the
 * tests cover the round trip as well as the writing. One dated plan and three sample days serve
 * most cases. The language is a setting of the whole module, so a test that switches to Arabic
 * returns to English in a finally block.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { Destination, GeoLocation, TripPlan } from '../models/models';
import { calendarFileName, dateLabel, dayDates, planCalendar, planFromShared, planSummary, sharedDayStops, sharedNights, sharedPlanBody, type SharedDay } from './plan_sharing';
import { Value } from 'typebox/value';
import { SharedPlanContent } from '@sundrift/shared';
import { resolveNights } from './trip_start';
import { byId } from '../testing/trip_test_support';
import { applyLanguage, t } from '../i18n/language';
import { placeName } from '../i18n/catalogue_words';

/**
 * The start date makes a three-day trip cross the year end, and the comma in the name has to be
 * escaped in a calendar file.
 */
const plan = new TripPlan({ id: 'plan-1', name: 'Oman, north & south', startingLocation: new GeoLocation({ lat: 23.6, lng: 58.4, address: 'Muscat' }), startDate: '2026-12-30' });
/**
 * The three days cover the three shapes a day can take here: stops only, nothing planned, and a
 * travel note ahead of the stops.
 */
const days: SharedDay[] = [
  { date: '2026-12-30', stops: [byId('grand-mosque'), byId('mutrah-souq')] },
  { date: '2026-12-31', stops: [] },
  { date: '2027-01-01', stops: [byId('baleed')], travel: 'Travel day: fly from Muscat to Salalah (about 1 h 40 min), or drive about 1,000 km, most of a day.' },
];

describe('calendar export', () => {
  it('parses back as one all-day event per day, in order, listing its stops', async () => {
    const text = await planCalendar(plan, days);
    const calendar = new ICAL.Component(ICAL.parse(text));
    const events = calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
    // The end of an all-day event is exclusive in the calendar format, so the event for 30
    // December ends on the 31st and still covers a single day.
    expect(events.map((event) => [event.startDate.toString(), event.endDate.toString(), event.startDate.isDate])).toEqual([
      ['2026-12-30', '2026-12-31', true],
      ['2026-12-31', '2027-01-01', true],
      ['2027-01-01', '2027-01-02', true],
    ]);
    expect(events.map((event) => event.summary)).toEqual(['Oman, north & south: day 1', 'Oman, north & south: day 2', 'Oman, north & south: day 3']);
    expect(events[0].description).toBe('1. Grand Mosque (Muscat)\n2. Mutrah Souq (Muscat)');
    expect(events[1].description).toBe('A free day: nothing planned.');
    // The travel note comes before the numbered stops and does not take a number itself.
    expect(events[2].description.split('\n')).toEqual([days[2].travel, '1. Al Baleed Park (Dhofar)']);
    // Calendars tell events apart by their uid; if two days shared one, an import could take the
    // second for an update of the first.
    expect(new Set(events.map((event) => event.uid)).size).toBe(3);
  });

  it('leaves out days without a date', async () => {
    // The undated day comes first, so the test also shows that skipping it does not end the export
    // before the dated one.
    const text = await planCalendar(plan, [{ date: undefined, stops: [byId('opera')] }, days[0]]);
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
    expect(events).toHaveLength(1);
  });

  it('keeps line breaks in a plan\'s, a place\'s or a region\'s name inside their own values', async () => {
    // The id and the name carry line breaks followed by text shaped like a calendar property.
    // Written out raw, that text would start a line of its own and be read as a property.
    const named = new TripPlan({ ...plan, id: 'plan-2\nX-ID:1', name: 'Trip\r\nX-PLAN:1' });
    const place = { ...byId('baleed'), name: 'Al Baleed\nX-STOP:1', region: 'Dhofar\rX-REGION:1' };
    const text = await planCalendar(named, [{ date: '2027-01-01', stops: [place] }]);
    // Splitting at the format's own line ends shows what a reader would take as separate lines;
    // none may begin with the planted names.
    expect(text.split('\r\n').filter((line) => /^X-(ID|PLAN|STOP|REGION)/.test(line))).toEqual([]);
    const calendar = new ICAL.Component(ICAL.parse(text));
    // The carriage return and line feed in the name become one escaped \n, so the value stays on
    // its line.
    expect(text).toContain('\r\nX-WR-CALNAME:Trip\\nX-PLAN:1\r\n');
    const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
    // Parsed back, the breaks are inside their values again. The lone carriage return in the
    // region has become a line feed as well.
    expect([event.uid, event.summary, event.location, event.description]).toEqual(['plan-2\nX-ID:1-day-1@sundrift', 'Trip\nX-PLAN:1: day 1', 'Al Baleed\nX-STOP:1', '1. Al Baleed\nX-STOP:1 (Dhofar\nX-REGION:1)']);
    expect(await planCalendar(plan, days)).toContain('\r\nX-WR-CALNAME:Oman\\, north & south\r\n');
  });

  it('writes the days in Arabic for an Arabic traveller, each place by its Arabic name', async () => {
    await applyLanguage('ar');
    try {
      const mosque = { ...byId('grand-mosque'), nameAr: 'جامع السلطان قابوس الأكبر' };
      const souq = { ...byId('mutrah-souq'), nameAr: 'سوق مطرح' };
      const text = await planCalendar(plan, [{ date: '2026-12-30', stops: [mosque, souq] }]);
      const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
      expect(event.summary).toBe(t('share.calendarSummary', { name: plan.name, day: 1 }));
      // The numbering uses Arabic digits too, and the region is translated, not only the place.
      expect(event.description).toBe(`١. جامع السلطان قابوس الأكبر (${t('region.Muscat')})\n٢. سوق مطرح (${t('region.Muscat')})`);
      // The places are joined with the Arabic comma.
      expect(event.location).toBe('جامع السلطان قابوس الأكبر، سوق مطرح');
      const summary = planSummary(plan, [{ date: '2026-12-30', stops: [mosque, souq] }]);
      expect(summary).toContain('١. جامع السلطان قابوس الأكبر');
      // The summary must hold no English place name, and the starting point in its heading counts
      // as well.
      expect(summary).not.toMatch(/Grand Mosque|Mutrah|Muscat/);
    } finally {
      await applyLanguage('en');
    }
  });

  // Runs of spaces and punctuation shrink to one hyphen and none is left at the ends, so
  // "../../etc" becomes "etc". A name without any Latin letters falls back to "trip".
  it.each([
    { name: 'Oman, north & south', file: 'Oman-north-south.ics' },
    { name: '../../etc', file: 'etc.ics' },
    { name: 'رحلة', file: 'trip.ics' },
  ])('names the file for "$name" $file', ({ name, file }) => {
    expect(calendarFileName(name)).toBe(file);
  });
});

describe('text summary', () => {
  it('gives each day its date and numbered stops', () => {
    expect(planSummary(plan, days).split('\n')).toEqual([
      'Oman, north & south: 3 days in Oman from Muscat',
      '',
      'Day 1, Wednesday 30 December',
      '1. Grand Mosque (Muscat)',
      '2. Mutrah Souq (Muscat)',
      '',
      'Day 2, Thursday 31 December',
      'A free day: nothing planned.',
      '',
      'Day 3, Friday 1 January',
      days[2].travel,
      '1. Al Baleed Park (Dhofar)',
    ]);
  });

  it('dates the days from the start date, across a year end, and not at all without one', () => {
    expect(dayDates(plan, 3)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01']);
    // The list keeps its length without a start date, with undefined for each day, so callers can
    // still match it to the days by index.
    expect(dayDates(new TripPlan({ startingLocation: plan.startingLocation }), 2)).toEqual([undefined, undefined]);
    expect(dateLabel('2026-12-25')).toBe('Friday 25 December');
  });
});

describe('night stays in a shared copy', () => {
  const nizwa = { name: 'Nizwa', lat: 22.9333, lng: 57.5333 };
  const stops = [[byId('grand-mosque')], [byId('nizwa-fort')], [byId('bahla-fort')]];

  it('carries each chosen night as a point, and a saved copy reads them back', () => {
    // A night is given for the last day on purpose, to show that it is dropped: three days have
    // only two nights between them.
    const body = sharedPlanBody(plan, stops, false, [nizwa, undefined, nizwa]);
    // The last day has no night after it in the plan.
    expect(body.plan.days.map((day) => day.nightStay)).toEqual([nizwa, undefined, undefined]);
    expect(sharedNights(body.plan)).toEqual([nizwa, undefined, undefined]);
    const saved = planFromShared(body.plan, 'u-2', new Date('2026-12-20T06:00:00Z'), '2026-12-20T10:00:00');
    // An empty catalogue is enough here, because the night was saved as a point with its own name
    // and coordinates. The saved plan has two entries for three days, one for each night between
    // them.
    expect(resolveNights(saved.nightStays, [])).toEqual([nizwa, undefined]);
  });

  it('stores no nights for a copy without them', () => {
    const body = sharedPlanBody(plan, stops);
    // Looks for the key itself, since a key holding undefined would pass a plain comparison.
    expect(body.plan.days.some((day) => 'nightStay' in day)).toBe(false);
    expect(planFromShared(body.plan, 'u-2', new Date(), '2026-12-20T10:00:00').nightStays).toEqual([]);
  });
});

describe("a shared copy's stop names", () => {
  const fort = new Destination({ id: 'nizwa-fort', name: 'Nizwa Fort', nameAr: 'قلعة نزوى', region: 'Ad Dakhiliyah', location: new GeoLocation({ lat: 22.93, lng: 57.53, address: 'Nizwa' }) });
  // A generated place has no Arabic name: its copy carries none.
  const stops = [[fort], [byId('grand-mosque')]];

  it('carry the Arabic name, and a phone without the places names them in Arabic', async () => {
    const body = sharedPlanBody(plan, stops);
    // The body must fit the shared schema with and without an Arabic name, as the two stops are
    // one of each kind.
    expect(Value.Check(SharedPlanContent, body.plan)).toBe(true);
    expect(body.plan.days.map((day) => day.stops.map((stop) => 'nameAr' in stop))).toEqual([[true], [false]]);
    // The empty map stands for a phone that knows none of the places, so the names can only come
    // from the copy itself.
    const read = sharedDayStops(body.plan, new Map());
    await applyLanguage('ar');
    try {
      // The second stop has no Arabic name, so its English one is shown even while the language is
      // Arabic.
      expect(read.map((day) => day.map((stop) => placeName(stop)))).toEqual([['قلعة نزوى'], [byId('grand-mosque').name]]);
    } finally {
      await applyLanguage('en');
    }
  });

  it('reads an older copy without Arabic names by the English ones', async () => {
    const body = sharedPlanBody(plan, stops);
    // Each stop is rebuilt from five named fields, which leaves `nameAr` out altogether, as in a
    // copy made without it.
    const older = { ...body.plan, days: body.plan.days.map((day) => ({ ...day, stops: day.stops.map((stop) => ({ id: stop.id, name: stop.name, region: stop.region, lat: stop.lat, lng: stop.lng })) })) };
    // The schema has to go on accepting such a copy, so the Arabic name must stay optional there.
    expect(Value.Check(SharedPlanContent, older)).toBe(true);
    const read = sharedDayStops(older, new Map());
    await applyLanguage('ar');
    try {
      expect(read.map((day) => day.map((stop) => placeName(stop)))).toEqual([['Nizwa Fort'], [byId('grand-mosque').name]]);
    } finally {
      await applyLanguage('en');
    }
  });
});
