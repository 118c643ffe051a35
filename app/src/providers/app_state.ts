/**
 * The app's one shared state: the backend client, the signed-in identity, the catalogues with
 * their loading flags and the traveller's own collections (favourites, bookings, trip plans,
 * read marks), which are kept per user id in the four boxes opened at start-up.
 *
 * Rules worth knowing before changing anything here:
 * - Errors are values: backend failures arrive as empty lists or error texts, and whatever is
 *   still thrown is caught here and written as one console line with a fixed lead-in.
 * - Every change ends with `notifyListeners()`; `loadUserCaches` is the one exception (its
 *   callers notify).
 * - Writes that are "started, not waited for" rely on the box store queueing them in order and
 *   updating its index at once, so a read right after sees the new value.
 * - Operations of one or two arguments take them positionally; operations of three or more take
 *   one object with named members (`addBooking({ guideId, date, message })`).
 * - Bookings are replaced from the backend only when it answered 200: an offline start keeps the
 *   bookings the traveller already had.
 * - Only the answer to the latest `fetchDestinations` call replaces `destinations`, so a slow
 *   answer to an older search cannot overwrite a newer one.
 * - `destinations` holds what the Explorer's shelves show: the first page of each shelf (more as
 *   a shelf is scrolled, `loadMoreDestinations`), with each shelf's count in `destinationCounts`
 *   and the categories of every result in `destinationCategories`. `catalogue` is the complete
 *   list, loaded once the first shelves are drawn (or earlier, when a screen that looks places up
 *   by id asks for it with `ensureCatalogue`).
 * - `logout` also ends the backend session, without waiting for the outcome.
 * - An answer about the user (the bookings read, the reconciliation) that arrives after the
 *   identity changed (a sign-out, another sign-in) is dropped: it belongs to a session that is gone.
 * - A failed load never empties a list that was shown: it keeps what it had, or the answer kept
 *   on the phone from an earlier start (`kept_answers.ts`), and `answerStatus` says which, so
 *   that screens can say "Offline · saved 14:05" and the safety screen never claims a check it
 *   did not make. `catalogue` is the complete destination list, whatever the Explorer searched.
 * - Bookings made without a connection wait in "bookings_box" with the status "waiting to send"
 *   and their client id, and are sent (once: the backend knows the id) when it is reachable again.
 * - A sign-out the backend did not hear is remembered ("pendingSignOut" in "auth_box") and sent
 *   at the next contact.
 */
import { ChangeNotifier } from './change_notifier';
import { log } from '../platform/log';
import {
  AppNotification,
  Booking,
  Destination,
  Guide,
  SafetyAlert,
  TripPlan,
} from '../models/models';
import { ApiService, CANCEL_FAILED_TEXT, readPage, type DestinationPage, type ListAnswer, type Shelf } from '../services/api_service';
import { isJsonObject, type JsonObject as RecordJson } from '../models/json_read';
import { appBoxes, type AppBoxes, type StoreBox } from './app_boxes';
import { NO_ANSWER, type AnswerStatus } from './answer_rules';
import { defaultAnswerKeeper, type AnswerKeeper, type KeptKind, type LargeKind } from './kept_answers';
import { hasFilters, searchKeptCatalogue } from './offline_search';
import { keepPicture } from './kept_pictures';
import { ImageUtils } from '../controls/image_utils';
import { storableTripPlan, unmarkDecimal } from './stored_forms';
import { errorText } from '../platform/error_text';
import { yieldToPage } from '../platform/yield_to_page';
import { parseJsonArrayInSlices } from '../services/json_text';
import { nameProblem, newPasswordProblem, normaliseEmail, savedEmailProblem } from '../models/field_rules';

/** The identity the state carries until a session is restored or somebody signs in. */
export const DEMO_USER_ID = 'u-1';
export const DEMO_USER_NAME = 'Salma Rivane';
/** The seeded demo account's e-mail address. */
export const DEMO_EMAIL = 'demo@sundrift.test';
export const DEFAULT_ROLE = 'user';
export const DEMO_FAVORITES: readonly string[] = ['dest-1', 'dest-3'];

export const AUTH_BOX = 'auth_box';
export const FAVORITES_BOX = 'favorites_box';
export const BOOKINGS_BOX = 'bookings_box';
export const TRIP_PLANS_BOX = 'trip_plans_box';
/** The boxes start-up opens, in the order it opens them. */
export const APP_BOX_NAMES = [AUTH_BOX, FAVORITES_BOX, BOOKINGS_BOX, TRIP_PLANS_BOX] as const;

/** The box key of a user's read-notification marks. */
export function readNotificationsKey(userId: string): string {
  return `${userId}_read_notifications`;
}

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

/** The status of a booking kept on the phone until the backend can be reached. */
export const WAITING_STATUS = 'waiting to send';
/** The status of a kept booking the backend refused when it was finally sent. */
export const NOT_SENT_STATUS = 'not sent';
/** The "auth_box" key that remembers a sign-out the backend has not heard yet. */
export const PENDING_SIGN_OUT_KEY = 'pendingSignOut';

/** The lists whose origin screens show. */
export type ShownList = 'destinations' | 'catalogue' | 'alerts' | 'guides' | 'notifications';

/** Outcome of a booking request: sent, kept to be sent later, or refused with a text. */
export type BookingOutcome = { outcome: 'sent' | 'waiting'; error?: undefined } | { outcome?: undefined; error: string };

/** What the state is built from; tests hand in a memory store and a client of a local server. */
export interface AppStateDeps {
  apiService?: ApiService;
  boxes?: AppBoxes;
  /** Where the backend's answers are kept for offline use; Cache Storage by default. */
  keeper?: AnswerKeeper;
  /** The clock, in ms since 1970. */
  now?: () => number;
}

type JsonObject = Record<string, unknown>;

/** The text form of a member of a backend reply, or undefined when it is missing or null. */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A stored value that must be a text; missing gives the fallback. */
function storedText(box: StoreBox, key: string, fallback: string): string {
  const value = box.get(key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new Error(`Stored "${key}" is not a text`);
  return value;
}

/** A stored list whose elements must all be texts. */
function storedTexts(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) throw new Error(`Stored ${what} is not a list`);
  return value.map((element) => {
    if (typeof element !== 'string') throw new Error(`Stored ${what} holds a value that is not a text`);
    return element;
  });
}

