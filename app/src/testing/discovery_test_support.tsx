/**
 * Test helpers of the discovery screens: a backend client whose answers each test scripts (and
 * whose calls it records), a state over memory boxes, and a render inside a navigator.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import {
  AccessibilityInfo,
  Destination,
  GeoLocation,
  type AccessibilityInfoInit,
  type DestinationInit,
  type NearbyService,
  type Review,
} from '../models/models';
import { NavigatorHost } from '../navigation/navigator';
import { AppState } from '../providers/app_state';
import { setAppState } from '../providers/app_state_scope';
import {
  ApiService,
  type BookingResult,
  type DestinationQuery,
  type ListAnswer,
  type PageQuery,
  type ReviewResult,
  pageOfList,
} from '../services/api_service';
import { MemoryBoxes } from './memory_boxes';


/** A promise with its settle functions, for answers a test releases when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type BookingCall = Parameters<ApiService['createBooking']>[0];
type ReviewCall = Parameters<ApiService['createReview']>[0];

/** A client whose answers are scripted per call; every call is recorded. */
export class ScriptedApi extends ApiService {
  readonly destinationQueries: DestinationQuery[] = [];
  readonly bookingCalls: BookingCall[] = [];
  readonly reviewCalls: ReviewCall[] = [];
  readonly subDataCalls: string[] = [];
  answerDestinations: (query: DestinationQuery) => Promise<Destination[]> = async () => [];
  answerReviews: (id: string) => Promise<Review[]> = async () => [];
  answerServices: (id: string) => Promise<NearbyService[]> = async () => [];
  answerBooking: (call: BookingCall) => Promise<BookingResult> = async () => ({ error: 'not scripted' });
  answerReview: (call: ReviewCall) => Promise<ReviewResult> = async () => ({ error: 'not scripted' });

  constructor() {
    super('http://127.0.0.1:9/api');
  }
  /** Pages cut from the scripted whole list; a search (both shelves' first pages) is recorded once. */
  readonly pageRequests: PageQuery[] = [];
  override async getDestinationPage(query: DestinationQuery, page: PageQuery) {
    this.pageRequests.push(page);
    const key = JSON.stringify(query);
    if ((page.shelf !== 'hiddenGems' && !page.offset) || this._lastSearch?.key !== key) {
      if (page.shelf !== 'hiddenGems' && !page.offset) this.destinationQueries.push(query);
      this._lastSearch = { key, answer: this.answerDestinations(query) };
    }
    return pageOfList(await this._lastSearch.answer, page);
  }
  private _lastSearch: { key: string; answer: Promise<Destination[]> } | undefined;

  override async getReviewsAnswer(id: string): Promise<ListAnswer<Review>> {
    this.subDataCalls.push(`reviews:${id}`);
    return { list: await this.answerReviews(id), answered: true, reached: true };
  }
  override async getNearbyServicesAnswer(id: string): Promise<ListAnswer<NearbyService>> {
    this.subDataCalls.push(`services:${id}`);
    return { list: await this.answerServices(id), answered: true, reached: true };
  }
  override async createBooking(call: BookingCall) {
    this.bookingCalls.push(call);
    return this.answerBooking(call);
  }
  override async createReview(call: ReviewCall) {
    this.reviewCalls.push(call);
    return this.answerReview(call);
  }
}

/** A state in the scope over memory boxes and a scripted client, with `fields` set on it. */
export function installDiscoveryState(fields: Partial<Record<keyof AppState, unknown>> = {}) {
  const api = new ScriptedApi();
  const state = new AppState({ boxes: new MemoryBoxes(), apiService: api });
  // A list set directly stands for a whole answer: its shelves' counts and categories with it.
  const listed = fields.destinations as Destination[] | undefined;
  if (listed) {
    const page = pageOfList(listed, { limit: listed.length });
    Object.assign(state, { destinationCounts: { recommended: page.recommended, hiddenGems: page.hiddenGems }, destinationCategories: page.categories });
  }
  Object.assign(state, fields);
  setAppState(state);
  return { state, api };
}

/** Tells the state's listeners that fields changed (tests set fields directly). */
export function notifyState(state: AppState): void {
  (state as unknown as { notifyListeners(): void }).notifyListeners();
}

/** A destination with a position; everything else as given or the record's defaults. */
export function destination(
  init: Omit<Partial<DestinationInit>, 'accessibility'> & { accessibility?: AccessibilityInfoInit; lat?: number; lng?: number; address?: string } = {},
): Destination {
  const { lat = 22.93, lng = 57.53, address = '', accessibility, ...rest } = init;
  return new Destination({
    ...rest,
    location: new GeoLocation({ lat, lng, address }),
    accessibility: new AccessibilityInfo(accessibility ?? {}),
  });
}

/** Renders a screen as the only entry of a navigator. */
export function renderScreen(screen: ReactElement) {
  return render(<NavigatorHost initial={screen} />);
}
