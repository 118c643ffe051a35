/**
 * The composition root of the app's state: one store per concern, wired to each other here and
 * nowhere else. Each store has its own subscription, so a change redraws only the screens that
 * read that store. The cross-store operations (the loads of every list, the reload when the
 * connection returns) and the identity's hand-over to the traveller's collections live here.
 *
 * The traveller's collections (favourites, bookings, trip plans, read marks) are kept per user id
 * in the four boxes opened at start-up; errors are values (backend failures arrive as empty lists
 * or error texts), and what is still thrown is logged as one line with a fixed lead-in.
 */
import type { Destination } from '../models/models';
import { log } from '../platform/log';
import { errorText } from '../platform/error_text';
import { ApiService } from '../services/api_service';
import { browserWebPush, type WebPush } from '../platform/web_push';
import { appBoxes, type AppBoxes } from '../providers/app_boxes';
import { reloadsOnReturn } from '../providers/answer_rules';
import { defaultAnswerKeeper, type AnswerKeeper } from '../providers/kept_answers';
import { BookingsStore } from '../bookings/bookings_store';
import { GuidesStore } from '../guides/guides_store';
import { NotificationsStore } from '../notifications/notifications_store';
import { PlansStore } from '../planner/plans_store';
import { SosStore } from '../sos/sos_store';
import { ALERTS_FRESH_FOR_MS, AlertsStore } from './alerts_store';
import { CatalogueStore, knownDestinations } from './catalogue_store';
import { PlaceRecordsStore } from './place_records_store';
import { ConditionsStore } from './conditions_store';
import { FavouritesStore } from './favourites_store';
import { PushStore } from './push_store';
import type { KeptListDeps } from './kept_lists';
import { ReachStore } from './reach_store';
import { SessionStore } from './session_store';

/** What the stores are built from; tests hand in a memory store and a client of a local server. */
export interface AppStoresDeps {
  apiService?: ApiService;
  boxes?: AppBoxes;
  /** Where the backend's answers are kept for offline use; Cache Storage by default. */
  keeper?: AnswerKeeper;
  /** The clock, in ms since 1970. */
  now?: () => number;
  /** The browser's notifications and push; a stand-in in tests. */
  webPush?: WebPush;
}

export class AppStores {
  readonly api: ApiService;
  readonly reach = new ReachStore();
  readonly session: SessionStore;
  readonly favourites: FavouritesStore;
  readonly plans: PlansStore;
  readonly bookings: BookingsStore;
  readonly catalogue: CatalogueStore;
  readonly placeRecords: PlaceRecordsStore;
  readonly alerts: AlertsStore;
  readonly conditions: ConditionsStore;
  readonly guides: GuidesStore;
  readonly notifications: NotificationsStore;
  readonly sos: SosStore;
  readonly push: PushStore;

  /** The real client and the start-up boxes unless others are given. */
  constructor(deps: AppStoresDeps = {}) {
    this.api = deps.apiService ?? new ApiService();
    const boxes = deps.boxes ?? appBoxes();
    const keeper = deps.keeper ?? defaultAnswerKeeper();
    const lists: KeptListDeps = { keeper, reach: this.reach, now: deps.now ?? Date.now };
    this.session = new SessionStore(this.api, boxes, keeper);
    this.favourites = new FavouritesStore(this.session, boxes);
    this.plans = new PlansStore(this.session, boxes);
    this.sos = new SosStore(this.session, boxes, lists.now);
    this.bookings = new BookingsStore(this.api, this.session, boxes, this.reach, lists.now);
    const travellerPlaceIds = () => [...this.favourites.state.favoriteIds, ...this.plans.state.tripPlans.flatMap((plan) => plan.destinations)];
    this.catalogue = new CatalogueStore(this.api, lists, travellerPlaceIds);
    // Looked up by id for each favourite at every change of the catalogue store: a map per list
    // of the traveller's places only, found in one pass; one of every place was a long task at 50,000.
    let known: { list: readonly Destination[]; ids: string; byId: Map<string, Destination> } | undefined;
    this.placeRecords = new PlaceRecordsStore({
      api: this.api,
      lists,
      travellerPlaceIds,
      knownPlace: (id) => {
        const list = knownDestinations(this.catalogue.state);
        const wanted = travellerPlaceIds();
        const ids = wanted.join('\n');
        if (known?.list !== list || known.ids !== ids) {
          const wantedIds = new Set(wanted);
          known = { list, ids, byId: new Map(list.filter((place) => wantedIds.has(place.id)).map((place) => [place.id, place])) };
        }
        return known.byId.get(id) ?? (wanted.includes(id) ? undefined : list.find((place) => place.id === id));
      },
      sources: [this.favourites, this.plans, this.catalogue],
    });
    // A new alert is broadcast as a notification too: the list then shows it.
    this.alerts = new AlertsStore(this.api, lists, () => void this.notifications.fetch());
    this.conditions = new ConditionsStore(this.api, lists);
    this.guides = new GuidesStore(this.api, lists);
    // A new notification may be a guide's answer: the bookings then show it too.
    this.notifications = new NotificationsStore(this.api, this.session, boxes, lists, () => this.bookings.syncFromServer());
    this.push = new PushStore({
      api: this.api,
      web: deps.webPush ?? browserWebPush,
      userId: () => this.session.state.userId,
      places: () => this.catalogue.placesOfTraveller(),
      sources: [this.favourites, this.plans, this.catalogue],
      session: this.session,
      alertPushed: (alert) => this.alerts.takePushed(alert),
      notificationPushed: () => void this.notifications.fetch(),
    });
    this.session.follow({
      read: () => this.readCollections(),
      syncBookings: () => this.bookings.syncFromServer(),
      forget: () => {
        this.favourites.forget();
        this.bookings.forget();
        this.plans.forget();
        this.notifications.forget();
        this.sos.forget();
        this.placeRecords.forget();
        this.catalogue.forgetSearch();
      },
    });
  }