/** A booking kept on the phone that the backend has not stored. */
function isUnsent(booking: Booking): boolean {
  return booking.status === WAITING_STATUS || booking.status === NOT_SENT_STATUS;
}

/** A new client id for a booking request. */
function newClientId(): string {
  return `c-${crypto.randomUUID()}`;
}

/** A reader of kept list elements: each must be an object, read with the record reader. */
function keptRecord<T>(read: (json: RecordJson) => T): (element: unknown) => T {
  return (element) => {
    if (!isJsonObject(element)) throw new TypeError('an element is not an object');
    return read(element);
  };
}

/** The application state; see the module header for its rules. */
export class AppState extends ChangeNotifier {
  apiService: ApiService;
  userId: string = DEMO_USER_ID;
  userName: string = DEMO_USER_NAME;
  userEmail: string = DEMO_EMAIL;
  userRole: string = DEFAULT_ROLE;
  destinations: Destination[] = [];
  alerts: SafetyAlert[] = [];
  guides: Guide[] = [];
  favoriteIds: string[] = [];
  bookings: Booking[] = [];
  tripPlans: TripPlan[] = [];
  notifications: AppNotification[] = [];
  readNotificationIds: Set<string> = new Set();
  isLoadingDestinations = false;
  isLoadingAlerts = false;
  isLoadingGuides = false;
  isLoadingNotifications = false;
  lastAuthError: string | undefined = undefined;
  /** How many places each shelf holds in all (more than `destinations` may hold yet). */
  destinationCounts: Record<Shelf, number> = { recommended: 0, hiddenGems: 0 };
  /** The categories of every result of the latest search. */
  destinationCategories: string[] = [];
  /** Names close to the latest search when it found nothing. */
  didYouMean: string[] = [];
  /** The complete destination catalogue, whatever the Explorer searched: live, kept on the phone, or empty. */
  catalogue: Destination[] = [];
  /** Where each shown list comes from: the latest answer, or an earlier one kept on the phone. */
  answerStatus: Record<ShownList, AnswerStatus> = {
    destinations: NO_ANSWER,
    catalogue: NO_ANSWER,
    alerts: NO_ANSWER,
    guides: NO_ANSWER,
    notifications: NO_ANSWER,
  };
  /** False while the latest exchange with the backend got no reply at all. */
  backendReachable = true;

  private readonly boxes: AppBoxes;
  private destinationsRequest = 0;
  private shownFilters: DestinationFilters = {};
  /** The Explorer's first load when started ahead of the shell; the shell's first load takes it over. */
  private firstShelves: Promise<void> | undefined;
  /** Whether the shelves shown are the start search's first pages as kept on the phone. */
  private keptStartShown = false;
  private readonly loadingMore = new Set<Shelf>();
  private catalogueLoad: Promise<void> | undefined;
  private readonly keeper: AnswerKeeper;
  private readonly now: () => number;
  private outboxRun: Promise<void> | undefined;
  private signOutRun: Promise<void> | undefined;

  /** A state with the demo identity; the real client and the start-up boxes unless others are given. */
  constructor(deps: AppStateDeps = {}) {
    super();
    this.apiService = deps.apiService ?? new ApiService();
    this.boxes = deps.boxes ?? appBoxes();
    this.keeper = deps.keeper ?? defaultAnswerKeeper();
    this.now = deps.now ?? Date.now;
  }

  private storeBox(name: (typeof APP_BOX_NAMES)[number]): StoreBox {
    return this.boxes.box(name);
  }

  // ---- Session and identity -------------------------------------------------------------

  /** Restores a stored session (synchronously) and starts the reconciliation with the backend. */
  loadSession(): void {
    try {
      const auth = this.storeBox(AUTH_BOX);
      if (auth.get('isLoggedIn', false) !== true) {
        // A sign-out made without signal before this start: this start is the next contact.
        void this.finishPendingSignOut();
        return;
      }
      this.userId = storedText(auth, 'userId', DEMO_USER_ID);
      this.userName = storedText(auth, 'userName', DEMO_USER_NAME);
      this.userEmail = storedText(auth, 'userEmail', DEMO_EMAIL);
      this.userRole = storedText(auth, 'userRole', DEFAULT_ROLE);
      this.loadUserCaches();
      this.notifyListeners();
      void this.reconcileServerUserIfNeeded();
    } catch (error) {
      log(`Error loading stored session: ${errorText(error)}`);
    }
  }

  private async _persistSession(email: string, id: string, name: string, role: string): Promise<void> {
    this.userId = id;
    this.userName = name;
    this.userRole = role;
    this.userEmail = email.toLowerCase();
    const auth = this.storeBox(AUTH_BOX);
    await auth.put('isLoggedIn', true);
    await auth.put('userId', this.userId);
    await auth.put('userName', this.userName);
    await auth.put('userEmail', this.userEmail);
    await auth.put('userRole', this.userRole);
    this.loadUserCaches();
    if (this.userId !== '') await this.syncBookingsFromServer();
    this.notifyListeners();
  }

  /** Signs in with the backend; true when signed in. `lastAuthError` carries the refusal text. */
  async login(email: string, password: string): Promise<boolean> {
    try {
      await this.finishPendingSignOut();
      const normalised = normaliseEmail(email);
      const result = await this.apiService.loginWithServer(normalised, password);
      this.lastAuthError = result.error;
      const user = result.user;
      if (!user) return false;
      const id = textForm(user['id']) ?? '';
      const name = textForm(user['name']) ?? 'Traveler';
      const userEmail = textForm(user['email']) ?? normalised;
      const role = textForm(user['role']) ?? DEFAULT_ROLE;
      await this._persistSession(userEmail, id, name, role);
      return true;
    } catch (error) {
      log(`Error in login: ${errorText(error)}`);
      return false;
    }
  }

