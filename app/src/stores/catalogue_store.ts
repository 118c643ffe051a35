/**
 * The places: the Explorer's shelves (the first page of each, more as a shelf is scrolled) and the
 * complete catalogue, loaded once the first shelves are drawn or when a screen that looks places
 * up by id asks for it. The Explorer, the planner, the profile, a place and the assistant all read
 * it, so it sits with the shared stores.
 *
 * Rules worth knowing:
 * - Only the answer to the latest `fetchDestinations` call replaces the shelves, so a slow answer
 *   to an older search cannot overwrite a newer one.
 * - A failed load never empties a list that was shown: it keeps what it had, or the answer kept
 *   on the phone from an earlier start, and the statuses say which, so that screens can say
 *   "Offline · saved 14:05". Without an answer a search runs over the kept catalogue.
 * - `catalogue` is the complete destination list, whatever the Explorer searched.
 */
import type { Destination } from '../models/models';
import { isJsonObject, type JsonObject } from '../models/json_read';
import { log } from '../platform/log';
import { errorText } from '../platform/error_text';
import { yieldToPage } from '../platform/yield_to_page';
import { idleSteps } from '../platform/idle_steps';
import { ImageUtils } from '../controls/image_utils';
import { ApiService, readPage, type DestinationPage, type ListAnswer, type Shelf } from '../services/api_service';
import { NO_ANSWER, type AnswerStatus } from '../providers/answer_rules';
import { KEPT_PLACE_LIMIT } from '../providers/kept_answers';
import { keepCatalogue, readKeptPlace } from '../providers/kept_catalogue';
import { keepPicture } from '../providers/kept_pictures';
import { hasFilters, prepareKeptSearch, searchKeptCatalogueInSlices } from '../providers/offline_search';
import { IdIndex } from './id_index';
import { loadKeptList, readKept, readKeptList, type KeptListDeps } from './kept_lists';
import { Store } from './store';

/** Filters of a destinations load; every one is optional. */
export interface DestinationFilters {
  query?: string;
  region?: string;
  category?: string;
  isHiddenGem?: boolean;
}

/** Places a shelf asks for at a time: a phone shows two or three cards of a shelf. */
export const SHELF_PAGE_SIZE = 12;
/** How long the start search waits for the backend before it shows the kept first shelves. */
export const KEPT_SHELVES_GRACE_MS = 400;

export interface CatalogueState {
  /** What the Explorer's shelves show: ordinary places first, then the hidden gems. */
  readonly destinations: readonly Destination[];
  /** How many places each shelf holds in all (more than `destinations` may hold yet). */
  readonly destinationCounts: Readonly<Record<Shelf, number>>;
  /** The categories of every result of the latest search. */
  readonly destinationCategories: readonly string[];
  /** Names close to the latest search when it found nothing. */
  readonly didYouMean: readonly string[];
  readonly isLoadingDestinations: boolean;
  /** Where the shelves come from: the latest answer, or an earlier one kept on the phone. */
  readonly destinationsStatus: AnswerStatus;
  /** The complete destination catalogue, whatever the Explorer searched: live, kept on the phone, or empty. */
  readonly catalogue: readonly Destination[];
  readonly catalogueStatus: AnswerStatus;
}

/** The places known on the phone: the complete catalogue once loaded, else the shelves'. */
export function knownDestinations(state: CatalogueState): readonly Destination[] {
  return state.catalogue.length > 0 ? state.catalogue : state.destinations;
}

type ShelvesPatch = Pick<CatalogueState, 'destinations' | 'destinationCounts' | 'destinationCategories' | 'didYouMean'>;

function shelvesOf(recommended: DestinationPage | undefined, hiddenGems: DestinationPage | undefined): ShelvesPatch {
  if (recommended === undefined || hiddenGems === undefined) {
    return { destinations: [], destinationCounts: { recommended: 0, hiddenGems: 0 }, destinationCategories: [], didYouMean: [] };
  }
  return {
    destinations: [...recommended.items, ...hiddenGems.items],
    destinationCounts: { recommended: recommended.total, hiddenGems: hiddenGems.total },
    destinationCategories: recommended.categories,
    didYouMean: recommended.didYouMean,
  };
}

function queryOf(filters: DestinationFilters) {
  return { category: filters.category, isHiddenGem: filters.isHiddenGem, query: filters.query, region: filters.region };
}

