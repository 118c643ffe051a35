// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationService, LocationRefusedError, setLocationService } from '../platform/location';
import { MemoryBoxes } from '../testing/memory_boxes';
import { installTestStores } from '../testing/people_test_support';
import { destination } from '../testing/discovery_test_support';
import { AUTH_BOX } from '../providers/app_boxes';
import { setAppStores } from '../stores/app_stores_scope';
import { SosSheet } from './sos_sheet';
import { GlassDialog } from '../controls/dialog';
import { lastFixKey } from './sos_store';
import { applyLanguage, t } from '../i18n/language';
import { smsLength } from './sos_message';

/**
 * Renders the SOS sheet over a fake location service and in-memory stores, then reads the screen
 * and the SMS link as a traveller would. Each test installs its stores before rendering, because
 * the sheet reads them on its first render. Position events go through the shared fake once the
 * sheet's watch has begun, and the resulting fix reaches the page and the message text by way of
 * the sos store. The service, stores and stubbed globals are module-wide state, so they are set up
 * or cleared around each test.
 */
const WADI_SHAB = destination({ id: 'dest-9', name: 'Wadi Shab', lat: 22.8385, lng: 59.2434 });
// 3.2 km north-east of the place.
const NEAR_WADI_SHAB = { lat: 22.85894, lng: 59.26543, accuracy: 14 };
const MINUTE = 60_000;

let location: FakeLocationService;

beforeEach(() => {
  // The sheet fetches its service when it mounts, so the fake has to be in place before render.
  location = new FakeLocationService();
  setLocationService(location);
});

afterEach(() => {
  // Unmounting comes first, so the sheet stops its watch and lets go of the stores while they are
  // still installed.
  cleanup();
  setAppStores(null);
  vi.unstubAllGlobals();
});

/**
 * Pass your own boxes to look afterwards at what was stored. The save is not awaited, so the
 * contacts must have reached the store's state by the time a test reads them off the sheet.
 */
function storesWith(contacts: { name: string; phone: string }[] = [], boxes = new MemoryBoxes()) {
  const stores = installTestStores({ catalogue: { catalogue: [WADI_SHAB] } }, boxes);
  stores.sos.read();
  if (contacts.length > 0) void stores.sos.saveContacts(contacts);
  return stores;
}

/**
 * The sheet awaits the permission check before it starts to watch, so straight after render there
 * is no watcher and an emitted fix would reach nobody. Expecting exactly one also catches a second
 * watch.
 */
async function watching() {
  await waitFor(() => expect(location.watchers.size).toBe(1));
}

/**
 * A function rather than a value, because the href changes with each fix and each typed number.
 * The name is the English one, so the Arabic test finds the link by its translated label.
 */
const smsHref = () => screen.getByRole('link', { name: 'Send my position by SMS' }).getAttribute('href') ?? '';

