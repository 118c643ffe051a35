/**
 * The text search of the destination catalogue: an inverted index in memory, the same on SQLite
 * and PostgreSQL because it is built from the catalogue the service already holds.
 *
 * Terms are the words of a place's names (its name and aliases), of its region and categories,
 * and of its description, reduced as the chat reduces place names (`words`, `skeleton`): case,
 * accents, apostrophes and the article "al" do not count, and the spelling-independent skeleton
 * lets Jebel find Jabal, Souk find Souq and Nizwah find Nizwa. The terms live in a radix tree
 * (minisearch's SearchableMap), which finds the words that begin with the last, unfinished word
 * of a query and the words one or two typing mistakes away from a word of five letters or more.
 *
 * Every query word must match (in any field). A place is ranked by its weakest word: the field
 * that word was found in (name, then region or category, then description) and how (as written,
 * in another spelling, as the beginning of a word, with typing mistakes); the catalogue's own
 * order (popularity, then name) breaks ties.
 */
import SearchableMap from 'minisearch/SearchableMap';
import { skeleton, spelledWords, words } from '../chat/names.js';

/** What the search reads of one destination. */
export interface SearchableText {
  name: string;
  aliases: readonly string[];
  region: string;
  categories: readonly string[];
  description: string;
}

/** Where a word was found; a lower value ranks first. */
const NAME = 0;
const PLACE = 1;
const DESCRIPTION = 2;

/** How a word was found; a lower value ranks first. */
const EXACT = 0;
const SPELLING = 1;
const PREFIX = 2;
const TYPO = 3;
const QUALITIES = 4;
/** Rank keys run from 1 (a name, as written) to this (a description, with typing mistakes). */
export const RANK_KEYS = (DESCRIPTION + 1) * QUALITIES;

/** Words of a query beyond these are ignored: each costs a lookup, and places have short names. */
export const MAX_QUERY_WORDS = 8;
/** Words a last, unfinished query word may stand for; bounds the cost of a one-letter query. */
const MAX_PREFIX_TERMS = 500;
/** Typing mistakes are forgiven in words of this many letters or more. */
const TYPO_MIN_LENGTH = 5;
const MAX_TYPOS = 2;

/**
 * Postings of a term: one number per document, `document * 4 + field` with the best field the
 * term occurs in, in ascending document order.
 */
type Postings = number[];

function addPosting(map: { get(key: string): Postings | undefined; set(key: string, value: Postings): unknown }, term: string, code: number): void {
  const list = map.get(term);
  if (!list) map.set(term, [code]);
  // A document's fields are indexed best first, so a repeat of the same document is never better.
  else if (list[list.length - 1] >> 2 !== code >> 2) list.push(code);
}

/** Queries whose words are remembered: one request reads its query's words several times. */
const REMEMBERED_QUERIES = 256;
const rememberedWords = new Map<string, readonly string[]>();

/** The words of a query as the index holds them; empty when it holds no letter or digit. */
export function queryWords(query: string): readonly string[] {
  const known = rememberedWords.get(query);
  if (known) return known;
  const found = words(query);
  // A query of nothing but an article ("al") is a word being typed, not an empty query.
  const list = Object.freeze((found.length > 0 ? found : spelledWords(query)).slice(0, MAX_QUERY_WORDS));
  if (rememberedWords.size >= REMEMBERED_QUERIES) rememberedWords.delete(rememberedWords.keys().next().value as string);
  rememberedWords.set(query, list);
  return list;
}

/** An inverted index of destination texts; documents are numbered by their position. */
export class TextIndex {
  private readonly terms = new SearchableMap<Postings>();
  private readonly skeletons = new Map<string, Postings>();
  /** The terms of names and aliases only, for suggestions. */
  private readonly nameTerms = new SearchableMap<Postings>();

  private readonly count: number;
  /**
   * Two per-document byte arrays reused by every query, with the documents each last touched
   * (`touched[slot]`, its first `touchedCount[slot]` entries): a fresh pair per word, and a list
   * grown one document at a time, were large allocations on every keystroke, and the collections
   * they caused were most of the slowest requests' time.
   */
  private readonly scratch: [Uint8Array, Uint8Array];
  private readonly touched: [Int32Array, Int32Array];
  private readonly touchedCount: [number, number] = [0, 0];

  constructor(documents: readonly SearchableText[]) {
    this.count = documents.length;
    this.scratch = [new Uint8Array(this.count), new Uint8Array(this.count)];
    this.touched = [new Int32Array(this.count), new Int32Array(this.count)];
    // Catalogues share most of their words; each word's skeleton is worked out once.
    const skeletonOf = new Map<string, string>();
    documents.forEach((document, index) => {
      const fields: Array<[number, string[]]> = [
        [NAME, [document.name, ...document.aliases].flatMap(words)],
        [PLACE, [document.region, ...document.categories].flatMap(words)],
        [DESCRIPTION, words(document.description)],
      ];
      for (const [field, list] of fields) {
        const code = index * 4 + field;
        for (const word of list) {
          addPosting(this.terms, word, code);
          let reduced = skeletonOf.get(word);
          if (reduced === undefined) {
            reduced = skeleton(word);
            skeletonOf.set(word, reduced);
          }
          addPosting(this.skeletons, reduced, code);
          if (field === NAME) addPosting(this.nameTerms, word, code);
        }
      }
    });
  }

