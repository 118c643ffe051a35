// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNotification } from '../models/models';
import { setAppStores } from '../stores/app_stores_scope';
import { installTestStores, renderScreen } from '../testing/people_test_support';
import { seedStores } from '../testing/store_seeds';
import { NotificationsScreen } from './notifications_screen';

// The screen is unmounted first, so nothing mounted still reads the stores when they are taken
// away.
afterEach(() => {
  cleanup();
  setAppStores(null);
});

/**
 * Counted back from the real clock because the screen formats times without passing `now`. The
 * ages are floored to minutes, so "5m ago" holds until a full minute has gone by since this file
 * was loaded.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * Each entry covers one case: n1 an upper-case category, n2 a category no chip but All accepts, n3
 * a stamp that cannot be read, n4 no category given, which the chip table below expects under
 * Info.
 */
const notifications = [
  new AppNotification({ id: 'n1', title: 'Flash flood warning', body: 'Avoid Wadi Shab today', category: 'ALERT', sentAt: minutesAgo(5) }),
  new AppNotification({ id: 'n2', title: 'Souq festival', body: 'Discounts in Mutrah', category: 'promo', sentAt: minutesAgo(120) }),
  new AppNotification({ id: 'n3', title: 'New guide in Nizwa', body: 'Meet Hamad', category: 'guide', sentAt: 'not a time' }),
  new AppNotification({ id: 'n4', title: 'Opening hours', body: 'Forts close at 4', sentAt: minutesAgo(10) }),
];

/** Stores whose fetch keeps the notifications given (the backend is not reached). */
function stateWith(list: AppNotification[], read: string[] = []) {
  const stores = installTestStores({ notifications: { items: list, readIds: new Set(read) } });
  const fetch = vi.spyOn(stores.notifications, 'fetch').mockResolvedValue(undefined);
  return { stores, state: stores.notifications, fetch };
}

/**
 * Throws when the list itself is not on screen, so it cannot be used to check for the empty state,
 * which is drawn in place of the list.
 */
const cards = () => within(screen.getByRole('list', { name: 'Announcements' })).queryAllByRole('button');

describe('NotificationsScreen', () => {
  it('fetches once when it opens and lists the cards with their categories and times', async () => {
    const { fetch } = stateWith(notifications);
    renderScreen(<NotificationsScreen />);
    // The fetch starts in an effect, hence the wait instead of a direct check.
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'Unread: Flash flood warning',
      'Unread: Souq festival',
      'Unread: New guide in Nizwa',
      'Unread: Opening hours',
    ]);
    // The text of a card sits beside the button that covers it.
    const [alert, promo, guide] = cards().map((button) => button.parentElement!);
    expect(within(alert).getByText('ALERT')).toBeTruthy();
    expect(within(alert).getByText('5m ago')).toBeTruthy();
    expect(within(promo).getByText('PROMO')).toBeTruthy();
    expect(within(promo).getByText('2h ago')).toBeTruthy();
    // An unreadable stamp leaves the time element in place with empty text, so the card still
    // renders.
    expect(guide.querySelector('.notification-card__time')!.textContent).toBe('');
  });

  // The first column holds the labels shown on the chips, not the filter values: "All Alerts"
  // stands for All and "Promo" for Promotion. The Promo row is empty because n2 carries "promo",
  // which is not equal to "promotion".
  it.each([
    ['All Alerts', ['Flash flood warning', 'Souq festival', 'New guide in Nizwa', 'Opening hours']],
    ['Alert', ['Flash flood warning']],
    ['Promo', []],
    ['Guide', ['New guide in Nizwa']],
    ['Info', ['Opening hours']],
  ])('the %s chip shows %j', async (chip, titles) => {
    stateWith(notifications);
    renderScreen(<NotificationsScreen />);
    await userEvent.click(screen.getByRole('button', { name: chip }));
    expect(screen.getByRole('button', { name: chip }).getAttribute('aria-pressed')).toBe('true');
    if (titles.length === 0) {
      expect(screen.getByText('All Quiet Under the Stars')).toBeTruthy();
    } else {
      // The label begins with the read state, so "Unread: Opening hours" is cut down to "Opening
      // hours" before comparing.
      expect(cards().map((card) => card.getAttribute('aria-label')!.replace(/^\w+: /, ''))).toEqual(titles);
    }
  });

  it('opening a card marks it read before the dialog, and the dialog closes three ways', async () => {
    const { state } = stateWith(notifications);
    const mark = vi.spyOn(state, 'markAsRead');
    renderScreen(<NotificationsScreen />);
    expect(screen.getByRole('button', { name: 'Clear (4)' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Unread: Flash flood warning' }));
    expect(mark).toHaveBeenCalledWith('n1');
    const dialog = screen.getByRole('dialog', { name: 'Flash flood warning' });
    expect(within(dialog).getByText('Avoid Wadi Shab today')).toBeTruthy();
    // `hidden: true` lets the query find the card even when the open dialog takes the page behind
    // it out of the accessibility tree. The label must already say "Read" while the dialog is
    // still open.
    expect(screen.getByRole('button', { name: 'Read: Flash flood warning', hidden: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear (3)', hidden: true })).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Acknowledge' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Unread: Souq festival' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Unread: Opening hours' }));
    await userEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A set keeps insertion order, so this checks both which cards were marked and the order they
    // were opened in; n3 was never opened.
    expect([...state.state.readIds]).toEqual(['n1', 'n2', 'n4']);
  });

  it('keeps keyboard focus inside the dialog and returns it to the card', async () => {
    stateWith(notifications);
    renderScreen(<NotificationsScreen />);
    const card = screen.getByRole('button', { name: 'Unread: Souq festival' });
    card.focus();
    await userEvent.keyboard('{Enter}');
    const dialog = screen.getByRole('dialog', { name: 'Souq festival' });
    // Focus lands on the dialog element itself first, not on a button, so the first Tab reaches
    // Close. From Acknowledge, Tab wraps round to Close, and Shift+Tab from Close goes back to
    // Acknowledge.
    expect(document.activeElement).toBe(dialog);
    await userEvent.tab();
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Close' }));
    await userEvent.tab();
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Acknowledge' }));
    await userEvent.tab();
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Close' }));
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Acknowledge' }));
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The card is looked up again under its new name, because opening it turned "Unread" into
    // "Read".
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Read: Souq festival' }));
  });

  it('"Clear" counts and marks every notification, those hidden by the filter too', async () => {
    // With n3 already read, the Guide chip shows only a read card while the three unread ones are
    // hidden. "Clear (3)" therefore proves that the count and the marking ignore the filter.
    const { state } = stateWith(notifications, ['n3']);
    renderScreen(<NotificationsScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Guide' }));
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual(['Read: New guide in Nizwa']);
    await userEvent.click(screen.getByRole('button', { name: 'Clear (3)' }));
    expect(state.unreadCount()).toBe(0);
    expect(screen.queryByRole('button', { name: /^Clear/ })).toBeNull();
  });

  it('shows a progress ring while loading, then the empty state without "Clear" when nothing came', async () => {
    const { stores } = stateWith([]);
    // Loading with no items is the state that brings up the ring; the list has to be empty here,
    // as kept items may be shown instead.
    seedStores(stores, { notifications: { isLoading: true } });
    renderScreen(<NotificationsScreen />);
    expect(screen.getByRole('progressbar', { name: 'Loading announcements' })).toBeTruthy();
    seedStores(stores, { notifications: { isLoading: false } });
    // The store changes outside a user event, so the query waits for the screen to render again.
    expect(await screen.findByText('All Quiet Under the Stars')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Clear/ })).toBeNull();
  });
});
