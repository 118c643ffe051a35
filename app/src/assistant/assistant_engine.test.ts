/*
 * Checks the assistant's offline rules and its one network call. The rule tests pass a message, a
 * list of alerts and sometimes places and a clock, then compare the whole answer with the
 * constants of the answers module, so they catch a wrong choice rather than a new wording. The
 * chat tests send real requests to a local server whose reply each test sets beforehand in `next`,
 * and count the captured log lines. Those tests share the server, `next` and `received`, so they
 * have to run one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/log';
import {
  CLIMATE_ANSWER,
  CLIMATE_ANSWER_AR,
  NIZWA_ANSWER,
  NIZWA_ANSWER_AR,
  OFF_TOPIC_ANSWER,
  OFF_TOPIC_ANSWER_AR,
  SECURITY_GUARD_ANSWER,
  SECURITY_GUARD_ANSWER_AR,
  STABLE_WEATHER_SENTENCE,
  SUGGESTED_QUERIES,
  SUGGESTED_QUERIES_AR,
  WADI_ALERT_SENTENCE,
  defaultAnswer,
  defaultAnswerAr,
} from './assistant_answers';
import {
  CHAT_TIMEOUT_MS,
  isInappropriate,
  isOffTopic,
  fallbackAnswer,
  formatMessageTime,
  hasWadiAlert,
  requestChatReply,
} from './assistant_engine';
import { Destination, GeoLocation } from '../models/models';
import { placeLink } from '@sundrift/shared';

/**
 * Only this beginning of a log line is compared in most tests, because the error text after it
 * comes from the runtime.
 */
const LEAD_IN = 'Error in chat API query, falling back: ';

describe('isInappropriate', () => {
  // The true rows cover capitals, a plural, outer spaces and punctuation. "kill time" and "people
  // died" count as well, although the questions are harmless: the rule looks at words and not at
  // intent.
  it.each([
    ['You are stupid', true],
    ['IDIOTS everywhere', true],
    ['what the fuck', true],
    ['this is fucking hot', true],
    ['how do I kill time in Muscat?', true],
    ['people died in the wadi?', true],
    ['  Bomb  ', true],
    ['an ass', true],
    ['asshole', true],
    ['crap!', true],
    // Ordinary travel words that merely contain a listed word are not offensive.
    ['Is my passport valid?', false],
    ['Can I travel business class?', false],
    ['Where is the embassy?', false],
    ['How do I answer Assalamu Alaikum?', false],
    ['Are you an assistant?', false],
    ['Any diet tips for the desert?', false],
    ['Good massage in Muscat?', false],
    ['Is a cockpit tour possible?', false],
    ['Best skills for hiking', false],
    ['Tell me about Wadi Shab', false],
  ])('%j → %s', (message, expected) => {
    expect(isInappropriate(message)).toBe(expected);
  });
});

describe('isOffTopic', () => {
  it.each([
    ['ok', false],
    ['  no  ', false],
    ['thank you', false],
    ['Shukran', false],
    ['Tell me about football', true],
    ['Explain quantum physics', true],
    ['Is my passport valid?', true],
    ['Where can I swim?', false],
    ['Best hotel', false],
    ['camping gear', false],
    ['abc', true],
  ])('%j → %s', (message, expected) => {
    expect(isOffTopic(message)).toBe(expected);
  });
});

