/**
 * The destination search's answers as the route sends them: JSON bytes, and their gzip or brotli
 * form for clients that accept it, kept in the search cache until the catalogue changes. A page's JSON is
 * written in one buffer around the places' JSON, which the index holds already written, so no
 * answer is serialised again on the way out.
 */
// A text query's list answer holds at most maxListedMatches places, so one request's work is
// bounded whatever it matches; the paged form reaches every match.
import { maxListedMatches } from '@sundrift/shared';
import type { DestinationFilter, DestinationIndex, Shelf } from './destination_index.js';
import { filterKey } from './destination_index.js';
import { SearchCache, type CachedAnswer, type Coding } from './search_cache.js';
import { WholeCatalogue } from './whole_catalogue.js';

export type { CachedAnswer };

/** One search as a request asks it: the filter, and a page of it or (without one) the whole list. */
export interface SearchRequest {
  filter: DestinationFilter;
  page?: { offset: number; limit: number; shelf?: Shelf };
}

/** True for a filter that keeps every place. */
function isWholeCatalogue(filter: DestinationFilter): boolean {
  return filterKey(filter) === WHOLE_KEY;
}

const WHOLE_KEY = filterKey({});

/** Encoded answers of the destination search, cached per request and catalogue version. */
export class SearchAnswers {
  private readonly cache: SearchCache;
  private readonly whole: WholeCatalogue;

  constructor(
    private readonly destinations: DestinationIndex,
    cacheBytes: number,
  ) {
    this.cache = new SearchCache(cacheBytes);
    this.whole = new WholeCatalogue(destinations);
  }

  /** The answer's JSON, with its form compressed in `coding`, when given, if it is worth compressing. */
  answer({ filter, page }: SearchRequest, coding: Coding | undefined): Promise<CachedAnswer> {
    // The whole catalogue, unfiltered, is prepared apart: it is far beyond what the cache should hold.
    if (!page && isWholeCatalogue(filter)) return this.whole.answer(coding);
    const key = page ? `${filterKey(filter)}|${page.offset}|${page.limit}|${page.shelf ?? ''}` : filterKey(filter);
    return this.cache.answer(key, this.destinations.version, () => (page ? this.pageJson(filter, page) : this.listJson(filter)), coding);
  }

  /** The whole list of a search (the best of a text query's matches). */
  private listJson(filter: DestinationFilter): Buffer {
    return this.destinations.searchJson(filter, filter.query?.trim() ? maxListedMatches : Infinity);
  }

  /** One page of a search; a query that found nothing comes with the closest names. */
  private pageJson(filter: DestinationFilter, page: NonNullable<SearchRequest['page']>): Buffer {
    const { destinations } = this;
    const { total, recommended, hiddenGems, ranks, categories } = destinations.pageAnswer(filter, page);
    const didYouMean = recommended + hiddenGems === 0 && filter.query?.trim() ? destinations.closestNames(filter.query) : [];
    const head = JSON.stringify({ total, recommended, hiddenGems, offset: page.offset });
    const tail = JSON.stringify({ categories, didYouMean });
    // The items are JSON already: written between the counts and the rest, in one buffer.
    return destinations.joinJson(ranks, `${head.slice(0, -1)},"items":`, `,${tail.slice(1)}`);
  }
}
