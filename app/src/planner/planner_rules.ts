/**
 * The trip planner's rules: the saved plan's fields and the texts the planner and the itinerary
 * screens show. Which stops a trip gets, and on which day, is the trip generator's.
 */
import type { Destination } from '../models/models';
import { coordinateText, webMapSearchBaseUrl } from '../config';
import { t } from '../i18n/language';
import { wordOr } from '../i18n/catalogue_words';

export type BudgetKey = 'low' | 'medium' | 'high';
export type GroupKey = 'solo' | 'couple' | 'family' | 'friends';

/** The offered interests, in display order (the same keys as the destination categories). */
export const INTEREST_OPTIONS = ['heritage', 'beaches', 'mountains', 'wadis', 'adventure', 'forts', 'desert', 'parks'] as const;

export const BUDGET_OPTIONS: readonly { readonly value: BudgetKey; readonly title: string; readonly description: string; readonly price: string }[] = (
  ['low', 'medium', 'high'] as const
).map((value) => ({
  value,
  // Read when drawn, in the language active then.
  get title() {
    return t(`planner.budget.${value}.title`);
  },
  get description() {
    return t(`planner.budget.${value}.description`);
  },
  get price() {
    return t(`planner.budget.${value}.price`);
  },
}));

export const GROUP_OPTIONS: readonly { readonly value: GroupKey; readonly label: string }[] = (['solo', 'couple', 'family', 'friends'] as const).map((value) => ({
  value,
  get label() {
    return t(`planner.group.${value}`);
  },
}));

export const STEP_TEXTS: readonly { readonly title: string; readonly subtitle: string }[] = [1, 2, 3, 4].map((step) => ({
  get title() {
    return t(`planner.step${step}.title`);
  },
  get subtitle() {
    return t(`planner.step${step}.subtitle`);
  },
}));

/** Every plan starts here. */
export const MUSCAT_START = { lat: 23.5859, lng: 58.4059, address: 'Muscat' } as const;

/** Toggles an interest: a selected one is removed, another appended at the end. */
export function toggleInterest(selected: readonly string[], key: string): string[] {
  return selected.includes(key) ? selected.filter((entry) => entry !== key) : [...selected, key];
}

/** The budget as stored in a plan. */
export function planBudget(budget: string): BudgetKey {
  return budget === 'low' || budget === 'high' ? budget : 'medium';
}

/** The group as stored in a plan. */
export function planGroup(group: string): GroupKey {
  return group === 'solo' || group === 'couple' || group === 'friends' ? group : 'family';
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local date and time in ISO-8601 form without a zone designator, with three digits of fraction
 * (a `Date` holds whole milliseconds, so the six-digit form never arises here).
 */
export function localIsoTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The fields of a newly generated plan, in the order the plan record declares them. */
export interface PlanFields {
  id: string;
  userId: string;
  name: string;
  startingLocation: { lat: number; lng: number; address: string };
  budget: BudgetKey;
  duration: number;
  groupType: GroupKey;
  interests: string[];
  destinations: string[];
  createdAt: string;
  days: string[][];
  startDate: string;
  nightStays?: string[];
}

/** What the generator records for a trip generated at `now`. */
export function planFields(input: {
  now: Date;
  userId: string;
  savedPlans: number;
  budget: string;
  days: number;
  groupType: string;
  interests: readonly string[];
  /** The stops of each day, in visiting order. */
  dayStops: readonly (readonly Destination[])[];
  startDate: string;
  /** Where day 1 starts; Muscat when not given. */
  start?: { lat: number; lng: number; name: string };
  /** The stored night stays (see the plan record). */
  nightStays?: readonly string[];
}): PlanFields {
  return {
    id: `plan-${input.now.getTime()}`,
    userId: input.userId,
    name: t('planner.planName', { number: input.savedPlans + 1 }),
    startingLocation: input.start ? { lat: input.start.lat, lng: input.start.lng, address: input.start.name } : { ...MUSCAT_START },
    budget: planBudget(input.budget),
    duration: Math.trunc(input.days),
    groupType: planGroup(input.groupType),
    interests: [...input.interests],
    destinations: input.dayStops.flat().map((stop) => stop.id),
    createdAt: localIsoTimestamp(input.now),
    days: input.dayStops.map((day) => day.map((stop) => stop.id)),
    startDate: input.startDate,
    ...(input.nightStays?.some(Boolean) ? { nightStays: [...input.nightStays] } : {}),
  };
}

/** The prepared question that opens the assistant about a trip. */
export function tripQuestion(input: {
  days: number;
  budget: string;
  groupType: string;
  interests: readonly string[];
  stopNames: readonly string[];
}): string {
  return (
    t('planner.question', {
      days: Math.trunc(input.days),
      budget: wordOr(`budgetWord.${input.budget}`, input.budget),
      group: wordOr(`groupWord.${input.groupType}`, input.groupType),
      interests: input.interests.map((interest) => wordOr(`interest.${interest}`, interest)).join(t('explore.comma')),
      stops: input.stopNames.join(t('explore.comma')),
    })
  );
}

/** Whether a message is the planner's question about a trip already made (see `tripQuestion`). */
export function isTripQuestion(message: string): boolean {
  return /^I have planned a \d+ days trip to Oman with a /.test(message);
}

/** "3 Days • FAMILY • MEDIUM budget" */
export function summaryLine(days: number, groupType: string, budget: string): string {
  return t('planner.summary', {
    days: Math.trunc(days),
    group: wordOr(`trip.${groupType.toLowerCase()}`, groupType.toUpperCase()),
    budget: wordOr(`budget.${budget.toLowerCase()}`, budget.toUpperCase()),
  });
}

/** The first letter in upper case. */
export function capitalized(text: string): string {
  return text.length === 0 ? text : text[0].toUpperCase() + text.slice(1);
}

/** "1 Day Exploration", "3 Days Exploration" */
export function durationText(duration: number): string {
  return t('planner.duration', { days: duration });
}

/** The web map search for a point. */
export function webMapSearchLink(latitude: number, longitude: number): string {
  return `${webMapSearchBaseUrl()}/maps/search/?api=1&query=${coordinateText(latitude)},${coordinateText(longitude)}`;
}

/** The plan's stops that are still among the loaded destinations, in plan order. */
export function resolveStops(ids: readonly string[], destinations: readonly Destination[]): Destination[] {
  const resolved: Destination[] = [];
  for (const id of ids) {
    const match = destinations.find((destination) => destination.id === id);
    if (match) resolved.push(match);
  }
  return resolved;
}
