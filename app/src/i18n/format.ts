/**
 * Numbers, dates and times for the active language, always in Oman's time zone. Arabic uses
 * ar-OM's own digits (Arabic-Indic), as Omani print and signage do; English uses en-OM's Latin ones.
 */
import { LANGUAGE_LOCALES, currentLanguage, type Language } from './language';

const OMAN_TIME_ZONE = 'Asia/Muscat';
const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function locale(language: Language): string {
  return LANGUAGE_LOCALES[language];
}

/** A number in the language's digits (grouping and decimals as the options say). */
export function formatNumber(value: number, options: Intl.NumberFormatOptions = {}, language = currentLanguage()): string {
  const key = `${language}|${JSON.stringify(options)}`;
  let format = numberFormats.get(key);
  if (!format) numberFormats.set(key, (format = new Intl.NumberFormat(locale(language), options)));
  return format.format(value);
}

/** A date or time in Oman's time zone in the language's words and digits. */
export function formatDateTime(value: Date | number, options: Intl.DateTimeFormatOptions, language = currentLanguage()): string {
  const key = `${language}|${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (!format) dateFormats.set(key, (format = new Intl.DateTimeFormat(locale(language), { ...options, timeZone: options.timeZone ?? OMAN_TIME_ZONE })));
  return format.format(value);
}

/** An amount of Omani rials with the currency's three decimals where it has baisa. */
export function formatRials(amount: number, language = currentLanguage()): string {
  return formatNumber(amount, { style: 'currency', currency: 'OMR', maximumFractionDigits: Number.isInteger(amount) ? 0 : 3 }, language);
}

/** Digits of a text written in the language's digits (a time or date already in Latin digits). */
export function localDigits(text: string, language = currentLanguage()): string {
  if (language !== 'ar') return text;
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));
}