export class CatalogueStore extends Store<CatalogueState> {
  private destinationsRequest = 0;
  private shownFilters: DestinationFilters = {};
  /** The Explorer's first load when started ahead of the shell; the shell's first load takes it over. */
  private firstShelves: Promise<void> | undefined;
  /** The latest load of the shelves asked for since the shell last took its first load. */
  private askedSinceTaken: Promise<void> | undefined;
  /** Whether the shelves shown are the start search's first pages as kept on the phone. */
  private keptStartShown = false;
  private readonly loadingMore = new Set<Shelf>();
  private catalogueLoad: Promise<void> | undefined;
  /** The catalogue's places by id (built in slices before a large one is shown), and the shelves'. */
  private readonly cataloguePlaces = new IdIndex<Destination>();
  private readonly shelfPlaces = new IdIndex<Destination>();

  constructor(
    private readonly api: ApiService,
    private readonly deps: KeptListDeps,
    /** The ids of the places the traveller favourited or planned, whose details must open offline. */
    private readonly travellerPlaceIds: () => readonly string[] = () => [],
  ) {
    super({
      destinations: [],
      destinationCounts: { recommended: 0, hiddenGems: 0 },
      destinationCategories: [],
      didYouMean: [],
      isLoadingDestinations: false,
      destinationsStatus: NO_ANSWER,
      catalogue: [],
      catalogueStatus: NO_ANSWER,
    });
  }

  /**
   * Starts the Explorer's first load before the shell is drawn (a signed-in start), so that its
   * shelves arrive, or are read from what the phone kept, while the shell's code loads.
   */
  startFirstShelves(): void {
    this.firstShelves ??= this.fetchDestinations();
  }

  /**
   * The first load of the shelves: the latest one asked for since the last take (the one started
   * ahead of the shell, or a search typed before the shell's first load ran), else a new one of
   * the start search. A search typed first is the traveller's latest intent: starting the start
   * search after it would replace its answer.
   */
  takeFirstShelves(): Promise<void> {
    const shelves = this.askedSinceTaken ?? this.fetchDestinations();
    this.firstShelves = undefined;
    this.askedSinceTaken = undefined;
    return shelves;
  }

  /** Signed out: the next traveller's first load is the start search, whatever this one asked for. */
  forgetSearch(): void {
    this.firstShelves = undefined;
    this.askedSinceTaken = undefined;
    this.shownFilters = {};
  }

  /** Loads the shelves again for the search they show. */
  refreshShelves(): Promise<void> {
    return this.fetchDestinations(this.shownFilters);
  }

  /**
   * Loads the first page of both shelves for the given filters; only the latest call's answer is
   * kept. Without an answer the shelves come from the kept catalogue, searched on the phone.
   */
  fetchDestinations(filters: DestinationFilters = {}): Promise<void> {
    const load = this.loadShelves(filters);
    this.askedSinceTaken = load;
    return load;
  }

  private async loadShelves(filters: DestinationFilters): Promise<void> {
    const request = ++this.destinationsRequest;
    const isLatest = () => request === this.destinationsRequest;
    const sameSearch = JSON.stringify(this.shownFilters) === JSON.stringify(filters);
    const startSearch = !hasFilters(filters);
    this.shownFilters = { ...filters };
    this.update({ isLoadingDestinations: true });
    let answered = false;
    let unanswered = () => {};
    const nothingShown = this.state.destinations.length === 0;
    // With nothing shown, the kept first shelves are read at once; they are shown when the load
    // fails, or after a moment without an answer, so that an online start is not drawn twice.
    const keptMayShow = nothingShown
      ? Promise.race([
          new Promise<void>((resolve) => (unanswered = resolve)),
          new Promise<void>((resolve) => setTimeout(resolve, KEPT_SHELVES_GRACE_MS)),
        ])
      : Promise.resolve();
    // An offline start shows what is kept at once instead of waiting for the network to fail:
    // the first shelves as last answered (a few kilobytes), else the kept catalogue searched.
    const overtaken = () => answered || !isLatest() || this.state.destinations.length > 0;
    const keptShown = nothingShown
      ? this.restoreStartShelves(startSearch, keptMayShow, overtaken).then(async (shown) => {
          if (shown) return;
          // The kept catalogue is megabytes to read: only when the load fails or is slow.
          await keptMayShow;
          if (overtaken()) return;
          await this.restoreCatalogue();
          if (overtaken() || this.state.catalogue.length === 0) return;
          await this.showKeptShelves(filters, () => !overtaken());
        })
      : Promise.resolve();
    try {
      const query = queryOf(filters);
      const [recommended, hiddenGems] = await Promise.all([
        this.api.getDestinationPage(query, { limit: SHELF_PAGE_SIZE, shelf: 'recommended' }),
        this.api.getDestinationPage(query, { limit: SHELF_PAGE_SIZE, shelf: 'hiddenGems' }),
      ]);
      answered = recommended !== undefined && hiddenGems !== undefined;
      if (!answered) unanswered();
      if (!isLatest()) return;
      if (recommended && hiddenGems) {
        this.deps.reach.note(true);
        const savedAt = this.deps.now();
        this.keptStartShown = false;
        this.update({ ...shelvesOf(recommended, hiddenGems), destinationsStatus: { live: true, savedAt } });
        if (startSearch && recommended.body !== undefined && hiddenGems.body !== undefined) {
          void this.deps.keeper.write('shelves', { recommended: recommended.body, hiddenGems: hiddenGems.body }, savedAt);
        }
        return;
      }
      this.deps.reach.note(this.api.lastExchangeReached);
      // No answer: search what the phone keeps, so that a search in the field still finds places.
      // With nothing kept a reload of the same search keeps what is shown; the places of another
      // search would answer a question not asked.
      await keptShown;
      if (!isLatest()) return;
      // The kept first shelves stand for the start search; their further pages come from the kept catalogue.
      if (startSearch && this.keptStartShown) {
        this.prepareOfflineSearch();
        return;
      }
      if (this.state.catalogue.length === 0) await this.restoreCatalogue();
      if (!isLatest()) return;
      if (this.state.catalogue.length > 0) await this.showKeptShelves(filters, isLatest);
      else if (!sameSearch) {
        this.keptStartShown = false;
        this.update({ ...shelvesOf(undefined, undefined), destinationsStatus: NO_ANSWER });
      }
    } catch (error) {
      log(`Error fetching destinations in provider: ${errorText(error)}`);
    } finally {
      if (isLatest()) this.update({ isLoadingDestinations: false });
    }
  }

