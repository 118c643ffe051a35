/*
 * Checks how `groundedAnswer` replies from the places, alerts, clock and data age held in a
 * `GroundContext`, and which messages `answeredOnPhone` claims. Places and alerts built at the top
 * feed `context()`, which gives a complete context whose fields a test replaces one by one. The
 * answer is then compared with a fixed text, searched for fragments, or reduced by `links()` to
 * the place ids it points at. For Arabic questions, `ownWords()` strips the record's own texts so
 * that leftover Latin words show up. Dates, regions and opening hours are chosen to fit `now`, so
 * changing one of these shared values can change the expected answers of several tests.
 */
import { describe, expect, it } from 'vitest';
import { EMERGENCY_ANSWER, FIXED_ANSWERS_AR, GREETING_ANSWER, THANKS_ANSWER, UNSUPPORTED_ANSWER, monthClimate, HIGH_MOUNTAINS } from '@sundrift/shared';
import { AccessibilityInfo, Destination, GeoLocation, SafetyAlert } from '../models/models';
import { tripQuestion } from '../planner/planner_rules';
import { answeredOnPhone, groundedAnswer, type GroundContext } from './assistant_grounded';

/**
 * `extra` is spread last, so a location given there replaces the default point at 23, 58.5.
 */
const place = (id: string, name: string, region: string, categories: string[], extra: Partial<ConstructorParameters<typeof Destination>[0]> = {}) =>
  new Destination({ id, name, region, categories, location: new GeoLocation({ lat: 23, lng: 58.5 }), ...extra });

/**
 * Its region is the one both alerts name, so whether an alert shows up for this place depends on
 * the alert being in force, not on where it applies. The flood flag is a separate source: it
 * belongs to the place's record, and the safety answer must show it beside the alert.
 */
const wadiShab = place('wadi-shab', 'Wadi Shab', 'Ash Sharqiyah', ['wadis'], {
  location: new GeoLocation({ lat: 22.84, lng: 59.24 }),
  accessibility: new AccessibilityInfo({ flashFloodRisk: true }),
});
/**
 * The region is Ad Dakhiliyah, yet the packing tests expect the `HIGH_MOUNTAINS` climate row for
 * this place. It therefore covers the case where the region name alone would not give the expected
 * temperatures.
 */
const jebelShams = place('jebel-shams', 'Jebel Shams', 'Ad Dakhiliyah', ['mountains'], {
  location: new GeoLocation({ lat: 23.24, lng: 57.26 }),
  accessibility: new AccessibilityInfo({ hikingWarning: true }),
});
/**
 * Friday has its own shorter hours, so the open or closed answer depends on the weekday as well as
 * the time: 13:00 is inside Saturday's 08:00 - 20:00 but after Friday's 11:30.
 */
const fort = place('nizwa-fort', 'Nizwa Fort', 'Ad Dakhiliyah', ['forts', 'heritage'], {
  location: new GeoLocation({ lat: 22.93, lng: 57.53 }),
  openingHours: new Map([['Saturday to Thursday', '08:00 - 20:00'], ['Friday', '08:00 - 11:30']]),
});
/**
 * Its region, "Muscat", is also the key the plains test passes to `monthClimate`, so the two must
 * stay the same.
 */
const mutrah = place('mutrah-souq', 'Mutrah Souq', 'Muscat', ['heritage'], { location: new GeoLocation({ lat: 23.62, lng: 58.56 }) });
const places = [wadiShab, jebelShams, fort, mutrah];

// Saturday 19 December 2026, 09:00 in Oman.
const now = new Date('2026-12-19T09:00:00+04:00');
const flood = new SafetyAlert({ id: 'a1', title: 'Flash flood warning', description: 'Heavy rain over the Hajar', severity: 'warning', regions: ['Ash Sharqiyah'], active: true });
/**
 * Still marked `active` and set in the same region as `flood`, so only `expiresAt` can rule it
 * out: 1 December lies before the fixed `now` of 19 December.
 */
const expired = new SafetyAlert({ id: 'a2', title: 'Old storm', description: 'Past', severity: 'warning', regions: ['Ash Sharqiyah'], active: true, expiresAt: '2026-12-01T00:00:00Z' });

/**
 * An override replaces a whole field; nothing is merged, so `alerts: [expired]` removes `flood`.
 * The saved times are computed from the shared `now`, not from an overridden one: alerts are
 * checked at 08:55 Oman time on Saturday even when a test moves `now` to Friday.
 */