describe('the position', () => {
  it('shows a watched fix with its age and words, keeps it, and puts it in the text to the contacts', async () => {
    const boxes = new MemoryBoxes();
    const stores = storesWith([{ name: 'Mum', phone: '+96891234567' }, { name: 'Sam', phone: '+447911123456' }], boxes);
    render(<SosSheet onClose={() => {}} />);
    await watching();
    act(() => location.emit(NEAR_WADI_SHAB));

    const position = screen.getByRole('region', { name: 'Your position' });
    expect(within(position).getByText('22.85894, 59.26543')).toBeTruthy();
    expect(within(position).getByText('accuracy 14 m')).toBeTruthy();
    expect(within(position).getByText('Current position, just now')).toBeTruthy();
    // The place is 0.02044 degrees south, about 2.27 km, and 0.02203 degrees west, about 2.26 km
    // at this latitude. That makes 3.2 km at a bearing near 45 degrees.
    expect(within(position).getByText('3.2 km north-east of Wadi Shab')).toBeTruthy();
    expect(stores.sos.state.lastFix).toMatchObject({ lat: 22.85894, lng: 59.26543, accuracy: 14 });
    expect(boxes.box(AUTH_BOX).get(lastFixKey('u-1'))).toMatchObject({ lat: 22.85894, lng: 59.26543 });

    const href = smsHref();
    expect(href.startsWith('sms:+96891234567,+447911123456?body=')).toBe(true);
    // The first "=" is the one in "?body=": the numbers hold none, and those in the map link are
    // percent-encoded.
    const body = decodeURIComponent(href.slice(href.indexOf('=') + 1));
    expect(body).toContain('22.85894, 59.26543');
    // Checked apart from the region above because the wording has another source: the sheet shows
    // shownWordsFrom, while the English text uses the default wording of positionWords.
    expect(body).toContain('3.2 km north-east of Wadi Shab');
    expect(screen.getByText(/To your emergency contacts: Mum \(\+968 9123 4567\), Sam/)).toBeTruthy();
  });

  it('in Arabic names the town and place in Arabic and hands the contacts an Arabic text that fits two segments', async () => {
    await applyLanguage('ar');
    try {
      const shabAr = destination({ id: 'dest-9', name: 'Wadi Shab', nameAr: 'وادي شاب', lat: 22.8385, lng: 59.2434 });
      installTestStores({ catalogue: { catalogue: [shabAr] } }).sos.read();
      render(<SosSheet onClose={() => {}} />);
      await watching();
      act(() => location.emit({ lat: 22.83, lng: 59.27, accuracy: 20 }));
      const position = screen.getByRole('region', { name: t('sos.yourPosition') });
      expect(within(position).getByText(/طيوي/)).toBeTruthy();
      expect(within(position).getByText(/وادي شاب/)).toBeTruthy();
      expect(position.textContent).not.toMatch(/Tiwi|Wadi/);
      const link = screen.getByRole('link', { name: t('sos.sendSms') }).getAttribute('href') ?? '';
      const body = decodeURIComponent(link.slice(link.indexOf('=') + 1));
      expect(body.startsWith('النجدة')).toBe(true);
      // No space after the comma, unlike the English text, and five decimals even for a round
      // figure.
      expect(body).toContain('22.83000,59.27000');
      expect(body).toContain('https://www.openstreetmap.org/?mlat=22.83000&mlon=59.27000');
      // With the full opening and long link, even without words, this fix takes 163 code units,
      // which is three segments of 67. The short opening with the short link takes 111, so that
      // form is chosen and fills two.
      expect(smsLength(body).segments).toBeLessThanOrEqual(2);
    } finally {
      // The language is shared by the whole module, and the other tests look for English labels,
      // so it is restored even when an assertion fails.
      await applyLanguage('en');
    }
  });

  it('says an old fix is the last known one, with its age, while no new one comes', async () => {
    const stores = storesWith();
    // Twelve minutes is past the two-minute FRESH_FIX_MS, which selects the "last known" heading.
    // The few milliseconds until render do not matter, as minutes are rounded down.
    stores.sos.keepFix(NEAR_WADI_SHAB, Date.now() - 12 * MINUTE);
    render(<SosSheet onClose={() => {}} />);
    await watching();
    expect(screen.getByText('Last known position, 12 minutes ago')).toBeTruthy();
    expect(screen.getByText('22.85894, 59.26543')).toBeTruthy();
  });

  it('with no fix at all says it is looking, and the text asks the traveller to say where they are', async () => {
    storesWith();
    render(<SosSheet onClose={() => {}} />);
    await watching();
    expect(screen.getByText(/Looking for your position/)).toBeTruthy();
    expect(decodeURIComponent(smsHref())).toContain('My phone has no position');
  });

  it('a refused permission is said plainly, with calling still there, and nothing is watched', async () => {
    // Set before render, since permission is checked on mount. Only "denied" leads to a request;
    // this value goes straight to the refused state.
    location.permission = 'deniedForever';
    storesWith();
    render(<SosSheet onClose={() => {}} />);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', expect.stringMatching(/cannot say where you are.*You can still call 9999 and describe where you are/));
    expect(screen.getByRole('link', { name: /Call 9999/ }).getAttribute('href')).toBe('tel:9999');
    expect(location.calls).not.toContain('watchPosition');
  });

  it('a permission withdrawn while watching turns into the same plain text, keeping the last fix', async () => {
    storesWith();
    render(<SosSheet onClose={() => {}} />);
    await watching();
    act(() => location.emit(NEAR_WADI_SHAB));
    // The error's class decides the outcome: LocationRefusedError switches to the alert, while
    // another error would only show as a problem. The fix stays because it lives in the store, not
    // in the watch.
    act(() => location.fail(new LocationRefusedError()));
    expect(screen.getByRole('alert').textContent).toMatch(/below is the last position it had/);
    expect(screen.getByText('22.85894, 59.26543')).toBeTruthy();
  });

  it('closing the sheet stops watching', async () => {
    storesWith();
    const { unmount } = render(<SosSheet onClose={() => {}} />);
    // Without this wait, the zero below could mean that watching had never begun.
    await watching();
    unmount();
    expect(location.watchers.size).toBe(0);
  });
});

