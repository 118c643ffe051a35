/**
 * The app's client of its web backend.
 *
 * No call throws for a network failure: a failed exchange becomes an absent result, an empty list
 * or a result carrying an error text, plus one console line. Status codes are compared exactly
 * (reads and account calls accept 200, creations 201). The one case that throws is a success
 * status whose body is not what the call reads (for the account calls, `getBookings` and the two
 * creations); their callers catch it.
 *
 * Destination ids are URI-encoded where they go into a query, so an id holding "&" or "#" cannot
 * change the request; ids of letters, digits and hyphens are sent unchanged.
 */
import type { ConditionsReply, SharedPlanBody, SharedPlanJson } from '@sundrift/shared';
import { defaultApiBaseUrl } from '../config';
import {
  AppNotification,
  Booking,
  Destination,
  Guide,
  type JsonObject,
  NearbyService,
  Review,
  SafetyAlert,
} from '../models/models';
import { isJsonObject, kindOf, textForm } from '../models/json_read';
import { log } from '../platform/log';
import { errorText } from '../platform/error_text';
import { normaliseEmail } from '../models/field_rules';
import { HttpReply, exchange } from './http';
import { exchangeOffPage } from './off_page_fetch';
import { parseJsonArrayInSlices, parseJsonArrayRuns } from './json_text';
import type { RefusalBody } from '../i18n/refusals';

/** The time limit of every backend exchange. */
export const API_TIMEOUT_MS = 20_000;

/** The text shown when the backend could not be reached. */
export const UNREACHABLE_TEXT = 'Could not reach the server. Check your connection.';

/**
 * What the traveller reads when the service refused a booking's or a review's form (status 400,
 * or 413 for a body too large): the app's own words, as the service's text is for developers.
 */
export const BOOKING_REFUSED_TEXT = 'The guide request could not be sent as it is. Please check the trip date and your notes.';
export const REVIEW_REFUSED_TEXT = 'Your review could not be sent as it is. Please check the rating and the texts.';

export const CANCEL_FAILED_TEXT = 'The booking could not be cancelled. Please try again.';

/** The backend's user object ("id", "name", "email", "role", each of any JSON kind). */
export type ServerUser = JsonObject;

/** Sign-in outcome: exactly one of `error` and `user`. */
export type SignInResult =
  | { readonly error: string; readonly user?: undefined }
  | { readonly error?: undefined; readonly user: ServerUser };

/**
 * Profile save outcome: the updated user, or else the backend's refusal text when its answer
 * carried one ("Your current password is not correct"); neither when there was no usable answer.
 */
export type ProfileResult =
  | { readonly user: ServerUser; readonly refusal?: undefined }
  | { readonly user?: undefined; readonly refusal?: string };

/** Booking outcome: exactly one of `booking` and `error`. */
export type BookingResult =
  | { readonly booking: Booking; readonly error?: undefined; readonly unreached?: undefined }
  | { readonly booking?: undefined; readonly error: string; readonly unreached?: boolean };

/** Review outcome: exactly one of `error` and `review`. */
export type ReviewResult =
  | { readonly error: string; readonly review?: undefined }
  | { readonly error?: undefined; readonly review: Review };

/**
 * How a list call went: `reached` when any reply came back, `answered` when it was a readable
 * 200 (then `body` is the JSON array as answered, or `text` its JSON text, for a list read in
 * slices that arrived whole). A failed call gives an empty `list` with `answered` false, which callers must never
 * take for "the backend has none".
 */
export interface ListAnswer<T> {
  readonly list: T[];
  readonly answered: boolean;
  readonly reached: boolean;
  readonly body?: unknown;
  readonly text?: string;
}

/** Options of an `ApiService`. */
export interface ApiServiceOptions {
  /** Time limit of each exchange in milliseconds (20 s unless given). */
  timeoutMs?: number;
}

/** Filters of `getDestinations`; each is optional. */
export interface DestinationQuery {
  category?: string;
  isHiddenGem?: boolean;
  query?: string;
  region?: string;
}

/** One of the Explorer's two shelves. */
export type Shelf = 'recommended' | 'hiddenGems';

