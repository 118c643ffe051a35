/*
 * Holds the two message catalogues against each other, then checks the texts the language, format,
 * hours and refusal modules give in English and in Arabic. The catalogue checks read the JSON
 * directly, while the later ones go through `t` and the functions built on it, so they see only
 * messages that loaded code has brought. The active language is state shared by the whole module:
 * groups that switch it put English back after each test, and the formatter cases pass the
 * language as an argument instead.
 */
import { describe, expect, it, afterEach } from 'vitest';
import { compileMessageOrThrow, type CompiledMessage } from '@lingui/message-utils/compileMessage';
import english from './messages/en.json';
import arabic from './messages/ar.json';
import { applyLanguage, preferredLanguage, t } from './language';
import { formatDateTime, formatNumber, formatRials, localDigits } from './format';
import { hoursLine } from './hours_words';
import { refusalText } from './refusals';
import { isRefusalCode, refusalTexts } from '@sundrift/shared';
// Brings the plan summary's English, as the profile's code brings it to the page.
import '../profile/profile_rules';

/** The placeholders a message takes (a plural's "#" is its own argument, not a new one). */
function placeholders(message: CompiledMessage, into = new Set<string>()): Set<string> {
  for (const token of message) {
    // A compiled message is a list of tokens: plain strings are literal text, arrays are
    // placeholders.
    if (typeof token === 'string') continue;
    const [name, , format] = token;
    into.add(name);
    if (format && typeof format === 'object' && !Array.isArray(format)) {
      // A plural's branches are token lists of their own and may hold further placeholders, so
      // each is walked into the same set. `offset` sits among the branches but is a number, not a
      // branch.
      for (const [key, choice] of Object.entries(format)) if (key !== 'offset' && Array.isArray(choice)) placeholders(choice as CompiledMessage, into);
    }
  }
  return into;
}

const en: Record<string, string> = english;
const ar: Record<string, string> = arabic;

describe('the message catalogues', () => {
  it('give every English message an Arabic one, and no Arabic message without an English one', () => {
    // A blank Arabic text counts as missing. Comparing a list with [] makes a failure print the
    // offending ids.
    expect(Object.keys(en).filter((id) => !(id in ar) || ar[id].trim() === '')).toEqual([]);
    expect(Object.keys(ar).filter((id) => !(id in en))).toEqual([]);
  });

  it('give both languages the same placeholders in every message', () => {
    const disagreeing = Object.keys(en)
      .filter((id) => id in ar)
      .filter((id) => {
        // Sorted because Arabic may name its placeholders in another order, which is not a
        // disagreement.
        const left = [...placeholders(compileMessageOrThrow(en[id]))].sort();
        const right = [...placeholders(compileMessageOrThrow(ar[id]))].sort();
        return left.join() !== right.join();
      });
    expect(disagreeing).toEqual([]);
  });

  it('finds a placeholder missing on one side', () => {
    // Here `count` turns up as the plural's argument and `name` only inside one branch, so this
    // fails if the walk stops at the top level.
    expect([...placeholders(compileMessageOrThrow('{count, plural, one {# day with {name}} other {# days}}'))].sort()).toEqual(['count', 'name']);
    expect([...placeholders(compileMessageOrThrow('يوم'))]).toEqual([]);
  });
});

