/** A place's full record: fetched when only its compact kept form is in hand, and kept within a bound. */
import { describe, expect, it } from 'vitest';
import { Destination } from '../models/models';
import type { JsonObject } from '../models/json_read';
import { keptPlace, readKeptPlace } from '../providers/kept_catalogue';
import { KeptPlaces } from '../providers/kept_places';
import { MemoryAnswerKeeper } from '../providers/kept_answers';
import { FAVORITES_BOX } from '../providers/app_boxes';
import { DEMO_USER_ID } from './session_store';
import { UNREACHABLE_BASE_URL } from '../testing/fake_backend';
import { settle, storeHarness } from '../testing/store_harness';
import type { PlaceOpening } from './place_records_store';

const h = storeHarness();

/** A place as the service sends it, with what the compact form leaves out. */
const fullJson = (id: string) => ({
  id,
  name: `Place ${id}`,
  description: `The long story of ${id}.`,
  photos: [`/pictures/${id}-1.webp`, `/pictures/${id}-2.webp`],
  facilities: ['Parking'],
  location: { lat: 23.5, lng: 58.4 },
  region: 'Muscat',
  categories: ['forts'],
});
/** The same place as the kept catalogue gives it back. */
const compact = (id: string) => readKeptPlace(keptPlace(Destination.fromJson(fullJson(id))) as JsonObject);

/** Opens a place and answers everything `show` was handed, in order. */
async function openings(stores: ReturnType<typeof h.newStores>, destination: Destination): Promise<PlaceOpening[]> {
  // Collecting the openings in a list lets a test check how many times the screen was told
  // something, as well as what it was told.
  const shown: PlaceOpening[] = [];
  await stores.placeRecords.open(destination, (opening) => shown.push(opening));
  return shown;
}

const summary = (opening: PlaceOpening) => ({ description: opening.destination.description, complete: opening.complete, waitsForSignal: opening.waitsForSignal });

describe('opening a place', () => {
  it('fills a compact place in from the backend and keeps the full record, so it opens in full offline', async () => {
    h.backend.answer('GET /destinations/dest-7', { status: 200, body: fullJson('dest-7') });
    const shown = await openings(h.newStores(), compact('dest-7'));
    // Nothing is kept for dest-7 yet, so the read of the kept record shows nothing and the
    // backend's answer is the one opening.
    expect(shown.map(summary)).toEqual([{ description: 'The long story of dest-7.', complete: true, waitsForSignal: false }]);
    expect(shown[0]!.destination.photos).toHaveLength(2);

    // These new stores work on the same keeper. Opening waits for the record to be kept before it
    // resolves, so the record is there by now. The failed request then adds no second opening,
    // because the kept one was already shown.
    const offline = await openings(h.newStores(UNREACHABLE_BASE_URL), compact('dest-7'));
    expect(offline.map(summary)).toEqual([{ description: 'The long story of dest-7.', complete: true, waitsForSignal: false }]);
  });

  // The flag follows whether the backend was reached, not whether it gave the place. A status 500
  // is still an answer from a reachable backend, so it does not count as missing signal.
  it.each([
    ['the backend cannot be reached', UNREACHABLE_BASE_URL, true],
    ['the backend fails', undefined, false],
    ['the place is gone', undefined, false],
  ])('keeps the compact view when %s, and says signal is missing only when it is', async (why, baseUrl, waitsForSignal) => {
    if (why === 'the backend fails') h.backend.answer('GET /destinations/dest-8', { status: 500, body: { error: 'Internal Server Error' } });
    const shown = await openings(h.newStores(baseUrl), compact('dest-8'));
    expect(shown.map(summary)).toEqual([{ description: '', complete: false, waitsForSignal }]);
    // A place is kept here from a full answer alone. Keeping the compact form would make it pass
    // for a full record at the next opening.
    expect(await h.keeper.placeIds('places')).toEqual([]);
  });

  it('keeps a full record in hand as opened, without asking the backend', async () => {
    const stores = h.newStores();
    // The caller already holds all there is, so the callback is not run and the list stays empty.
    expect(await openings(stores, Destination.fromJson(fullJson('dest-9')))).toEqual([]);
    expect(h.backend.requests).toEqual([]);
    // A new reader on the same keeper shows that the record was really written, not just
    // remembered by the store that opened it.
    expect(await new KeptPlaces(h.keeper).read('dest-9')).toMatchObject({ description: 'The long story of dest-9.' });
    expect(stores.placeRecords.state.kept.places).toBe(1);
  });
});

