/**
 * The text a traveller sends or shares to say where they are, and the links that hand it on.
 * The text must reach a phone over a single bar of signal: it fits two SMS segments, and the
 * words are dropped, town first, before the coordinates or the map link would be.
 */
import type { LatLng, PositionWords } from './position_words';

/** A position the phone had, with when it had it. */
export interface KeptFix extends LatLng {
  /** Radius of uncertainty in metres, when the platform knew it. */
  accuracy?: number;
  /** When the fix was taken, in ms since 1970. */
  at: number;
}

/** Degrees to five decimals: about a metre, as precise as a phone's fix ever is. */
export function coordinateText(degrees: number): string {
  return degrees.toFixed(5);
}

/** A web map link with a pin, which every phone opens in its browser or map application. */
export function mapLink(position: LatLng): string {
  const lat = coordinateText(position.lat);
  const lng = coordinateText(position.lng);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function counted(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/** How old a fix is, in full: "just now", "12 minutes ago", "3 hours ago", "2 days ago". */
export function ageText(ageMs: number): string {
  if (ageMs < MINUTE) return 'just now';
  if (ageMs < HOUR) return `${counted(Math.floor(ageMs / MINUTE), 'minute')} ago`;
  if (ageMs < DAY) return `${counted(Math.floor(ageMs / HOUR), 'hour')} ago`;
  return `${counted(Math.floor(ageMs / DAY), 'day')} ago`;
}

/** A fix older than this is no longer where the traveller is for sure, and is said to be old. */
export const FRESH_FIX_MS = 2 * MINUTE;

/** The line over the coordinates: a live position, or the last one known and its age. */
export function fixHeading(fix: KeptFix, now: number): string {
  const age = Math.max(0, now - fix.at);
  return age < FRESH_FIX_MS ? `Current position, ${ageText(age)}` : `Last known position, ${ageText(age)}`;
}

/** "accuracy 12 m", or nothing when the platform did not say. */
export function accuracyText(accuracy: number | undefined): string | undefined {
  if (accuracy === undefined || !Number.isFinite(accuracy)) return undefined;
  return `accuracy ${Math.max(1, Math.round(accuracy))} m`;
}

// The GSM 03.38 alphabet: its basic set costs one septet a character, its extension table two.
const GSM_BASIC = new Set(
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà',
);
const GSM_EXTENSION = new Set('^{}\\[~]|€\f');

export interface SmsLength {
  encoding: 'GSM-7' | 'UCS-2';
  /** Septets for GSM-7, UTF-16 code units for UCS-2. */
  units: number;
  segments: number;
}

/**
 * How a text travels as SMS: GSM-7 when every character is in its alphabet (160 septets in one
 * segment, 153 in each of several), else UCS-2 (70 code units in one, 67 in each of several).
 */
export function smsLength(text: string): SmsLength {
  let septets = 0;
  let gsm = true;
  for (const char of text) {
    if (GSM_BASIC.has(char)) septets += 1;
    else if (GSM_EXTENSION.has(char)) septets += 2;
    else {
      gsm = false;
      break;
    }
  }
  if (gsm) return { encoding: 'GSM-7', units: septets, segments: septets <= 160 ? 1 : Math.ceil(septets / 153) };
  const units = text.length;
  return { encoding: 'UCS-2', units, segments: units <= 70 ? 1 : Math.ceil(units / 67) };
}

/** The most segments the text may take: more are sent late, or not at all, on a weak signal. */
export const MAX_SEGMENTS = 2;

/** The position text: coordinates, accuracy and age, the words when they fit, and the map link. */
export function sosMessage(fix: KeptFix, words: PositionWords, now: number): string {
  const facts = [accuracyText(fix.accuracy), `${ageText(Math.max(0, now - fix.at))}`].filter(Boolean).join(', ');
  const head = `SOS, I need help. My position: ${coordinateText(fix.lat)}, ${coordinateText(fix.lng)} (${facts}).`;
  const link = `Map: ${mapLink(fix)}`;
  const candidates = [[words.place, words.town], [words.place], []].map((parts) => {
    const said = parts.filter((part): part is string => part !== undefined);
    return [head, said.length > 0 ? `${capitalised(said.join('; '))}.` : undefined, link].filter(Boolean).join(' ');
  });
  return candidates.find((text) => smsLength(text).segments <= MAX_SEGMENTS) ?? candidates[candidates.length - 1]!;
}

/** The text when the phone has no position: the traveller adds where they are by hand. */
export const NO_POSITION_MESSAGE = 'SOS, I need help. My phone has no position. I am at: ';

/** The same, for a traveller whose contacts read Arabic. */
export const NO_POSITION_MESSAGE_AR = 'النجدة، أحتاج إلى مساعدة. هاتفي لا يعرف موقعي. أنا في: ';

/** An Arabic count of a unit: one, two, three to ten (plural), eleven and more (singular). */
function countedAr(count: number, one: string, two: string, few: string, many: string): string {
  if (count === 1) return one;
  if (count === 2) return two;
  return count <= 10 ? `${count} ${few}` : `${count} ${many}`;
}

/** How old a fix is, in Arabic: "الآن", "قبل 12 دقيقة", "قبل ساعتين". */
export function ageTextAr(ageMs: number): string {
  if (ageMs < MINUTE) return 'الآن';
  if (ageMs < HOUR) return `قبل ${countedAr(Math.floor(ageMs / MINUTE), 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة')}`;
  if (ageMs < DAY) return `قبل ${countedAr(Math.floor(ageMs / HOUR), 'ساعة', 'ساعتين', 'ساعات', 'ساعة')}`;
  return `قبل ${countedAr(Math.floor(ageMs / DAY), 'يوم', 'يومين', 'أيام', 'يومًا')}`;
}

/** A map link with the pin alone: shorter, for texts that must fit two UCS-2 segments. */
export function shortMapLink(position: LatLng): string {
  return `https://www.openstreetmap.org/?mlat=${coordinateText(position.lat)}&mlon=${coordinateText(position.lng)}`;
}

/**
 * The position text in Arabic. Arabic travels as UCS-2, two segments of 67 code units, so the
 * words go first, then the longer form of the link and the opening, then the accuracy and age:
 * the coordinates and a map link are always in it. The coordinates are written without a space
 * after the comma, which keeps them in their order inside right-to-left text.
 */
export function sosMessageAr(fix: KeptFix, words: PositionWords, now: number): string {
  const accuracy = fix.accuracy === undefined || !Number.isFinite(fix.accuracy) ? undefined : `الدقة ${Math.max(1, Math.round(fix.accuracy))} م`;
  const facts = [accuracy, ageTextAr(Math.max(0, now - fix.at))].filter(Boolean).join('، ');
  const where = `${coordinateText(fix.lat)},${coordinateText(fix.lng)}`;
  const head = `النجدة، أحتاج إلى مساعدة. موقعي: ${where} (${facts}).`;
  const shortHead = `النجدة! موقعي: ${where} (${facts}).`;
  const link = `الخريطة: ${mapLink(fix)}`;
  const said = (parts: (string | undefined)[]) => {
    const kept = parts.filter((part): part is string => part !== undefined);
    return kept.length > 0 ? `${kept.join('؛ ')}.` : undefined;
  };
  const candidates = [
    [head, said([words.place, words.town]), link],
    [head, said([words.place]), link],
    [head, link],
    [shortHead, shortMapLink(fix)],
    [`النجدة! موقعي: ${where}`, shortMapLink(fix)],
  ].map((parts) => parts.filter(Boolean).join(' '));
  return candidates.find((text) => smsLength(text).segments <= MAX_SEGMENTS) ?? candidates[candidates.length - 1]!;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The messages application with the text written and the recipients filled in. The RFC 5724
 * form (recipients separated by commas, then "?body=") is the one both phone systems read; the
 * body is percent-encoded throughout, since a "+" or "&" left bare is read as a space or a cut.
 */
export function smsLink(numbers: readonly string[], body: string): string {
  return `sms:${numbers.join(',')}?body=${encodeURIComponent(body)}`;
}
