// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureMessageBars } from '../controls/message_bar';
import { SafetyAlert } from '../models/models';
import { RecordingUrlLauncher, browserUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { setAppStores } from '../stores/app_stores_scope';
import { NO_ANSWER } from '../providers/answer_rules';
import { installTestStores, renderScreen } from '../testing/people_test_support';
import { seedStores } from '../testing/store_seeds';
import { FLOOD_QUESTION, GENERAL_QUESTION } from './safety_rules';
import { SafetyScreen } from './safety_screen';

// The assistant is another screen's work; here it only shows the question it was opened with.
vi.mock('../assistant/assistant_screen', () => ({
  // Vitest lifts the mock above the imports, so SafetyScreen receives this stub although its
  // import stands higher up.
  AiAssistantScreen: ({ initialQuery }: { initialQuery?: string }) => <p data-testid="assistant">{initialQuery}</p>,
}));

let bars: ReturnType<typeof captureMessageBars>;

beforeEach(() => {
  bars = captureMessageBars();
});

afterEach(() => {
  // The screen is unmounted first, while its stores are still in place. The launcher and the
  // stores are shared by the whole module, so without this reset they would carry over into the
  // next test.
  cleanup();
  bars.stop();
  setUrlLauncher(browserUrlLauncher);
  setAppStores(null);
});

describe('dialling', () => {
  // The link carries the dialled form, so the helpline goes out without its hyphen. The names are
  // patterns because the accessible name also holds the number to call.
  it.each([
    [/Royal Oman Police/, 'tel:9999'],
    [/Civil Defence & Ambulance/, 'tel:9999'],
    [/Ministry of Tourism Helpline/, 'tel:80077777'],
  ])('%s dials %s', async (name, link) => {
    installTestStores();
    const launcher = new RecordingUrlLauncher();
    setUrlLauncher(launcher);
    renderScreen(<SafetyScreen />);
    await userEvent.click(screen.getByRole('button', { name }));
    // The click handler does not wait for the dialler, so the launch may be recorded only after
    // the click has resolved; waitFor polls until it is.
    await waitFor(() => expect(launcher.launched).toEqual([{ url: link, external: false }]));
    expect(bars.bars).toEqual([]);
  });

  it.each([
    [/Royal Oman Police/, 'Could not open phone dialer for: 9999'],
    [/Ministry of Tourism Helpline/, 'Could not open phone dialer for: 80077777'],
  ])('without a dialler %s shows a red bar', async (name, text) => {
    installTestStores();
    setUrlLauncher(new RecordingUrlLauncher(() => false));
    renderScreen(<SafetyScreen />);
    await userEvent.click(screen.getByRole('button', { name }));
    // Exactly one bar is expected, and its text holds the number as dialled, so the helpline
    // appears without its hyphen.
    await waitFor(() => expect(bars.bars).toEqual([{ text, kind: 'error', durationMs: 4000 }]));
  });

  it('shows the red bar when opening answers false', async () => {
    installTestStores();
    // canLaunch agrees here, so only the answer of launch reveals the failure.
    setUrlLauncher({ canLaunch: async () => true, launch: async () => false });
    renderScreen(<SafetyScreen />);
    await userEvent.click(screen.getByRole('button', { name: /Ministry of Tourism Helpline/ }));
    await waitFor(() => expect(bars.bars.map((bar) => bar.text)).toEqual(['Could not open phone dialer for: 80077777']));
  });

  it('shows the red bar when opening throws', async () => {
    installTestStores();
    // The rejection must end in the catch of _dialNumber and give the same bar as a false answer,
    // since the click handler drops the promise and nobody else would handle it.
    setUrlLauncher({ canLaunch: async () => true, launch: async () => Promise.reject(new Error('no handler')) });
    renderScreen(<SafetyScreen />);
    await userEvent.click(screen.getByRole('button', { name: /Civil Defence/ }));
    await waitFor(() => expect(bars.bars.map((bar) => bar.text)).toEqual(['Could not open phone dialer for: 9999']));
  });

  it('shows the helpline number with its hyphen', () => {
    installTestStores();
    renderScreen(<SafetyScreen />);
    expect(screen.getByText('800-77777')).toBeTruthy();
  });
});

describe('advisories and alerts', () => {
  // The two alerts differ in what the rules look at. This one is exactly "critical" and names a
  // wadi, in capitals, in its description; the other has "Critical" with a capital, no regions and
  // a stamp that is only a year.
  const wadi = new SafetyAlert({ id: 'a1', title: 'Flash floods', description: 'Heavy rain in WADI Shab', severity: 'critical', regions: ['Ash Sharqiyah South', 'Muscat'], active: true, createdAt: '2026-03-05T09:00:00Z' });
  const monsoon = new SafetyAlert({ id: 'a2', title: 'Khareef fog', type: 'monsoon', severity: 'Critical', active: true, createdAt: '2026' });

  it('lists the alerts with the count, the flood text and the flood question', async () => {
    installTestStores({ alerts: { items: [monsoon, wadi] } });
    renderScreen(<SafetyScreen />);
    expect(screen.getByText('2 Active')).toBeTruthy();
    expect(screen.getByText('Please avoid Wadi Shab and Wadi Bani Khalid').tagName).toBe('STRONG');
    const tiles = within(screen.getByRole('list', { name: 'Safety alerts' })).getAllByRole('listitem');
    // The tiles keep the order of the store: the fog comes first although the flood is more
    // severe. Sorting by severity happens only inside buildAdvisory, on a copy.
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      expect.stringContaining('Khareef fog'),
      expect.stringContaining('Flash floods'),
    ]);
    await userEvent.click(screen.getByRole('button', { name: /Discuss safety guidelines with AI/ }));
    expect(await screen.findByText(FLOOD_QUESTION)).toBeTruthy();
  });

  it('expands a tile to its description, severity and date', async () => {
    installTestStores({ alerts: { items: [wadi, monsoon] } });
    renderScreen(<SafetyScreen />);
    // Tiles start collapsed, so asking for collapsed buttons gives the flood first and the fog
    // second.
    const [first, second] = screen.getAllByRole('button', { expanded: false });
    // A collapsed tile does not render its body at all, so the text is absent, not just hidden.
    expect(screen.queryByText('Heavy rain in WADI Shab')).toBeNull();
    expect(within(first).getByText('Regions: Ash Sharqiyah South, Muscat')).toBeTruthy();
    await userEvent.click(first);
    expect(first.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('Heavy rain in WADI Shab')).toBeTruthy();
    expect(screen.getByText('Created: 2026-03-05')).toBeTruthy();
    await userEvent.click(second);
    // "Critical" is not "critical": the information look, with the value upper-cased.
    expect(within(second).getByRole('img', { name: 'Information' })).toBeTruthy();
    // The severity label and its value sit in separate nodes, so the text is read from the whole
    // list item around the button.
    const body = second.parentElement!;
    expect(body.textContent).toContain('Severity: CRITICAL');
    expect(body.textContent).toContain('Created: 2026');
    // The text matcher trims white space, so the label of an empty region list matches without its
    // trailing space.
    expect(within(second).getByText('Regions:')).toBeTruthy();
  });

  it('while loading shows only a progress ring, but counts and advises from the alerts held', async () => {
    // An alert is held while a load runs. The ring replaces the list only; the count pill and the
    // advisory are still worked out from the held alert.
    installTestStores({ alerts: { items: [monsoon], isLoading: true } });
    renderScreen(<SafetyScreen />);
    expect(screen.getByRole('progressbar', { name: 'Loading alerts' })).toBeTruthy();
    expect(screen.queryByText('Khareef fog')).toBeNull();
    expect(screen.getByText('1 Active')).toBeTruthy();
    expect(screen.getByText(/Qalira AI Khareef Advisory/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /Discuss safety/ }));
    expect(await screen.findByText(GENERAL_QUESTION)).toBeTruthy();
  });

  it('without alerts just answered shows the all-safe card and the calm advisory, and follows the alerts store', () => {
    // A live answer from this moment is what lets an empty list count as safe; the same list
    // without any answer shows the unchecked notice.
    const stores = installTestStores({ alerts: { status: { live: true, savedAt: Date.now() } } });
    renderScreen(<SafetyScreen />);
    expect(screen.getByText('All regions are safe and open!')).toBeTruthy();
    expect(screen.getByText('No weather warnings active.')).toBeTruthy();
    expect(screen.getByText('0 Active')).toBeTruthy();
    expect(screen.getByText(/Real-Time Weather Analysis/)).toBeTruthy();
    // The store changes after the render and nothing renders again by hand, so the count can
    // follow only through the screen's subscription.
    seedStores(stores, { alerts: { items: [wadi] } });
    return waitFor(() => expect(screen.getByText('1 Active')).toBeTruthy());
  });
});

