import { describe, expect, it } from 'vitest';
import { asksForActiveAlerts, composeReply } from './composer.js';
import { testCatalogue } from './test_catalogue.js';
import type { CatalogueReader } from '../repo/catalogue_reader.js';

const HEADING = /^(🕌|🚙|🍲|🗣️|✨)/u;

/** Every line must be one the app draws as meant: headings without "**", balanced bold runs. */
function expectWellFormed(reply: string) {
  for (const line of reply.split('\n')) {
    if (HEADING.test(line)) expect(line, line).not.toContain('**');
    expect((line.match(/\*\*/g) ?? []).length % 2, line).toBe(0);
  }
}

async function reply(message: string) {
  return (await composeReply(message, testCatalogue()))?.reply;
}

describe('composeReply', () => {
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
    expect(lines).toEqual(
      expect.arrayContaining([
        '• **Best time to visit**: October to April',
        '• **Entry fee**: Free entry',
        '• **Opening hours**: Daily: 7:00 AM - 5:00 PM',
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
    expect(lines.some((line) => line.startsWith('• ⚠️ **Flash flood risk**'))).toBe(true);
    expect(lines.some((line) => line.startsWith('• ⚠️ **Hiking warning**'))).toBe(true);
    // Another region's alert and guide stay out.
    expect(text).not.toContain('Khareef fog');
    expect(text).not.toContain('Aisha');
  });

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
    expect(text).toContain('• **Opening hours**: Saturday-Thursday: 8:00 AM - 8:00 PM; Friday: 8:00 AM - 11:30 AM');
    expect(text).toContain('• No active alerts right now.');
    expect(text.indexOf('✨ Nizwa Fort')).toBeLessThan(text.indexOf('✨ Wadi Darbat'));
  });

  it('answers for a region named through one of its towns', async () => {
    const text = (await reply('We land in Salalah next week, any advice?'))!;
    expectWellFormed(text);
    expect(text.split('\n')[0]).toBe('✨ Dhofar');
    expect(text).toContain('• **Wadi Darbat**: best July to September; 0.5 omr');
    expect(text).toContain('• ⚠️ **Khareef fog** (medium): Low visibility on the mountain road.');
  });

  it('describes a named guide', async () => {
    const text = (await reply('Can Salim Al Harthy take us canyoning?'))!;
    expectWellFormed(text);
    expect(text.split('\n')[0]).toBe('✨ Salim Al Harthy');
    expect(text).toContain('• **Works in**: Ash Sharqiyah');
    expect(text).toContain('• **Places there**: Wadi Shab');
  });

  it('writes one section per stop of a planned trip, with driving legs and food stops', async () => {
    const question =
      'I have planned a 3 days trip to Oman with a medium budget, traveling with family and focusing on nature, heritage. ' +
      'My itinerary includes visiting: Wadi Shab, Nizwa Fort, Atlantis Lagoon. ' +
      'Can you write a custom safety advisory, suggest local food stops, and outline optimal driving routes for this specific itinerary?';
    const catalogue = testCatalogue();
    const composed = (await composeReply(question, catalogue))!;
    const text = composed.reply;
    expectWellFormed(text);
    const lines = text.split('\n');
    expect(lines[0]).toBe('✨ Safety advisory for your 3-day trip');
    expect(lines.filter((line) => line.startsWith('🚙 '))).toEqual([
      '🚙 1. Wadi Shab · Ash Sharqiyah',
      '🚙 2. Nizwa Fort · Ad Dakhiliyah',
      '🚙 Driving between your stops',
    ]);
    const shab = lines.slice(lines.indexOf('🚙 1. Wadi Shab · Ash Sharqiyah'), lines.indexOf('🚙 2. Nizwa Fort · Ad Dakhiliyah'));
    expect(shab).toContain('• ⚠️ **Flash flood watch** (high): Heavy rain expected over the Eastern Hajar wadis.');
    expect(shab).toContain('• **Food nearby**: Shab Coffee Corner');
    expect(shab).toContain('• **With children**: not rated family-friendly; plan extra care.');
    expect(text).toContain('• **Alerts in Ad Dakhiliyah**: none active right now.');
    expect(text).toContain('• **Food nearby**: Bin Ateeq Restaurant');
    expect(text).toMatch(/• \*\*Wadi Shab → Nizwa Fort\*\*: about 175 km in a straight line/);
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
    const question =
      'I have planned a 1 days trip to Oman with a low budget, traveling with solo and focusing on . ' +
      'My itinerary includes visiting: Nowhere. Can you write a custom safety advisory, suggest local food stops, and outline optimal driving routes for this specific itinerary?';
    await expect(reply(question)).resolves.toBeUndefined();
  });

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
    expect(lines).toContain('• ⚠️ **Flash flood watch** (high, Ash Sharqiyah): Heavy rain expected over the Eastern Hajar wadis.');
    expect(lines).toContain('• ⚠️ **Khareef fog** (medium, Dhofar): Low visibility on the mountain road.');
    // Wadi Shab lies in the flood alert's region and has a flood risk; Wadi Darbat is in Dhofar (fog only).
    expect(lines).toContain('• **Wadi Shab** (Ash Sharqiyah)');
    expect(text).not.toContain('• **Wadi Darbat**');
    expect(lines).toContain('**While a flood alert is active**');
  });

  it('says so when no alert is in force', async () => {
    const quiet: CatalogueReader = { ...testCatalogue(), listActiveAlerts: async () => [] };
    const composed = await composeReply('Any active alerts today?', quiet);
    expect(composed!.reply.split('\n')[0]).toBe('✨ No active alerts right now');
  });
});
