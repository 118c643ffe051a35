/**
 * The assistant's answer rules, apart from the screen that shows them.
 *
 * A typed question goes to the backend's chat endpoint first (`requestChatReply`); when that
 * yields nothing, `fallbackAnswer` decides: the offensive-word filter, a question about the hours
 * of a place the phone knows (read as the details and the planner read them), the off-topic
 * filter, the seven topic groups in order, then the default answer.
 *
 * Topic routing and the off-topic allow-list match keywords anywhere in the lower-cased message
 * ("camp" inside camping, "hot" inside hotel). The offensive-word filter does not: there a word
 * counts only as a whole word (with common English endings such as "s", "ed", "ing"), because a
 * bare substring test refuses ordinary travel questions as offensive ("ass" inside passport,
 * class, embassy, assistant and the greeting Assalamu Alaikum; "die" inside diet).
 */
import { log } from '../platform/log';
import { limitSignal, timedOut } from '../services/http';
import { errorText } from '../platform/error_text';
import type { Destination } from '../models/models';
import type { PlanOffer } from './assistant_grounded';
import { alertSpeaksOfWadis, hoursAnswer, placeLink, questionLanguage, readOpeningHours } from '@sundrift/shared';
import {
  CLIMATE_ANSWER,
  NIZWA_ANSWER,
  OFF_TOPIC_ANSWER,
  SECURITY_GUARD_ANSWER,
  SUGGESTED_QUERIES,
  defaultAnswer,
  defaultAnswerAr,
} from './assistant_answers';

/** One message of the conversation; never changed after it is appended. */
export interface ChatMessage {
  readonly text: string;
  readonly isUser: boolean;
  readonly timestamp: Date;
  /** A plan the answer offers to open in the planner. */
  readonly plan?: PlanOffer;
}

/** What the wadi-alert test reads of a loaded safety alert. */
export interface AlertLike {
  readonly type: string;
  readonly description: string;
}

/** The time limit of the chat call, from sending until the reply has arrived. */
export const CHAT_TIMEOUT_MS = 8000;
/** The pause before a suggested question is answered. */
export const SUGGESTION_DELAY_MS = 1200;

const INAPPROPRIATE_WORDS = [
  'fuck', 'shit', 'asshole', 'bitch', 'bastard', 'cunt', 'dick', 'pussy', 'stupid', 'idiot', 'dumb',
  'hate', 'kill', 'die', 'bomb', 'attack', 'terrorist', 'suicide', 'sex', 'porn', 'naked', 'nude',
  'abuse', 'bullshit', 'motherfucker', 'crap', 'ass', 'moron', 'cock', 'vulgar', 'retard', 'wanker',
];

