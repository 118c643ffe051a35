/*
 * Calls the console's pure helpers with plain values and compares what comes back, from hash
 * routing and form parsing to query text and the alert rules. Nothing is fetched, though importing
 * pageOf runs the module code of main.tsx, which mounts the console only where an element with the
 * id root exists.
 */
import { describe, expect, it } from 'vitest';
import type { AdminDestinationJson, AlertJson } from '@sundrift/shared';
import { query } from './api';
import { pageOf } from './main';
import { alertState, placesConcerned } from './pages/alerts';
import { hoursFromText, hoursToText, numberOrNull } from './pages/catalogue_forms';
import { listFrom } from './shared';

describe('the console’s small rules', () => {
  it.each([
    ['', 'reviews'],
    ['#/bookings', 'bookings'],
    ['#activity', 'activity'],
    ['#/nothing-here', 'reviews'],
  ])('the hash %j opens the %s page', (hash, page) => {
    expect(pageOf(hash)).toBe(page);
  });

  it('reads opening hours one a line at the first ": ", keeping times with colons whole, and writes them back', () => {
    // The blank line is skipped, and a line with no ": " becomes a name with empty hours.
    const hours = hoursFromText('Saturday–Thursday: 08:00–16:00\n\nFriday: Closed\nRamadan');
    expect(hours).toEqual({ 'Saturday–Thursday': '08:00–16:00', Friday: 'Closed', Ramadan: '' });
    expect(hoursFromText(hoursToText(hours))).toEqual(hours);
  });

  // Blank text must give null, not the 0 that Number('') would give.
  it.each([
    ['', null],
    ['  ', null],
    ['0', 0],
    ['2.5', 2.5],
  ])('a number field holding %j is sent as %j', (text, value) => {
    expect(numberOrNull(text)).toBe(value);
  });

  it('splits comma lists and drops empty items', () => {
    expect(listFrom(' heritage, , forts ,')).toEqual(['heritage', 'forts']);
  });

  it('leaves unset members out of a query', () => {
    expect(query({ status: 'pending', guideId: '', from: undefined, to: '2026-01-01' })).toBe('?status=pending&to=2026-01-01');
    expect(query({ status: '' })).toBe('');
  });

  const alert = (active: boolean, expiresAt: string | null) => ({ active, expiresAt }) as AlertJson;
  // The last two rows differ only in their date and are both retired: expiry does not matter once
  // an alert is inactive.
  it.each([
    [alert(true, null), 'active'],
    [alert(true, '2999-01-01T00:00:00Z'), 'active'],
    [alert(true, '2020-01-01T00:00:00Z'), 'expired'],
    [alert(false, '2999-01-01T00:00:00Z'), 'retired'],
    [alert(false, '2020-01-01T00:00:00Z'), 'retired'],
  ])('an alert %j is %s', (item, state) => {
    // The clock is passed in, so the results do not depend on the day the tests run.
    expect(alertState(item, new Date('2026-06-01T00:00:00Z'))).toBe(state);
  });

  it('lists the places an alert would mark by the travellers\' rule', () => {
    const place = (id: string, name: string, region: string, categories: string[], flashFloodRisk = false) =>
      ({ id, name, region, categories, accessibility: { flashFloodRisk } }) as unknown as AdminDestinationJson;
    const places = [place('shab', 'Wadi Shab', 'Ash Sharqiyah', ['Wadis'], true), place('darbat', 'Wadi Darbat', 'Dhofar', ['Parks'], true), place('fort', 'Nizwa Fort', 'Ad Dakhiliyah', ['Forts'])];
    const draft = { title: 'Flash flood warning', description: '', severity: 'critical', regions: ['Dhofar'], destinationIds: ['fort'] };
    // Wadi Darbat has the flood risk within Dhofar and the fort is named by id; Wadi Shab has the
    // risk but lies in another region.
    expect(placesConcerned(draft, places)).toEqual(['Wadi Darbat', 'Nizwa Fort']);
    expect(placesConcerned({ ...draft, severity: 'info' }, places)).toEqual([]);
    // The title matches the category Wadis. Wadi Darbat is filed under Parks, so its name alone
    // does not count.
    expect(placesConcerned({ ...draft, title: 'Do not enter wadis', regions: [], destinationIds: [] }, places)).toEqual(['Wadi Shab']);
  });
});
