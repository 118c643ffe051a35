/*
 * Checks the time and count rules that decide what a screen may claim about its lists, when lists
 * are reloaded and how long to wait between retries, and also the search over the kept catalogue.
 * The present is passed in as a fixed number, so the cases can sit exactly on a limit and one
 * millisecond beside it.
 */
import { describe, expect, it } from 'vitest';
import { ALERTS_TRUSTED_FOR_MS, FOREGROUND_RELOAD_AFTER_MS, NO_ANSWER, alertsClaim, reloadsOnReturn, retryWaitMs, savedLineText, showsKeptList } from './answer_rules';
import { searchKeptCatalogue } from './offline_search';
import { Destination, GeoLocation } from '../models/models';

/**
 * Months count from 0, so 11 is December. The date is built in the local zone, as `savedTimeText`
 * reads it, so the expected texts hold in whatever zone the tests run.
 */
const now = new Date(2026, 11, 20, 18, 30).getTime();
const at = (hours: number, minutes: number, day = 20) => new Date(2026, 11, day, hours, minutes).getTime();

describe('the saved line', () => {
  it.each([
    ['a live list', { live: true, savedAt: at(18, 29) }, undefined],
    ['nothing ever answered', NO_ANSWER, undefined],
    ['an answer of today', { live: false, savedAt: at(14, 5) }, 'Offline · saved 14:05'],
    ['an answer of another day', { live: false, savedAt: at(9, 7, 18) }, 'Offline · saved 18 Dec, 09:07'],
  ])('%s', (_case, status, text) => {
    expect(savedLineText(status, now)).toBe(text);
  });

  // Each refused row breaks one condition: the list is live, it is empty, or no answer ever
  // arrived.
  it.each([
    [3, { live: false, savedAt: at(14, 5) }, true],
    [3, { live: true, savedAt: at(14, 5) }, false],
    [0, { live: false, savedAt: at(14, 5) }, false],
    [3, NO_ANSWER, false],
  ])('%i places from %o stay in view while reloading: %s', (count, status, kept) => {
    expect(showsKeptList(count, status)).toBe(kept);
  });
});

describe('what the safety screen may claim', () => {
  // The limit itself is excluded: an age of 3,599,999 ms still gives `clear`, 3,600,000 ms gives
  // `unchecked`. A negative age proves nothing either, so a clock set back does not extend the
  // claim.
  it.each([
    ['alerts held, whatever their age', 2, { live: false, savedAt: at(1, 0, 10) }, 'alerts'],
    ['"none" in the latest load', 0, { live: true, savedAt: at(9, 0, 10) }, 'clear'],
    ['"none" kept, just under an hour old', 0, { live: false, savedAt: now - ALERTS_TRUSTED_FOR_MS + 1 }, 'clear'],
    ['"none" kept, an hour old', 0, { live: false, savedAt: now - ALERTS_TRUSTED_FOR_MS }, 'unchecked'],
    ['"none" kept with a time in the future (clock changed)', 0, { live: false, savedAt: now + 60_000 }, 'unchecked'],
    ['nothing ever answered', 0, NO_ANSWER, 'unchecked'],
  ])('%s', (_case, count, status, claim) => {
    expect(alertsClaim(count, status, now)).toBe(claim);
  });
});

describe('searching the kept catalogue', () => {
  // The name is repeated in the description and the address, so these cases do not show which of
  // the three fields matched.
  const place = (id: string, name: string, region: string, categories: string[], isHiddenGem = false) =>
    new Destination({ id, name, region, categories, isHiddenGem, description: `About ${name}`, location: new GeoLocation({ lat: 23, lng: 58, address: `${name} road` }) });
  const catalogue = [
    place('d1', 'Wadi Shab', 'Ash Sharqiyah South', ['wadis', 'adventure']),
    place('d2', 'Nizwa Fort', 'Ad Dakhiliyah', ['heritage', 'forts']),
    place('d3', 'Wadi Bani Khālid', 'Ash Sharqiyah North', ['wadis'], true),
  ];
  // "wadi khalid" has to find "Khālid" without its macron, and has to leave out `d1`, which
  // contains just the first word.
  it.each([
    ['no filter', {}, ['d1', 'd2', 'd3']],
    ['a word in any case', { query: 'WADI' }, ['d1', 'd3']],
    ['every word must match', { query: 'wadi khalid' }, ['d3']],
    ['a region', { region: 'Ad Dakhiliyah' }, ['d2']],
    ['a category in capitals', { category: 'Wadis' }, ['d1', 'd3']],
    ['hidden gems only', { isHiddenGem: true }, ['d3']],
    ['nothing matching', { query: 'souq' }, []],
  ])('%s', (_case, filters, ids) => {
    expect(searchKeptCatalogue(catalogue, filters).map((destination) => destination.id)).toEqual(ids);
  });
});

describe('the return to the foreground', () => {
  // Here the limit is included: exactly 300,000 ms away reloads, one millisecond less does not.
  it.each([
    ['never hidden', undefined, false],
    ['away a minute', now - 60_000, false],
    ['away just under five minutes', now - FOREGROUND_RELOAD_AFTER_MS + 1, false],
    ['away five minutes', now - FOREGROUND_RELOAD_AFTER_MS, true],
    ['away an hour', now - 3_600_000, true],
  ])('%s: reloads %s', (_case, hiddenAt, reloads) => {
    expect(reloadsOnReturn(hiddenAt, now)).toBe(reloads);
  });
});

describe('asking again while the backend is away', () => {
  // The attempt is clamped to the table's five entries: 40 becomes index 4 (300,000 ms) and -1
  // becomes index 0 (15,000 ms).
  it.each([
    [0, 15_000],
    [1, 30_000],
    [3, 120_000],
    [4, 300_000],
    [40, 300_000],
    [-1, 15_000],
  ])('attempt %s waits %s ms', (attempt, wait) => {
    expect(retryWaitMs(attempt)).toBe(wait);
  });
});
