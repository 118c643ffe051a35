// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { captureLog } from '../platform/log';
import { setAppStores, setAppStoresFactory } from '../stores/app_stores_scope';
import { AppStores } from '../stores/app_stores';
import type { BoxStore } from '../providers/box/store';
import { AccountApi, installAccountStores, openTestBoxes, renderScreen } from '../testing/auth_test_support';
import { MainNavigation } from './main_navigation';

// Stand-ins for the tab screens: the home stand-in keeps its own input, the guides one fails to draw.
vi.mock('../explore/explorer_screen', () => ({
  // The text lives only in this component's state, so it lasts exactly as long as the tab stays
  // mounted.
  ExplorerScreen: function ExplorerStandIn() {
    const [text, setText] = useState('');
    return <input aria-label="Search" value={text} onChange={(event) => setText(event.target.value)} />;
  },
}));
vi.mock('../planner/planner_screen', () => ({ PlannerScreen: () => <h1>Planner stand-in</h1> }));
vi.mock('../safety/safety_screen', () => ({ SafetyScreen: () => <h1>Safety stand-in</h1> }));
vi.mock('../profile/profile_screen', () => ({ ProfileScreen: () => <h1>Profile stand-in</h1> }));
vi.mock('../guides/guides_screen', () => ({
  GuidesScreen: () => {
    throw new Error('guides failed to draw');
  },
}));

let store: BoxStore;
let logged: ReturnType<typeof captureLog>;

beforeEach(async () => {
  store = await openTestBoxes();
  logged = captureLog();
});

afterEach(async () => {
  // Unmounting comes first, so the shell's effect clean-ups run before the stores are removed and
  // the boxes closed.
  cleanup();
  logged.stop();
  setAppStores(null);
  await store.close();
});

const tab = (label: string) => screen.getByRole('button', { name: label });

describe('MainNavigation', () => {
  it('starts the data load once, right after its first frame, and never again on tab switches', async () => {
    const { stores } = installAccountStores(store);
    const loads = vi.spyOn(stores, 'loadAllData');
    const user = userEvent.setup();
    renderScreen(<MainNavigation />);
    // The load waits for an animation frame and then a timeout, so it cannot have started when
    // rendering returns.
    expect(loads).not.toHaveBeenCalled();
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
    await user.click(tab('Planner'));
    await user.click(tab('Explorer'));
    // Leaves time for a frame and a timeout, so that a second load set off by the tab switches
    // would be counted.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('after a restart the session carries the stored identity before the data load starts', async () => {
    for (const [key, value] of Object.entries({ isLoggedIn: true, userId: 'user-7', userName: 'Layla', userEmail: 'layla@visit.om' })) {
      await store.box('auth_box').put(key, value);
    }
    const seen: string[] = [];
    // Spied on the prototype because the instance is only built later, by the factory. A plain
    // function is used so that `this` is that instance, whose session is read at the moment the
    // load starts.
    vi.spyOn(AppStores.prototype, 'loadAllData').mockImplementation(async function (this: AppStores) {
      seen.push(`${this.session.state.userId} ${this.session.state.userName}`);
    });
    setAppStoresFactory(() => {
      const stores = new AppStores({ boxes: store, apiService: new AccountApi() });
      // The session is read from the box before the stores are handed out, so the shell's deferred
      // load finds the identity in place.
      stores.session.loadSession();
      return stores;
    });
    renderScreen(<MainNavigation />);
    await waitFor(() => expect(seen).toEqual(['user-7 Layla']));
    // The spy sits on the shared prototype and would otherwise replace the load in the tests that
    // follow.
    vi.restoreAllMocks();
  });

  it('while the backend is away it asks again, ever less often, and stops once it answers', async () => {
    // Only the timeouts are faked, as the waits are measured with them; Date and intervals stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { stores } = installAccountStores(store);
      vi.spyOn(stores, 'loadAllData').mockResolvedValue();
      vi.spyOn(stores.catalogue, 'fetchCatalogue').mockResolvedValue();
      const reach = (reached: boolean) => stores.reach.note(reached);
      // Marked unreachable before rendering, so the notice is there from the first draw.
      reach(false);
      const answers = [false, false, true];
      const retries = vi.spyOn(stores, 'retryBackend').mockImplementation(async () => {
        const back = answers.shift()!;
        // The mock replaces the real retry, so it must itself note the backend as reached; the
        // notice follows that store and not the returned value.
        if (back) reach(true);
        return back;
      });
      renderScreen(<MainNavigation />);
      expect(screen.getByRole('status').textContent).toBe('No connection. Showing what this phone saved.');
      // Each pair is the milliseconds to advance and the total of asks expected by then. The first
      // ask comes at exactly 15,000 ms, the second 30,000 later and the third within another
      // 60,000; after that success, ten more minutes bring none.
      for (const [wait, asked] of [[14_999, 0], [1, 1], [29_999, 1], [1, 2], [60_000, 3], [600_000, 3]]) {
        // The async form lets promises settle between timers, so an answer can set up the next
        // wait.
        await vi.advanceTimersByTimeAsync(wait!);
        expect(retries).toHaveBeenCalledTimes(asked!);
      }
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('marks the selected tab and rebuilds a tab afresh when it is chosen again', async () => {
    installAccountStores(store);
    const user = userEvent.setup();
    renderScreen(<MainNavigation />);
    expect(tab('Explorer').getAttribute('aria-current')).toBe('page');
    await user.type(screen.getByRole('textbox', { name: 'Search' }), 'wadi');
    await user.click(tab('Safety'));
    // Found asynchronously, since every tab but the Explorer is a lazy screen whose module has to
    // load first.
    expect(await screen.findByRole('heading', { name: 'Safety stand-in' })).toBeTruthy();
    expect(tab('Safety').getAttribute('aria-current')).toBe('page');
    expect(tab('Explorer').getAttribute('aria-current')).toBeNull();
    await user.click(tab('Explorer'));
    // Only the selected screen is mounted, so coming back builds a new Explorer and the typed
    // "wadi" is gone.
    expect((screen.getByRole('textbox', { name: 'Search' }) as HTMLInputElement).value).toBe('');
  });

  it('a tab that fails to draw shows the error surface and the other tabs keep working', async () => {
    installAccountStores(store);
    const user = userEvent.setup();
    // React also reports errors caught by a boundary to the console; this keeps the expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderScreen(<MainNavigation />);
    await user.click(tab('Guides'));
    expect((await screen.findByRole('alert')).textContent).toBe('Something went wrong.\nPlease restart the app.');
    expect(logged.lines.some((line) => line.includes('guides failed to draw'))).toBe(true);
    await user.click(tab('Profile'));
    expect(await screen.findByRole('heading', { name: 'Profile stand-in' })).toBeTruthy();
    // The error boundary is keyed by tab index, so choosing another tab mounts a new one that
    // holds no error.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
