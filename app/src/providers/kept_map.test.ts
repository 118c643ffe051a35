// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const template = 'http://service.test/tiles/abc/{z}/{x}/{y}.mvt';
/**
 * Fills the three placeholders in one go, so '1/0/0' gives the same address the keeper builds from
 * its split key.
 */
const url = (key: string) => template.replace('{z}/{x}/{y}', key);

/** Cache Storage in memory: what the keeper stored, by address. */
function memoryCaches() {
  const stored = new Map<string, Response>();
  const cache = {
    put: async (request: string, response: Response) => void stored.set(request, response),
    delete: async (request: string) => stored.delete(request),
    match: async (request: string) => stored.get(request),
  };
  // Whatever name is opened, the same cache comes back, so successive keepings and removals in a
  // test see each other's tiles.
  return { stored, caches: { open: async () => cache } };
}

let store: ReturnType<typeof memoryCaches>;
let answers: Map<string, () => Promise<Response>>;
const asked: string[] = [];

beforeEach(() => {
  // The keeper is a module-level instance that reads its list from local storage when created.
  // Fresh modules and empty storage, followed by an import inside each test, keep one test's tiles
  // out of the next.
  vi.resetModules();
  localStorage.clear();
  store = memoryCaches();
  answers = new Map();
  asked.length = 0;
  vi.stubGlobal('caches', store.caches);
  vi.stubGlobal('fetch', async (address: string) => {
    // Noted before the answer is looked up, so failed requests count as asked too.
    asked.push(address);
    const answer = answers.get(address);
    if (!answer) throw new TypeError('Failed to fetch');
    return answer();
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Builds a new response per call, since a body can be read only once.
 */
const tile = (bytes: number) => async () => new Response(new Uint8Array(bytes), { status: 200 });

describe('keeping tiles on the phone', () => {
  it('keeps good answers only, tries the failed ones again later, and never asks again for a kept one', async () => {
    const { mapKeeper } = await import('./kept_map');
    answers.set(url('1/0/0'), tile(100));
    answers.set(url('1/1/0'), async () => new Response('busy', { status: 503 }));
    // 1/1/1 has no answer at all: no signal.
    await mapKeeper.keep('plan:a', ['1/0/0', '1/1/0', '1/1/1'], template);
    expect([...store.stored.keys()]).toEqual([url('1/0/0')]);
    // The two failures come by different ways: the 503 is turned down by its status, the missing
    // answer throws.
    expect(mapKeeper.state('plan:a')).toMatchObject({ kept: 1, needed: 3, failed: 2, bytes: 100, keeping: false });

    // The signal is back, and the kept tile now answers with an error: it is not asked, and stays.
    answers.set(url('1/0/0'), async () => new Response('gone', { status: 500 }));
    answers.set(url('1/1/0'), tile(200));
    // An empty tile is a good answer of size 0. It counts as kept because `has` tests for a
    // recorded size, not a positive one, and the total stays 100 + 200 + 0 = 300.
    answers.set(url('1/1/1'), async () => new Response(null, { status: 204 }));
    asked.length = 0;
    await mapKeeper.keep('plan:a', ['1/0/0', '1/1/0', '1/1/1'], template);
    // Sorted because several workers fetch at once and the order is not part of the rule.
    expect(asked.sort()).toEqual([url('1/1/0'), url('1/1/1')]);
    expect(await (await store.stored.get(url('1/0/0'))!.clone().arrayBuffer()).byteLength).toBe(100);
    expect(mapKeeper.state('plan:a')).toMatchObject({ kept: 3, needed: 3, failed: 0, bytes: 300 });
    expect(mapKeeper.has(template, '1/1/1')).toBe(true);
  });

  it('keeps a tile two plans share once, and deletes it only with the last of them', async () => {
    const { mapKeeper } = await import('./kept_map');
    for (const key of ['2/0/0', '2/1/0', '2/2/0']) answers.set(url(key), tile(10));
    await mapKeeper.keep('plan:a', ['2/0/0', '2/1/0'], template);
    asked.length = 0;
    await mapKeeper.keep('plan:b', ['2/1/0', '2/2/0'], template);
    expect(asked).toEqual([url('2/2/0')]);
    // Three distinct tiles of 10 bytes; the shared one is not counted twice.
    expect(mapKeeper.totalBytes()).toBe(30);

    await mapKeeper.remove('plan:a');
    expect([...store.stored.keys()].sort()).toEqual([url('2/1/0'), url('2/2/0')]);
    await mapKeeper.remove('plan:b');
    expect(store.stored.size).toBe(0);
    expect(mapKeeper.totalBytes()).toBe(0);
  });

  it("keeps a plan's newer list once the running keeping ends, and deletes the tiles it no longer needs", async () => {
    const { mapKeeper } = await import('./kept_map');
    let answerFirst: (response: Response) => void = () => {};
    // Holds the first tile's answer back, so the keeping is still running when the second list
    // arrives.
    answers.set(url('1/0/0'), () => new Promise((resolve) => (answerFirst = resolve)));
    answers.set(url('1/1/0'), tile(50));
    answers.set(url('1/1/1'), tile(60));
    // Kept first along the straight line; the road, found meanwhile, runs through other tiles.
    const straight = mapKeeper.keep('plan:a', ['1/0/0', '1/1/1'], template);
    // `answerFirst` is only set once this tile is fetched, which happens after the cache has been
    // opened.
    await vi.waitFor(() => expect(asked).toContain(url('1/0/0')));
    // Returns at once, having only put the list aside for the running keeping.
    await mapKeeper.keep('plan:a', ['1/1/0', '1/1/1'], template);
    expect(mapKeeper.isKeeping('plan:a')).toBe(true);
    answerFirst(new Response(new Uint8Array(40), { status: 200 }));
    // The first call also awaits the follow-up keeping, so both lists are done here.
    await straight;
    expect([...store.stored.keys()].sort()).toEqual([url('1/1/0'), url('1/1/1')]);
    // The late 40-byte tile was stored and then freed by the newer list, leaving 50 + 60 = 110.
    expect(mapKeeper.state('plan:a')).toMatchObject({ kept: 2, needed: 2, bytes: 110, keeping: false });
    expect(mapKeeper.totalBytes()).toBe(110);
  });

  it('remembers what it keeps across a restart of the app', async () => {
    const first = await import('./kept_map');
    answers.set(url('3/0/0'), tile(42));
    await first.mapKeeper.keep('place:fort', ['3/0/0'], template);
    // Only the modules are reset; local storage stays, and the new keeper reads its list from
    // there.
    vi.resetModules();
    const second = await import('./kept_map');
    expect(second.mapKeeper.state('place:fort')).toMatchObject({ kept: 1, needed: 1, bytes: 42 });
    expect(second.mapKeeper.owners()).toEqual(['place:fort']);
  });

  it('drops the tiles of a replaced map before keeping the new one', async () => {
    const { mapKeeper } = await import('./kept_map');
    answers.set(url('4/0/0'), tile(5));
    await mapKeeper.keep('plan:a', ['4/0/0'], template);
    const newer = template.replace('/abc/', '/def/');
    answers.set(newer.replace('{z}/{x}/{y}', '4/0/0'), tile(7));
    await mapKeeper.keep('plan:a', ['4/0/0'], newer);
    // The key is the same under both templates, yet the tile is fetched again, because a changed
    // template empties the recorded sizes.
    expect([...store.stored.keys()]).toEqual([newer.replace('{z}/{x}/{y}', '4/0/0')]);
    expect(mapKeeper.has(template, '4/0/0')).toBe(false);
    expect(mapKeeper.has(newer, '4/0/0')).toBe(true);
  });
});
