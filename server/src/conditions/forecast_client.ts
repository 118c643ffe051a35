/**
 * Each region's weather and sea for today and the next two days, from a forecast service that
 * speaks Open-Meteo's forecast and marine APIs (daily values, one request per part for every
 * region's point at once).
 *
 * The weather is kept for an hour and the sea for three. When the service cannot be reached, or
 * answers something that does not read, the last good answer is given with its time and marked
 * not fresh (or nothing, when there has never been one); a failed part is not asked again for a
 * minute, so a source that is down is not hammered by every traveller opening Safety.
 */
import { addDays, omanDay, type ConditionsDay, type ConditionsReply } from '@sundrift/shared';

/** Where a region's forecast is taken: a town for the weather, a point off its coast for the sea. */
interface RegionPoint {
  region: string;
  weather: { lat: number; lng: number };
  /** Absent for a region without a coast. */
  sea?: { lat: number; lng: number };
}

export const regionPoints: readonly RegionPoint[] = [
  { region: 'Muscat', weather: { lat: 23.59, lng: 58.41 }, sea: { lat: 23.7, lng: 58.6 } },
  { region: 'Ad Dakhiliyah', weather: { lat: 22.93, lng: 57.53 } },
  { region: 'Ash Sharqiyah', weather: { lat: 22.57, lng: 59.53 }, sea: { lat: 22.65, lng: 59.75 } },
  { region: 'Dhofar', weather: { lat: 17.02, lng: 54.09 }, sea: { lat: 16.9, lng: 54.1 } },
  { region: 'Musandam', weather: { lat: 26.18, lng: 56.25 }, sea: { lat: 26.3, lng: 56.4 } },
  { region: 'Al Batinah', weather: { lat: 24.35, lng: 56.71 }, sea: { lat: 24.45, lng: 56.9 } },
  { region: 'Al Dhahirah', weather: { lat: 23.23, lng: 56.5 } },
  { region: 'Al Wusta', weather: { lat: 19.66, lng: 57.7 }, sea: { lat: 19.6, lng: 57.9 } },
  { region: 'Al Buraimi', weather: { lat: 24.25, lng: 55.79 } },
];

const WEATHER_TTL_MS = 60 * 60 * 1000;
const SEA_TTL_MS = 3 * 60 * 60 * 1000;
const RETRY_AFTER_FAILURE_MS = 60 * 1000;
const DAYS = 3;

/** Raised when a forecast answer does not read. */
class ForecastUnreadable extends Error {}

type Series = Record<string, (number | null)[]>;
/** One point's daily series by date. */
type PointDays = Map<string, Record<string, number | null>>;

interface Part {
  /** Per region, its days by date; absent until the first good answer. */
  data?: Map<string, PointDays>;
  fetchedAt?: number;
  failedAt?: number;
  pending?: Promise<void>;
}