describe('the language', () => {
  afterEach(async () => applyLanguage('en'));

  // Two cases sit on the edge: "arn-CL" starts with "ar" but is neither "ar" nor "ar-…", so it
  // gives English, and a kept "fr" is no language of the app, so the browser's "ar-SA" decides.
  it.each([
    [null, ['ar-OM', 'en'], 'ar'],
    [null, ['ar'], 'ar'],
    [null, ['en-GB', 'ar-OM'], 'en'],
    [null, ['arn-CL'], 'en'],
    [null, [], 'en'],
    [null, undefined, 'en'],
    ['en', ['ar-OM'], 'en'],
    ['ar', ['en-US'], 'ar'],
    ['fr', ['ar-SA'], 'ar'],
  ] as const)('kept %s with browser %j starts in %s', (stored, browser, expected) => {
    expect(preferredLanguage(stored, browser)).toBe(expected);
  });

  it('reads the English of code loaded after the language was applied, and its Arabic', async () => {
    const id = 'planner.budget.low.title';
    // Nothing this file imports names the planner's budgets: their English is not on the page yet.
    expect(t(id)).toBe(id);
    // Imported here and not at the top: a static import would bring the English before the first
    // expectation, which needs `t` to answer the bare id.
    const { BUDGET_OPTIONS } = await import('../planner/planner_rules');
    expect(BUDGET_OPTIONS[0].title).toBe('Value Explorer');
    await applyLanguage('ar');
    // The same object gives another text after the switch, so a title must be looked up on each
    // read, not stored once.
    expect(BUDGET_OPTIONS[0].title).toBe('المستكشف الاقتصادي');
    await applyLanguage('en');
    expect(BUDGET_OPTIONS[0].title).toBe('Value Explorer');
  });

  it("writes Arabic's six plural forms with Arabic-Indic digits, and English's two", async () => {
    const days = (n: number) => t('profile.planSummary', { days: n, group: 'SOLO' });
    expect(days(3)).toBe('3 Days • SOLO trip');
    await applyLanguage('ar');
    // One count for each Arabic plural form: 0 zero, 1 one, 2 two, 3 few, 11 many, 100 other. The
    // split drops the group's half of the summary.
    expect([0, 1, 2, 3, 11, 100].map(days).map((text) => text.split(' • ')[0])).toEqual([
      'بلا أيام',
      'يوم واحد',
      'يومان',
      '٣ أيام',
      '١١ يومًا',
      '١٠٠ يوم',
    ]);
    // A bare number takes Arabic digits too; a text placeholder is left as it is.
    expect(t('onboarding.indicator', { page: 2, count: 3 })).toBe('الصفحة ٢ من ٣');
    // The date is passed as a string, and the plain formatter converts numbers only, so its digits
    // stay Latin.
    expect(t('profile.tripDate', { date: '2026-03-05' })).toBe('تاريخ الرحلة: 2026-03-05');
  });

  it('marks the page right to left in Arabic and back', async () => {
    const root = { lang: '', dir: '' };
    // `applyLanguage` touches the page only when a `document` exists; these two members are all it
    // writes.
    (globalThis as { document?: unknown }).document = { documentElement: root };
    try {
      await applyLanguage('ar');
      expect(root).toEqual({ lang: 'ar-OM', dir: 'rtl' });
      await applyLanguage('en');
      expect(root).toEqual({ lang: 'en-US', dir: 'ltr' });
    } finally {
      // Removed even when an expectation fails, or later language switches would go on writing to
      // this object.
      delete (globalThis as { document?: unknown }).document;
    }
  });
});

describe('the formatters', () => {
  // 2026-03-05 16:30 in Oman (UTC+4), whatever the machine's own zone.
  const moment = Date.UTC(2026, 2, 5, 12, 30);

  it.each([
    ['en', '1,234.5', 'OMR 12.500', '4:30 PM', 'March 5, 2026', '09:00'],
    ['ar', '١٬٢٣٤٫٥', '١٢٫٥٠٠ ر.ع.', '٤:٣٠ م', '٥ مارس ٢٠٢٦', '٠٩:٠٠'],
  ] as const)('format for %s in Oman', (language, number, rials, time, date, digits) => {
    expect(formatNumber(1234.5, {}, language)).toBe(number);
    // Arabic marks its currency with right-to-left marks, which are invisible.
    expect(formatRials(12.5, language).replace(/\u00a0/g, ' ').replace(/\u200f/g, '')).toBe(rials);
    // Intl may put a no-break or narrow no-break space before the day period, so both are made
    // plain before comparing.
    expect(formatDateTime(moment, { hour: 'numeric', minute: '2-digit' }, language).replace(/[\u00a0\u202f]/g, ' ')).toBe(time);
    expect(formatDateTime(moment, { day: 'numeric', month: 'long', year: 'numeric' }, language)).toBe(date);
    expect(localDigits('09:00', language)).toBe(digits);
  });
});