/** Which slice of a destination search to ask for. */
export interface PageQuery {
  limit: number;
  offset?: number;
  shelf?: Shelf;
}

/**
 * One page of a destination search: its items, how many there are in all (of the shelf asked
 * for, else of both), how many of every result are ordinary places and hidden gems, the
 * categories of all results, and names close to a query that found nothing.
 */
export interface DestinationPage {
  readonly items: Destination[];
  readonly total: number;
  readonly recommended: number;
  readonly hiddenGems: number;
  readonly categories: string[];
  readonly didYouMean: string[];
  /** The page as the backend sent it, for keeping on the phone (absent when cut from a whole list). */
  readonly body?: unknown;
}

function integerMember(body: JsonObject, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new TypeError(`The page's "${key}" is not a count (got ${kindOf(value)})`);
  return value;
}

function textsMember(body: JsonObject, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new TypeError(`The page's "${key}" is not a list of texts`);
  return value as string[];
}

/** The page a whole result list holds: what a backend without pages answers is cut here. */
export function pageOfList(all: readonly Destination[], page: PageQuery): DestinationPage {
  const hiddenGems = all.filter((item) => item.isHiddenGem).length;
  const pool = page.shelf ? all.filter((item) => item.isHiddenGem === (page.shelf === 'hiddenGems')) : all;
  const offset = page.offset ?? 0;
  return {
    items: pool.slice(offset, offset + page.limit),
    total: pool.length,
    recommended: all.length - hiddenGems,
    hiddenGems,
    categories: [...new Set(all.flatMap((item) => item.categories))].sort(),
    didYouMean: [],
  };
}

/** A page read from the backend's answer: its page object, or (from a backend without pages) the whole list. */
export function readPage(body: unknown, page: PageQuery): DestinationPage {
  if (Array.isArray(body)) return pageOfList(readList(body, Destination.fromJson, 'getDestinations'), page);
  const object = requireObject(body, 'getDestinations reply');
  return {
    items: readList(object.items, Destination.fromJson, 'getDestinations'),
    total: integerMember(object, 'total'),
    recommended: integerMember(object, 'recommended'),
    hiddenGems: integerMember(object, 'hiddenGems'),
    categories: textsMember(object, 'categories'),
    didYouMean: textsMember(object, 'didYouMean'),
    body,
  };
}


/**
 * A refusal in the traveller's language. Its texts and their wording load with the first
 * refusal: most starts meet none, and they weighed several KB in the entry script.
 */
async function refusalTextOf(body: RefusalBody | undefined, fallback: string): Promise<string> {
  try {
    return (await import('../i18n/refusals')).refusalText(body, fallback);
  } catch {
    // Its code could not be fetched: the service's own words, else the app's English.
    return typeof body?.error === 'string' && body.error !== '' ? body.error : fallback;
  }
}

/** A refusal's body as `refusalText` reads it: its error as text, and its code. */
function refusalOf(body: JsonObject | undefined): RefusalBody | undefined {
  return body && { error: memberText(body, 'error'), code: body['code'] ?? undefined };
}

/** The text form of a member for an error text, or undefined when missing or null. */
function memberText(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  return value === undefined || value === null ? undefined : textForm(value);
}

function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object (got ${kindOf(value)})`);
  return value;
}

/** The body as a JSON object, or undefined when it is not JSON or not an object. */
function objectOrUndefined(reply: HttpReply): JsonObject | undefined {
  try {
    const value = reply.json();
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The query of a destination search, in this order: query, region, category (lower case), hiddenGems. */
function destinationParams({ category, isHiddenGem, query, region }: DestinationQuery): [string, string][] {
  const params: [string, string][] = [];
  if (query !== undefined) params.push(['query', query]);
  if (region !== undefined) params.push(['region', region]);
  if (category !== undefined) params.push(['category', category.toLowerCase()]);
  if (isHiddenGem === true) params.push(['hiddenGems', 'true']);
  return params;
}

/** Reads a JSON array of objects with `read`; throws on the first element that does not fit. */
function readList<T>(value: unknown, read: (json: JsonObject) => T, what: string): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} reply is not a JSON array (got ${kindOf(value)})`);
  return value.map((element, index) => read(requireObject(element, `${what} element ${index}`)));
}

