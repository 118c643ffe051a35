// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConditionsReply } from '@sundrift/shared';
import { MemoryAnswerKeeper } from '../providers/kept_answers';
import { AppStores } from '../stores/app_stores';
import { setAppStores } from '../stores/app_stores_scope';
import { MemoryBoxes } from '../testing/memory_boxes';
import { ScriptedApi } from '../testing/discovery_test_support';
import { PlaceForecast } from './place_forecast';

// Unmounting comes before the stores are cleared, so no mounted component still subscribes to
// stores that have been taken away.
afterEach(() => {
  cleanup();
  setAppStores(null);
});

/**
 * Twenty minutes before the real clock, since the component works out the source line against
 * Date.now().
 */
const fetchedAt = new Date(Date.now() - 20 * 60_000).toISOString();
/**
 * Both regions share a date but differ in temperatures, so showing the wrong region is detectable.
 * The second Ash Sharqiyah day has null rain and waves to exercise a line with parts left out.
 */
const reply: ConditionsReply = {
  checkedAt: fetchedAt,
  weather: { source: 'forecast.example', fetchedAt, fresh: true },
  sea: { source: 'marine.example', fetchedAt, fresh: true },
  regions: [
    { region: 'Muscat', days: [{ date: '2027-01-04', tempMinC: 20, tempMaxC: 28, rainMm: 0, windMaxKmh: 15, waveMaxM: 0.8 }] },
    {
      region: 'Ash Sharqiyah',
      days: [
        { date: '2027-01-04', tempMinC: 18.4, tempMaxC: 31.6, rainMm: 12, windMaxKmh: 25, waveMaxM: 1.2 },
        { date: '2027-01-05', tempMinC: 19, tempMaxC: 30, rainMm: null, windMaxKmh: 20, waveMaxM: null },
      ],
    },
  ],
};

/**
 * Each call builds new stores, so only what is passed in carries over. An undefined answer plays
 * the unreachable service.
 */
function install(boxes: MemoryBoxes, answer: ConditionsReply | undefined, keeper = new MemoryAnswerKeeper()) {
  const api = new ScriptedApi();
  api.answerConditions = async () => answer;
  const stores = new AppStores({ boxes, apiService: api, keeper });
  setAppStores(stores);
  return stores;
}

describe("a place's forecast", () => {
  it("shows its own region's days, with the source and the time fetched", async () => {
    install(new MemoryBoxes(), reply);
    render(<PlaceForecast region="Ash Sharqiyah" />);
    // Temperatures are rounded to whole degrees, 18.4 to 18 and 31.6 to 32, while the wave height
    // keeps its decimal.
    expect(await screen.findByText(/18–32 °C · rain 12 mm · wind 25 km\/h · waves 1.2 m/)).toBeTruthy();
    // The end anchor proves that null waves add nothing after the wind, and null rain leaves no
    // gap before it.
    expect(screen.getByText(/19–30 °C · wind 20 km\/h$/)).toBeTruthy();
    expect(screen.queryByText(/20–28 °C/)).toBeNull();
    expect(screen.getByText(/^Forecast from forecast\.example, /).textContent).not.toMatch(/Offline/);
  });

  it('shows the kept copy, marked offline with its time, when the service cannot be reached', async () => {
    const boxes = new MemoryBoxes();
    const keeper = new MemoryAnswerKeeper();
    const online = install(boxes, reply, keeper);
    // This fetch fills the keeper; the stores installed next share it and get no answer from the
    // service.
    await online.conditions.fetch();
    cleanup();
    install(boxes, undefined, keeper);
    render(<PlaceForecast region="Ash Sharqiyah" />);
    expect(await screen.findByText(/18–32 °C/)).toBeTruthy();
    expect(screen.getByText(/^Forecast from forecast\.example, .* · Offline · saved /)).toBeTruthy();
  });

  it('says plainly when nothing is known for the region', async () => {
    install(new MemoryBoxes(), undefined);
    render(<PlaceForecast region="Dhofar" />);
    // The wait covers the loading text, which stands until the fetch ends without a reply.
    expect(await screen.findByText('No forecast for Dhofar is available right now.')).toBeTruthy();
  });
});