  /** Reads the current user's collections from the boxes; stops at the first unreadable one. */
  readCollections(): void {
    try {
      this.favourites.read();
      this.bookings.read();
      this.plans.read();
      this.notifications.read();
      this.sos.read();
      this.placeRecords.collectionsRead();
    } catch (error) {
      log(`Error loading user caches from store: ${errorText(error)}`);
    }
  }

  /** Loads every list and the bookings side by side, then rereads the user's collections. */
  async loadAllData(): Promise<void> {
    void this.session.finishPendingSignOut();
    await Promise.allSettled([
      this.catalogue.takeFirstShelves(),
      this.alerts.fetch(),
      this.guides.fetch(),
      this.bookings.flushOutbox().then(() => this.bookings.syncFromServer()),
      this.notifications.fetch(),
    ]);
    this.readCollections();
  }

  /**
   * Loads everything again after the connection came back, the app returned to the front or the
   * traveller pulled a list down: the Explorer keeps its search, and a load that fails keeps
   * what is shown.
   */
  async refresh(): Promise<void> {
    await Promise.allSettled([
      this.session.finishPendingSignOut(),
      this.catalogue.refreshShelves(),
      this.catalogue.fetchCatalogue(),
      this.alerts.fetch(),
      this.guides.fetch(),
      this.bookings.flushOutbox().then(() => this.bookings.syncFromServer()),
      this.notifications.fetch(),
    ]);
  }

  /**
   * Asks whether an unreachable backend is back (a small request, not the lists); when it is,
   * everything is loaded again. True when it answered.
   */
  async retryBackend(): Promise<boolean> {
    if (!(await this.api.isReachable())) return false;
    await this.refresh();
    return true;
  }

  /**
   * Starts the reactions of a signed-in app, and answers their stop: reaction "reload when back"
   * (the browser reports the connection back, or the app returns to the front after five minutes
   * or more away) and the reach store's "ask again while away".
   */
  startLiveUpdates(): () => void {
    const stopRetrying = this.reach.retryWhileAway(() => this.retryBackend());
    if (typeof window === 'undefined') return stopRetrying;
    let hiddenAt: number | undefined;
    const onOnline = () => void this.refresh();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        hiddenAt = Date.now();
        return;
      }
      if (reloadsOnReturn(hiddenAt, Date.now())) void this.refresh();
      else void this.alerts.fetchIfStale();
      hiddenAt = undefined;
    };
    // While the app is in view the alerts are asked for every minute, so that a new one is seen at once.
    const alertsTimer = setInterval(() => {
      if (document.visibilityState === 'visible') void this.alerts.fetchIfStale();
    }, ALERTS_FRESH_FOR_MS);
    window.addEventListener('online', onOnline);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearInterval(alertsTimer);
      stopRetrying();
      window.removeEventListener('online', onOnline);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }

  /** Stops every store's reactions and forgets their listeners. */
  dispose(): void {
    for (const store of [this.reach, this.session, this.favourites, this.plans, this.bookings, this.catalogue, this.placeRecords, this.alerts, this.conditions, this.guides, this.notifications, this.sos, this.push]) {
      store.dispose();
    }
  }
}
