import { describe, expect, it } from 'vitest';
import {
  EXAMPLE_QUESTIONS,
  EXAMPLE_QUESTIONS_AR,
  HIGH_MOUNTAINS,
  alertInForce,
  clockText,
  isClosingDay,
  monthClimate,
  omanMoment,
  openingStatus,
  placeAddress,
  readOpeningHours,
  type AlertJson,
  type DestinationJson,
} from '@sundrift/shared';
import type { CatalogueReader } from '../repo/catalogue_reader.js';
import { composeReply, type ComposedReply } from './composer.js';
import { ALERTS, DESTINATIONS, GUIDES, destination, testCatalogue } from './test_catalogue.js';

/**
 * The explicit +04:00 offset pins the instant whatever time zone the test machine uses: 09:40 here
 * is 05:40 UTC.
 */
const inOman = (date: string, time: string) => new Date(`${date}T${time}:00+04:00`);
// 2026-12-18 is a Friday.
const fridayMorning = inOman('2026-12-18', '09:40');

/**
 * Each added place serves a case below. Jebel Shams has a hiking warning but no flood risk, for
 * packing; Mutrah Souq is closed on Fridays, the weekday of the test clock. Changing these fields
 * or the clock changes what the cases prove.
 */
const PLACES: DestinationJson[] = [
  ...DESTINATIONS,
  destination({
    id: 'd-shams',
    name: 'Jebel Shams',
    region: 'Ad Dakhiliyah',
    categories: ['mountains'],
    location: { lat: 23.2373, lng: 57.2634, address: 'Al Hamra' },
    accessibility: { ...DESTINATIONS[0].accessibility, flashFloodRisk: false, hikingWarning: true, seasonalNotice: '' },
    popularity: 85,
  }),
  destination({
    id: 'd-mutrah',
    name: 'Mutrah Souq',
    region: 'Muscat',
    categories: ['heritage'],
    location: { lat: 23.6186, lng: 58.5669, address: 'Mutrah' },
    openingHours: { 'Saturday-Thursday': '8:00 AM - 1:00 PM', Friday: 'Closed' },
    popularity: 88,
  }),
  destination({
    id: 'd-qurum',
    name: 'Qurum Beach',
    region: 'Muscat',
    categories: ['beaches'],
    location: { lat: 23.6197, lng: 58.4783, address: 'Qurum' },
    popularity: 60,
  }),
];

/**
 * Spreading ALERTS[0] keeps the remaining alert fields valid, so each entry states just what
 * differs. The second alert names d-shab directly, so it concerns Wadi Shab whatever region that
 * place is in.
 */
const EXTRA_ALERTS: AlertJson[] = [
  // Expired an hour before the clock of these tests: never in force.
  { ...ALERTS[0], id: 'a-old', title: 'Old road closure', severity: 'medium', expiresAt: '2026-12-18T04:40:00Z' },
  { ...ALERTS[0], id: 'a-shab', title: 'Wadi Shab path closed', severity: 'critical', regions: [], destinationIds: ['d-shab'] },
];
/**
 * The expired alert stays in this list on purpose: the catalogue serves it too, so a reply leaves
 * it out only if the answering code compares expiry with the clock.
 */
const ALL_ALERTS = [...ALERTS, ...EXTRA_ALERTS];

/**
 * The overrides ignore any search filter and return the full lists. Each call hands out a fresh
 * array, so sorting or trimming it while composing cannot disturb PLACES or ALL_ALERTS, from which
 * the expectations are computed.
 */
function catalogue(): CatalogueReader {
  return { ...testCatalogue(), searchDestinations: () => [...PLACES], listActiveAlerts: async () => [...ALL_ALERTS] };
}

/**
 * Holds the very objects of PLACES, not copies. The plan check depends on this, because toContain
 * on an array compares objects by identity.
 */
const byId = new Map(PLACES.map((place) => [place.id, place]));

