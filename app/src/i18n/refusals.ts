/**
 * The service's refusals in the traveller's language. The service words them in English; the
 * ones a traveller meets have a message here (by their English text, or by their pattern when
 * they carry a number), and any other is shown as the service wrote it.
 */
import { hasMessage, t } from './language';

const PATTERNS: readonly (readonly [RegExp, string, string])[] = [
  [/^Date must be within (\d+) days from today$/, 'refusal.dateWindow', 'days'],
  [/^Too many requests\. Try again in (\d+) s\.$/, 'refusal.tooMany', 'seconds'],
  [/^Password must be at least (\d+) characters$/, 'fields.passwordLength', 'min'],
  [/^Name must be at least \d+ characters$/, 'fields.nameShort', 'min'],
];

/** A refusal's text as the traveller reads it. */
export function refusalText(english: string): string {
  const id = `refusal.${english}`;
  if (hasMessage(id)) return t(id);
  for (const [pattern, message, name] of PATTERNS) {
    const match = pattern.exec(english);
    if (match) return t(message, match[1] === undefined ? {} : { [name]: Number(match[1]) });
  }
  return english;
}
