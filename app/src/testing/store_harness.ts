/**
 * The stores' tests' shared ground: a scriptable backend, a box store over a memory file system
 * that survives "restarts", the answers kept on the "phone", a clock and the captured log, all
 * fresh for every test. Call `storeHarness()` at the top of a test file.
 */
import { afterEach, beforeEach } from 'vitest';
import { APP_BOX_NAMES, plainStoredValue } from '../providers/app_boxes';
import { BoxStore } from '../providers/box/store';
import { type MemoryFileSystem, memoryFileSystem } from '../providers/box/memory_file_system';
import { MemoryAnswerKeeper } from '../providers/kept_answers';
import { captureLog } from '../platform/log';
import { ApiService } from '../services/api_service';
import { AppStores } from '../stores/app_stores';
import { Store } from '../stores/store';
import { startFakeBackend, type FakeBackend } from './fake_backend';

export interface StoreHarness {
  backend: FakeBackend;
  files: MemoryFileSystem;
  store: BoxStore;
  logged: ReturnType<typeof captureLog>;
  /** The answers kept on the "phone"; shared by every set of stores of one test, as across restarts. */
  keeper: MemoryAnswerKeeper;
  /** What the stores' clock reads, in ms since 1970. */
  clock: number;
  /** Stores over the box store, the keeper and the clock, with a client of `baseUrl` (the fake backend by default). */
  newStores(baseUrl?: string): AppStores;
  /** Closes and reopens the box store, as a restart of the app does. */
  restart(): Promise<void>;
  /** Writes these "auth_box" entries, as an earlier sign-in did. */
  storeSession(values: Record<string, unknown>): Promise<void>;
}

/** Registers the per-test set-up and tear-down; the answer's members are fresh in every test. */
export function storeHarness(): StoreHarness {
  const openStore = async (files: MemoryFileSystem) => {
    const opened = new BoxStore(files, '');
    for (const name of APP_BOX_NAMES) await opened.openBox(name);
    return opened;
  };
  const harness = {
    clock: 0,
    newStores(baseUrl?: string) {
      return new AppStores({
        apiService: new ApiService(baseUrl ?? harness.backend.baseUrl, { timeoutMs: 1000 }),
        boxes: harness.store,
        keeper: harness.keeper,
        now: () => harness.clock,
      });
    },
    async restart() {
      await harness.store.close();
      harness.store = await openStore(harness.files);
    },
    async storeSession(values: Record<string, unknown>) {
      for (const [key, value] of Object.entries(values)) await harness.store.box('auth_box').put(key, value);
    },
  } as StoreHarness;
  beforeEach(async () => {
    harness.backend = await startFakeBackend();
    harness.files = memoryFileSystem();
    harness.store = await openStore(harness.files);
    harness.logged = captureLog();
    harness.keeper = new MemoryAnswerKeeper();
    harness.clock = Date.parse('2026-12-20T14:05:00');
  });
  afterEach(async () => {
    harness.logged.stop();
    await harness.store.close();
    await harness.backend.close();
  });
  return harness;
}

/** A stored value with its maps as plain objects. */
export const plain = (value: unknown) => plainStoredValue(value);

/** Resolves once every started box write has reached the file. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** The signed-in traveller of the stores' tests. */
export const user = { id: 'user-7', name: 'Layla Haddad', email: 'layla@visit.om', role: 'user' };

/** A booking as the backend answers it. */
export const booking = (id: string, userId = 'user-7') => ({
  id,
  guideId: 'guide-1',
  userId,
  userName: 'Layla Haddad',
  date: '2027-01-05',
  message: 'Hi',
  status: 'pending',
  createdAt: '2026-12-01T00:00:00Z',
});

/** Every store of a set, for tests that watch them all. */
export function everyStore(stores: AppStores): Store<object>[] {
  return Object.values(stores).filter((member): member is Store<object> => member instanceof Store);
}

/** One answer for every list, as the service gives them: two places, an alert, a guide, a notification. */
export function answerEverything(backend: FakeBackend): void {
  const place = (id: string, name = id) => ({ id, name, location: { lat: 23.5, lng: 58.4 }, categories: ['wadis'] });
  backend.answer('GET /destinations', (request) =>
    request.query.get('query') === 'shab' ? { status: 200, body: [place('dest-3', 'Wadi Shab')] } : { status: 200, body: [place('dest-1'), place('dest-3', 'Wadi Shab')] },
  );
  backend.answer('GET /alerts', { status: 200, body: [{ id: 'al-1', title: 'Flash floods', description: 'Wadi channels', severity: 'critical' }] });
  backend.answer('GET /guides', { status: 200, body: [{ id: 'g-1', name: 'Hamad' }] });
  backend.answer('GET /notifications', { status: 200, body: [{ id: 'n-1', title: 'Welcome', body: 'Hi', category: 'info', sentAt: '2026-12-01T00:00:00Z' }] });
  backend.answer('GET /mobile/bookings', { status: 200, body: [] });
}

/** The ids of every list the stores show. */
export const listsOf = (stores: AppStores) => ({
  destinations: stores.catalogue.state.destinations.map((item) => item.id),
  catalogue: stores.catalogue.state.catalogue.map((item) => item.id),
  alerts: stores.alerts.state.items.map((item) => item.id),
  guides: stores.guides.state.items.map((item) => item.id),
  notifications: stores.notifications.state.items.map((item) => item.id),
});

/** `listsOf` after `answerEverything`. */
export const EVERYTHING = { destinations: ['dest-1', 'dest-3'], catalogue: ['dest-1', 'dest-3'], alerts: ['al-1'], guides: ['g-1'], notifications: ['n-1'] };
