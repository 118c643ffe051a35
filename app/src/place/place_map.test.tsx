// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import L from 'leaflet';
import { Destination, GeoLocation, MapPoi, NearbyService } from '../models/models';
import { captureMessageBars } from '../controls/message_bar';
import { FakeLocationService, setLocationService } from '../platform/location';

type LatLngPair = { lat: number; lng: number };

/** A controllable map data source: every call is recorded and answered when the test says so. */
const data = vi.hoisted(() => {
  // One recorded call, with its arguments and the function that settles its promise. Until a test
  // calls resolve, the component stays in its loading state.
  type Deferred<T> = { args: unknown[]; resolve: (value: T) => void };
  // Built inside vi.hoisted because the vi.mock factories are lifted above the imports and could
  // not otherwise reach a variable declared here.
  const state = {
    poiCalls: [] as Deferred<unknown[]>[],
    routeCalls: [] as Deferred<unknown[]>[],
    baseUrls: [] as string[],
    /** What the basemap tells the map about the view's tiles. */
    coverage: undefined as ((covered: boolean) => void) | undefined,
    unavailable: undefined as (() => void) | undefined,
    credit: undefined as ((credit: string) => void) | undefined,
    tileTrouble: undefined as ((shown: boolean) => void) | undefined,
  };
  return state;
});

// Stands in for the network. Constructing the service records the base URL, and each fetch returns
// a promise that stays pending until the test answers it, so tests choose the order of answers.
vi.mock('../services/map_service', () => ({
  MapService: class {
    constructor(baseUrl: string) {
      data.baseUrls.push(baseUrl);
    }
    fetchNearbyPois(...args: unknown[]) {
      // A promise's executor runs at once, so the call is already recorded when the fetch returns.
      return new Promise((resolve) => data.poiCalls.push({ args, resolve }));
    }
    fetchRoute(...args: unknown[]) {
      return new Promise((resolve) => data.routeCalls.push({ args, resolve }));
    }
  },
}));

// Draws no tiles; it only keeps the component's callbacks so that a test can report coverage,
// credit or trouble itself. The returned function is the removal step that the component calls on
// unmount, so it must exist even though it does nothing.
vi.mock('../controls/basemap', () => ({
  NOTHING_KEPT_TEXT: 'No map kept for this area',
  addBasemap: (_map: unknown, events: { onCoverage(covered: boolean): void; onUnavailable(): void; onCredit(credit: string): void; onTileTrouble(shown: boolean): void }) => {
    data.coverage = events.onCoverage;
    data.unavailable = events.onUnavailable;
    data.credit = events.onCredit;
    data.tileTrouble = events.onTileTrouble;
    return () => {};
  },
}));

/**
 * Loaded here, after the mocks are registered, so the component binds to the fake map service and
 * basemap.
 */
const { InteractiveDestinationMap, ROUTE_FAILED_TEXT, TILES_FAILED_TEXT } = await import('./place_map');

const nizwa = new Destination({ id: 'nizwa-fort', name: 'Nizwa Fort', location: new GeoLocation({ lat: 22.9333, lng: 57.5333 }) });
/**
 * The id joins type and latitude, so two services of one type need different latitudes to stay
 * distinct.
 */
const service = (type: string, lat: number, lng: number) =>
  new NearbyService({ id: `${type}-${lat}`, type, name: type, location: new GeoLocation({ lat, lng }) });
/**
 * Five places, of which four belong to a layer: two hotels, one restaurant and one petrol station.
 * The mosque has no layer and must be neither drawn nor counted.
 */
const neighbourhood = [
  new MapPoi({ type: 'hotel', lat: 22.94, lng: 57.54 }),
  new MapPoi({ type: 'hotel', lat: 22.95, lng: 57.55 }),
  new MapPoi({ type: 'restaurant', lat: 22.93, lng: 57.52 }),
  new MapPoi({ type: 'petrol', lat: 22.92, lng: 57.51 }),
  new MapPoi({ type: 'mosque', lat: 22.931, lng: 57.531 }),
];

let location: FakeLocationService;
let bars: ReturnType<typeof captureMessageBars>;

// The call lists start empty for each test, so index 0 means that test's first request. The
// location service is replaced too, because tests change its permission, position and error.
beforeEach(() => {
  data.poiCalls.length = 0;
  data.routeCalls.length = 0;
  data.baseUrls.length = 0;
  location = new FakeLocationService();
  location.position = { lat: 23.588, lng: 58.3829 };
  setLocationService(location);
  bars = captureMessageBars();
});