describe('opening hours in Arabic', () => {
  afterEach(async () => applyLanguage('en'));

  // "Fri, Sat" is listed day by day because a range needs at least three days in a row. `clock`
  // takes minutes modulo 1440, so 1am reads 01:00 whether it is counted as 60 or 1500. The last
  // row is unreadable to the hours reader and stays as stored.
  it.each([
    ['Saturday to Thursday', '08:00 - 11:00 (visitors)', 'من السبت إلى الخميس', '٠٨:٠٠ - ١١:٠٠'],
    ['Friday', 'Closed to visitors', 'الجمعة', 'مغلق'],
    ['Daily', 'Open at all times', 'يوميًا', 'مفتوح في كل الأوقات'],
    ['Fri, Sat', '4pm - 1am', 'الجمعة، السبت', '١٦:٠٠ - ٠١:٠٠'],
    ['Eid holidays', 'Ask at the gate', 'Eid holidays', 'Ask at the gate'],
  ])('reads %s / %s', async (days, value, arabicDays, arabicValue) => {
    // Must run before the switch: in English the stored line comes back untouched.
    expect(hoursLine(days, value)).toEqual([days, value]);
    await applyLanguage('ar');
    expect(hoursLine(days, value)).toEqual([arabicDays, arabicValue]);
  });
});

describe("the service's refusals", () => {
  afterEach(async () => applyLanguage('en'));

  // The 90 and the 8 are taken back out of the English text as numbers, which gives them Arabic
  // digits and lets 8 pick the plural form. "Try again later" yields no figure for its code, so
  // Arabic falls to the general message, while a body without a code keeps its English in both
  // languages.
  it.each([
    ['a code', { error: 'Invalid email or password', code: 'invalid_credentials' }, 'Invalid email or password', 'البريد الإلكتروني أو كلمة المرور غير صحيحة'],
    ['a code with a figure', { error: 'Date must be within 90 days from today', code: 'date_beyond_window' }, 'Date must be within 90 days from today', 'يجب أن يقع التاريخ خلال ٩٠ يومًا من اليوم'],
    ['a figure that picks a plural form', { error: 'Password must be at least 8 characters', code: 'password_too_short' }, 'Password must be at least 8 characters', 'يجب أن تتكوّن كلمة المرور من ٨ أحرف على الأقل'],
    ["a booking's status", { error: 'A completed booking cannot be cancelled', code: 'booking_not_cancellable' }, 'A completed booking cannot be cancelled', 'لا يمكن إلغاء حجز حالته «مكتمل»'],
    ['no code, from an older service', { error: 'Guide not found' }, 'Guide not found', 'Guide not found'],
    ['a code the app does not know', { error: 'Something new', code: 'something_new' }, 'Something new', 'تعذّر على الخدمة تنفيذ ذلك الآن. يُرجى المحاولة مرة أخرى.'],
    ['a code whose text is not of its form', { error: 'Try again later', code: 'too_many_requests' }, 'Try again later', 'تعذّر على الخدمة تنفيذ ذلك الآن. يُرجى المحاولة مرة أخرى.'],
    ['no body at all', undefined, 'Login failed', 'تعذّر تسجيل الدخول'],
  ])('%s reads in English and in Arabic', async (_name, body, english, arabic) => {
    expect(refusalText(body, 'Login failed')).toBe(english);
    await applyLanguage('ar');
    expect(refusalText(body, 'Login failed')).toBe(arabic);
  });

  it("words every refusal it knows as the service's catalogue does, in English", () => {
    const codes = Object.keys(en).filter((id) => id.startsWith('refusal.')).map((id) => id.slice('refusal.'.length));
    // Ids that are not catalogue codes are skipped here and pinned by the last expectation.
    const drifting = codes.filter((code) => isRefusalCode(code) && en[`refusal.${code}`] !== refusalTexts[code]);
    expect(drifting).toEqual([]);
    // Apart from the app's own fallbacks and the general message, each names a code of the catalogue.
    expect(codes.filter((code) => !isRefusalCode(code))).toEqual(['Login failed', 'Booking failed', 'Failed to submit review', 'generic']);
  });
});
