/**
 * The traveller's language: which one is active, its compiled messages, and `t` to read a message.
 * English travels with the code that shows it (each module brings its own messages, see
 * app/vite.config.ts); Arabic is fetched whole, and only when it is chosen. The
 * choice is kept on the device and applied at once: every `useT` caller is redrawn, and
 * `<html lang dir>` follows.
 */
import { setupI18n, type Messages } from '@lingui/core';
import { useSyncExternalStore } from 'react';
// Filled by each module as it is evaluated; i18n keeps this very object, so a screen loaded later
// is readable at once.
import english from 'virtual:sundrift-messages/en';

export type Language = 'en' | 'ar';

/** Each language by its own name, as the profile offers them. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', ar: 'العربية' };

/** The locale that formats numbers, dates and plural forms: Oman's own for both languages. */
export const LANGUAGE_LOCALES: Readonly<Record<Language, string>> = { en: 'en-OM', ar: 'ar-OM' };

/** What `<html lang>` says; English keeps the page's original tag. */
const HTML_LANG: Readonly<Record<Language, string>> = { en: 'en-US', ar: 'ar-OM' };

/** The device's key of the chosen language; absent until the traveller chooses. */
export const LANGUAGE_KEY = 'sundrift.language';

/**
 * Arabic's two parts: the welcome pages' and sign-in's, all a signed-out start draws, and the
 * rest, which the shell and every other screen wait for (`completeLanguage`).
 */
type ArabicPart = 'welcome' | 'rest';
const arabicLoaders: Readonly<Record<ArabicPart, () => Promise<Messages>>> = {
  welcome: async () => (await import('virtual:sundrift-messages/ar-welcome')).default,
  rest: async () => (await import('virtual:sundrift-messages/ar-rest')).default,
};
const arabicLoads = new Map<ArabicPart, Promise<void>>();
/** Set once a screen past the welcome pages has been asked for: Arabic is then loaded whole. */
let wholeWanted = false;

function loadArabic(parts: readonly ArabicPart[]): Promise<unknown> {
  return Promise.all(
    parts.map((part) => {
      let load = arabicLoads.get(part);
      if (!load) {
        load = arabicLoaders[part]().then(
          (messages) => i18n.load('ar', messages),
          (error: unknown) => {
            // Asked again next time: a part that could not be fetched is not kept as failed.
            arabicLoads.delete(part);
            throw error;
          },
        );
        arabicLoads.set(part, load);
      }
      return load;
    }),
  );
}

const i18n = setupI18n({ locale: 'en', locales: [LANGUAGE_LOCALES.en], messages: { en: english } });
let current: Language = 'en';
// Made on first use: an English start never loads Arabic's number data.
let arabicDigits: Intl.NumberFormat | undefined;
// A bare placeholder: a number in Arabic takes Arabic's digits; English keeps its texts as they were.
i18n.setFormatter('plain', (value) =>
  typeof value === 'number' && current === 'ar' ? (arabicDigits ??= new Intl.NumberFormat(LANGUAGE_LOCALES.ar, { maximumFractionDigits: 3 })).format(value) : value,
);
const listeners = new Set<() => void>();

/** The language the app first starts in: a kept choice, else Arabic when the browser prefers it first. */
export function preferredLanguage(stored: string | null, browserLanguages: readonly string[] | undefined): Language {
  if (stored === 'en' || stored === 'ar') return stored;
  const first = browserLanguages?.[0]?.toLowerCase() ?? '';
  return first === 'ar' || first.startsWith('ar-') ? 'ar' : 'en';
}

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** The language to start in on this device. */
export function startLanguage(): Language {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return preferredLanguage(storage()?.getItem(LANGUAGE_KEY) ?? null, nav?.languages);
}

/** The active language. */
export function currentLanguage(): Language {
  return current;
}

/**
 * Loads a language's messages if need be and makes it active, redrawing every reader of texts.
 * `whole` false: only what the welcome pages and sign-in show, for a start that draws those first;
 * the rest follows with the first screen past them.
 */
export async function applyLanguage(language: Language, { whole = true }: { whole?: boolean } = {}): Promise<void> {
  if (language === 'ar') {
    await loadArabic(whole || wholeWanted ? ['welcome', 'rest'] : ['welcome']);
    // A screen past the welcome pages was asked for meanwhile.
    if (wholeWanted) await loadArabic(['rest']);
  }
  i18n.activate(language, [LANGUAGE_LOCALES[language]]);
  current = language;
  if (typeof document !== 'undefined') {
    document.documentElement.lang = HTML_LANG[language];
    document.documentElement.dir = language === 'ar' ? 'rtl' : 'ltr';
  }
  for (const listener of [...listeners]) listener();
}

/** Every message of the active language, awaited by each screen past the welcome pages. */
export async function completeLanguage(): Promise<void> {
  wholeWanted = true;
  if (current !== 'ar' || arabicLoads.has('rest')) {
    await arabicLoads.get('rest');
    return;
  }
  await loadArabic(['rest']);
  for (const listener of [...listeners]) listener();
}

/** The traveller's choice: applied now and kept for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  await applyLanguage(language);
  try {
    storage()?.setItem(LANGUAGE_KEY, language);
  } catch {
    // A device that keeps nothing still shows the choice for this visit.
  }
}

/** Values a message's placeholders take. */
export type MessageValues = Record<string, string | number>;

/** A message of the active language; the id itself when no language has it. */
export function t(id: string, values?: MessageValues): string {
  return i18n._(id, values);
}

/** Whether the active language has a message of this id. */
export function hasMessage(id: string): boolean {
  return Object.hasOwn(i18n.messages, id);
}

/** Calls `listener` after every change of the active language; answers the unsubscribe. */
export function onLanguageChange(listener: () => void): () => void {
  return subscribe(listener);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The active language, redrawing the caller when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** `t`, redrawing the caller when the language changes. */
export function useT(): typeof t {
  useLanguage();
  return t;
}
