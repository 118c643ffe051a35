// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Booking } from '../models/models';
import { installTestStores } from '../testing/people_test_support';
import { seedStores } from '../testing/store_seeds';
import { setAppStores, useAppStore } from './app_stores_scope';

// Counts component draws to show that a change in one store leaves the readers of another alone.
// After each test the components unmount first and the scope is emptied second, so the stores are
// disposed when no reader is subscribed any more.
afterEach(() => {
  cleanup();
  setAppStores(null);
});

describe('useAppStore', () => {
  it('redraws the readers of the store that changed, and no others', () => {
    const stores = installTestStores();
    const draws = { bookings: 0, favourites: 0 };
    function BookingsReader() {
      draws.bookings++;
      return <p>{useAppStore((all) => all.bookings).bookings.length} bookings</p>;
    }
    function FavouritesReader() {
      draws.favourites++;
      return <p>{useAppStore((all) => all.favourites).favoriteIds.length} favourites</p>;
    }
    const view = render(
      <>
        <BookingsReader />
        <FavouritesReader />
      </>,
    );
    act(() => seedStores(stores, { bookings: { bookings: [new Booking({ id: 'b-1', guideId: 'g-1', date: '2027-01-05' })] } }));
    expect(view.getByText('1 bookings')).toBeTruthy();
    act(() => stores.favourites.toggle('dest-1'));
    act(() => stores.favourites.toggle('dest-2'));
    expect(view.getByText('2 favourites')).toBeTruthy();
    // The first draw counts too: one plus the seeding makes 2, one plus two toggles makes 3. Each
    // toggle has its own act, so the two are not batched into one redraw.
    expect(draws).toEqual({ bookings: 2, favourites: 3 });
  });
});
