/*
 * Checks the text that composeReply writes from a small test catalogue, without a server or a
 * model. Most cases go through the reply helper, which supplies a fresh catalogue and a fixed
 * Saturday morning in Oman, so that lines depending on the clock come out the same on each run.
 * Cases that need special data copy the catalogue and replace one of its methods, then call
 * composeReply directly. An undefined result means the composer has nothing to say and the
 * question is left to the app.
 */
import { describe, expect, it } from 'vitest';
import { placeLink } from '@sundrift/shared';
import { asksForActiveAlerts, composeReply } from './composer.js';
import { testCatalogue } from './test_catalogue.js';
import type { CatalogueReader } from '../repo/catalogue_reader.js';

/**
 * A heading is known by the emoji it starts with. The warning sign is not in the list because it
 * appears inside bullet lines, which may hold bold text.
 */
const HEADING = /^(🕌|🚙|🍲|🗣️|✨)/u;

/** Every line must be one the app draws as meant: headings without "**", balanced bold runs. */
function expectWellFormed(reply: string) {
  // The second argument of expect is shown on failure, so the offending line can be read at once.
  for (const line of reply.split('\n')) {
    if (HEADING.test(line)) expect(line, line).not.toContain('**');
    // match gives null when a line has no markers, hence the empty list, which counts as 0 and
    // passes. "• **Entry fee**: 5 OMR" has two markers and passes; with one of them lost, 1 % 2 is
    // 1 and the line fails.
    expect((line.match(/\*\*/g) ?? []).length % 2, line).toBe(0);
  }
}

/** An instant given as Oman's wall-clock time (UTC+4 all year). */
const inOman = (date: string, time: string) => new Date(`${date}T${time}:00+04:00`);

// 2026-12-18 is a Friday, 2026-12-19 a Saturday.
const saturdayMorning = inOman('2026-12-19', '10:00');

/**
 * The optional chaining passes on undefined when nothing was composed, which the tests for
 * unanswered messages rely on.
 */
async function reply(message: string, now = saturdayMorning) {
  return (await composeReply(message, testCatalogue(), now))?.reply;
}