/** The places an answer links, read from its links. */
function linked(reply: string): DestinationJson[] {
  // Captures the id between "](/places/" and the closing bracket, so "[Mutrah
  // Souq](/places/d-mutrah)" yields d-mutrah. Order and repeats are kept, so a check against a
  // one-id list also fails when the same place is linked twice.
  return [...reply.matchAll(/\]\(\/places\/([^)\s]+)\)/g)].map((match) => {
    const place = byId.get(decodeURIComponent(match[1]));
    // An id with no matching place fails here, showing the offending link text, instead of
    // slipping through as undefined.
    expect(place, match[0]).toBeDefined();
    return place!;
  });
}

type Check = (composed: ComposedReply, now: Date) => void;

/**
 * The words of an answer outside the catalogue's own texts (linked names, alert lines, the
 * record's hours, names, regions and notices), which an Arabic answer writes in Arabic.
 */
function ownWords(reply: string): string {
  // The result is a new array, so the sort further down does not touch the fixtures.
  const catalogueTexts = PLACES.flatMap((place) => [place.name, place.region, place.accessibility.seasonalNotice, place.safetyStatus]).filter(Boolean);
  // Links go first, label and target together, since a target such as /places/d-shab would count
  // as English. Whole alert lines follow, then the tail of each line from " · ", where a heading
  // carries its region and an hours line its recorded hours. The tail is cut line by line, so the
  // next line survives.
  let text = reply
    .replace(/\[[^\]]*\]\([^)]*\)/g, '')
    .split('\n')
    .filter((line) => !line.startsWith('• ⚠️'))
    .map((line) => line.replace(/ · .*$/, ''))
    .join('\n');
  // Longest first: removing a short text that also occurs inside a longer one would break the
  // longer one up and leave its remains behind as false English.
  for (const known of catalogueTexts.sort((a, b) => b.length - a.length)) text = text.split(known).join('');
  return text;
}

/**
 * Keyed by the kind that openingStatus returns, so the Arabic hours case can pick the phrase for
 * whatever status the shared helper computes.
 */
const ARABIC_STATUS = { openNow: 'مفتوح الآن', closesAt: 'يغلق الساعة', opensAt: 'يفتح الساعة', daylight: 'مفتوح في ساعات النهار', closedToday: 'مغلق اليوم' };

/**
 * Each row gives the message, the expected kind and a check of the content. The last row is a
 * control for ownWords: it shows that English wording survives the stripping, without which the
 * "no English" checks on Arabic replies could pass on an emptied text.
 */
