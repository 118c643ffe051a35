/*
 * Checks how the conditions route joins a weather source and a sea source, caches each for its own
 * period, and falls back on the last good answer. One fake forecast server plays both sources for
 * the whole suite and records the paths asked for. Each case resets it, freezes the date and
 * starts a new server. The tests then move the clock and use the recorded requests to tell a
 * cached answer from a new fetch.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineName, startTestServer, type TestServer } from './helpers.js';
import { startFakeForecast, type FakeForecast } from './fake_forecast.js';

// 08:00 in Oman on 11 March.
const morning = new Date('2026-03-11T04:00:00Z');
const minutes = (count: number) => new Date(morning.getTime() + count * 60_000);

describe(`GET /api/conditions (${engineName})`, () => {
  let forecast: FakeForecast;
  let server: TestServer;
  beforeAll(async () => {
    forecast = await startFakeForecast(['2026-03-11', '2026-03-12', '2026-03-13']);
  });
  beforeEach(async () => {
    // Only Date is replaced. Real timers keep running, so network calls to the fake source can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: morning });
    forecast.mode = 'ok';
    forecast.requests = [];
    forecast.values = {};
    // A service of its own per case: the cache lives in it.
    server = await startTestServer({ forecastUrl: forecast.url, marineUrl: forecast.url });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await server.close();
  });
  afterAll(async () => {
    await forecast.close();
  });

  const conditions = async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/conditions' });
    expect(response.statusCode).toBe(200);
    return response.json();
  };

  it('answers each region with today and the next two days, the sea only for coasts, and the source', async () => {
    // Latitude 18 separates the answers: Dhofar gets 31 and 3.1, Muscat 38 and 0.8. Mixed-up
    // points would show.
    forecast.values = { temperature_2m_max: (lat) => (lat < 18 ? 31 : 38), wave_height_max: (lat) => (lat < 18 ? 3.1 : 0.8) };
    const body = await conditions();
    expect(body.weather).toEqual({ source: new URL(forecast.url).host, fetchedAt: morning.toISOString(), fresh: true });
    expect(body.sea).toMatchObject({ fetchedAt: morning.toISOString(), fresh: true });
    const byRegion = Object.fromEntries(body.regions.map((region: { region: string; days: unknown[] }) => [region.region, region.days]));
    expect(Object.keys(byRegion)).toHaveLength(9);
    expect(byRegion.Dhofar).toEqual(
      ['2026-03-11', '2026-03-12', '2026-03-13'].map((date) => ({ date, tempMinC: 20, tempMaxC: 31, rainMm: 20, windMaxKmh: 20, waveMaxM: 3.1 })),
    );
    expect(byRegion.Muscat[0]).toMatchObject({ tempMaxC: 38, waveMaxM: 0.8 });
    // An inland region has null for waves, not 0, which would read as a calm sea.
    expect(byRegion['Ad Dakhiliyah'][0].waveMaxM).toBeNull();
    expect(forecast.requests.sort()).toEqual(['/v1/forecast', '/v1/marine']);
  });

  it('serves the weather from its cache for an hour and the sea for three', async () => {
    await conditions();
    vi.setSystemTime(minutes(59));
    await conditions();
    expect(forecast.requests).toHaveLength(2);
    vi.setSystemTime(minutes(61));
    await conditions();
    // The weather is now 61 minutes old and fetched again; the sea still has two hours left. The
    // slice skips the first two requests.
    expect(forecast.requests.slice(2)).toEqual(['/v1/forecast']);
    vi.setSystemTime(minutes(181));
    const body = await conditions();
    // The weather dates from minute 61 and the sea from minute 0, so both have run out. Sorting
    // removes any dependence on which request went first.
    expect(forecast.requests.slice(3).sort()).toEqual(['/v1/forecast', '/v1/marine']);
    expect(body.sea.fetchedAt).toBe(minutes(181).toISOString());
  });

  it.each([
    ['is down', 'down'],
    ['answers something that does not read', 'garbage'],
    ['answers for fewer points than asked', 'short'],
  ] as const)('when the source %s, says it has nothing, then gives the last answer with its time', async (_case, failure) => {
    forecast.mode = failure;
    const none = await conditions();
    expect(none.weather).toMatchObject({ fetchedAt: null, fresh: false });
    expect(none.regions.every((region: { days: unknown[] }) => region.days.length === 0)).toBe(true);

    // A failed source is asked again after a minute, not at every request.
    vi.setSystemTime(minutes(0.5));
    await conditions();
    // Still the two requests of the first attempt, one to each source.
    expect(forecast.requests).toHaveLength(2);
    forecast.mode = 'ok';
    vi.setSystemTime(minutes(2));
    expect((await conditions()).weather).toMatchObject({ fetchedAt: minutes(2).toISOString(), fresh: true });

    forecast.mode = failure;
    // A day after the good fetch the cache has run out, so the route asks again, fails, and
    // returns the stored answer marked as not fresh.
    vi.setSystemTime(minutes(2 + 24 * 60));
    const old = await conditions();
    expect(old.weather).toMatchObject({ fetchedAt: minutes(2).toISOString(), fresh: false });
    // A day later, yesterday is no longer among the days answered.
    expect(old.regions[0].days.map((day: { date: string }) => day.date)).toEqual(['2026-03-12', '2026-03-13']);
  });
});
