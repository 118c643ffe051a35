/**
 * What a traveller's question asks and what it is about, read the same way by the app's own
 * answers and the service's. Pure: the places and regions to look for are given.
 *
 * The kinds are found from keyword lists, one table per language, tried in a fixed order so that
 * the more specific question wins ("what to pack for a 2-day hike" is packing, not a plan). A
 * keyword matches whole words of the folded message (case, accents and Arabic letter variants
 * undone), so "hot" is not found inside "hotel". Arabic words are also matched after the
 * one-letter prefixes و، ب، ل، ف and the article ال.
 */
import { monthNames } from '../oman_time.js';
import { catalogueIndex, regionNamed, type NamedPlace } from './place_index.js';
import { prepareMessage, spelledWords } from './names.js';

export type QuestionKind =
  | 'emergency'
  | 'unsupported'
  | 'plan'
  | 'packing'
  | 'hoursNow'
  | 'gettingThere'
  | 'food'
  | 'phrases'
  | 'money'
  | 'dress'
  | 'safetyNow'
  | 'weather'
  | 'greeting'
  | 'thanks'
  | 'placeDetails'
  | 'other';

/** Who travels, as far as the question says. */
export interface Travellers {
  children: boolean;
  elderly: boolean;
  wheelchair: boolean;
}

/** A question as read. */
export interface QuestionReading<T extends NamedPlace> {
  kind: QuestionKind;
  /** Places named, in the order they are first mentioned. */
  places: T[];
  /** The region named directly or by one of its towns, when no place is named. */
  region: string | undefined;
  /** 1 to 12, when a month or a season is named. */
  month: number | undefined;
  /** A trip length in days, when one is given ("2 days", "a weekend", "يومين"). */
  days: number | undefined;
  travellers: Travellers;
  /** Whether the question asks about now ("today", "right now"), not in general. */
  now: boolean;
}

type Keyed = Exclude<QuestionKind, 'placeDetails' | 'other'> | 'now' | 'children' | 'elderly' | 'wheelchair';