function context(overrides: Partial<GroundContext> = {}): GroundContext {
  return {
    places,
    alerts: [flood, expired],
    now,
    alertsStatus: { live: true, savedAt: now.getTime() - 5 * 60_000 },
    catalogueStatus: { live: true, savedAt: now.getTime() },
    ...overrides,
  };
}

/**
 * Gives the decoded ids of Markdown links to `/places/…` in the order they appear, repeats
 * included. A `toEqual` with one id therefore also demands that the answer links that place
 * exactly once and no other.
 */
const links = (text: string) => [...text.matchAll(/\]\(\/places\/([^)]+)\)/g)].map((match) => decodeURIComponent(match[1]));

describe('groundedAnswer reads the question that was asked', () => {
  it.each([
    ['hello', GREETING_ANSWER],
    ['Hi!', GREETING_ANSWER],
    ['مرحبا', FIXED_ANSWERS_AR.greeting],
    ['شكرا', FIXED_ANSWERS_AR.thanks],
    ['أريد حجز فندق في مسقط', FIXED_ANSWERS_AR.unsupported],
    ['thank you', THANKS_ANSWER],
    ['Shukran!', THANKS_ANSWER],
    ['Can you book a hotel in Muscat for me?', UNSUPPORTED_ANSWER],
    ['There was an accident, I need an ambulance', EMERGENCY_ANSWER],
  ])('%j gets its fixed answer', (question, expected) => {
    // `toBe` compares the whole text, so an extra line added to a fixed answer, such as a note
    // about data age, fails here. An undefined answer fails too, through `?.`.
    expect(groundedAnswer(question, context())?.text).toBe(expected);
  });

  it('offers three example questions with the greeting', () => {
    expect(GREETING_ANSWER.split('\n').filter((line) => line.startsWith('• '))).toHaveLength(3);
  });

  it('plans N days with the planner and offers the plan, each stop a link', () => {
    const answer = groundedAnswer('plan 2 days from Muscat', context())!;
    expect(answer.plan?.dayCount).toBe(2);
    expect(answer.plan?.days).toHaveLength(2);
    expect(answer.text.split('\n').filter((line) => line.startsWith('• **Day '))).toHaveLength(2);
    const stops = answer.plan!.days.flat().map((stop) => stop.id);
    // Needed before the next check, because `not.toContain` would also pass on a plan without
    // stops.
    expect(stops.length).toBeGreaterThan(0);
    // The flood warning in force keeps the wadi out of the plan, and the answer says why.
    expect(stops).not.toContain('wadi-shab');
    expect(answer.text).toContain('Flash flood warning');
    for (const id of links(answer.text)) expect(places.map((p) => p.id)).toContain(id);
  });

  it.each([
    ['a weekend in Oman', 2],
    ['3-day itinerary', 3],
    ['خطة يومين', 2],
  ])('reads the trip length of %j', (question, days) => {
    // `?.` turns a missing answer or plan into undefined, which fails against the expected number
    // instead of throwing.
    expect(groundedAnswer(question, context())?.plan?.dayCount).toBe(days);
  });

  it('packs for a mountain in July from the mountain row of the climate table', () => {
    const text = groundedAnswer('what should I pack for Jebel Shams in July', context())!.text;
    // The expected temperatures are read from the same shared table, so editing its figures does
    // not break the test; choosing another row or month does, where the figures differ.
    const july = monthClimate(HIGH_MOUNTAINS, 7)!;
    expect(text).toContain(`days around ${july.high}°C, nights around ${july.low}°C`);
    expect(text).toContain('hiking boots');
    expect(text).toContain('headscarf');
    expect(links(text)).toEqual(['jebel-shams']);
  });

  it('packs for the plains in July with the heat, not cold nights', () => {
    const text = groundedAnswer('what to bring to Mutrah Souq in July', context())!.text;
    expect(text).toContain(`days around ${monthClimate('Muscat', 7)!.high}°C`);
    expect(text).toContain('**Heat**');
    expect(text).not.toContain('Cold nights');
  });

  it('answers safety now from the alerts in force for the place and its region, with when they were checked', () => {
    const text = groundedAnswer('is Wadi Shab safe today', context())!.text;
    expect(text).toContain('Flash flood warning');
    expect(text).not.toContain('Old storm');
    expect(text).toContain('Flash flood risk');
    // Only the shape of the time is checked here, not its value.
    expect(text).toMatch(/Alerts checked at \d\d:\d\d/);
    expect(text).toContain('no forecast');
    expect(links(text)).toContain('wadi-shab');

    // With only the expired alert left, the answer must say that none is in force, which shows
    // that expiry is judged against `now` and not by the `active` flag.
    const calm = groundedAnswer('is Wadi Shab safe today', context({ alerts: [expired] }))!.text;
    expect(calm).toContain('No alert is in force');
  });

  it('uses the forecast when there is one', () => {
    // `placeId` has to equal the id of the place named in the question. The default context
    // carries no `conditions`, which is why the test above expects "no forecast".
    const conditions = [{ placeId: 'wadi-shab', summary: 'Thunderstorms after 14:00', checkedAt: now.getTime() }];
    expect(groundedAnswer('Is Wadi Shab safe now?', context({ conditions }))!.text).toContain('Thunderstorms after 14:00');
  });

  it('reads hours in Oman time', () => {
    // Friday 18 December, 13:00 in Oman: the fort closed at 11:30.
    const friday = new Date('2026-12-18T13:00:00+04:00');
    // Both cases tell Oman time from UTC. Friday 13:00 in Oman is 09:00 UTC, which would fall
    // inside 08:00 - 11:30 and read as open; Saturday 09:00 is 05:00 UTC, before the 08:00
    // opening, and would read as closed.
    expect(groundedAnswer('Is Nizwa Fort open now?', context({ now: friday }))!.text).toContain('Closed');
    expect(groundedAnswer('Is Nizwa Fort open now?', context())!.text).toContain('Open now');
  });

  it('tells a place\'s facts and links its page', () => {
    const text = groundedAnswer('Tell me about Jebel Shams', context())!.text;
    expect(text).toContain('Hiking warning');
    expect(links(text)).toContain('jebel-shams');
  });

  it('says when it answers offline from kept data', () => {
    // Three hours before `now`, so 06:00 in Oman. The catalogue and the alerts have separate
    // statuses, and each is taken offline on its own here because each has its own wording.
    const saved = now.getTime() - 3 * 3600_000;
    const text = groundedAnswer('Tell me about Jebel Shams', context({ catalogueStatus: { live: false, savedAt: saved } }))!.text;
    expect(text).toMatch(/Offline: I am answering from what this phone keeps, saved/);
    const alerts = groundedAnswer('is Wadi Shab safe today', context({ alertsStatus: { live: false, savedAt: saved } }))!.text;
    expect(alerts).toContain('I am offline: these are the alerts this phone saved at');
  });

  it.each([
    ['What should I wear at the mosque?'],
    ['Best Omani food?'],
    ['How do I say hello in Arabic?'],
    ['Is it safe to hike in wadis after rain?'],
    ['Tell me about football'],
  ])('leaves %j to the fixed answers', (question) => {
    // Undefined is the signal that no grounded answer applies. Given the same questions,
    // `fallbackAnswer` in the engine finds a topic group for the first four, for example "wadi"
    // inside "wadis", and gives the off-topic answer for football.
    expect(groundedAnswer(question, context())).toBeUndefined();
  });
});

