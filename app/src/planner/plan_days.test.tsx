// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PlanDays } from './plan_days';
import { byId } from '../testing/trip_test_support';
import { MUSCAT } from './trip_start';

// The map itself is Leaflet's; here only what is said beside it matters.
vi.mock('./day_map', () => ({ DayMap: ({ label }: { label: string }) => <div role="region" aria-label={label} /> }));

afterEach(() => {
  cleanup();
  // Restores the real fetch between tests. The route cache in the component's module is not
  // cleared here, so answers found by one test outlive it.
  vi.unstubAllGlobals();
});

/** Answers the backend's day route with `body`, and fails anything else. */
function routeAnswers(body: unknown) {
  // The stub must be in place before rendering, because the component asks for routes in an effect
  // on mount. A new Response is built per call since a body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      const url = String(input);
      if (url.includes('/map/day-route')) return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
      throw new TypeError('offline');
    }),
  );
}

/**
 * Renders a single day without an editor, then opens its map, because the list of legs exists only
 * while the map is shown.
 */
async function showDay(stops = [byId('opera'), byId('mutrah-souq')]) {
  const user = userEvent.setup();
  render(<PlanDays start={MUSCAT} days={[stops]} dates={[undefined]} alerts={[]} pictureHeight={80} descriptionLines={1} />);
  const day = screen.getByRole('region', { name: 'Day 1' });
  await user.click(within(day).getByRole('button', { name: 'Show the map of day 1' }));
  return day;
}

describe('legs in full', () => {
  // In the first row 720 seconds become 12 min, and 8400 m keeps its decimal as 8.4 km while 12600
  // m is shown as 13 km.
  it.each([
    {
      why: 'the road network answered',
      stops: ['opera', 'mutrah-souq'],
      body: { coordinates: [MUSCAT, byId('opera').location, byId('mutrah-souq').location], legs: [{ distanceMeters: 8400, durationSeconds: 720 }, { distanceMeters: 12600, durationSeconds: 1080 }] },
      legs: ['Muscat → Royal Opera House: 8.4 km · 12 min drive', 'Royal Opera House → Mutrah Souq: 13 km · 18 min drive'],
    },
    {
      why: 'no road route was found',
      // Other stops than above: routes are remembered by their points for the whole run.
      stops: ['zubair', 'jalali'],
      body: { coordinates: [], legs: [] },
      legs: [/^Muscat → Bait Al Zubair: .* drive \(estimate: no road route found\)$/, /^Bait Al Zubair → Al Jalali Fort: .* drive \(estimate: no road route found\)$/],
    },
  ])('lists each leg with its distance and time on the map and under its stop when $why', async ({ stops, body, legs }) => {
    routeAnswers(body);
    const day = await showDay(stops.map(byId));
    const list = within(day).getByRole('list', { name: 'Legs of day 1' });
    for (const [index, expected] of legs.entries()) {
      // Estimates are drawn first and replaced when the answer arrives, so the items are queried
      // again on each retry.
      await vi.waitFor(() => expect(within(list).getAllByRole('listitem')[index].textContent).toMatch(expected));
    }
    // The same figures under each stop, without the places' names.
    const onMap = within(list).getAllByRole('listitem').map((item) => item.textContent?.replace(/^.*? → .*?: /, ''));
    // The class selector skips the map's own items, which carry at most plan-leg--estimate.
    expect([...day.querySelectorAll('.plan-leg')].map((node) => node.textContent)).toEqual(onMap);
  });

  // A failed request leaves the plain estimate note, and the closing anchor rejects the longer "no
  // road route found" wording. These stops must differ from those routed above, or a remembered
  // answer would replace the estimates.
  it('marks the legs as estimates while no routing service answers', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    const day = await showDay([byId('qurum'), byId('grand-mosque')]);
    const items = within(within(day).getByRole('list', { name: 'Legs of day 1' })).getAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual([expect.stringMatching(/^Muscat → Qurum Beach: .* \(estimate\)$/), expect.stringMatching(/\(estimate\)$/)]);
  });
});
