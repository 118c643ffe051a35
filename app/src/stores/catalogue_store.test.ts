/** The shelves and the complete catalogue, live and from what the phone kept. */
import { describe, expect, it, vi } from 'vitest';
import { CatalogueStore, KEPT_SHELVES_GRACE_MS, knownDestinations } from './catalogue_store';
import { UNREACHABLE_BASE_URL } from '../testing/fake_backend';
import { answerEverything, storeHarness } from '../testing/store_harness';

/**
 * Runs the catalogue store against a scripted backend and checks what it shows, what it asks for
 * and what it keeps. The tests share one harness: its backend gives the answers, its keeper holds
 * what was kept, and its clock dates it. Offline cases take two steps: one set of stores loads
 * online and fills the keeper, then a second set with an unreachable address starts from what is
 * kept there. Between the two, catalogueKept must be awaited, because the catalogue is still being
 * written after its load has resolved.
 */
const h = storeHarness();

describe('shelves and the complete catalogue', () => {
  const place = (id: string, isHiddenGem = false, categories = ['wadis']) => ({ id, name: id, isHiddenGem, categories, location: { lat: 23.5, lng: 58.4 } });
  /** A backend with pages over `all`, as the service answers a request with "limit". */
  function pagedBackend(all: ReturnType<typeof place>[], extra: Record<string, unknown> = {}) {
    const asked: string[] = [];
    h.backend.answer('GET /destinations', (request) => {
      asked.push(request.query.toString());
      const shelf = request.query.get('shelf');
      // The shelf narrows only the pool that total and items come from. The two shelf counts and
      // the categories below are taken from all places, so either shelf's answer carries the
      // figures of the whole search.
      const pool = shelf ? all.filter((item) => item.isHiddenGem === (shelf === 'hiddenGems')) : all;
      const offset = Number(request.query.get('offset') ?? 0);
      // A request without a limit reads as 0 here and gets an empty page. This backend therefore
      // serves paged requests only, and a test that loads the complete catalogue has to set
      // another answer first.
      const limit = Number(request.query.get('limit'));
      const gems = all.filter((item) => item.isHiddenGem).length;
      return {
        status: 200,
        body: {
          total: pool.length,
          recommended: all.length - gems,
          hiddenGems: gems,
          offset,
          items: pool.slice(offset, offset + limit),
          categories: [...new Set(all.flatMap((item) => item.categories))].sort(),
          didYouMean: [],
          ...extra,
        },
      };
    });
    return asked;
  }

  it("asks each shelf for its first page, and keeps the whole answer's counts and categories", async () => {
    const all = [...Array.from({ length: 30 }, (_, index) => place(`p-${index}`)), place('g-1', true, ['forts']), place('g-2', true)];
    const asked = pagedBackend(all, { didYouMean: ['Jabrin Castle'] });
    const state = h.newStores();
    await state.catalogue.fetchDestinations({ query: 'wadi', region: 'Muscat' });
    // The two shelves are asked for separately, so the requests are sorted before comparing and
    // their order does not matter. A first page carries no offset.
    expect(asked.sort()).toEqual(['query=wadi&region=Muscat&limit=12&shelf=hiddenGems', 'query=wadi&region=Muscat&limit=12&shelf=recommended']);
    // Of 30 recommended places only the first 12 arrive, followed by both hidden gems, which makes
    // 14 shown. The counts still say 30 and 2, because they come from the answer and not from the
    // length of the list.
    expect(state.catalogue.state.destinations.map((item) => item.id)).toEqual([...Array.from({ length: 12 }, (_, index) => `p-${index}`), 'g-1', 'g-2']);
    expect(state.catalogue.state.destinationCounts).toEqual({ recommended: 30, hiddenGems: 2 });
    expect(state.catalogue.state.destinationCategories).toEqual(['forts', 'wadis']);
    expect(state.catalogue.state.didYouMean).toEqual(['Jabrin Castle']);
  });

  it('loads the next pages of a shelf before the other shelf, and stops at its count', async () => {
    const all = [...Array.from({ length: 30 }, (_, index) => place(`p-${index}`)), place('g-1', true)];
    const asked = pagedBackend(all);
    const state = h.newStores();
    await state.catalogue.fetchDestinations({ query: 'wadi' });
    // The recommended shelf grows from 12 to 24 and then to 30. The second call asks from offset
    // 24 and gets the last 6 places.
    await state.catalogue.loadMoreDestinations('recommended');
    await state.catalogue.loadMoreDestinations('recommended');
    // The hidden gem stays last although it was loaded before p-12 to p-29: a new page goes in at
    // the end of its own shelf, not at the end of the list.
    expect(state.catalogue.state.destinations.map((item) => item.id)).toEqual([...all.slice(0, 30).map((item) => item.id), 'g-1']);
    const before = asked.length;
    // Both shelves are now complete, with 30 of 30 and 1 of 1 shown, so neither call may send a
    // request.
    await state.catalogue.loadMoreDestinations('recommended');
    await state.catalogue.loadMoreDestinations('hiddenGems');
    expect(asked.length).toBe(before);
    expect(asked).toContain('query=wadi&limit=12&offset=24&shelf=recommended');
  });

  it("drops a shelf's next page that arrives after a new search", async () => {
    const all = Array.from({ length: 30 }, (_, index) => place(`p-${index}`));
    pagedBackend(all);
    const state = h.newStores();
    await state.catalogue.fetchDestinations({ query: 'wadi' });
    // The offset is tested first because a next page names its shelf as well. Only that page is
    // delayed, by 60 ms, so the new search is answered while the page of the old one is still on
    // its way.
    h.backend.answer('GET /destinations', (request) =>
      request.query.get('offset')
        ? { status: 200, body: { total: 30, recommended: 30, hiddenGems: 0, offset: 12, items: all.slice(12, 24), categories: [], didYouMean: [] }, delayMs: 60 }
        : request.query.get('shelf') === 'recommended'
          ? { status: 200, body: { total: 1, recommended: 1, hiddenGems: 0, offset: 0, items: [place('fresh')], categories: [], didYouMean: [] } }
          : { status: 200, body: { total: 0, recommended: 1, hiddenGems: 0, offset: 0, items: [], categories: [], didYouMean: [] } },
    );
    const more = state.catalogue.loadMoreDestinations('recommended');
    await state.catalogue.fetchDestinations({ query: 'fresh' });
    // Waiting for the late page is what gives the test its force: by now it has arrived and had
    // its chance to add p-12 to p-23 or to bring back the count of 30.
    await more;
    expect(state.catalogue.state.destinations.map((item) => item.id)).toEqual(['fresh']);
    expect(state.catalogue.state.destinationCounts).toEqual({ recommended: 1, hiddenGems: 0 });
  });

  // Three ways to fail that must end alike. The last two arrive with status 200, so the store has
  // to judge the body: a total given as text, or a single place without a location, spoils the
  // whole answer.
  it.each([
    ['a 500', { status: 500, body: { error: 'down' } }],
    ['a page whose total is not a count', { status: 200, body: { total: '3', recommended: 3, hiddenGems: 0, items: [] } }],
    ['a page with an unreadable place', { status: 200, body: { total: 1, recommended: 1, hiddenGems: 0, items: [{ id: 'no-location' }] } }],
  ])('empties the shelves and their counts after %s', async (_case, answer) => {
    pagedBackend([place('p-1'), place('g-1', true)]);
    const state = h.newStores();
    await state.catalogue.fetchDestinations({});
    // The shelves are filled first, so that the empty lists checked below are the work of the
    // failed search and not the state at the start. That search resolves without throwing.
    expect(state.catalogue.state.destinations).toHaveLength(2);
    h.backend.answer('GET /destinations', answer);
    await state.catalogue.fetchDestinations({ query: 'x' });
    expect([state.catalogue.state.destinations, state.catalogue.state.destinationCounts, state.catalogue.state.destinationCategories]).toEqual([[], { recommended: 0, hiddenGems: 0 }, []]);
  });

  it('loads the complete catalogue with the request form without pages, and keeps it when a later load fails', async () => {
    const asked: string[] = [];
    h.backend.answer('GET /destinations', (request) => {
      asked.push(request.query.toString());
      return { status: 200, body: [place('p-1'), place('g-1', true)] };
    });
    const state = h.newStores();
    await state.catalogue.fetchCatalogue();
    // An empty query string means that no limit, shelf or offset was sent. The backend answers
    // this form with a bare array instead of a page with counts.
    expect(asked).toEqual(['']);
    expect(state.catalogue.state.catalogue.map((item) => item.id)).toEqual(['p-1', 'g-1']);
    h.backend.answer('GET /destinations', { status: 500, body: { error: 'down' } });
    await state.catalogue.fetchCatalogue();
    // The opposite of a failed search, which empties the shelves: a failed catalogue load leaves
    // the earlier list in place.
    expect(knownDestinations(state.catalogue.state).map((item) => item.id)).toEqual(['p-1', 'g-1']);
  });

  it('keeps a large catalogue in slices of its kept form, reads it back whole and in order, and reads nothing kept while the start load asks', async () => {
    // Enough places for the answer to be read in several slices.
    const all = Array.from({ length: 1500 }, (_, index) => ({ ...place(`p-${index}`, index % 7 === 0), description: `Place ${index} ${'}],{"'.repeat(index % 3)}` }));
    // Each description repeats a run of brackets, commas and quotes zero, one or two times. Inside
    // a string these look like the border between two places, so an answer cut at such a spot
    // would fail to parse or lose places.
    h.backend.answer('GET /destinations', { status: 200, body: all });
    const online = h.newStores();
    await online.catalogue.fetchCatalogue({ keptWhileAsking: false });
    expect(online.catalogue.state.catalogue.map((item) => item.id)).toEqual(all.map((item) => item.id));
    // Index 2 is the first place with the run repeated twice (2 % 3 = 2), so it shows that such
    // text survives the sliced reading unchanged.
    expect(online.catalogue.state.catalogue[2]!.description).toBe(all[2]!.description);
    await online.catalogue.catalogueKept();
    const kept = await h.keeper.readSlices('catalogue');
    expect(kept!.slices.length).toBeGreaterThan(1);
    // Each slice is parsed by itself, so each must be a complete JSON array. Joined in order they
    // give all 1500 places. Descriptions are left out of the kept form, which is why undefined is
    // expected for them.
    const keptPlaces = kept!.slices.flatMap((slice) => JSON.parse(slice) as Record<string, unknown>[]);
    expect(keptPlaces.map((item) => [item.id, item.name, item.isHiddenGem, item.description])).toEqual(all.map((item) => [item.id, item.name, item.isHiddenGem, undefined]));

    const reads: string[] = [];
    const readSlices = h.keeper.readSlices.bind(h.keeper);
    // The original method is bound to the keeper before it is replaced, so the wrapper can record
    // the call and still pass it on with the right receiver.
    h.keeper.readSlices = (kind) => {
      reads.push(kind);
      return readSlices(kind);
    };
    const offline = h.newStores(UNREACHABLE_BASE_URL);
    await offline.catalogue.fetchCatalogue({ keptWhileAsking: false });
    // With keptWhileAsking false, a failed load shows nothing and does not touch the keeper. The
    // kept list appears only when ensureCatalogue asks for it below.
    expect([offline.catalogue.state.catalogue, reads]).toEqual([[], []]);
    await offline.catalogue.ensureCatalogue();
    expect(offline.catalogue.state.catalogue.map((item) => item.id)).toEqual(all.map((item) => item.id));
    expect(offline.catalogue.state.catalogue[2]!.name).toBe(all[2]!.name);
    expect(offline.catalogue.state.catalogueStatus).toEqual({ live: false, savedAt: h.clock });
  });

  // The first damage leaves an array without its end, which JSON.parse refuses. The second puts a
  // 7 before the first object: the text still parses, so the elements themselves must be checked
  // too.
  it.each([
    ['cut short', (text: string) => text.slice(0, text.length - 40)],
    ['with a place that is not an object', (text: string) => text.replace('{', '7,{')],
  ])('a kept catalogue %s reads as none kept', async (_case, damage) => {
    h.backend.answer('GET /destinations', { status: 200, body: [place('p-1'), place('p-2')] });
    const online = h.newStores();
    await online.catalogue.fetchCatalogue();
    await online.catalogue.catalogueKept();
    const kept = await h.keeper.readSlices('catalogue');
    h.keeper.readSlices = async () => ({ slices: [damage(kept!.slices[0]!)], savedAt: kept!.savedAt });
    const offline = h.newStores(UNREACHABLE_BASE_URL);
    await offline.catalogue.ensureCatalogue();
    expect(offline.catalogue.state.catalogue).toEqual([]);
    // The unreadable copy is not thrown at the caller: ensureCatalogue resolves, the list stays
    // empty and one line is logged.
    expect(h.logged.lines.some((line) => line.startsWith('Error reading kept catalogue'))).toBe(true);
  });

  it('a screen that needs the catalogue while the load at start reads it waits for that load, and takes the kept one when it fails', async () => {
    let asked = 0;
    h.backend.answer('GET /destinations', () => {
      asked += 1;
      return { status: 200, body: [place('p-1'), place('p-2')], delayMs: 30 };
    });
    const online = h.newStores();
    // The load is deliberately not awaited. Its answer takes 30 ms, so ensureCatalogue is called
    // while the request is on its way and has to join it; a second request would make the count 2.
    const atStart = online.catalogue.fetchCatalogue({ keptWhileAsking: false });
    await online.catalogue.ensureCatalogue();
    await atStart;
    expect([asked, online.catalogue.state.catalogue.map((item) => item.id)]).toEqual([1, ['p-1', 'p-2']]);
    // The answer is kept a slice at a time after it is shown; the next start reads it once complete.
    await online.catalogue.catalogueKept();

    h.backend.answer('GET /destinations', () => {
      asked += 1;
      return { status: 503, body: { error: 'down' } };
    });
    const later = h.newStores();
    void later.catalogue.fetchCatalogue({ keptWhileAsking: false });
    await later.catalogue.ensureCatalogue();
    // The count goes from 1 to 2, so the start load sent the only new request. After its 503,
    // ensureCatalogue does not ask again but takes the kept places, and the status says they are
    // not live.
    expect([asked, later.catalogue.state.catalogue.map((item) => item.id), later.catalogue.state.catalogueStatus.live]).toEqual([2, ['p-1', 'p-2'], false]);
  });

  it('asks for the complete catalogue once for all the screens that need it', async () => {
    const asked: string[] = [];
    h.backend.answer('GET /destinations', (request) => {
      asked.push(request.query.toString());
      return { status: 200, body: [place('p-1')], delayMs: 30 };
    });
    const state = h.newStores();
    // The 30 ms delay keeps the first request open while the second caller arrives, so the two
    // must share it. The third call comes after the answer and finds the catalogue loaded.
    await Promise.all([state.catalogue.ensureCatalogue(), state.catalogue.ensureCatalogue()]);
    await state.catalogue.ensureCatalogue();
    expect(asked).toEqual(['']);
    expect(state.catalogue.state.catalogue.map((item) => item.id)).toEqual(['p-1']);
  });

  it('keeps only the answer to the latest destinations search', async () => {
    const place = (id: string) => ({ id, name: id, location: { lat: 23.5, lng: 58.4 } });
    h.backend.answer('GET /destinations', (request) =>
      request.query.get('query') === 'w'
        ? { status: 200, body: [place('slow-old')], delayMs: 80 }
        : { status: 200, body: [place('fresh')] },
    );
    const state = h.newStores();
    const older = state.catalogue.fetchDestinations({ query: 'w' });
    const newer = state.catalogue.fetchDestinations({ query: 'wadi' });
    await newer;
    // The loading flag belongs to the latest search: it is already off here, although the older
    // search still has most of its 80 ms to wait.
    expect(state.catalogue.state.isLoadingDestinations).toBe(false);
    // The older answer must have come in before the list is checked; otherwise the test would pass
    // without that answer ever having had the chance to replace the newer one.
    await older;
    expect(state.catalogue.state.destinations.map((item) => item.id)).toEqual(['fresh']);
  });

  it("finds the traveller's places and any place by id in the list shown: the shelves' until the catalogue comes, then the catalogue's", async () => {
    const all = Array.from({ length: 6_000 }, (_, index) => place(`p-${index}`));
    pagedBackend(all);
    const stores = h.newStores();
    // The ids hold one place far down the list, one on the first page, one that does not exist,
    // and a duplicate, so a single lookup covers all four cases.
    const catalogue = new CatalogueStore(stores.api, { keeper: h.keeper, reach: stores.reach, now: () => h.clock }, () => ['p-5999', 'p-2', 'gone', 'p-2']);
    await catalogue.fetchDestinations();
    // Only p-0 to p-11 are on the shelves, so p-3 is found and p-5999 is not. The list of the
    // traveller's places is still empty, although p-2 is already on a shelf.
    expect([catalogue.knownPlace('p-3')?.id, catalogue.knownPlace('p-5999'), catalogue.placesOfTraveller()]).toEqual(['p-3', undefined, []]);
    h.backend.answer('GET /destinations', { status: 200, body: all });
    // The list is indexed in slices before it is shown: what a change of the store reads is already found.
    const seenAtShow: (string | undefined)[] = [];
    catalogue.subscribe(() => {
      if (catalogue.state.catalogue.length > 0 && seenAtShow.length === 0) seenAtShow.push(...catalogue.placesOfTraveller().map((item) => item.id));
    });
    await catalogue.fetchCatalogue();
    // The places come in the order of the catalogue, not of the ids: p-2 stands before p-5999
    // although it was named later. It appears once despite being named twice, and the unknown id
    // is dropped.
    expect(seenAtShow).toEqual(['p-2', 'p-5999']);
    expect([catalogue.knownPlace('p-5999'), catalogue.knownPlace('gone')]).toEqual([catalogue.state.catalogue[5999], undefined]);
  });
});