// The map is unmounted while the bars are still captured, so a message shown during removal does
// not escape the capture.
afterEach(() => {
  cleanup();
  bars.stop();
});

/**
 * The component puts off its first load with a zero timeout, so this waits for that request. It
 * returns with the request still unanswered: places stay loading until a test calls answerPois(0,
 * ...).
 */
async function renderMap(services: NearbyService[] = []) {
  const view = render(<InteractiveDestinationMap destination={nizwa} services={services} height={300} />);
  await waitFor(() => expect(data.poiCalls).toHaveLength(1));
  return view;
}

async function answerPois(index: number, pois: MapPoi[]) {
  // The async act lets the code after the component's await run and its effects redraw the markers
  // before the next assertion.
  await act(async () => data.poiCalls[index].resolve(pois));
}

async function answerRoute(index: number, route: LatLngPair[]) {
  await act(async () => data.routeCalls[index].resolve(route));
}

/**
 * Gives the map canvas a size (the test DOM lays nothing out) and turns on the library's 3D
 * positioning, which fractional zoom and rotation need. Returns the undo.
 */
function sizedMapCanvas(width: number, height: number): () => void {
  const proto = HTMLElement.prototype;
  // A descriptor is undefined when the property is inherited and not defined on HTMLElement
  // itself; the undo step relies on that difference.
  const saved = ['clientWidth', 'clientHeight'].map((key) => [key, Object.getOwnPropertyDescriptor(proto, key)] as const);
  // Only the map canvas reports a size; other elements keep reporting 0.
  const sized = (element: HTMLElement, value: number) => (element.classList?.contains('sd-map__canvas') ? value : 0);
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get(this: HTMLElement) { return sized(this, width); } });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get(this: HTMLElement) { return sized(this, height); } });
  const any3d = L.Browser.any3d;
  // With this flag Leaflet places markers by translate3d, which markerCentre reads, and honours a
  // zoom snap of 0. Without it, markers get left and top, and zoom snaps to whole levels.
  (L.Browser as { any3d: boolean }).any3d = true;
  return () => {
    for (const [key, descriptor] of saved) {
      // An own property gets its old descriptor back; one that was only inherited is deleted,
      // which uncovers the inherited getter again.
      if (descriptor) Object.defineProperty(proto, key, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[key];
    }
    (L.Browser as { any3d: boolean }).any3d = any3d;
  };
}