const cases: Array<[message: string, kind: ComposedReply['facts']['kind'], check: Check]> = [
  [
    'hello',
    'greeting',
    ({ reply, fixed }) => {
      // The flag matters beyond the text: answerChat skips the model for a fixed reply.
      expect(fixed).toBe(true);
      for (const question of EXAMPLE_QUESTIONS) expect(reply).toContain(question);
    },
  ],
  ['thank you!', 'thanks', ({ reply }) => expect(reply).toMatch(/welcome/i)],
  [
    'Can you book a hotel in Muscat for me?',
    'unsupported',
    ({ reply }) => {
      expect(reply).toMatch(/^I can't book hotels/);
      expect(reply).toMatch(/plan your days/);
    },
  ],
  [
    'مرحبا',
    'greeting',
    ({ reply }) => {
      for (const question of EXAMPLE_QUESTIONS_AR) expect(reply).toContain(question);
      // Three Latin letters in a row count as an English word; one or two are let through.
      expect(reply).not.toMatch(/[A-Za-z]{3,}/);
    },
  ],
  ['أريد حجز فندق في مسقط', 'unsupported', ({ reply }) => expect(reply).not.toMatch(/[A-Za-z]{3,}/)],
  [
    'what should I pack for Jebel Shams in July',
    'packing',
    ({ reply, facts }) => {
      // The question names July, so the figures must come from month 7 although the test clock
      // stands in December.
      const july = monthClimate(HIGH_MOUNTAINS, 7)!;
      // Also pins the area: a mountain place gets the high mountains' figures, not those of its
      // region.
      expect(facts.climate).toEqual({ area: HIGH_MOUNTAINS, month: 7, high: july.high, low: july.low });
      expect(reply).toContain(`${july.high}°C`);
      expect(reply).toContain(`${july.low}°C`);
      // A mountain with a hiking warning: boots; and the dress code for villages and mosques.
      expect(reply).toMatch(/\*\*Trail\*\*/);
      expect(reply).toMatch(/\*\*Dress code\*\*.*mosques/);
      expect(linked(reply).map((place) => place.id)).toEqual(['d-shams']);
    },
  ],
  [
    'Is Wadi Shab safe today?',
    'safety',
    ({ reply, facts }, now) => {
      const shab = byId.get('d-shab')!;
      // Restates the rule of alertsForPlace: in force now, and either naming the place, listing no
      // regions at all, or listing the place's region.
      const expected = ALL_ALERTS.filter(
        (alert) => alertInForce(alert, now) && (alert.destinationIds.includes(shab.id) || alert.regions.length === 0 || alert.regions.includes(shab.region)),
      );
      // Guards the comparison below, which would show little if the fixtures left a single alert
      // or none.
      expect(expected.length).toBeGreaterThan(1);
      // Both sides are sorted, so the order of the alerts is not part of the contract.
      expect(facts.alerts!.map((alert) => alert.id).sort()).toEqual(expected.map((alert) => alert.id).sort());
      for (const alert of expected) expect(reply).toContain(`**${alert.title}**`);
      // The alerts that do not apply must be absent by title, which covers the expired road
      // closure.
      for (const alert of ALL_ALERTS.filter((candidate) => !expected.includes(candidate))) expect(reply).not.toContain(alert.title);
      expect(reply).toContain(`checked at ${clockText(omanMoment(now).minutes)} (Oman time)`);
      // The facts carry the UTC instant, 2026-12-18T05:40:00.000Z, while the text shows the same
      // moment on Oman's clock.
      expect(facts.checkedAt!.at).toBe(now.toISOString());
      expect(reply).toContain(placeAddress(shab.id));
    },
  ],
  [
    'Is Mutrah Souq open now?',
    'hours',
    ({ reply }, now) => {
      // Computed with the shared helpers at the same moment, so the check follows their wording
      // and fails only if the reply shows a different status.
      const status = openingStatus(readOpeningHours(new Map(Object.entries(byId.get('d-mutrah')!.openingHours))), now)!;
      expect(reply).toContain(`• **Opening hours**: ${status.text} (Oman time)`);
      expect(linked(reply).map((place) => place.id)).toEqual(['d-mutrah']);
    },
  ],
  [
    'plan 2 days from Muscat',
    'plan',
    ({ reply, facts }, now) => {
      const days = facts.plan!.days;
      expect(days.map((day) => day.day)).toEqual([1, 2]);
      // The facts list places by name, so they are mapped back to fixtures to reach their region,
      // id and hours.
      const planned = days.flatMap((day) => day.places.map((name) => PLACES.find((place) => place.name === name)!));
      // Without this, an empty plan would pass the loop below untested.
      expect(planned.length).toBeGreaterThan(0);
      // A set drops repeats, so equal sizes mean no place is planned twice, even on different
      // days.
      expect(new Set(planned).size).toBe(planned.length);
      for (const place of planned) {
        // Never across the country, never under an alert in force that names it.
        expect(place.region).not.toBe('Dhofar');
        expect(place.id).not.toBe('d-shab');
      }
      // Mutrah Souq closes on Fridays: not on day 1, a Friday.
      const fridayPlaces = days[0].places;
      for (const name of fridayPlaces) {
        const place = PLACES.find((candidate) => candidate.name === name)!;
        // The weekday is that of the test clock, which is right for day 1 alone, since the plan
        // starts today.
        expect(isClosingDay(readOpeningHours(new Map(Object.entries(place.openingHours))), omanMoment(now).weekday)).toBe(false);
      }
      const shab = facts.plan!.leftOut.find((left) => left.place === 'Wadi Shab')!;
      // Either title is accepted, so the test does not fix which alert the planner gives as its
      // reason.
      expect(['Left out: Wadi Shab path closed', 'Left out: Flash flood watch']).toContain(shab.reason);
      expect(reply).toContain(shab.reason);
      // Every planned place is a tap to its page.
      const links = linked(reply);
      for (const place of planned) expect(links).toContain(place);
    },
  ],
  [
    'plan a weekend from Salalah',
    'plan',
    ({ facts }) => {
      // The days are joined, so the trip must hold this one place; a day without a stop is
      // allowed, but filling it from another part of the country is not.
      const planned = facts.plan!.days.flatMap((day) => day.places);
      expect(planned).toEqual(['Wadi Darbat']);
    },
  ],
  [
    'Tell me about Nizwa Fort',
    'destinations',
    ({ reply }) => expect(linked(reply).map((place) => place.id)).toEqual(['d-nizwa']),
  ],
  ['We land in Salalah next week, any advice?', 'region', ({ reply }) => expect(reply.split('\n')[0]).toBe('✨ Dhofar')],
  // Asked in Arabic, answered in Arabic, from the same facts.
  [
    'هل Wadi Shab آمن اليوم؟',
    'safety',
    ({ reply, facts }, now) => {
      const shab = byId.get('d-shab')!;
      const expected = ALL_ALERTS.filter(
        (alert) => alertInForce(alert, now) && (alert.destinationIds.includes(shab.id) || alert.regions.length === 0 || alert.regions.includes(shab.region)),
      );
      expect(facts.alerts!.map((alert) => alert.id).sort()).toEqual(expected.map((alert) => alert.id).sort());
      // These titles are expected just as recorded, even in an Arabic answer. ownWords drops the
      // alert lines, so they do not upset the English check at the end.
      for (const alert of expected) expect(reply).toContain(`**${alert.title}**`);
      expect(reply).toContain(`${clockText(omanMoment(now).minutes)} (بتوقيت عمان)`);
      expect(reply).toContain('**خطر السيول**');
      expect(linked(reply)).toContain(shab);
      expect(ownWords(reply)).not.toMatch(/[A-Za-z]{3,}/);
    },
  ],
  [
    'ماذا أحزم لـ Jebel Shams في يوليو؟',
    'packing',
    ({ reply, facts }) => {
      const july = monthClimate(HIGH_MOUNTAINS, 7)!;
      expect(facts.climate).toEqual({ area: HIGH_MOUNTAINS, month: 7, high: july.high, low: july.low });
      expect(reply).toContain(`يوليو في جبال الحجر العالية: النهار حوالي ${july.high}°م، والليل حوالي ${july.low}°م.`);
      expect(reply).toMatch(/\*\*الدرب\*\*/);
      expect(reply).toMatch(/\*\*اللباس\*\*.*المساجد/);
      expect(linked(reply).map((place) => place.id)).toEqual(['d-shams']);
      // The area's name is not among the texts ownWords removes, so it is taken out beforehand.
      expect(ownWords(reply.replace(HIGH_MOUNTAINS, ''))).not.toMatch(/[A-Za-z]{3,}/);
    },
  ],
  [
    'هل Mutrah Souq مفتوح الآن؟',
    'hours',
    ({ reply }, now) => {
      const status = openingStatus(readOpeningHours(new Map(Object.entries(byId.get('d-mutrah')!.openingHours))), now)!;
      // Not every status carries a time. The "in" test narrows the type and adds the time only
      // when there is one.
      expect(reply).toContain(`• **ساعات العمل**: ${ARABIC_STATUS[status.kind]}${'time' in status && status.time ? ` ${status.time}` : ''} (بتوقيت عمان)`);
      expect(linked(reply).map((place) => place.id)).toEqual(['d-mutrah']);
      expect(ownWords(reply)).not.toMatch(/[A-Za-z]{3,}/);
    },
  ],
  [
    'خطة يومين من مسقط',
    'plan',
    ({ reply, facts }) => {
      expect(facts.plan!.days.map((day) => day.day)).toEqual([1, 2]);
      expect(reply.split('\n')[0]).toBe('✨ خطة يومين من مسقط');
      expect(reply).toContain('• **اليوم 1**: ');
      // The facts keep the recorded names whatever the answer's language, so they can be matched
      // against the names of the linked places.
      for (const name of facts.plan!.days.flatMap((day) => day.places)) expect(linked(reply).map((place) => place.name)).toContain(name);
      expect(ownWords(reply)).not.toMatch(/[A-Za-z]{3,}/);
    },
  ],
  ['plan 2 days from Muscat', 'plan', ({ reply }) => expect(ownWords(reply)).toMatch(/^✨ A 2-day plan from/)],
];

describe('the service quotes a place\'s Arabic texts in an Arabic answer', () => {
  // On the Friday clock 09:40 falls within 08:00 - 11:00, so the place counts as open now. The
  // Arabic hours repeat the same times in Arabic-Indic digits, which lets a check tell which of
  // the two records was quoted.
  const bahla = destination({
    id: 'd-bahla',
    name: 'Bahla Fort',
    nameAr: 'قلعة بهلاء',
    region: 'Ad Dakhiliyah',
    categories: ['heritage'],
    location: { lat: 22.964, lng: 57.301, address: 'Bahla', addressAr: 'بهلاء' },
    openingHours: { 'Saturday to Thursday': '08:30 - 16:00', Friday: '08:00 - 11:00' },
    openingHoursAr: { 'السبت إلى الخميس': '٠٨:٣٠ - ١٦:٠٠', 'الجمعة': '٠٨:٠٠ - ١١:٠٠' },
    bestTimeToVisitAr: 'من أكتوبر إلى أبريل',
    accessibility: { ...DESTINATIONS[0].accessibility, flashFloodRisk: false, hikingWarning: false, seasonalNotice: 'Little shade.', seasonalNoticeAr: 'الظل قليل.' },
  });
  // Both languages are filled in, so an Arabic reply has no reason to fall back to the English
  // title or description.
  const closure: AlertJson = { ...ALERTS[0], id: 'a-bahla', title: 'Fort closed for works', titleAr: 'القلعة مغلقة للصيانة', description: 'Closed until Sunday.', descriptionAr: 'مغلقة حتى الأحد.', severity: 'warning', regions: [], destinationIds: ['d-bahla'] };
  // Guides' names stay as written in an Arabic answer; their specializations are in Arabic.
  const guides = GUIDES.map((guide) => ({ ...guide, specializationsAr: guide.specializations.map((_, index) => `تخصص ${index + 1}`) }));
  // The closure is the only alert served here, so an English title from the other fixtures cannot
  // reach these replies.
  const withBahla = (): CatalogueReader => ({
    ...testCatalogue(),
    searchDestinations: () => [...PLACES, bahla],
    listActiveAlerts: async () => [closure],
    listGuides: async () => guides,
  });
  // Cuts link targets but keeps the labels, so an untranslated label is still caught. Guide names
  // are then removed, as they may stay in Latin letters.
  const withoutNames = (reply: string) => guides.reduce((text, guide) => text.split(guide.name).join(''), reply.replace(/\]\([^)]*\)/g, ']'));

  it.each([
    ['هل قلعة بهلاء مفتوحة الآن؟', ['✨ قلعة بهلاء · الداخلية', '• **ساعات العمل**: مفتوح الآن (بتوقيت عمان) · السبت إلى الخميس: ٠٨:٣٠ - ١٦:٠٠; الجمعة: ٠٨:٠٠ - ١١:٠٠', 'المزيد في صفحة [قلعة بهلاء](/places/d-bahla).']],
    ['حدثني عن قلعة بهلاء', ['✨ قلعة بهلاء · الداخلية', '• **أفضل وقت للزيارة**', '• **ساعات العمل**: مفتوح الآن (بتوقيت عمان) · السبت إلى الخميس', '• **الوصول**: الوصول', '**التحذيرات السارية في الداخلية**', '• ⚠️ **القلعة مغلقة للصيانة** (تحذير): مغلقة حتى الأحد.', 'افتح [قلعة بهلاء](/places/d-bahla) لترى خريطته ومراجعاته ومرشديه.']],
    ['هل قلعة بهلاء آمنة اليوم؟', ['✨ السلامة في قلعة بهلاء الآن', '[قلعة بهلاء](/places/d-bahla) والداخلية', '• ⚠️ **القلعة مغلقة للصيانة** (تحذير): مغلقة حتى الأحد.', '• **تنبيه موسمي**: الظل قليل.']],
  ])('%j', async (message, parts) => {
    const reply = (await composeReply(message, withBahla(), fridayMorning))!.reply;
    for (const part of parts) expect(reply).toContain(part);
    expect(withoutNames(reply)).not.toMatch(/[A-Za-z]{3,}/);
  });

  // The third column lists English phrases that must be missing. A blanket search for Latin
  // letters would not work here, because names and some place texts rightly stay in English.
  it.each([
    // The test catalogue's places in Dhofar have no Arabic: their own texts stay English, the reply's words do not.
    ['ماذا أزور في ظفار؟', ['✨ ظفار', '**أماكن تستحق الزيارة في ظفار**', '**التحذيرات السارية في ظفار**'], ['Places to see', 'Active alerts']],
    ['أريد أن أعرف المزيد عن المرشد Aisha Al Balushi', ['✨ Aisha Al Balushi', '• **يعمل في**: الداخلية', '• **التقييم**:', '[قلعة بهلاء](/places/d-bahla)', 'يمكنك حجز مرشد من تبويب **المرشدون**.'], ['Works in', 'Rating', 'years of experience']],
  ])('%j: a region or a guide, in Arabic', async (message, parts, english) => {
    const reply = (await composeReply(message, withBahla(), fridayMorning))!.reply;
    for (const part of parts) expect(reply).toContain(part);
    for (const part of english) expect(reply).not.toContain(part);
  });

  it('keeps English answers in English for the same place', async () => {
    const reply = (await composeReply('Is Bahla Fort open now?', withBahla(), fridayMorning))!.reply;
    expect(reply).toContain('Saturday to Thursday: 08:30 - 16:00');
    // The range covers Arabic letters and Arabic-Indic digits, so Arabic hours would be caught as
    // well as Arabic words.
    expect(reply).not.toMatch(/[\u0600-\u06ff]/);
  });
});

