// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNotification, SafetyAlert, type Destination } from '../models/models';
import { setAppStores } from '../stores/app_stores_scope';
import type { CatalogueState } from '../stores/catalogue_store';
import { seedStores } from '../testing/store_seeds';
import { ExplorerScreen } from './explorer_screen';
import { forgetExplorer } from './explorer_memory';
import {
  deferred,
  destination,
  installDiscoveryStores,
  renderScreen,
} from '../testing/discovery_test_support';

// Vitest hoists these mocks above the imports, so the Explorer loads the stubs. This one prints
// the question it was handed, or 'none', which lets a test read what the Explorer passed on.
vi.mock('../assistant/assistant_screen', () => ({
  AiAssistantScreen: ({ initialQuery }: { initialQuery?: string }) => <p>{`assistant:${initialQuery ?? 'none'}`}</p>,
}));
vi.mock('../notifications/notifications_screen', () => ({ NotificationsScreen: () => <p>notifications screen</p> }));
vi.mock('../place/place_map', () => ({ default: () => <div>map</div> }));

// The order matters: the screens are unmounted before their stores are taken away. The Explorer's
// memory is a module variable that outlives a render, so without forgetting it one test's search
// would reappear in the next.
afterEach(() => {
  cleanup();
  setAppStores(null);
  forgetExplorer();
});

/**
 * The three places spell their categories in mixed case and with stray blanks on purpose. Their
 * six raw entries fold into All, Adventure, Forts, Heritage and Wadis, the row several tests
 * expect.
 */
const fort = destination({ id: 'd-1', name: 'Nizwa Fort', region: 'Ad Dakhiliyah', categories: ['forts', 'Heritage'], rating: 4.5, safetyStatus: 'caution' });
const wadi = destination({ id: 'd-2', name: 'Wadi Shab', region: 'Ash Sharqiyah', categories: ['wadis ', 'adventure'], rating: 4 });
/**
 * 'WADIS' merges with the wadi's 'wadis ', and 'all' with the leading All, so this place adds no
 * capsule of its own. It is the only hidden gem of the three.
 */
const sinkhole = destination({ id: 'd-3', name: 'Bimmah Sinkhole', region: 'Muscat', categories: ['WADIS', 'all'], isHiddenGem: true, rating: 0 });

/** The Explorer's stores holding these shelves, favourites and notifications. */
function explorerWith({
  favoriteIds,
  notifications,
  ...catalogue
}: Partial<CatalogueState> & { destinations: readonly Destination[]; favoriteIds?: string[]; notifications?: AppNotification[] }) {
  // Favourites and notifications are seeded only when given. An empty array counts as given, so
  // `favoriteIds: []` seeds an explicitly empty list, while leaving it out keeps whatever the
  // helper installs.
  const { stores, api } = installDiscoveryStores({
    catalogue,
    ...(favoriteIds && { favourites: { favoriteIds } }),
    ...(notifications && { notifications: { items: notifications } }),
  });
  // The member named `state` is the catalogue store itself, so its current values are read as
  // `state.state`.
  return { stores, api, state: stores.catalogue };
}

function capsuleLabels() {
  // Looking inside the Categories group keeps the bell, the hearts and the cards' buttons out of
  // the list. The labels come back in document order, so comparisons also check the sorting.
  return within(screen.getByRole('group', { name: 'Categories' }))
    .getAllByRole('button')
    .map((button) => button.textContent);
}

