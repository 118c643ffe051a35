/**
 * Saved plans through a real box file: the days stored beside `destinations`, edits saved at once
 * and read back after a restart, and the stored form still read by the reader that knew only
 * `destinations`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_BOX_NAMES, TRIP_PLANS_BOX, plainStoredValue } from '../providers/app_boxes';
import { AppStores } from '../stores/app_stores';
import { seedStores } from '../testing/store_seeds';
import { BoxStore } from '../providers/box/store';
import { type MemoryFileSystem, memoryFileSystem } from '../providers/box/memory_file_system';
import { ApiService } from '../services/api_service';
import { GeoLocation, TripPlan } from '../models/models';
import { UNREACHABLE_BASE_URL } from '../testing/fake_backend';
import { moveStop, removeDay } from './plan_editing';

/**
 * The file contents outlive any single store, which is what lets a test close one store and open
 * another on the same data.
 */
let files: MemoryFileSystem;
/**
 * The store open at present. restarted replaces it, so the helpers and the tests read this
 * variable again after each restart and keep no reference of their own.
 */
let store: BoxStore;

/**
 * Opens every box the app names, one after the other, because the stores and the tests ask for
 * boxes by name without opening them.
 */
async function openStore(): Promise<BoxStore> {
  const opened = new BoxStore(files, '');
  for (const name of APP_BOX_NAMES) await opened.openBox(name);
  return opened;
}

/** The app after a restart: a new store on the same files and stores that read it. */
async function restarted(): Promise<AppStores> {
  // The tests do not await their plan edits, so this pause gives writes still under way time to
  // finish before the store is closed.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await store.close();
  // A new store object has to rebuild its contents from the files, so what the tests read
  // afterwards was really written and is not left over in memory.
  store = await openStore();
  return stateFor('user-7');
}

/** The stores of a signed-in traveller, their collections read from the boxes. */
function stateFor(userId: string): AppStores {
  // The address cannot be reached and the timeout is short, so a request made by the stores fails
  // quickly and the plans must come from the boxes.
  const stores = new AppStores({ apiService: new ApiService(UNREACHABLE_BASE_URL, { timeoutMs: 100 }), boxes: store });
  // The traveller has to be set before readCollections, since plans are kept under the user id and
  // the read would otherwise not know whose to load.
  seedStores(stores, { session: { userId } });
  stores.readCollections();
  return stores;
}

const muscat = new GeoLocation({ lat: 23.5859, lng: 58.4059, address: 'Muscat' });

/**
 * Duration and destinations are derived from the days, so the three agree. [['nizwa', 'bahla'],
 * ['shams']] gives a duration of 2 and three destinations. Tests that need a mismatch override the
 * JSON afterwards.
 */
function plan(id: string, days: string[][]): TripPlan {
  return new TripPlan({
    id,
    userId: 'user-7',
    name: `Plan ${id}`,
    startingLocation: muscat,
    duration: days.length,
    interests: ['forts'],
    destinations: days.flat(),
    days,
    startDate: '2026-12-25',
    createdAt: '2026-12-20T09:00:00.000',
  });
}

/**
 * The plan reader as it was before plans had days, kept here to show that what is stored now
 * still opens with it: strict about the kinds of the members it knows, blind to the others.
 */
