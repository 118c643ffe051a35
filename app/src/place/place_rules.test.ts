/*
 * Checks the details screen's rules by calling them with small literal inputs and comparing the
 * exact English texts and hex colours, so a change to the wording or the theme can fail here as
 * well as a change of logic. The map tests replace the platform launcher: a predicate says which
 * links can open, and the recorded launches show which one was chosen. The cases only read the
 * constants they share, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUrlLauncher } from '../platform/url_launcher';
import {
  addressLine,
  adventureDisplay,
  categoryBadge,
  feeText,
  getAITip,
  hasTip,
  isStarLit,
  launchNavigationMap,
  mapLaunchFailureText,
  mapLinks,
  safetyAdvisories,
  serviceIcon,
} from './place_rules';

/**
 * getAITip reads nothing but these two fields, so no full destination record is needed.
 */
const tipOf = (name: string, familyFriendly = false) => getAITip({ name, accessibility: { familyFriendly } });

describe('getAITip', () => {
  // Some rows pin the table's order: "Nizwa Grand Mosque" contains both "nizwa" and "mosque", and
  // the earlier key wins. "JEBEL SHAMS" pins the lower-casing.
  it.each([
    ['Nizwa Grand Mosque', 'Nizwa Fort Tip'],
    ['Wadi Shab', 'Wadi Shab Tip'],
    ['Wahiba Camp', 'Wahiba Desert Tip'],
    ['Sharqiya Sands', 'Wahiba Desert Tip'],
    ['Jebel Akhdar', 'Jebel Altitude Tip'],
    ['JEBEL SHAMS', 'Jebel Altitude Tip'],
    ['Mountain View', 'Jebel Altitude Tip'],
    ['Sultan Qaboos Mosque', 'Mosque Etiquette Tip'],
    ['Salalah Beach', 'Salalah Khareef Tip'],
    ['Dhofar Springs', 'Salalah Khareef Tip'],
    // "shab" inside another word still counts: the test is a plain substring.
    ['Shabab Market', 'Wadi Shab Tip'],
  ])('%s gets the %s', (name, title) => {
    // Only the bold title is compared, so the body of a tip can be reworded freely.
    expect(tipOf(name)).toContain(`**${title}**`);
  });

  it('falls back on family friendliness when no name matches', () => {
    // This name contains none of the keys, so the flag alone decides.
    expect(tipOf('Bimmah Sinkhole', true)).toMatch(/^✦ \*\*Qalira AI Tip\*\*: This location is highly family-friendly/);
    expect(tipOf('Bimmah Sinkhole', false)).toMatch(/^✦ \*\*Qalira AI Tip\*\*: Excellent adventure location!/);
  });

  it('keeps the variation selector after the desert and mountain emoji', () => {
    // Written as an escape because the selector is invisible in source; without it the symbol may
    // be drawn as plain text instead of an emoji.
    expect(tipOf('wahiba').startsWith('🏜\uFE0F ')).toBe(true);
    expect(tipOf('shams').startsWith('🏔\uFE0F ')).toBe(true);
  });
});

describe('fee, adventure, badge and address', () => {
  // 0.5 guards against rounding a small fee down to free, and 3 shows that whole fees keep one
  // decimal.
  it.each([
    [undefined, 'Free Entry'],
    [null, 'Free Entry'],
    [0, 'Free Entry'],
    [0.5, '0.5 OMR'],
    [2.5, '2.5 OMR'],
    [3, '3.0 OMR'],
  ])('fee %s reads %s', (fee, text) => {
    expect(feeText(fee)).toBe(text);
  });

  // "High" and "high" read the same but differ in colour, since the danger test is case-sensitive.
  it.each([
    ['high', 'HIGH', '#E11D48'],
    ['extreme', 'EXTREME', '#E11D48'],
    ['High', 'HIGH', '#D4AF37'],
    ['low', 'LOW', '#D4AF37'],
  ])('adventure %s shows %s in %s', (level, text, color) => {
    expect(adventureDisplay(level)).toEqual({ text, color });
  });

  it('badges the first category, or EXPLORE', () => {
    expect(categoryBadge(['wadis', 'forts'])).toBe('WADIS');
    expect(categoryBadge([])).toBe('EXPLORE');
  });

  it('falls back on the name for a missing address', () => {
    expect(addressLine('', 'Nizwa Fort')).toBe('Nizwa Fort, Oman');
    expect(addressLine('Nizwa, Ad Dakhiliyah', 'Nizwa Fort')).toBe('Nizwa, Ad Dakhiliyah');
  });
});