/** Keyword lists per language; phrases of several words are allowed. */
const KEYWORDS: Record<'en' | 'ar', Record<Keyed, readonly string[]>> = {
  en: {
    emergency: ['emergency', 'ambulance', 'police', 'accident', 'injured', 'hospital', 'sos', '9999', 'stung', 'bitten', 'help me', 'lost my passport'],
    unsupported: ['book a hotel', 'book hotel', 'book a room', 'book a flight', 'book flight', 'book a car', 'rent a car', 'hire a car', 'buy tickets', 'buy a ticket', 'reserve a table', 'reserve a room'],
    plan: ['plan', 'itinerary', 'schedule', 'day trip', 'days trip'],
    packing: ['pack', 'packing', 'bring', 'luggage', 'suitcase', 'take with me'],
    hoursNow: ['open', 'opens', 'opening', 'close', 'closes', 'closed', 'closing', 'hours', 'timing', 'timings'],
    gettingThere: ['get to', 'getting to', 'get there', 'how far', 'drive', 'driving', 'directions', 'reach', 'taxi', 'bus', 'parking', 'road to'],
    food: ['food', 'eat', 'eating', 'dish', 'dishes', 'restaurant', 'restaurants', 'cuisine', 'shuwa', 'halwa', 'kahwa', 'breakfast', 'lunch', 'dinner', 'vegetarian'],
    phrases: ['arabic', 'phrase', 'phrases', 'how do i say', 'how to say', 'language', 'speak'],
    money: ['money', 'currency', 'rial', 'rials', 'omr', 'cash', 'atm', 'card', 'cards', 'tip', 'tipping', 'exchange', 'cost', 'price', 'fee', 'fees'],
    dress: ['dress', 'wear', 'wearing', 'clothes', 'clothing', 'attire', 'modest', 'etiquette', 'custom', 'customs', 'shorts', 'swimwear', 'abaya', 'ramadan'],
    safetyNow: ['safe', 'safety', 'dangerous', 'danger', 'risk', 'alert', 'alerts', 'warning', 'warnings', 'flood', 'floods', 'flooding'],
    weather: ['weather', 'temperature', 'hot', 'heat', 'cold', 'rain', 'climate', 'season', 'best time', 'khareef', 'monsoon', 'humid', 'when to visit'],
    greeting: ['hello', 'hi', 'hey', 'marhaban', 'salam', 'salaam', 'assalamu alaikum', 'good morning', 'good evening', 'ahlan'],
    thanks: ['thanks', 'thank you', 'thank', 'shukran', 'cheers'],
    now: ['now', 'today', 'tonight', 'right now', 'currently', 'this morning', 'this afternoon', 'at the moment'],
    children: ['kids', 'kid', 'children', 'child', 'baby', 'toddler', 'family'],
    elderly: ['elderly', 'old parents', 'grandparents', 'senior', 'seniors', 'grandmother', 'grandfather'],
    wheelchair: ['wheelchair', 'disabled', 'disability', 'mobility', 'step free', 'accessible'],
  },
  ar: {
    emergency: ['طوارئ', 'اسعاف', 'شرطه', 'حادث', 'مستشفى', 'مصاب'],
    unsupported: ['احجز فندق', 'حجز فندق', 'حجز طيران', 'تذكره طيران', 'استئجار سياره'],
    plan: ['خطه', 'برنامج', 'جدول', 'رحله'],
    packing: ['احزم', 'اجهز', 'شنطه', 'حقيبه', 'اخذ معي'],
    hoursNow: ['مفتوح', 'مفتوحه', 'يفتح', 'تفتح', 'مغلق', 'مغلقه', 'يغلق', 'تغلق', 'مواعيد', 'ساعات', 'دوام'],
    gettingThere: ['كيف اصل', 'الطريق', 'مسافه', 'تاكسي', 'باص', 'موقف'],
    food: ['اكل', 'طعام', 'مطعم', 'مطاعم', 'شواء', 'حلوى', 'قهوه', 'فطور', 'غداء', 'عشاء'],
    phrases: ['عباره', 'عبارات', 'كيف اقول', 'لغه'],
    money: ['فلوس', 'عمله', 'ريال', 'نقود', 'صراف', 'بطاقه', 'سعر', 'تكلفه', 'رسوم'],
    dress: ['لباس', 'ملابس', 'البس', 'احتشام', 'عادات', 'تقاليد', 'عبايه', 'رمضان'],
    safetyNow: ['امان', 'امن', 'آمن', 'امنه', 'خطر', 'خطير', 'تحذير', 'تحذيرات', 'تنبيه', 'سيول', 'سيل'],
    weather: ['طقس', 'جو', 'حراره', 'حر', 'برد', 'مطر', 'امطار', 'مناخ', 'موسم', 'خريف'],
    greeting: ['مرحبا', 'اهلا', 'السلام عليكم', 'سلام', 'صباح الخير', 'مساء الخير'],
    thanks: ['شكرا', 'مشكور', 'يعطيك العافيه'],
    now: ['الان', 'اليوم', 'حاليا', 'هالحين'],
    children: ['اطفال', 'طفل', 'عيال', 'عائله'],
    elderly: ['كبار السن', 'مسن', 'والدي', 'جدي', 'جدتي'],
    wheelchair: ['كرسي متحرك', 'اعاقه', 'ذوي الاعاقه'],
  },
};

/** The order in which kinds are tried; the first whose keyword occurs decides. */
const KIND_ORDER: readonly Keyed[] = [
  'emergency', 'unsupported', 'plan', 'packing', 'hoursNow', 'gettingThere', 'food', 'phrases', 'money', 'dress',
  'safetyNow', 'weather', 'greeting', 'thanks',
];

const NUMBER_WORDS: Record<string, number> = {
  one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10,
  يوم: 1, يومين: 2, ثلاثه: 3, اربعه: 4, خمسه: 5, سته: 6, سبعه: 7,
};

// Arabic says "next" after the noun, and the folding has taken its article off.
const WHEN_WORDS = new Set(['next', 'this', 'last', 'every', 'per', 'مقبل', 'قادم']);

const SEASONS: Record<string, number> = { winter: 1, spring: 4, summer: 7, autumn: 10, fall: 10, khareef: 8, شتاء: 1, صيف: 7, خريف: 8 };
const ARABIC_MONTHS = ['يناير', 'فبراير', 'مارس', 'ابريل', 'مايو', 'يونيو', 'يوليو', 'اغسطس', 'سبتمبر', 'اكتوبر', 'نوفمبر', 'ديسمبر'];
const ARABIC_PREFIXES = ['وال', 'بال', 'لل', 'ال', 'و', 'ب', 'ل', 'ف'];

