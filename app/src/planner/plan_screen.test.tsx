// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GeoLocation, TripPlan } from '../models/models';
import { NavigatorHost } from '../navigation/navigator';
import { AppStores } from '../stores/app_stores';
import { setAppStores } from '../stores/app_stores_scope';
import { seedStores } from '../testing/store_seeds';
import { MemoryBoxes } from '../testing/memory_boxes';
import { captureMessageBars } from '../controls/message_bar';
import { ApiService } from '../services/api_service';
import { ItineraryDetailScreen } from './plan_screen';
import { CATALOGUE } from '../testing/trip_test_support';

// Vitest lifts these mocks above the imports, so the plan screen receives one-line stubs for the
// two screens it can push, and nothing those screens depend on is loaded through it.
vi.mock('../assistant/assistant_screen', () => ({ AiAssistantScreen: () => <p>Assistant</p> }));
vi.mock('../place/place_screen', () => ({ DestinationDetailsScreen: () => <p>Details</p> }));

/**
 * Both are assigned anew before each test; the helpers below read whichever pair is current, so
 * edits made in one test do not reach the next.
 */
let stores: AppStores;
let boxes: MemoryBoxes;

/**
 * The dates matter: 24 December 2026 is a Thursday, so day 2 falls on a Friday, and the Grand
 * Mosque starts on day 1, where no closing warning is due. The tests share this one object, so
 * they rely on edits replacing the plan in the store and leaving this one as it is.
 */
const saved = new TripPlan({
  id: 'plan-7',
  userId: 'u-1',
  name: 'Oman Trip Planner #1',
  startingLocation: new GeoLocation({ lat: 23.5859, lng: 58.4059, address: 'Muscat' }),
  duration: 2,
  interests: ['heritage'],
  destinations: ['grand-mosque', 'mutrah-souq', 'nizwa-fort'],
  days: [['grand-mosque', 'mutrah-souq'], ['nizwa-fort']],
  startDate: '2026-12-24',
});

/** What the plans box holds for the demo user: each plan's name and days. */
function stored(): { name: unknown; days: unknown }[] {
  // The box keeps one list of plans under the user's id. The cast checks nothing: without an entry
  // the next line throws, so the deletion test also shows that an empty list stays behind when the
  // last plan goes.
  const plans = boxes.box('trip_plans_box').entries.get('u-1') as Record<string, unknown>[];
  return plans.map((plan) => ({ name: plan.name, days: plan.days }));
}

/**
 * Limits queries to one day's region, counted from 1 as on the screen. It throws when there is no
 * such region, so a call also proves that the day is drawn.
 */
function day(number: number) {
  return within(screen.getByRole('region', { name: `Day ${number}` }));
}

// The order matters: the stores are built on the fresh boxes, then seeded and given the plan, and
// only then put in the scope from which the screen reads them. The service's base points at this
// machine, so a call that no spy replaces goes to no outside server.
beforeEach(() => {
  boxes = new MemoryBoxes();
  stores = new AppStores({ boxes, apiService: new ApiService('http://127.0.0.1:9/api') });
  seedStores(stores, { catalogue: { catalogue: [...CATALOGUE] } });
  stores.plans.add(saved);
  setAppStores(stores);
});

// Unmounting comes first, so that no mounted screen is still following the stores when the scope
// is emptied.
afterEach(() => {
  cleanup();
  setAppStores(null);
});

