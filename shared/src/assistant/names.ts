/**
 * Finding catalogue names in a traveller's message, whatever the spelling.
 *
 * Omani place names reach us in many transliterations (Jebel/Jabal, Souq/Souk/Suq, Nizwa/Nizwah,
 * Muttrah/Mutrah/Matrah, Qaboos/Qabus, Khalid/Khaled). Both the names and the message are
 * reduced to word "skeletons": accents, apostrophes and the article "al" go, q becomes k, a final
 * "h" after a vowel goes, doubled letters are collapsed and vowels after the first letter are
 * dropped. A name matches when its skeletons occur as consecutive words of the message.
 * Transliterations change which vowel is written, hardly where one is, so a skeleton also keeps
 * the word's shape of consonants and vowel runs: without it English words with a name's
 * consonants would pass for the name ("build" for Baleed, "matter" for Mutrah, "share" for Sohar).
 * Very short skeletons (a one-word name such as "Sur") would collide with everyday English
 * ("sir", "sure"), so a one-word name of two consonants or fewer must be written exactly.
 */

const ARTICLES = new Set(['al', 'el', 'ad', 'ar', 'as', 'ash', 'at', 'az', 'an', 'the']);
const VOWELS = /[aeiouy]/g;

/**
 * Arabic letters written interchangeably: alef maqsura for ya, ta marbuta for ha, and the
 * stretching tatweel (hamza seats are already undone by the decomposition in `words`). The
 * article "ال" goes from words that keep at least two letters without it.
 */
function foldArabic(word: string): string {
  if (!/[\u0600-\u06ff]/.test(word)) return word;
  const folded = word.replace(/\u0640/g, '').replace(/\u0649/g, '\u064a').replace(/\u0629/g, '\u0647');
  return folded.length >= 4 && folded.startsWith('\u0627\u0644') ? folded.slice(2) : folded;
}

/** The lower-cased words of a text, without accents, punctuation or the article "al". */
export function words(text: string): string[] {
  return spelledWords(text).filter((word) => !ARTICLES.has(word));
}

/** Like `words`, but keeping the Latin articles (a text may consist of nothing else). */
export function spelledWords(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    // Arabic-Indic and Persian digits are the same numbers as Latin ones.
    .replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => String((digit.charCodeAt(0) - 0x0660) % 0x90))
    .toLowerCase()
    .replace(/['’ʿʻ`]/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
    .map(foldArabic)
    .filter((word) => word !== '');
}

/** The spelling-independent form of one word. */
export function skeleton(word: string): string {
  if (word.length < 3 || /^\d+$/.test(word)) return word;
  let text = word.replace(/ck/g, 'k').replace(/q/g, 'k');
  text = text.replace(/([aeiouy])h$/, '$1');
  text = text.replace(/(.)\1+/g, '$1');
  const shape = text.replace(/[aeiouy]+/g, 'V').replace(/[^V]/g, 'C');
  return `${text[0]}${text.slice(1).replace(VOWELS, '')}:${shape}`;
}

/** The consonants of a word's skeleton (its first letter counted only when a consonant). */
function consonantCount(skeletonText: string): number {
  return skeletonText.split(':')[0].replace(VOWELS, '').length;
}

/** A name prepared for matching. */
export interface NamePattern<T> {
  item: T;
  /** The words as written, for the exact test of short one-word names. */
  exact: string[];
  skeletons: string[];
}

/** Prepares a name (or an alternative spelling of it) for `findNames`. */
export function namePattern<T>(item: T, name: string): NamePattern<T> | undefined {
  const exact = words(name);
  if (exact.length === 0) return undefined;
  return { item, exact, skeletons: exact.map(skeleton) };
}

/** A message prepared once for many `findNames` calls. */
export interface PreparedMessage {
  exact: string[];
  skeletons: string[];
}

/** Prepares a message for matching. */
export function prepareMessage(message: string): PreparedMessage {
  const exact = words(message);
  return { exact, skeletons: exact.map(skeleton) };
}

function needsExact<T>(pattern: NamePattern<T>): boolean {
  return pattern.exact.length === 1 && consonantCount(pattern.skeletons[0]) <= 2;
}

function occursAt<T>(message: PreparedMessage, pattern: NamePattern<T>, start: number): boolean {
  const exact = needsExact(pattern);
  const haystack = exact ? message.exact : message.skeletons;
  const needle = exact ? pattern.exact : pattern.skeletons;
  if (start + needle.length > haystack.length) return false;
  for (let offset = 0; offset < needle.length; offset++) {
    if (haystack[start + offset] !== needle[offset]) return false;
  }
  return true;
}

/**
 * Many patterns indexed by their first word, so that a message is checked only against the
 * names that could start at each of its words (a large catalogue holds tens of thousands).
 */
export class NameIndex<T> {
  private readonly bySkeleton = new Map<string, NamePattern<T>[]>();
  private readonly byExact = new Map<string, NamePattern<T>[]>();

  constructor(patterns: Iterable<NamePattern<T>>) {
    for (const pattern of patterns) {
      const [map, key] = needsExact(pattern) ? [this.byExact, pattern.exact[0]] : [this.bySkeleton, pattern.skeletons[0]];
      const list = map.get(key);
      if (list) list.push(pattern);
      else map.set(key, [pattern]);
    }
  }

  /** The items named in the message, in the order they are first mentioned. */
  find(message: PreparedMessage): T[] {
    const found: T[] = [];
    for (let start = 0; start < message.exact.length; start++) {
      const candidates = [...(this.bySkeleton.get(message.skeletons[start]) ?? []), ...(this.byExact.get(message.exact[start]) ?? [])];
      for (const pattern of candidates) {
        if (!found.includes(pattern.item) && occursAt(message, pattern, start)) found.push(pattern.item);
      }
    }
    return found;
  }
}

/** The items whose patterns occur in the message, in the order they are first mentioned. */
export function findNames<T>(message: PreparedMessage, patterns: Iterable<NamePattern<T>>): T[] {
  return new NameIndex(patterns).find(message);
}