describe("the shell's first load and a search typed before it", () => {
  const place = (id: string) => ({ id, name: id, location: { lat: 23.5, lng: 58.4 } });
  /** The start search answers "start" after `startDelayMs`, a search for "nizwa" after `typedDelayMs`. */
  function backend(startDelayMs: number, typedDelayMs: number): string[] {
    const asked: string[] = [];
    h.backend.answer('GET /destinations', (request) => {
      const query = request.query.get('query');
      // A request without a query is noted as the start search. Each search asks for two shelves,
      // so one start search leaves two such entries.
      asked.push(query ?? '(start)');
      return query === 'nizwa'
        ? { status: 200, body: [place('nizwa-fort')], delayMs: typedDelayMs }
        : { status: 200, body: [place('start')], delayMs: startDelayMs };
    });
    return asked;
  }

  // The values after each name say whether the start search is begun ahead, then the delays of the
  // start answer and of the typed one. With 80 and 0 the start answers last; with 0 and 80 the
  // typed search is still open when the shell loads.
  it.each([
    ['a signed-in start, the start search slower than the typed one', true, 80, 0],
    ['a sign-in, the typed search still on its way when the shell loads', false, 0, 80],
    ['a sign-in, the typed search answered before the shell loads', false, 0, 0],
  ])('%s: the typed search wins', async (_case, startedAhead, startDelayMs, typedDelayMs) => {
    const asked = backend(startDelayMs, typedDelayMs);
    const state = h.newStores();
    if (startedAhead) state.catalogue.startFirstShelves();
    const typed = state.catalogue.fetchDestinations({ query: 'nizwa' });
    // Only a typed search without delay is finished before the shell takes its shelves. In the
    // second case it stays open, so takeFirstShelves meets a search that has no answer yet.
    if (typedDelayMs === 0) await typed;
    await state.catalogue.takeFirstShelves();
    await typed;
    // Whatever is still on its way settles before the shelves are read.
    await new Promise((resolve) => setTimeout(resolve, Math.max(startDelayMs, typedDelayMs) + 20));
    expect(state.catalogue.state.destinations.map((item) => item.id)).toEqual(['nizwa-fort']);
    expect(state.catalogue.state.isLoadingDestinations).toBe(false);
    // Only a start begun ahead of the shell asked for the start's shelves; none came after the search.
    expect(asked.filter((query) => query === '(start)').length).toBe(startedAhead ? 2 : 0);
  });

  it('loads the start search for the next traveller, whatever the one who signed out searched', async () => {
    const asked = backend(0, 0);
    const state = h.newStores();
    await state.catalogue.takeFirstShelves();
    await state.catalogue.fetchDestinations({ query: 'nizwa' });
    // Without this call the typed search would still count, and takeFirstShelves would ask for
    // nothing, as in the last case above. AppStores makes the same call when the session forgets a
    // user.
    state.catalogue.forgetSearch();
    // The array is emptied in place because the backend's closure keeps pushing to this same one.
    asked.length = 0;
    await state.catalogue.takeFirstShelves();
    expect(asked).toEqual(['(start)', '(start)']);
    expect(state.catalogue.state.destinations.map((item) => item.id)).toEqual(['start']);
  });
});

