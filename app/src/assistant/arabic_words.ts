/**
 * Finding a keyword in a question written in Arabic. Arabic writes the article, the conjunctions
 * and some prepositions onto the word ("والمسجد", "بالوادي", "للصحراء") and the possessive
 * endings after it ("رحلتي"), so a plain word comparison misses most real questions while a
 * substring test finds short keywords inside unrelated words ("حر" inside "بحر"). Both sides are
 * folded by the catalogue search's own rules (hamza seats, taa marbuta, alef maqsura, "ال"); then
 * one conjunction, one preposition and the article may be taken off the front of a message word,
 * and one ending off its back, to reach the keyword.
 */
import { words } from '@sundrift/shared';

const CONJUNCTIONS = ['', 'و', 'ف'];
const PREPOSITIONS = ['', 'ب', 'ل', 'ك'];
const ARTICLES = ['', 'ال', 'ل'];
/**
 * Endings and what the stem ends in without them. A taa marbuta (folded to "ه") is written "ت"
 * before a pronoun: "رحلتي" is "رحلة" with "my". A bare "ه" is no ending here, as "جامعة" is not
 * "جامع" and "قلعة" is not "قلع".
 */
const ENDINGS: ReadonlyArray<[ending: string, restored: string]> = [
  ['ها', ''], ['هم', ''], ['ي', ''], ['ك', ''], ['كم', ''], ['نا', ''], ['ات', ''], ['ين', ''], ['ون', ''], ['ان', ''],
  ['تي', 'ه'], ['تك', 'ه'], ['ته', 'ه'], ['تها', 'ه'], ['تنا', 'ه'], ['تكم', 'ه'], ['تهم', 'ه'],
];
/** A stem shorter than this is compared only as the whole word, never after taking letters off it. */
const MIN_STRIPPED = 3;

/** The forms a folded message word may be a keyword in, the word itself first. */
function stems(word: string): Set<string> {
  const found = new Set<string>([word]);
  for (const conjunction of CONJUNCTIONS) {
    for (const preposition of PREPOSITIONS) {
      for (const article of ARTICLES) {
        const prefix = conjunction + preposition + article;
        if (prefix === '' || !word.startsWith(prefix)) continue;
        const rest = word.slice(prefix.length);
        if (rest.length >= MIN_STRIPPED) found.add(rest);
      }
    }
  }
  for (const stem of [...found]) {
    for (const [ending, restored] of ENDINGS) {
      const rest = stem.slice(0, -ending.length);
      if (stem.endsWith(ending) && rest.length >= MIN_STRIPPED) found.add(rest + restored);
    }
  }
  return found;
}

/** A question's words as `hasArabicKeyword` reads them, prepared once for many keyword lists. */
export interface ArabicQuestion {
  readonly stems: readonly Set<string>[];
}

export function readArabicQuestion(message: string): ArabicQuestion {
  return { stems: words(message).map(stems) };
}

/** Keywords folded once; a keyword of several words is matched as consecutive words. */
export function arabicKeywords(list: readonly string[]): readonly (readonly string[])[] {
  return list.map((keyword) => words(keyword)).filter((folded) => folded.length > 0);
}

export function hasArabicKeyword(question: ArabicQuestion, keywords: readonly (readonly string[])[]): boolean {
  return keywords.some((keyword) =>
    question.stems.some((_, start) => keyword.every((part, offset) => question.stems[start + offset]?.has(part) ?? false)),
  );
}