  /**
   * Shows the first shelves of the start search as the backend last answered them, when that is
   * the search and one is kept, once `mayShow` settles; true when shown. `overtaken` tells
   * whether something newer came meanwhile.
   */
  private async restoreStartShelves(startSearch: boolean, mayShow: Promise<void>, overtaken: () => boolean): Promise<boolean> {
    this.keptStartShown = false;
    if (!startSearch) return false;
    const kept = await this.deps.keeper.read('shelves');
    if (!kept || overtaken()) return false;
    await mayShow;
    if (overtaken()) return false;
    let pages: [DestinationPage, DestinationPage];
    try {
      if (!isJsonObject(kept.body)) throw new TypeError('not an object');
      const body = kept.body;
      pages = [
        readPage(body.recommended, { limit: SHELF_PAGE_SIZE, shelf: 'recommended' }),
        readPage(body.hiddenGems, { limit: SHELF_PAGE_SIZE, shelf: 'hiddenGems' }),
      ];
    } catch (error) {
      log(`Error reading kept shelves: ${errorText(error)}`);
      return false;
    }
    this.keptStartShown = true;
    this.update({ ...shelvesOf(...pages), destinationsStatus: { live: false, savedAt: kept.savedAt } });
    return true;
  }

  /** Loads the next page of one shelf of the latest search, when it has more. */
  async loadMoreDestinations(shelf: Shelf): Promise<void> {
    const request = this.destinationsRequest;
    const onShelf = (list: readonly Destination[]) => list.filter((item) => item.isHiddenGem === (shelf === 'hiddenGems'));
    const loaded = onShelf(this.state.destinations).length;
    if (this.state.isLoadingDestinations || this.loadingMore.has(shelf) || loaded >= this.state.destinationCounts[shelf]) return;
    this.loadingMore.add(shelf);
    try {
      const filters = this.shownFilters;
      const page = await this.api.getDestinationPage(queryOf(filters), { limit: SHELF_PAGE_SIZE, offset: loaded, shelf });
      if (!page && request === this.destinationsRequest && this.keptStartShown) {
        // Offline past the kept first shelves: the rest of the start search is the kept catalogue.
        if (this.state.catalogue.length === 0) await this.restoreCatalogue();
        if (request !== this.destinationsRequest || this.state.catalogue.length === 0) return;
        await this.showKeptShelves(filters, () => request === this.destinationsRequest);
        return;
      }
      const shown = this.state.destinations;
      if (!page || request !== this.destinationsRequest || onShelf(shown).length !== loaded) return;
      // The shelves keep their order: ordinary places first, then the hidden gems.
      const others = shown.filter((item) => item.isHiddenGem !== (shelf === 'hiddenGems'));
      const more = [...onShelf(shown), ...page.items];
      this.update({
        destinations: shelf === 'recommended' ? [...more, ...others] : [...others, ...more],
        destinationCounts: { ...this.state.destinationCounts, [shelf]: page.total },
      });
    } catch (error) {
      log(`Error fetching destinations in provider: ${errorText(error)}`);
    } finally {
      this.loadingMore.delete(shelf);
    }
  }