describe('the content area', () => {
  it('shows the shimmer while loading, whatever the list holds', () => {
    // The list is deliberately not empty: a loaded card must stay hidden while a fetch is running.
    explorerWith({ destinations: [fort], isLoadingDestinations: true });
    renderScreen(<ExplorerScreen />);
    expect(screen.getByRole('progressbar', { name: 'Loading destinations' })).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Recommended' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Nizwa Fort' })).toBeNull();
  });

  it('says so when the list is empty', () => {
    explorerWith({ destinations: [] });
    renderScreen(<ExplorerScreen />);
    expect(screen.getByText('No destinations found')).toBeTruthy();
  });

  it('splits the list into the two shelves, each in the list order', () => {
    explorerWith({ destinations: [wadi, sinkhole, fort] });
    renderScreen(<ExplorerScreen />);
    const recommended = screen.getByRole('list', { name: 'Recommended' });
    // The seeded order is wadi, sinkhole, fort; taking out the gem leaves the wadi before the
    // fort.
    expect(within(recommended).getAllByRole('heading').map((h) => h.textContent)).toEqual(['Wadi Shab', 'Nizwa Fort']);
    // The count covers the recommended shelf only, so the sinkhole is not in it.
    expect(screen.getByText('2 sites')).toBeTruthy();
    const gems = screen.getByRole('list', { name: 'Hidden Oasis Gems' });
    expect(within(gems).getByText('HIDDEN GEM')).toBeTruthy();
    expect(within(gems).getByText('0.0')).toBeTruthy();
    // A hidden gem has neither heart nor safety tag; a recommended card has both.
    expect(within(gems).queryByRole('button', { name: /favourites/ })).toBeNull();
    expect(within(recommended).getByText('CAUTION')).toBeTruthy();
    expect(within(recommended).getByText('4.0')).toBeTruthy();
  });

  it('tags a card from the alerts in force as they arrive, the catalogue note otherwise', () => {
    const { stores } = explorerWith({ destinations: [wadi, fort] });
    renderScreen(<ExplorerScreen />);
    const recommended = screen.getByRole('list', { name: 'Recommended' });
    // Goes from the card's heading up to its article and down to the tag. The tag's text joins the
    // label and the alert title with no space between, hence 'DANGERWadi Shab closed' below.
    const tagOf = (name: string) => within(recommended).getByRole('heading', { name }).closest('article')?.querySelector('.safety-tag')?.textContent;
    expect([tagOf('Wadi Shab'), tagOf('Nizwa Fort')]).toEqual(['SAFE', 'CAUTION']);
    // The alerts reach the places in two ways: the first names the wadi by id, the second covers
    // the fort through its region. Changing the store inside act lets the mounted cards redraw
    // before the tags are read again.
    act(() =>
      seedStores(stores, {
        alerts: {
          items: [
            new SafetyAlert({ id: 'a-1', title: 'Wadi Shab closed', severity: 'critical', destinationIds: ['d-2'], active: true }),
            new SafetyAlert({ id: 'a-2', title: 'Heat on forts', description: 'Avoid forts at noon.', severity: 'warning', regions: ['Ad Dakhiliyah'], active: true }),
          ],
        },
      }),
    );
    // The fort's own note is 'caution', yet it reads WARNING, because an alert in force outranks
    // the standing note.
    expect([tagOf('Wadi Shab'), tagOf('Nizwa Fort')]).toEqual(['DANGERWadi Shab closed', 'WARNINGHeat on forts']);
    // With the alerts gone the tags return to the catalogue's notes, so an alert leaves no trace
    // on the destination.
    act(() => seedStores(stores, { alerts: { items: [] } }));
    expect([tagOf('Wadi Shab'), tagOf('Nizwa Fort')]).toEqual(['SAFE', 'CAUTION']);
  });

  it('leaves out a shelf with nothing on it', () => {
    explorerWith({ destinations: [sinkhole] });
    renderScreen(<ExplorerScreen />);
    expect(screen.queryByText('Recommended')).toBeNull();
    expect(screen.getByText('Hidden Oasis Gems')).toBeTruthy();
    // The first screen has to go before the second is rendered, or its gems heading would still be
    // found by the query below.
    cleanup();
    explorerWith({ destinations: [fort] });
    renderScreen(<ExplorerScreen />);
    expect(screen.queryByText('Hidden Oasis Gems')).toBeNull();
    expect(screen.getByText('1 sites')).toBeTruthy();
  });

  it('shows a new answer from its first card, but keeps the place for a favourite toggled', async () => {
    const many = Array.from({ length: 40 }, (_, index) => destination({ id: `m-${index}`, name: `Place ${index}` }));
    const { stores } = explorerWith({ destinations: many, favoriteIds: [] });
    renderScreen(<ExplorerScreen />);
    const track = screen.getByRole('list', { name: 'Recommended' });
    // The scrolling element is the list's parent; the list itself is the long track inside it.
    const viewport = track.parentElement!;
    // The test environment does no layout, so the offset is set by hand and the scroll event fired
    // explicitly to make the shelf work out which cards are in view.
    viewport.scrollLeft = 2400;
    fireEvent.scroll(viewport);
    // Place 10 is drawn only once the shelf has followed the scroll, so its heart cannot be
    // clicked before this wait.
    await waitFor(() => expect(within(track).queryByRole('button', { name: 'Open Place 10' })).toBeTruthy());
    await userEvent.click(within(track).getByRole('button', { name: 'Add Place 10 to favourites' }));
    // A favourite changes how a card looks but not the list of destinations, so the traveller's
    // place on the shelf is kept.
    expect(viewport.scrollLeft).toBe(2400);

    // A new list counts as a new answer: the shelf returns to offset 0, where the first card is
    // now Place 5.
    act(() => seedStores(stores, { catalogue: { destinations: many.slice(5) } }));
    expect(viewport.scrollLeft).toBe(0);
    expect(within(track).getByRole('button', { name: 'Open Place 5' })).toBeTruthy();
  });

  it('shows only the cards near the viewport of a long shelf', () => {
    const many = Array.from({ length: 500 }, (_, index) => destination({ id: `m-${index}`, name: `Place ${index}` }));
    explorerWith({ destinations: many });
    renderScreen(<ExplorerScreen />);
    expect(screen.getByText('500 sites')).toBeTruthy();
    const cards = within(screen.getByRole('list', { name: 'Recommended' })).getAllByRole('listitem');
    // A range is checked instead of an exact number, since how many cards are drawn depends on
    // sizes and margins that may change. The upper bound is what shows that 500 places do not
    // become 500 cards.
    expect(cards.length).toBeGreaterThan(2);
    expect(cards.length).toBeLessThan(20);
  });
});