describe('claims only what the backend said', () => {
  const minutesAgo = (minutes: number) => Date.now() - minutes * 60_000;
  const UNCHECKED = 'Could not check for alerts. Emergency numbers work without internet.';
  const wadi = new SafetyAlert({ id: 'a1', title: 'Flash floods', description: 'Heavy rain in WADI Shab', severity: 'critical', active: true, createdAt: '2026-03-05T09:00:00Z' });

  // Age matters for an empty list: "no alerts" from 20 minutes ago still counts, from 120 minutes
  // ago it does not. An alert held for 180 minutes is still shown and counted. The saved line goes
  // with a kept answer, and is missing when there was never one.
  it.each([
    ['nothing ever fetched', [] as string[], NO_ANSWER, { unchecked: true, saved: false }],
    ['a kept "no alerts" of two hours ago', [], { live: false, savedAt: minutesAgo(120) }, { unchecked: true, saved: true }],
    ['a kept "no alerts" of twenty minutes ago', [], { live: false, savedAt: minutesAgo(20) }, { unchecked: false, saved: true }],
    ['kept alerts of three hours ago', ['wadi'], { live: false, savedAt: minutesAgo(180) }, { unchecked: false, saved: true }],
  ])('with %s', (_case, held, status, expected) => {
    // The held names only set how many copies of the alert are seeded; the words themselves are
    // not looked up.
    installTestStores({ alerts: { items: held.map(() => wadi), status } });
    renderScreen(<SafetyScreen />);
    // The emergency numbers are there whatever the network did.
    expect(screen.getByRole('button', { name: /Royal Oman Police, call 9999/ })).toBeTruthy();
    // Comparing presence with a boolean makes every row check the text both ways: shown where
    // expected, absent elsewhere.
    expect(screen.queryByText(UNCHECKED) !== null).toBe(expected.unchecked);
    // Before three in the morning, hours ago is yesterday: the line then names the day too.
    expect(screen.queryByText(/Offline · saved (\d{1,2} [A-Z][a-z]{2}, )?\d\d:\d\d/) !== null).toBe(expected.saved);
    // An empty list means safety only with a recent check, and a held alert rules the claim out
    // however fresh the answer is.
    const claimsSafe = !expected.unchecked && held.length === 0;
    expect(screen.queryByText('All regions are safe and open!') !== null).toBe(claimsSafe);
    expect(screen.queryByText(/Perfect conditions for wadi swimming/) !== null).toBe(claimsSafe);
    expect(screen.queryByText('0 Active') !== null).toBe(claimsSafe);
    if (expected.unchecked) expect(screen.getByText('Not checked')).toBeTruthy();
    if (held.length > 0) expect(screen.getByText(wadi.title)).toBeTruthy();
  });
});

