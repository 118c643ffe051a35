/*
 * Drives `AlertsStore` through a fake backend, a hand-moved clock and an in-memory keeper, so a
 * test decides what each load brings and when. A test sets `api.list`, loads, then reads the
 * store's `arrival`, the callback's tally or the number of requests. The order of loads matters:
 * each one is compared with the alerts held from those before it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAnswerKeeper } from '../providers/kept_answers';
import { ApiService, type ListAnswer } from '../services/api_service';
import { SafetyAlert } from '../models/models';
import { AlertsStore } from './alerts_store';
import { ReachStore } from './reach_store';

/** A backend whose alert list the test sets before each load. */
class AlertsApi extends ApiService {
  /**
   * `undefined` makes the load fail, while an empty array is a real answer with no alerts.
   */
  list: Record<string, unknown>[] | undefined = [];
  asked = 0;
  constructor() {
    super('http://127.0.0.1:9/api');
  }
  override async getAlertsAnswer(): Promise<ListAnswer<SafetyAlert>> {
    this.asked += 1;
    if (this.list === undefined) return { list: [], answered: false, reached: false };
    return { list: this.list.map((json) => SafetyAlert.fromJson(json)), answered: true, reached: true, body: this.list };
  }
}

function setUp() {
  const api = new AlertsApi();
  let clock = Date.parse('2026-03-11T03:00:00Z');
  let arrivals = 0;
  const store = new AlertsStore(api, { keeper: new MemoryAnswerKeeper(), reach: new ReachStore(), now: () => clock }, () => (arrivals += 1));
  return { api, store, tick: (ms: number) => (clock += ms), arrivals: () => arrivals };
}

const alert = (id: string, severity: string, over: Record<string, unknown> = {}) => ({ id, title: `Alert ${id}`, description: '', severity, regions: [], destinationIds: [], active: true, createdAt: '', ...over });

describe('the alerts store', () => {
  it('makes news of a new warning or critical alert in force, never of the first list or of information', async () => {
    const { api, store, arrivals } = setUp();
    api.list = [alert('a', 'critical')];
    await store.fetch();
    expect(store.state.arrival).toBeUndefined();
    // Each newcomer misses one condition: b is information, c is inactive, and d expired in 2020,
    // before the clock's 2026.
    api.list = [alert('a', 'critical'), alert('b', 'info'), alert('c', 'warning', { active: false }), alert('d', 'warning', { expiresAt: '2020-01-01T00:00:00Z' })];
    await store.fetch();
    expect(store.state.arrival).toBeUndefined();
    api.list = [...api.list, alert('e', 'warning'), alert('f', 'critical')];
    await store.fetch();
    // Both e and f are new, yet the critical f wins over the earlier-listed e, and the count rises
    // once per load, not per alert.
    expect(store.state.arrival).toMatchObject({ alert: { id: 'f' }, count: 1 });
    expect(arrivals()).toBe(1);
    // A failed load is no news, and the same list again is none either.
    api.list = undefined;
    await store.fetch();
    api.list = [alert('a', 'critical'), alert('e', 'warning'), alert('f', 'critical')];
    await store.fetch();
    expect(store.state.arrival?.count).toBe(1);
  });

  it('reloads on request only once the last load is over a minute old', async () => {
    const { api, store, tick } = setUp();
    await store.fetchIfStale();
    expect(api.asked).toBe(0);
    await store.fetch();
    tick(59_000);
    await store.fetchIfStale();
    expect(api.asked).toBe(1);
    // 59 s + 2 s = 61 s since the first load began, past the 60 s limit; the skipped call did not
    // restart the wait.
    tick(2_000);
    await store.fetchIfStale();
    expect(api.asked).toBe(2);
  });
});
