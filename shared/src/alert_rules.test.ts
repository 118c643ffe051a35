/*
 * Checks the alert rules from the single question of whether an alert is in force up to the safety
 * level shown for a place. Alerts pass through placeAlertsInForce first, which filters and sorts
 * them, and its result feeds placeSafety and alertsForPlace. A fixed moment is passed in as the
 * current time, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { alertInForce, alertsForPlace, placeAlertsInForce, placeSafety, type AlertFacts } from './alert_rules.js';

const now = new Date('2026-03-11T12:00:00Z');

describe('an alert in force', () => {
  // Offsets have to be honoured: 16:30+04:00 is 12:30 UTC and still to come, while 15:00+04:00 is
  // 11:00 UTC and past, though its digits look later than 12:00. An expiry equal to now counts as
  // expired.
  it.each([
    ['active without an expiry', true, null, true],
    ['active with an empty expiry', true, '', true],
    ['active, expiring later', true, '2026-03-11T12:00:01Z', true],
    ['active, expiring later in another zone', true, '2026-03-11T16:30:00+04:00', true],
    ['active, expired a second ago', true, '2026-03-11T11:59:59Z', false],
    ['active, expiring this very moment', true, '2026-03-11T12:00:00Z', false],
    ['active, expired earlier in another zone', true, '2026-03-11T15:00:00+04:00', false],
    // A warning wrongly shown costs less than one wrongly hidden.
    ['active with an expiry that cannot be read', true, 'soon', true],
    ['retired', false, null, false],
    ['retired, expiring later', false, '2026-12-31T00:00:00Z', false],
  ])('%s: %s', (_case, active, expiresAt, inForce) => {
    expect(alertInForce({ active, expiresAt }, now)).toBe(inForce);
  });

  it('reads an app record without an expiry member', () => {
    expect(alertInForce({ active: true }, now)).toBe(true);
  });
});

describe('the alerts that concern a place', () => {
  const wadiShab = { id: 'wadi-shab', region: 'Ash Sharqiyah', categories: ['Wadis'], accessibility: { flashFloodRisk: true }, safetyStatus: 'safe' };
  const darbat = { id: 'wadi-darbat', region: 'Dhofar', categories: ['Parks'], accessibility: { flashFloodRisk: true }, safetyStatus: 'safe' };
  const jebelShams = { id: 'jebel-shams', region: 'Ad Dakhiliyah', categories: ['Mountains'], accessibility: { flashFloodRisk: false }, safetyStatus: 'caution' };
  // By default a warning in force without an expiry, naming no place and no region, and no region
  // means every region. The spread comes last so that a case's own values win.
  const alert = (over: Partial<AlertFacts> & { title: string }) => ({
    description: '',
    severity: 'warning',
    regions: [] as string[],
    destinationIds: [] as string[],
    active: true,
    expiresAt: null,
    ...over,
  });

  // Each place matches by a chosen route. The first alert names Muscat, yet marks a place in
  // Dhofar, because a named id is tested before the region. Darbat is a park, so the flood alert
  // reaches it only through its flood risk. The info alert names its place and still leaves no
  // mark, since its severity is filtered out first.
  it.each([
    ['a named place, anywhere', alert({ title: 'Road closed', severity: 'critical', destinationIds: ['wadi-darbat'], regions: ['Muscat'] }), darbat, 'danger'],
    ['its kind in its region', alert({ title: 'Do not enter wadis', regions: ['Ash Sharqiyah'] }), wadiShab, 'warning'],
    ['its kind in another region', alert({ title: 'Do not enter wadis', regions: ['Dhofar'] }), wadiShab, 'safe'],
    ['its kind in every region (none named)', alert({ title: 'Do not enter wadis' }), wadiShab, 'warning'],
    ['the singular is part of a name, not a kind', alert({ title: 'Wadi Bani Khalid parking full', regions: ['Ash Sharqiyah'] }), wadiShab, 'safe'],
    ['flash floods for a place at flood risk', alert({ title: 'Flash flood warning', regions: ['Dhofar'] }), darbat, 'warning'],
    ['flash floods for a place without the risk', alert({ title: 'Flash flood warning', regions: ['Ad Dakhiliyah'] }), jebelShams, 'caution'],
    ['expired', alert({ title: 'Do not enter wadis', severity: 'critical', expiresAt: '2026-03-11T11:00:00Z' }), wadiShab, 'safe'],
    ['retired', alert({ title: 'Do not enter wadis', severity: 'critical', active: false }), wadiShab, 'safe'],
    ['information only', alert({ title: 'Road works near wadis', severity: 'info', destinationIds: ['wadi-shab'] }), wadiShab, 'safe'],
    ['none: the catalogue note stands', alert({ title: 'Strong winds on beaches' }), jebelShams, 'caution'],
  ])('%s', (_case, given, place, expected) => {
    const safety = placeSafety(place, placeAlertsInForce([given], now));
    // Folds both result shapes into one word. No place here has "warning" as its standing status,
    // so that word can only come from an alert.
    expect(safety.level === 'standing' ? safety.status : safety.level).toBe(expected);
  });

  it('takes the most severe of two alerts, whatever their order', () => {
    const warning = alert({ title: 'Flash flood warning', regions: ['Ash Sharqiyah'] });
    const critical = alert({ title: 'Do not enter wadis', severity: 'critical', regions: ['Ash Sharqiyah'] });
    // The critical alert matches by kind and the warning by flood risk, so both concern the place
    // and only the sorting decides which comes first.
    for (const order of [[warning, critical], [critical, warning]]) {
      const alerts = placeAlertsInForce(order, now);
      expect(placeSafety(wadiShab, alerts)).toEqual({ level: 'danger', alert: critical });
      expect(alertsForPlace(wadiShab, alerts)).toEqual([critical, warning]);
    }
  });
});
