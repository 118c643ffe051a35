// @vitest-environment happy-dom
import type { BookingOutcome } from '../bookings/bookings_store';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureMessageBars } from '../controls/message_bar';
import { Booking, Guide } from '../models/models';
import { addDays, omanDay } from '@sundrift/shared';
import { setAppStores } from '../stores/app_stores_scope';
import { applyLanguage, t } from '../i18n/language';
import { GuidesScreen } from './guides_screen';
import { isoLocalDate, stockGuidePortrait } from './guides_rules';
import { installTestStores, renderScreen } from '../testing/people_test_support';
import type { StoresSeed } from '../testing/store_seeds';

/**
 * Message bars shown during the running test, with text, kind and duration. The capture starts
 * anew before each test, so an expected empty list speaks for that test alone.
 */
let bars: ReturnType<typeof captureMessageBars>;
beforeEach(() => {
  bars = captureMessageBars();
});
// The page is unmounted first, while its stores are still set; clearing them earlier could leave a
// mounted screen without any. Nothing of one test's stores is then left for the next.
afterEach(() => {
  cleanup();
  bars.stop();
  setAppStores(null);
});

/**
 * The full guide. No day price is given, yet the cards are expected to show 80 OMR a day beside
 * the 10 an hour. He has no Arabic texts either, which the language cases use.
 */
const hamad = new Guide({
  id: 'g-1',
  name: 'Hamad Al Balushi',
  photo: 'https://photos.test/hamad.jpg',
  bio: 'Born in Nizwa, guiding for years.',
  languages: ['Arabic', 'English'],
  yearsExperience: 12,
  specializations: ['Forts', 'Wadi trekking'],
  rating: 4.85,
  reviewCount: 37,
  regions: ['Ad Dakhiliyah', 'Muscat'],
  hourlyPrice: 10,
});
/**
 * The sparse guide: whatever is not named here comes from the model's defaults, which the card
 * test pins as rating 5.0, 0 years, 8 OMR an hour and 45 a day, and no languages.
 */
const aisha = new Guide({ id: 'g-2', name: 'Aisha', photo: 'HTTPS://photos.test/aisha.jpg' });

/** Stores holding `guides`; the answer is the bookings store, which the sheet sends through. */
function stateWithGuides(guides: Guide[], { isLoading = false, ...seed }: StoresSeed & { isLoading?: boolean } = {}) {
  // The seed is spread last, so a test that seeds `guides` itself would replace the list and
  // loading flag built here. Spies must go on the returned store, since the screen calls
  // requestBooking on that one.
  return installTestStores({ guides: { items: guides, isLoading }, ...seed }).bookings;
}

/** The sheet has closed (it may still be sliding out, which a test page never finishes). */
function sheetClosed() {
  // A dialog already gone from the page counts as closed, hence the fallback; one still present
  // must carry the closed state.
  return waitFor(() => expect(screen.queryByRole('dialog')?.getAttribute('data-state') ?? 'closed').toBe('closed'));
}

async function openSheet(name: string) {
  // A sheet that slid away keeps the page hidden from assistive technology until its slide
  // ends, which never happens on a test page; the card is still there to tap.
  await userEvent.click(screen.getByRole('button', { name, hidden: true }));
  return screen.findByRole('dialog');
}

describe('the guide list', () => {
  it('shows only a progress ring while loading, whatever the list holds', () => {
    // The list holds a guide on purpose: the ring must win because of the loading flag, not
    // because there is nothing to show.
    stateWithGuides([hamad], { isLoading: true });
    renderScreen(<GuidesScreen />);
    expect(screen.getByRole('progressbar', { name: 'Loading guides' })).toBeTruthy();
    expect(screen.queryByText('Hamad Al Balushi')).toBeNull();
  });

  it('says so when there are no guides', () => {
    stateWithGuides([]);
    renderScreen(<GuidesScreen />);
    expect(screen.getByText('No registered guides found')).toBeTruthy();
  });

  it('draws a card per guide with its rating, experience, rates and languages', () => {
    stateWithGuides([hamad, aisha]);
    renderScreen(<GuidesScreen />);
    // The text of a card sits beside the button that covers it.
    const [first, second] = within(screen.getByRole('list', { name: 'Guides' }))
      .getAllByRole('button')
      .map((button) => button.parentElement!);
    // 4.85 has no exact binary form and is stored slightly below, so one decimal gives 4.8, not
    // 4.9.
    expect(within(first).getByText('4.8')).toBeTruthy();
    expect(within(first).getByText('12 years experience')).toBeTruthy();
    expect(within(first).getByText('10 OMR / hour · 80 OMR / day')).toBeTruthy();
    // The capitals are in the text itself, not added by a style sheet, so textContent sees them.
    expect([...first.querySelectorAll('.guide-card__language')].map((tag) => tag.textContent)).toEqual(['ARABIC', 'ENGLISH']);
    // Specialisations belong to the sheet; the card leaves them out.
    expect(within(first).queryByText(/Forts/)).toBeNull();
    expect(first.querySelector('img')!.getAttribute('src')).toBe('https://photos.test/hamad.jpg');

    expect(within(second).getByText('5.0')).toBeTruthy();
    expect(within(second).getByText('0 years experience')).toBeTruthy();
    expect(within(second).getByText('8 OMR / hour · 45 OMR / day')).toBeTruthy();
    // With no languages the whole row is left out, rather than drawn empty.
    expect(second.querySelector('.guide-card__languages')).toBeNull();
    expect(second.querySelector('img')!.getAttribute('src')).toBe(stockGuidePortrait());
  });
});

