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
 *   list, loaded once the first shelves are drawn, for the screens that look places up by id.
 * - `logout` also ends the backend session, without waiting for the outcome.
 * - An answer about the user (the bookings read, the reconciliation) that arrives after the
 *   identity changed (a sign-out, another sign-in) is dropped: it belongs to a session that is gone.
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
import { ApiService, CANCEL_FAILED_TEXT, type DestinationPage, type Shelf } from '../services/api_service';
import { appBoxes, type AppBoxes, type StoreBox } from './app_boxes';
import { storableTripPlan, unmarkDecimal } from './stored_forms';
import { errorText } from '../platform/error_text';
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

/** What the state is built from; tests hand in a memory store and a client of a local server. */
export interface AppStateDeps {
  apiService?: ApiService;
  boxes?: AppBoxes;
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
  /** The complete destination catalogue, whatever the Explorer searched (empty until loaded). */
  catalogue: Destination[] = [];

  private readonly boxes: AppBoxes;
  private destinationsRequest = 0;
  private shownFilters: DestinationFilters = {};
  private readonly loadingMore = new Set<Shelf>();
  private catalogueLoad: Promise<void> | undefined;

  /** A state with the demo identity; the real client and the start-up boxes unless others are given. */
  constructor(deps: AppStateDeps = {}) {
    super();
    this.apiService = deps.apiService ?? new ApiService();
    this.boxes = deps.boxes ?? appBoxes();
  }

  private storeBox(name: (typeof APP_BOX_NAMES)[number]): StoreBox {
    return this.boxes.box(name);
  }

  // ---- Session and identity -------------------------------------------------------------

  /** Restores a stored session (synchronously) and starts the reconciliation with the backend. */
  loadSession(): void {
    try {
      const auth = this.storeBox(AUTH_BOX);
      if (auth.get('isLoggedIn', false) !== true) return;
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

  /** Forgets the session on this phone and ends it on the backend. */
  async logout(): Promise<void> {
    try {
      await this.storeBox(AUTH_BOX).clear();
    } catch (error) {
      log(`Error during logout: ${errorText(error)}`);
      return;
    }
    // Started once the phone has forgotten the session, and not waited for: signing out never
    // hangs on the network, and a sign-out that failed here leaves the backend session alone too.
    this.endServerSession();
    this.userId = '';
    this.userName = '';
    this.userEmail = '';
    this.userRole = DEFAULT_ROLE;
    this.favoriteIds = [];
    this.bookings = [];
    this.tripPlans = [];
    this.notifyListeners();
  }

  /** Tells the backend to end its session; the outcome is not waited for and never blocks signing out. */
  private endServerSession(): void {
    void this.apiService.logoutOnServer();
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

  /** Loads every catalogue and the bookings side by side, then rereads the user's collections. */
  async loadAllData(): Promise<void> {
    const loads = [
      this.fetchDestinations(),
      this.fetchAlerts(),
      this.fetchGuides(),
      this.syncBookingsFromServer(),
      this.fetchNotifications(),
    ];
    await Promise.allSettled(loads);
    this.loadUserCaches();
    this.notifyListeners();
  }

  /**
   * Loads the first page of both shelves for the given filters; only the latest call's answer is
   * kept, and a failed load empties the shelves.
   */
  async fetchDestinations(filters: DestinationFilters = {}): Promise<void> {
    const request = ++this.destinationsRequest;
    this.shownFilters = { ...filters };
    this.isLoadingDestinations = true;
    this.notifyListeners();
    try {
      const query = { category: filters.category, isHiddenGem: filters.isHiddenGem, query: filters.query, region: filters.region };
      const [recommended, hiddenGems] = await Promise.all([
        this.apiService.getDestinationPage(query, { limit: SHELF_PAGE_SIZE, shelf: 'recommended' }),
        this.apiService.getDestinationPage(query, { limit: SHELF_PAGE_SIZE, shelf: 'hiddenGems' }),
      ]);
      if (request === this.destinationsRequest) this.showShelves(recommended, hiddenGems);
    } catch (error) {
      log(`Error fetching destinations in provider: ${errorText(error)}`);
    } finally {
      if (request === this.destinationsRequest) this.isLoadingDestinations = false;
      this.notifyListeners();
    }
  }

  private showShelves(recommended: DestinationPage | undefined, hiddenGems: DestinationPage | undefined): void {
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

  /** Loads the complete catalogue; a failed load keeps the one loaded before. */
  async fetchCatalogue(): Promise<void> {
    try {
      const all = await this.apiService.getDestinations();
      if (all.length > 0) {
        this.catalogue = all;
        this.notifyListeners();
      }
    } catch (error) {
      log(`Error fetching destinations in provider: ${errorText(error)}`);
    }
  }

  /** Loads the complete catalogue unless it is loaded or loading. */
  ensureCatalogue(): Promise<void> {
    if (this.catalogue.length > 0) return Promise.resolve();
    this.catalogueLoad ??= this.fetchCatalogue().finally(() => {
      this.catalogueLoad = undefined;
    });
    return this.catalogueLoad;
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
      this.alerts = await this.apiService.getAlerts();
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
      this.guides = await this.apiService.getGuides();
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
    let arrived = false;
    try {
      const known = new Set(this.notifications.map((notification) => notification.id));
      this.notifications = await this.apiService.getNotifications();
      arrived = known.size > 0 && this.notifications.some((notification) => !known.has(notification.id));
    } catch (error) {
      log(`Error fetching notifications in provider: ${errorText(error)}`);
    } finally {
      this.isLoadingNotifications = false;
      this.notifyListeners();
    }
    // A new notification may be a guide's answer: the bookings then show it too.
    if (arrived) await this.syncBookingsFromServer();
  }

  /** Replaces the bookings with the backend's list, but only when the backend answered for the current user. */
  async syncBookingsFromServer(): Promise<void> {
    const userId = this.userId;
    if (userId === '') return;
    try {
      const answer = await this.apiService.getAnsweredBookings(userId, this.userEmail);
      // Signed out or switched to another id meanwhile: this list belongs to someone else.
      if (answer === undefined || this.userId !== userId) return;
      this.bookings = answer;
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

  /** Books a guide; undefined on success, else the error text to show. */
  async addBooking({ guideId, date, message }: { guideId: string; date: string; message: string }): Promise<string | undefined> {
    const result = await this.apiService.createBooking({
      date,
      guideId,
      message,
      userEmail: this.userEmail,
      userId: this.userId,
      userName: this.userName,
    });
    const booking = result.booking;
    if (!booking) return result.error;
    if (booking.userId !== '' && booking.userId !== this.userId) {
      this.userId = booking.userId;
      await this.storeBox(AUTH_BOX).put('userId', this.userId);
    }
    this.bookings = [...this.bookings, booking];
    try {
      await this.storeBox(BOOKINGS_BOX).put(this.userId, this.bookings.map((item) => item.toJson()));
    } catch (error) {
      log(`Error saving booking to store: ${errorText(error)}`);
    }
    this.notifyListeners();
    return undefined;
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
