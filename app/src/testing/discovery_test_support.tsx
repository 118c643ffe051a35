/**
 * Test helpers of the discovery screens: a backend client whose answers each test scripts (and
 * whose calls it records), stores over memory boxes, and a render inside a navigator.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { ConditionsReply } from '@sundrift/shared';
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
import { AppStores } from '../stores/app_stores';
import { setAppStores } from '../stores/app_stores_scope';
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
import { seedStores, type StoresSeed } from './store_seeds';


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

  /** No forecast unless a test gives one, so that no load reaches for the network. */
  answerConditions: () => Promise<ConditionsReply | undefined> = async () => undefined;

  constructor() {
    super('http://127.0.0.1:9/api');
  }
  override getConditions(): Promise<ConditionsReply | undefined> {
    return this.answerConditions();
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

  /** Unreached unless a test scripts it: a place's full record is asked for only when the record in hand is compact. */
  answerDestination: (id: string) => Promise<{ destination?: Destination; reached: boolean }> = async () => ({ reached: false });
  override getDestinationAnswer(id: string) {
    return this.answerDestination(id);
  }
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

/** Stores in the scope over memory boxes and a scripted client, seeded with `seed`. */
export function installDiscoveryStores(seed: StoresSeed = {}) {
  const api = new ScriptedApi();
  const stores = new AppStores({ boxes: new MemoryBoxes(), apiService: api });
  seedStores(stores, withShelfCounts(seed));
  setAppStores(stores);
  return { stores, api };
}

/**
 * A list of places set directly stands for a whole answer: its shelves' counts and categories
 * come with it unless the seed names them.
 */
export function withShelfCounts(seed: StoresSeed): StoresSeed {
  const listed = seed.catalogue?.destinations;
  if (!listed) return seed;
  const page = pageOfList([...listed], { limit: listed.length });
  return {
    ...seed,
    catalogue: {
      destinationCounts: { recommended: page.recommended, hiddenGems: page.hiddenGems },
      destinationCategories: page.categories,
      ...seed.catalogue,
    },
  };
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
