// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureMessageBars } from '../controls/message_bar';
import { captureLog } from '../platform/log';
import { Booking, Destination, GeoLocation, Guide, TripPlan } from '../models/models';
import { setAppStores } from '../stores/app_stores_scope';
import { MemoryBoxes } from '../testing/memory_boxes';
import { installTestStores, renderScreen } from '../testing/people_test_support';
import { seedStores } from '../testing/store_seeds';
import { ProfileScreen } from './profile_screen';
import { LANGUAGE_KEY, applyLanguage } from '../i18n/language';
import { addDays, omanDay } from '@sundrift/shared';

// The screens the profile opens are other screens' work; here each shows what it was given.
vi.mock('../place/place_screen', () => ({
  // The heading carries the name of the destination it was given, so a test can tell that the
  // tapped card passed on its own object.
  DestinationDetailsScreen: ({ destination }: { destination: Destination }) => <h1>Details of {destination.name}</h1>,
}));
vi.mock('../planner/plan_screen', () => ({
  ItineraryDetailScreen: ({ plan }: { plan: TripPlan }) => <h1>Itinerary of {plan.name}</h1>,
}));
vi.mock('../onboarding/onboarding_screen', () => ({ OnboardingScreen: () => <h1>Onboarding</h1> }));
vi.mock('./edit_profile_screen', () => ({ EditProfileScreen: () => <h1>Editing</h1> }));

// Unmounting comes first, while the stores are still installed, so that no mounted screen is left
// reading them once they are taken away.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setAppStores(null);
});

/**
 * All places and plans share this one position, as no test here depends on it.
 */
const here = new GeoLocation({ lat: 23.6, lng: 58.5 });
const nizwa = new Destination({ id: 'dest-1', name: 'Nizwa Fort', region: 'Ad Dakhiliyah', location: here });
/**
 * The only one with a photo, which lets the favourites test check the picture's address.
 */
const shams = new Destination({ id: 'dest-2', name: 'Jebel Shams', region: 'Ad Dakhiliyah', location: here, photos: ['https://photos.test/shams.jpg'] });
const muttrah = new Destination({ id: 'dest-3', name: 'Muttrah Souq', region: 'Muscat', location: here });
/**
 * The price of 10 an hour is what the booking card is expected to turn into 80 a day, eight times
 * as much.
 */
const hamad = new Guide({ id: 'g-1', name: 'Hamad', hourlyPrice: 10 });

/**
 * Installs the stores of a signed-in traveller and returns them, so that a test can spy on the api
 * or read the state afterwards. It must run before renderScreen, which draws from these stores.
 * The second parameter lets a test pass boxes it has prepared to fail.
 */
function profileWith(
  { favoriteIds = [], tripPlans = [], bookings = [] }: { favoriteIds?: string[]; tripPlans?: TripPlan[]; bookings?: Booking[] } = {},
  boxes = new MemoryBoxes(),
) {
  return installTestStores(
    {
      session: { userName: 'Salma Rivane', userEmail: 'salma@example.test', userRole: 'user' },
      catalogue: { catalogue: [nizwa, shams, muttrah] },
      favourites: { favoriteIds },
      plans: { tripPlans },
      bookings: { bookings },
      guides: { items: [hamad] },
    },
    boxes,
  );
}