describe('a guide in the traveller\'s language', () => {
  const khalid = new Guide({
    id: 'g-3',
    name: 'Khalid Al Hinai',
    bio: 'Licensed mountain guide.',
    bioAr: 'مرشد جبلي مرخَّص.',
    specializations: ['Mountain hiking', 'Canyon villages'],
    specializationsAr: ['المشي الجبلي', 'قرى الأخدود'],
  });
  // The language outlives a single test, and the tests further down look for English labels, so it
  // is put back after each case. The result is returned, which lets Vitest wait for it.
  afterEach(() => applyLanguage('en'));

  it.each([
    ['ar', 'مرشد جبلي مرخَّص.', ['المشي الجبلي', 'قرى الأخدود']],
    ['en', 'Licensed mountain guide.', ['Mountain hiking', 'Canyon villages']],
  ] as const)('shows the bio and specializations in %s on the card and the sheet, the name as written', async (language, bio, specializations) => {
    await applyLanguage(language);
    stateWithGuides([khalid, hamad]);
    renderScreen(<GuidesScreen />);
    // Asked before the sheet opens: afterwards the bio stands on both the card and the sheet, and
    // getByText throws on two matches. That is also why the later checks search within the sheet.
    expect(screen.getByText(bio)).toBeTruthy();
    // A guide without Arabic shows the English bio on either screen.
    expect(screen.getByText('Born in Nizwa, guiding for years.')).toBeTruthy();
    const sheet = await openSheet('Khalid Al Hinai');
    expect(within(sheet).getByText(bio)).toBeTruthy();
    // The expected line is built from the catalogue, as the comma between specialisations differs
    // by language too.
    expect(within(sheet).getByText(t('guides.specialization', { list: specializations.join(t('explore.comma')) }))).toBeTruthy();
  });
});