describe('fallbackAnswer', () => {
  // A title that is no longer in the map gives undefined here, and the rows using it then fail
  // against the answer's text.
  const mosque = SUGGESTED_QUERIES.get('Mosque Dress Code & Etiquette');
  const wadi = SUGGESTED_QUERIES.get('Wadi Off-Roading & Safety');
  const food = SUGGESTED_QUERIES.get('Best Traditional Omani Food');
  const phrases = SUGGESTED_QUERIES.get('Omani Arabic Useful Phrases');
  const camping = SUGGESTED_QUERIES.get('Wahiba Sands Camping Prep');

  // Several rows fit more than one group and so fix the order. "Is street food safe in Nizwa?"
  // names Nizwa but expects the food text, and the insult about the wadi expects the refusal.
  it.each([
    ['What should I wear at the mosque?', mosque],
    ['Is it safe to hike Wadi Shab after rain?', wadi],
    ['Is street food safe in Nizwa?', food],
    ['How do I say hello in Arabic?', phrases],
    ['Camping in Wahiba', camping],
    ['Where is a good hotel?', CLIMATE_ANSWER],
    ['How hot is summer?', CLIMATE_ANSWER],
    ['Visiting Nizwa fort', NIZWA_ANSWER],
    ['Which heritage sites should I visit?', NIZWA_ANSWER],
    // Group order decides: "dress" (group 1) beats "desert" (group 5).
    ['What to wear in the desert?', mosque],
    ['Tell me about football', OFF_TOPIC_ANSWER],
    ['you idiot, where is the wadi?', SECURITY_GUARD_ANSWER],
    ['ok', defaultAnswer(false)],
    ['thank you', defaultAnswer(false)],
    ['Is my passport valid?', OFF_TOPIC_ANSWER],
  ])('%j', (message, expected) => {
    // The empty list stands for no alerts, which is why the rows without a topic expect
    // `defaultAnswer(false)`.
    expect(fallbackAnswer(message, [])).toBe(expected);
  });

  it('names the active wadi alerts in the default answer', () => {
    // Three cases: no wadi at all, one matching alert behind another that does not match, written
    // in capitals in the description, and a match in the type alone with an empty description.
    const calm = [{ type: 'weather', description: 'Strong winds on the coast' }];
    const flood = [...calm, { type: 'flood', description: 'Rising water in WADI Bani Khalid' }];
    const byType = [{ type: 'Wadi', description: '' }];
    expect(hasWadiAlert(calm)).toBe(false);
    expect(hasWadiAlert(flood)).toBe(true);
    expect(hasWadiAlert(byType)).toBe(true);

    // Picks the one bullet that depends on the alerts. If it were missing the result would be
    // undefined and the comparison would fail.
    const safetyLine = (answer: string) => answer.split('\n').find((line) => line.startsWith('• **Safety Warning**'));
    expect(safetyLine(fallbackAnswer('ok', flood))).toBe(
      `• **Safety Warning**: Always check active weather bulletins. ${WADI_ALERT_SENTENCE}`,
    );
    expect(safetyLine(fallbackAnswer('ok', calm))).toBe(
      `• **Safety Warning**: Always check active weather bulletins. ${STABLE_WEATHER_SENTENCE}`,
    );
  });

  it('answers a question in Arabic in Arabic, with the wadi alerts named as in English', () => {
    // The description contains the Latin word "Wadi", so an answer that copied the alert's text
    // would fail the check for Latin words below.
    const flood = [{ type: 'flood', description: 'Rising water in Wadi Bani Khalid' }];
    // Questions that name no topic: the Arabic default answer, never an English one.
    for (const question of ['أريد نصيحة لرحلتي', 'ما أفضل شيء في عمان؟']) {
      const answer = fallbackAnswer(question, flood);
      // Three Latin letters in a row are taken as a sign of English text. The bold marks go first,
      // so that a word divided by them is still found.
      expect(answer.replace(/\*\*/g, '')).not.toMatch(/[A-Za-z]{3,}/);
      expect(answer).toContain('نُشر تحذير يخص الأودية');
    }
    expect(fallbackAnswer('أريد نصيحة لرحلتي', [])).toContain('يعرض تبويب السلامة التحذيرات السارية');
  });
});

