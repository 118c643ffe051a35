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
 *
 * A question written in Arabic is answered in Arabic by the same rules, with Arabic keywords
 * matched as whole words once the letters Arabic writes onto a word are taken off
 * (arabic_words.ts).
 */
import { log } from '../platform/log';
import { limitSignal, timedOut } from '../services/http';
import { errorText } from '../platform/error_text';
import type { Destination } from '../models/models';
import type { PlanOffer } from './assistant_grounded';
import { alertSpeaksOfWadis, hoursAnswer, placeLink, questionLanguage, readOpeningHours } from '@sundrift/shared';
import {
  CLIMATE_ANSWER,
  CLIMATE_ANSWER_AR,
  NIZWA_ANSWER,
  NIZWA_ANSWER_AR,
  OFF_TOPIC_ANSWER,
  OFF_TOPIC_ANSWER_AR,
  SECURITY_GUARD_ANSWER,
  SECURITY_GUARD_ANSWER_AR,
  SUGGESTED_QUERIES,
  SUGGESTED_QUERIES_AR,
  defaultAnswer,
  defaultAnswerAr,
} from './assistant_answers';
import { arabicKeywords, hasArabicKeyword, readArabicQuestion } from './arabic_words';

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

/**
 * The same groups in the same order for a question in Arabic: whole words (see arabic_words.ts)
 * in their common spellings, singular and plural where the plural is irregular. "تاريخ" is left
 * out: it is a calendar date as often as it is history.
 */
const TOPIC_GROUPS_AR = (
  [
    { words: ['مسجد', 'مساجد', 'جامع', 'لباس', 'ملابس', 'لبس', 'ارتدي', 'محتشم', 'احتشام', 'حجاب', 'آداب', 'إتيكيت'], answer: SUGGESTED_QUERIES_AR.get('Mosque Dress Code & Etiquette')! },
    { words: ['وادي', 'واد', 'أودية', 'وديان', 'سيل', 'سيول', 'فيضان', 'فيضانات', 'مطر', 'أمطار', 'سلامة', 'أمان'], answer: SUGGESTED_QUERIES_AR.get('Wadi Off-Roading & Safety')! },
    { words: ['طعام', 'أطعمة', 'أكل', 'أكلة', 'أكلات', 'مأكولات', 'طبق', 'أطباق', 'مطبخ', 'تقليدي', 'شواء', 'شوا', 'مشاكيك', 'حلوى', 'هريس'], answer: SUGGESTED_QUERIES_AR.get('Best Traditional Omani Food')! },
    { words: ['عبارة', 'عبارات', 'كلمة', 'كلمات', 'كيف أقول', 'كيف نقول', 'أقول', 'لغة', 'لهجة', 'تحية', 'تحيات', 'أتكلم', 'أتحدث'], answer: SUGGESTED_QUERIES_AR.get('Omani Arabic Useful Phrases')! },
    { words: ['صحراء', 'صحرا', 'تخييم', 'مخيم', 'خيمة', 'رمال', 'رمل', 'كثبان', 'وهيبة'], answer: SUGGESTED_QUERIES_AR.get('Wahiba Sands Camping Prep')! },
    { words: ['طقس', 'جو', 'مناخ', 'حر', 'حار', 'حرارة', 'صيف', 'شتاء', 'خريف'], answer: CLIMATE_ANSWER_AR },
    { words: ['نزوى', 'قلعة', 'قلاع', 'حصن', 'حصون', 'تراث', 'تاريخي', 'تاريخية', 'آثار'], answer: NIZWA_ANSWER_AR },
  ] satisfies { words: string[]; answer: string }[]
).map((group) => ({ keywords: arabicKeywords(group.words), answer: group.answer }));

/**
 * Words that tie an Arabic question to travel in Oman, read as the English allow-list is: the
 * question words are among them there too, so only a statement about something else is off topic.
 */
const ALLOWED_WORDS_AR = arabicKeywords([
  'عمان', 'عماني', 'مسقط', 'صلالة', 'نزوى', 'صور', 'ظفار', 'مسندم', 'سفر', 'أسافر', 'رحلة', 'رحلات', 'زيارة', 'أزور',
  'سياحة', 'سائح', 'سياح', 'مرشد', 'مرشدين', 'دليل', 'فندق', 'فنادق', 'مطعم', 'مطاعم', 'شاطئ', 'بحر', 'جبل', 'جبال',
  'سوق', 'أسواق', 'متحف', 'مكان', 'أماكن', 'معالم', 'طيران', 'مطار', 'تأشيرة', 'عملة', 'ريال', 'ثقافة', 'عادات', 'تقاليد',
  'ناس', 'أهل', 'نصيحة', 'أنصح', 'انصحني', 'اقترح', 'مساعدة', 'ساعدني', 'خطة', 'يوم', 'أيام', 'سيارة', 'طريق', 'ماء',
  'أين', 'وين', 'كيف', 'متى', 'ماذا', 'ما', 'من', 'هل', 'لماذا', 'كم', 'أي', 'شو', 'ايش', 'مرحبا', 'أهلا', 'سلام',
]);

/** Whole short replies in Arabic that get the default answer, never the off-topic one. */
const SMALL_TALK_AR = new Set(['نعم', 'لا', 'شكرا', 'تمام', 'حسنا', 'طيب', 'اوكي'].flatMap((word) => arabicKeywords([word]).map((folded) => folded.join(' '))));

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
  const arabic = questionLanguage(message) === 'ar';
  // The offensive words are an English list: an Arabic question holding one is refused in Arabic.
  if (isInappropriate(message)) return arabic ? SECURITY_GUARD_ANSWER_AR : SECURITY_GUARD_ANSWER;
  const hours = hoursReply(message, places, now);
  if (hours !== undefined) return hours;
  if (arabic) return arabicFallback(message, alerts);
  if (isOffTopic(message)) return OFF_TOPIC_ANSWER;
  const text = message.toLowerCase();
  const group = TOPIC_GROUPS.find((candidate) => containsAny(text, candidate.keywords));
  return group ? group.answer : defaultAnswer(hasWadiAlert(alerts));
}

/**
 * The English rules read in Arabic: off topic, then the topic groups in their order, then the
 * default answer. A topic keyword also counts as a travel word, so that a question the topics
 * would answer is never sent away as off topic.
 */
function arabicFallback(message: string, alerts: readonly AlertLike[]): string {
  const question = readArabicQuestion(message);
  const group = TOPIC_GROUPS_AR.find((candidate) => hasArabicKeyword(question, candidate.keywords));
  if (group) return group.answer;
  if (isOffTopicAr(message, question)) return OFF_TOPIC_ANSWER_AR;
  return defaultAnswerAr(hasWadiAlert(alerts));
}

function isOffTopicAr(message: string, question: ReturnType<typeof readArabicQuestion>): boolean {
  const folded = question.stems.map((forms) => [...forms][0]).join(' ');
  if (folded.length <= 2 || SMALL_TALK_AR.has(folded)) return false;
  return !hasArabicKeyword(question, ALLOWED_WORDS_AR) && !containsAny(message.toLowerCase(), ALLOWED_WORDS);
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
