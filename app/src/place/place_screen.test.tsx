// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadInlineMarkup } from '../controls/rich_text';

// As in the app once the start is idle: the rich text's parser has arrived.
beforeAll(async () => {
  // The parser has to be in place before the first render, because some tests read the drawn text
  // at once. The overview test looks for "Wadi Shab Tip" inside a STRONG element without waiting
  // for anything.
  await loadInlineMarkup();
});
import { captureMessageBars } from '../controls/message_bar';
import { Booking, GeoLocation, Guide, NearbyService, Review, SafetyAlert, type Destination, type JsonObject } from '../models/models';
import { keptPlace, readKeptPlace } from '../providers/kept_catalogue';
import { captureLog } from '../platform/log';
import { RecordingUrlLauncher, browserUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { setAppStores } from '../stores/app_stores_scope';
import { applyLanguage, t } from '../i18n/language';
import { DestinationDetailsScreen } from './place_screen';
import { addDays, omanDay } from '@sundrift/shared';
import { formatTripDate } from '../bookings/booking_rules';
import { deferred, destination, installDiscoveryStores, renderScreen } from '../testing/discovery_test_support';
import type { StoresSeed } from '../testing/store_seeds';
import { stockPortraitUrl, visitMonthChoices } from '../bookings/booking_rules';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import crossedCircleSvg from '@material-symbols/svg-400/outlined/cancel.svg?raw';

vi.mock('../assistant/assistant_screen', () => ({
  AiAssistantScreen: ({ initialQuery }: { initialQuery?: string }) => <p>{`assistant:${initialQuery ?? 'none'}`}</p>,
}));
// The map is a default export, so the factory returns a `default` member. The stub turns its two
// props into a sentence, and a test can then check both the number of services handed over and the
// height from one string.
vi.mock('./place_map', () => ({
  default: ({ services, height }: { services: readonly unknown[]; height: number }) => (
    <div data-testid="map">{`map of ${services.length} services, ${height} high`}</div>
  ),
}));

/**
 * Reassigned before each test, so the bars a test reads are its own and indexes such as
 * `bars.bars[0]` start from an empty list.
 */
let bars: ReturnType<typeof captureMessageBars>;
beforeEach(() => {
  bars = captureMessageBars();
});
// The screen is unmounted first, while its stores and the bar recorder are still in place. The
// stores and the launcher are set for the whole module, so they are put back here; a launcher that
// refuses every link would otherwise still be active in the next test.
afterEach(() => {
  cleanup();
  bars.stop();
  setAppStores(null);
  setUrlLauncher(browserUrlLauncher);
});

/**
 * The full record most tests open. Many expectations are derived from its values: the fee 3 is
 * shown as "3.0 OMR", the first category as "WADIS", the adventure level as "HIGH", and the
 * coordinates go into the geo link. A change here has to be carried into those texts.
 */
const wadiShab = destination({
  id: 'dest-7',
  name: 'Wadi Shab',
  region: 'Ash Sharqiyah',
  description: 'A gorge of turquoise pools.',
  categories: ['wadis', 'adventure'],
  rating: 4.5,
  reviewCount: 12,
  entryFee: 3,
  adventureLevel: 'high',
  bestTimeToVisit: 'October to March',
  facilities: ['Parking', 'Boat crossing'],
  accessibility: { hikingWarning: true, familyFriendly: true },
  lat: 22.84,
  lng: 59.24,
});
/**
 * Only an id and a name are given, so everything else comes from the builder's defaults. Tests use
 * it to reach the fallback texts and the empty states.
 */
const bare = destination({ id: 'dest-9', name: 'Quiet Cove' });

const review = (init: ConstructorParameters<typeof Review>[0]) => new Review(init);
/**
 * The name also serves as the id, so services used together in one test need different names.
 */
const service = (name: string, type: string) =>
  new NearbyService({ id: name, name, type, location: new GeoLocation({ lat: 1, lng: 2 }) });

/**
 * As a double, 4.85 lies slightly below its written value, so rounding to one decimal gives 4.8
 * and not 4.9. He is first in the seeded list, which makes him the guide the booking form starts
 * with.
 */
const hamad = new Guide({ id: 'g-1', name: 'Hamad', photo: 'https://photos.test/hamad.jpg', rating: 4.85, hourlyPrice: 10 });
/**
 * She has no photo on purpose: the booking test expects the stock portrait in her row of the guide
 * list.
 */
const aisha = new Guide({ id: 'g-2', name: 'Aisha' });

/**
 * The seed is spread after the default guides, so a seed with its own `guides` replaces both of
 * them, while a seed of alerts or favourites keeps them. The stores are installed before the
 * render because the screen starts loading as it mounts. Answers set on the returned `api`
 * therefore reach only calls made after that point.
 */
function open(dest = wadiShab, seed: StoresSeed = {}) {
  const installed = installDiscoveryStores({ guides: { items: [hamad, aisha] }, ...seed });
  renderScreen(<DestinationDetailsScreen destination={dest} />);
  return installed;
}

/**
 * Role queries skip hidden elements, so getting the panel back also shows that the click really
 * opened it.
 */
async function showTab(name: string) {
  await userEvent.click(screen.getByRole('tab', { name }));
  return screen.getByRole('tabpanel', { name });
}

describe('a place opened from the compact kept catalogue', () => {
  // Writing the place to its kept form and reading it back drops what the compact form leaves out,
  // the description among it. That is what sends the screen to ask for the full record.
  const compactShab = () => readKeptPlace(keptPlace(wadiShab) as JsonObject);
  const ONLINE_LINE = 'Full details appear when you are back online.';

  it('shows the card facts at once and fills in the description when the full record arrives', async () => {
    // Held open by hand, so the test can look at the screen while the request is still under way
    // and complete it at a chosen moment.
    const full = deferred<{ destination?: Destination; reached: boolean }>();
    const { api } = installDiscoveryStores({ guides: { items: [hamad] } });
    const asked: string[] = [];
    // The comma expression notes the id and then returns the pending promise, so `asked` holds one
    // entry for each request.
    api.answerDestination = (id) => (asked.push(id), full.promise);
    renderScreen(<DestinationDetailsScreen destination={compactShab()} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Wadi Shab' })).toBeTruthy();
    expect(screen.getByText('3.0 OMR')).toBeTruthy();
    expect(screen.queryByText('A gorge of turquoise pools.')).toBeNull();
    // While the answer is pending the offline line has to stay away; it belongs to a request that
    // failed for lack of signal.
    expect(screen.queryByText(ONLINE_LINE)).toBeNull();
    // Resolving inside `act` lets the promise callbacks and the state updates they cause finish
    // before the next check.
    await act(async () => full.resolve({ destination: wadiShab, reached: true }));
    expect(await screen.findByText('A gorge of turquoise pools.')).toBeTruthy();
    // One entry means that receiving the full record does not set off a second request.
    expect(asked).toEqual(['dest-7']);
  });

  // Neither answer carries a destination; the two differ only in `reached`. With false the offline
  // line is expected once, with true it is expected zero times, since waiting for a connection
  // would not help when the backend did answer.
  it.each([
    ['without signal it says when the rest comes', false, 1],
    ['when the backend fails it says nothing', true, 0],
  ])('%s, and keeps the compact view', async (_case, reached, lines) => {
    const { api } = installDiscoveryStores({ guides: { items: [hamad] } });
    const logged = captureLog();
    try {
      api.answerDestination = async () => ({ reached });
      renderScreen(<DestinationDetailsScreen destination={compactShab()} />);
      // One of the two cases expects no line at all, so there is no element to wait for. The test
      // waits until the loads have begun, and the empty `act` then lets promises that are already
      // settled run their callbacks before the absence is checked.
      await waitFor(() => expect(api.subDataCalls.length).toBeGreaterThan(0));
      await act(async () => {});
      expect(screen.queryAllByText(ONLINE_LINE)).toHaveLength(lines);
      expect(screen.getByRole('heading', { level: 1, name: 'Wadi Shab' })).toBeTruthy();
      expect(bars.bars).toEqual([]);
    } finally {
      // In `finally`, so the log capture also ends when an expectation throws and does not carry
      // over into the next test.
      logged.stop();
    }
  });

  it('asks again once the backend is back, and fills the place in then', async () => {
    const { api, stores } = installDiscoveryStores({ guides: { items: [hamad] } });
    const logged = captureLog();
    try {
      // The answer function reads this flag at each call, so one function serves both the failed
      // first request and the later successful one.
      let online = false;
      api.answerDestination = async () => (online ? { destination: wadiShab, reached: true } : { reached: false });
      renderScreen(<DestinationDetailsScreen destination={compactShab()} />);
      expect(await screen.findByText(ONLINE_LINE)).toBeTruthy();
      online = true;
      // Changing the flag alone tells the screen nothing. The note in the reach store is what
      // makes it ask again, and the flag is switched first so that a request sent straight away
      // already finds the backend online.
      act(() => stores.reach.note(true));
      expect(await screen.findByText('A gorge of turquoise pools.')).toBeTruthy();
      expect(screen.queryByText(ONLINE_LINE)).toBeNull();
    } finally {
      logged.stop();
    }
  });

  it('asks nothing for a place whose record in hand is full', async () => {
    const { api } = installDiscoveryStores({ guides: { items: [hamad] } });
    const asked: string[] = [];
    api.answerDestination = async (id) => (asked.push(id), { reached: true });
    renderScreen(<DestinationDetailsScreen destination={wadiShab} />);
    // Gives effects and settled promises a turn, so that an unwanted request would have been
    // recorded before `asked` is checked.
    await act(async () => {});
    expect(asked).toEqual([]);
    expect(screen.getByText('A gorge of turquoise pools.')).toBeTruthy();
  });
});

describe('the header, fee bar and overview', () => {
  it('shows the record it was opened with', () => {
    open();
    expect(screen.getByText('WADIS')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Wadi Shab' })).toBeTruthy();
    expect(screen.getByText('4.5')).toBeTruthy();
    // With `exact: false` the text may be part of a longer one, so the line can hold more than the
    // review count.
    expect(screen.getByText('(12 reviews)', { exact: false })).toBeTruthy();
    expect(screen.getByText('3.0 OMR')).toBeTruthy();
    const overview = screen.getByRole('tabpanel', { name: 'Overview' });
    // The tip's emphasis is drawn as bold, never as asterisks.
    expect(within(overview).getByText('Wadi Shab Tip').tagName).toBe('STRONG');
    // A DOM may give a colour back as it was written or as an rgb value. Both forms are accepted,
    // and they name the same colour: E5 is 229, 37 is 55 and 5D is 93.
    expect(within(overview).getByText('HIGH').style.color).toMatch(/#E5375D|rgb\(229, 55, 93\)/i);
    expect(within(overview).getByText('Wadi Shab, Oman')).toBeTruthy();
    // This reads every list item in the overview panel, so the facilities must be the only list
    // there, in the order of the record.
    expect(within(overview).getAllByRole('listitem').map((chip) => chip.textContent)).toEqual(['Parking', 'Boat crossing']);
  });

  it('falls back for a destination with no categories, fee or address', () => {
    open(bare);
    expect(screen.getByText('EXPLORE')).toBeTruthy();
    expect(screen.getByText('Free Entry')).toBeTruthy();
    expect(screen.getByText('Quiet Cove, Oman')).toBeTruthy();
    expect(screen.getByText(/Excellent adventure location!/)).toBeTruthy();
  });

  it('toggles the favourite from the header heart and follows the favourites store', async () => {
    // Seeding the id makes the heart start in its pressed state, so the first click is a removal.
    const { stores } = open(wadiShab, { favourites: { favoriteIds: ['dest-7'] } });
    await userEvent.click(screen.getByRole('button', { name: 'Remove from favourites' }));
    expect(stores.favourites.state.favoriteIds).toEqual([]);
    // This change goes through the store and not through the button, which shows that the heart
    // follows the store and keeps no state of its own.
    act(() => stores.favourites.toggle('dest-7'));
    expect(screen.getByRole('button', { name: 'Remove from favourites' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('asks the assistant about this place', async () => {
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Ask Qalira AI about this place' }));
    expect(
      await screen.findByText(
        'assistant:Tell me details about safety, guidelines and how to prepare for visiting Wadi Shab.',
      ),
    ).toBeTruthy();
  });

  // Each case has exactly one visible effect: a launched link and no bar, or a bar and no link. In
  // the link the coordinates come first as latitude and longitude, and the space in the name is
  // encoded as %20.
  it.each([
    {
      name: 'opens the geo link when the phone can',
      canOpen: () => true,
      launched: ['geo:22.84,59.24?q=Wadi%20Shab'],
      bar: undefined,
    },
    {
      name: 'says so in red when nothing can open a map',
      canOpen: () => false,
      launched: [],
      bar: { text: 'Could not open map software: Could not launch maps application', kind: 'error', durationMs: 4000 },
    },
  ])('$name', async ({ canOpen, launched, bar }) => {
    const launcher = new RecordingUrlLauncher(canOpen);
    setUrlLauncher(launcher);
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Open in Google / Apple Maps' }));
    // The sum rises whichever effect happens, so the same wait fits both cases.
    await waitFor(() => expect(bars.bars.length + launcher.launched.length).toBeGreaterThan(0));
    expect(launcher.launched.map((entry) => entry.url)).toEqual(launched);
    // In the successful case `bar` is undefined and so is the first entry of an empty list, which
    // makes this line check that no bar was raised.
    expect(bars.bars[0]).toEqual(bar);
  });
});

describe('opening hours', () => {
  // The two keys cover the week between them, one as a range of days and one as a single day. The
  // first value has a remark after its times, so the status has to be worked out from "08:00 -
  // 11:00" with other text behind it.
  const mosque = destination({
    id: 'dest-1',
    name: 'Grand Mosque',
    openingHours: new Map([
      ['Saturday to Thursday', '08:00 - 11:00 (visitors)'],
      ['Friday', 'Closed to visitors'],
    ]),
  });
  // Runs after a failed test as well, so a fixed date does not leak into the tests that compute
  // dates from the real clock.
  afterEach(() => vi.useRealTimers());

  // The three moments cover the different outcomes: a day whose text holds no times, 07:15 before
  // the 08:00 opening, and 09:00 between 08:00 and 11:00. The written offset fixes each instant,
  // whatever time zone the machine runs in.
  it.each([
    // 2026-12-18 is a Friday; times are Oman's (UTC+4).
    ['a Friday', '2026-12-18T09:00:00+04:00', 'Closed today'],
    ['a Saturday before opening', '2026-12-19T07:15:00+04:00', 'Opens at 08:00'],
    ['a Saturday morning', '2026-12-19T09:00:00+04:00', 'Open now'],
  ])('shows the hours and the status line on %s', (_label, moment, status) => {
    // Only `Date` is replaced. Timers stay real, so anything that waits on one still goes on.
    vi.useFakeTimers({ now: new Date(moment), toFake: ['Date'] });
    open(mosque);
    // The status line is expected in two places on the screen, hence a count and not a single
    // match.
    expect(screen.getAllByText(status)).toHaveLength(2);
    const card = screen.getByRole('region', { name: 'Opening Hours' });
    expect(within(card).getByText('Saturday to Thursday')).toBeTruthy();
    expect(within(card).getByText('Closed to visitors')).toBeTruthy();
  });

  it('moves the status on as the minutes pass', () => {
    // Here the timers are faked too, because the test has to drive the screen's own refresh. At
    // 09:59:30 closing is 60.5 minutes away and the status is still "Open now".
    vi.useFakeTimers({ now: new Date('2026-12-19T09:59:30+04:00') });
    open(mosque);
    expect(screen.getAllByText('Open now')).toHaveLength(2);
    // The clock moves to 10:00:30, which leaves 59.5 minutes until 11:00, and the text changes to
    // the closing time. Faked timers move `Date` along with them, so the refresh reads the new
    // time. The advance runs in `act` because it causes a render.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getAllByText('Closes at 11:00')).toHaveLength(2);
  });

  it('says both the hours and the alert in force, and lists the alerts most severe first above the hours', () => {
    vi.useFakeTimers({ now: new Date('2026-12-19T09:00:00+04:00'), toFake: ['Date'] });
    // The region, the wadi category and the flash flood flag make this a place that weather alerts
    // for Muscat concern.
    const inMuscat = destination({ id: 'dest-1', name: 'Wadi Al Khoud', region: 'Muscat', categories: ['Wadis'], accessibility: { flashFloodRisk: true }, openingHours: mosque.openingHours });
    // Two of the four must appear, and they are listed here with the warning before the critical
    // one, so the expected order can only come from sorting. The third is critical but for another
    // region. The fourth names this very place, yet its severity is only "info", so it is not
    // listed as in force.
    const alerts = [
      new SafetyAlert({ id: 'a-1', title: 'Flash flood warning', description: 'Heavy rain.', severity: 'warning', regions: ['Muscat'], active: true }),
      new SafetyAlert({ id: 'a-2', title: 'Do not enter wadis', description: 'Surges expected.', severity: 'critical', regions: ['Muscat'], active: true }),
      new SafetyAlert({ id: 'a-3', title: 'Strong winds', description: 'Dhofar only.', severity: 'critical', regions: ['Dhofar'], active: true }),
      new SafetyAlert({ id: 'a-4', title: 'Road works', description: 'Named but informative.', severity: 'info', destinationIds: ['dest-1'], active: true }),
    ];
    open(inMuscat, { alerts: { items: alerts } });
    // The status joins the opening state with the title of the most severe alert and does not let
    // one replace the other. The plain warning is not mentioned in it.
    expect(screen.getAllByText('Open now · Do not enter wadis in force')).toHaveLength(2);
    const block = screen.getByRole('region', { name: 'Alerts in force here' });
    // `textContent` joins neighbouring elements without a space, which is why a title runs
    // straight into its description in these strings.
    expect(within(block).getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      'Danger: Do not enter wadisSurges expected.',
      'Warning: Flash flood warningHeavy rain.',
    ]);
    const hours = screen.getByRole('region', { name: 'Opening Hours' });
    // `compareDocumentPosition` returns a bit mask. The FOLLOWING bit is set when the argument
    // comes after the node it is called on, so a non-zero result means the hours card stands below
    // the alerts.
    expect(block.compareDocumentPosition(hours) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('shows no hours card and no status for a record without hours', () => {
    open(bare);
    expect(screen.queryByRole('region', { name: 'Opening Hours' })).toBeNull();
    expect(screen.queryByText(/^(Open now|Closed today)$/)).toBeNull();
  });
});

describe('a place in the traveller\'s language', () => {
  // Each text that is checked has an Arabic partner. The Arabic hours are stored with Western
  // digits while the best time to visit already uses Arabic-Indic ones, so the expected texts show
  // which of them are rewritten for display.
  const grandMosque = destination({
    id: 'dest-1',
    name: 'Sultan Qaboos Grand Mosque',
    nameAr: 'جامع السلطان قابوس الأكبر',
    description: "Oman's largest mosque.",
    descriptionAr: 'أكبر مساجد عُمان.',
    address: 'Sultan Qaboos Street, Bawshar, Muscat',
    openingHours: new Map([
      ['Saturday to Thursday', '08:00 - 11:00 (visitors)'],
      ['Friday', 'Closed to visitors'],
    ]),
    openingHoursAr: new Map([
      ['السبت إلى الخميس', '08:00 - 11:00 (للزوار)'],
      ['الجمعة', 'مغلق أمام الزوار'],
    ]),
    facilities: ['Parking', 'Abaya hire'],
    facilitiesAr: ['مواقف سيارات', 'استئجار العباءات'],
    bestTimeToVisit: 'October to April, right at 08:00',
    bestTimeToVisitAr: 'من أكتوبر إلى أبريل، عند الساعة ٠٨:٠٠ تمامًا',
    accessibility: { seasonalNotice: 'Marble courtyards get very hot.', seasonalNoticeAr: 'تشتد حرارة الساحات الرخامية.' },
  });
  // A generated place has no Arabic members: the Arabic screen shows its English texts.
  const generated = destination({ id: 'dest-900', name: 'Generated Wadi 12', description: 'A generated wadi.', facilities: ['Parking'], openingHours: new Map([['Friday', 'Closed']]) });
  const parking = new NearbyService({ id: 's-1', name: 'Grand Mosque Parking', nameAr: 'مواقف جامع السلطان قابوس الأكبر', type: 'parking', location: new GeoLocation({ lat: 1, lng: 2 }) });

  // The language is shared by the whole module, and later tests look up buttons and headings by
  // their English names, so it has to return to English after each test here.
  afterEach(async () => {
    vi.useRealTimers();
    await applyLanguage('en');
  });

  // Each row holds the language, the overview texts, the hours as pairs of day and time, the
  // seasonal notice and the service name. In the Arabic row the stored "08:00 - 11:00" is expected
  // as "٠٨:٠٠ - ١١:٠٠", so the digits are converted when shown and not taken over as stored.
  it.each([
    ['ar', ['أكبر مساجد عُمان.', 'من أكتوبر إلى أبريل، عند الساعة ٠٨:٠٠ تمامًا', 'مواقف سيارات', 'استئجار العباءات'], [['السبت إلى الخميس', '٠٨:٠٠ - ١١:٠٠ (للزوار)'], ['الجمعة', 'مغلق أمام الزوار']], 'تشتد حرارة الساحات الرخامية.', 'مواقف جامع السلطان قابوس الأكبر'],
    ['en', ["Oman's largest mosque.", 'October to April, right at 08:00', 'Parking', 'Abaya hire'], [['Saturday to Thursday', '08:00 - 11:00 (visitors)'], ['Friday', 'Closed to visitors']], 'Marble courtyards get very hot.', 'Grand Mosque Parking'],
  ] as const)('shows its texts, hours, notice and services in %s', async (language, texts, lines, notice, serviceName) => {
    await applyLanguage(language);
    vi.useFakeTimers({ now: new Date('2026-12-19T09:00:00+04:00'), toFake: ['Date'] });
    const { api } = open(grandMosque);
    // This is set after the render and still comes in time: the screen asks for services only
    // after the reviews have come back, and that answer arrives asynchronously.
    api.answerServices = async () => [parking];
    // The text is also passed as the failure message, so a failing loop names the text that was
    // not found.
    for (const text of texts) expect(screen.getAllByText(text).length, text).toBeGreaterThan(0);
    const card = screen.getByRole('region', { name: t('hours.title') });
    // Every line becomes a pair of its `dt` and `dd`, so the comparison covers the order of the
    // lines as well as their wording.
    expect([...card.querySelectorAll('.hours-card__line')].map((line) => [line.querySelector('dt')?.textContent, line.querySelector('dd')?.textContent])).toEqual(lines);
    vi.useRealTimers();
    const safety = await showTab(t('place.tab.accessibility'));
    expect(within(safety).getByText(notice)).toBeTruthy();
    const services = await showTab(t('place.tab.services'));
    await waitFor(() => expect(within(services).getByText(serviceName)).toBeTruthy());
  });

  it('names a review without a writer in the interface language and keeps a given name as written', async () => {
    await applyLanguage('ar');
    const { api } = installDiscoveryStores();
    // Reviews are the first thing asked for when the screen mounts, so unlike an answer for
    // services this one has to be set before the render.
    api.answerReviews = async () => [review({ userName: 'Layla', content: 'Bring water shoes.' }), review({ content: 'جميل.' })];
    renderScreen(<DestinationDetailsScreen destination={grandMosque} />);
    const services = await showTab(t('place.tab.services'));
    await waitFor(() => expect(services.querySelectorAll('.review-card__name')).toHaveLength(2));
    expect([...services.querySelectorAll('.review-card__name')].map((name) => name.textContent)).toEqual(['Layla', 'مستكشف']);
  });

  it('shows a place without Arabic members in English on the Arabic screen, its hours rewritten', async () => {
    await applyLanguage('ar');
    open(generated);
    expect(screen.getByText('A generated wadi.')).toBeTruthy();
    expect(screen.getByText('Parking')).toBeTruthy();
    const card = screen.getByRole('region', { name: t('hours.title') });
    // The record says only "Friday" and "Closed" in English. Both are recognised and shown through
    // the translation keys, with Friday as weekday 5, while the description and the facility stay
    // in English.
    expect(within(card).getByText(t('weekday.5'))).toBeTruthy();
    expect(within(card).getByText(t('hours.closed'))).toBeTruthy();
  });
});

/** Which of the given icons an icon element draws, told by its outline. */
function iconName(element: Element, icons: Record<string, string>): string {
  // The path data is the outline itself, so two icons can be told apart without relying on a class
  // name or a label.
  const drawn = element.querySelector('path')?.getAttribute('d');
  // The whitespace before `d=` keeps the pattern from matching inside a longer attribute name such
  // as `id=`.
  const found = Object.entries(icons).find(([, svg]) => /\sd="([^"]+)"/.exec(svg)?.[1] === drawn);
  return found ? found[0] : 'other';
}

describe('the accessibility tab', () => {
  it('ticks the facts that hold and lists only the applicable notices', async () => {
    open();
    const page = await showTab('Accessibility');
    // Each tile is reduced to its label, the spoken name of its icon and the icon drawn, so a tile
    // whose picture and spoken answer disagree would fail.
    const tiles = [...page.querySelectorAll('.access-tile')].map((tile) => [
      tile.querySelector('.access-tile__label')!.textContent,
      within(tile as HTMLElement).getByRole('img').getAttribute('aria-label'),
      // A check circle for a fact that holds, a crossed circle for one that does not.
      iconName(within(tile as HTMLElement).getByRole('img'), { check: checkCircleSvg, cross: crossedCircleSvg }),
    ]);
    // The record sets only `familyFriendly` among these four facts. The other three are absent
    // from it and have to read as "No" with a crossed circle, not vanish from the list.
    expect(tiles).toEqual([
      ['Family Friendly', 'Yes', 'check'],
      ['Child Friendly', 'No', 'cross'],
      ['Elderly Friendly', 'No', 'cross'],
      ['Wheelchair Accessible', 'No', 'cross'],
    ]);
    expect(within(page).getByText('Safety Notices')).toBeTruthy();
    expect(within(page).getByText('Hiking Hazards')).toBeTruthy();
    expect(within(page).queryByText('Flash Flood Risk')).toBeNull();
  });

  it('has no notices heading when no fact calls for one', async () => {
    open(bare);
    const page = await showTab('Accessibility');
    expect(within(page).queryByText('Safety Notices')).toBeNull();
  });
});

describe('services and reviews', () => {
  it('loads reviews, then services, shows both at once and hands the services to the map', async () => {
    const { api } = installDiscoveryStores();
    // Two separate promises let the test finish the reviews while the services are still pending,
    // which is the only way to see the state in between.
    const reviews = deferred<Review[]>();
    const services = deferred<NearbyService[]>();
    api.answerReviews = () => reviews.promise;
    api.answerServices = () => services.promise;
    renderScreen(<DestinationDetailsScreen destination={wadiShab} />);
    // The panel is in the document before its tab is chosen but hidden, and role queries find it
    // only with `hidden: true`.
    const page = screen.getByRole('tabpanel', { name: 'Services & Reviews', hidden: true });
    expect(within(page).getAllByRole('progressbar', { hidden: true })).toHaveLength(2);
    // The services request must not have been sent yet; it follows the reviews.
    expect(api.subDataCalls).toEqual(['reviews:dest-7']);

    await act(async () =>
      reviews.resolve([
        review({ userName: 'Layla', rating: 3.2, content: 'Bring water shoes.', visitDate: 'March 2026', tripType: 'couple', tips: 'Go at dawn' }),
        review({ content: 'Nice.', rating: 0 }),
      ]),
    );
    expect(api.subDataCalls).toEqual(['reviews:dest-7', 'services:dest-7']);
    // The reviews have arrived by now but are held back until the services are there too, so both
    // lists appear together.
    expect(within(page).queryByText('Layla', { ignore: false })).toBeNull();
    await act(async () => services.resolve([service('Shab Cafe', 'cafe'), service('Tiwi Fuel', 'petrol')]));

    expect(screen.getByTestId('map').textContent).toBe('map of 2 services, 300 high');
    const cards = page.querySelectorAll('.review-card');
    expect(cards).toHaveLength(2);
    // A rating of 3.2 lights four stars, so a part of a star counts as a whole one; rounding to
    // the nearest would give three. The second review has rating 0 and lights none.
    expect(cards[0].querySelectorAll('.star--lit')).toHaveLength(4);
    expect(cards[0].textContent).toContain('COUPLE');
    expect(cards[0].textContent).toContain('Tip: Go at dawn');
    expect(cards[1].querySelectorAll('.star--lit')).toHaveLength(0);
    expect(cards[1].textContent).toContain('Explorer');
    expect(cards[1].querySelector('.review-card__tip')).toBeNull();
    // `textContent` ignores styling, so the capitals have to be in the text itself and cannot come
    // from a style sheet.
    expect([...page.querySelectorAll('.service-card__type')].map((type) => type.textContent)).toEqual(['CAFE', 'PETROL']);
  });

  it('shows the empty texts when nothing came back', async () => {
    open(bare);
    const page = await showTab('Services & Reviews');
    expect(await within(page).findByText('No nearby services mapped yet.')).toBeTruthy();
    expect(within(page).getByText('No reviews yet. Be the first to share your experience!')).toBeTruthy();
  });

  it('logs a load that throws and stops the spinners', async () => {
    const log = captureLog();
    try {
      const { api } = installDiscoveryStores();
      // The failure hits the first of the two loads, so the services are never asked for. The log
      // must hold one line with the error's message, and the empty text takes the place of the
      // spinner.
      api.answerReviews = async () => {
        throw new Error('socket closed');
      };
      renderScreen(<DestinationDetailsScreen destination={bare} />);
      expect(await screen.findByText('No reviews yet. Be the first to share your experience!')).toBeTruthy();
      expect(log.lines).toEqual(['Error loading sub data: socket closed']);
      expect(api.subDataCalls).toEqual(['reviews:dest-9']);
    } finally {
      log.stop();
    }
  });

  it('changes nothing when the screen is gone before the loads end', async () => {
    const log = captureLog();
    try {
      const { api } = installDiscoveryStores();
      const reviews = deferred<Review[]>();
      api.answerReviews = () => reviews.promise;
      const view = renderScreen(<DestinationDetailsScreen destination={bare} />);
      // The screen goes while its first load is pending. The answer that arrives afterwards must
      // leave no trace, neither a log line nor a bar.
      view.unmount();
      await act(async () => reviews.resolve([review({ content: 'late' })]));
      expect(log.lines).toEqual([]);
      expect(bars.bars).toEqual([]);
    } finally {
      log.stop();
    }
  });
});

describe('the booking form', () => {
  // The sheet is awaited with `findByRole`, so callers receive it once it can be used. It needs at
  // least one guide: with none, the same button only raises an error bar.
  async function openForm() {
    await userEvent.click(screen.getByRole('button', { name: 'Book Local Guide' }));
    return screen.findByRole('dialog', { name: 'Book a Local Guide' });
  }

  it('says there are no guides instead of opening', async () => {
    open(wadiShab, { guides: { items: [] } });
    await userEvent.click(screen.getByRole('button', { name: 'Book Local Guide' }));
    expect(bars.bars).toEqual([
      { text: 'No guides available right now. Please try again later.', kind: 'error', durationMs: 4000 },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('starts with the first guide, tomorrow and the bounds of the next 90 days', async () => {
    open();
    const sheet = await openForm();
    expect(within(sheet).getByText('For: Wadi Shab')).toBeTruthy();
    const picker = within(sheet).getByLabelText('Trip date') as HTMLInputElement;
    // Days in Oman, where the trip is and where the service counts its 90 days.
    const today = omanDay(new Date());
    // The day can differ from the machine's own: at 21:00 UTC it is already 01:00 of the next day
    // in Oman, so "tomorrow" is counted from that later day. Today itself may still be picked,
    // since it is the lower bound.
    expect(picker.value).toBe(addDays(today, 1));
    expect(picker.min).toBe(today);
    expect(picker.max).toBe(addDays(today, 90));
    const choice = within(sheet).getByRole('button', { name: /Select Your Guide/ });
    expect(choice.textContent).toContain('Hamad');
    expect(choice.textContent).toContain('4.8');
    // The daily price is the hourly one times eight: 10 gives 80.
    expect(choice.textContent).toContain('10 OMR / hour · 80 OMR / day');
  });

  it('refuses blank notes and keeps the form as it was', async () => {
    const { api } = open();
    const sheet = await openForm();
    // Three spaces are not empty as typed, only after trimming, so this checks that the trimmed
    // text decides.
    await userEvent.type(within(sheet).getByRole('textbox'), '   ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send Reservation Request' }));
    expect(bars.bars).toEqual([{ text: 'Please share a short message about your trip!', kind: 'error', durationMs: 4000 }]);
    expect(api.bookingCalls).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Book a Local Guide' }).getAttribute('data-state')).toBe('open');
  });

  it('sends the chosen guide, date and trimmed notes, then confirms in green', async () => {
    const { api, stores } = open();
    // The reply repeats the fields of the request, so the booking that lands in the store fits the
    // one that was sent.
    api.answerBooking = async (call) =>
      ({ booking: new Booking({ id: 'b-1', guideId: call.guideId, userId: call.userId, date: call.date, message: call.message }) });
    const sheet = await openForm();
    await userEvent.click(within(sheet).getByRole('button', { name: /Select Your Guide/ }));
    const option = within(sheet).getByRole('option', { name: 'Aisha' });
    expect(option.querySelector('img')!.getAttribute('src')).toBe(stockPortraitUrl());
    await userEvent.click(option);
    // Five days ahead lies well inside the 90 days the form accepts; a date beyond them would be
    // ignored and the first choice kept.
    fireEvent.change(within(sheet).getByLabelText('Trip date'), { target: { value: formatTripDate(new Date(Date.now() + 5 * 86_400_000)) } });
    await userEvent.type(within(sheet).getByRole('textbox'), '  Two adults, early start ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send Reservation Request' }));

    await waitFor(() => expect(bars.bars).toHaveLength(1));
    // `toMatchObject` compares only the fields named here, so others in the call, such as the user
    // id, do not matter. The notes are trimmed at both ends and put behind a prefix that names the
    // place.
    expect(api.bookingCalls).toMatchObject([
      {
        guideId: 'g-2',
        date: formatTripDate(new Date(Date.now() + 5 * 86_400_000)),
        message: 'Guide requested for Wadi Shab. Notes: Two adults, early start',
      },
    ]);
    expect(bars.bars[0]).toEqual({ text: 'Reservation request sent to Aisha!', kind: 'success', durationMs: 4000 });
    expect(stores.bookings.state.bookings.map((booking) => booking.id)).toEqual(['b-1']);
    // A closed sheet may be gone from the document or may still be there marked as closed. A
    // missing dialog is read as "closed", so both count.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })?.getAttribute('data-state') ?? 'closed').toBe('closed'));
  });

  // A refusal is a returned `error`, an unreadable reply is a thrown exception. The traveller
  // should see the same thing in both cases: one red bar with the message, the sheet still open
  // and the notes kept.
  it.each([
    {
      name: 'the backend refusal',
      answer: async () => ({ error: 'Guide already booked that day' }),
      text: 'Guide already booked that day',
    },
    {
      name: 'an unreadable success reply',
      answer: async (): Promise<never> => {
        throw new Error('Booking: "status" is not a text');
      },
      text: 'Booking: "status" is not a text',
    },
  ])('keeps the sheet open with the notes and shows $name in red', async ({ answer, text }) => {
    const { api } = open();
    api.answerBooking = answer;
    const sheet = await openForm();
    await userEvent.type(within(sheet).getByRole('textbox'), 'Family of four');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send Reservation Request' }));
    await waitFor(() => expect(bars.bars).toEqual([{ text, kind: 'error', durationMs: 4000 }]));
    expect(screen.getByRole('dialog', { name: 'Book a Local Guide' }).getAttribute('data-state')).toBe('open');
    expect((within(sheet).getByRole('textbox') as HTMLTextAreaElement).value).toBe('Family of four');
    // Ready to be sent again.
    expect((within(sheet).getByRole('button', { name: 'Send Reservation Request' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('is busy from the tap to the answer, so quick taps send one request', async () => {
    const { api } = open();
    const answer = deferred<{ booking: Booking }>();
    api.answerBooking = () => answer.promise;
    const sheet = await openForm();
    await userEvent.type(within(sheet).getByRole('textbox'), 'Two adults');
    const send = within(sheet).getByRole('button', { name: 'Send Reservation Request' }) as HTMLButtonElement;
    // `fireEvent` dispatches at once and waits for nothing, so all three clicks land while the
    // answer is still held back. Only the first may lead to a booking call.
    fireEvent.click(send);
    fireEvent.click(send);
    fireEvent.click(send);
    await waitFor(() => expect(send.disabled).toBe(true));
    expect(send.getAttribute('aria-busy')).toBe('true');
    expect(api.bookingCalls).toHaveLength(1);
    await act(async () => answer.resolve({ booking: new Booking({ id: 'b-1', guideId: 'g-1' }) }));
    expect(bars.bars).toEqual([{ text: 'Reservation request sent to Hamad!', kind: 'success', durationMs: 4000 }]);
  });

  it('stops the notes where the message reaches the service\'s 2,000 characters, counting down near the end', async () => {
    open();
    const sheet = await openForm();
    const notes = within(sheet).getByRole('textbox') as HTMLTextAreaElement;
    // The prefix counts against the service's limit. For this place it is 38 characters long,
    // which leaves 1,962 for the notes; a longer place name leaves fewer.
    const limit = 2000 - 'Guide requested for Wadi Shab. Notes: '.length;
    expect(notes.maxLength).toBe(limit);
    // With 300 characters left the counter stays hidden.
    fireEvent.change(notes, { target: { value: 'a'.repeat(limit - 300) } });
    expect(within(sheet).queryByText(/characters left/)).toBeNull();
    // `maxLength` restrains typing but not a value set by script, so these 2,012 characters reach
    // the form's own handler, which has to cut them to 1,962.
    fireEvent.change(notes, { target: { value: 'a'.repeat(limit + 50) } });
    expect(notes.value).toHaveLength(limit);
    expect(within(sheet).getByText('0 characters left')).toBeTruthy();
  });

  it('closes an open guide list with Escape and keeps the sheet', async () => {
    open();
    const sheet = await openForm();
    await userEvent.click(within(sheet).getByRole('button', { name: /Select Your Guide/ }));
    expect(within(sheet).getByRole('listbox')).toBeTruthy();
    // Escape must close only the innermost open part. If the key also reached the sheet, the
    // traveller would lose the form while just leaving the list.
    await userEvent.keyboard('{Escape}');
    expect(within(sheet).queryByRole('listbox')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Book a Local Guide' }).getAttribute('data-state')).toBe('open');
  });

  it('ignores a picked date outside the bounds', async () => {
    open();
    const sheet = await openForm();
    const picker = within(sheet).getByLabelText('Trip date') as HTMLInputElement;
    const before = picker.value;
    // A date 120 days ahead is past the upper bound of 90. `min` and `max` do not stop a value set
    // by script, so the form has to turn it down itself, and both the field and the button go on
    // showing the earlier date.
    fireEvent.change(picker, { target: { value: formatTripDate(new Date(Date.now() + 120 * 86_400_000)) } });
    expect((within(sheet).getByLabelText('Trip date') as HTMLInputElement).value).toBe(before);
    expect(within(sheet).getByRole('button', { name: /Select Trip Date/ }).textContent).toContain(before);
  });
});

describe('the review dialog', () => {
  // Opens the dialog anew at each call, which the tests on repeated use rely on to compare one
  // opening with the next.
  async function openDialog() {
    await userEvent.click(screen.getByRole('button', { name: 'Write a review' }));
    return screen.findByRole('dialog', { name: 'Share Your Experience' });
  }

  it('does nothing for an empty review', async () => {
    const { api } = open();
    const dialog = await openDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    expect(api.reviewCalls).toEqual([]);
    expect(bars.bars).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Share Your Experience' })).toBeTruthy();
  });

  it('sends the chosen stars and trimmed texts once, inactive while it waits', async () => {
    const { api } = open();
    const answer = deferred<{ review: Review }>();
    api.answerReview = () => answer.promise;
    const dialog = await openDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: '3 stars' }));
    // Choosing the third star presses the first and second as well, so the number of pressed
    // buttons equals the rating.
    expect(within(dialog).getAllByRole('button', { pressed: true })).toHaveLength(3);
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Your review' }), ' Worth the hike ');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Tips for other travellers' }), ' Start early ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));

    // The button's name changes while the request is under way, so it has to be looked up again
    // under the new one.
    const submit = within(dialog).getByRole('button', { name: 'Submitting' });
    expect((submit as HTMLButtonElement).disabled).toBe(true);
    expect((within(dialog).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    // A further click on the inactive button must not add a call; the list below still holds a
    // single one.
    fireEvent.click(submit);
    expect(api.reviewCalls).toMatchObject([
      { content: 'Worth the hike', destinationId: 'dest-7', rating: 3, tips: 'Start early' },
    ]);

    await act(async () => answer.resolve({ review: new Review({ content: 'Worth the hike' }) }));
    expect(bars.bars).toEqual([
      { text: 'Review submitted for admin approval! Thank you!', kind: 'success', durationMs: 4000 },
    ]);
    expect(screen.queryByRole('dialog', { name: 'Share Your Experience' })).toBeNull();
    // The review waits for approval: it is not added to the list shown.
    expect(screen.getByText('No reviews yet. Be the first to share your experience!', { exact: true })).toBeTruthy();
  });

  it('keeps the dialog open with its texts and shows the refusal in red, then sends the same review again', async () => {
    const { api } = open();
    // A returned error leaves the dialog open, so the texts and the identity of the review survive
    // for the second attempt.
    api.answerReview = async () => ({ error: 'Could not reach the server. Check your connection.' });
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Your review' }), 'Great');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Tips for other travellers' }), 'Go early');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() =>
      expect(bars.bars).toEqual([{ text: 'Could not reach the server. Check your connection.', kind: 'error', durationMs: 4000 }]),
    );
    const still = screen.getByRole('dialog', { name: 'Share Your Experience' });
    expect((within(still).getByRole('textbox', { name: 'Your review' }) as HTMLTextAreaElement).value).toBe('Great');
    expect((within(still).getByRole('textbox', { name: 'Tips for other travellers' }) as HTMLInputElement).value).toBe('Go early');

    api.answerReview = async () => ({ review: new Review({ content: 'Great' }) });
    await userEvent.click(within(still).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Share Your Experience' })).toBeNull());
    // Both sends name one review, so a first send that did arrive is not stored twice.
    expect(api.reviewCalls).toHaveLength(2);
    // Checked first, because two missing ids would also be equal and the next line would then pass
    // without proving anything.
    expect(api.reviewCalls[0].clientId).toEqual(expect.any(String));
    expect(api.reviewCalls[1].clientId).toBe(api.reviewCalls[0].clientId);
  });

  it('sends the month of the visit the reviewer chose, this month unless changed', async () => {
    const { api } = open();
    api.answerReview = async () => ({ review: new Review({ content: 'x' }) });
    // The first entry is the current month, which is also what the form starts with. The sixth
    // stands for any other month the reviewer might choose.
    const months = visitMonthChoices(new Date());
    let dialog = await openDialog();
    expect((within(dialog).getByRole('combobox', { name: 'When did you visit?' }) as HTMLSelectElement).value).toBe(months[0]);
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Your review' }), 'Lovely');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(api.reviewCalls).toHaveLength(1));
    dialog = await openDialog();
    await userEvent.selectOptions(within(dialog).getByRole('combobox', { name: 'When did you visit?' }), months[5]);
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Your review' }), 'Again');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(api.reviewCalls).toHaveLength(2));
    expect(api.reviewCalls.map((call) => call.visitDate)).toEqual([months[0], months[5]]);
    // A new opening is a new review.
    expect(api.reviewCalls[1].clientId).not.toBe(api.reviewCalls[0].clientId);
  });

  it.each([
    ['Your review', 4000],
    ['Tips for other travellers', 500],
  ])('stops %s at the service\'s %i characters', async (name, limit) => {
    open();
    const dialog = await openDialog();
    const field = within(dialog).getByRole('textbox', { name }) as HTMLInputElement;
    // The value is set past the limit in one step, as 4,010 or 510 characters, so the field has to
    // cut it itself. The counter then reads zero, which shows that it counts the shortened text.
    fireEvent.change(field, { target: { value: 'b'.repeat(limit + 10) } });
    expect(field.value).toHaveLength(limit);
    expect(within(dialog).getByText('0 characters left')).toBeTruthy();
  });

  it('sends nothing when cancelled', async () => {
    const { api } = open();
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Your review' }), 'Draft');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog', { name: 'Share Your Experience' })).toBeNull();
    expect(api.reviewCalls).toEqual([]);
    // Opening the dialog again must give an empty field: a cancelled draft is dropped, unlike the
    // texts of a refused review, which stay.
    const again = await openDialog();
    expect((within(again).getByRole('textbox', { name: 'Your review' }) as HTMLTextAreaElement).value).toBe('');
  });
});