/** The backend client; `baseUrl` is the backend origin followed by "/api". */
export class ApiService {
  readonly baseUrl: string;
  /** Whether the latest GET or POST got any reply at all: no reply means the backend is out of reach. */
  lastExchangeReached = true;
  private readonly timeoutMs: number;

  constructor(baseUrl: string = defaultApiBaseUrl(), options: ApiServiceOptions = {}) {
    this.baseUrl = baseUrl;
    this.timeoutMs = options.timeoutMs ?? API_TIMEOUT_MS;
  }

  /** The endpoint's URI: `baseUrl` + path, with the query parameters in the order given. */
  private uri(path: string, query?: [string, string][]): string {
    const text = query === undefined ? `${this.baseUrl}${path}` : `${this.baseUrl}${path}?${new URLSearchParams(query)}`;
    return new URL(text).toString();
  }

  /**
   * GET; the reply whatever its status, or undefined (logged) when the exchange failed. A `large`
   * reply is received off the page's main thread.
   */
  private async _safeGet(uri: string, { large = false }: { large?: boolean } = {}): Promise<HttpReply | undefined> {
    try {
      const reply = await (large ? exchangeOffPage : exchange)(uri, { method: 'GET' }, this.timeoutMs);
      this.lastExchangeReached = true;
      return reply;
    } catch (error) {
      this.lastExchangeReached = false;
      log(`Network error GET ${uri}: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Whether the backend answers at all: its smallest request, for asking again while it is away. */
  async isReachable(): Promise<boolean> {
    try {
      const reply = await exchange(this.uri('/health'), { method: 'GET' }, this.timeoutMs);
      this.lastExchangeReached = true;
      return reply.status === 200;
    } catch {
      // Expected while away; the failed lists have said so in the log already.
      this.lastExchangeReached = false;
      return false;
    }
  }

  /** POST of a JSON object; the reply whatever its status, or undefined (logged). */
  private async _safePost(uri: string, body: JsonObject): Promise<HttpReply | undefined> {
    try {
      const reply = await exchange(
        uri,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
        this.timeoutMs,
      );
      this.lastExchangeReached = true;
      return reply;
    } catch (error) {
      this.lastExchangeReached = false;
      log(`Network error POST ${uri}: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Runs a list call: an empty list for no reply, a status other than 200 or an unreadable body. */
  private async getList<T>(callName: string, path: () => string, read: (json: JsonObject) => T): Promise<T[]> {
    return (await this.getListAnswer(callName, path, read)).list;
  }

  /**
   * Runs a list call and tells how it went: whether any reply came back (`reached`), whether it
   * was a readable 200 (`answered`), and the JSON array as answered, for keeping on the phone.
   * With `pause`, the answer is read a slice at a time, pausing between slices, and comes as its
   * text rather than its value (without it when the text arrived in runs, never joined whole).
   */
  private async getListAnswer<T>(callName: string, path: () => string, read: (json: JsonObject) => T, pause?: () => Promise<void>): Promise<ListAnswer<T>> {
    let uri: string;
    try {
      uri = path();
    } catch (error) {
      log(`Network error in ${callName}: ${errorText(error)}`);
      return { list: [], answered: false, reached: false };
    }
    // A list read in slices is a large one: it is received off the page's main thread too.
    const reply = await this._safeGet(uri, { large: pause !== undefined });
    if (!reply) return { list: [], answered: false, reached: false };
    if (reply.status !== 200) return { list: [], answered: false, reached: true };
    try {
      if (pause) {
        // Its arrival was a task of its own (megabytes handed over): the reading waits for the next pause.
        await pause();
        const readElement = (element: unknown, index: number) => read(requireObject(element, `${callName} element ${index}`));
        // A large array arrives in runs of elements: read run by run, never joined into one text.
        const runs = reply.arrayRuns();
        if (runs) return { list: await parseJsonArrayRuns(runs, readElement, pause), answered: true, reached: true };
        const text = reply.text();
        const list = await parseJsonArrayInSlices(text, readElement, pause);
        return { list, answered: true, reached: true, text };
      }
      const body = reply.json();
      return { list: readList(body, read, callName), answered: true, reached: true, body };
    } catch (error) {
      log(`Network error in ${callName}: ${errorText(error)}`);
      return { list: [], answered: false, reached: true };
    }
  }

  // ---- Account calls ----------------------------------------------------------------------

  /** Ends the backend session; true when the backend replied (whatever it said), false without a reply. */
  async logoutOnServer(): Promise<boolean> {
    const uri = this.uri('/mobile/logout');
    try {
      // The backend takes state-changing requests only as JSON, which a form on another site cannot send.
      await exchange(uri, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }, this.timeoutMs);
      return true;
    } catch (error) {
      log(`Network error POST ${uri}: ${errorText(error)}`);
      return false;
    }
  }

  /** Signs in; the user object, or the text to show. Throws when a 200 body is not an object. */
  async loginWithServer(email: string, password: string): Promise<SignInResult> {
    const reply = await this._safePost(this.uri('/mobile/login'), { email: normaliseEmail(email), password });
    if (!reply) return { error: UNREACHABLE_TEXT };
    if (reply.status === 200) return { user: requireObject(reply.json(), 'The sign-in reply') };
    const body = objectOrUndefined(reply);
    if (!body) return { error: 'Invalid email or password' };
    return { error: await refusalTextOf(refusalOf(body), 'Login failed') };
  }

  /**
   * Creates an account; the new user object on 201, the backend's text for a refused field (400:
   * a common password), else undefined.
   */
  async registerWithServer({ email, name, password }: { email: string; name: string; password: string }): Promise<ServerUser | string | undefined> {
    const reply = await this._safePost(this.uri('/register'), {
      name: name.trim(),
      email: normaliseEmail(email),
      password,
      role: 'user',
    });
    if (reply?.status === 400) {
      const body = objectOrUndefined(reply);
      const text = body && memberText(body, 'error');
      return text === undefined ? undefined : await refusalTextOf(refusalOf(body), text);
    }
    if (!reply || reply.status !== 201) return undefined;
    return requireObject(reply.json(), 'The registration reply');
  }

  /**
   * Whether "Forgot password?" can e-mail a link here: false when the backend has no mail server,
   * undefined without a readable answer.
   */
  async passwordRecoveryAvailable(): Promise<boolean | undefined> {
    const reply = await this._safeGet(this.uri('/password-reset'));
    const body = reply?.status === 200 ? objectOrUndefined(reply) : undefined;
    return typeof body?.['available'] === 'boolean' ? body['available'] : undefined;
  }

  /** Asks for a recovery link: 'sent' (for any address), 'unavailable' (no mail server), or the text to show. */
  async requestPasswordReset(email: string): Promise<'sent' | 'unavailable' | { error: string }> {
    const reply = await this._safePost(this.uri('/password-reset'), { email: normaliseEmail(email) });
    if (!reply) return { error: UNREACHABLE_TEXT };
    const body = objectOrUndefined(reply);
    if (reply.status === 202) return body?.['available'] === false ? 'unavailable' : 'sent';
    return { error: await refusalTextOf(refusalOf(body), 'The link could not be sent. Please try again.') };
  }

  /** Sets a new password with a recovery link's token: 'done', or the text to show. */
  async confirmPasswordReset(token: string, password: string): Promise<'done' | { error: string }> {
    const reply = await this._safePost(this.uri('/password-reset/confirm'), { token, password });
    if (!reply) return { error: UNREACHABLE_TEXT };
    if (reply.status === 200) return 'done';
    const body = objectOrUndefined(reply);
    return { error: await refusalTextOf(refusalOf(body), 'The password could not be changed. Please try again.') };
  }

  /** The backend's user for a stored id and/or e-mail, or undefined. */
  async resolveUserOnServer(email: string, userId: string): Promise<ServerUser | undefined> {
    const query: [string, string][] = [];
    if (userId !== '') query.push(['userId', userId]);
    const normalised = normaliseEmail(email);
    if (normalised !== '') query.push(['email', normalised]);
    const reply = await this._safeGet(this.uri('/mobile/users/resolve', query));
    if (!reply || reply.status !== 200) return undefined;
    return requireObject(reply.json(), 'The resolve reply');
  }

  /** Saves the profile; the updated user object, or the backend's refusal (failures logged). */
  async updateProfileOnServer({
    currentPassword,
    email,
    name,
    newPassword,
    sessionEmail,
    userId,
  }: {
    currentPassword?: string;
    email: string;
    name: string;
    newPassword?: string;
    sessionEmail: string;
    userId: string;
  }): Promise<ProfileResult> {
    const body: Record<string, unknown> = {
      userId,
      sessionEmail: normaliseEmail(sessionEmail),
      name: name.trim(),
      email: normaliseEmail(email),
    };
    if (newPassword !== undefined && newPassword !== '') body.newPassword = newPassword;
    // Sent as typed, like every password; the backend asks for it to change the e-mail or the password.
    if (currentPassword !== undefined && currentPassword !== '') body.currentPassword = currentPassword;
    try {
      const reply = await exchange(
        this.uri('/mobile/profile'),
        { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
        this.timeoutMs,
      );
      if (reply.status === 200) return { user: requireObject(reply.json(), 'The profile reply') };
      const refusal = reply.status >= 400 && reply.status < 500 ? objectOrUndefined(reply) : undefined;
      const text = refusal && memberText(refusal, 'error');
      return { refusal: text === undefined ? undefined : await refusalTextOf(refusalOf(refusal), text) };
    } catch (error) {
      log(`Network error PATCH profile: ${errorText(error)}`);
      return {};
    }
  }

  // ---- Catalogue calls --------------------------------------------------------------------

  /** Destinations, filtered by the backend; an empty list on any failure. */
  async getDestinations(filters: DestinationQuery = {}): Promise<Destination[]> {
    return (await this.getDestinationsAnswer(filters)).list;
  }

  /** `getDestinations`, telling whether the backend answered. */
  getDestinationsAnswer({ category, isHiddenGem, query, region }: DestinationQuery = {}): Promise<ListAnswer<Destination>> {
    return this.getListAnswer(
      'getDestinations',
      () => this.uri('/destinations', destinationParams({ category, isHiddenGem, query, region })),
      Destination.fromJson,
    );
  }

  /**
   * The complete catalogue, read a slice of places at a time with `pause` between slices (it is
   * megabytes with a large catalogue, and the traveller may be typing meanwhile). Its text comes
   * with it only when it arrived whole: a large one is kept in its kept form, not as text.
   */
  getCatalogueAnswer(pause: () => Promise<void>): Promise<ListAnswer<Destination>> {
    return this.getListAnswer('getDestinations', () => this.uri('/destinations'), Destination.fromJson, pause);
  }

  /**
   * One destination's full record (the kept catalogue holds a compact form of each place), with
   * whether the backend was reached at all: an unknown or hidden place is reached but not answered.
   */
  async getDestinationAnswer(id: string): Promise<{ destination?: Destination; body?: JsonObject; reached: boolean }> {
    const reply = await this._safeGet(this.uri(`/destinations/${encodeURIComponent(id)}`));
    if (!reply) return { reached: false };
    if (reply.status !== 200) return { reached: true };
    try {
      const body = requireObject(reply.json(), 'getDestination reply');
      return { destination: Destination.fromJson(body), body, reached: true };
    } catch (error) {
      log(`Network error in getDestination: ${errorText(error)}`);
      return { reached: true };
    }
  }

  /**
   * One page of a destination search (`limit` members, after `offset`, of one shelf when asked);
   * undefined on any failure. The filters are sent as `getDestinations` sends them.
   */
  async getDestinationPage(filters: DestinationQuery, page: PageQuery): Promise<DestinationPage | undefined> {
    let uri: string;
    try {
      const params = destinationParams(filters);
      params.push(['limit', String(page.limit)]);
      if (page.offset) params.push(['offset', String(page.offset)]);
      if (page.shelf) params.push(['shelf', page.shelf]);
      uri = this.uri('/destinations', params);
    } catch (error) {
      log(`Network error in getDestinations: ${errorText(error)}`);
      return undefined;
    }
    const reply = await this._safeGet(uri);
    if (!reply || reply.status !== 200) return undefined;
    try {
      return readPage(reply.json(), page);
    } catch (error) {
      log(`Network error in getDestinations: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The guides; an empty list on any failure. */
  getGuides(): Promise<Guide[]> {
    return this.getList('getGuides', () => this.uri('/guides'), Guide.fromJson);
  }

  /** `getGuides`, telling whether the backend answered. */
  getGuidesAnswer(): Promise<ListAnswer<Guide>> {
    return this.getListAnswer('getGuides', () => this.uri('/guides'), Guide.fromJson);
  }

  /** The safety alerts; an empty list on any failure. */
  getAlerts(): Promise<SafetyAlert[]> {
    return this.getList('getAlerts', () => this.uri('/alerts'), SafetyAlert.fromJson);
  }

  /** `getAlerts`, telling whether the backend answered: an empty list alone never means "no alerts". */
  getAlertsAnswer(): Promise<ListAnswer<SafetyAlert>> {
    return this.getListAnswer('getAlerts', () => this.uri('/alerts'), SafetyAlert.fromJson);
  }

  /** Each region's forecast as the backend knows it; undefined (logged) on any failure or an answer that does not read. */
  async getConditions(): Promise<ConditionsReply | undefined> {
    const reply = await this._safeGet(this.uri('/conditions'));
    if (!reply || reply.status !== 200) return undefined;
    try {
      const body: unknown = JSON.parse(reply.text());
      const { isConditionsReply } = await import('./conditions_check');
      if (isConditionsReply(body)) return body;
      log('Error reading conditions: the answer does not match its schema');
    } catch (error) {
      log(`Error reading conditions: ${errorText(error)}`);
    }
    return undefined;
  }

  /** The notifications; an empty list on any failure. */
  getNotifications(): Promise<AppNotification[]> {
    return this.getList('getNotifications', () => this.uri('/notifications'), AppNotification.fromJson);
  }

  /** `getNotifications`, telling whether the backend answered. */
  getNotificationsAnswer(): Promise<ListAnswer<AppNotification>> {
    return this.getListAnswer('getNotifications', () => this.uri('/notifications'), AppNotification.fromJson);
  }

  /** The facilities near one destination; an empty list on any failure. */
  getNearbyServices(destinationId: string): Promise<NearbyService[]> {
    return this.getNearbyServicesAnswer(destinationId).then((answer) => answer.list);
  }

  /** `getNearbyServices`, telling whether the backend answered. */
  getNearbyServicesAnswer(destinationId: string): Promise<ListAnswer<NearbyService>> {
    return this.getListAnswer(
      'getNearbyServices',
      () => this.uri(`/services?destinationId=${encodeURIComponent(destinationId)}`),
      NearbyService.fromJson,
    );
  }

  /** The approved reviews of one destination; an empty list on any failure. */
  getReviews(destinationId: string): Promise<Review[]> {
    return this.getReviewsAnswer(destinationId).then((answer) => answer.list);
  }

  /** `getReviews`, telling whether the backend answered. */
  getReviewsAnswer(destinationId: string): Promise<ListAnswer<Review>> {
    return this.getListAnswer(
      'getReviews',
      () => this.uri(`/reviews?destinationId=${encodeURIComponent(destinationId)}`),
      Review.fromJson,
    );
  }

  // ---- Pushed alerts ----------------------------------------------------------------------

  /** The service's public push key, or undefined without an answer. */
  async getPushKey(): Promise<string | undefined> {
    const reply = await this._safeGet(this.uri('/push/key'));
    const body = reply?.status === 200 ? objectOrUndefined(reply) : undefined;
    return typeof body?.publicKey === 'string' ? body.publicKey : undefined;
  }

  /** Keeps this device's push subscription with the trips' regions; the text to show when refused. */
  async subscribePush(subscription: JsonObject, regions: readonly string[], language: string): Promise<{ ok: true } | { error: string }> {
    const reply = await this._safePost(this.uri('/push/subscriptions'), { subscription, regions: [...regions], language });
    if (!reply) return { error: UNREACHABLE_TEXT };
    if (reply.status === 200 || reply.status === 201) return { ok: true };
    return { error: await refusalTextOf(refusalOf(objectOrUndefined(reply)), `The service refused (${reply.status})`) };
  }

  /** Stops pushes to this device; true when the service heard it. */
  async unsubscribePush(endpoint: string): Promise<boolean> {
    const uri = this.uri('/push/subscriptions');
    try {
      const reply = await exchange(uri, { method: 'DELETE', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ endpoint }) }, this.timeoutMs);
      return reply.status === 200 || reply.status === 404;
    } catch (error) {
      log(`Network error DELETE ${uri}: ${errorText(error)}`);
      return false;
    }
  }

  // ---- Bookings and reviews ---------------------------------------------------------------

  /**
   * The user's bookings when the backend answered 200, else undefined: "no usable answer" is told
   * apart from an empty list, so that an offline start never wipes the bookings kept on the phone.
   * Throws when a 200 body is not a booking list. The query has "userId", then "email" when not empty.
   */
  async getAnsweredBookings(userId: string, email: string): Promise<Booking[] | undefined> {
    const query: [string, string][] = [['userId', userId]];
    const normalised = normaliseEmail(email);
    if (normalised !== '') query.push(['email', normalised]);
    const reply = await this._safeGet(this.uri('/mobile/bookings', query));
    if (!reply || reply.status !== 200) return undefined;
    return readList(reply.json(), Booking.fromJson, 'getBookings');
  }

  /** The user's bookings; empty without a 200 reply. Throws when a 200 body is not a booking list. */
  async getBookings(userId: string, email: string): Promise<Booking[]> {
    return (await this.getAnsweredBookings(userId, email)) ?? [];
  }

  /**
   * Books a guide. With a `clientId` a resend of the same request is answered 200 with the
   * booking stored the first time, which counts as success too; `unreached` marks a failure in
   * which no reply came back, so the request may be sent again. Throws when a success body is
   * not a readable booking.
   */
  async createBooking({
    date,
    guideId,
    message,
    userEmail,
    userId,
    userName,
    clientId,
  }: {
    date: string;
    guideId: string;
    message: string;
    userEmail: string;
    userId: string;
    userName: string;
    clientId?: string;
  }): Promise<BookingResult> {
    const request: Record<string, unknown> = {
      userId,
      email: normaliseEmail(userEmail),
      userName,
      guideId,
      date,
      message,
    };
    if (clientId !== undefined) request.clientId = clientId;
    const reply = await this._safePost(this.uri('/mobile/bookings'), request);
    if (!reply) return { error: UNREACHABLE_TEXT, unreached: true };
    if (reply.status === 201 || (reply.status === 200 && clientId !== undefined)) {
      return { booking: Booking.fromJson(requireObject(reply.json(), 'The booking reply')) };
    }
    const body = objectOrUndefined(reply);
    if (!body) return { error: 'Booking failed. Sign in with your website account.' };
    if (reply.status === 400 || reply.status === 413) return { error: BOOKING_REFUSED_TEXT };
    return { error: await refusalTextOf(refusalOf(body), 'Booking failed') };
  }

  /**
   * Cancels one of the user's bookings. The updated booking on 200; otherwise the text to show:
   * the service's reason when it refused the cancellation (too late, already over), the app's
   * own words for everything else. Throws when a 200 body is not a readable booking.
   */
  async cancelBooking(bookingId: string): Promise<BookingResult> {
    let reply: HttpReply;
    const uri = this.uri(`/mobile/bookings/${encodeURIComponent(bookingId)}`);
    try {
      reply = await exchange(
        uri,
        { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ status: 'cancelled' }) },
        this.timeoutMs,
      );
    } catch (error) {
      log(`Network error PATCH ${uri}: ${errorText(error)}`);
      return { error: UNREACHABLE_TEXT };
    }
    if (reply.status === 200) return { booking: Booking.fromJson(requireObject(reply.json(), 'The booking reply')) };
    const refusal = reply.status === 409 ? objectOrUndefined(reply) : undefined;
    const text = refusal && memberText(refusal, 'error');
    return { error: text === undefined ? CANCEL_FAILED_TEXT : await refusalTextOf(refusalOf(refusal), text) };
  }

  /**
   * Sends a review. A 201 is a new review, a 200 the same review (same `clientId`) stored by an
   * earlier send whose answer was lost. Throws when such a body is not a readable review.
   */
  async createReview({
    clientId,
    content,
    destinationId,
    email,
    rating,
    tips,
    userId,
    visitDate,
  }: {
    clientId?: string;
    content: string;
    destinationId: string;
    email: string;
    rating: number;
    tips?: string;
    userId: string;
    /** The month of the visit the reviewer chose ("March 2026"). */
    visitDate: string;
  }): Promise<ReviewResult> {
    const body: Record<string, unknown> = {
      userId,
      email: normaliseEmail(email),
      destinationId,
      rating,
      content,
    };
    if (tips !== undefined && tips !== '') body.tips = tips;
    body.tripType = 'friends';
    body.visitDate = visitDate;
    if (clientId !== undefined) body.clientId = clientId;
    const reply = await this._safePost(this.uri('/reviews'), body);
    if (!reply) return { error: UNREACHABLE_TEXT };
    if (reply.status === 201 || (reply.status === 200 && clientId !== undefined)) {
      return { review: Review.fromJson(requireObject(reply.json(), 'The review reply')) };
    }
    const refusal = objectOrUndefined(reply);
    if (refusal && (reply.status === 400 || reply.status === 413)) return { error: REVIEW_REFUSED_TEXT };
    return { error: await refusalTextOf(refusalOf(refusal), 'Failed to submit review') };
  }

  // ---- Shared plans -------------------------------------------------------------------------

  /** Publishes a read-only copy of a plan; its id, or the text to show. */
  async publishSharedPlan(body: SharedPlanBody): Promise<{ id: string } | { error: string }> {
    const reply = await this._safePost(this.uri('/shared-plans'), body as unknown as JsonObject);
    if (!reply) return { error: UNREACHABLE_TEXT };
    const answer = objectOrUndefined(reply);
    const id = answer && memberText(answer, 'id');
    if (reply.status === 201 && id) return { id };
    if (reply.status === 401) return { error: 'Sign in to share a plan.' };
    return { error: await refusalTextOf(refusalOf(answer), 'Could not share the plan.') };
  }

  /** A shared plan as anyone reads it; "stopped" once its owner stopped sharing it. */
  async getSharedPlan(id: string): Promise<{ plan: SharedPlanJson } | { missing: 'stopped' | 'unknown' | 'unreachable' }> {
    const reply = await this._safeGet(this.uri(`/shared-plans/${encodeURIComponent(id)}`));
    if (!reply) return { missing: 'unreachable' };
    if (reply.status === 410) return { missing: 'stopped' };
    if (reply.status !== 200) return { missing: 'unknown' };
    const answer = objectOrUndefined(reply);
    if (!answer || !isJsonObject(answer.plan) || !Array.isArray(answer.plan.days)) return { missing: 'unknown' };
    return { plan: answer as unknown as SharedPlanJson };
  }

  /** Stops sharing a plan; true when the service took it back (or it was not shared any more). */
  async stopSharingPlan(id: string): Promise<boolean> {
    const uri = this.uri(`/shared-plans/${encodeURIComponent(id)}`);
    try {
      const reply = await exchange(uri, { method: 'DELETE', headers: { 'Content-Type': 'application/json' } }, this.timeoutMs);
      return reply.status === 204 || reply.status === 404;
    } catch (error) {
      log(`Network error DELETE ${uri}: ${errorText(error)}`);
      return false;
    }
  }
}