/** The words of a text as matched: folded, with Arabic prefixes also taken off. */
function folded(text: string): string[] {
  return spelledWords(text).map((word) => word.replace(/[أإآ]/g, 'ا'));
}

function withoutPrefix(word: string): string | undefined {
  if (!/[\u0600-\u06ff]/.test(word)) return undefined;
  const prefix = ARABIC_PREFIXES.find((candidate) => word.startsWith(candidate) && word.length - candidate.length >= 2);
  return prefix ? word.slice(prefix.length) : undefined;
}

function occurs(message: string[], keyword: string): boolean {
  const needle = folded(keyword);
  if (needle.length === 0) return false;
  for (let start = 0; start + needle.length <= message.length; start++) {
    let all = true;
    for (let offset = 0; offset < needle.length && all; offset++) {
      const word = message[start + offset];
      all = word === needle[offset] || withoutPrefix(word) === needle[offset];
    }
    if (all) return true;
  }
  return false;
}

function has(message: string[], key: Keyed): boolean {
  return Object.values(KEYWORDS).some((table) => table[key].some((keyword) => occurs(message, keyword)));
}

function tripDays(message: string[]): number | undefined {
  if (occurs(message, 'weekend') || occurs(message, 'عطله نهايه الاسبوع')) return 2;
  // "a week" is a trip length; "next week" is only when it happens.
  const week = message.findIndex((word) => word === 'week' || word === 'اسبوع');
  if (week >= 0 && !WHEN_WORDS.has(message[week - 1] ?? '') && !WHEN_WORDS.has(message[week + 1] ?? '')) return 7;
  for (let index = 0; index < message.length; index++) {
    const word = message[index];
    const next = message[index + 1];
    // "2 days", "two days", "2-day", "2days"; Arabic "يومين" alone is two days.
    const glued = /^(\d{1,2})days?$/.exec(word);
    if (glued) return Number(glued[1]);
    const count = /^\d{1,2}$/.test(word) ? Number(word) : NUMBER_WORDS[word];
    if (word === 'يومين') return 2;
    if (count !== undefined && (next === 'day' || next === 'days' || next === 'ايام' || next === 'يوم')) return count;
  }
  return undefined;
}

function monthOf(message: string[]): number | undefined {
  for (const word of message) {
    const english = monthNames.findIndex((name) => name.toLowerCase() === word || name.toLowerCase().slice(0, 3) === word && word !== 'mar' && word !== 'may');
    if (english >= 0) return english + 1;
    const arabic = ARABIC_MONTHS.indexOf(withoutPrefix(word) ?? word);
    if (arabic >= 0) return arabic + 1;
  }
  for (const word of message) {
    const season = SEASONS[word] ?? SEASONS[withoutPrefix(word) ?? ''];
    if (season !== undefined) return season;
  }
  return undefined;
}

/**
 * Reads a question. `places` are the catalogue's (named in any of their spellings), and the
 * regions are those of the places.
 */
export function readQuestion<T extends NamedPlace>(message: string, places: readonly T[]): QuestionReading<T> {
  const text = folded(message);
  const index = catalogueIndex(places);
  const prepared = prepareMessage(message);
  const full = index.full.find(prepared);
  const named = [...full, ...index.short.find(prepared).filter((place) => !full.includes(place))];
  const region = named.length > 0 ? undefined : regionNamed(prepared, [...index.byRegion.keys()]);
  const days = tripDays(text);
  let kind: QuestionKind = KIND_ORDER.find((key) => has(text, key)) as QuestionKind | undefined ?? 'other';
  // "2 days from Muscat" is a plan even without the word; "thanks, hello" is thanks.
  if (days !== undefined && (kind === 'other' || kind === 'greeting' || kind === 'placeDetails' || kind === 'weather')) kind = 'plan';
  if (kind === 'greeting' && has(text, 'thanks')) kind = 'thanks';
  // A greeting or thanks followed by a real question is that question.
  if ((kind === 'greeting' || kind === 'thanks') && text.length > 6) kind = named.length > 0 ? 'placeDetails' : 'other';
  if (kind === 'other' && named.length > 0) kind = 'placeDetails';
  return {
    kind,
    places: named,
    region,
    month: monthOf(text),
    days,
    travellers: { children: has(text, 'children'), elderly: has(text, 'elderly'), wheelchair: has(text, 'wheelchair') },
    now: has(text, 'now'),
  };
}