describe('ProfileScreen', () => {
  it('shows the identity with its initials and role, and the three empty sections', () => {
    // An id is stored, but no loaded destination has it. The empty text must therefore depend on
    // what can be listed, not on the number of stored ids.
    profileWith({ favoriteIds: ['dest-9'] });
    renderScreen(<ProfileScreen />);
    const card = screen.getByRole('region', { name: 'Profile' });
    expect(within(card).getByRole('img', { name: 'Initials SR' })).toBeTruthy();
    expect(within(card).getByText('salma@example.test')).toBeTruthy();
    expect(within(card).getByText('USER')).toBeTruthy();
    expect(screen.getByText('No favorites saved yet. Add some from the Explorer!')).toBeTruthy();
    expect(screen.getByText('No custom plans created yet. Build one in the Planner tab!')).toBeTruthy();
    expect(screen.getByText('No guide bookings requested yet.')).toBeTruthy();
  });

  it('lists loaded favourites in the order of the destinations and opens one', async () => {
    // Stored as 3, 9, 2 and expected as 2, 3: the order comes from the catalogue, and the unknown
    // 9 is dropped without leaving a gap.
    profileWith({ favoriteIds: ['dest-3', 'dest-9', 'dest-2'] });
    renderScreen(<ProfileScreen />);
    const favorites = within(screen.getByRole('region', { name: 'My Saved Favorites' })).getAllByRole('button');
    expect(favorites.map((card) => card.getAttribute('aria-label'))).toEqual(['Jebel Shams', 'Muttrah Souq']);
    // The picture is searched from the button's parent, so it need not lie inside the button.
    expect(favorites[0].parentElement!.querySelector('img')!.getAttribute('src')).toBe('https://photos.test/shams.jpg');
    // The second card is Muttrah Souq although its id was stored first, so the heading also proves
    // that the tap follows the order on screen.
    await userEvent.click(favorites[1]);
    expect(await screen.findByRole('heading', { name: 'Details of Muttrah Souq' })).toBeTruthy();
  });

  it('lists saved plans and opens the itinerary', async () => {
    const plan = new TripPlan({ id: 'p1', name: 'Interior forts', duration: 3, groupType: 'family', startingLocation: here });
    profileWith({ tripPlans: [plan] });
    renderScreen(<ProfileScreen />);
    const card = screen.getByRole('button', { name: 'Interior forts' });
    // The summary and the SAVED mark are looked up from the button's parent, which ties them to
    // this plan's card.
    expect(within(card.parentElement!).getByText('3 Days • FAMILY trip')).toBeTruthy();
    expect(within(card.parentElement!).getByText('SAVED')).toBeTruthy();
    await userEvent.click(card);
    expect(await screen.findByRole('heading', { name: 'Itinerary of Interior forts' })).toBeTruthy();
  });

  it('shows each booking with its guide, status pill, date, price and message', () => {
    // Three cases in one list: a known guide, a guide id that no loaded guide has together with a
    // capitalised status, and a declined booking.
    profileWith({
      bookings: [
        new Booking({ id: 'b1', guideId: 'g-1', date: '2027-01-05', message: 'Two adults', status: 'accepted' }),
        new Booking({ id: 'b2', guideId: 'g-404', date: '2027-02-01', message: '', status: 'Accepted' }),
        new Booking({ id: 'b3', guideId: 'g-1', date: '2027-03-01', message: 'x', status: 'declined' }),
      ],
    });
    renderScreen(<ProfileScreen />);
    // Taking the cards apart by position relies on the list keeping the order in which the
    // bookings were seeded.
    const [known, unknown, declined] = within(screen.getByRole('list', { name: 'Guide bookings' })).getAllByRole('listitem');
    expect(within(known).getByText('Hamad')).toBeTruthy();
    expect(within(known).getByText('Trip Date: 2027-01-05')).toBeTruthy();
    expect(within(known).getByText('10 OMR / hour · 80 OMR / day')).toBeTruthy();
    expect(within(known).getByText('Your Message: "Two adults"')).toBeTruthy();
    // Either notation passes, since a DOM may give a colour back as written or as rgb().
    expect(within(known).getByText('ACCEPTED').style.color).toMatch(/#16A34A|rgb\(22, 163, 74\)/i);
    expect(within(unknown).getByText('Local Guide')).toBeTruthy();
    // Without a guide there is no price to show, so the currency must not appear anywhere on the
    // card.
    expect(within(unknown).queryByText(/OMR/)).toBeNull();
    expect(within(unknown).getByText('Your Message: ""')).toBeTruthy();
    // The text is the same as on the first card, but the capital letter in the stored status leads
    // to the gold colour instead of the green.
    expect(within(unknown).getByText('ACCEPTED').style.color).toMatch(/#D4AF37|rgb\(212, 175, 55\)/i);
    expect(within(declined).getByText('DECLINED').style.color).toMatch(/#E11D48|rgb\(225, 29, 72\)/i);
    // The card itself is not a control; only what can still be done with the booking is.
    expect(within(known).getAllByRole('button').map((button) => button.textContent)).toEqual(['Add to calendar', 'Cancel booking']);
    expect(within(declined).queryByRole('button')).toBeNull();
  });

  it('shows each status as the traveller lives it, with only the actions it still allows', () => {
    // The day is taken in Oman and the dates are counted from it, so the cases stay three days
    // ahead, three days past and today whenever and wherever the test runs.
    const today = omanDay(new Date());
    profileWith({
      bookings: [
        new Booking({ id: 'p', guideId: 'g-1', date: addDays(today, 3), status: 'pending' }),
        new Booking({ id: 'c', guideId: 'g-1', date: addDays(today, 3), status: 'cancelled' }),
        new Booking({ id: 'd', guideId: 'g-1', date: addDays(today, -3), status: 'accepted' }),
        new Booking({ id: 't', guideId: 'g-1', date: today, status: 'accepted' }),
      ],
    });
    renderScreen(<ProfileScreen />);
    const cards = within(screen.getByRole('list', { name: 'Guide bookings' })).getAllByRole('listitem');
    // The pattern must match a whole text, and getByText throws on none or several, so each card
    // has exactly one pill. The buttons use queryAllByRole, which gives an empty list where
    // getAllByRole would throw.
    const seen = cards.map((card) => [
      within(card).getByText(/^(PENDING|CANCELLED BY YOU|COMPLETED|ACCEPTED)$/).textContent,
      within(card).queryAllByRole('button').map((button) => button.textContent),
    ]);
    // The third booking is stored as accepted but its date has passed, so it must read COMPLETED.
    // Only the pending one, three days ahead, can still be cancelled.
    expect(seen).toEqual([
      ['PENDING', ['Cancel booking']],
      ['CANCELLED BY YOU', []],
      ['COMPLETED', []],
      // On the day itself: too late to cancel, still worth a calendar entry.
      ['ACCEPTED', ['Add to calendar']],
    ]);
  });

  it('cancels a booking after the traveller confirms, and shows the new status', async () => {
    const bars = captureMessageBars();
    // Four days ahead, so that the card still offers the cancellation.
    const date = addDays(omanDay(new Date()), 4);
    const state = profileWith({ bookings: [new Booking({ id: 'b1', guideId: 'g-1', date, message: 'Hi', status: 'pending' })] });
    // The answer carries the whole booking with its new status, and no request leaves the test.
    const cancel = vi
      .spyOn(state.api, 'cancelBooking')
      .mockResolvedValue({ booking: new Booking({ id: 'b1', guideId: 'g-1', date, message: 'Hi', status: 'cancelled' }) });
    renderScreen(<ProfileScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel booking' }));
    const dialog = screen.getByRole('dialog', { name: 'Cancel this booking?' });
    // The first round backs out: closing the dialog this way must not reach the service.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep booking' }));
    expect(cancel).not.toHaveBeenCalled();
    // This lookup expects a single match. It would throw if the dialog, which has a button of the
    // same name, were still open.
    await userEvent.click(screen.getByRole('button', { name: 'Cancel booking' }));
    // Searched inside the dialog, because the card behind it has a "Cancel booking" button too.
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Cancel this booking?' })).getByRole('button', { name: 'Cancel booking' }));
    expect(await screen.findByText('CANCELLED BY YOU')).toBeTruthy();
    expect(cancel).toHaveBeenCalledWith('b1');
    expect(state.bookings.state.bookings[0].status).toBe('cancelled');
    // Comparing the whole list also shows that backing out in the first round raised no message.
    expect(bars.bars).toEqual([{ text: 'Booking cancelled.', kind: 'success', durationMs: 4000 }]);
    bars.stop();
  });

  it('keeps the booking as it was and says why when the service refuses the cancellation', async () => {
    const bars = captureMessageBars();
    const date = addDays(omanDay(new Date()), 4);
    const state = profileWith({ bookings: [new Booking({ id: 'b1', guideId: 'g-1', date, status: 'accepted' })] });
    // A refusal arrives as a resolved answer with an error text, not as a rejection, and that text
    // is expected in the message bar word for word.
    vi.spyOn(state.api, 'cancelBooking').mockResolvedValue({ error: 'A booking can be cancelled up to the day before its date' });
    renderScreen(<ProfileScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel booking' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Cancel this booking?' })).getByRole('button', { name: 'Cancel booking' }));
    // The bar appears only after the answer has come, so the test waits for it; the checks below
    // then see the final state.
    await waitFor(() => expect(bars.bars).toEqual([{ text: 'A booking can be cancelled up to the day before its date', kind: 'error', durationMs: 4000 }]));
    // Both the pill and the store are checked, so a change made on only one side would be noticed.
    expect(screen.getByText('ACCEPTED')).toBeTruthy();
    expect(state.bookings.state.bookings[0].status).toBe('accepted');
    bars.stop();
  });

  it('follows the bookings store: a booking made elsewhere appears at once', async () => {
    const state = profileWith();
    renderScreen(<ProfileScreen />);
    // Seeded after rendering, into the stores the screen already uses. The booking is given no
    // status, and the card must show it as PENDING.
    seedStores(state, { bookings: { bookings: [new Booking({ id: 'b1', guideId: 'g-1', date: '2027-01-05', message: 'Hi' })] } });
    expect(await screen.findByText('PENDING')).toBeTruthy();
  });

  it('both "Edit Profile" controls open the editor', async () => {
    profileWith();
    renderScreen(<ProfileScreen />);
    // Both controls have the same name, so they are told apart by their order in the document: the
    // pencil first.
    const [pencil, wide] = screen.getAllByRole('button', { name: 'Edit Profile' });
    await userEvent.click(pencil);
    expect(await screen.findByRole('heading', { name: 'Editing' })).toBeTruthy();
    // Going back takes effect later, not within this call. The wait makes sure that the editor is
    // gone, or the last check could find the first one still open.
    window.history.back();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Editing' })).toBeNull());
    await userEvent.click(wide);
    expect(await screen.findByRole('heading', { name: 'Editing' })).toBeTruthy();
  });

  // The ways to dismiss are functions, so their lookups run only when the test calls them, after
  // the dialog has opened.
  it.each([
    ['Cancel', async () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['tapping outside', async () => userEvent.click(screen.getByTestId('dialog-backdrop'))],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('%s keeps the traveller signed in', async (_label, dismiss) => {
    const state = profileWith();
    const logout = vi.spyOn(state.session, 'logout');
    renderScreen(<ProfileScreen />);
    await userEvent.click(within(screen.getByRole('region', { name: 'Profile' })).getByRole('button', { name: 'Sign Out' }));
    expect(within(screen.getByRole('dialog', { name: 'Sign Out' })).getByText('Are you sure you want to log out of your Sundrift profile?')).toBeTruthy();
    await dismiss();
    // queryByRole gives null for a missing dialog, where getByRole would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(screen.getByText('Salma Rivane')).toBeTruthy();
  });

  it('signs out after confirming and leaves only the onboarding screen', async () => {
    const state = profileWith({ favoriteIds: ['dest-1'] });
    // The spy only counts; the real logout still runs, and so the emptied stores below are its own
    // work.
    const logout = vi.spyOn(state.session, 'logout');
    // Signing out also tells the backend; here nobody listens.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 200 })));
    renderScreen(<ProfileScreen />);
    await userEvent.click(within(screen.getByRole('region', { name: 'Profile' })).getByRole('button', { name: 'Sign Out' }));
    // Searched inside the dialog, as the profile card has a "Sign Out" button as well.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Onboarding' })).toBeTruthy());
    expect(logout).toHaveBeenCalledTimes(1);
    expect(state.session.state.userName).toBe('');
    // The test began with one favourite, so the empty list proves that signing out clears more
    // than the session.
    expect(state.favourites.state.favoriteIds).toEqual([]);
    // One screen in the document means that the profile was replaced and does not lie beneath the
    // onboarding.
    expect(document.querySelectorAll('.screen')).toHaveLength(1);
  });

  it('stays signed in, and says so, when the stored session cannot be forgotten', async () => {
    // The sign-in box refuses to clear: logout logs it and changes nothing.
    const boxes = new MemoryBoxes();
    // The box is changed before the stores are installed on it, so logout meets the failure on its
    // first try.
    boxes.box('auth_box').clear = () => Promise.reject(new Error('locked'));
    profileWith({}, boxes);
    // The profile also asks for the catalogue (its favourites): an empty one.
    vi.stubGlobal('fetch', vi.fn(async (url: unknown) => new Response(String(url).includes('/destinations') ? '[]' : '{}', { status: 200 })));
    const bars = captureMessageBars();
    const lines = captureLog();
    // The finally part ends both captures even if a check fails, so that they do not reach into
    // the tests that follow.
    try {
      renderScreen(<ProfileScreen />);
      await userEvent.click(within(screen.getByRole('region', { name: 'Profile' })).getByRole('button', { name: 'Sign Out' }));
      await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sign Out' }));
      await waitFor(() => expect(bars.bars).toEqual([{ text: 'Could not sign out. Please try again.', kind: 'error', durationMs: 4000 }]));
      // The cause appears in the log only; the traveller gets the general text.
      expect(lines.lines).toEqual(['Error during logout: locked']);
      // Checked after the message has appeared, when the attempt is over. Before that, a missing
      // onboarding screen would prove nothing.
      expect(screen.queryByRole('heading', { name: 'Onboarding' })).toBeNull();
      expect(screen.getByText('Salma Rivane')).toBeTruthy();
    } finally {
      bars.stop();
      lines.stop();
    }
  });
});

describe('the language choice', () => {
  // The language and the stored choice outlive a test, so a later one would otherwise start in
  // Arabic. The storage is cleared last, after the language has been set back.
  afterEach(async () => {
    await applyLanguage('en');
    localStorage.clear();
  });

  it('offers each language by its own name, switches at once without a reload and keeps the choice', async () => {
    profileWith();
    renderScreen(<ProfileScreen />);
    const choice = screen.getByRole('group', { name: 'Language' });
    expect(within(choice).getByRole('button', { name: 'English', pressed: true })).toBeTruthy();
    // Each button is named in its own language, so the same name finds it before and after the
    // switch.
    await userEvent.click(within(choice).getByRole('button', { name: 'العربية' }));
    // Waiting for a translated heading of another section shows that the whole screen has
    // followed, not just the choice.
    await screen.findByRole('heading', { name: 'مفضلاتي المحفوظة' });
    // Looked up anew, since the group's own name is translated too.
    expect(screen.getByRole('group', { name: 'اللغة' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'العربية', pressed: true })).toBeTruthy();
    expect(document.documentElement.dir).toBe('rtl');
    expect(localStorage.getItem(LANGUAGE_KEY)).toBe('ar');
    await userEvent.click(screen.getByRole('button', { name: 'English' }));
    await screen.findByRole('heading', { name: 'My Saved Favorites' });
    // The document's language is expected as 'en-US', while the stored choice is the short 'en'.
    // Direction, language and storage must all return together.
    expect([document.documentElement.lang, document.documentElement.dir, localStorage.getItem(LANGUAGE_KEY)]).toEqual(['en-US', 'ltr', 'en']);
  });
});