describe('handing on', () => {
  it('without contacts texts a typed number once it is a valid one', async () => {
    storesWith();
    render(<SosSheet onClose={() => {}} />);
    await watching();
    const field = screen.getByLabelText(/Number to text/);
    await userEvent.type(field, '12');
    expect(screen.getByText(/Not a valid phone number/)).toBeTruthy();
    // An invalid number leaves the recipients empty, yet the link still carries the text.
    expect(smsHref().startsWith('sms:?body=')).toBe(true);
    await userEvent.clear(field);
    await userEvent.type(field, '9123 4567');
    expect(smsHref().startsWith('sms:+96891234567?body=')).toBe(true);
  });

  it('after a hand-off says what went to which app, never that it was sent', async () => {
    storesWith([{ name: 'Mum', phone: '+96891234567' }]);
    render(<SosSheet onClose={() => {}} />);
    await watching();
    const sms = screen.getByRole('link', { name: 'Send my position by SMS' });
    // Stops the page following the sms: link, while the sheet's own click handler still runs.
    sms.addEventListener('click', (event) => event.preventDefault());
    fireEvent.click(sms);
    const said = screen.getByText(/was handed to your messages app/).textContent ?? '';
    expect(said).toMatch(/to Mum, was handed/);
    expect(said).toMatch(/cannot see whether it was sent/);
  });

  it('shares through the share sheet where there is one, else copies the text', async () => {
    storesWith();
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    render(<SosSheet onClose={() => {}} />);
    await watching();
    // With a fix present the searching line, also a status, is gone, so the status lookups below
    // find only the hand-off line.
    act(() => location.emit(NEAR_WADI_SHAB));
    await userEvent.click(screen.getByRole('button', { name: 'Share my position' }));
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ text: expect.stringContaining('22.85894, 59.26543') }));
    expect(screen.getByRole('status').textContent).toMatch(/handed to the app you chose/);

    const writeText = vi.fn(async () => {});
    // The sheet is not rendered again, so this passes only if sharing looks at navigator on each
    // click. The spread copies the earlier stub, hence the explicit undefined for share.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    await userEvent.click(screen.getByRole('button', { name: 'Share my position' }));
    expect(writeText).toHaveBeenCalledWith(expect.stringContaining('22.85894, 59.26543'));
    expect(screen.getByRole('status').textContent).toMatch(/is copied/);
  });
});

describe('closing', () => {
  it('closes on Escape and on its own button, and one Escape leaves a dialog under it open', async () => {
    storesWith();
    const onClose = vi.fn();
    const onDismiss = vi.fn();
    const user = userEvent.setup();
    render(
      <>
        <GlassDialog label="Under the sheet" onDismiss={onDismiss}>
          <button type="button">Inside</button>
        </GlassDialog>
        <SosSheet onClose={onClose} />
      </>,
    );
    await watching();
    // The key is pressed where the focus is, typing a number to text.
    await user.click(screen.getByLabelText(/Number to text/));
    // The sheet listens on window in the capture phase and stops the event there, so the dialog
    // below does not receive the key.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Close' }));
    // The mock onClose does not unmount the sheet, so its button is still there after Escape and
    // the count goes from one to two.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