  /**
   * The documents matching every word of the query, with their rank keys (lower is better):
   * `rankKeys[document] - 1` for each listed document, 0 for every other. Nothing matches a
   * query without words; callers handle the empty query themselves. Both arrays are reused by
   * the next query: read them before asking again.
   */
  match(query: string): { documents: Int32Array; rankKeys: Uint8Array } {
    const list = queryWords(query);
    const rankKeys = this.cleared(0);
    const documents = this.touched[0];
    let found = 0;
    for (let index = 0; index < list.length; index++) {
      if (index === 0) {
        found = this.wordHits(list[index], index === list.length - 1, 0);
      } else {
        this.wordHits(list[index], index === list.length - 1, 1);
        const keys = this.scratch[1];
        // The documents every word so far matched, compacted where they are.
        let kept = 0;
        for (let at = 0; at < found; at++) {
          const document = documents[at];
          const key = keys[document];
          // A document this word does not match leaves the result, and the key array with it.
          if (key === 0) rankKeys[document] = 0;
          else {
            if (key > rankKeys[document]) rankKeys[document] = key;
            documents[kept++] = document;
          }
        }
        found = kept;
        this.touchedCount[0] = kept;
      }
      if (found === 0) break;
    }
    return { documents: documents.subarray(0, found), rankKeys };
  }

  /** A reused key array, zero again where its last query wrote. Valid until the next query. */
  private cleared(slot: 0 | 1): Uint8Array {
    const keys = this.scratch[slot];
    const touched = this.touched[slot];
    for (let at = 0; at < this.touchedCount[slot]; at++) keys[touched[at]] = 0;
    this.touchedCount[slot] = 0;
    return keys;
  }

  /** Marks the documents a word matches in the slot's arrays; how many it matches. */
  private wordHits(word: string, last: boolean, slot: 0 | 1): number {
    // One byte per document (0: not found, else rank key + 1): large result sets stay cheap.
    const rankKeys = this.cleared(slot);
    const documents = this.touched[slot];
    let found = 0;
    const add = (postings: Postings | undefined, quality: number) => {
      if (!postings) return;
      for (const code of postings) {
        const document = code >> 2;
        const key = (code & 3) * QUALITIES + quality + 1;
        const known = rankKeys[document];
        if (known === 0) documents[found++] = document;
        if (known === 0 || key < known) rankKeys[document] = key;
      }
      this.touchedCount[slot] = found;
    };
    add(this.terms.get(word), EXACT);
    add(this.skeletons.get(skeleton(word)), SPELLING);
    if (last) {
      // The word being typed: any word it begins.
      let visited = 0;
      for (const [term, postings] of this.terms.atPrefix(word)) {
        if (term === word) continue;
        add(postings, PREFIX);
        if (++visited >= MAX_PREFIX_TERMS) break;
      }
    }
    // Typing mistakes are looked for only when the word is nowhere as written: a real word of
    // the catalogue ("shams") is not taken for a misspelt other one ("shab").
    if (found === 0 && typoCandidate(word)) {
      for (const [, [postings]] of this.terms.fuzzyGet(word, MAX_TYPOS)) add(postings, TYPO);
    }
    return found;
  }

  /**
   * Documents whose names come closest to a query that found nothing, best first: those that
   * match more of its words, then with fewer changes, then by `rankOf`. At most `limit` documents.
   */
  closestNames(query: string, limit: number, rankOf: (document: number) => number): number[] {
    const scores = new Map<number, { matched: number; distance: number }>();
    for (const word of queryWords(query)) {
      if (word.length < 3) continue;
      const best = new Map<number, number>();
      const allowed = word.length <= 3 ? 1 : word.length <= 7 ? 2 : 3;
      const note = (postings: Postings, distance: number) => {
        for (const code of postings) {
          const document = code >> 2;
          const known = best.get(document);
          if (known === undefined || distance < known) best.set(document, distance);
        }
      };
      // A name that begins with the word ("jabr" for Jabrin) is as close as one change, and one
      // with the word itself closer still: then no name can be nearer for this word, and the
      // search for typing mistakes, which walks much of the tree, is not needed. (A query that
      // found nothing is most often a real word under a filter that rules its places out.)
      let visited = 0;
      for (const [term, postings] of this.nameTerms.atPrefix(word)) {
        note(postings, term === word ? 0 : 1);
        if (++visited >= MAX_PREFIX_TERMS) break;
      }
      // Otherwise nearer names first: the wide search (three changes, for long words) walks more
      // of the tree still, and is needed only when nothing is within two.
      if (best.size === 0) {
        let near = 0;
        for (const [, [postings, distance]] of this.nameTerms.fuzzyGet(word, Math.min(allowed, 2))) {
          note(postings, distance);
          near += 1;
        }
        if (near === 0 && allowed > 2) for (const [, [postings, distance]] of this.nameTerms.fuzzyGet(word, allowed)) note(postings, distance);
      }
      for (const [document, distance] of best) {
        const score = scores.get(document) ?? { matched: 0, distance: 0 };
        score.matched += 1;
        score.distance += distance;
        scores.set(document, score);
      }
    }
    return [...scores]
      .sort(([leftDoc, left], [rightDoc, right]) => right.matched - left.matched || left.distance - right.distance || rankOf(leftDoc) - rankOf(rightDoc))
      .slice(0, limit)
      .map(([document]) => document);
  }
}

function typoCandidate(word: string): boolean {
  return word.length >= TYPO_MIN_LENGTH && /^\p{L}+$/u.test(word);
}