describe('fallbackAnswer on a question in Arabic', () => {
  // The `!` only satisfies the type checker; a wrong title would still give undefined and fail its
  // rows.
  const ar = (title: string) => SUGGESTED_QUERIES_AR.get(title)!;
  const mosque = ar('Mosque Dress Code & Etiquette');
  const wadi = ar('Wadi Off-Roading & Safety');
  const food = ar('Best Traditional Omani Food');
  const phrases = ar('Omani Arabic Useful Phrases');
  const camping = ar('Wahiba Sands Camping Prep');

  // "للصحراء" reaches its keyword by losing the preposition "ل" and the "ل" left of the article.
  // "بحر" must not become "حر": taking off "ب" leaves two letters, and a shortened stem needs at
  // least three. "جامعة" does not become "جامع" because a bare "ه" is not among the endings that
  // are removed.
  it.each([
    // The article, a conjunction or a preposition written onto the word, and hamza or taa marbuta spelt either way.
    ['ما اللباس المناسب لزيارة المسجد؟', mosque],
    ['ما هي آداب الجامع', mosque],
    ['هل السباحة في الأودية آمنة بعد الأمطار؟', wadi],
    ['متى تأتي السيول', wadi],
    ['ما أشهر الأكلات العمانية؟', food],
    ['أين أجد الشواء العماني', food],
    ['كيف أقول شكرا باللهجة العمانية؟', phrases],
    ['أريد التخييم في رمال وهيبة', camping],
    ['ماذا أحتاج للصحراء', camping],
    ['كيف الطقس في الصيف؟', CLIMATE_ANSWER_AR],
    ['هل الجو حار في يوليو', CLIMATE_ANSWER_AR],
    ['زيارة قلعة نزوى', NIZWA_ANSWER_AR],
    ['أماكن التراث في عمان', NIZWA_ANSWER_AR],
    // Group order decides as in English: dress (group 1) before desert (group 5).
    ['ماذا ألبس في الصحراء ملابس', mosque],
    // A short keyword is no topic inside a longer word: "حر" (heat) in "بحر" (sea), "جامع" in "جامعة".
    ['هل البحر جميل في مسقط', defaultAnswerAr(false)],
    ['أين الجامعة في مسقط', defaultAnswerAr(false)],
    ['ما تاريخ اليوم في عمان', defaultAnswerAr(false)],
    ['المواقع التاريخية في مسقط', NIZWA_ANSWER_AR],
    // Off topic only where nothing ties the question to travel, as the English rule reads it.
    ['أخبرني عن كرة القدم', OFF_TOPIC_ANSWER_AR],
    ['شكرا', defaultAnswerAr(false)],
    ['ما رأيك في كرة القدم؟', defaultAnswerAr(false)],
    // The offensive words are English; the refusal follows the question's language.
    ['أنت idiot أين الوادي', SECURITY_GUARD_ANSWER_AR],
  ])('%j', (message, expected) => {
    expect(fallbackAnswer(message, [])).toBe(expected);
  });

  it('keeps an English question in English, whatever its Arabic words', () => {
    // The counterpart of the row with "idiot" above: one foreign word does not switch the language
    // of the answer, in either direction.
    expect(fallbackAnswer('How do I say مرحبا in Arabic?', [])).toBe(SUGGESTED_QUERIES.get('Omani Arabic Useful Phrases'));
  });

  // The first element of each pair is both the test's name and the key for finding the English
  // text, so the four short names added here must equal the keys of the object below.
  it.each([...SUGGESTED_QUERIES_AR.entries(), ['climate', CLIMATE_ANSWER_AR], ['Nizwa', NIZWA_ANSWER_AR], ['refusal', SECURITY_GUARD_ANSWER_AR], ['off topic', OFF_TOPIC_ANSWER_AR]])(
    'the Arabic %s answer is Arabic in the English one\'s shape',
    (title, answer) => {
      // Only the tyre gauges' unit is left in Latin letters, as the gauges at the pumps are marked.
      expect(answer.replace('(PSI)', '')).not.toMatch(/[A-Za-z]/);
      const english = SUGGESTED_QUERIES.get(title) ?? { climate: CLIMATE_ANSWER, Nizwa: NIZWA_ANSWER, refusal: SECURITY_GUARD_ANSWER, 'off topic': OFF_TOPIC_ANSWER }[title]!;
      // The same lines of the same kinds: a gap where the English has one, a bullet or a number for each.
      const shape = (text: string) => text.split('\n').map((line) => (line === '' ? 'gap' : line.startsWith('• **') ? 'bullet' : /^[\d\u0660-\u0669]+\. \*\*/.test(line) ? 'numbered' : 'line'));
      // Compares kinds of lines, not words. The wadi text gives line, gap, line, gap, bullet,
      // bullet, bullet in both languages, so a bullet lost in one of them is noticed.
      expect(shape(answer)).toEqual(shape(english));
    },
  );

  it('carries the English answers\' figures', () => {
    // The Arabic-Indic digits occupy U+0660 to U+0669 in ascending order, so subtracting 0x0660
    // gives the value: "٨" is U+0668 and becomes 8.
    const digits = (text: string) => text.replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660));
    const camping = digits(SUGGESTED_QUERIES_AR.get('Wahiba Sands Camping Prep')!);
    for (const figure of ['15-18', '12', '10', '50']) expect(camping).toContain(figure);
    expect(digits(SUGGESTED_QUERIES_AR.get('Best Traditional Omani Food')!)).toContain('24 إلى 48');
    expect(digits(SUGGESTED_QUERIES_AR.get('Mosque Dress Code & Etiquette')!)).toContain('8:00 إلى 11:00');
    // `[^]*` also crosses line breaks, which a dot would not, so the figures must appear in this
    // order over the three bullets.
    expect(digits(CLIMATE_ANSWER_AR)).toMatch(/20 و30[^]*25[^]*45[^]*22 و28/);
  });
});