describe('editing a saved plan', () => {
  // The steps build on each other: every expected list of days starts from what the step before
  // left, so a step cannot be moved or dropped without working out the later ones again.
  it('renames, moves, removes and adds stops and days with buttons, saving each change at once', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initial={<ItineraryDetailScreen plan={saved} />} />);

    await user.click(screen.getByRole('button', { name: 'Rename the plan' }));
    const field = screen.getByRole('textbox', { name: 'Name of the plan' });
    await user.clear(field);
    // The spaces around the name must be gone from the saved plan, and Enter must submit the form
    // without a click on its button.
    await user.type(field, '  Capital and interior {Enter}');
    expect(screen.getByRole('heading', { name: 'Capital and interior' })).toBeTruthy();
    expect(stored()[0].name).toBe('Capital and interior');

    await user.click(screen.getByRole('button', { name: 'Edit days' }));
    // Mutrah Souq is the last stop of day 1, so a step later takes it over the day's edge to the
    // first place of day 2, ahead of Nizwa Fort.
    await user.click(screen.getByRole('button', { name: 'Move Mutrah Souq later' }));
    expect(stored()[0].days).toEqual([['grand-mosque'], ['mutrah-souq', 'nizwa-fort']]);
    expect(day(2).getByText('Mutrah Souq')).toBeTruthy();
    // The moved stop's buttons are drawn afresh in another day: the move is said aloud instead.
    expect(screen.getByText('Mutrah Souq is now stop 1 of day 2.').getAttribute('aria-live')).toBe('polite');

    // This step stays within day 2: Nizwa Fort goes from its second place to its first, changing
    // places with Mutrah Souq.
    await user.click(screen.getByRole('button', { name: 'Move Nizwa Fort earlier' }));
    expect(stored()[0].days).toEqual([['grand-mosque'], ['nizwa-fort', 'mutrah-souq']]);

    // Choosing a day puts the stop at the end of that day, so Nizwa Fort comes after the Grand
    // Mosque.
    await user.selectOptions(day(2).getByRole('combobox', { name: 'Day of Nizwa Fort' }), 'Day 1');
    expect(stored()[0].days).toEqual([['grand-mosque', 'nizwa-fort'], ['mutrah-souq']]);

    await user.click(screen.getByRole('button', { name: 'Remove Grand Mosque' }));
    expect(stored()[0].days).toEqual([['nizwa-fort'], ['mutrah-souq']]);
    expect(screen.getByText('Grand Mosque removed from day 1.')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Add a day' }));
    // The new day has no stops yet, but it must already be drawn as a region with its own search.
    await user.click(day(3).getByRole('button', { name: 'Add a stop to day 3' }));
    await user.type(day(3).getByRole('searchbox', { name: 'Find a place to add to day 3' }), 'bahla');
    // Only the start of the button's name is matched, so the test does not depend on what follows
    // the place's name.
    await user.click(day(3).getByRole('button', { name: /^Add Bahla Fort/ }));
    expect(stored()[0].days).toEqual([['nizwa-fort'], ['mutrah-souq'], ['bahla-fort']]);
    // The plan was made with a duration of 2; the count shown has to follow the added day.
    expect(screen.getByText('3 Days Exploration')).toBeTruthy();

    // Removing a day keeps its stops: Nizwa Fort goes in front of Mutrah Souq in the day that
    // followed, and the old day 3 becomes day 2.
    await user.click(day(1).getByRole('button', { name: 'Remove day 1' }));
    expect(stored()[0].days).toEqual([['nizwa-fort', 'mutrah-souq'], ['bahla-fort']]);
    // The flat list of destinations must keep step with the days, in the same order, after the
    // whole run of edits.
    expect(stores.plans.state.tripPlans[0].destinations).toEqual(['nizwa-fort', 'mutrah-souq', 'bahla-fort']);
    // A walk of a dozen edits through the simulated DOM: it outlasts the default time on a busy machine.
  }, 30_000);

  it('warns of a stop moved onto its closing day', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initial={<ItineraryDetailScreen plan={saved} />} />);
    // Without this check first, a warning that was there from the start would pass for one caused
    // by the move.
    expect(screen.queryByText(/is closed on this day/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Edit days' }));
    // Day 2 is Friday 25 December, when the Grand Mosque does not take visitors.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Day of Grand Mosque' }), 'Day 2');
    expect(day(2).getByText('Grand Mosque is closed on this day: move it to another day.')).toBeTruthy();
  });

  it('says so when an edit asks more of a day than it holds', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initial={<ItineraryDetailScreen plan={saved} />} />);
    // The plan must fit its days before the edit, so that the later note can only come from the
    // stops added to day 1.
    expect(screen.queryByText(/Move a stop to another day\.$/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Edit days' }));
    // Nizwa is two hours inland: with the two Muscat stops and Jebel Shams the day overflows.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Day of Nizwa Fort' }), 'Day 1');
    await user.click(day(1).getByRole('button', { name: 'Add a stop to day 1' }));
    await user.type(day(1).getByRole('searchbox', { name: 'Find a place to add to day 1' }), 'shams');
    await user.click(day(1).getByRole('button', { name: /^Add Jebel Shams/ }));
    // The hours worked out for the day are left open by the pattern; only the wording around them
    // and the limit are fixed.
    expect(day(1).getByText(/^About .* in all: more than a day of about 8 hours\. Move a stop to another day\.$/)).toBeTruthy();
  }, 30_000);

  it('deletes the plan and brings it back with the undo on the message bar', async () => {
    const user = userEvent.setup();
    const bars = captureMessageBars();
    // The capture is stopped in the finally block, so a failed expectation does not leave it
    // running for the tests that follow.
    try {
      render(<NavigatorHost initial={<ItineraryDetailScreen plan={saved} />} />);
      await user.click(screen.getByRole('button', { name: 'Delete plan' }));
      expect(stores.plans.state.tripPlans).toEqual([]);
      expect(stored()).toEqual([]);
      const [bar] = bars.bars;
      expect([bar.text, bar.action?.label]).toEqual(['"Oman Trip Planner #1" deleted.', 'Undo']);
      // Runs the function that removing the plan returned, which the screen handed to the bar as
      // its action. The name and the days must come back as they were.
      bar.action!.onClick();
      expect(stored()).toEqual([{ name: 'Oman Trip Planner #1', days: [['grand-mosque', 'mutrah-souq'], ['nizwa-fort']] }]);
    } finally {
      bars.stop();
    }
  });

  it('copies a text summary when the browser cannot share', async () => {
    const user = userEvent.setup();
    const bars = captureMessageBars();
    const written: string[] = [];
    // Sharing is set to undefined, so the screen has to fall back to the clipboard. Both
    // properties are configurable because later tests define `share` again on the same navigator.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (text: string) => void written.push(text) }, configurable: true });
    // The spy sits on this test's own stores, which the next setup replaces, so it needs no
    // restoring.
    const publish = vi.spyOn(stores.api, 'publishSharedPlan').mockResolvedValue({ id: 'Zq3-shared-copy' });
    try {
      render(<NavigatorHost initial={<ItineraryDetailScreen plan={saved} />} />);
      await user.click(screen.getByRole('button', { name: 'Share' }));
      // The click handler does not wait for the sharing to finish, so the test polls until the
      // clipboard has been written.
      await vi.waitFor(() => expect(written).toHaveLength(1));
      // The link names the published copy, not the plan on this phone; nothing of the owner goes out.
      expect(written[0]).toMatch(/\/shared\/Zq3-shared-copy$/);
      const [body] = publish.mock.calls[0]!;
      // The box for the first name was left unticked, and the body then carries no value for it at
      // all, not even false.
      expect(body.showFirstName).toBeUndefined();
      expect(JSON.stringify(body)).not.toMatch(/u-1|userId|email/);
      expect(body.plan.days.map((entry) => entry.stops.map((stop) => stop.name))).toEqual([['Grand Mosque', 'Mutrah Souq'], ['Nizwa Fort']]);
      // The id of the copy is kept with the saved plan, which is what lets a later share use the
      // same link.
      expect(stores.plans.state.tripPlans[0]!.sharedId).toBe('Zq3-shared-copy');
      expect(written[0].split('\n').slice(0, 5)).toEqual([
        'Oman Trip Planner #1: 2 days in Oman from Muscat',
        '',
        'Day 1, Thursday 24 December',
        '1. Grand Mosque (Muscat)',
        '2. Mutrah Souq (Muscat)',
      ]);
      expect(bars.bars.map((bar) => bar.text)).toEqual(['Trip summary and link copied: paste them where you like.']);
    } finally {
      bars.stop();
    }
  });

  it('shares through the browser where it can', async () => {
    const user = userEvent.setup();
    const shared: ShareData[] = [];
    Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data), configurable: true });
    const publish = vi.spyOn(stores.api, 'publishSharedPlan').mockResolvedValue({ id: 'first-copy' });
    const stop = vi.spyOn(stores.api, 'stopSharingPlan').mockResolvedValue(true);
    render(<NavigatorHost initial={<ItineraryDetailScreen plan={saved} />} />);
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0].title).toBe('Oman Trip Planner #1');
    expect(shared[0].text).toContain('Day 2, Friday 25 December\n1. Nizwa Fort (Ad Dakhiliyah)');
    // Shared again, the same copy's link goes out: nothing is published twice.
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await vi.waitFor(() => expect(shared).toHaveLength(2));
    expect(publish).toHaveBeenCalledTimes(1);
    expect(shared[1].url).toBe(shared[0].url);
    await user.click(screen.getByRole('button', { name: 'Stop sharing' }));
    // The id is cleared only after the service has answered, so this has to be waited for as well.
    await vi.waitFor(() => expect(stores.plans.state.tripPlans[0]!.sharedId).toBeUndefined());
    expect(stop).toHaveBeenCalledWith('first-copy');
  });

  it('shares nothing when the copy cannot be published, and says why', async () => {
    const user = userEvent.setup();
    const bars = captureMessageBars();
    const shared: ShareData[] = [];
    Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data), configurable: true });
    // The service reports a failure as a resolved value with an `error` text, not as a rejection,
    // and the screen shows that text as it is.
    vi.spyOn(stores.api, 'publishSharedPlan').mockResolvedValue({ error: 'Could not reach the server. Check your connection.' });
    try {
      render(<NavigatorHost initial={<ItineraryDetailScreen plan={saved} />} />);
      await user.click(screen.getByRole('button', { name: 'Share' }));
      // Waiting for the bar first gives the empty list below its meaning: by then the attempt has
      // run its course.
      await vi.waitFor(() => expect(bars.bars).toHaveLength(1));
      expect(bars.bars[0]).toMatchObject({ text: 'Could not reach the server. Check your connection.', kind: 'error' });
      expect(shared).toEqual([]);
      expect(stores.plans.state.tripPlans[0]!.sharedId).toBeUndefined();
    } finally {
      bars.stop();
    }
  });
});