describe('the detail sheet', () => {
  it('shows the profile, the regions and tomorrow as the trip date', async () => {
    stateWithGuides([hamad, aisha]);
    renderScreen(<GuidesScreen />);
    const sheet = await openSheet('Hamad Al Balushi');
    expect(within(sheet).getByText('Specialization: Forts, Wadi trekking')).toBeTruthy();
    expect(within(sheet).getByText(/4\.8 \(37 reviews\)/)).toBeTruthy();
    // A plain string must match an element's whole text, so this finds the day rate standing alone
    // and not the line below that also holds the hourly rate.
    expect(within(sheet).getByText('80 OMR / day')).toBeTruthy();
    expect(within(sheet).getByText('💰 10 OMR / hour · 80 OMR / day')).toBeTruthy();
    expect(within(within(sheet).getByRole('list', { name: 'Guiding Regions' })).getAllByRole('listitem').map((chip) => chip.textContent)).toEqual([
      'Ad Dakhiliyah',
      'Muscat',
    ]);
    // Trip dates are Oman's days: after 20:00 UTC Oman is already a day ahead of the test's clock.
    const today = omanDay(new Date());
    expect(within(sheet).getByRole('button', { name: `Trip date ${addDays(today, 1)}, change` })).toBeTruthy();
    const input = within(sheet).getByLabelText('Trip date') as HTMLInputElement;
    expect(input.min).toBe(today);
    expect(input.max).toBe(addDays(today, 90));
  });

  it('without specialisations or regions keeps the headings', async () => {
    stateWithGuides([aisha]);
    renderScreen(<GuidesScreen />);
    const sheet = await openSheet('Aisha');
    // The rule yields "Specialization: " with a trailing blank; Testing Library trims the text
    // before matching, so the blank is missing here.
    expect(within(sheet).getByText('Specialization:')).toBeTruthy();
    expect(within(sheet).getByText('Guiding Regions')).toBeTruthy();
    // The query form returns an empty array where getAllByRole would throw. It also shows that no
    // bookings list is drawn for a guide without bookings.
    expect(within(sheet).queryAllByRole('listitem')).toEqual([]);
  });

  it.each([
    ['an empty message', ''],
    ['a message of blanks', '   '],
    ['a message of line breaks and tabs', '\n\t \n'],
  ])('keeps the send button disabled for %s, says why, and sends nothing', async (_case, typed) => {
    const state = stateWithGuides([hamad]);
    const addBooking = vi.spyOn(state, 'requestBooking').mockResolvedValue({ outcome: 'sent' });
    renderScreen(<GuidesScreen />);
    const sheet = await openSheet('Hamad Al Balushi');
    // The value is set in one step, so line breaks and tabs arrive as characters instead of
    // simulated key presses.
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Message to the guide' }), { target: { value: typed } });
    const send = within(sheet).getByRole('button', { name: 'Send Reservation Request' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    const hint = within(sheet).getByText('Add a message for the guide to send the request.');
    // aria-describedby holds ids parted by blanks, so the hint may share it with other
    // descriptions.
    expect(send.getAttribute('aria-describedby')?.split(' ')).toContain(hint.id);
    await userEvent.click(send);
    expect(addBooking).not.toHaveBeenCalled();
    expect(bars.bars).toEqual([]);
  });

  it('sends a message with words as typed, blanks around them included, with the chosen day', async () => {
    const state = stateWithGuides([hamad]);
    const addBooking = vi.spyOn(state, 'requestBooking').mockResolvedValue({ outcome: 'sent' });
    renderScreen(<GuidesScreen />);
    const sheet = await openSheet('Hamad Al Balushi');

    // Five days ahead lies well inside the offered 0 to 90 days and 95 well outside. A day's
    // difference between the test machine's calendar and Oman's therefore changes neither outcome.
    const chosen = isoLocalDate(new Date(Date.now() + 5 * 86_400_000));
    const input = within(sheet).getByLabelText('Trip date');
    fireEvent.change(input, { target: { value: chosen } });
    expect(within(sheet).getByRole('button', { name: `Trip date ${chosen}, change` })).toBeTruthy();
    // A day the picker would never offer is not taken.
    fireEvent.change(input, { target: { value: isoLocalDate(new Date(Date.now() + 95 * 86_400_000)) } });
    expect(within(sheet).getByRole('button', { name: `Trip date ${chosen}, change` })).toBeTruthy();

    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Message to the guide' }), '  Two of us ');
    expect(within(sheet).queryByText('Add a message for the guide to send the request.')).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send Reservation Request' }));
    // Blanks decide only whether a message may be sent; the text itself goes out untrimmed.
    expect(addBooking).toHaveBeenCalledWith({ guideId: 'g-1', date: chosen, message: '  Two of us ' });
    await waitFor(() => expect(bars.bars).toEqual([{ text: 'Booking request sent to Hamad Al Balushi!', kind: 'success', durationMs: 4000 }]));
    await sheetClosed();
  });

  it('shows the error text of a failed booking in red and keeps the sheet open with the message', async () => {
    const state = stateWithGuides([hamad]);
    // An expected failure arrives as a resolved value with `error`, not as a rejection; the
    // unreadable reply further down covers the rejected path.
    vi.spyOn(state, 'requestBooking').mockResolvedValue({ error: 'Could not reach the server. Check your connection.' });
    renderScreen(<GuidesScreen />);
    const sheet = await openSheet('Hamad Al Balushi');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Message to the guide' }), 'Two of us');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send Reservation Request' }));
    await waitFor(() =>
      expect(bars.bars).toEqual([{ text: 'Could not reach the server. Check your connection.', kind: 'error', durationMs: 4000 }]),
    );
    expect(screen.getByRole('dialog').getAttribute('data-state')).toBe('open');
    expect((within(sheet).getByRole('textbox', { name: 'Message to the guide' }) as HTMLTextAreaElement).value).toBe('Two of us');
    // The button must come free again once the answer is in, or the kept message could not be sent
    // a second time.
    expect((within(sheet).getByRole('button', { name: 'Send Reservation Request' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('is busy from the tap to the answer: three quick taps send one request', async () => {
    const state = stateWithGuides([hamad]);
    // Holds the request open: the mock stores its promise's resolve function here, and the booking
    // stays unanswered until the test calls it.
    let answer: (value: BookingOutcome) => void = () => {};
    const addBooking = vi.spyOn(state, 'requestBooking').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderScreen(<GuidesScreen />);
    const sheet = await openSheet('Hamad Al Balushi');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Message to the guide' }), 'Two of us');
    const send = within(sheet).getByRole('button', { name: 'Send Reservation Request' }) as HTMLButtonElement;
    // Dispatched back to back with no await between them, so all three clicks fall before any
    // answer.
    fireEvent.click(send);
    fireEvent.click(send);
    fireEvent.click(send);
    await waitFor(() => expect(send.disabled).toBe(true));
    expect(send.getAttribute('aria-busy')).toBe('true');
    // Counted while the first request is still open, so the single call is due to the busy state
    // and not to a sheet that has closed.
    expect(addBooking).toHaveBeenCalledTimes(1);
    answer({ outcome: 'sent' });
    await waitFor(() => expect(bars.bars).toEqual([{ text: 'Booking request sent to Hamad Al Balushi!', kind: 'success', durationMs: 4000 }]));
    await sheetClosed();
  });

  it("shows where the traveller's bookings with this guide stand, and no one else's", async () => {
    const today = omanDay(new Date());
    // Dates are reckoned from Oman's today so the cases never age. Both bookings with Hamad are
    // stored as accepted, but the one nine days past is expected to read COMPLETED; the third
    // belongs to Aisha and must not appear.
    stateWithGuides([hamad, aisha], {
      bookings: {
        bookings: [
          new Booking({ id: 'b1', guideId: 'g-1', date: addDays(today, 9), status: 'accepted' }),
          new Booking({ id: 'b2', guideId: 'g-1', date: addDays(today, -9), status: 'accepted' }),
          new Booking({ id: 'b3', guideId: 'g-2', date: addDays(today, 2), status: 'pending' }),
        ],
      },
    });
    renderScreen(<GuidesScreen />);
    const sheet = await openSheet('Hamad Al Balushi');
    const lines = within(within(sheet).getByRole('list', { name: 'Your bookings with this guide' })).getAllByRole('listitem');
    // Date and status are separate elements, and textContent joins them without a gap.
    expect(lines.map((line) => line.textContent)).toEqual([`${addDays(today, 9)}ACCEPTED`, `${addDays(today, -9)}COMPLETED`]);
  });

  it('stops the message at the service\'s 2,000 characters', async () => {
    stateWithGuides([hamad]);
    renderScreen(<GuidesScreen />);
    const sheet = await openSheet('Hamad Al Balushi');
    const field = within(sheet).getByRole('textbox', { name: 'Message to the guide' }) as HTMLTextAreaElement;
    // 2,000 less 1,850 leaves the 150 shown. The next change passes the limit by 100, and the
    // field must keep just 2,000.
    fireEvent.change(field, { target: { value: 'm'.repeat(1850) } });
    expect(within(sheet).getByText('150 characters left')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'm'.repeat(2100) } });
    expect(field.value).toHaveLength(2000);
  });

  it('shows a booking reply that cannot be read in red instead of leaving the sheet waiting', async () => {
    const state = stateWithGuides([hamad]);
    // The store throws here instead of answering. The screen catches it and shows the error's own
    // message, so the wording in the bar is the one given here.
    vi.spyOn(state, 'requestBooking').mockRejectedValue(new TypeError('The booking reply is not a JSON object (got array)'));
    renderScreen(<GuidesScreen />);
    const sheet = await openSheet('Hamad Al Balushi');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Message to the guide' }), 'Two of us');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send Reservation Request' }));
    await waitFor(() =>
      expect(bars.bars).toEqual([{ text: 'The booking reply is not a JSON object (got array)', kind: 'error', durationMs: 4000 }]),
    );
    expect(screen.getByRole('dialog').getAttribute('data-state')).toBe('open');
  });

  it('shows nothing when the sheet was dismissed before the answer', async () => {
    const state = stateWithGuides([hamad]);
    let answer: (value: BookingOutcome) => void = () => {};
    vi.spyOn(state, 'requestBooking').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderScreen(<GuidesScreen />);
    const sheet = await openSheet('Hamad Al Balushi');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Message to the guide' }), 'Hi');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send Reservation Request' }));
    // Dismissing sets the shown opening to 0, while the request was sent from opening 1. When the
    // answer comes the two differ, and sendRequest returns before it closes or shows anything.
    await userEvent.keyboard('{Escape}');
    await sheetClosed();
    answer({ outcome: 'sent' });
    // An absence cannot be awaited: waitFor would pass at once on the empty list. The short pause
    // gives the late answer time to run through the screen first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bars.bars).toEqual([]);
  });

  it('starts afresh on every opening', async () => {
    stateWithGuides([hamad]);
    renderScreen(<GuidesScreen />);
    let sheet = await openSheet('Hamad Al Balushi');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Message to the guide' }), 'draft');
    await userEvent.keyboard('{Escape}');
    await sheetClosed();
    // The sheet is keyed by its opening number, so going from 1 to 2 mounts a new one and drops
    // the draft. The variable is assigned again because the old element belongs to the closed
    // sheet.
    sheet = await openSheet('Hamad Al Balushi');
    expect((within(sheet).getByRole('textbox', { name: 'Message to the guide' }) as HTMLTextAreaElement).value).toBe('');
  });
});
