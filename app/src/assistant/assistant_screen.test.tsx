// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../navigation/navigator';
import { Destination, GeoLocation, SafetyAlert } from '../models/models';
import type { AppBoxes, StoreBox } from '../providers/app_boxes';
import { ApiService } from '../services/api_service';
import { AppStores } from '../stores/app_stores';
import { setAppStores } from '../stores/app_stores_scope';
import { MemoryBoxes } from '../testing/memory_boxes';
import { seedStores } from '../testing/store_seeds';
import { captureLog } from '../platform/log';
import { STABLE_WEATHER_SENTENCE, SUGGESTED_QUERIES, SUGGESTED_QUERIES_AR, WADI_ALERT_SENTENCE } from './assistant_answers';
import { applyLanguage, t } from '../i18n/language';
import { AiAssistantScreen } from './assistant_screen';
import { loadInlineMarkup } from '../controls/rich_text';

// As in the app once the start is idle: the rich text's parser has arrived.
beforeAll(async () => {
  await loadInlineMarkup();
});

/**
 * The global `fetch` is replaced before each test, so nothing connects here; the value matters
 * only because the chat address is compared with `${BASE_URL}/chat`.
 */
const BASE_URL = 'http://127.0.0.1:9/api';

/** A chat endpoint whose answers the test releases one by one. */
class ChatEndpoint {
  /**
   * Kept in call order. The body is parsed back from JSON so that tests can compare it as an
   * object, and the signal is kept so that a test can check whether the screen cancelled the call.
   */
  calls: { url: string; body: unknown; signal?: AbortSignal }[] = [];
  /**
   * The settle functions of calls in the order they were made; `answer` takes the oldest first.
   */
  private pending: { resolve: (response: Response) => void; reject: (error: unknown) => void }[] = [];

  /**
   * Records the call and returns a promise that stays unsettled until `answer` resolves it or the
   * caller's signal aborts. This keeps a question pending for as long as a test needs to look at
   * the typing state. The arrow function keeps `this` on the endpoint even though `fetch` is
   * handed over as a bare global.
   */
  fetch = vi.fn((url: string, init: RequestInit) => {
    this.calls.push({ url, body: JSON.parse(init.body as string), signal: init.signal ?? undefined });
    return new Promise<Response>((resolve, reject) => {
      this.pending.push({ resolve, reject });
      // A real `fetch` also rejects with the signal's reason. Without this, a call cancelled by
      // closing the screen would stay pending and the code after it would never run.
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    });
  });

  /**
   * Releases the oldest unanswered call with the given status and JSON body. A call must already
   * be waiting: with an empty queue `next` is undefined and the test fails on it.
   */
  async answer(status: number, body: unknown): Promise<void> {
    const next = this.pending.shift()!;
    // The asynchronous `act` lets the promise chain behind the response run and the resulting
    // state updates render, so callers can check the bubbles as soon as `answer` returns.
    await act(async () => {
      next.resolve(new Response(JSON.stringify(body), { status }));
    });
  }
}

let endpoint: ChatEndpoint;
let stores: AppStores;
/** Counts the assistant's reads of the alerts. */
let alertReads: { mock: { calls: unknown[] } };

// Every test gets its own endpoint and stores. The screen looks up its stores through the shared
// scope, so `setAppStores` has to run before a test opens it. The spy on the `state` getter still
// returns the real alerts.
beforeEach(() => {
  endpoint = new ChatEndpoint();
  vi.stubGlobal('fetch', endpoint.fetch);
  stores = new AppStores({ boxes: new MemoryBoxes(), apiService: new ApiService(BASE_URL) });
  alertReads = vi.spyOn(stores.alerts, 'state', 'get');
  setAppStores(stores);
});

// The order matters: the screen is unmounted first, while the test's timers, fetch and stores are
// still in place. Its effect cleanup calls `clearTimeout`, which must reach the same clock, fake
// or real, that issued the timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setAppStores(null);
});

/**
 * Reads the conversation in document order. Only the message text is taken, not the time below it,
 * so two equal answers compare as equal whenever they were given. The typing row has no
 * `data-from` and is not counted.
 */