  /** Creates an account and signs in with it; true when both succeeded. */
  async register({ name, email, password }: { name: string; email: string; password: string }): Promise<boolean> {
    try {
      await this.finishPendingSignOut();
      const normalised = normaliseEmail(email);
      const reply = await this.apiService.registerWithServer({ email: normalised, name, password });
      if (!reply) return false;
      const id = textForm(reply['id']) ?? '';
      const role = textForm(reply['role']) ?? DEFAULT_ROLE;
      await this._persistSession(normalised, id, name.trim(), role);
      return true;
    } catch (error) {
      log(`Error in registration: ${errorText(error)}`);
      return false;
    }
  }

  /** Forgets the session on this phone and ends it on the backend, now or at the next contact. */
  async logout(): Promise<void> {
    const auth = this.storeBox(AUTH_BOX);
    try {
      await auth.clear();
      // Remembered before the backend is asked, so that a sign-out it never hears (no signal,
      // the app closed meanwhile) is sent at the next contact instead of leaving the session alive.
      await auth.put(PENDING_SIGN_OUT_KEY, true);
    } catch (error) {
      log(`Error during logout: ${errorText(error)}`);
      return;
    }
    // Not waited for: signing out never hangs on the network.
    void this.finishPendingSignOut();
    // What the backend told this user alone goes with the session.
    void this.keeper.clearPrivate();
    this.userId = '';
    this.userName = '';
    this.userEmail = '';
    this.userRole = DEFAULT_ROLE;
    this.favoriteIds = [];
    this.bookings = [];
    this.tripPlans = [];
    this.notifications = [];
    this.answerStatus = { ...this.answerStatus, notifications: NO_ANSWER };
    this.notifyListeners();
  }

  /** Sends a sign-out the backend has not heard yet; resolves once it is heard or could not be. */
  finishPendingSignOut(): Promise<void> {
    this.signOutRun ??= (async () => {
      try {
        const auth = this.storeBox(AUTH_BOX);
        if (auth.get(PENDING_SIGN_OUT_KEY, false) !== true) return;
        if (!(await this.apiService.logoutOnServer())) {
          // Tried again as soon as the browser reports the connection back, whatever screen is shown.
          if (typeof window !== 'undefined') window.addEventListener('online', () => void this.finishPendingSignOut(), { once: true });
          return;
        }
        await auth.put(PENDING_SIGN_OUT_KEY, false);
      } catch (error) {
        log(`Error ending the server session: ${errorText(error)}`);
      }
    })().finally(() => {
      this.signOutRun = undefined;
    });
    return this.signOutRun;
  }

  /** Adopts the backend's identity for the stored e-mail when it knows the user under another id. */
  async reconcileServerUserIfNeeded(): Promise<void> {
    try {
      const { userEmail, userId } = this;
      if (userEmail === '') return;
      const reply = await this.apiService.resolveUserOnServer(userEmail, userId);
      // Signed out or signed in as someone else meanwhile: the answer is about a session that is gone.
      if (!reply || this.userEmail !== userEmail || this.userId !== userId) return;
      const serverId = textForm(reply['id']) ?? '';
      if (serverId === '' || serverId === userId) return;
      this.userId = serverId;
      this.userName = textForm(reply['name']) ?? this.userName;
      this.userEmail = textForm(reply['email']) ?? this.userEmail;
      this.userRole = textForm(reply['role']) ?? this.userRole;
      const auth = this.storeBox(AUTH_BOX);
      await auth.put('userId', this.userId);
      await auth.put('userName', this.userName);
      await auth.put('userEmail', this.userEmail);
      await auth.put('userRole', this.userRole);
      this.loadUserCaches();
      await this.syncBookingsFromServer();
      this.notifyListeners();
    } catch (error) {
      log(`Error reconciling server user: ${errorText(error)}`);
    }
  }

  /** Saves the profile; undefined on success, else the text to show. A failed box write is thrown. */
  async updateProfile({
    name,
    email,
    newPassword,
    currentPassword,
  }: {
    name: string;
    email: string;
    newPassword?: string;
    /** The password the account has now, which the backend needs to change the e-mail or the password. */
    currentPassword?: string;
  }): Promise<string | undefined> {
    const trimmedName = name.trim();
    const normalised = normaliseEmail(email);
    const problem = nameProblem(name) ?? savedEmailProblem(normalised) ?? newPasswordProblem(newPassword ?? '');
    if (problem) return problem;
    const result = await this.apiService.updateProfileOnServer({
      currentPassword,
      email: normalised,
      name: trimmedName,
      newPassword,
      sessionEmail: this.userEmail,
      userId: this.userId,
    });
    // A refusal the traveller can act on (a wrong current password, a taken address) is shown as is.
    const reply = result.user;
    if (!reply) return result.refusal ?? 'Could not save profile. Check your connection.';
    this.userName = textForm(reply['name']) ?? trimmedName;
    this.userEmail = textForm(reply['email']) ?? normalised;
    this.userRole = textForm(reply['role']) ?? this.userRole;
    const auth = this.storeBox(AUTH_BOX);
    await auth.put('userName', this.userName);
    await auth.put('userEmail', this.userEmail);
    await auth.put('userRole', this.userRole);
    this.notifyListeners();
    return undefined;
  }