describe('the bound of the kept full records', () => {
  const place = (id: string) => Destination.fromJson(fullJson(id));

  it('keeps the favourited and planned places always, and of the others the last opened', async () => {
    const keeper = new MemoryAnswerKeeper();
    // The bound of 2 counts the opened places that are not wanted; favourites come on top of it.
    const kept = new KeptPlaces(keeper, 2);
    const none = new Set<string>();
    // No opening time is given, so this record stays for being a favourite and has no claim as a
    // recently opened place.
    await kept.keep(place('fav'), new Set(['fav']));
    for (const [index, id] of ['a', 'b', 'c'].entries()) await kept.keep(place(id), new Set(['fav']), 100 + index);
    // The openings are at 100, 101 and 102. With room for two, "a" at 100 is the oldest and goes,
    // while "fav" takes up none of the room.
    expect((await kept.ids()).sort()).toEqual(['b', 'c', 'fav']);
    // Opened again, "b" is newer than "c"; a later opening pushes "c" out.
    await kept.keep(place('b'), new Set(['fav']), 200);
    await kept.keep(place('d'), new Set(['fav']), 201);
    // The times are now "b" 200, "d" 201 and "c" 102, so "c" is the one beyond the bound.
    expect((await kept.ids()).sort()).toEqual(['b', 'd', 'fav']);
    // Unfavourited, a place never opened goes.
    expect(await kept.prune(none)).toMatchObject({ places: 2 });
    expect((await kept.ids()).sort()).toEqual(['b', 'd']);
  });

  it('lets an unfavourited place stay while it is among the last opened, and go once it is not', async () => {
    const keeper = new MemoryAnswerKeeper();
    const kept = new KeptPlaces(keeper, 1);
    await kept.keep(place('x'), new Set(['x']), 50);
    // Favourited, "x" stays past the bound although two places were opened after it.
    await kept.keep(place('y'), new Set(['x']), 60);
    await kept.keep(place('z'), new Set(['x']), 70);
    // "y" at 60 and "z" at 70 compete for the single place, and "z" wins. "x" at 50 is older than
    // both and stays as a favourite.
    expect((await kept.ids()).sort()).toEqual(['x', 'z']);
    // With no favourites left, "x" has to compete by its opening time: 50 loses to the 70 of "z".
    await kept.prune(new Set());
    expect(await kept.ids()).toEqual(['z']);
    // A fresh index read from the keeper (the next start) knows when each was opened.
    const restarted = new KeptPlaces(keeper, 1);
    await restarted.keep(place('w'), new Set(), 10);
    // The record just handed in is the one dropped, since 10 is earlier than the 70 of "z". This
    // works only if the time of "z" was read back from the keeper.
    expect(await restarted.ids()).toEqual(['z']);
  });

  it("keeps the traveller's places as they were when kept while their collections are not read yet", async () => {
    const keeper = new MemoryAnswerKeeper();
    const before = new KeptPlaces(keeper, 1);
    await before.keep(place('fav'), new Set(['fav']));
    await before.keep(place('seen'), new Set(['fav']), 40);
    // The next start, before the favourites are read: an opening prunes by what was kept then.
    const started = new KeptPlaces(keeper, 1);
    // Undefined means the favourites are not known yet, so "fav" keeps the standing it was stored
    // with. "seen" at 40 still gives way to "new" at 50.
    await started.keep(place('new'), undefined, 50);
    expect((await started.ids()).sort()).toEqual(['fav', 'new']);
    // An empty set, unlike undefined, says that the favourites are known and there are none. "fav"
    // loses its standing and goes.
    await started.prune(new Set());
    expect(await started.ids()).toEqual(['new']);
  });

  it('reports the size in bytes of what it keeps, Arabic text counted as UTF-8', async () => {
    const kept = new KeptPlaces(new MemoryAnswerKeeper());
    const latin = await kept.keep(Destination.fromJson({ ...fullJson('p'), description: 'aaaa' }), new Set(['p']));
    const arabic = await kept.keep(Destination.fromJson({ ...fullJson('p'), description: 'ععع' }), new Set(['p']));
    expect(latin.places).toBe(1);
    // Four Latin letters take 4 bytes and three Arabic letters take 6, hence 2 more. A count of
    // characters would give 1 less. The second record replaces the first under the same id,
    // otherwise the difference would be far larger.
    expect(arabic.bytes - latin.bytes).toBe(2);
  });
});