/**
 * The words of an answer outside the catalogue's own texts (linked names, alert lines, the
 * record's hours, names and regions), which an Arabic answer writes in Arabic.
 */
function ownWords(text: string): string {
  // Links go first, label and address together; then whole alert lines; then whatever follows " ·
  // " on a line, where the record's hours are quoted. Text that an answer writes itself must not
  // stand behind that separator, or it escapes the Latin-letter check.
  let rest = text
    .replace(/\[[^\]]*\]\([^)]*\)/g, '')
    .split('\n')
    .filter((line) => !line.startsWith('• ⚠️'))
    .map((line) => line.replace(/ · .*$/, ''))
    .join('\n');
  const known = [...places.flatMap((candidate) => [candidate.name, candidate.region]), HIGH_MOUNTAINS, flood.title];
  // Longest names first, so that a short name contained in a longer one cannot cut it apart and
  // leave a remainder behind. `split` and `join` remove each occurrence without treating the name
  // as a pattern.
  for (const name of known.sort((a, b) => b.length - a.length)) rest = rest.split(name).join('');
  return rest;
}

describe('groundedAnswer answers an Arabic question in Arabic', () => {
  const july = monthClimate(HIGH_MOUNTAINS, 7)!;
  // Each row brings its own context changes and its own check; the test body then applies the
  // Latin-letter check to all rows alike.
  it.each<[question: string, overrides: Partial<GroundContext>, check: (text: string) => void]>([
    [
      'هل Wadi Shab آمن اليوم؟',
      {},
      (text) => {
        // The name stays in Latin letters inside an Arabic heading because this record has no
        // `nameAr`.
        expect(text.split('\n')[0]).toBe('✨ السلامة في Wadi Shab الآن');
        expect(text).toContain('**Flash flood warning**');
        expect(text).not.toContain('Old storm');
        expect(text).toContain('**خطر السيول**');
        expect(text).toMatch(/روجعت التحذيرات الساعة \d\d:\d\d/);
        expect(links(text)).toContain('wadi-shab');
      },
    ],
    ['هل Wadi Shab آمن الآن؟', { alerts: [expired] }, (text) => expect(text).toContain('لا يوجد تحذير سار في')],
    [
      'ماذا أحزم لـ Jebel Shams في يوليو؟',
      {},
      (text) => {
        expect(text).toContain(`النهار حوالي ${july.high}°م، والليل حوالي ${july.low}°م`);
        expect(text).toContain('**الدرب**');
        expect(text).toContain('غطاء رأس للنساء');
        expect(links(text)).toEqual(['jebel-shams']);
      },
    ],
    // Friday 18 December, 13:00 in Oman: the fort closed at 11:30.
    ['هل Nizwa Fort مفتوح الآن؟', { now: new Date('2026-12-18T13:00:00+04:00') }, (text) => expect(text).toContain('**ساعات العمل** في [Nizwa Fort](/places/nizwa-fort): مغلق اليوم (بتوقيت عمان)')],
    ['هل Nizwa Fort مفتوحة الآن؟', {}, (text) => expect(text).toContain(': مفتوح الآن (بتوقيت عمان)')],
    [
      'خطة يومين من مسقط',
      {},
      (text) => {
        expect(text).toMatch(/^✨ خطة يومين من /);
        expect(text.split('\n').filter((line) => line.startsWith('• **اليوم '))).toHaveLength(2);
        expect(text).toContain('افتحها في المخطط');
      },
    ],
    [
      'هل Wadi Shab آمن اليوم؟',
      { catalogueStatus: { live: false, savedAt: now.getTime() - 3600_000 } },
      (text) => expect(text).toMatch(/\*غير متصل: أجيب مما يحفظه هذا الهاتف، وقد حُفظ \d\d:\d\d\.\*$/),
    ],
  ])('%j', (question, overrides, check) => {
    const text = groundedAnswer(question, context(overrides))!.text;
    check(text);
    // Only the catalogue's own texts and the clock stay in Latin letters.
    expect(ownWords(text).replace(/\d\d:\d\d/g, '')).not.toMatch(/[A-Za-z]{3,}/);
  });

  // A place whose record has its Arabic texts: an Arabic answer quotes them instead of the English.
  const bahla = place('bahla-fort', 'Bahla Fort', 'Ad Dakhiliyah', ['forts'], {
    nameAr: 'قلعة بهلاء',
    description: 'A vast mud-brick fortress.',
    descriptionAr: 'حصن واسع من الطين اللبن.',
    bestTimeToVisit: 'October to April, morning',
    bestTimeToVisitAr: 'من أكتوبر إلى أبريل، صباحًا',
    entryFee: 0.5,
    location: new GeoLocation({ lat: 22.96, lng: 57.3 }),
    openingHours: new Map([['Saturday to Thursday', '08:30 - 16:00'], ['Friday', 'Closed to visitors']]),
    openingHoursAr: new Map([['السبت إلى الخميس', '٠٨:٣٠ - ١٦:٠٠'], ['الجمعة', 'مغلق أمام الزوار']]),
    accessibility: new AccessibilityInfo({ seasonalNotice: 'Little shade.', seasonalNoticeAr: 'الظل قليل.' }),
  });
  // Kept apart from `places`, so the other tests still run on records without Arabic texts.
  // `ownWords` reads only `places` and would not strip this fort's English name.
  const withBahla = { places: [...places, bahla] };

  // The expected parts are fragments of the answer. For the opening question, Saturday 09:00 lies
  // within 08:30 - 16:00, so the fort is open, and the hours quoted after the state are the
  // `openingHoursAr` text with its own digits.
  it.each<[question: string, expected: string[]]>([
    ['حدثني عن قلعة بهلاء', ['✨ قلعة بهلاء · الداخلية', 'حصن واسع من الطين اللبن.', '• **أفضل وقت للزيارة**: من أكتوبر إلى أبريل، صباحًا', '• **رسوم الدخول**: 0.5 ر.ع.', 'السبت إلى الخميس: ٠٨:٣٠ - ١٦:٠٠; الجمعة: مغلق أمام الزوار', '• **تنبيه موسمي**: الظل قليل.', 'افتح [قلعة بهلاء](/places/bahla-fort) لترى خريطته ومراجعاته ومرشديه.']],
    ['هل قلعة بهلاء مفتوحة الآن؟', ['✨ قلعة بهلاء', '• **ساعات العمل** في [قلعة بهلاء](/places/bahla-fort): مفتوح الآن (بتوقيت عمان) · السبت إلى الخميس: ٠٨:٣٠ - ١٦:٠٠']],
    ['كم رسوم دخول قلعة بهلاء؟', ['✨ المال في عمان', '• **العملة**: الريال العماني (ر.ع.)، وينقسم إلى 1000 بيسة.', '• **الدخول إلى [قلعة بهلاء](/places/bahla-fort)**: 0.5 ر.ع.']],
    ['كيف الطقس في قلعة بهلاء في يوليو؟', ['✨ الطقس في قلعة بهلاء', 'هذه أرقام معتادة، وليست توقعات جوية.']],
    ['كيف اصل إلى قلعة بهلاء؟', ['✨ الطريق إلى قلعة بهلاء', 'يقع [قلعة بهلاء](/places/bahla-fort) في الداخلية، على بعد نحو']],
  ])('%j is answered from the place\'s Arabic texts', (question, expected) => {
    const text = groundedAnswer(question, context(withBahla))!.text;
    for (const part of expected) expect(text).toContain(part);
    // Nothing in Latin letters but the links' addresses.
    expect(text.replace(/\]\([^)]*\)/g, ']')).not.toMatch(/[A-Za-z]{3,}/);
  });

  it('quotes an alert\'s Arabic texts and severity in an Arabic answer', () => {
    // Copies `flood` through `toJson` and adds only the Arabic texts, so region and severity stay
    // as they were and the alert still applies to Wadi Shab.
    const arabicFlood = new SafetyAlert({ ...flood.toJson(), titleAr: 'تحذير من السيول', descriptionAr: 'أمطار غزيرة على جبال الحجر' } as ConstructorParameters<typeof SafetyAlert>[0]);
    const text = groundedAnswer('هل Wadi Shab آمن اليوم؟', context({ alerts: [arabicFlood] }))!.text;
    expect(text).toContain('• ⚠️ **تحذير من السيول** (تحذير): أمطار غزيرة على جبال الحجر');
    // The region is written in Arabic although the record holds only "Ash Sharqiyah".
    expect(text).toContain('[Wadi Shab](/places/wadi-shab) والشرقية');
  });

  it('answers the same questions in English when they are asked in English', () => {
    for (const question of ['is Wadi Shab safe today', 'what should I pack for Jebel Shams in July', 'Is Nizwa Fort open now?', 'plan 2 days from Muscat', 'Tell me about Bahla Fort', 'entry fee for Bahla Fort', 'weather at Bahla Fort in July']) {
      // Bahla Fort is in the context on purpose: its Arabic texts would show up here if an English
      // answer quoted them. The second argument of `expect` names the failing question, which a
      // loop inside one test would otherwise hide.
      expect(groundedAnswer(question, context(withBahla))!.text, question).not.toMatch(/[\u0600-\u06ff]/);
    }
  });
});

describe('answeredOnPhone', () => {
  // A false result does not mean that the phone has nothing to say: `groundedAnswer` does answer
  // "is Wadi Shab safe today" above. Greetings and plans count as the phone's own, while a safety
  // question does not.
  it.each([
    ['hello', true],
    ['plan 2 days from Muscat', true],
    ['Is Wadi Shab safe today?', false],
    // The planner's own question about a trip it made asks the service for an advisory.
    [tripQuestion({ days: 3, budget: 'medium', groupType: 'family', interests: ['wadis'], stopNames: ['Wadi Shab'] }), false],
  ])('%j → %s', (message, expected) => {
    // Takes only the message and the places, so the result cannot depend on the alerts, clock or
    // data age in a test's context.
    expect(answeredOnPhone(message, places)).toBe(expected);
  });
});