  /** What the box store gives back (maps with keys of any kind) as a plain JSON-style object. */
  _safeCastMap(value: unknown): JsonObject {
    const result: JsonObject = {};
    if (value instanceof Map) {
      for (const [key, entry] of value) result[String(key)] = this._safeCastValue(entry);
    } else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      for (const [key, entry] of Object.entries(value)) result[key] = this._safeCastValue(entry);
    }
    return result;
  }

  /** A deep copy in which every map has become a plain object. */
  _safeCastValue(value: unknown): unknown {
    value = unmarkDecimal(value);
    if (Array.isArray(value)) return value.map((element) => this._safeCastValue(element));
    if (value instanceof Map) return this._safeCastMap(value);
    if (typeof value === 'object' && value !== null && !(value instanceof Uint8Array)) {
      return this._safeCastMap(value);
    }
    return value;
  }

  // ---- Catalogues -----------------------------------------------------------------------

  /**
   * Starts the Explorer's first load before the shell is drawn (a signed-in start), so that its
   * shelves arrive, or are read from what the phone kept, while the shell's code loads.
   */
  startFirstShelves(): void {
    this.firstShelves ??= this.fetchDestinations();
  }

  /** Loads every catalogue and the bookings side by side, then rereads the user's collections. */
  async loadAllData(): Promise<void> {
    void this.finishPendingSignOut();
    const shelves = this.firstShelves ?? this.fetchDestinations();
    this.firstShelves = undefined;
    const loads = [
      shelves,
      this.fetchAlerts(),
      this.fetchGuides(),
      this.flushOutbox().then(() => this.syncBookingsFromServer()),
      this.fetchNotifications(),
    ];
    await Promise.allSettled(loads);
    this.loadUserCaches();
    this.notifyListeners();
  }

  /**
   * Loads everything again after the connection came back, the app returned to the front or the
   * traveller pulled a list down: the Explorer keeps its search, and a load that fails keeps
   * what is shown.
   */
  async refresh(): Promise<void> {
    const filters = this.shownFilters;
    await Promise.allSettled([
      this.finishPendingSignOut(),
      this.fetchDestinations(filters),
      this.fetchCatalogue(),
      this.fetchAlerts(),
      this.fetchGuides(),
      this.flushOutbox().then(() => this.syncBookingsFromServer()),
      this.fetchNotifications(),
    ]);
    this.notifyListeners();
  }

  /**
   * Asks whether an unreachable backend is back (a small request, not the lists); when it is,
   * everything is loaded again. True when it answered.
   */
  async retryBackend(): Promise<boolean> {
    if (!(await this.apiService.isReachable())) return false;
    await this.refresh();
    return true;
  }

  /** Notes whether the latest exchange reached the backend, for the one offline notice. */
  private noteReach(reached: boolean): void {
    if (this.backendReachable === reached) return;
    this.backendReachable = reached;
    this.notifyListeners();
  }

  private setStatus(list: ShownList, status: AnswerStatus): void {
    this.answerStatus = { ...this.answerStatus, [list]: status };
  }

  /** A kept answer read back with the record reader; undefined (logged) when it does not read. */
  private readKept<T>(kind: KeptKind, body: unknown, read: (json: RecordJson) => T): T[] | undefined {
    try {
      if (!Array.isArray(body)) throw new TypeError('not a list');
      return body.map(keptRecord(read));
    } catch (error) {
      log(`Error reading kept ${kind}: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * A kept list read back with the record reader, a slice at a time so that a kept catalogue of
   * megabytes never holds the page; undefined (logged) when nothing is kept or it does not read.
   */
  private async readKeptList<T>(kind: LargeKind, read: (json: RecordJson) => T): Promise<{ items: T[]; savedAt: number } | undefined> {
    const kept = await this.keeper.readText(kind);
    if (!kept) return undefined;
    try {
      const items = await parseJsonArrayInSlices(kept.text, keptRecord(read), yieldToPage);
      return { items, savedAt: kept.savedAt };
    } catch (error) {
      log(`Error reading kept ${kind}: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * One list load: the kept answer is read at once and shown while nothing else is (an offline
   * start shows it without waiting for the network to fail); the backend's answer replaces it
   * and is kept; a failed load keeps what is shown.
   */
  private async loadList<T>(
    list: ShownList,
    kind: LargeKind,
    ask: () => Promise<ListAnswer<T>>,
    read: (json: RecordJson) => T,
    current: () => T[],
    assign: (items: T[]) => void,
    isLatest: () => boolean = () => true,
    keptWhileAsking = true,
  ): Promise<void> {
    let answered = false;
    const fromKept = async () => {
      if (current().length > 0) return;
      const kept = await this.readKeptList(kind, read);
      if (!kept || answered || current().length > 0 || !isLatest()) return;
      assign(kept.items);
      this.setStatus(list, { live: false, savedAt: kept.savedAt });
      this.notifyListeners();
    };
    const keptShown = keptWhileAsking ? fromKept() : Promise.resolve();
    const answer = await ask();
    this.noteReach(answer.reached);
    if (answer.answered) {
      answered = true;
      if (!isLatest()) return;
      const savedAt = this.now();
      assign(answer.list);
      this.setStatus(list, { live: true, savedAt });
      if (answer.text !== undefined) void this.keeper.writeText(kind, answer.text, savedAt);
      else if (answer.body !== undefined) void this.keeper.write(kind, answer.body, savedAt);
      return;
    }
    await keptShown;
    if (isLatest()) this.setStatus(list, { live: false, savedAt: this.answerStatus[list].savedAt });
  }

  /**
   * Loads the first page of both shelves for the given filters; only the latest call's answer is
   * kept. Without an answer the shelves come from the kept catalogue, searched on the phone.
   */
  async fetchDestinations(filters: DestinationFilters = {}): Promise<void> {
    const request = ++this.destinationsRequest;
    const isLatest = () => request === this.destinationsRequest;
    const sameSearch = JSON.stringify(this.shownFilters) === JSON.stringify(filters);
    const startSearch = !hasFilters(filters);
    this.shownFilters = { ...filters };
    this.isLoadingDestinations = true;
    this.notifyListeners();
    let answered = false;
    let unanswered = () => {};
    // With nothing shown, the kept first shelves are read at once; they are shown when the load
    // fails, or after a moment without an answer, so that an online start is not drawn twice.
    const keptMayShow =
      this.destinations.length === 0
        ? Promise.race([
            new Promise<void>((resolve) => (unanswered = resolve)),
            new Promise<void>((resolve) => setTimeout(resolve, KEPT_SHELVES_GRACE_MS)),
          ])
        : Promise.resolve();
    // An offline start shows what is kept at once instead of waiting for the network to fail:
    // the first shelves as last answered (a few kilobytes), else the kept catalogue searched.
    const overtaken = () => answered || !isLatest() || this.destinations.length > 0;
    const keptShown =
      this.destinations.length === 0
        ? this.restoreStartShelves(startSearch, keptMayShow, overtaken).then(async (shown) => {
            if (shown) return;
            // The kept catalogue is megabytes to read: only when the load fails or is slow.
            await keptMayShow;
            if (overtaken()) return;
            await this.restoreCatalogue();
            if (overtaken() || this.catalogue.length === 0) return;
            this.showKeptShelves(filters);
            this.notifyListeners();
          })
        : Promise.resolve();
    try {
      const query = { category: filters.category, isHiddenGem: filters.isHiddenGem, query: filters.query, region: filters.region };
      const [recommended, hiddenGems] = await Promise.all([
        this.apiService.getDestinationPage(query, { limit: SHELF_PAGE_SIZE, shelf: 'recommended' }),
        this.apiService.getDestinationPage(query, { limit: SHELF_PAGE_SIZE, shelf: 'hiddenGems' }),
      ]);
      answered = recommended !== undefined && hiddenGems !== undefined;
      if (!answered) unanswered();
      if (!isLatest()) return;
      if (recommended && hiddenGems) {
        this.noteReach(true);
        this.showShelves(recommended, hiddenGems);
        const savedAt = this.now();
        this.setStatus('destinations', { live: true, savedAt });
        if (startSearch && recommended.body !== undefined && hiddenGems.body !== undefined) {
          void this.keeper.write('shelves', { recommended: recommended.body, hiddenGems: hiddenGems.body }, savedAt);
        }
        return;
      }
      this.noteReach(this.apiService.lastExchangeReached);
      // No answer: search what the phone keeps, so that a search in the field still finds places.
      // With nothing kept a reload of the same search keeps what is shown; the places of another
      // search would answer a question not asked.
      await keptShown;
      if (!isLatest()) return;
      // The kept first shelves stand for the start search; their further pages come from the kept catalogue.
      if (startSearch && this.keptStartShown) return;
      if (this.catalogue.length === 0) await this.restoreCatalogue();
      if (!isLatest()) return;
      if (this.catalogue.length > 0) this.showKeptShelves(filters);
      else if (!sameSearch) {
        this.showShelves(undefined, undefined);
        this.setStatus('destinations', NO_ANSWER);
      }
    } catch (error) {
      log(`Error fetching destinations in provider: ${errorText(error)}`);
    } finally {
      if (isLatest()) this.isLoadingDestinations = false;
      this.notifyListeners();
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
    const kept = await this.keeper.read('shelves');
    if (!kept || overtaken()) return false;
    await mayShow;
    if (overtaken()) return false;
    let pages: [DestinationPage, DestinationPage];
    try {
      if (!isJsonObject(kept.body)) throw new TypeError('not an object');
      const body = kept.body;
      pages = [readPage(body.recommended, { limit: SHELF_PAGE_SIZE, shelf: 'recommended' }), readPage(body.hiddenGems, { limit: SHELF_PAGE_SIZE, shelf: 'hiddenGems' })];
    } catch (error) {
      log(`Error reading kept shelves: ${errorText(error)}`);
      return false;
    }
    this.showShelves(...pages);
    this.setStatus('destinations', { live: false, savedAt: kept.savedAt });
    this.keptStartShown = true;
    this.notifyListeners();
    return true;
  }

  private showShelves(recommended: DestinationPage | undefined, hiddenGems: DestinationPage | undefined): void {
    this.keptStartShown = false;
    const answered = recommended !== undefined && hiddenGems !== undefined;
    this.destinations = answered ? [...recommended.items, ...hiddenGems.items] : [];
    this.destinationCounts = answered ? { recommended: recommended.total, hiddenGems: hiddenGems.total } : { recommended: 0, hiddenGems: 0 };
    this.destinationCategories = answered ? recommended.categories : [];
    this.didYouMean = answered ? recommended.didYouMean : [];
  }

  /** Loads the next page of one shelf of the latest search, when it has more. */
  async loadMoreDestinations(shelf: Shelf): Promise<void> {
    const request = this.destinationsRequest;
    const onShelf = (list: Destination[]) => list.filter((item) => item.isHiddenGem === (shelf === 'hiddenGems'));
    const loaded = onShelf(this.destinations).length;
    if (this.isLoadingDestinations || this.loadingMore.has(shelf) || loaded >= this.destinationCounts[shelf]) return;
    this.loadingMore.add(shelf);
    try {
      const filters = this.shownFilters;
      const page = await this.apiService.getDestinationPage(
        { category: filters.category, isHiddenGem: filters.isHiddenGem, query: filters.query, region: filters.region },
        { limit: SHELF_PAGE_SIZE, offset: loaded, shelf },
      );
      if (!page && request === this.destinationsRequest && this.keptStartShown) {
        // Offline past the kept first shelves: the rest of the start search is the kept catalogue.
        if (this.catalogue.length === 0) await this.restoreCatalogue();
        if (request !== this.destinationsRequest || this.catalogue.length === 0) return;
        this.keptStartShown = false;
        this.showKeptShelves(filters);
        this.notifyListeners();
        return;
      }
      const shown = this.destinations;
      if (!page || request !== this.destinationsRequest || onShelf(shown).length !== loaded) return;
      // The shelves keep their order: ordinary places first, then the hidden gems.
      const others = shown.filter((item) => item.isHiddenGem !== (shelf === 'hiddenGems'));
      const more = [...onShelf(shown), ...page.items];
      this.destinations = shelf === 'recommended' ? [...more, ...others] : [...others, ...more];
      this.destinationCounts = { ...this.destinationCounts, [shelf]: page.total };
      this.notifyListeners();
    } catch (error) {
      log(`Error fetching destinations in provider: ${errorText(error)}`);
    } finally {
      this.loadingMore.delete(shelf);
    }
  }

  /** The shelves from the catalogue kept on the phone, searched with the filters. */
  private showKeptShelves(filters: DestinationFilters): void {
    this.keptStartShown = false;
    const found = searchKeptCatalogue(this.catalogue, filters);
    const ordinary = found.filter((item) => !item.isHiddenGem);
    const gems = found.filter((item) => item.isHiddenGem);
    this.destinations = [...ordinary, ...gems];
    this.destinationCounts = { recommended: ordinary.length, hiddenGems: gems.length };
    this.destinationCategories = [...new Set(found.flatMap((item) => item.categories))];
    this.didYouMean = [];
    this.setStatus('destinations', { live: false, savedAt: this.answerStatus.catalogue.savedAt });
  }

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
      await this.loadList(
        'catalogue',
        'catalogue',
        () => this.apiService.getCatalogueAnswer(yieldToPage),
        Destination.fromJson,
        () => this.catalogue,
        (items) => {
          this.catalogue = items;
        },
        () => true,
        keptWhileAsking,
      );
      if (this.answerStatus.catalogue.live) void this.keepPlacesOfTraveller();
    } catch (error) {
      log(`Error fetching destinations in provider: ${errorText(error)}`);
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Loads the complete catalogue unless one is held (for the screens that need it): a load under
   * way is waited for, and when it brought nothing, the kept catalogue stands in.
   */
  ensureCatalogue(): Promise<void> {
    if (this.catalogue.length > 0) return Promise.resolve();
    const underWay = this.catalogueLoad;
    if (underWay) {
      return underWay.then(async () => {
        if (this.catalogue.length > 0) return;
        await this.restoreCatalogue();
        this.notifyListeners();
      });
    }
    return this.fetchCatalogue();
  }

  /** Shows the kept catalogue when none is held; nothing when none is kept. */
  private async restoreCatalogue(): Promise<void> {
    if (this.catalogue.length > 0) return;
    const kept = await this.readKeptList('catalogue', Destination.fromJson);
    if (!kept || this.catalogue.length > 0) return;
    this.catalogue = kept.items;
    this.setStatus('catalogue', { live: false, savedAt: kept.savedAt });
  }

  /** The places known on the phone: the complete catalogue once loaded, else the shelves'. */
  get knownDestinations(): Destination[] {
    return this.catalogue.length > 0 ? this.catalogue : this.destinations;
  }

  /** Loads the safety alerts. */
  async fetchAlerts(): Promise<void> {
    this.isLoadingAlerts = true;
    this.notifyListeners();
    try {
      await this.loadList('alerts', 'alerts', () => this.apiService.getAlertsAnswer(), SafetyAlert.fromJson, () => this.alerts, (items) => {
        this.alerts = items;
      });
    } catch (error) {
      log(`Error fetching alerts in provider: ${errorText(error)}`);
    } finally {
      this.isLoadingAlerts = false;
      this.notifyListeners();
    }
  }

  /** Loads the guides. */
  async fetchGuides(): Promise<void> {
    this.isLoadingGuides = true;
    this.notifyListeners();
    try {
      await this.loadList('guides', 'guides', () => this.apiService.getGuidesAnswer(), Guide.fromJson, () => this.guides, (items) => {
        this.guides = items;
      });
    } catch (error) {
      log(`Error fetching guides in provider: ${errorText(error)}`);
    } finally {
      this.isLoadingGuides = false;
      this.notifyListeners();
    }
  }

  /** Loads the notifications. */
  async fetchNotifications(): Promise<void> {
    this.isLoadingNotifications = true;
    this.notifyListeners();
    const userId = this.userId;
    let arrived = false;
    try {
      const known = new Set(this.notifications.map((notification) => notification.id));
      await this.loadList(
        'notifications',
        'notifications',
        () => this.apiService.getNotificationsAnswer(),
        AppNotification.fromJson,
        () => this.notifications,
        (items) => {
          this.notifications = items;
        },
        // A sign-out meanwhile: the answer belonged to the session that is gone.
        () => this.userId === userId,
      );
      arrived = this.answerStatus.notifications.live && known.size > 0 && this.notifications.some((notification) => !known.has(notification.id));
    } catch (error) {
      log(`Error fetching notifications in provider: ${errorText(error)}`);
    } finally {
      this.isLoadingNotifications = false;
      this.notifyListeners();
    }
    // A new notification may be a guide's answer: the bookings then show it too.
    if (arrived) await this.syncBookingsFromServer();
  }

  /**
   * The nearby services or the reviews of one place: the backend's answer (kept for later), else
   * the kept one with when it was saved, else an empty list with no time.
   */
  async fetchPlaceList<T>(
    kind: 'services' | 'reviews',
    destinationId: string,
    read: (json: RecordJson) => T,
  ): Promise<{ list: T[]; status: AnswerStatus }> {
    const answer: ListAnswer<T> =
      kind === 'services'
        ? ((await this.apiService.getNearbyServicesAnswer(destinationId)) as unknown as ListAnswer<T>)
        : ((await this.apiService.getReviewsAnswer(destinationId)) as unknown as ListAnswer<T>);
    this.noteReach(answer.reached);
    if (answer.answered) {
      const savedAt = this.now();
      if (answer.body !== undefined) void this.keeper.write(kind, answer.body, savedAt, destinationId);
      return { list: answer.list, status: { live: true, savedAt } };
    }
    const kept = await this.keeper.read(kind, destinationId);
    const items = kept && this.readKept(kind, kept.body, read);
    return kept && items ? { list: items, status: { live: false, savedAt: kept.savedAt } } : { list: [], status: NO_ANSWER };
  }

  /** The destinations the traveller favourited or planned, whose details must open offline. */
  placesOfTraveller(): Destination[] {
    const wanted = new Set([...this.favoriteIds, ...this.tripPlans.flatMap((plan) => plan.destinations)]);
    return this.catalogue.filter((destination) => wanted.has(destination.id));
  }

  /**
   * Keeps the services, reviews and first pictures of the favourited and planned places, so
   * that their details open without signal. Runs only while the backend answers.
   */
  async keepPlacesOfTraveller(): Promise<void> {
    if (!this.backendReachable) return;
    for (const destination of this.placesOfTraveller()) {
      if (!this.backendReachable) return;
      await Promise.allSettled([
        this.apiService.getNearbyServicesAnswer(destination.id).then((answer) => {
          if (answer.answered) return this.keeper.write('services', answer.body, this.now(), destination.id);
        }),
        this.apiService.getReviewsAnswer(destination.id).then((answer) => {
          if (answer.answered) return this.keeper.write('reviews', answer.body, this.now(), destination.id);
        }),
        keepPicture(ImageUtils.getDestinationImage(destination.photos[0] ?? '', destination.name, this.apiService.baseUrl)),
      ]);
    }
  }

  /** Replaces the bookings with the backend's list, but only when the backend answered for the current user. */
  async syncBookingsFromServer(): Promise<void> {
    const userId = this.userId;
    if (userId === '') return;
    try {
      const answer = await this.apiService.getAnsweredBookings(userId, this.userEmail);
      // Signed out or switched to another id meanwhile: this list belongs to someone else.
      if (answer === undefined || this.userId !== userId) return;
      // Requests still waiting on the phone (or refused when sent) stay until they are sent.
      const sentIds = new Set(answer.flatMap((booking) => (booking.clientId !== undefined ? [booking.clientId] : [])));
      const unsent = this.bookings.filter((booking) => isUnsent(booking) && !sentIds.has(booking.clientId ?? ''));
      this.bookings = [...answer, ...unsent];
      await this.storeBox(BOOKINGS_BOX).put(this.userId, this.bookings.map((booking) => booking.toJson()));
      this.notifyListeners();
    } catch (error) {
      log(`Error syncing bookings from server: ${errorText(error)}`);
    }
  }

  // ---- The user's collections -----------------------------------------------------------

  /** Reads the current user's collections from the boxes; stops at the first unreadable one. */
  loadUserCaches(): void {
    try {
      const id = this.userId;
      const storedFavorites = this.storeBox(FAVORITES_BOX).get(id);
      if (storedFavorites === undefined || storedFavorites === null) {
        this.favoriteIds = [];
        if (id === DEMO_USER_ID) {
          this.favoriteIds = [...DEMO_FAVORITES];
          this.startWrite(FAVORITES_BOX, id, [...this.favoriteIds], 'Error saving favorites to store');
        }
      } else {
        this.favoriteIds = storedTexts(storedFavorites, 'favourites');
      }

      const storedBookings = this.storeBox(BOOKINGS_BOX).get(id);
      this.bookings = storedBookings === undefined || storedBookings === null
        ? []
        : this.storedList(storedBookings, 'bookings').map((item) => Booking.fromJson(this._safeCastMap(item)));

      const storedPlans = this.storeBox(TRIP_PLANS_BOX).get(id);
      this.tripPlans = storedPlans === undefined || storedPlans === null
        ? []
        : this.storedList(storedPlans, 'trip plans').map((item) => TripPlan.fromJson(this._safeCastMap(item)));

      const storedMarks = this.storeBox(AUTH_BOX).get(readNotificationsKey(id));
      this.readNotificationIds = storedMarks === undefined || storedMarks === null
        ? new Set()
        : new Set(storedTexts(storedMarks, 'read marks'));
    } catch (error) {
      log(`Error loading user caches from store: ${errorText(error)}`);
    }
  }

  private storedList(value: unknown, what: string): unknown[] {
    if (!Array.isArray(value)) throw new Error(`Stored ${what} is not a list`);
    return value;
  }

  /** Starts a box write without waiting; a failure is logged with the given lead-in. */
  private startWrite(box: (typeof APP_BOX_NAMES)[number], key: string, value: unknown, failure: string): void {
    try {
      this.storeBox(box).put(key, value).catch((error: unknown) => log(`${failure}: ${errorText(error)}`));
    } catch (error) {
      log(`${failure}: ${errorText(error)}`);
    }
  }

  /** Whether the destination is one of the favourites. */
  isFavorite(destinationId: string): boolean {
    return this.favoriteIds.includes(destinationId);
  }

  /** Adds the destination to the favourites, or removes it when it is one. */
  toggleFavorite(destinationId: string): void {
    const index = this.favoriteIds.indexOf(destinationId);
    if (index >= 0) {
      this.favoriteIds = [...this.favoriteIds.slice(0, index), ...this.favoriteIds.slice(index + 1)];
    } else {
      this.favoriteIds = [...this.favoriteIds, destinationId];
    }
    this.startWrite(FAVORITES_BOX, this.userId, [...this.favoriteIds], 'Error saving favorites to store');
    this.notifyListeners();
  }

  /** Books a guide; undefined on success (also when kept to be sent later), else the error text to show. */
  async addBooking({ guideId, date, message }: { guideId: string; date: string; message: string }): Promise<string | undefined> {
    return (await this.requestBooking({ guideId, date, message })).error;
  }

  /**
   * Books a guide under a new client id. Without a reply the request is kept in "bookings_box"
   * as "waiting to send" and sent by `flushOutbox` when the backend is back; the backend knows
   * the id, so a request whose reply was lost is never booked twice.
   */
  async requestBooking({ guideId, date, message }: { guideId: string; date: string; message: string }): Promise<BookingOutcome> {
    const clientId = newClientId();
    const request = { date, guideId, message, userEmail: this.userEmail, userId: this.userId, userName: this.userName, clientId };
    const result = await this.apiService.createBooking(request);
    this.noteReach(!result.unreached);
    if (result.booking) {
      await this.adoptBooking(result.booking, clientId);
      return { outcome: 'sent' };
    }
    if (!result.unreached) return { error: result.error };
    const waiting = new Booking({
      id: clientId,
      clientId,
      guideId,
      userId: this.userId,
      userName: this.userName,
      date,
      message,
      status: WAITING_STATUS,
      createdAt: new Date(this.now()).toISOString(),
    });
    this.bookings = [...this.bookings, waiting];
    await this.storeBookings();
    this.notifyListeners();
    return { outcome: 'waiting' };
  }

  /** Puts a booking the backend stored in place of its waiting copy (or at the end). */
  private async adoptBooking(booking: Booking, clientId: string): Promise<void> {
    if (booking.userId !== '' && booking.userId !== this.userId) {
      this.userId = booking.userId;
      await this.storeBox(AUTH_BOX).put('userId', this.userId);
    }
    const index = this.bookings.findIndex((item) => item.clientId === clientId && isUnsent(item));
    this.bookings = index >= 0 ? this.bookings.map((item, at) => (at === index ? booking : item)) : [...this.bookings, booking];
    await this.storeBookings();
    this.notifyListeners();
  }

  private async storeBookings(): Promise<void> {
    try {
      await this.storeBox(BOOKINGS_BOX).put(this.userId, this.bookings.map((item) => item.toJson()));
    } catch (error) {
      log(`Error saving booking to store: ${errorText(error)}`);
    }
  }

  /**
   * Sends the bookings waiting on the phone, oldest first, one run at a time; stops at the first
   * that gets no reply. One the backend refuses is marked "not sent" and kept for the traveller to see.
   */
  flushOutbox(): Promise<void> {
    this.outboxRun ??= (async () => {
      try {
        for (const waiting of this.bookings.filter((booking) => booking.status === WAITING_STATUS)) {
          const userId = this.userId;
          const result = await this.apiService.createBooking({
            date: waiting.date,
            guideId: waiting.guideId,
            message: waiting.message,
            userEmail: this.userEmail,
            userId,
            userName: this.userName,
            clientId: waiting.clientId,
          });
          this.noteReach(!result.unreached);
          if (this.userId !== userId) return;
          if (result.unreached) return;
          if (result.booking) {
            await this.adoptBooking(result.booking, waiting.clientId ?? '');
            continue;
          }
          log(`Error sending a kept booking: ${result.error}`);
          this.bookings = this.bookings.map((item) =>
            item.clientId === waiting.clientId ? new Booking({ ...item, clientId: item.clientId, status: NOT_SENT_STATUS }) : item,
          );
          await this.storeBookings();
          this.notifyListeners();
        }
      } catch (error) {
        log(`Error sending kept bookings: ${errorText(error)}`);
      }
    })().finally(() => {
      this.outboxRun = undefined;
    });
    return this.outboxRun;
  }

  /**
   * Cancels one of the user's bookings; undefined on success (the booking in `bookings` and its
   * box then carries the new status), else the error text to show.
   */
  async cancelBooking(bookingId: string): Promise<string | undefined> {
    const userId = this.userId;
    let result: Awaited<ReturnType<ApiService['cancelBooking']>>;
    try {
      result = await this.apiService.cancelBooking(bookingId);
    } catch (error) {
      log(`Error cancelling booking: ${errorText(error)}`);
      return CANCEL_FAILED_TEXT;
    }
    const updated = result.booking;
    if (!updated) return result.error;
    if (this.userId !== userId) return undefined;
    this.bookings = this.bookings.map((booking) => (booking.id === updated.id ? updated : booking));
    this.startWrite(BOOKINGS_BOX, this.userId, this.bookings.map((item) => item.toJson()), 'Error saving booking to store');
    this.notifyListeners();
    return undefined;
  }

  /** Keeps a generated trip plan. */
  addTripPlan(plan: TripPlan): void {
    this.tripPlans = [...this.tripPlans, plan];
    this._saveTripPlans();
  }

  /** Replaces the saved plan of the same id (an edit); a plan no longer saved is left alone. */
  updateTripPlan(plan: TripPlan): void {
    const index = this.tripPlans.findIndex((item) => item.id === plan.id);
    if (index < 0) return;
    this.tripPlans = this.tripPlans.map((item, at) => (at === index ? plan : item));
    this._saveTripPlans();
  }

  /** Deletes a saved plan; the answer puts it back where it was (the undo), once. */
  removeTripPlan(planId: string): (() => void) | undefined {
    const index = this.tripPlans.findIndex((item) => item.id === planId);
    if (index < 0) return undefined;
    const removed = this.tripPlans[index];
    const owner = this.userId;
    this.tripPlans = this.tripPlans.filter((_, at) => at !== index);
    this._saveTripPlans();
    let undone = false;
    return () => {
      // An undo after a sign-out or another sign-in would put the plan in someone else's list.
      if (undone || this.userId !== owner || this.tripPlans.some((item) => item.id === planId)) return;
      undone = true;
      const at = Math.min(index, this.tripPlans.length);
      this.tripPlans = [...this.tripPlans.slice(0, at), removed, ...this.tripPlans.slice(at)];
      this._saveTripPlans();
    };
  }

  /** Writes the current user's whole plan list to its box, then tells the screens. */
  private _saveTripPlans(): void {
    this.startWrite(
      TRIP_PLANS_BOX,
      this.userId,
      this.tripPlans.map((item) => storableTripPlan(item)),
      'Error saving trip plan to store',
    );
    this.notifyListeners();
  }

  /**
   * Sends a review; undefined on success, else the error text. The state does not change.
   * `clientId` names this review across retries; `visitDate` is the month of the visit.
   */
  async addReview({
    clientId,
    content,
    destinationId,
    rating,
    tips,
    visitDate,
  }: {
    clientId?: string;
    content: string;
    destinationId: string;
    rating: number;
    tips: string;
    visitDate: string;
  }): Promise<string | undefined> {
    const result = await this.apiService.createReview({
      clientId,
      content,
      destinationId,
      email: this.userEmail,
      rating,
      tips,
      userId: this.userId,
      visitDate,
    });
    return result.review ? undefined : result.error;
  }

  /** Marks one notification as read. */
  markNotificationAsRead(notificationId: string): void {
    this.readNotificationIds = new Set(this.readNotificationIds).add(notificationId);
    this.startWrite(
      AUTH_BOX,
      readNotificationsKey(this.userId),
      [...this.readNotificationIds],
      'Error saving read notification to store',
    );
    this.notifyListeners();
  }

  /** Marks every loaded notification as read. */
  markAllNotificationsAsRead(): void {
    const marks = new Set(this.readNotificationIds);
    for (const notification of this.notifications) marks.add(notification.id);
    this.readNotificationIds = marks;
    this.startWrite(
      AUTH_BOX,
      readNotificationsKey(this.userId),
      [...this.readNotificationIds],
      'Error saving read notifications to store',
    );
    this.notifyListeners();
  }

  /** How many loaded notifications are not marked read (duplicates count each time). */
  get unreadNotificationsCount(): number {
    return this.notifications.filter((notification) => !this.readNotificationIds.has(notification.id)).length;
  }
}
