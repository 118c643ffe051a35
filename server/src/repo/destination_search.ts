/**
 * The text search of the destination catalogue: an inverted index in memory, the same on SQLite
 * and PostgreSQL because it is built from the catalogue the service already holds.
 *
 * Terms are the words of a place's names (its name and aliases), of its region and categories,
 * and of its description, reduced as the chat reduces place names (`words`, `skeleton`): case,
 * accents, apostrophes and the article "al" do not count, and the spelling-independent skeleton
 * lets Jebel find Jabal, Souk find Souq and Nizwah find Nizwa. The terms live in radix trees
 * (minisearch's SearchableMap), which finds the words that begin with the last, unfinished word
 * of a query and the words one or two typing mistakes away from a word of five letters or more.
 *
 * Every query word must match (in any field). A place is ranked by its weakest word: the field
 * that word was found in (name, then region or category, then description) and how (as written,
 * in another spelling, as the beginning of a word, with typing mistakes); the catalogue's own
 * order (popularity, then name) breaks ties.
 */
import SearchableMap from 'minisearch/SearchableMap';
import { skeleton, spelledWords, words } from '@sundrift/shared';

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

const LETTERS_ONLY = /^\p{L}+$/u;

/**
 * Terms in two radix trees: words of letters only, which typing mistakes may reach, and the
 * rest (numbers, words with digits), which they never do (a word with a digit is not taken for
 * a misspelling). Numbered names ("Camp 12") would otherwise be thousands of terms that every
 * search for typing mistakes walks: at 10,000 numbered places, half its time.
 */
class TermTrees {
  private readonly letters = new SearchableMap<Postings>();
  private readonly others = new SearchableMap<Postings>();

  add(term: string, code: number): void {
    addPosting(LETTERS_ONLY.test(term) ? this.letters : this.others, term, code);
  }

  get(term: string): Postings | undefined {
    return (LETTERS_ONLY.test(term) ? this.letters : this.others).get(term);
  }

  /** The terms that begin with `prefix` (itself included), words of letters first. */
  *atPrefix(prefix: string): Generator<[string, Postings]> {
    yield* this.letters.atPrefix(prefix);
    yield* this.others.atPrefix(prefix);
  }

  /** The words of letters within `distance` changes of `word`, with their postings and distance. */
  fuzzyGet(word: string, distance: number): Map<string, [Postings, number]> {
    return this.letters.fuzzyGet(word, distance);
  }
}

/** One word's matching documents and, at the same positions, their rank keys for that word. */
interface WordMatches {
  documents: Int32Array;
  keys: Uint8Array;
}