  /**
   * The shelves from the catalogue kept on the phone, searched with the filters a slice at a time;
   * nothing is shown once `isWanted` says a newer load came meanwhile.
   */
  private async showKeptShelves(filters: DestinationFilters, isWanted: () => boolean): Promise<void> {
    const catalogue = this.state.catalogue;
    const found = await searchKeptCatalogueInSlices(catalogue, filters, { pause: idleSteps(), isWanted });
    if (found === undefined || !isWanted() || this.state.catalogue !== catalogue) return;
    this.keptStartShown = false;
    const ordinary = found.filter((item) => !item.isHiddenGem);
    const gems = found.filter((item) => item.isHiddenGem);
    this.update({
      destinations: [...ordinary, ...gems],
      destinationCounts: { recommended: ordinary.length, hiddenGems: gems.length },
      destinationCategories: [...new Set(found.flatMap((item) => item.categories))],
      didYouMean: [],
      destinationsStatus: { live: false, savedAt: this.state.catalogueStatus.savedAt },
    });
  }

  /**
   * An offline start drew the kept first shelves: the kept catalogue is read and made ready to
   * search while the traveller looks, so that the first search typed does not wait for both.
   * Begun after a pause, so that the start's own frames go first.
   */
  private prepareOfflineSearch(): void {
    this.offlineSearchPrepared ??= yieldToPage()
      .then(() => this.restoreCatalogue())
      .then(() => {
        if (!this.state.catalogueStatus.live) return prepareKeptSearch(this.state.catalogue, { pause: idleSteps(), isWanted: () => !this.state.catalogueStatus.live });
      })
      .catch((error: unknown) => log(`Error preparing the offline search: ${errorText(error)}`));
  }

  private offlineSearchPrepared: Promise<void> | undefined;

  /**
   * Loads the complete catalogue without touching the Explorer's list. It is read in slices and
   * kept as it came, so that a large one never holds the page in one long task. `keptWhileAsking`
   * false: the kept catalogue is not read meanwhile (nothing waits for it: the load at start).
   */
  fetchCatalogue(options: { keptWhileAsking?: boolean } = {}): Promise<void> {
    // Known as the load under way, so that a screen that needs the catalogue meanwhile waits for
    // it instead of downloading it a second time (reading it takes a while at start).
    const load: Promise<void> = this.loadCatalogue(options).finally(() => {
      if (this.catalogueLoad === load) this.catalogueLoad = undefined;
    });
    this.catalogueLoad = load;
    return load;
  }

  private async loadCatalogue({ keptWhileAsking = true }: { keptWhileAsking?: boolean }): Promise<void> {
    try {
      await loadKeptList(this.deps, {
        kind: 'catalogue',
        ask: () => this.api.getCatalogueAnswer(yieldToPage),
        read: readKeptPlace,
        items: () => this.state.catalogue,
        status: () => this.state.catalogueStatus,
        show: (items, status) => this.update(items === undefined ? { catalogueStatus: status } : { catalogue: items, catalogueStatus: status }),
        keptWhileAsking,
        keep: (list, savedAt) => (this.keeping = this.keeping.then(() => this.keepCatalogue(list, savedAt))),
        prepare: (list) => this.cataloguePlaces.prepare(list, yieldToPage),
      });
      if (this.state.catalogueStatus.live) void this.keepTravellerPlaces();
    } catch (error) {
      log(`Error fetching destinations in provider: ${errorText(error)}`);
    }
  }

  /** Keeps the catalogue in its kept form and says how much of it was kept. */
  private async keepCatalogue(list: Destination[], savedAt: number): Promise<void> {
    const kept = await keepCatalogue(this.deps.keeper, list, savedAt);
    const leftOut = kept.leftOut > 0 ? `; ${kept.leftOut} past the bound of ${KEPT_PLACE_LIMIT} left out` : '';
    log(`Kept ${kept.kept} places for offline use (${(kept.characters / 1e6).toFixed(1)} MB)${leftOut}`);
  }

  /** The catalogue's keeping under way, if any (it goes on after the catalogue is shown). */
  private keeping: Promise<void> = Promise.resolve();