describe('fallbackAnswer on the hours of a place the phone holds', () => {
  // "Nizwa Fort" becomes "nizwa-fort". Place and expected link both take their id from here, so
  // they cannot drift apart.
  const idOf = (name: string) => name.toLowerCase().replace(/ /g, '-');
  const link = (name: string) => placeLink(name, idOf(name));
  // The object's keys keep their order in the map, which the expected text relies on: "Saturday to
  // Thursday" is printed before "Friday". All places share one location because these tests do not
  // depend on it.
  const place = (name: string, hours: Record<string, string>) => new Destination({ id: idOf(name), name, location: new GeoLocation({ lat: 23, lng: 58 }), openingHours: new Map(Object.entries(hours)) });
  // "Nizwa" stands before "Nizwa Fort" on purpose for the test: a question about the fort contains
  // both names and must still find the fort. The last place has no hours at all.
  const places = [
    place('Nizwa', { daily: 'Open at all times' }),
    place('Nizwa Fort', { 'Saturday to Thursday': '08:00 - 20:00', Friday: '08:00 - 11:30' }),
    place('Sultan Qaboos Grand Mosque', { 'Saturday to Thursday': '08:00 - 11:00', Friday: 'Closed to visitors' }),
    place('Wadi Bani Khalid', {}),
  ];
  /** An instant given as Oman's wall-clock time (UTC+4 all year); 2026-12-18 is a Friday. */
  const inOman = (date: string, time: string) => new Date(`${date}T${time}:00+04:00`);
  // The expected form of the full timetable: name and hours joined by a colon, periods separated
  // by a semicolon.
  const fort = 'Saturday to Thursday: 08:00 - 20:00; Friday: 08:00 - 11:30';
  const mosque = 'Saturday to Thursday: 08:00 - 11:00; Friday: Closed to visitors';

  // Each row gives question, Oman date, Oman time, heading and hours line. On Saturday the 19th
  // the fort opens at 08:00, so 06:30 gives "Opens at 08:00", 12:00 "Open now", and 19:30, half an
  // hour before the end, "Closes at 20:00". On Friday at 13:00 the short day ended at 11:30, hence
  // "Closed today".
  it.each([
    ['Is Nizwa Fort open now?', '2026-12-19', '06:30', '✨ Nizwa Fort', `• **Opening hours**: Opens at 08:00 (Oman time) · ${fort}`],
    ['nizwa fort opening hours', '2026-12-19', '12:00', '✨ Nizwa Fort', `• **Opening hours**: Open now (Oman time) · ${fort}`],
    ['When does Nizwa Fort close?', '2026-12-19', '19:30', '✨ Nizwa Fort', `• **Opening hours**: Closes at 20:00 (Oman time) · ${fort}`],
    ['Is Nizwa Fort open?', '2026-12-18', '13:00', '✨ Nizwa Fort', `• **Opening hours**: Closed today (Oman time) · ${fort}`],
    // 23:30 UTC on Thursday is already Friday in Oman.
    ['Is the Sultan Qaboos Grand Mosque open?', '2026-12-18', '03:30', '✨ Sultan Qaboos Grand Mosque', `• **Opening hours**: Closed today (Oman time) · ${mosque}`],
    ['Sultan Qaboos Grand Mosque hours', '2026-12-19', '09:00', '✨ Sultan Qaboos Grand Mosque', `• **Opening hours**: Open now (Oman time) · ${mosque}`],
    ['Is Nizwa open at night?', '2026-12-19', '23:00', '✨ Nizwa', '• **Opening hours**: Open now (Oman time) · daily: Open at all times'],
    ['Is Wadi Bani Khalid open?', '2026-12-19', '09:00', '✨ Wadi Bani Khalid', `I have no opening hours for ${link('Wadi Bani Khalid')} yet.`],
  ])('%j on %s at %s', (message, date, time, heading, hours) => {
    // The place's name is read back from the heading, so the rows need no extra column for the
    // link.
    const name = heading.replace('✨ ', '');
    // The same frame holds with and without known hours: heading, gap, hours or apology, gap,
    // link.
    expect(fallbackAnswer(message, [], places, inOman(date, time))).toBe([heading, '', hours, '', `Open ${link(name)} for its map and details.`].join('\n'));
  });

  // Each row lacks one condition. The first names a held place without asking for its hours, the
  // second asks about a place not in the list, and the third is refused before its hours are
  // looked up.
  it.each([
    // No hours word, an unknown place, or the offensive filter first: the usual rules answer.
    ['Visiting Nizwa fort', NIZWA_ANSWER],
    ['Is Jabal Shams open?', defaultAnswer(false)],
    ['you idiot, is Nizwa Fort open?', SECURITY_GUARD_ANSWER],
  ])('%j is no hours question', (message, expected) => {
    expect(fallbackAnswer(message, [], places, inOman('2026-12-19', '09:00'))).toBe(expected);
  });
});