describe('reviews', () => {
  // A fraction lights one more star: 4.5 is greater than index 4, so all five are lit, while 4 is
  // not and leaves the last one dark.
  it.each([
    [0, 0],
    [3.2, 4],
    [4, 4],
    [4.5, 5],
    [5, 5],
  ])('rating %d lights %i stars', (rating, lit) => {
    expect([0, 1, 2, 3, 4].filter((index) => isStarLit(rating, index))).toHaveLength(lit);
  });

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['Go early', true],
  ])('tips %j has a tip box: %s', (tips, shown) => {
    expect(hasTip(tips)).toBe(shown);
  });

  it.each([
    ['mosque', 'mosque'],
    ['petrol', 'petrol'],
    ['hotel', 'hotel'],
    ['parking', 'parking'],
    ['cafe', 'restaurant'],
    ['Hotel', 'restaurant'],
  ])('service type %s uses the %s icon', (type, icon) => {
    expect(serviceIcon(type)).toBe(icon);
  });
});

describe('safetyAdvisories', () => {
  // The base case without any notice; rows override single fields, so each title can be traced to
  // its flag.
  const none = { flashFloodRisk: false, hikingWarning: false, seasonalNotice: '' };
  it.each([
    [none, []],
    [{ ...none, hikingWarning: true }, ['Hiking Hazards']],
    [{ ...none, seasonalNotice: 'Closed in July' }, ['Seasonal Advisory']],
    [{ flashFloodRisk: true, hikingWarning: true, seasonalNotice: 'x' }, ['Flash Flood Risk', 'Hiking Hazards', 'Seasonal Advisory']],
  ])('%j gives %j', (facts, titles) => {
    expect(safetyAdvisories(facts).map((advisory) => advisory.title)).toEqual(titles);
  });

  // Unlike the other two notices, this text comes from the record itself.
  it('shows the seasonal notice text itself in deep green', () => {
    expect(safetyAdvisories({ ...none, seasonalNotice: 'Closed in July' })[0]).toMatchObject({
      text: 'Closed in July',
      color: '#024E3A',
    });
  });
});

describe('map links', () => {
  it('builds the geo URI with the encoded name and both web links', () => {
    // The whole number 57 must come out as 57.0, and "&" as %26, or it would end the query value
    // early.
    expect(mapLinks(22.9, 57, 'Nizwa Fort & Souq')).toEqual({
      geo: 'geo:22.9,57.0?q=Nizwa%20Fort%20%26%20Souq',
      webSearch: 'https://www.google.com/maps/search/?api=1&query=22.9,57.0',
      second: 'https://maps.apple.com/?q=22.9,57.0',
    });
  });

  const destination = { name: 'Wadi Shab', location: { lat: 22.84, lng: 59.24 } };

  it.each([
    {
      name: 'the geo link opens with default handling when it can',
      // Every link is accepted here, yet one launch is expected: the later links are not tried.
      canOpen: () => true,
      expected: [{ url: 'geo:22.84,59.24?q=Wadi%20Shab', external: false }],
    },
    {
      name: 'else the web search link, in an external application',
      canOpen: (url: string) => url.startsWith('https://www.google.com'),
      expected: [{ url: 'https://www.google.com/maps/search/?api=1&query=22.84,59.24', external: true }],
    },
    {
      name: 'else the second web link',
      canOpen: (url: string) => url.startsWith('https://maps.apple.com'),
      expected: [{ url: 'https://maps.apple.com/?q=22.84,59.24', external: true }],
    },
  ])('$name', async ({ canOpen, expected }) => {
    // A new launcher for each row, so `launched` holds that row's links alone.
    const launcher = new RecordingUrlLauncher(canOpen);
    await launchNavigationMap(launcher, destination);
    expect(launcher.launched).toEqual(expected);
  });

  it('fails with the fixed text when nothing can open a link', async () => {
    const launcher = new RecordingUrlLauncher(() => false);
    // The catch turns the rejection into a value for the message function; had the launch
    // succeeded, `failure` would be undefined and the text would not match.
    const failure = await launchNavigationMap(launcher, destination).catch((error: unknown) => error);
    expect(mapLaunchFailureText(failure)).toBe('Could not open map software: Could not launch maps application');
  });

  it('treats a launcher that accepts a link but cannot open it as a failure', async () => {
    // The geo link is accepted and then fails to open. The web links are not tried after that, and
    // the call rejects.
    const launcher = { canLaunch: async () => true, launch: async () => false };
    await expect(launchNavigationMap(launcher, destination)).rejects.toThrow('Could not launch maps application');
  });
});