// A listed word standing alone, or with a common ending: "idiots", "killed", "fucking", "died".
const INAPPROPRIATE_PATTERN = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:${INAPPROPRIATE_WORDS.join('|')})(?:s|es|d|ed|ing|er|ers)?(?![\\p{L}\\p{N}])`,
  'u',
);

const SMALL_TALK = ['hi', 'hey', 'hello', 'yes', 'no', 'ok', 'okay', 'thanks', 'thank you', 'shukran'];

const ALLOWED_WORDS = [
  'oman', 'muscat', 'nizwa', 'salalah', 'wahiba', 'shab', 'jebel', 'shams', 'akhdar', 'travel', 'trip',
  'visit', 'guide', 'hotel', 'food', 'restaurant', 'mosque', 'wadi', 'camp', 'dune', 'beach', 'fort',
  'castle', 'culture', 'dress', 'phrase', 'weather', 'safety', 'hiking', 'tourist', 'tourism',
  'attraction', 'destination', 'alert', 'currency', 'flight', 'visa', 'khanjar', 'halwa', 'kahwa',
  'shuwa', 'heritage', 'local', 'people', 'custom', 'tradition', 'hello', 'hi', 'hey', 'marhaban',
  'welcome', 'greet', 'speak', 'say', 'recommend', 'suggest', 'where', 'how', 'when', 'what', 'who',
  'help', 'info', 'advisor', 'assistant', 'explore', 'explorer', 'place', 'activity', 'museum', 'souq',
  'market', 'camel', 'desert', 'sand', 'mountain', 'canyon', 'water', 'pool', 'swim', 'nature', 'park',
  'attire', 'clothes',
];

/** The topic groups, tried in this order; the first with a keyword in the message answers. */
export const TOPIC_GROUPS: ReadonlyArray<{ keywords: readonly string[]; answer: string }> = [
  { keywords: ['mosque', 'dress', 'wear', 'etiquette'], answer: SUGGESTED_QUERIES.get('Mosque Dress Code & Etiquette')! },
  { keywords: ['wadi', 'flood', 'rain', 'safety'], answer: SUGGESTED_QUERIES.get('Wadi Off-Roading & Safety')! },
  { keywords: ['food', 'dish', 'eat', 'traditional', 'shuwa'], answer: SUGGESTED_QUERIES.get('Best Traditional Omani Food')! },
  { keywords: ['arabic', 'phrase', 'speak', 'say'], answer: SUGGESTED_QUERIES.get('Omani Arabic Useful Phrases')! },
  { keywords: ['desert', 'camp', 'wahiba', 'sand'], answer: SUGGESTED_QUERIES.get('Wahiba Sands Camping Prep')! },
  { keywords: ['weather', 'hot', 'summer'], answer: CLIMATE_ANSWER },
  { keywords: ['nizwa', 'fort', 'heritage'], answer: NIZWA_ANSWER },
];

function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

/** True when the message holds an offensive or harmful word (as a whole word). */
export function isInappropriate(message: string): boolean {
  return INAPPROPRIATE_PATTERN.test(message.trim().toLowerCase());
}

/** True when the message has nothing to do with travel in Oman. */
export function isOffTopic(message: string): boolean {
  const text = message.trim().toLowerCase();
  if (text.length <= 2) return false;
  if (SMALL_TALK.includes(text)) return false;
  return !containsAny(text, ALLOWED_WORDS);
}

/** True when some loaded alert, of any severity, speaks of a wadi in its type or description. */
export function hasWadiAlert(alerts: readonly AlertLike[]): boolean {
  return alerts.some(alertSpeaksOfWadis);
}

/** Words that ask whether, or when, a place is open. */
const HOURS_PATTERN = /\b(open|opens|opening|close|closes|closed|closing|hours|timings?)\b/;

/** A catalogue text as one line that cannot break the markup around it. */
function flat(text: string): string {
  return text.replace(/\*{2,}/g, '').replace(/\s+/g, ' ').trim();
}

/**
 * The answer to "Is Nizwa Fort open now?" for a place among `places`, or undefined when the
 * message asks nothing about hours or names no such place. The longest name named wins, so that
 * "Nizwa Fort" is not taken for a place called "Nizwa".
 */
export function hoursReply(message: string, places: readonly Destination[], now: Date): string | undefined {
  const text = message.toLowerCase();
  if (!HOURS_PATTERN.test(text)) return undefined;
  const place = places
    .filter((candidate) => candidate.name.trim() !== '' && text.includes(candidate.name.trim().toLowerCase()))
    .sort((a, b) => b.name.length - a.name.length)[0];
  if (!place) return undefined;
  const hours = hoursAnswer(readOpeningHours(place.openingHours), now, flat);
  return [
    `✨ ${flat(place.name)}`,
    '',
    hours === '' ? `I have no opening hours for ${placeLink(place.name, place.id)} yet.` : `• **Opening hours**: ${hours}`,
    '',
    `Open ${placeLink(place.name, place.id)} for its map and details.`,
  ].join('\n');
}

/**
 * The built-in answer to a typed question the backend did not answer. `places` are the
 * destinations the phone holds, for questions about their hours; `now` is the moment those hours
 * are read for.
 */
export function fallbackAnswer(
  message: string,
  alerts: readonly AlertLike[],
  places: readonly Destination[] = [],
  now: Date = new Date(),
): string {
  if (isInappropriate(message)) return SECURITY_GUARD_ANSWER;
  const hours = hoursReply(message, places, now);
  if (hours !== undefined) return hours;
  // The topic and off-topic answers, and the words that pick them, are English: a question in
  // Arabic gets the Arabic default answer, which asks for a place, the hours or a plan.
  if (questionLanguage(message) === 'ar') return defaultAnswerAr(hasWadiAlert(alerts));
  if (isOffTopic(message)) return OFF_TOPIC_ANSWER;
  const text = message.toLowerCase();
  const group = TOPIC_GROUPS.find((candidate) => containsAny(text, candidate.keywords));
  return group ? group.answer : defaultAnswer(hasWadiAlert(alerts));
}

/** How a chat call may be limited: its time limit, and a signal that cancels it quietly. */
export interface ChatRequestOptions {
  timeoutMs?: number;
  /** Aborted when nobody waits for the answer any more (the screen closed); nothing is logged. */
  cancel?: AbortSignal;
}

/**
 * Asks the backend's chat endpoint; resolves to its reply, or to "" when it gave none.
 * Never rejects: thrown failures (network, time limit, a body that is not the expected JSON)
 * are logged and give ""; a status other than 200, an empty reply or a cancelled call gives ""
 * silently.
 */
export async function requestChatReply(
  baseUrl: string,
  message: string,
  { timeoutMs = CHAT_TIMEOUT_MS, cancel }: ChatRequestOptions = {},
): Promise<string> {
  if (cancel?.aborted) return '';
  const signal = limitSignal(timeoutMs, cancel);
  try {
    const response = await fetch(`${baseUrl}/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message }),
      // The chat is anonymous: no session cookie or user travels with the question.
      credentials: 'omit',
      signal,
    });
    if (response.status !== 200) {
      // Free the connection; the body is of no interest.
      void response.body?.cancel().catch(() => undefined);
      return '';
    }
    const body: unknown = JSON.parse(await response.text());
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new TypeError('The chat reply is not a JSON object');
    }
    const reply = (body as Record<string, unknown>).reply;
    if (reply === undefined || reply === null) return '';
    if (typeof reply !== 'string') throw new TypeError(`The chat "reply" is a ${typeof reply}, not a string`);
    return reply;
  } catch (error) {
    // The caller gave up: nobody waits for this answer, so there is nothing to report.
    if (cancel?.aborted) return '';
    const reason = timedOut(signal) ? new Error(`The chat reply took longer than ${timeoutMs / 1000} seconds`) : error;
    log(`Error in chat API query, falling back: ${kindAndText(reason)}`);
    return '';
  }
}

/** The kind and text of a failure for the console line ("TypeError: …"). */
function kindAndText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${errorText(error)}` : String(error);
}

/** The time of a message as shown under its bubble: 24-hour local "HH:MM". */
export function formatMessageTime(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}