function oldReader(json: Record<string, unknown>) {
  // A missing or null member takes the fallback, while one of the wrong kind throws, so a change
  // of type in the stored form makes the test fail.
  const text = (key: string, fallback: string) => {
    const value = json[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') throw new Error(`${key} is not a string`);
    return value;
  };
  const texts = (key: string) => {
    const value = json[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) throw new Error(`${key} is not a list of strings`);
    return value as string[];
  };
  // A missing duration counts as 1, but a fraction or a string is refused.
  const duration = json.duration ?? 1;
  if (!Number.isInteger(duration)) throw new Error('duration is not an integer');
  const start = json.startingLocation as Record<string, unknown>;
  if (typeof start.lat !== 'number' || typeof start.lng !== 'number') throw new Error('no start');
  return { id: text('id', ''), name: text('name', ''), duration, interests: texts('interests'), destinations: texts('destinations') };
}

beforeEach(async () => {
  // Fresh files for each test, so no plan carries over from the one before.
  files = memoryFileSystem();
  store = await openStore();
});

afterEach(async () => {
  await store.close();
});

describe('stored plans', () => {
  it('keeps every stop in visiting order in "destinations", and the days beside it', async () => {
    stateFor('user-7').plans.add(plan('p1', [['nizwa', 'bahla'], ['shams']]));
    const later = await restarted();
    const [read] = later.plans.state.tripPlans;
    expect(read.days).toEqual([['nizwa', 'bahla'], ['shams']]);
    expect(read.destinations).toEqual(['nizwa', 'bahla', 'shams']);
    expect(read.startDate).toBe('2026-12-25');
  });

  it('is read by the reader that knew only "destinations"', async () => {
    stateFor('user-7').plans.add(plan('p1', [['nizwa', 'bahla'], [], ['shams']]));
    // Two restarts, so the plan is also checked after passing through a store that had itself been
    // loaded from the files.
    await restarted();
    await restarted();
    // Takes the raw value from the box, without going through TripPlan, because the old reader has
    // to cope with what is actually stored.
    const [stored] = plainStoredValue(store.box(TRIP_PLANS_BOX).get('user-7')) as Record<string, unknown>[];
    // The empty second day counts towards the duration of 3 but adds nothing to destinations,
    // which holds three stops.
    expect(oldReader(stored)).toEqual({ id: 'p1', name: 'Plan p1', duration: 3, interests: ['forts'], destinations: ['nizwa', 'bahla', 'shams'] });
  });

  it.each([
    { why: 'stored without days', days: undefined },
    { why: 'whose days no longer add up to its destinations', days: [['nizwa']] },
  ])('reads a plan $why as one stop a day', async ({ days }) => {
    // The stored duration of 1 is deliberately at odds with the three destinations. In the second
    // case the days hold one stop against three, so they are not used either.
    const old = { ...plan('p0', [['x']]).toJson(), destinations: ['nizwa', 'bahla', 'shams'], duration: 1, days };
    await store.box(TRIP_PLANS_BOX).put('user-7', [old]);
    const [read] = stateFor('user-7').plans.state.tripPlans;
    expect(read.days).toEqual([['nizwa'], ['bahla'], ['shams']]);
    // Days worked out from the destinations are not passed off as stored ones: the flag stays
    // false and they are not written back to JSON.
    expect(read.hasStoredDays).toBe(false);
    expect(read.toJson().days).toBeUndefined();
  });

  it('does not read days of the wrong kind', async () => {
    // Here days is a list of strings and not a list of lists. Unlike a mismatch in number, this
    // drops the whole plan.
    await store.box(TRIP_PLANS_BOX).put('user-7', [{ ...plan('p1', [['a']]).toJson(), days: ['a'] }]);
    expect(stateFor('user-7').plans.state.tripPlans).toEqual([]);
  });
});

describe('editing a saved plan', () => {
  it('saves a rename, a move across days and a shorter trip at once, and reads them back after a restart', async () => {
    const state = stateFor('user-7');
    state.plans.add(plan('p1', [['nizwa', 'bahla'], ['shams'], ['sur']]));
    const saved = state.plans.state.tripPlans[0];
    state.plans.replace(saved.copyWith({ name: 'Interior loop' }));
    // Each edit starts from the plan now in the store, because replace swaps the whole plan and
    // building on `saved` would bring the old name back. Moving 'bahla' gives [['nizwa'],
    // ['shams', 'bahla'], ['sur']].
    state.plans.replace(state.plans.state.tripPlans[0].copyWith({ days: moveStop(state.plans.state.tripPlans[0].days, { day: 0, index: 1 }, { day: 1, index: 1 }) }));
    // Removing the last day does not lose its stop: 'sur' joins the end of the day before, and the
    // duration falls to 2 without being set here.
    state.plans.replace(state.plans.state.tripPlans[0].copyWith({ days: removeDay(state.plans.state.tripPlans[0].days, 2) }));
    const [read] = (await restarted()).plans.state.tripPlans;
    expect(read.name).toBe('Interior loop');
    expect(read.days).toEqual([['nizwa'], ['shams', 'bahla', 'sur']]);
    expect(read.destinations).toEqual(['nizwa', 'shams', 'bahla', 'sur']);
    expect(read.duration).toBe(2);
    expect(read.id).toBe('p1');
  });

  it('deletes a plan and puts it back in its place on undo, once', async () => {
    const state = stateFor('user-7');
    for (const id of ['p1', 'p2', 'p3']) state.plans.add(plan(id, [['a']]));
    const undo = state.plans.remove('p2')!;
    // Builds new stores for each call, so the ids come from the box and not from the state being
    // edited.
    const storedIds = () => stateFor('user-7').plans.state.tripPlans.map((item) => item.id);
    expect(storedIds()).toEqual(['p1', 'p3']);
    // The plan is already gone, so there is nothing to undo and no function is returned.
    expect(state.plans.remove('p2')).toBeUndefined();
    undo();
    // The second call must change nothing; otherwise 'p2' would appear twice in the list below.
    undo();
    expect(storedIds()).toEqual(['p1', 'p2', 'p3']);
    expect((await restarted()).plans.state.tripPlans.map((item) => item.id)).toEqual(['p1', 'p2', 'p3']);
  });

  it('does not undo into another traveller\'s plans', async () => {
    const state = stateFor('user-7');
    state.plans.add(plan('p1', [['a']]));
    const undo = state.plans.remove('p1')!;
    // The same stores change to another traveller while the undo of the first is still held.
    seedStores(state, { session: { userId: 'user-8' } });
    state.readCollections();
    undo();
    expect(state.plans.state.tripPlans).toEqual([]);
    // The box is checked as well as the state, since a plan written under the wrong traveller
    // would otherwise show up only at a later read.
    expect(store.box(TRIP_PLANS_BOX).get('user-8')).toBeUndefined();
  });
});