describe('reaction "keep the traveller\'s places"', () => {
  it('keeps a favourite from the live catalogue, asks for one known only compact, and drops an unfavourited one', async () => {
    h.backend.answer('GET /destinations', { status: 200, body: [fullJson('dest-1'), fullJson('dest-2')] });
    // The demo traveller starts with no favourites of their own here.
    await h.store.box(FAVORITES_BOX).put(DEMO_USER_ID, []);
    const stores = h.newStores();
    // The empty list in the box is a stored value, so reading it gives no favourites. With nothing
    // stored, the demo user would start with dest-1 and dest-3.
    stores.readCollections();
    await stores.catalogue.fetchCatalogue();
    stores.favourites.toggle('dest-2');
    // If a run is already under way, this call asks it for one more pass and returns its promise,
    // so awaiting it covers the toggle above.
    await stores.placeRecords.keepTravellerPlaces();
    expect(await h.keeper.placeIds('places')).toEqual(['dest-2']);
    // The live catalogue already holds dest-2 in full, so its record is kept from there without a
    // request for the single place.
    expect(h.backend.requests.filter((request) => request.path.startsWith('/destinations/'))).toEqual([]);
    const size = stores.placeRecords.state.kept;
    expect(size.places).toBe(1);
    expect(size.bytes).toBeGreaterThan(100);

    // The next start reads the compact kept catalogue: a new favourite is asked for in full.
    await stores.catalogue.catalogueKept();
    const later = h.newStores(h.backend.baseUrl);
    h.backend.answer('GET /destinations', { status: 503, body: { error: 'Service Unavailable' } });
    h.backend.answer('GET /destinations/dest-1', { status: 200, body: fullJson('dest-1') });
    await later.catalogue.fetchCatalogue();
    // The failed request leaves the kept catalogue on show. Its compact form has no descriptions,
    // which proves where both places came from.
    expect(later.catalogue.state.catalogue.map((place) => place.description)).toEqual(['', '']);
    // The catalogue came before the favourites were read: the favourite's record stays.
    await later.placeRecords.keepTravellerPlaces();
    expect(await h.keeper.placeIds('places')).toEqual(['dest-2']);
    await settle();
    later.readCollections();
    expect(later.favourites.state.favoriteIds).toEqual(['dest-2']);
    // dest-1 is in hand only in compact form and is not kept yet, so its full record has to be
    // requested. The 503 does not prevent that, because the backend was reached. dest-2 is compact
    // too, but its kept record spares it a request.
    later.favourites.toggle('dest-1');
    await later.placeRecords.keepTravellerPlaces();
    expect((await h.keeper.placeIds('places')).sort()).toEqual(['dest-1', 'dest-2']);
    expect(await new KeptPlaces(h.keeper).read('dest-1')).toMatchObject({ description: 'The long story of dest-1.' });

    later.favourites.toggle('dest-2');
    await later.placeRecords.keepTravellerPlaces();
    // dest-2 was kept as a favourite and was not opened, so no recent opening holds it once it is
    // removed.
    expect(await h.keeper.placeIds('places')).toEqual(['dest-1']);
    expect(later.placeRecords.state.kept.places).toBe(1);
  });
});