function numberOrNull(value: unknown): number | null {
  if (value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new ForecastUnreadable('a daily value is not a number');
}

/** One location's `daily` block, checked: a date list and a series of as many values per field. */
function readDaily(location: unknown, fields: readonly string[]): PointDays {
  const daily = (location as { daily?: unknown } | null)?.daily as { time?: unknown } & Series | undefined;
  if (!daily || typeof daily !== 'object' || !Array.isArray(daily.time)) throw new ForecastUnreadable('no daily block');
  const dates = daily.time.map((date) => {
    if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new ForecastUnreadable('a date does not read');
    return date;
  });
  const days: PointDays = new Map();
  for (const field of fields) {
    const series: unknown = daily[field];
    if (!Array.isArray(series) || series.length !== dates.length) throw new ForecastUnreadable(`no ${field} series`);
    series.forEach((value, index) => {
      const day = days.get(dates[index]) ?? {};
      day[field] = numberOrNull(value);
      days.set(dates[index], day);
    });
  }
  return days;
}

const WEATHER_FIELDS = ['temperature_2m_min', 'temperature_2m_max', 'precipitation_sum', 'wind_speed_10m_max'] as const;
const SEA_FIELDS = ['wave_height_max'] as const;

/** The forecast of every region, cached per part. */
export class ForecastClient {
  private readonly weather: Part = {};
  private readonly sea: Part = {};

  constructor(
    private readonly forecastUrl: string,
    private readonly marineUrl: string,
    private readonly timeoutMs = 8000,
    private readonly now: () => number = Date.now,
    /** Told of each failed ask, so that an operator sees the source is down. */
    private readonly onFailure: (reason: string) => void = () => {},
  ) {}

  /** What is known now: asks the source for each part that is stale, then answers what it has. */
  async conditions(): Promise<ConditionsReply> {
    await Promise.all([
      this.refresh(this.weather, WEATHER_TTL_MS, () => this.ask(`${this.forecastUrl}/v1/forecast`, regionPoints, (point) => point.weather, WEATHER_FIELDS)),
      this.refresh(this.sea, SEA_TTL_MS, () =>
        this.ask(
          `${this.marineUrl}/v1/marine`,
          regionPoints.filter((point) => point.sea),
          (point) => point.sea ?? point.weather,
          SEA_FIELDS,
        ),
      ),
    ]);
    const today = omanDay(new Date(this.now()));
    const dates = Array.from({ length: DAYS }, (_, index) => addDays(today, index));
    return {
      checkedAt: new Date(this.now()).toISOString(),
      weather: this.sourceOf(this.weather, this.forecastUrl, WEATHER_TTL_MS),
      sea: this.sourceOf(this.sea, this.marineUrl, SEA_TTL_MS),
      regions: regionPoints.map(({ region }) => ({
        region,
        days: dates.flatMap((date): ConditionsDay[] => {
          const weather = this.weather.data?.get(region)?.get(date);
          const sea = this.sea.data?.get(region)?.get(date);
          if (!weather && !sea) return [];
          return [
            {
              date,
              tempMinC: weather?.temperature_2m_min ?? null,
              tempMaxC: weather?.temperature_2m_max ?? null,
              rainMm: weather?.precipitation_sum ?? null,
              windMaxKmh: weather?.wind_speed_10m_max ?? null,
              waveMaxM: sea?.wave_height_max ?? null,
            },
          ];
        }),
      })),
    };
  }

  private sourceOf(part: Part, base: string, ttlMs: number): ConditionsReply['weather'] {
    const fetchedAt = part.fetchedAt;
    return {
      source: new URL(base).host,
      fetchedAt: fetchedAt === undefined ? null : new Date(fetchedAt).toISOString(),
      fresh: fetchedAt !== undefined && this.now() - fetchedAt < ttlMs && (part.failedAt === undefined || part.failedAt < fetchedAt),
    };
  }

  private async refresh(part: Part, ttlMs: number, ask: () => Promise<Map<string, PointDays>>): Promise<void> {
    const now = this.now();
    if (part.fetchedAt !== undefined && now - part.fetchedAt < ttlMs) return;
    if (part.failedAt !== undefined && now - part.failedAt < RETRY_AFTER_FAILURE_MS) return;
    // Travellers asking at the same moment share one request.
    part.pending ??= ask().then(
      (data) => {
        part.data = data;
        part.fetchedAt = this.now();
        part.failedAt = undefined;
      },
      (error: unknown) => {
        part.failedAt = this.now();
        this.onFailure(error instanceof Error ? error.message : String(error));
      },
    ).finally(() => {
      part.pending = undefined;
    });
    await part.pending;
  }

  private async ask(
    endpoint: string,
    points: readonly RegionPoint[],
    where: (point: RegionPoint) => { lat: number; lng: number },
    fields: readonly string[],
  ): Promise<Map<string, PointDays>> {
    const url = new URL(endpoint);
    url.searchParams.set('latitude', points.map((point) => where(point).lat).join(','));
    url.searchParams.set('longitude', points.map((point) => where(point).lng).join(','));
    url.searchParams.set('daily', fields.join(','));
    url.searchParams.set('timezone', 'Asia/Muscat');
    url.searchParams.set('forecast_days', String(DAYS));
    const response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
    if (!response.ok) throw new ForecastUnreadable(`the forecast service answered ${response.status}`);
    const body: unknown = await response.json();
    // One location answers an object, several an array in the order asked.
    const locations = Array.isArray(body) ? body : [body];
    if (locations.length !== points.length) throw new ForecastUnreadable('not one answer per point');
    return new Map(points.map((point, index) => [point.region, readDaily(locations[index], fields)]));
  }
}
