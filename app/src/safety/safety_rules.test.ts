import { describe, expect, it } from 'vitest';
import {
  chooseAdvisory,
  createdText,
  FLOOD_QUESTION,
  GENERAL_QUESTION,
  regionsText,
  severityLook,
  type AdvisoryRule,
} from './safety_rules';

const alert = (type: string, description: string) => ({ type, description });

describe('chooseAdvisory', () => {
  it.each<[string, { type: string; description: string }[], AdvisoryRule, string]>([
    ['no alerts', [], 'calm', GENERAL_QUESTION],
    ['an unrelated alert', [alert('advisory', 'Road works near Sur')], 'calm', GENERAL_QUESTION],
    ['"Wadi" in a description', [alert('advisory', 'Flooding in Wadi Shab')], 'flood', FLOOD_QUESTION],
    ['"wadi" in the type', [alert('wadi_flood', '')], 'flood', FLOOD_QUESTION],
    ['flood wins over monsoon', [alert('monsoon', 'Fog in Salalah'), alert('x', 'WADI closed')], 'flood', FLOOD_QUESTION],
    ['monsoon type', [alert('Monsoon', 'Fog on the mountain road')], 'monsoon', GENERAL_QUESTION],
    ['Salalah in a description', [alert('advisory', 'Dense fog around SALALAH')], 'monsoon', GENERAL_QUESTION],
    ['Dhofar in a description', [alert('advisory', 'Khareef in Dhofar')], 'monsoon', GENERAL_QUESTION],
    ['"monsoon" only in the description', [alert('advisory', 'monsoon season')], 'calm', GENERAL_QUESTION],
    ['"dhofar" only in the type', [alert('dhofar', '')], 'calm', GENERAL_QUESTION],
  ])('%s', (_label, alerts, rule, question) => {
    const advisory = chooseAdvisory(alerts);
    expect(advisory.rule).toBe(rule);
    expect(advisory.question).toBe(question);
  });

  it('keeps the asterisks of the texts as written', () => {
    expect(chooseAdvisory([alert('wadi', '')]).text).toContain('**Please avoid Wadi Shab and Wadi Bani Khalid**');
    expect(chooseAdvisory([]).text.startsWith('☀️ **Qalira AI Real-Time Weather Analysis**:')).toBe(true);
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
  it.each([
    ['2026-03-05T09:00:00Z', 'Created: 2026-03-05'],
    ['2026-03', 'Created: 2026-03'],
    ['', 'Created: '],
  ])('created %j', (createdAt, expected) => {
    expect(createdText(createdAt)).toBe(expected);
  });

  it.each([
    [['Muscat', 'Al Batinah'], 'Regions: Muscat, Al Batinah'],
    [[], 'Regions: '],
  ])('regions %j', (regions, expected) => {
    expect(regionsText(regions)).toBe(expected);
  });
});
