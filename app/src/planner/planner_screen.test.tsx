// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Destination, GeoLocation, SafetyAlert, TripPlan } from '../models/models';
import { NavigatorHost } from '../navigation/navigator';
import { AppStores } from '../stores/app_stores';
import { setAppStores } from '../stores/app_stores_scope';
import { seedStores } from '../testing/store_seeds';
import { MemoryBoxes } from '../testing/memory_boxes';
import { captureMessageBars } from '../controls/message_bar';
import { ApiService } from '../services/api_service';
import { RecordingUrlLauncher, browserUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { NO_PLACES_TO_PLAN_TEXT, PlannerScreen } from './planner_screen';
import { ItineraryDetailScreen, launchMaps } from './plan_screen';
import { CATALOGUE } from '../testing/trip_test_support';
import { BrowserLocationService, FakeLocationService, setLocationService } from '../platform/location';

// The screens opened from here are other screens' work; each shows what it was given.
vi.mock('../assistant/assistant_screen', () => ({
  AiAssistantScreen: ({ initialQuery }: { initialQuery?: string }) => <p>Assistant asked: {initialQuery}</p>,
}));
vi.mock('../place/place_screen', () => ({
  DestinationDetailsScreen: ({ destination }: { destination: Destination }) => <h1>Details of {destination.name}</h1>,
}));

/**
 * Every place gets the same region and position. The flood alert test depends on that region, and
 * the web map test on 22.93,57.53, so changing either value here breaks them.
 */
function destination(id: string, name: string, categories: string[]): Destination {
  return new Destination({ id, name, categories, region: 'Ad Dakhiliyah', description: `${name} description`, location: new GeoLocation({ lat: 22.93, lng: 57.53 }) });
}


/**
 * Both are replaced before each test, so a plan saved by one test can't be counted by the next.
 * The boxes are kept in a variable of their own so that tests can look at what was stored, apart
 * from the state in memory.
 */
let stores: AppStores;
let boxes: MemoryBoxes;

beforeEach(() => {
  boxes = new MemoryBoxes();
  // Nothing listens on this port: no test here may reach a backend.
  stores = new AppStores({ boxes, apiService: new ApiService('http://127.0.0.1:9/api') });
  // These three places are the whole catalogue for most tests. Their categories decide the
  // results: with the default interests, heritage and wadis, 'dest-1' and 'dest-3' match and
  // 'dest-2' does not.
  seedStores(stores, {
    catalogue: {
      catalogue: [
        destination('dest-1', 'Nizwa Fort', ['heritage', 'forts']),
        destination('dest-2', 'Muttrah Corniche', ['beaches']),
        destination('dest-3', 'Wadi Shab', ['wadis', 'adventure']),
      ],
    },
  });
  // Must come before any render, since the screens are given no stores as props. Tests that reseed
  // use the same `stores` object, so they need not set it again.
  setAppStores(stores);
});

// The tree is unmounted first, so no screen is still mounted when its stores are taken away. The
// launcher and the location service are set for the whole module, so a fake left in place would
// carry over into the next test.
afterEach(() => {
  cleanup();
  setAppStores(null);
  setUrlLauncher(browserUrlLauncher);
  setLocationService(new BrowserLocationService());
});

/**
 * The planner is rendered inside a navigator because some tests go on to screens it opens, such as
 * the saved plan and the assistant.
 */
function renderPlanner() {
  return render(<NavigatorHost initial={<PlannerScreen />} />);
}

describe('planner wizard', () => {
  // Follows one plan from the untouched defaults to storage: draft, save, then opening the saved
  // plan. The checks before "Save" are as important as those after it, because they show that
  // generating alone stores nothing.
  it('walks the defaults to a generated, saved trip', async () => {
    const user = userEvent.setup();
    renderPlanner();
    // The screen is the page's main landmark, as every other screen is.
    expect(within(screen.getByRole('main')).getByText('What is your budget style?')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Comfort Navigator/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    // Three clicks lead from step 1 to step 4. Each is awaited, so the next one looks up the
    // button again after the step has been redrawn.
    for (let step = 0; step < 3; step++) await user.click(screen.getByRole('button', { name: 'Next Step' }));
    expect(screen.getByText('Select your dream activities')).toBeTruthy();
    // The two default interests are read from the pressed state of the chips. The stops expected
    // further down follow from them.
    const pressed = screen.getAllByRole('button', { pressed: true }).map((chip) => chip.textContent);
    expect(pressed).toEqual(['HERITAGE', 'WADIS']);

    await user.click(screen.getByRole('button', { name: 'Generate Itinerary' }));
    expect(screen.getByText('Your Custom Plan is Ready!')).toBeTruthy();
    expect(screen.getByText('3 Days • FAMILY • MEDIUM budget')).toBeTruthy();
    // Three headings for three days, although the last day has no stops: an empty day is still
    // shown.
    expect(screen.getAllByText(/^DAY \d: Exploration$/).map((node) => node.textContent)).toEqual([
      'DAY 1: Exploration',
      'DAY 2: Exploration',
      'DAY 3: Exploration',
    ]);
    // The matches fit day 1; the days after take the other place near the road, and none repeats.
    expect(screen.getAllByText(/^(Nizwa Fort|Wadi Shab|Muttrah Corniche)$/).map((node) => node.textContent)).toEqual([
      'Nizwa Fort',
      'Wadi Shab',
      'Muttrah Corniche',
    ]);
    expect(screen.getByText('A free day: nothing planned.')).toBeTruthy();
    expect(screen.getAllByText(/\(estimate\)$/).length).toBeGreaterThan(0);

    // A draft until "Save": nothing is stored, and there is no saved plan to open yet.
    expect(stores.plans.state.tripPlans).toHaveLength(0);
    // The state in memory and the stored box are checked separately, since a draft could leak into
    // either one.
    expect(boxes.box('trip_plans_box').entries.has('u-1')).toBe(false);
    expect(screen.queryByRole('button', { name: /^Open the saved plan/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(stores.plans.state.tripPlans).toHaveLength(1);
    const plan = stores.plans.state.tripPlans[0];
    expect([plan.name, plan.duration, plan.budget, plan.groupType]).toEqual(['Oman Trip Planner #1', 3, 'medium', 'family']);
    // The same stops in two forms: grouped by day with the empty third day kept, and flattened in
    // visiting order, so [['dest-1', 'dest-3'], ['dest-2'], []] gives ['dest-1', 'dest-3',
    // 'dest-2'].
    expect(plan.days).toEqual([['dest-1', 'dest-3'], ['dest-2'], []]);
    expect(plan.destinations).toEqual(['dest-1', 'dest-3', 'dest-2']);
    expect(plan.startDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // The button appears only once the draft is saved; the same query found nothing before. The
    // heading is then awaited with `findByRole`, as the screen it opens may not be there at once.
    await user.click(screen.getByRole('button', { name: /^Open the saved plan/ }));
    expect(await screen.findByRole('heading', { name: 'Oman Trip Planner #1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit days' })).toBeTruthy();
    expect(boxes.box('trip_plans_box').entries.has('u-1')).toBe(true);
  });

  it('saves once for two taps on "Save", and "Plan again" drops an unsaved draft', async () => {
    const user = userEvent.setup();
    // Captured before rendering so that no message is missed. The `finally` below stops the
    // capture even when an expectation fails, which keeps it out of later tests.
    const bars = captureMessageBars();
    try {
      renderPlanner();
      await user.click(screen.getByRole('button', { name: /Value Explorer/ }));
      await user.click(screen.getByRole('button', { name: 'Next Step' }));
      // The slider's value is set with one change event instead of a simulated drag, so the test
      // does not depend on layout or pointer positions.
      fireEvent.change(screen.getByRole('slider', { name: 'Number of days' }), { target: { value: '1' } });
      expect(screen.getByText('1 Days')).toBeTruthy();
      // A date this far ahead stays in the future whenever the test runs. It also differs from any
      // default, so finding it in the saved plan shows that the field was read.
      fireEvent.change(screen.getByLabelText(/^First day/), { target: { value: '2099-03-06' } });
      await user.click(screen.getByRole('button', { name: 'Next Step' }));
      await user.click(screen.getByRole('button', { name: /Travelling Solo/ }));
      await user.click(screen.getByRole('button', { name: 'Next Step' }));
      // Heritage and wadis start selected, so these two clicks turn them off and leave no interest
      // at all.
      await user.click(screen.getByRole('button', { name: /HERITAGE/ }));
      await user.click(screen.getByRole('button', { name: /WADIS/ }));
      await user.click(screen.getByRole('button', { name: 'Generate Itinerary' }));

      expect(screen.getByText('1 Days • SOLO • LOW budget')).toBeTruthy();
      expect(stores.plans.state.tripPlans).toHaveLength(0);
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await user.click(screen.getByRole('button', { name: 'Save' }));
      // No interest at all: any place may be a stop, but one day holds only what fits in it.
      const [day] = stores.plans.state.tripPlans[0].days;
      expect(stores.plans.state.tripPlans[0].days).toHaveLength(1);
      expect(stores.plans.state.tripPlans[0].startDate).toBe('2099-03-06');
      expect(day.length).toBeGreaterThan(0);
      // The catalogue has three places, so fewer than 3 means that at least one was left out of
      // the single day.
      expect(day.length).toBeLessThan(3);

      // The list is compared whole and in order: the first tap saves, the second only says that
      // the plan is there already. One bar more or less would fail.
      expect(bars.bars).toEqual([
        { text: 'Itinerary saved in your dashboard!', kind: 'success', durationMs: 4000 },
        { text: 'This plan is saved already: find it in your profile.', kind: 'success', durationMs: 4000 },
      ]);
      expect(stores.plans.state.tripPlans).toHaveLength(1);

      await user.click(screen.getByRole('button', { name: 'Plan again' }));
      expect(screen.getByText('What is your budget style?')).toBeTruthy();
      // A second plan generated and left unsaved is dropped by "Plan again": the saved one stays alone.
      for (let step = 0; step < 3; step++) await user.click(screen.getByRole('button', { name: 'Next Step' }));
      await user.click(screen.getByRole('button', { name: 'Generate Itinerary' }));
      await user.click(screen.getByRole('button', { name: 'Plan again' }));
      expect(stores.plans.state.tripPlans).toHaveLength(1);
      // "Plan again" returns to step 1 but keeps the answers: the budget picked at the start is
      // still pressed after two rounds.
      expect(screen.getByRole('button', { name: /Value Explorer/ }).getAttribute('aria-pressed')).toBe('true');
    } finally {
      bars.stop();
    }
  });

  // The store holds two lists, `catalogue` with all places and `destinations` with the search
  // result. Only the second is narrowed here, to Wadi Shab, so finding 'dest-1' in the saved plan
  // proves which list the planner reads.
  it('plans from the whole catalogue, not from what the Explorer last searched', async () => {
    const user = userEvent.setup();
    // A "wadi" search on the Explorer left one place in its list.
    seedStores(stores, { catalogue: { destinations: [stores.catalogue.state.catalogue[2]!] } });
    renderPlanner();
    for (let step = 0; step < 3; step++) await user.click(screen.getByRole('button', { name: 'Next Step' }));
    await user.click(screen.getByRole('button', { name: 'Generate Itinerary' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Nizwa Fort was never in the Explorer's list.
    expect(stores.plans.state.tripPlans[0].destinations).toContain('dest-1');
  });

  it('with nothing loaded or kept says so, shows no result and saves no plan', async () => {
    const user = userEvent.setup();
    const bars = captureMessageBars();
    try {
      // Replaces the three places seeded before each test, and must run before the render so that
      // the planner starts with an empty catalogue.
      seedStores(stores, { catalogue: { catalogue: [] } });
      renderPlanner();
      for (let step = 0; step < 3; step++) await user.click(screen.getByRole('button', { name: 'Next Step' }));
      await user.click(screen.getByRole('button', { name: 'Generate Itinerary' }));
      expect(screen.queryByText('Your Custom Plan is Ready!')).toBeNull();
      expect(bars.bars).toEqual([{ text: NO_PLACES_TO_PLAN_TEXT, kind: 'error', durationMs: 4000 }]);
      expect(stores.plans.state.tripPlans).toEqual([]);
      // Checked besides the state, because an empty plan written only to storage would not show up
      // in memory.
      expect(boxes.box('trip_plans_box').get('u-1')).toBeUndefined();
    } finally {
      bars.stop();
    }
  });

  it('leaves out a wadi under an active flood alert and says why', async () => {
    const user = userEvent.setup();
    // The alert's region is the one the `destination` helper gives every place, and Wadi Shab is
    // the place with the 'wadis' category. Were the helper's region changed, the alert would no
    // longer cover it.
    seedStores(stores, { alerts: { items: [
      new SafetyAlert({ title: 'Flash flood risk', description: 'Do not enter wadis.', severity: 'critical', regions: ['Ad Dakhiliyah'], active: true }),
    ] } });
    renderPlanner();
    for (let step = 0; step < 3; step++) await user.click(screen.getByRole('button', { name: 'Next Step' }));
    await user.click(screen.getByRole('button', { name: 'Generate Itinerary' }));
    const leftOut = screen.getByRole('region', { name: 'What the plan left out' });
    // The line joins the place's name with the alert's title. A string given to `getByText` must
    // match the whole text, so the last check, for 'Wadi Shab' alone, does not trip over this
    // line.
    expect(within(leftOut).getByText('Wadi Shab: Left out: Flash flood risk')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(stores.plans.state.tripPlans[0].destinations).not.toContain('dest-3');
    // No day holds it.
    expect(screen.queryAllByText('Wadi Shab')).toHaveLength(0);
  });

  it('consults the assistant about the whole generated trip', async () => {
    const user = userEvent.setup();
    renderPlanner();
    for (let step = 0; step < 3; step++) await user.click(screen.getByRole('button', { name: 'Next Step' }));
    await user.click(screen.getByRole('button', { name: 'Generate Itinerary' }));
    // Pressed without saving first: the question is built from the draft. It names the stops in
    // visiting order across the days, so Muttrah Corniche from day 2 comes last.
    await user.click(screen.getByRole('button', { name: 'Consult AI' }));
    expect(
      await screen.findByText(
        'Assistant asked: I have planned a 3 days trip to Oman with a medium budget, traveling with family and focusing on heritage, wadis. ' +
          'My itinerary includes visiting: Nizwa Fort, Wadi Shab, Muttrah Corniche. ' +
          'Can you write a custom safety advisory, suggest local food stops, and outline optimal driving routes for this specific itinerary?',
      ),
    ).toBeTruthy();
  });
});

describe('saved itinerary', () => {
  // Leaves out `days` and `startDate`, so the plan carries only a flat list of stops. The duration
  // defaults to 3 and is independent of how many stops are passed.
  function plan(destinations: string[], duration = 3): TripPlan {
    return new TripPlan({
      id: 'plan-1',
      userId: 'u-1',
      name: 'Oman Trip Planner #1',
      startingLocation: new GeoLocation({ lat: 23.5859, lng: 58.4059, address: 'Muscat' }),
      budget: 'medium',
      duration,
      groupType: 'family',
      interests: ['heritage', 'wadis'],
      destinations,
    });
  }

  it('lists its specifications and the stops still loaded, in plan order', () => {
    // Three ids with a duration of 1, and 'gone' is not in the catalogue. The specification shows
    // the stored duration, while the day headings follow the ids: three days, two of them with a
    // stop.
    render(<NavigatorHost initial={<ItineraryDetailScreen plan={plan(['dest-3', 'gone', 'dest-1'], 1)} />} />);
    expect(within(screen.getByRole('main')).getByText('Muscat')).toBeTruthy();
    expect(screen.getByText('1 Day Exploration')).toBeTruthy();
    expect(screen.getByText('Medium style budget')).toBeTruthy();
    expect(screen.getByText('Family structure')).toBeTruthy();
    expect(screen.getAllByText(/^STOP \d$/)).toHaveLength(2);
    // A plan stored without days reads as one stop a day; the stop no longer loaded leaves its day free.
    expect(screen.getAllByText(/^DAY \d: Exploration$/)).toHaveLength(3);
    // 'dest-3' is listed before 'dest-1' in the plan but after it in the catalogue, so this order
    // can only come from the plan.
    const names = screen.getAllByText(/^(Nizwa Fort|Wadi Shab)$/).map((node) => node.textContent);
    expect(names).toEqual(['Wadi Shab', 'Nizwa Fort']);
  });

  it('navigates to a stop on the web map, opens its details and consults the assistant about the stops shown', async () => {
    const user = userEvent.setup();
    const launcher = new RecordingUrlLauncher();
    setUrlLauncher(launcher);
    // Just one of the two ids can be loaded, which leaves a single "Navigate" button; `getByRole`
    // throws when it finds several.
    render(<NavigatorHost initial={<ItineraryDetailScreen plan={plan(['dest-3', 'gone'])} />} />);
    await user.click(screen.getByRole('button', { name: 'Navigate' }));
    expect(launcher.launched).toEqual([{ url: 'https://www.google.com/maps/search/?api=1&query=22.93,57.53', external: true }]);

    await user.click(screen.getByRole('button', { name: 'Consult AI' }));
    // The full stop right after "Wadi Shab" is part of the check: the stop that isn't loaded must
    // not be named. The 3 days come from the plan's duration, not from the one stop shown.
    expect(await screen.findByText(/^Assistant asked: I have planned a 3 days trip .* visiting: Wadi Shab\. Can you/)).toBeTruthy();
  });

  it('opens the full details of a stop', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initial={<ItineraryDetailScreen plan={plan(['dest-1'])} />} />);
    await user.click(screen.getByRole('button', { name: 'Full details' }));
    expect(await screen.findByRole('heading', { name: 'Details of Nizwa Fort' })).toBeTruthy();
  });

  it('reports a web map that no application opened as an error', async () => {
    // This launcher answers false, meaning that nothing opened the address. `launchMaps` has to
    // turn that answer into a rejection, or the caller would take the tap as a success.
    setUrlLauncher(new RecordingUrlLauncher(() => false));
    await expect(launchMaps(23.5859, 58.4059)).rejects.toThrow('Could not launch Google Maps');
  });

  it('says so when no stop is loaded', () => {
    render(<NavigatorHost initial={<ItineraryDetailScreen plan={plan(['gone'])} />} />);
    expect(screen.getByText(/places are not saved on this phone yet/)).toBeTruthy();
    // Either no list at all or a list without items is accepted, so the test fixes what the
    // traveller sees and not how the empty timeline is built.
    const timeline = screen.queryByRole('list');
    expect(timeline === null || within(timeline).queryAllByRole('listitem').length === 0).toBe(true);
  });
});

describe('where the trip starts', () => {
  // Renders the planner itself and stops on step 2. Whatever the screen needs, such as a fake
  // location service, must be set before this is called.
  async function toDaysStep(user: ReturnType<typeof userEvent.setup>) {
    renderPlanner();
    await user.click(screen.getByRole('button', { name: 'Next Step' }));
  }

  // Continues from `toDaysStep`, which has made the first of the three "Next Step" clicks; hence
  // the loop starts at 1 and clicks twice.
  async function generate(user: ReturnType<typeof userEvent.setup>) {
    for (let step = 1; step < 3; step++) await user.click(screen.getByRole('button', { name: 'Next Step' }));
    await user.click(screen.getByRole('button', { name: 'Generate Itinerary' }));
  }

  // Runs after the outer `beforeEach`, so it replaces the three places seeded there. The list is
  // copied, which keeps the shared `CATALOGUE` array itself out of the store.
  beforeEach(() => {
    seedStores(stores, { catalogue: { catalogue: [...CATALOGUE] } });
  });

  it('starts in Muscat unless the traveller picks a place, and the plan and its saved copy start there', async () => {
    const user = userEvent.setup();
    await toDaysStep(user);
    const group = screen.getByRole('group', { name: 'Where the trip starts' });
    expect(within(group).getByText('Muscat')).toBeTruthy();
    await user.type(within(group).getByRole('searchbox', { name: 'Search where the trip starts' }), 'nizwa');
    // The pattern fixes only the start of the button's name, so further text after the place's
    // name does not matter.
    await user.click(within(group).getByRole('button', { name: /^Nizwa Fort/ }));
    expect(within(group).getByText('Nizwa Fort')).toBeTruthy();
    await generate(user);
    expect(within(screen.getByRole('region', { name: 'Day 1' })).getByText('From Nizwa Fort')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The place's name ends up in `address`, the field from which the plan's starting point is
    // named.
    expect(stores.plans.state.tripPlans[0].startingLocation.address).toBe('Nizwa Fort');
  });

  it("starts where the traveller is, once they allow their position", async () => {
    const location = new FakeLocationService();
    // Starting as 'denied' forces the planner to ask. The exact list of calls below then checks
    // the order: look at the permission, request it, and only then read the position.
    location.permission = 'denied';
    location.position = { lat: 22.5667, lng: 59.5289 };
    setLocationService(location);
    const user = userEvent.setup();
    await toDaysStep(user);
    await user.click(screen.getByRole('button', { name: 'Start where I am' }));
    expect(location.calls).toEqual(['checkPermission', 'requestPermission', 'getCurrentPosition']);
    expect(within(screen.getByRole('group', { name: 'Where the trip starts' })).getByText('Your position')).toBeTruthy();
    await generate(user);
    const day1 = screen.getByRole('region', { name: 'Day 1' });
    expect(within(day1).getByText('From Your position')).toBeTruthy();
  });

  it('asks where each night is spent when the plan crosses regions, and the next day starts there', async () => {
    const user = userEvent.setup();
    await toDaysStep(user);
    await generate(user);
    const nights = screen.getByRole('region', { name: 'Where each night is spent' });
    // The cast gives access to `value` and `options`, which the general element type returned by
    // the query lacks.
    const night1 = within(nights).getByRole('combobox', { name: 'Night after day 1' }) as HTMLSelectElement;
    // An empty value means that no stay has been chosen for the night. The search below skips that
    // option and takes the first real place.
    expect(night1.value).toBe('');
    const stay = [...night1.options].find((option) => option.value !== '');
    expect(stay).toBeTruthy();
    // Saved first, the plan follows the changed night instead of becoming a second one.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await user.selectOptions(night1, stay!.value);
    // Choosing a night redraws the plan at once: day 2 now starts from the place whose label was
    // selected, without another "Generate Itinerary".
    expect(within(screen.getByRole('region', { name: 'Day 2' })).getByText(`From ${stay!.textContent}`)).toBeTruthy();
    expect(stores.plans.state.tripPlans).toHaveLength(1);
    // Entry 0 is the night after day 1. The plan stores the option's value unchanged, and it does
    // so before "Save" is pressed again.
    expect(stores.plans.state.tripPlans[0].nightStays[0]).toBe(stay!.value);
    // Saving after the change must not add a plan, as the one already stored has taken over the
    // new night.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(stores.plans.state.tripPlans).toHaveLength(1);
  });
});