describe('the service answers the question that was asked', () => {
  it.each(cases)('%j → %s', async (message, kind, check) => {
    const composed = await composeReply(message, catalogue(), fridayMorning);
    // Checked first, with optional chaining, so a missing answer fails as a wrong kind and the
    // check below can rely on a reply.
    expect(composed?.facts.kind).toBe(kind);
    check(composed!, fridayMorning);
  });

  it.each(['What should I wear at a mosque?', 'What do people eat for breakfast?', 'Is street food safe today?'])(
    'leaves %j to the fixed answers',
    async (message) => {
      // Undefined, not an empty reply, is the signal: answerChat turns it into "", and the app
      // then answers with its own rules.
      await expect(composeReply(message, catalogue(), fridayMorning)).resolves.toBeUndefined();
    },
  );

  it('plans nothing on a day when every place is closed, and says so', async () => {
    // Only Muscat's places are kept, each closed on the one day the plan covers, so the planner
    // has candidates but none it may use.
    const closed = PLACES.filter((place) => place.region === 'Muscat').map((place) => ({ ...place, openingHours: { Friday: 'Closed' } }));
    const only: CatalogueReader = { ...catalogue(), searchDestinations: () => closed };
    const composed = (await composeReply('plan 1 day from Muscat', only, fridayMorning))!;
    // The day must stay in the plan with an empty list; dropping it would make the answer shorter
    // than the trip asked for.
    expect(composed.facts.plan!.days).toEqual([{ day: 1, places: [] }]);
    expect(composed.reply).toContain('• **Day 1**: a free day');
  });
});