/** A marker's centre in map pixels, read from the position the library gave it. */
function markerCentre(kind: string): { x: number; y: number } {
  const marker = document.querySelector<HTMLElement>(`.sd-map-marker--${kind}`);
  // Leaflet applies the icon anchor as a margin, and discMarker anchors at half the size, so the
  // translate is the centre itself. The pattern also accepts negative numbers and exponents.
  const match = /translate3d\((-?[\d.e+-]+)px, ?(-?[\d.e+-]+)px/.exec(marker?.style.transform ?? '');
  if (!match) throw new Error(`no positioned ${kind} marker: ${marker?.style.cssText}`);
  // Rounded to a tenth of a pixel, so that floating-point noise does not break exact comparisons.
  return { x: Math.round(Number(match[1]) * 10) / 10, y: Math.round(Number(match[2]) * 10) / 10 };
}

const chip = (name: RegExp) => screen.getByRole('button', { name });
const markers = (kind: string) => document.querySelectorAll(`.sd-map-marker--${kind}`).length;
/**
 * Leaflet draws a polyline as one SVG path in the overlay pane, so the count is of lines, not of
 * route points.
 */
const routeLines = () => document.querySelectorAll('.leaflet-overlay-pane path').length;

describe('InteractiveDestinationMap: places and layers', () => {
  it('loads the places once after the first frame, then draws and counts them by layer', async () => {
    const services = [service('hotel', 22.94, 57.54)];
    await renderMap(services);
    // Compared by content, because the component passes a copy of the services array.
    expect(data.poiCalls[0].args).toEqual(['nizwa-fort', services, 22.9333, 57.5333]);
    expect(data.baseUrls[0]).toMatch(/\/api$/);
    expect(screen.getByRole('progressbar', { name: 'Loading places' })).toBeTruthy();
    expect(chip(/^Hotels \(0\)$/)).toBeTruthy();

    await answerPois(0, neighbourhood);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(chip(/^Hotels \(2\)$/).getAttribute('aria-pressed')).toBe('true');
    expect(chip(/^Restaurants \(1\)$/)).toBeTruthy();
    expect(chip(/^Petrol \(1\)$/)).toBeTruthy();
    // A place's disc carries both the general poi class and its layer's class, so the poi total is
    // 2 + 1 + 1 = 4, without the mosque.
    expect([markers('hotel'), markers('restaurant'), markers('petrol'), markers('poi')]).toEqual([2, 1, 1, 4]);
    expect(markers('destination')).toBe(1);
    // Nothing about the traveller until they ask.
    expect(screen.queryByRole('button', { name: 'Route' })).toBeNull();
    expect(markers('user')).toBe(0);
    expect(routeLines()).toBe(0);
    // Not even a permission check may happen before the traveller taps the button.
    expect(location.calls).toEqual([]);
  });

  it("credits the map's data as its description gives it, links and all", async () => {
    await renderMap();
    expect(document.querySelector('.sd-map__attribution')).toBeNull();
    // The credit arrives through a basemap callback outside any React event, so act is needed to
    // apply the state change before it is read.
    act(() => data.credit?.('<a href="https://www.naturalearthdata.com/">Natural Earth</a> · GeoNames'));
    const credit = document.querySelector('.sd-map__attribution')!;
    expect(credit.textContent).toBe('Natural Earth · GeoNames');
    expect(screen.getByRole('link', { name: 'Natural Earth' }).getAttribute('href')).toBe('https://www.naturalearthdata.com/');
  });

  it('switching layers hides and shows their markers and keeps the counts', async () => {
    const user = userEvent.setup();
    await renderMap();
    await answerPois(0, neighbourhood);
    await user.click(chip(/^Hotels/));
    await user.click(chip(/^Restaurants/));
    await user.click(chip(/^Petrol/));
    expect(markers('poi')).toBe(0);
    // The count comes from the loaded places, not the visible ones, so a layer switched off still
    // says 2.
    expect(chip(/^Hotels \(2\)$/).getAttribute('aria-pressed')).toBe('false');
    expect(chip(/^Petrol \(1\)$/).getAttribute('aria-pressed')).toBe('false');
    await user.click(chip(/^Hotels/));
    expect([markers('hotel'), markers('poi')]).toEqual([2, 2]);
    // Switching redraws from the places already held; it must not cause another request.
    expect(data.poiCalls).toHaveLength(1);
  });

  it('loads again only when the number of services changes, and the later answer wins', async () => {
    const view = await renderMap([]);
    // A new array of the same length, 0, so this render must not ask again.
    view.rerender(<InteractiveDestinationMap destination={nizwa} services={[]} height={300} />);
    const arrived = [service('hotel', 22.94, 57.54), service('cafe', 22.93, 57.52)];
    view.rerender(<InteractiveDestinationMap destination={nizwa} services={arrived} height={300} />);
    await waitFor(() => expect(data.poiCalls).toHaveLength(2));
    expect(data.poiCalls[1].args[1]).toEqual(arrived);
    // Same length, other contents: no request.
    view.rerender(<InteractiveDestinationMap destination={nizwa} services={[...arrived].reverse()} height={300} />);

    // The second request is answered first, while the first is still pending. The loading state is
    // a single flag, so this one answer already removes the progress bar.
    await answerPois(1, [new MapPoi({ type: 'restaurant', lat: 22.93, lng: 57.52 })]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(chip(/^Restaurants \(1\)$/)).toBeTruthy();
    // The winner is the answer that completes last, not the request made last: the older request's
    // places replace the restaurant.
    await answerPois(0, neighbourhood);
    expect(chip(/^Hotels \(2\)$/)).toBeTruthy();
    expect(data.poiCalls).toHaveLength(2);
  });
});

describe('InteractiveDestinationMap: locating and the route', () => {
  it('locates the traveller, fetches the route to the destination and draws it', async () => {
    const user = userEvent.setup();
    await renderMap();
    await answerPois(0, []);
    // Keeps the location request pending, so that the Locating… state can be observed.
    location.hold();
    await user.click(screen.getByRole('button', { name: 'My location' }));
    const locating = screen.getByRole('button', { name: 'Locating…' });
    expect(locating.getAttribute('aria-disabled')).toBe('true');
    // The button is marked aria-disabled but not truly disabled, so the click still lands; it does
    // nothing because no handler is attached while locating. The call list below shows a single
    // round of calls.
    await user.click(locating);
    await act(async () => location.release());

    await waitFor(() => expect(data.routeCalls).toHaveLength(1));
    expect(location.calls).toEqual(['checkPermission', 'getCurrentPosition']);
    expect(data.routeCalls[0].args).toEqual([{ lat: 23.588, lng: 58.3829 }, { lat: 22.9333, lng: 57.5333 }]);
    expect(markers('user')).toBe(1);
    expect(screen.getByRole('button', { name: 'Routing…' }).getAttribute('aria-disabled')).toBe('true');

    await answerRoute(0, [{ lat: 23.588, lng: 58.3829 }, { lat: 23.2, lng: 58.0 }, { lat: 22.9333, lng: 57.5333 }]);
    expect(routeLines()).toBe(1);
    expect(screen.getByRole('button', { name: 'My location' })).toBeTruthy();
    expect(bars.bars).toEqual([]);

    // The route button fetches again from the same stored position; an empty answer clears the line.
    location.position = { lat: 0, lng: 0 };
    await user.click(screen.getByRole('button', { name: 'Route' }));
    // The device has since moved to 0, 0, yet the route still starts from the position stored by
    // the first tap.
    expect(data.routeCalls[1].args[0]).toEqual({ lat: 23.588, lng: 58.3829 });
    await answerRoute(1, []);
    expect(routeLines()).toBe(0);
  });

  it('fits the traveller and the destination with 36 of padding at a fractional zoom', async () => {
    // Must come before the render: Leaflet reads the container's size, and a zero size makes the
    // component postpone its fit.
    const restore = sizedMapCanvas(360, 300);
    try {
      const user = userEvent.setup();
      // The places stay unanswered here, so only the traveller, the destination and the route
      // enter the fit. The middle route point lies inside the box of the other two and does not
      // widen it.
      await renderMap();
      // Before locating, the destination sits in the middle.
      expect(markerCentre('destination')).toEqual({ x: 180, y: 150 });
      await user.click(screen.getByRole('button', { name: 'My location' }));
      await waitFor(() => expect(data.routeCalls).toHaveLength(1));
      await answerRoute(0, [{ lat: 23.588, lng: 58.3829 }, { lat: 23.2, lng: 58.0 }, { lat: 22.9333, lng: 57.5333 }]);
      const traveller = markerCentre('user');
      const destination = markerCentre('destination');
      const xs = [traveller.x, destination.x];
      const ys = [traveller.y, destination.y];
      // Half a pixel of tolerance under the padding of 36 allows for rounding.
      for (const value of [...xs, ...ys]) expect(value).toBeGreaterThanOrEqual(35.5);
      for (const value of xs) expect(value).toBeLessThanOrEqual(360 - 35.5);
      for (const value of ys) expect(value).toBeLessThanOrEqual(300 - 35.5);
      // With fractional zoom the box fills the space on its tighter side exactly.
      const width = Math.max(...xs) - Math.min(...xs);
      const height = Math.max(...ys) - Math.min(...ys);
      // Padding on both sides leaves 360 - 72 = 288 by 300 - 72 = 228. The larger of the two
      // ratios belongs to the tighter side and must reach 1; a whole-number zoom would generally
      // fall short.
      expect(Math.max(width / (360 - 72), height / (300 - 72))).toBeCloseTo(1, 2);
    } finally {
      // The getters sit on the shared HTMLElement prototype, so they must be undone even when an
      // assertion fails, or later tests would see a sized canvas.
      restore();
    }
  });

  it.each([
    ['a one-point route', [{ lat: 23.0, lng: 58.0 }]],
    ['no route at all (both sources failed)', []],
  ])('%s draws no line and says the route could not be drawn', async (_name, route) => {
    const user = userEvent.setup();
    await renderMap();
    await user.click(screen.getByRole('button', { name: 'My location' }));
    await waitFor(() => expect(data.routeCalls).toHaveLength(1));
    await answerRoute(0, route);
    expect(routeLines()).toBe(0);
    // The position is stored before the route is requested, so a failed route leaves the
    // traveller's marker in place.
    expect(markers('user')).toBe(1);
    // The component passes no duration for this message, so 4000 is the bar's own default.
    expect(bars.bars).toEqual([{ text: ROUTE_FAILED_TEXT, kind: 'error', durationMs: 4000 }]);
  });

  it('a drawn route shows no bar', async () => {
    const user = userEvent.setup();
    await renderMap();
    await user.click(screen.getByRole('button', { name: 'My location' }));
    await waitFor(() => expect(data.routeCalls).toHaveLength(1));
    // Two points are enough for a drawable line, against the single point refused above.
    await answerRoute(0, [{ lat: 23.0, lng: 58.0 }, { lat: 22.95, lng: 57.6 }]);
    expect(routeLines()).toBe(1);
    expect(bars.bars).toEqual([]);
  });

  it('says plainly where no map is kept, and stops saying it where one is', async () => {
    await renderMap();
    // Coverage starts out as true, so nothing is claimed before the basemap has reported.
    expect(screen.queryByText('No map kept for this area')).toBeNull();
    act(() => data.coverage?.(false));
    expect(screen.getByRole('status').textContent).toBe('No map kept for this area');
    act(() => data.coverage?.(true));
    expect(screen.queryByText('No map kept for this area')).toBeNull();
    expect(bars.bars).toEqual([]);
  });

  it('says quietly that some tiles did not come, until they do, and never over "nothing kept"', async () => {
    await renderMap();
    act(() => data.tileTrouble?.(true));
    expect(screen.getByRole('status').textContent).toBe('Some map tiles could not be loaded; trying again shortly');
    act(() => data.coverage?.(false));
    // Both conditions hold at this moment, and the missing map takes precedence over the tile
    // trouble.
    expect(screen.getByRole('status').textContent).toBe('No map kept for this area');
    act(() => data.coverage?.(true));
    act(() => data.tileTrouble?.(false));
    expect(screen.queryByRole('status')).toBeNull();
    expect(bars.bars).toEqual([]);
  });

  it('a map the service cannot give says so with a bar', async () => {
    await renderMap();
    act(() => data.unavailable?.());
    await waitFor(() => expect(bars.bars).toEqual([{ text: TILES_FAILED_TEXT, kind: 'error', durationMs: 4000 }]));
  });

  // The columns are the permission held, the answer a request would give and the calls expected.
  // In the last row the request would be granted, so wrongly asking again would show up as an
  // extra call and a route.
  it.each<[string, FakeLocationService['permission'], FakeLocationService['answerToRequest'], string[]]>([
    ['refused when asked', 'denied', 'deniedForever', ['checkPermission', 'requestPermission']],
    ['dismissed when asked', 'denied', 'denied', ['checkPermission', 'requestPermission']],
    ['refused for ever before (not asked again)', 'deniedForever', 'granted', ['checkPermission']],
  ])('permission %s: the red bar, no position, no route', async (_name, permission, answer, calls) => {
    const user = userEvent.setup();
    await renderMap();
    // Setting this after the render is early enough, because the component checks the permission
    // only when the button is tapped.
    location.permission = permission;
    location.answerToRequest = answer;
    await user.click(screen.getByRole('button', { name: 'My location' }));
    await waitFor(() => expect(bars.bars).toHaveLength(1));
    expect(bars.bars[0]).toEqual({ text: 'Location permission is required for the map.', kind: 'error', durationMs: 4000 });
    expect(location.calls).toEqual(calls);
    expect(data.routeCalls).toHaveLength(0);
    // The refusal returns early, yet the finally block still ends the locating state, so the
    // traveller can try again.
    expect(screen.getByRole('button', { name: 'My location' }).getAttribute('aria-disabled')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Route' })).toBeNull();
  });

  it('a permission granted when asked goes on to the position', async () => {
    const user = userEvent.setup();
    await renderMap();
    location.permission = 'denied';
    location.answerToRequest = 'granted';
    await user.click(screen.getByRole('button', { name: 'My location' }));
    // A route request proves the whole chain ran, since it is made only after a position has been
    // stored.
    await waitFor(() => expect(data.routeCalls).toHaveLength(1));
    expect(location.calls).toEqual(['checkPermission', 'requestPermission', 'getCurrentPosition']);
  });

  it('a position error shows its text on the red bar', async () => {
    const user = userEvent.setup();
    await renderMap();
    location.positionError = new Error('Location services are disabled');
    await user.click(screen.getByRole('button', { name: 'My location' }));
    await waitFor(() => expect(bars.bars).toHaveLength(1));
    expect(bars.bars[0]).toMatchObject({ text: 'Could not get location: Location services are disabled', kind: 'error' });
    // The error comes before any position is stored, so there is no marker to draw, and the button
    // returns to its resting label.
    expect(markers('user')).toBe(0);
    expect(screen.getByRole('button', { name: 'My location' })).toBeTruthy();
  });

  it('answers that arrive after the map has gone change nothing and show nothing', async () => {
    const user = userEvent.setup();
    const view = await renderMap();
    location.hold();
    await user.click(screen.getByRole('button', { name: 'My location' }));
    // The late location answer is a failure and the late places answer a success, so both the
    // error message and the state update meet a map already gone.
    location.positionError = new Error('too late');
    view.unmount();
    // Both answers are let go in one async act, so their continuations have a chance to run before
    // the checks that nothing happened.
    await act(async () => {
      location.release();
      data.poiCalls[0].resolve(neighbourhood);
    });
    expect(bars.bars).toEqual([]);
    expect(data.routeCalls).toHaveLength(0);
  });
});