function bubbles(): { from: string | null; text: string }[] {
  return [...document.querySelectorAll('[data-from]')].map((row) => ({
    from: row.getAttribute('data-from'),
    text: row.querySelector('.chat-text')!.textContent ?? '',
  }));
}

/**
 * With `strict`, React mounts the effects, undoes them and mounts them again, which exposes work
 * that an effect would start twice.
 */
function openAssistant(initialQuery?: string, strict = false) {
  const tree = <NavigatorHost initial={<AiAssistantScreen initialQuery={initialQuery} />} />;
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

/**
 * Gives null when the row is absent, so the same helper serves to check both that it is shown and
 * that it is gone.
 */
const typingRow = () => screen.queryByText('Qalira AI is consulting local guides...');
const input = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Your question' });

describe('AiAssistantScreen', () => {
  it('opens with the welcome message only', () => {
    openAssistant();
    expect(bubbles()).toHaveLength(1);
    expect(bubbles()[0]).toMatchObject({ from: 'assistant' });
    expect(bubbles()[0].text).toContain('Ahlan wa Sahlan! 🕌 I am Qalira AI, your virtual Omani travel companion.');
    expect(typingRow()).toBeNull();
    // The back, help and send buttons hold only an icon and have no text, so `filter(Boolean)`
    // leaves just the chips, in the order of the table.
    expect(screen.getAllByRole('button').map((button) => button.textContent).filter(Boolean)).toEqual([
      ...SUGGESTED_QUERIES.keys(),
    ]);
  });

  it('sends the prepared question once after the first frame and shows the backend reply verbatim', async () => {
    const question = 'Tell me details about safety, guidelines and how to prepare for visiting Wadi Shab.';
    openAssistant(question, true);
    // The question is scheduled with a zero timeout, so right after rendering only the welcome
    // message is there.
    expect(bubbles()).toHaveLength(1);
    await screen.findByText(question);
    expect(bubbles().map((bubble) => bubble.from)).toEqual(['assistant', 'user']);
    expect(typingRow()).not.toBeNull();
    // Comparing the whole list also proves the question went out once: strict mode's first mount
    // has its timeout cleared before it fires.
    expect(endpoint.calls).toEqual([{ url: `${BASE_URL}/chat`, body: { message: question }, signal: expect.anything() }]);

    // Markup and script in a reply are drawn as text, never as elements.
    await endpoint.answer(200, { reply: '**Wadi Shab** <img src=x onerror=alert(1)> <script>boom()</script>' });
    expect(typingRow()).toBeNull();
    const last = document.querySelectorAll('[data-from="assistant"]')[1];
    expect(last.querySelector('img, script')).toBeNull();
    expect(last.querySelector('strong')!.textContent).toBe('Wadi Shab');
    expect(last.querySelector('.chat-text')!.textContent).toBe(
      'Wadi Shab <img src=x onerror=alert(1)> <script>boom()</script>',
    );
    expect(endpoint.calls).toHaveLength(1);
  });

  it('answers from the rules when the backend has nothing, and keeps one question in flight', async () => {
    const user = userEvent.setup();
    openAssistant();
    const capture = captureLog();
    try {
      // Blank text is ignored and stays in the field.
      await user.type(input(), '   ');
      await user.click(screen.getByRole('button', { name: 'Send' }));
      // A blank message returns before the field is cleared, so the three spaces are still there.
      expect(input().value).toBe('   ');
      expect(endpoint.calls).toHaveLength(0);

      await user.clear(input());
      await user.type(input(), 'Where is a good hotel?{Enter}');
      expect(input().value).toBe('');
      expect(bubbles().at(-1)).toEqual({ from: 'user', text: 'Where is a good hotel?' });
      expect(typingRow()).not.toBeNull();

      // While the answer is pending neither the send control nor a chip takes a question.
      await user.type(input(), 'How hot is it in summer?');
      await user.click(screen.getByRole('button', { name: 'Send' }));
      await user.click(screen.getByRole('button', { name: /Wadi Off-Roading/ }));
      // A refused question returns at the pending check, ahead of the line that empties the field,
      // so the traveller's text is not lost.
      expect(input().value).toBe('How hot is it in summer?');
      expect(endpoint.calls).toHaveLength(1);
      // The welcome message and the first question: neither refused attempt added a bubble.
      expect(bubbles()).toHaveLength(2);

      // The body carries a usable reply, but the status is 201 and not 200, so the text is not
      // shown and the rules answer instead.
      await endpoint.answer(201, { reply: 'created, not an answer' });
      expect(typingRow()).toBeNull();
      const climate = bubbles().at(-1)!;
      expect(climate.from).toBe('assistant');
      expect(climate.text.startsWith('☀️ Omani Climate & Weather Guidelines')).toBe(true);

      // The field kept its text; now it is accepted, and an empty reply is answered by the rules too.
      await user.click(screen.getByRole('button', { name: 'Send' }));
      expect(endpoint.calls.map((call) => call.body)).toEqual([
        { message: 'Where is a good hotel?' },
        { message: 'How hot is it in summer?' },
      ]);
      await endpoint.answer(200, { reply: '' });
      expect(bubbles().at(-1)).toEqual(climate);
    } finally {
      capture.stop();
    }
    // Falling back to the rules is an ordinary outcome here and must leave nothing in the log.
    expect(capture.lines).toEqual([]);
  });

  it('answers a suggestion from the table after 1.2 seconds without asking the backend', async () => {
    // The clock is faked before the screen opens, so that its timers and timestamps come from it.
    // `Date` is included because the time in the bubble is checked below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame'] });
    // Month 2 is March, since months count from zero. The answer comes 1.2 seconds later, at
    // 09:05:01.2, so its bubble still reads 09:05.
    vi.setSystemTime(new Date(2026, 2, 14, 9, 5));
    openAssistant();
    const chip = screen.getByRole('button', { name: /Best Traditional Omani Food/ });
    // Clicked directly, because `userEvent` waits on `setTimeout` between its steps and that is
    // faked here.
    act(() => chip.click());
    expect(bubbles().at(-1)).toEqual({ from: 'user', text: 'Best Traditional Omani Food' });
    expect(typingRow()).not.toBeNull();
    // A second chip while the first is pending does nothing.
    act(() => screen.getByRole('button', { name: /Omani Arabic Useful Phrases/ }).click());
    expect(bubbles()).toHaveLength(2);

    // Tests both sides of the delay: at 1199 ms there are still two bubbles, and one more
    // millisecond reaches 1200 and brings the answer.
    act(() => vi.advanceTimersByTime(1199));
    expect(bubbles()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(typingRow()).toBeNull();
    const answer = document.querySelectorAll('[data-from="assistant"]')[1];
    // The heading's emphasis is drawn as bold, not as asterisks.
    const heading = answer.querySelector('[data-line="heading"]')!;
    expect(heading.textContent).toBe('🍲 A Culinary Journey: Traditional Omani Dishes');
    expect(heading.querySelector('strong')!.textContent).toBe('A Culinary Journey: Traditional Omani Dishes');
    // Numbered lines keep their number and get no marker; the time is the 24-hour "HH:MM".
    expect(answer.textContent).toContain('1. Shuwa');
    expect(answer.querySelector('.chat-text__marker')).toBeNull();
    expect(answer.querySelector('.bubble__time')!.textContent).toBe('09:05');
    expect(endpoint.calls).toHaveLength(0);
  });

  it('drops an answer that arrives after the screen has closed', async () => {
    openAssistant('Is street food safe in Nizwa?');
    await screen.findByText('Is street food safe in Nizwa?');
    const call = endpoint.calls[0];
    const capture = captureLog();
    try {
      cleanup();
      // Unmounting aborts the pending call, which makes the endpoint reject its promise.
      expect(call.signal!.aborted).toBe(true);
      await act(async () => {
        // A real zero timeout runs after the waiting promise callbacks, so whatever the screen
        // does with the cancelled call has happened before the checks below.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    } finally {
      capture.stop();
    }
    expect(capture.lines).toEqual([]);
    // The screen checks that it is still mounted before it gathers the alerts for a fallback
    // answer. No read therefore shows that it stopped there and did not merely fail to draw the
    // result.
    expect(alertReads.mock.calls).toHaveLength(0);
  });

  it('stops the suggestion timer when the screen closes', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    openAssistant();
    act(() => screen.getByRole('button', { name: /Wahiba Sands Camping Prep/ }).click());
    cleanup();
    // Only the scroll's frame callbacks may still be queued; they end without a timer of their own.
    vi.advanceTimersByTime(100);
    // Only 100 of the suggestion's 1200 ms have passed, so a timer that had not been cleared would
    // still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the help dialog with its five topics and closes it', async () => {
    const user = userEvent.setup();
    openAssistant();
    await user.click(screen.getByRole('button', { name: 'Help' }));
    const dialog = screen.getByRole('dialog', { name: '🕌 Qalira AI Knowledge Base' });
    expect([...dialog.querySelectorAll('.assistant-help__label')].map((label) => label.textContent)).toEqual([
      '🕌 Dress Code: ',
      '🚙 Off-Roading & Floods: ',
      '🍲 Traditional Dining: ',
      '🗣️ Spoken Arabic: ',
      '🏜️ Desert Camping: ',
    ]);
    // Focus stays inside while it is open and returns to the help button when it closes.
    const close = within(dialog).getByRole('button', { name: 'Close' });
    expect(document.activeElement).toBe(close);
    await user.tab();
    expect(document.activeElement).toBe(close);
    await user.click(close);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog remembers the element that had focus when it opened. `user.click` focuses the
    // help button as a real click does, so that is where focus returns.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Help' }));

    await user.click(screen.getByRole('button', { name: 'Help' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each refused row fails on one condition only: the expired alert is critical, so just its
  // expiry rules it out, and the information notice has an hour left, so just its severity does.
  it.each([
    ['in force', new Date(Date.now() + 3_600_000).toISOString(), 'warning', WADI_ALERT_SENTENCE],
    // Kept on the phone since before its expiry: no longer a reason to warn.
    ['expired', new Date(Date.now() - 60_000).toISOString(), 'critical', STABLE_WEATHER_SENTENCE],
    // A notice for the traveller to read, not a flood warning.
    ['that is only information', new Date(Date.now() + 3_600_000).toISOString(), 'info', STABLE_WEATHER_SENTENCE],
  ])('reads the alerts of the shared store for the default answer: a wadi alert %s', async (_case, expiresAt, severity, sentence) => {
    const memory = new Map<string, StoreBox>();
    const boxes: AppBoxes = {
      box(name) {
        if (!memory.has(name)) {
          const entries = new Map<string, unknown>();
          memory.set(name, {
            // Asks `has` first, so a stored null or undefined is returned as it is and the
            // fallback serves only keys that were never put.
            get: (key, fallback) => (entries.has(key) ? entries.get(key) : fallback),
            put: async (key, value) => void entries.set(key, value),
            clear: async () => {
              // Counted before clearing, because the result is the number of entries removed.
              const count = entries.size;
              entries.clear();
              return count;
            },
          });
        }
        return memory.get(name)!;
      },
    };
    const shared = new AppStores({ apiService: new ApiService(BASE_URL), boxes });
    seedStores(shared, { alerts: { items: [new SafetyAlert({ type: 'weather', description: 'Water rising in WADI Tiwi', active: true, expiresAt, severity })] } });
    // Replaces the stores from `beforeEach`; the stubbed `fetch` is global and so serves these
    // too.
    setAppStores(shared);

    const user = userEvent.setup();
    openAssistant();
    await user.type(input(), 'ok{Enter}');
    expect(endpoint.calls[0].url).toBe(`${BASE_URL}/chat`);
    await endpoint.answer(200, { reply: null });
    // Index 0 of the assistant's bubbles is the welcome message, so index 1 is the answer; the
    // safety warning is the second list line in it.
    const safety = [...document.querySelectorAll('[data-from="assistant"]')][1].querySelectorAll('[data-line="list"]')[1];
    // Single asterisks are emphasis and are drawn as such.
    expect(safety.textContent).toBe(`✦ Safety Warning: Always check active weather bulletins. ${sentence.replace(/\*/g, '')}`);
  });

  it('answers an hours question from the catalogue the phone holds when the backend has nothing', async () => {
    const fort = new Destination({
      id: 'nizwa-fort',
      name: 'Nizwa Fort',
      location: new GeoLocation({ lat: 22.93, lng: 57.53 }),
      openingHours: new Map([['daily', 'Open at all times']]),
    });
    seedStores(stores, { catalogue: { catalogue: [fort] } });

    const user = userEvent.setup();
    openAssistant();
    await user.type(input(), 'Is Nizwa Fort open now?{Enter}');
    await endpoint.answer(200, { reply: null });
    const reply = [...document.querySelectorAll('[data-from="assistant"]')][1];
    expect(reply.textContent).toContain('Nizwa Fort');
    expect(reply.querySelector('[data-line="list"]')!.textContent).toBe('✦ Opening hours of Nizwa Fort: Open now (Oman time) · daily: Open at all times');
    // The place named is a link to its page.
    expect(reply.querySelector('a')!.getAttribute('href')).toBe('/places/nizwa-fort');
  });
  it('says offline that even a fixed answer comes from what the phone keeps, and when that was saved', async () => {
    const savedAt = Date.now() - 3 * 3_600_000;
    seedStores(stores, { catalogue: { catalogueStatus: { live: false, savedAt } } });
    const user = userEvent.setup();
    openAssistant();
    await user.type(input(), 'What should I wear at a mosque?{Enter}');
    // The backend cannot be reached: the call fails as it does without signal.
    await endpoint.answer(200, { reply: '' });
    const reply = [...document.querySelectorAll('[data-from="assistant"]')][1].textContent ?? '';
    expect(reply).toContain('Mosque');
    expect(reply).toMatch(/Offline: I am answering from what this phone keeps, saved /);

    // Live again: no such note.
    cleanup();
    // The earlier screen was unmounted, so the new one starts with its own welcome message and
    // index 1 is again the first answer.
    seedStores(stores, { catalogue: { catalogueStatus: { live: true, savedAt: Date.now() } } });
    openAssistant();
    await user.type(input(), 'What should I wear at a mosque?{Enter}');
    await endpoint.answer(200, { reply: '' });
    expect([...document.querySelectorAll('[data-from="assistant"]')][1].textContent).not.toMatch(/Offline/);
  });
});

describe('the suggestion chips in each language', () => {
  afterEach(async () => {
    // The language is shared by the whole module, so an Arabic case would otherwise carry over
    // into the next test.
    await applyLanguage('en');
  });

  /** What the rich text shows of an answer: the words without the asterisks and bullet signs. */
  const shown = (text: string) => text.replace(/\*/g, '').replace(/\n(• )?/g, '');

  // The English title is the key in both tables, so the Arabic rows look up their answer by it
  // while the chip and the bubble show the Arabic wording.
  it.each([
    ['en', 'Wadi Off-Roading & Safety', 'Wadi Off-Roading & Safety', SUGGESTED_QUERIES],
    ['en', 'Omani Arabic Useful Phrases', 'Omani Arabic Useful Phrases', SUGGESTED_QUERIES],
    ['ar', 'Wadi Off-Roading & Safety', 'الأودية والطرق الوعرة والسلامة', SUGGESTED_QUERIES_AR],
    ['ar', 'Omani Arabic Useful Phrases', 'عبارات عُمانية مفيدة', SUGGESTED_QUERIES_AR],
  ] as const)('%s: the %s chip says its own title and answers in the same language', async (language, title, chipText, answers) => {
    // Set before rendering, because the welcome message is worded once, when the screen's state is
    // created.
    await applyLanguage(language);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    openAssistant();
    act(() => screen.getByRole('button', { name: chipText }).click());
    expect(bubbles().at(-1)).toEqual({ from: 'user', text: chipText });
    expect(screen.getByText(t('assistant.typing'))).toBeTruthy();
    act(() => vi.advanceTimersByTime(1200));
    const answer = bubbles().at(-1)!;
    expect(answer.from).toBe('assistant');
    // The drawn markers are removed here, and `shown` removes asterisks, bullet signs and line
    // breaks from the table's text, since `textContent` joins the lines without breaks. What
    // remains must match word for word.
    expect(answer.text.replace(/✦ /g, '')).toBe(shown(answers.get(title)!));
    expect(endpoint.calls).toHaveLength(0);
  });
});