describe('in the field', () => {
  const place = (id: string, name = id) => ({ id, name, location: { lat: 23.5, lng: 58.4 }, categories: ['wadis'] });

  it('a search without signal searches the kept catalogue, and the catalogue stays whole', async () => {
    answerEverything(h.backend);
    const state = h.newStores();
    await state.catalogue.fetchDestinations({ query: 'shab' });
    expect(state.catalogue.state.destinations.map((item) => item.id)).toEqual(['dest-3']);
    await state.catalogue.fetchCatalogue();
    await state.catalogue.catalogueKept();
    // Loading the catalogue adds the complete list beside the search result: the shelves still
    // show only dest-3.
    expect(state.catalogue.state.catalogue.map((item) => item.id)).toEqual(['dest-1', 'dest-3']);
    expect(state.catalogue.state.destinations.map((item) => item.id)).toEqual(['dest-3']);

    const offline = h.newStores(UNREACHABLE_BASE_URL);
    await offline.catalogue.fetchDestinations({ query: 'Shab' });
    expect(offline.catalogue.state.destinations.map((item) => item.name)).toEqual(['Wadi Shab']);
    // The offline search narrows the shelves only. The catalogue it read from the keeper is held
    // whole, with dest-1 in it, so other screens can still find that place.
    expect(offline.catalogue.state.catalogue.map((item) => item.id)).toEqual(['dest-1', 'dest-3']);
    expect(offline.catalogue.state.destinationsStatus.live).toBe(false);
  });

  it('an offline start reads the kept catalogue once by itself, and searches typed while it is read show only the latest', async () => {
    // Enough places for the kept copy to be several slices, read with pauses between them.
    const all = Array.from({ length: 2500 }, (_, index) => place(`dest-${index}`, index % 500 === 499 ? `Jabal ${index}` : `Fort ${index}`));
    // Without a limit the complete list is returned, otherwise a first page of 12. Both forms are
    // needed, since the shelves and the catalogue are kept separately and the offline start uses
    // both.
    h.backend.answer('GET /destinations', (request) => {
      if (!request.query.get('limit')) return { status: 200, body: all };
      const items = request.query.get('shelf') === 'hiddenGems' ? [] : all.slice(0, 12);
      return { status: 200, body: { total: items.length, recommended: all.length, hiddenGems: 0, offset: 0, items, categories: ['wadis'], didYouMean: [] } };
    });
    const online = h.newStores();
    await online.catalogue.fetchDestinations();
    await online.catalogue.fetchCatalogue();
    await online.catalogue.catalogueKept();

    const reads: string[] = [];
    const readSlices = h.keeper.readSlices.bind(h.keeper);
    h.keeper.readSlices = (kind) => {
      reads.push(kind);
      return readSlices(kind);
    };
    // Left alone, an offline start reads the kept catalogue and leaves the kept shelves shown.
    const idle = h.newStores(UNREACHABLE_BASE_URL);
    await idle.catalogue.fetchDestinations();
    // The kept catalogue is read in the background after fetchDestinations has resolved, so there
    // is no promise to await and the test polls for the full length.
    await vi.waitFor(() => expect(idle.catalogue.state.catalogue).toHaveLength(all.length));
    expect(idle.catalogue.state.destinations.map((item) => item.id)).toEqual(all.slice(0, 12).map((item) => item.id));
    expect(reads).toEqual(['catalogue']);

    // Drops the read made by the idle stores, so that the count below belongs to the next set
    // alone.
    reads.length = 0;
    const offline = h.newStores(UNREACHABLE_BASE_URL);
    await offline.catalogue.fetchDestinations();
    const ids = () => offline.catalogue.state.destinations.map((item) => item.id);
    expect(ids()).toEqual(all.slice(0, 12).map((item) => item.id));
    // Typed key by key while the kept catalogue is still being read: each search overtakes the last.
    const typed = ['J', 'Ja', 'Jabal', 'Jabal 2'].map((query) => offline.catalogue.fetchDestinations({ query }));
    const shown: string[][] = [];
    offline.catalogue.subscribe(() => shown.push(ids()));
    await Promise.all(typed);
    // Five places are named Jabal (499, 999, 1499, 1999 and 2499), and only the last fits "Jabal
    // 2". A result from one of the shorter queries would therefore look different.
    expect(ids()).toEqual(['dest-2499']);
    expect(offline.catalogue.state.destinationsStatus.live).toBe(false);
    // No shelves of an overtaken search were drawn on the way, and the catalogue was read once.
    expect(shown.filter((list) => list.length !== 12 && list.join() !== 'dest-2499')).toEqual([]);
    expect(reads).toEqual(['catalogue']);
    expect(offline.catalogue.state.catalogue).toHaveLength(all.length);
  });

  it('an offline start shows the kept first shelves before reading the whole catalogue, and pages on from the catalogue', async () => {
    const all = Array.from({ length: 30 }, (_, index) => place(`dest-${index + 1}`));
    const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);
    // A paged backend, as the service answers the app's shelves.
    h.backend.answer('GET /destinations', (request) => {
      const limit = request.query.get('limit');
      if (!limit) return { status: 200, body: all };
      const offset = Number(request.query.get('offset') ?? 0);
      const pool = request.query.get('shelf') === 'hiddenGems' ? [] : all;
      const items = pool.slice(offset, offset + Number(limit));
      return { status: 200, body: { total: pool.length, recommended: 30, hiddenGems: 0, offset, items, categories: ['wadis'], didYouMean: [] } };
    });
    const online = h.newStores();
    await online.catalogue.fetchDestinations();
    await online.catalogue.fetchCatalogue();
    await online.catalogue.catalogueKept();
    const savedAt = h.clock;
    // The clock moves on an hour after the save, so the savedAt checked below can only be the time
    // of keeping and not the time of the offline start.
    h.clock += 60 * 60 * 1000;

    const reads: string[] = [];
    const read = h.keeper.read.bind(h.keeper);
    h.keeper.read = (kind, id) => {
      reads.push(kind);
      return read(kind, id);
    };
    const offline = h.newStores(UNREACHABLE_BASE_URL);
    await offline.catalogue.fetchDestinations();
    expect(ids(offline.catalogue.state.destinations)).toEqual(ids(all.slice(0, 12)));
    expect(offline.catalogue.state.destinationCounts).toEqual({ recommended: 30, hiddenGems: 0 });
    expect(offline.catalogue.state.destinationCategories).toEqual(['wadis']);
    expect(offline.catalogue.state.destinationsStatus).toEqual({ live: false, savedAt });
    expect(reads).toEqual(['shelves']);
    // At this point the shelves are on screen and the catalogue is not yet in the state: the small
    // kept answer does not wait for the large one.
    expect(offline.catalogue.state.catalogue).toEqual([]);

    await offline.catalogue.loadMoreDestinations('recommended');
    // One call brings the list from 12 to all 30. Backend pages of 12 would have stopped at 24, so
    // the rest comes from the kept catalogue in one go.
    expect(ids(offline.catalogue.state.destinations)).toEqual(ids(all));
    expect(offline.catalogue.state.destinationCounts).toEqual({ recommended: 30, hiddenGems: 0 });

    // A search is no start search: it is answered from the kept catalogue, never from the shelves.
    const searching = h.newStores(UNREACHABLE_BASE_URL);
    await searching.catalogue.fetchDestinations({ query: 'dest-30' });
    // The kept shelves hold dest-1 to dest-12 only, so finding dest-30 takes the complete
    // catalogue.
    expect(ids(searching.catalogue.state.destinations)).toEqual(['dest-30']);

    // Online, a prompt answer is drawn alone, and the kept catalogue (megabytes) is never read.
    const shownLists: string[][] = [];
    reads.length = 0;
    const prompt = h.newStores();
    prompt.catalogue.subscribe(() => shownLists.push(ids(prompt.catalogue.state.destinations)));
    await prompt.catalogue.fetchDestinations();
    await h.newStores().catalogue.fetchDestinations({ query: 'dest-3' });
    await new Promise((resolve) => setTimeout(resolve, KEPT_SHELVES_GRACE_MS + 100));
    expect(shownLists.filter((list) => list.length > 0 && !prompt.catalogue.state.destinationsStatus.live)).toEqual([]);
    expect(prompt.catalogue.state.destinationsStatus.live).toBe(true);
    expect(reads).not.toContain('catalogue');

    // A slow one is preceded by the kept shelves.

    h.backend.answer('GET /destinations', (request) => ({
      status: 200,
      body: { total: 1, recommended: 1, hiddenGems: 0, offset: 0, items: request.query.get('shelf') === 'hiddenGems' ? [] : [place('dest-new')], categories: [], didYouMean: [] },
      delayMs: KEPT_SHELVES_GRACE_MS + 300,
    }));
    const slow = h.newStores();
    const loading = slow.catalogue.fetchDestinations();
    // This wait ends 100 ms after the grace period and 200 ms before the backend answers, which is
    // the span in which the kept shelves stand in for the slow answer.
    await new Promise((resolve) => setTimeout(resolve, KEPT_SHELVES_GRACE_MS + 100));
    expect(ids(slow.catalogue.state.destinations)).toEqual(ids(all.slice(0, 12)));
    expect(slow.catalogue.state.destinationsStatus.live).toBe(false);
    await loading;
    // The live answer replaces the kept shelves instead of joining them: the 12 old places are
    // gone and the status turns live.
    expect(ids(slow.catalogue.state.destinations)).toEqual(['dest-new']);
    expect(slow.catalogue.state.destinationsStatus.live).toBe(true);
  });
});
