/*
 * Checks the pure edits of a plan's day lists and the tidying of its name. Most cases start from
 * one shared three-day plan and compare the whole answer, so a stop that is lost, doubled or put
 * in the wrong day fails the test.
 */
import { describe, expect, it } from 'vitest';
import { addDay, addStop, findStop, moveStop, planName, removeDay, removeStop, stepStop, type Days } from './plan_editing';

/**
 * A full day, a day with one stop and an empty day, so that crossing, emptying and filling a day
 * can all start here. The cases share it, so an edit that changed its input would spoil later
 * ones.
 */
const DAYS: Days = [['a', 'b', 'c'], ['d'], []];

describe('moving stops', () => {
  // The target index counts after the stop has left its day: taking 'a' from 0 leaves ['b', 'c'],
  // and index 2 is then the end. Index 9 in ['d'] is cut to 1, and a start at index 3 of that
  // one-stop day changes nothing.
  it.each([
    { why: 'later in the same day', from: { day: 0, index: 0 }, to: { day: 0, index: 2 }, after: [['b', 'c', 'a'], ['d'], []] },
    { why: 'earlier in the same day', from: { day: 0, index: 2 }, to: { day: 0, index: 0 }, after: [['c', 'a', 'b'], ['d'], []] },
    { why: 'into another day', from: { day: 0, index: 1 }, to: { day: 1, index: 0 }, after: [['a', 'c'], ['b', 'd'], []] },
    { why: 'into an empty day', from: { day: 1, index: 0 }, to: { day: 2, index: 0 }, after: [['a', 'b', 'c'], [], ['d']] },
    { why: 'past the end of a day', from: { day: 0, index: 0 }, to: { day: 1, index: 9 }, after: [['b', 'c'], ['d', 'a'], []] },
    { why: 'from a place that is not there', from: { day: 1, index: 3 }, to: { day: 0, index: 0 }, after: [['a', 'b', 'c'], ['d'], []] },
  ])('$why', ({ from, to, after }) => {
    expect(moveStop(DAYS, from, to)).toEqual(after);
    expect(DAYS).toEqual([['a', 'b', 'c'], ['d'], []]);
  });

  // Stepping 'c' down gives index 3, outside a day of three, so it lands at index 0 of the next
  // day. Stepping 'd' up lands at index 3, the length of the day before, and so after 'c'.
  it.each([
    { why: 'down within a day', from: { day: 0, index: 0 }, step: 1 as const, after: [['b', 'a', 'c'], ['d'], []] },
    { why: 'down off the end of a day into the next', from: { day: 0, index: 2 }, step: 1 as const, after: [['a', 'b'], ['c', 'd'], []] },
    { why: 'up off the start of a day into the one before', from: { day: 1, index: 0 }, step: -1 as const, after: [['a', 'b', 'c', 'd'], [], []] },
    { why: 'up from the very first place', from: { day: 0, index: 0 }, step: -1 as const, after: [['a', 'b', 'c'], ['d'], []] },
  ])('a step $why', ({ from, step, after }) => {
    expect(stepStop(DAYS, from, step)).toEqual(after);
  });
});

describe('adding and removing', () => {
  it('removes a stop and adds one at the end of a day, never twice', () => {
    expect(removeStop(DAYS, { day: 0, index: 1 })).toEqual([['a', 'c'], ['d'], []]);
    expect(addStop(DAYS, 2, 'e')).toEqual([['a', 'b', 'c'], ['d'], ['e']]);
    // 'a' sits in the first day, yet adding it to the third is refused: the search covers the
    // whole plan, not just the day being added to.
    expect(addStop(DAYS, 2, 'a')).toEqual(DAYS);
    expect(findStop(DAYS, 'd')).toEqual({ day: 1, index: 0 });
  });

  it.each([
    { why: 'a middle day gives its stops to the day before', day: 1, after: [['a', 'b', 'c', 'd'], []] },
    { why: 'the first day gives its stops to the next', day: 0, after: [['a', 'b', 'c', 'd'], []] },
    { why: 'an empty last day just goes', day: 2, after: [['a', 'b', 'c'], ['d']] },
  ])('removing $why', ({ day, after }) => {
    expect(removeDay(DAYS, day)).toEqual(after);
  });

  it('keeps one day and at most ten', () => {
    expect(removeDay([['a']], 0)).toEqual([['a']]);
    const ten: Days = Array.from({ length: 10 }, () => []);
    expect(addDay(ten)).toHaveLength(10);
    expect(addDay(DAYS)).toEqual([['a', 'b', 'c'], ['d'], [], []]);
  });
});

it.each([
  { typed: '  Interior   loop ', name: 'Interior loop' },
  { typed: '   ', name: 'Old name' },
  { typed: 'x'.repeat(100), name: 'x'.repeat(80) },
])('names "$typed" as "$name"', ({ typed, name }) => {
  expect(planName(typed, 'Old name')).toBe(name);
});