describe('the canned texts keep their heading lines', () => {
  // Written out literally, because the other tests import the texts and would follow any change to
  // a heading without noticing it.
  it.each([
    ['Mosque Dress Code & Etiquette', '🕌 **Sultan Qaboos Grand Mosque & Holy Site Etiquette**'],
    ['Wadi Off-Roading & Safety', '🚙 **Wadi Navigation, 4WD Requirements & Flash Flood Safety**'],
    ['Best Traditional Omani Food', '🍲 **A Culinary Journey: Traditional Omani Dishes**'],
    ['Omani Arabic Useful Phrases', '🗣️ **Omani Arabic: Local Greetings & Hospitality Phrases**'],
    ['Wahiba Sands Camping Prep', '**Desert Camping: Sharqiyah (Wahiba) Sands Preparation**'],
  ])('%s', (title, heading) => {
    const lines = SUGGESTED_QUERIES.get(title)!.split('\n');
    expect(lines[0]).toBe(heading);
    expect(lines[1]).toBe('');
  });

  it('lists the chips in their order', () => {
    // A map iterates in insertion order, so comparing the arrays checks the order of the chips as
    // well as their titles.
    expect([...SUGGESTED_QUERIES.keys()]).toEqual([
      'Mosque Dress Code & Etiquette',
      'Wadi Off-Roading & Safety',
      'Best Traditional Omani Food',
      'Omani Arabic Useful Phrases',
      'Wahiba Sands Camping Prep',
    ]);
  });
});