describe('searching and filtering', () => {
  it('fetches on every keystroke with the text verbatim, and an empty query once cleared', async () => {
    const { api } = explorerWith({ destinations: [fort] });
    renderScreen(<ExplorerScreen />);
    const field = screen.getByRole('searchbox', { name: 'Search destinations' });
    await userEvent.type(field, 'wa');
    await userEvent.clear(field);
    // Two letters and one clearing make exactly three fetches. Comparing the whole list also shows
    // that opening the screen over a filled catalogue fetches nothing.
    expect(api.destinationQueries).toEqual([{ query: 'w' }, { query: 'wa' }, { query: '' }].map(withUndefinedFilters));
  });

  it('keeps only the answer to the latest search when answers arrive out of order', async () => {
    const { api } = explorerWith({ destinations: [fort, wadi] });
    const slow = deferred<ReturnType<typeof destination>[]>();
    const fast = deferred<ReturnType<typeof destination>[]>();
    // Answers are handed out in the order of the fetches: 'w' gets the slow one and 'wa' the fast
    // one. Only two exist, so a third fetch would receive no promise.
    const answers = [slow.promise, fast.promise];
    api.answerDestinations = () => answers.shift()!;
    renderScreen(<ExplorerScreen />);
    await userEvent.type(screen.getByRole('searchbox'), 'wa');
    await act(async () => fast.resolve([wadi]));
    // The older answer arrives last and must be dropped. Both places were on show at the start, so
    // the fort's absence also proves that the answer to 'wa' was applied.
    await act(async () => slow.resolve([fort]));
    expect(screen.getByText('Wadi Shab')).toBeTruthy();
    expect(screen.queryByText('Nizwa Fort')).toBeNull();
  });

  it('derives the capsules once from the first list and never shrinks them', async () => {
    const { state, api } = explorerWith({ destinations: [fort, wadi, sinkhole] });
    api.answerDestinations = async () => [wadi];
    renderScreen(<ExplorerScreen />);
    // The row is awaited because the derived capsules need not be there right after the first
    // render.
    await waitFor(() => expect(capsuleLabels()).toEqual(['All', 'Adventure', 'Forts', 'Heritage', 'Wadis']));

    await userEvent.click(screen.getByRole('button', { name: 'Wadis' }));
    // The fetch carries the capsule's label 'Wadis', not a raw spelling from the catalogue such as
    // 'wadis '.
    expect(api.destinationQueries.at(-1)).toEqual(withUndefinedFilters({ query: '', category: 'Wadis' }));
    await waitFor(() => expect(state.state.destinations).toEqual([wadi]));
    // The wadi alone would give All, Adventure and Wadis. Three labels are not more than five, so
    // the full row stays.
    expect(capsuleLabels()).toEqual(['All', 'Adventure', 'Forts', 'Heritage', 'Wadis']);
    expect(screen.getByRole('button', { name: 'Wadis' }).getAttribute('aria-pressed')).toBe('true');

    // Choosing All removes the category from the criteria instead of sending it as a value.
    await userEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(api.destinationQueries.at(-1)).toEqual(withUndefinedFilters({ query: '' }));
  });

  it('comes back with the search, capsule and filters that produced the shelves, and every capsule', async () => {
    const { state, api } = explorerWith({ destinations: [fort, wadi, sinkhole] });
    api.answerDestinations = async () => [fort];
    const first = renderScreen(<ExplorerScreen />);
    await waitFor(() => expect(capsuleLabels()).toEqual(['All', 'Adventure', 'Forts', 'Heritage', 'Wadis']));
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search destinations' }), 'fort');
    await userEvent.click(screen.getByRole('button', { name: 'Forts' }));
    // Waits for the narrowed list to reach the store, because the second visit must start from it
    // for the capsule check to mean anything.
    await waitFor(() => expect(state.state.destinations).toEqual([fort]));
    first.unmount();

    // The tab is built afresh over the list the last search left in the catalogue store.
    const queriesBefore = api.destinationQueries.length;
    renderScreen(<ExplorerScreen />);
    expect((screen.getByRole('searchbox', { name: 'Search destinations' }) as HTMLInputElement).value).toBe('fort');
    expect(screen.getByRole('button', { name: 'Forts' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('false');
    // The fort alone would yield only All, Forts and Heritage, so five capsules can only come from
    // what was remembered.
    expect(capsuleLabels()).toEqual(['All', 'Adventure', 'Forts', 'Heritage', 'Wadis']);
    // Coming back restores the inputs without a fetch, because the shelves in the store already
    // match them.
    expect(api.destinationQueries.length).toBe(queriesBefore);
  });

  it('starts afresh for another traveller', async () => {
    const { stores } = explorerWith({ destinations: [fort] });
    const first = renderScreen(<ExplorerScreen />);
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search destinations' }), 'fort');
    first.unmount();
    // The memory has one slot tagged with the traveller's id. The text 'fort' is still held there,
    // but it is not handed to a different id.
    seedStores(stores, { session: { userId: 'someone-else' } });
    renderScreen(<ExplorerScreen />);
    expect((screen.getByRole('searchbox', { name: 'Search destinations' }) as HTMLInputElement).value).toBe('');
  });

  it('tries the derivation again while the lists hold no categories', async () => {
    const { stores } = explorerWith({ destinations: [destination({ id: 'x' })] });
    renderScreen(<ExplorerScreen />);
    // A fixed pause is needed to show that nothing changes: waitFor would succeed at once on the
    // initial row and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(capsuleLabels()).toEqual(['All']);
    // The earlier list gave no capsules, so the derivation is still open and the next list with
    // categories fills the row.
    act(() => seedStores(stores, { catalogue: { destinations: [fort] } }));
    await waitFor(() => expect(capsuleLabels()).toEqual(['All', 'Forts', 'Heritage']));
  });

  it('fetches the sheet choices only on apply; a dismissed sheet keeps them for the next fetch', async () => {
    const { api } = explorerWith({ destinations: [fort] });
    renderScreen(<ExplorerScreen />);

    await userEvent.click(screen.getByRole('button', { name: 'Filter destinations' }));
    const sheet = await screen.findByRole('dialog', { name: 'Filter Destinations' });
    // The chips follow the order of the region list, with All first.
    expect(within(sheet).getAllByRole('radio').map((chip) => chip.textContent)).toEqual([
      'All', 'Muscat', 'Ad Dakhiliyah', 'Ash Sharqiyah', 'Dhofar', 'Musandam', 'Al Batinah',
    ]);
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Dhofar' }));
    await userEvent.click(within(sheet).getByRole('switch', { name: 'Only Hidden Gems' }));
    expect(within(sheet).getByRole('radio', { name: 'Dhofar' }).getAttribute('aria-checked')).toBe('true');
    // Choices inside the sheet only change the screen's inputs; no fetch has gone out yet.
    expect(api.destinationQueries).toEqual([]);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Apply Filters' }));
    expect(api.destinationQueries).toEqual([withUndefinedFilters({ query: '', region: 'Dhofar', isHiddenGem: true })]);
    await sheetClosed();

    // Back to "All" and the switch off, then dismissed without applying. (Without animation
    // events the closed sheet stays mounted here and keeps the screen marked hidden.)
    await userEvent.click(screen.getByRole('button', { name: 'Filter destinations', hidden: true }));
    const again = await screen.findByRole('dialog', { name: 'Filter Destinations' });
    await userEvent.click(within(again).getByRole('radio', { name: 'All' }));
    await userEvent.click(within(again).getByRole('switch', { name: 'Only Hidden Gems' }));
    await userEvent.keyboard('{Escape}');
    await sheetClosed();
    // Still the one fetch from Apply: dismissing the sheet sends nothing.
    expect(api.destinationQueries).toHaveLength(1);
    await userEvent.type(screen.getByRole('searchbox', { hidden: true }), 'n');
    // The region and the switch are missing from this fetch, so the choices made before Escape
    // were kept. Had they been dropped, it would still carry Dhofar and the hidden-gems switch.
    expect(api.destinationQueries.at(-1)).toEqual(withUndefinedFilters({ query: 'n' }));
  });
});

describe('paged answers', () => {
  const places = (count: number) => Array.from({ length: count }, (_, index) => destination({ id: `p-${index}`, name: `Place ${index}` }));

  it("counts a shelf by the answer's total, not by the cards loaded, and asks for the next page near its end", async () => {
    // Six cards are loaded out of a total of forty, so the heading and the loaded list cannot be
    // confused with each other.
    const { api } = explorerWith({ destinations: places(6), destinationCounts: { recommended: 40, hiddenGems: 0 } });
    api.answerDestinations = async () => places(40);
    renderScreen(<ExplorerScreen />);
    expect(screen.getByText('40 sites')).toBeTruthy();
    // The offset equals the number of cards already loaded. Six plus a page of twelve gives the
    // set size of 18 awaited below, while the heading stays at 40.
    await waitFor(() => expect(api.pageRequests).toContainEqual({ limit: 12, offset: 6, shelf: 'recommended' }));
    const shelf = screen.getByRole('list', { name: 'Recommended' });
    await waitFor(() => expect(within(shelf).getAllByRole('listitem')[0].getAttribute('aria-setsize')).toBe('18'));
    expect(screen.getByText('40 sites')).toBeTruthy();
  });

  it('offers the closest names when a search found nothing, and searches for the one tapped', async () => {
    const { api } = explorerWith({ destinations: [], didYouMean: ['Jabrin Castle', 'Bahla Fort'] });
    renderScreen(<ExplorerScreen />);
    expect(screen.getByText('No destinations found')).toBeTruthy();
    // The suggested names are buttons inside the sentence, so the element is found by its opening
    // words and its whole text is then compared.
    expect(screen.getByText(/Did you mean/).textContent).toBe('Did you mean Jabrin Castle or Bahla Fort?');
    await userEvent.click(screen.getByRole('button', { name: 'Jabrin Castle' }));
    // Tapping a name also fills the search field, so the text on show and the fetch that follows
    // agree.
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('Jabrin Castle');
    expect(api.destinationQueries.at(-1)).toEqual(withUndefinedFilters({ query: 'Jabrin Castle' }));
  });
});

describe('cards, badge and the ways out', () => {
  it('toggles a favourite from the heart without opening the card', async () => {
    const { stores } = explorerWith({ destinations: [fort], favoriteIds: [] });
    renderScreen(<ExplorerScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Add Nizwa Fort to favourites' }));
    expect(stores.favourites.state.favoriteIds).toEqual(['d-1']);
    // The heart's name states what a tap will do next, so it changes from Add to Remove once the
    // place is a favourite.
    expect(screen.getByRole('button', { name: 'Remove Nizwa Fort from favourites' }).getAttribute('aria-pressed')).toBe('true');
    // The Overview tab belongs to the details page, as the next test shows; its absence means the
    // tap did not reach the card's open button.
    expect(screen.queryByRole('tab', { name: 'Overview' })).toBeNull();
  });

  it('opens the details of a tapped card', async () => {
    explorerWith({ destinations: [sinkhole] });
    renderScreen(<ExplorerScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Open Bimmah Sinkhole' }));
    expect(await screen.findByRole('tab', { name: 'Overview' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Bimmah Sinkhole' })).toBeTruthy();
  });

  it('opens the assistant with no prepared question, and the notifications from the bell', async () => {
    explorerWith({ destinations: [fort] });
    renderScreen(<ExplorerScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Qalira AI' }));
    expect(await screen.findByText('assistant:none')).toBeTruthy();
    // The notifications half starts from a newly rendered Explorer, since the first half has
    // already moved on to the assistant.
    cleanup();
    explorerWith({ destinations: [fort] });
    renderScreen(<ExplorerScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText('notifications screen')).toBeTruthy();
  });

  it.each([
    [0, null],
    [3, '3'],
    [150, '150'],
  ])('with %i unread notifications the badge shows %j', (count, badge) => {
    // Notifications built from an id alone count as unread. The row with 150 shows that the badge
    // prints the full number with no upper limit.
    const notifications = Array.from({ length: count }, (_, index) => new AppNotification({ id: `n-${index}` }));
    explorerWith({ destinations: [], notifications });
    renderScreen(<ExplorerScreen />);
    // A missing badge becomes null here, so the row with no notifications checks that nothing is
    // drawn, not that a zero is shown.
    expect(screen.queryByTestId('unread-badge')?.textContent ?? null).toBe(badge);
  });
});

/** A closed sheet may stay mounted a moment with its closed state. */
function sheetClosed() {
  // Either outcome counts as closed: the dialog has left the document, or it is still mounted with
  // its state set to 'closed'.
  return waitFor(() => expect(screen.queryByRole('dialog')?.getAttribute('data-state') ?? 'closed').toBe('closed'));
}

/** The client receives every filter member, absent ones as undefined. */
function withUndefinedFilters(filters: { query: string; region?: string; category?: string; isHiddenGem?: boolean }) {
  // The given filters are spread last, so they replace the undefined defaults.
  return { category: undefined, isHiddenGem: undefined, region: undefined, ...filters };
}
