/*
 * Checks the pure rules behind the safety screen, without drawing it or using a network. A fixed
 * clock and small builders make the alert and forecast facts; table rows pass them through
 * buildAdvisory and compare the rule, the sentences that must appear and those that must not. The
 * question for the assistant, the severity look and the tile texts are checked apart. The expected
 * sentences are English, so the cases need English to be the active language.
 */
import { describe, expect, it } from 'vitest';
import type { ConditionsDay, ConditionsReply } from '@sundrift/shared';
import {
  buildAdvisory,
  createdText,
  FLOOD_QUESTION,
  GENERAL_QUESTION,
  regionsText,
  severityLook,
  type AdvisoryFacts,
  type AdvisoryRule,
} from './safety_rules';

// 07:00 in Oman on Wednesday 11 March.
const now = Date.parse('2026-03-11T03:00:00Z');
/**
 * 02:55 UTC, five minutes before the fixed clock. A case that passes undefined instead has no
 * recent answer about alerts.
 */
const checkedAt = now - 5 * 60_000;
/**
 * Cuts HH:MM out of the ISO string, so the result is UTC whatever the zone of the machine:
 * checkedAt reads 02:55.
 */
const timeText = (at: number) => new Date(at).toISOString().slice(11, 16);
const alert = (title: string, severity: string, regions: string[] = []) => ({ title, severity, regions });
/**
 * Stays below every warning limit, and null waves are skipped by the rule, so a case overrides
 * only the field it is about.
 */
const day = (date: string, over: Partial<ConditionsDay> = {}): ConditionsDay => ({
  date, tempMinC: 22, tempMaxC: 33, rainMm: 0, windMaxKmh: 20, waveMaxM: null, ...over,
});
/**
 * The default applies to undefined only: an explicit null stays null and gives a reply whose
 * weather was never fetched.
 */
const forecast = (regions: ConditionsReply['regions'], fetchedAt: string | null = '2026-03-11T02:30:00Z'): ConditionsReply => ({
  checkedAt: '2026-03-11T03:00:00Z',
  weather: { source: 'forecast.test', fetchedAt, fresh: true },
  sea: { source: 'marine.test', fetchedAt, fresh: true },
  regions,
});
const calm = forecast([{ region: 'Muscat', days: [day('2026-03-11'), day('2026-03-12')] }]);