describe('an alert past its expiry', () => {
  const minutesAgo = (minutes: number) => Date.now() - minutes * 60_000;
  const hoursFromNow = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
  // The active flag stays true, so the expiry thirty minutes ago is the only reason to drop it. It
  // is critical and names a wadi, so letting it through would change the advisory as well as the
  // count.
  const expired = new SafetyAlert({
    id: 'old',
    title: 'Wadi closed after the storm',
    description: 'Flooding in WADI Bani Khalid',
    severity: 'critical',
    active: true,
    createdAt: '2026-03-01T09:00:00Z',
    expiresAt: new Date(minutesAgo(30)).toISOString(),
  });
  const current = new SafetyAlert({ id: 'now', title: 'Khareef fog', type: 'monsoon', severity: 'warning', active: true, createdAt: '2026-03-05', expiresAt: hoursFromNow(5) });

  // Once the alert is dropped the list is empty, and the pill depends on the age of the answer
  // alone: twenty minutes or live gives "0 Active", three hours gives "Not checked".
  it.each([
    ['kept twenty minutes ago', { live: false, savedAt: minutesAgo(20) }, '0 Active'],
    ['kept three hours ago', { live: false, savedAt: minutesAgo(180) }, 'Not checked'],
    ['just answered', { live: true, savedAt: Date.now() }, '0 Active'],
  ])('is neither counted nor listed when %s', (_case, status, pill) => {
    installTestStores({ alerts: { items: [expired], status } });
    renderScreen(<SafetyScreen />);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.queryByText('1 Active')).toBeNull();
    expect(screen.queryByText(expired.title)).toBeNull();
    expect(screen.queryByText(/Please avoid Wadi Shab/)).toBeNull();
  });

  it('leaves the screen at the moment it expires', async () => {
    // Only the date and the timeouts are faked; the other timers stay real. The clock starts at
    // 10:00 and the alert expires at 10:05, so the screen has 300,000 ms to wait.
    vi.useFakeTimers({ now: new Date('2026-03-10T10:00:00Z'), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    try {
      const soon = new SafetyAlert({ id: 'soon', title: 'Road works at Wadi Bani Awf', severity: 'warning', active: true, expiresAt: '2026-03-10T10:05:00Z' });
      installTestStores({ alerts: { items: [soon], status: { live: true, savedAt: Date.now() } } });
      renderScreen(<SafetyScreen />);
      expect(screen.getByText('1 Active')).toBeTruthy();
      // At 10:04 the alert has a minute left and must stay. act applies state changes set off by a
      // timer before the next assertion.
      await act(() => vi.advanceTimersByTimeAsync(4 * 60_000));
      expect(screen.getByText(soon.title)).toBeTruthy();
      // The redraw is due one millisecond after the expiry, at 300,001 ms; with the extra 10 ms
      // the clock has moved 300,010 ms in all.
      await act(() => vi.advanceTimersByTimeAsync(60_000 + 10));
      expect(screen.getByText('0 Active')).toBeTruthy();
      expect(screen.queryByText(soon.title)).toBeNull();
    } finally {
      // Real timers return even when an assertion fails; otherwise later tests would run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('leaves the alerts still in force counted, listed and advised on', () => {
    // The answer is three hours old, but one alert still in force is enough to show a count
    // instead of "Not checked".
    installTestStores({ alerts: { items: [expired, current], status: { live: false, savedAt: minutesAgo(180) } } });
    renderScreen(<SafetyScreen />);
    expect(screen.getByText('1 Active')).toBeTruthy();
    const tiles = within(screen.getByRole('list', { name: 'Safety alerts' })).getAllByRole('listitem');
    expect(tiles.map((tile) => tile.textContent)).toEqual([expect.stringContaining('Khareef fog')]);
    expect(screen.getByText(/Qalira AI Khareef Advisory/)).toBeTruthy();
  });
});