  /** Settles once every answered catalogue so far is kept. */
  catalogueKept(): Promise<void> {
    return this.keeping;
  }

  /**
   * Loads the complete catalogue unless one is held (for the screens that need it): a load under
   * way is waited for, and when it brought nothing, the kept catalogue stands in.
   */
  ensureCatalogue(): Promise<void> {
    if (this.state.catalogue.length > 0) return Promise.resolve();
    const underWay = this.catalogueLoad;
    if (underWay) return underWay.then(() => this.restoreCatalogue());
    return this.fetchCatalogue();
  }

  /**
   * Shows the kept catalogue when none is held; nothing when none is kept. A read under way is
   * shared: the catalogue is megabytes, read once however many ask for it meanwhile.
   */
  private restoreCatalogue(): Promise<void> {
    if (this.state.catalogue.length > 0) return Promise.resolve();
    this.catalogueRead ??= this.readKeptCatalogue().finally(() => (this.catalogueRead = undefined));
    return this.catalogueRead;
  }

  private catalogueRead: Promise<void> | undefined;

  private async readKeptCatalogue(): Promise<void> {
    const kept = await readKeptList(this.deps.keeper, 'catalogue', readKeptPlace);
    if (!kept || this.state.catalogue.length > 0) return;
    await this.cataloguePlaces.prepare(kept.items, yieldToPage);
    if (this.state.catalogue.length > 0) return;
    this.update({ catalogue: kept.items, catalogueStatus: { live: false, savedAt: kept.savedAt } });
  }

  /**
   * The nearby services or the reviews of one place: the backend's answer (kept for later), else
   * the kept one with when it was saved, else an empty list with no time.
   */
  async fetchPlaceList<T>(
    kind: 'services' | 'reviews',
    destinationId: string,
    read: (json: JsonObject) => T,
  ): Promise<{ list: T[]; status: AnswerStatus }> {
    const answer: ListAnswer<T> =
      kind === 'services'
        ? ((await this.api.getNearbyServicesAnswer(destinationId)) as unknown as ListAnswer<T>)
        : ((await this.api.getReviewsAnswer(destinationId)) as unknown as ListAnswer<T>);
    this.deps.reach.note(answer.reached);
    if (answer.answered) {
      const savedAt = this.deps.now();
      if (answer.body !== undefined) void this.deps.keeper.write(kind, answer.body, savedAt, destinationId);
      return { list: answer.list, status: { live: true, savedAt } };
    }
    const kept = await this.deps.keeper.read(kind, destinationId);
    const items = kept && readKept(kind, kept.body, read);
    return kept && items ? { list: items, status: { live: false, savedAt: kept.savedAt } } : { list: [], status: NO_ANSWER };
  }

  /** The destinations the traveller favourited or planned, whose details must open offline. */
  placesOfTraveller(): Destination[] {
    return this.cataloguePlaces.pick(this.state.catalogue, this.travellerPlaceIds());
  }

  /** The record of a place in hand: from the complete catalogue once loaded, else from the shelves. */
  knownPlace(id: string): Destination | undefined {
    const { catalogue, destinations } = this.state;
    return catalogue.length > 0 ? this.cataloguePlaces.get(catalogue, id) : this.shelfPlaces.get(destinations, id);
  }

  /**
   * Reaction "a live catalogue keeps the traveller's places": the services, reviews and first
   * pictures of the favourited and planned places are kept, so that their details open without
   * signal, and the map of their surroundings. Runs only while the backend answers.
   */
  async keepTravellerPlaces(): Promise<void> {
    const reachable = () => this.deps.reach.state.backendReachable;
    if (!reachable()) return;
    const places = this.placesOfTraveller();
    // The map keeper joins the page here, after the catalogue: no first screen draws a map.
    void import('../providers/kept_map').then(({ keepSurroundings }) =>
      keepSurroundings(places.map((place) => ({ id: place.id, location: { lat: place.location.lat, lng: place.location.lng } }))),
    );
    for (const destination of places) {
      if (!reachable()) return;
      await Promise.allSettled([
        this.api.getNearbyServicesAnswer(destination.id).then((answer) => {
          if (answer.answered) return this.deps.keeper.write('services', answer.body, this.deps.now(), destination.id);
        }),
        this.api.getReviewsAnswer(destination.id).then((answer) => {
          if (answer.answered) return this.deps.keeper.write('reviews', answer.body, this.deps.now(), destination.id);
        }),
        keepPicture(ImageUtils.getDestinationImage(destination.photos[0] ?? '', destination.name, this.api.baseUrl)),
      ]);
    }
  }
}
