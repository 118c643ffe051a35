/**
 * Edits of a saved plan's days, as pure functions over the lists of stop ids: each answers new
 * lists and leaves its input alone, so a screen can save the answer at once and an undo can keep
 * the old one. A plan keeps at least one day and at most ten; a stop appears once in a plan.
 */

export type Days = readonly (readonly string[])[];

/** Where a stop is: its day and its place in that day, both from 0. */
export interface StopPlace {
  day: number;
  index: number;
}

export const MAX_DAYS = 10;

function copy(days: Days): string[][] {
  return days.map((day) => [...day]);
}

/** Where the stop is, or undefined when the plan does not hold it. */
export function findStop(days: Days, id: string): StopPlace | undefined {
  for (let day = 0; day < days.length; day++) {
    const index = days[day].indexOf(id);
    if (index >= 0) return { day, index };
  }
  return undefined;
}

/**
 * Moves a stop to `to` (the place it takes; an index past the day's end puts it last). Moving
 * within a day counts `to.index` in the day as it is after the stop left it.
 */
export function moveStop(days: Days, from: StopPlace, to: StopPlace): string[][] {
  const next = copy(days);
  const source = next[from.day];
  const target = next[to.day];
  if (!source || !target || from.index < 0 || from.index >= source.length) return next;
  const [id] = source.splice(from.index, 1);
  target.splice(Math.max(0, Math.min(to.index, target.length)), 0, id);
  return next;
}

/** One place earlier (−1) or later (+1), crossing into the day before or after at a day's ends. */
export function stepStop(days: Days, from: StopPlace, step: -1 | 1): string[][] {
  const day = days[from.day];
  if (!day) return copy(days);
  const inside = from.index + step;
  if (inside >= 0 && inside < day.length) return moveStop(days, from, { day: from.day, index: inside });
  const otherDay = from.day + step;
  if (otherDay < 0 || otherDay >= days.length) return copy(days);
  // Into the end of the day before, or the start of the day after.
  return moveStop(days, from, { day: otherDay, index: step < 0 ? days[otherDay].length : 0 });
}

export function removeStop(days: Days, at: StopPlace): string[][] {
  const next = copy(days);
  next[at.day]?.splice(at.index, 1);
  return next;
}

/** Adds a stop at the end of a day; a stop the plan already holds is not added twice. */
export function addStop(days: Days, day: number, id: string): string[][] {
  const next = copy(days);
  if (findStop(days, id) || !next[day]) return next;
  next[day].push(id);
  return next;
}

/** Adds an empty day at the end (up to ten days). */
export function addDay(days: Days): string[][] {
  const next = copy(days);
  if (next.length < MAX_DAYS) next.push([]);
  return next;
}

/**
 * Removes a day; its stops go to the day before (the day after when it is the first), so that
 * shortening a trip loses no place the traveller chose. The last day left stays.
 */
export function removeDay(days: Days, day: number): string[][] {
  const next = copy(days);
  if (next.length <= 1 || !next[day]) return next;
  const [stops] = next.splice(day, 1);
  if (day > 0) next[day - 1].push(...stops);
  else next[0].unshift(...stops);
  return next;
}

/** A plan's name as typed: trimmed, and the old name when nothing is left. */
export function planName(typed: string, previous: string): string {
  const name = typed.trim().replace(/\s+/g, ' ');
  return name === '' ? previous : name.slice(0, 80);
}

/** The days' start times with one changed; days before it without a time of their own get ''. */
export function withDayStart(starts: readonly string[], dayCount: number, day: number, time: string): string[] {
  const next = Array.from({ length: dayCount }, (_, index) => starts[index] ?? '');
  if (day >= 0 && day < dayCount) next[day] = time;
  return next;
}