/** Words whose matches are kept, and the documents they may hold in all (five bytes each). */
const WORD_MEMORY = 512;
const WORD_MEMORY_DOCUMENTS = 2_000_000;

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
  private readonly terms = new TermTrees();
  private readonly skeletons = new Map<string, Postings>();
  /** The terms of names and aliases only, for suggestions. */
  private readonly nameTerms = new TermTrees();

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
  /**
   * The matches of recent query words (a finished word and a word being typed apart), in the
   * order they were found with their rank keys: travellers type the same words under many
   * filters, and merging a common word's postings (its spellings, the hundreds of words it
   * begins) was most of a search's time.
   */
  private readonly wordMemory = new Map<string, WordMatches>();
  private wordMemoryHeld = 0;
  private wordsLooked = 0;
  private wordsReused = 0;
  /** Per-document scores of the names a query that found nothing comes closest to; made on first use. */
  private suggestionScratch?: { best: Uint8Array; matched: Uint8Array; distance: Uint8Array; wordDocuments: Int32Array; documents: Int32Array };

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
          this.terms.add(word, code);
          let reduced = skeletonOf.get(word);
          if (reduced === undefined) {
            reduced = skeleton(word);
            skeletonOf.set(word, reduced);
          }
          addPosting(this.skeletons, reduced, code);
          if (field === NAME) this.nameTerms.add(word, code);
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

  /** Word lookups worked out anew and answered from the memory of recent words, since this index was built. */
  get wordLookups(): { looked: number; reused: number } {
    return { looked: this.wordsLooked, reused: this.wordsReused };
  }

  /**
   * The documents matching every word of the query, each with its rank key at the same position
   * in `keys` when `aligned`, else at the document's own place (`keys[document]`, as `match`).
   * A one-word query is answered from the word's matches as they are kept, copied nowhere.
   */
  matchList(query: string): { documents: Int32Array; keys: Uint8Array; aligned: boolean } {
    const list = queryWords(query);
    if (list.length === 1) return { ...this.wordMatches(list[0], true), aligned: true };
    const { documents, rankKeys } = this.match(query);
    return { documents, keys: rankKeys, aligned: false };
  }

  /** Marks the documents a word matches in the slot's arrays; how many it matches. */
  private wordHits(word: string, last: boolean, slot: 0 | 1): number {
    const { documents: hits, keys } = this.wordMatches(word, last);
    // One byte per document (0: not found, else rank key + 1): large result sets stay cheap.
    const rankKeys = this.cleared(slot);
    const documents = this.touched[slot];
    for (let at = 0; at < hits.length; at++) {
      const document = hits[at];
      documents[at] = document;
      rankKeys[document] = keys[at];
    }
    this.touchedCount[slot] = hits.length;
    return hits.length;
  }

  /** A word's matches, from the memory of recent words or looked up in the term trees. */
  private wordMatches(word: string, last: boolean): WordMatches {
    const memoryKey = last ? `>${word}` : `=${word}`;
    const known = this.wordMemory.get(memoryKey);
    if (known) {
      this.wordMemory.delete(memoryKey);
      this.wordMemory.set(memoryKey, known);
      this.wordsReused += 1;
      return known;
    }
    this.wordsLooked += 1;
    // Worked out in the second slot, which `wordHits` clears before it copies into it.
    const rankKeys = this.cleared(1);
    const documents = this.touched[1];
    const found = this.lookUp(word, last, rankKeys, documents, 1);
    return this.remember(memoryKey, documents.slice(0, found), rankKeys);
  }

  /** Keeps a word's matches, the oldest words let go past the memory's bounds. */
  private remember(key: string, hits: Int32Array, rankKeys: Uint8Array): WordMatches {
    const keys = new Uint8Array(hits.length);
    for (let at = 0; at < hits.length; at++) keys[at] = rankKeys[hits[at]];
    const matches = { documents: hits, keys };
    this.wordMemory.set(key, matches);
    this.wordMemoryHeld += hits.length;
    while (this.wordMemory.size > WORD_MEMORY || (this.wordMemoryHeld > WORD_MEMORY_DOCUMENTS && this.wordMemory.size > 1)) {
      const [oldestKey, oldest] = this.wordMemory.entries().next().value as [string, WordMatches];
      this.wordMemory.delete(oldestKey);
      this.wordMemoryHeld -= oldest.documents.length;
    }
    return matches;
  }

  /** `wordHits` worked out from the term trees. */
  private lookUp(word: string, last: boolean, rankKeys: Uint8Array, documents: Int32Array, slot: 0 | 1): number {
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
   * match more of its words, then with fewer changes, then in document order. At most `limit`.
   */
  closestNames(query: string, limit: number): number[] {
    if (limit <= 0) return [];
    // A common word ("wadi") is in thousands of names: the scores are kept in reused per-document
    // arrays, not maps, and only the best few are picked out, not every candidate sorted.
    const scores = (this.suggestionScratch ??= {
      best: new Uint8Array(this.count),
      matched: new Uint8Array(this.count),
      distance: new Uint8Array(this.count),
      wordDocuments: new Int32Array(this.count),
      documents: new Int32Array(this.count),
    });
    const { best, matched, distance, wordDocuments, documents } = scores;
    let scored = 0;
    for (const word of queryWords(query)) {
      if (word.length < 3) continue;
      const allowed = word.length <= 3 ? 1 : word.length <= 7 ? 2 : 3;
      let found = 0;
      // best[document]: the word's fewest changes to one of the document's names, plus one.
      const note = (postings: Postings, changes: number) => {
        for (const code of postings) {
          const document = code >> 2;
          const known = best[document];
          if (known === 0) wordDocuments[found++] = document;
          if (known === 0 || changes + 1 < known) best[document] = changes + 1;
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
      if (found === 0) {
        for (const [, [postings, changes]] of this.nameTerms.fuzzyGet(word, Math.min(allowed, 2))) note(postings, changes);
        if (found === 0 && allowed > 2) for (const [, [postings, changes]] of this.nameTerms.fuzzyGet(word, allowed)) note(postings, changes);
      }
      for (let at = 0; at < found; at++) {
        const document = wordDocuments[at];
        if (matched[document] === 0) documents[scored++] = document;
        matched[document] += 1;
        distance[document] += best[document] - 1;
        best[document] = 0;
      }
    }
    // The best `limit` in a short list kept in order, ties to the earlier document.
    const picked: number[] = [];
    const before = (left: number, right: number) =>
      matched[left] !== matched[right] ? matched[left] > matched[right] : distance[left] !== distance[right] ? distance[left] < distance[right] : left < right;
    for (let at = 0; at < scored; at++) {
      const document = documents[at];
      if (picked.length === limit && !before(document, picked[limit - 1])) continue;
      let place = Math.min(picked.length, limit - 1);
      while (place > 0 && before(document, picked[place - 1])) place -= 1;
      picked.splice(place, 0, document);
      if (picked.length > limit) picked.pop();
    }
    for (let at = 0; at < scored; at++) {
      matched[documents[at]] = 0;
      distance[documents[at]] = 0;
    }
    return picked;
  }
}

function typoCandidate(word: string): boolean {
  return word.length >= TYPO_MIN_LENGTH && LETTERS_ONLY.test(word);
}