describe('the advisory says only what it was told', () => {
  // Columns: name, facts, expected rule, patterns some line must match, patterns no line may
  // match. The limits are strict: 45 °C today gives nothing while 46.6 °C tomorrow warns and is
  // rounded to 47; waves of 2.5 m pass while 3.14 m is written 3.1. 13 March is two days after the
  // fixed Wednesday, so it is named Friday.
  it.each<[string, AdvisoryFacts, AdvisoryRule, RegExp[], RegExp[]]>([
    ['no alert, checked, no forecast', { alerts: [], alertsCheckedAt: checkedAt, forecast: undefined, now, timeText }, 'clear',
      [/No safety alert is in force \(checked \d\d:\d\d\)/, /No forecast is available/], [/sunny|stable|perfect|swim/i]],
    ['no alert, not checked', { alerts: [], alertsCheckedAt: undefined, forecast: undefined, now, timeText }, 'unchecked',
      [/Alerts could not be checked/], [/No safety alert is in force/]],
    ['no alert, a calm forecast', { alerts: [], alertsCheckedAt: checkedAt, forecast: calm, now, timeText }, 'clear',
      [/forecast \(forecast\.test, \d\d:\d\d\) shows no extreme heat/], [/No forecast/]],
    ['a Dhofar flood alert speaks of Dhofar', { alerts: [alert('Flash flood warning', 'warning', ['Dhofar'])], alertsCheckedAt: checkedAt, forecast: undefined, now, timeText }, 'warning',
      [/^Warning: Flash flood warning \(Dhofar\)\.$/], [/Wadi Shab|Bani Khalid|No safety alert/]],
    ['the most severe first', { alerts: [alert('Strong winds', 'warning', ['Musandam']), alert('Do not enter wadis', 'critical')], alertsCheckedAt: checkedAt, forecast: undefined, now, timeText }, 'danger',
      [/^Critical: Do not enter wadis \(all regions\)\.$/], []],
    ['heat above 45 °C', { alerts: [], alertsCheckedAt: checkedAt, forecast: forecast([{ region: 'Al Wusta', days: [day('2026-03-11', { tempMaxC: 45 }), day('2026-03-12', { tempMaxC: 46.6 })] }]), now, timeText }, 'warning',
      [/^Extreme heat in Al Wusta tomorrow: up to 47 °C/], [/today/]],
    ['heavy rain over the Hajar, not in the desert', { alerts: [], alertsCheckedAt: checkedAt, forecast: forecast([
      { region: 'Ad Dakhiliyah', days: [day('2026-03-13', { rainMm: 24 })] },
      { region: 'Al Wusta', days: [day('2026-03-11', { rainMm: 30 })] },
    ]), now, timeText }, 'warning', [/^Heavy rain over the Hajar in Ad Dakhiliyah on Friday \(24 mm\)/], [/Al Wusta/]],
    ['waves above 2.5 m', { alerts: [], alertsCheckedAt: checkedAt, forecast: forecast([{ region: 'Dhofar', days: [day('2026-03-11', { waveMaxM: 2.5 }), day('2026-03-12', { waveMaxM: 3.14 })] }]), now, timeText }, 'warning',
      [/^High seas off Dhofar tomorrow: waves up to 3\.1 m/], []],
    ['a forecast never fetched says nothing of the weather', { alerts: [], alertsCheckedAt: checkedAt, forecast: forecast([{ region: 'Muscat', days: [] }], null), now, timeText }, 'clear',
      [/No forecast is available/], [/shows no extreme heat/]],
  ])('%s', (_case, facts, rule, present, absent) => {
    const advisory = buildAdvisory(facts);
    expect(advisory.rule).toBe(rule);
    // One matching line is enough. The pattern is also the failure message, which tells the rows'
    // patterns apart.
    for (const pattern of present) expect(advisory.lines.some((line) => pattern.test(line)), String(pattern)).toBe(true);
    for (const pattern of absent) expect(advisory.lines.some((line) => pattern.test(line)), String(pattern)).toBe(false);
  });

  it('hands the assistant the alerts in force, or the general question', () => {
    expect(buildAdvisory({ alerts: [alert('Road closed', 'critical')], alertsCheckedAt: checkedAt, forecast: undefined, now, timeText }).question).toContain('Road closed');
    const flood = { ...alert('Flash floods', 'critical'), type: 'weather', description: 'Water rising in Wadi Tiwi' };
    // One wadi alert above information level is enough for the flood question; the road closure
    // beside it is then not named.
    expect(buildAdvisory({ alerts: [alert('Road closed', 'warning'), flood], alertsCheckedAt: checkedAt, forecast: undefined, now, timeText }).question).toBe(FLOOD_QUESTION);
    expect(buildAdvisory({ alerts: [], alertsCheckedAt: checkedAt, forecast: calm, now, timeText }).question).toBe(GENERAL_QUESTION);
  });
});

describe('severity', () => {
  it.each([
    ['critical', 'gpp_bad', '#E11D48'],
    ['warning', 'warning', '#D97706'],
    ['info', 'info', '#D4AF37'],
    ['Critical', 'info', '#D4AF37'],
    ['WARNING', 'info', '#D4AF37'],
    ['', 'info', '#D4AF37'],
  ])('%j', (severity, icon, color) => {
    expect(severityLook(severity)).toEqual({ icon, color });
  });
});

describe('alert tile texts', () => {
  // The stamp is cut, not parsed, so a partial or empty one cannot throw or turn into an invalid
  // date.
  it.each([
    ['2026-03-05T09:00:00Z', 'Created: 2026-03-05'],
    ['2026-03', 'Created: 2026-03'],
    ['', 'Created: '],
  ])('created %j', (createdAt, expected) => {
    expect(createdText(createdAt)).toBe(expected);
  });

  // An empty list leaves the bare label here, while the advisory writes "all regions" for the same
  // list.
  it.each([
    [['Muscat', 'Al Batinah'], 'Regions: Muscat, Al Batinah'],
    [[], 'Regions: '],
  ])('regions %j', (regions, expected) => {
    expect(regionsText(regions)).toBe(expected);
  });
});