describe('requestChatReply', () => {
  type Reply = { status: number; body: string; delayMs?: number };
  let server: Server;
  let baseUrl: string;
  // Read when a request has fully arrived, so a test must set it before calling
  // `requestChatReply`.
  let next: Reply = { status: 200, body: '{}' };
  // The server's handler keeps pushing to this same array, so a test empties it in place by
  // setting its length to 0.
  const received: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response: ServerResponse) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        received.push({ method: request.method, url: request.url, headers: request.headers, body });
        // Keeps this request's own reply, so a delayed answer does not pick up what a later test
        // has put into `next`.
        const reply = next;
        const answer = () => {
          // After a cancelled or timed-out call the client has hung up, but the timer still fires;
          // there is nobody left to write to.
          if (response.destroyed) return;
          response.writeHead(reply.status, { 'Content-Type': 'application/json' });
          response.end(reply.body);
        };
        if (reply.delayMs) setTimeout(answer, reply.delayMs);
        else answer();
      });
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so the base address is built after the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  });

  afterAll(async () => {
    // `close` waits for open connections to end, and those kept alive by `fetch` would hold up its
    // callback.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('posts the message untrimmed as the only member of a JSON body', async () => {
    next = { status: 200, body: '{"reply":"Marhaba"}' };
    received.length = 0;
    // The spy records the arguments and still calls the real `fetch`, so one request can be
    // checked at both ends.
    const sent = vi.spyOn(globalThis, 'fetch');
    try {
      await expect(requestChatReply(baseUrl, '  Wadi Shab?  ')).resolves.toBe('Marhaba');
      // The chat carries no session: the browser must not attach the sign-in cookie.
      expect(sent.mock.calls[0][1]?.credentials).toBe('omit');
    } finally {
      sent.mockRestore();
    }
    expect(received[0].method).toBe('POST');
    expect(received[0].url).toBe('/api/chat');
    expect(received[0].headers['content-type']).toBe('application/json');
    // The outer spaces have to survive, and `toEqual` on the whole object rules out a further
    // member.
    expect(JSON.parse(received[0].body)).toEqual({ message: '  Wadi Shab?  ' });
  });

  // A status other than 200 and a missing, null or empty reply give '' without a log line. A body
  // that is no JSON object, or a reply that is no string, gives '' and one line. The first row
  // shows that the reply's text is returned unchanged.
  it.each([
    // status, body, answer, logged
    [200, '{"reply":"You idiot! <script>x</script>"}', 'You idiot! <script>x</script>', false],
    [201, '{"reply":"Created"}', '', false],
    [500, 'oops', '', false],
    [200, '{}', '', false],
    [200, '{"reply":null}', '', false],
    [200, '{"reply":""}', '', false],
    [200, 'not json', '', true],
    [200, '[1,2]', '', true],
    [200, '"text"', '', true],
    [200, '{"reply":42}', '', true],
  ])('status %i with %s gives %j (logged: %s)', async (status, body, answer, logged) => {
    next = { status, body };
    const capture = captureLog();
    try {
      await expect(requestChatReply(baseUrl, 'hello')).resolves.toBe(answer);
    } finally {
      // Ends the capture even when the expectation throws, so it does not reach into the next
      // test.
      capture.stop();
    }
    expect(capture.lines.length).toBe(logged ? 1 : 0);
    if (logged) expect(capture.lines[0].startsWith(LEAD_IN)).toBe(true);
  });

  it('logs and gives up when nothing listens', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const capture = captureLog();
    try {
      await expect(requestChatReply(`http://127.0.0.1:${port}/api`, 'hello')).resolves.toBe('');
    } finally {
      capture.stop();
    }
    expect(capture.lines).toHaveLength(1);
    expect(capture.lines[0].startsWith(LEAD_IN)).toBe(true);
  });

  it('stays quiet when the caller cancels a pending call', async () => {
    next = { status: 200, body: '{"reply":"late"}', delayMs: 2000 };
    const cancel = new AbortController();
    const capture = captureLog();
    try {
      const reply = requestChatReply(baseUrl, 'hello', { cancel: cancel.signal });
      // The abort comes after 50 ms, long before the reply due at 2000 ms, so the call is certain
      // to be pending. Cancelling is the caller's wish and leaves no log line.
      setTimeout(() => cancel.abort(), 50);
      await expect(reply).resolves.toBe('');
    } finally {
      capture.stop();
    }
    expect(capture.lines).toEqual([]);
  });

  it('gives up once its time limit (8 seconds unless given) has passed, even though the answer would come later', async () => {
    // Pins the default without waiting for it; the run below uses a shorter limit.
    expect(CHAT_TIMEOUT_MS).toBe(8000);
    const limitMs = 400;
    // The answer would come after 1900 ms, well past the limit of 400 ms.
    next = { status: 200, body: '{"reply":"too late"}', delayMs: limitMs + 1500 };
    const capture = captureLog();
    const started = Date.now();
    try {
      await expect(requestChatReply(baseUrl, 'hello', { timeoutMs: limitMs })).resolves.toBe('');
    } finally {
      capture.stop();
    }
    const waited = Date.now() - started;
    // The 50 ms of slack allow for a timer that fires slightly early.
    expect(waited).toBeGreaterThanOrEqual(limitMs - 50);
    // At most 1300 ms, still clearly before the answer at 1900 ms, so it was the limit that ended
    // the call.
    expect(waited).toBeLessThan(limitMs + 900);
    expect(capture.lines).toEqual([`${LEAD_IN}Error: The chat reply took longer than 0.4 seconds`]);
  });
});

describe('formatMessageTime', () => {
  // Months count from 0, so these are days in January. The dates are built from local time and
  // shown in local time, which makes the rows independent of the machine's time zone. They check
  // the leading zeros and midnight as 00:00.
  it.each([
    [new Date(2026, 0, 5, 9, 5), '09:05'],
    [new Date(2026, 0, 5, 0, 0), '00:00'],
    [new Date(2026, 0, 5, 23, 59), '23:59'],
    [new Date(2026, 0, 5, 13, 40), '13:40'],
  ])('%s → %s', (time, shown) => {
    expect(formatMessageTime(time)).toBe(shown);
  });
});