describe('composeReply', () => {
  // The last message is a near miss: "sure" and "sir" are each one letter away from Sur, a town
  // that stands for Ash Sharqiyah.
  it.each([
    'Is street food safe?',
    'Tell me about football',
    'What should I wear at a mosque?',
    'Are you sure, sir?',
  ])('leaves %j to the app', async (message) => {
    await expect(reply(message)).resolves.toBeUndefined();
  });

  it('describes a named destination with its warnings, alerts, services and guides', async () => {
    const text = (await reply('Tell me details about safety, guidelines and how to prepare for visiting Wadi Shab.'))!;
    expectWellFormed(text);
    const lines = text.split('\n');
    expect(lines[0]).toBe('✨ Wadi Shab · Ash Sharqiyah');
    expect(lines).toContain('Emerald pools and a hidden cave waterfall.');
    // arrayContaining asks only that these lines are present, in whatever order and among others.
    // "Open now" holds because the default time, 10:00, lies between 7:00 AM and 5:00 PM.
    expect(lines).toEqual(
      expect.arrayContaining([
        '• **Best time to visit**: October to April',
        '• **Entry fee**: Free entry',
        '• **Opening hours**: Open now (Oman time) · Daily: 7:00 AM - 5:00 PM',
        '• **Access**: challenging access; not wheelchair accessible',
        '• **Facilities**: Parking, Boat crossing',
        '• **Seasonal notice**: Pools close after heavy rain.',
        '• ⚠️ **Safety status**: caution',
        '**Active alerts in Ash Sharqiyah**',
        '• ⚠️ **Flash flood watch** (high): Heavy rain expected over the Eastern Hajar wadis.',
        '• **Tiwi Beach Hotel** (hotel)',
        '• **Shab Coffee Corner** (cafe)',
        '• **Salim Al Harthy**: 8 years of experience; speaks Arabic, English; Canyoning; 45 OMR per day',
      ]),
    );
    // Only the start of these two lines is fixed, so their advice can be reworded without touching
    // the test.
    expect(lines.some((line) => line.startsWith('• ⚠️ **Flash flood risk**'))).toBe(true);
    expect(lines.some((line) => line.startsWith('• ⚠️ **Hiking warning**'))).toBe(true);
    // Another region's alert and guide stay out.
    expect(text).not.toContain('Khareef fog');
    expect(text).not.toContain('Aisha');
  });

  // The cases try a doubled vowel, the short form without "Wadi", and an added "h". Nizwa is also
  // a town of Ad Dakhiliyah, but it is the short form of Nizwa Fort too, and the destination wins
  // over the region.
  it.each([
    ['How deep are the pools at wadi shaab?', '✨ Wadi Shab · Ash Sharqiyah'],
    ['Is Shab crowded on Fridays?', '✨ Wadi Shab · Ash Sharqiyah'],
    ['Opening hours of nizwah fort?', '✨ Nizwa Fort · Ad Dakhiliyah'],
    ['What is there to see in Nizwa?', '✨ Nizwa Fort · Ad Dakhiliyah'],
  ])('recognises %j', async (message, heading) => {
    expect((await reply(message))!.split('\n')[0]).toBe(heading);
  });

  it('shows fees in rials and the family facts of a place', async () => {
    const text = (await reply('Nizwa Fort and Wadi Darbat'))!;
    expect(text).toContain('• **Entry fee**: 5 OMR');
    expect(text).toContain('• **Entry fee**: 0.5 OMR');
    expect(text).toContain('• **Access**: easy access; family-friendly, suits children, suits elderly visitors, not wheelchair accessible');
    expect(text).toContain('• **Opening hours**: Open now (Oman time) · Saturday-Thursday: 8:00 AM - 8:00 PM; Friday: 8:00 AM - 11:30 AM');
    expect(text).toContain('• No active alerts right now.');
    // The fort is named first in the message, so its section has to come first.
    expect(text.indexOf('✨ Nizwa Fort')).toBeLessThan(text.indexOf('✨ Wadi Darbat'));
  });

  describe('opening hours, read in Oman time', () => {
    // The mosque takes its remaining fields from the Nizwa Fort record, so only the fields that
    // matter here are spelled out.
    const mosque = {
      ...testCatalogue().getDestination('d-nizwa')!,
      id: 'd-mosque',
      name: 'Sultan Qaboos Grand Mosque',
      region: 'Muscat',
      openingHours: { 'Saturday to Thursday': '8:00 AM - 11:00 AM', Friday: 'Closed to visitors' },
    };
    // The search returns the mosque whatever it is asked for, so it is the only destination the
    // composer can find that way.
    const withMosque = { ...testCatalogue(), searchDestinations: () => [mosque] } as ReturnType<typeof testCatalogue>;
    const hoursLine = (text: string) => text.split('\n').find((line) => line.startsWith('• **Opening hours**'));

    // The closing time is announced only when it is near: 45 minutes before the end gives "Closes
    // at 20:00", while at noon, eight hours before, the place is just "Open now". Before opening,
    // the status gives the opening time; after closing, it is "Closed today". The last row is
    // 22:00 on the 19th in UTC, so a clock read in UTC would say "Closed today" instead of "Opens
    // at 08:00".
    it.each([
      // Nizwa Fort: Saturday to Thursday 08:00 - 20:00, Friday 08:00 - 11:30.
      ['Nizwa Fort', '2026-12-19', '06:30', 'Opens at 08:00'],
      ['Nizwa Fort', '2026-12-19', '12:00', 'Open now'],
      ['Nizwa Fort', '2026-12-19', '19:15', 'Closes at 20:00'],
      ['Nizwa Fort', '2026-12-19', '21:00', 'Closed today'],
      ['Nizwa Fort', '2026-12-18', '11:00', 'Closes at 11:30'],
      ['Nizwa Fort', '2026-12-18', '14:00', 'Closed today'],
      // Late on a Saturday in Oman is still Saturday though UTC says otherwise at 02:00.
      ['Nizwa Fort', '2026-12-20', '02:00', 'Opens at 08:00'],
    ])('%s on %s at %s: %s', async (name, date, time, status) => {
      expect(hoursLine((await reply(`Is ${name} open now?`, inOman(date, time)))!)).toBe(
        `• **Opening hours**: ${status} (Oman time) · Saturday-Thursday: 8:00 AM - 8:00 PM; Friday: 8:00 AM - 11:30 AM`,
      );
    });

    // At 09:00 the Saturday to Thursday hours would make the mosque open, so the first row shows
    // that Friday's own entry is used and that its text counts as closed. In the second row two
    // hours remain until closing, which is still too early for a closing notice.
    it.each([
      ['2026-12-18', '09:00', 'Closed today'],
      ['2026-12-19', '09:00', 'Open now'],
      ['2026-12-19', '07:00', 'Opens at 08:00'],
    ])('a place closed on Fridays, on %s at %s: %s', async (date, time, status) => {
      // The helper builds its own catalogue, so composeReply is called directly to pass the one
      // with the mosque.
      const composed = await composeReply('When is the Sultan Qaboos Grand Mosque open?', withMosque, inOman(date, time));
      expect(hoursLine(composed!.reply)).toBe(
        `• **Opening hours**: ${status} (Oman time) · Saturday to Thursday: 8:00 AM - 11:00 AM; Friday: Closed to visitors`,
      );
    });

    it('gives the listed hours alone when they say nothing it can read, and no line without hours', async () => {
      // "Evenings" names no weekday and "By performance" holds no time, so no status can be worked
      // out, and the line leaves out the "(Oman time)" note as well.
      const byPerformance = { ...mosque, openingHours: { Evenings: 'By performance' } };
      const catalogue = { ...testCatalogue(), searchDestinations: () => [byPerformance] } as ReturnType<typeof testCatalogue>;
      expect(hoursLine((await composeReply('Sultan Qaboos Grand Mosque hours?', catalogue, saturdayMorning))!.reply)).toBe('• **Opening hours**: Evenings: By performance');
      expect(hoursLine((await reply('Wadi Darbat'))!)).toBeUndefined();
    });
  });

  it('answers for a region named through one of its towns', async () => {
    const text = (await reply('We land in Salalah next week, any advice?'))!;
    expectWellFormed(text);
    // A region's heading is its name alone, without the " · " and region that follow a
    // destination's name.
    expect(text.split('\n')[0]).toBe('✨ Dhofar');
    // The expected link is built with the shared placeLink, so the test follows the link format if
    // that changes.
    expect(text).toContain(`• ${placeLink('Wadi Darbat', 'd-darbat')}: best July to September; 0.5 omr`);
    expect(text).toContain('• ⚠️ **Khareef fog** (medium): Low visibility on the mountain road.');
  });

  it('describes a named guide', async () => {
    const text = (await reply('Can Salim Al Harthy take us canyoning?'))!;
    expectWellFormed(text);
    expect(text.split('\n')[0]).toBe('✨ Salim Al Harthy');
    expect(text).toContain('• **Works in**: Ash Sharqiyah');
    // Wadi Shab is listed because it lies in the region the guide works in.
    expect(text).toContain(`• **Places there**: ${placeLink('Wadi Shab', 'd-shab')}`);
  });

  it('writes one section per stop of a planned trip, with driving legs and food stops', async () => {
    // The question has the planner's fixed wording, from which the days, budget, group, interests
    // and stops are read. The last stop is not in the catalogue, so that one trip covers known and
    // unknown stops together.
    const question =
      'I have planned a 3 days trip to Oman with a medium budget, traveling with family and focusing on nature, heritage. ' +
      'My itinerary includes visiting: Wadi Shab, Nizwa Fort, Atlantis Lagoon. ' +
      'Can you write a custom safety advisory, suggest local food stops, and outline optimal driving routes for this specific itinerary?';
    // The catalogue is kept in a variable because it records its service lookups, which are
    // checked at the end: one for each known stop and none for the unknown one. They are sorted
    // first, so the order of the lookups does not matter.
    const catalogue = testCatalogue();
    const composed = (await composeReply(question, catalogue))!;
    const text = composed.reply;
    expectWellFormed(text);
    const lines = text.split('\n');
    expect(lines[0]).toBe('✨ Safety advisory for your 3-day trip');
    // The unknown stop gets no numbered section; the third heading belongs to the driving part.
    expect(lines.filter((line) => line.startsWith('🚙 '))).toEqual([
      '🚙 1. Wadi Shab · Ash Sharqiyah',
      '🚙 2. Nizwa Fort · Ad Dakhiliyah',
      '🚙 Driving between your stops',
    ]);
    // Cutting the text between the two stop headings makes sure that the next lines are found in
    // Wadi Shab's own section and not elsewhere in the reply.
    const shab = lines.slice(lines.indexOf('🚙 1. Wadi Shab · Ash Sharqiyah'), lines.indexOf('🚙 2. Nizwa Fort · Ad Dakhiliyah'));
    expect(shab).toContain('• ⚠️ **Flash flood watch** (high): Heavy rain expected over the Eastern Hajar wadis.');
    expect(shab).toContain('• **Food nearby**: Shab Coffee Corner');
    // This line depends on the group: the trip is planned with a family and the place is not rated
    // family-friendly.
    expect(shab).toContain('• **With children**: not rated family-friendly; plan extra care.');
    expect(text).toContain('• **Alerts in Ad Dakhiliyah**: none active right now.');
    expect(text).toContain('• **Food nearby**: Bin Ateeq Restaurant');
    // The distance is measured directly between the two places, and the text says so, since the
    // road is longer.
    expect(text).toContain(`• ${placeLink('Wadi Shab', 'd-shab')} → ${placeLink('Nizwa Fort', 'd-nizwa')}: about 175 km in a straight line`);
    // A stop without facts is still mentioned, in the last line, so the traveller knows it was not
    // covered.
    expect(lines.at(-1)).toBe('I have no catalogue facts for Atlantis Lagoon yet.');
    expect(composed.facts.trip).toEqual({
      days: 3,
      budget: 'medium',
      groupType: 'family',
      interests: ['nature', 'heritage'],
      unknownStops: ['Atlantis Lagoon'],
    });
    // A stop's name is not mistaken for another place mentioned in the question's fixed words.
    expect(catalogue.serviceCalls.sort()).toEqual(['d-nizwa', 'd-shab']);
  });

  it('leaves a trip of only unknown stops to the app', async () => {
    // The list of interests is empty here, which leaves "focusing on ." in the sentence.
    const question =
      'I have planned a 1 days trip to Oman with a low budget, traveling with solo and focusing on . ' +
      'My itinerary includes visiting: Nowhere. Can you write a custom safety advisory, suggest local food stops, and outline optimal driving routes for this specific itinerary?';
    // With no known stop there is no advisory at all, not even the line that names the stops
    // without facts.
    await expect(reply(question)).resolves.toBeUndefined();
  });

  // A message must both speak of alerts or warnings and ask about the present. "What is an alert?"
  // lacks the second; the last message says "today" but mentions neither alerts nor warnings.
  it.each([
    ['Explain the details and precautions I should take because of the active wadi flash flood warnings in Oman right now.', true],
    ['Any current alerts?', true],
    ['Are there warnings today?', true],
    ['What is an alert?', false],
    ['Tell me about the general weather conditions, safety guidelines and off-roading requirements for visiting Oman wadis and deserts today.', false],
  ])('asksForActiveAlerts(%j) → %s', (message, expected) => {
    expect(asksForActiveAlerts(message)).toBe(expected);
  });

  it('lists the alerts in force with the flood-prone places of their regions', async () => {
    const text = (await reply('What are the active flood warnings right now?'))!;
    expectWellFormed(text);
    const lines = text.split('\n');
    expect(lines[0]).toBe('✨ Active alerts in Oman right now');
    // This list spans regions, so each alert names its region after the severity: "(high, Ash
    // Sharqiyah)" here, but just "(high)" in a section about one place.
    expect(lines).toContain('• ⚠️ **Flash flood watch** (high, Ash Sharqiyah): Heavy rain expected over the Eastern Hajar wadis.');
    expect(lines).toContain('• ⚠️ **Khareef fog** (medium, Dhofar): Low visibility on the mountain road.');
    // Wadi Shab lies in the flood alert's region and has a flood risk; Wadi Darbat is in Dhofar (fog only).
    expect(lines).toContain('• **Wadi Shab** (Ash Sharqiyah)');
    expect(text).not.toContain('• **Wadi Darbat**');
    expect(lines).toContain('**While a flood alert is active**');
  });

  it('says so when no alert is in force', async () => {
    // Only the alert list is replaced; the destinations stay, so the changed heading comes from
    // the missing alerts alone.
    const quiet: CatalogueReader = { ...testCatalogue(), listActiveAlerts: async () => [] };
    const composed = await composeReply('Any active alerts today?', quiet);
    expect(composed!.reply.split('\n')[0]).toBe('✨ No active alerts right now');
  });
});
