/** The texts of the forecast as Safety and a place's page show it. */
import type { ConditionsDay, ConditionsReply } from '@sundrift/shared';

function rounded(value: number | null, unit: string, digits = 0): string | undefined {
  return value === null ? undefined : `${value.toFixed(digits)} ${unit}`;
}

/** One day's line: "22–33 °C · rain 0 mm · wind 20 km/h · waves 0.8 m", leaving out what is unknown. */
export function dayLine(day: ConditionsDay): string {
  const temperature =
    day.tempMinC !== null && day.tempMaxC !== null ? `${Math.round(day.tempMinC)}–${Math.round(day.tempMaxC)} °C` : undefined;
  const parts = [
    temperature,
    day.rainMm === null ? undefined : `rain ${rounded(day.rainMm, 'mm')}`,
    day.windMaxKmh === null ? undefined : `wind ${rounded(day.windMaxKmh, 'km/h')}`,
    day.waveMaxM === null ? undefined : `waves ${rounded(day.waveMaxM, 'm', 1)}`,
  ];
  return parts.filter((part) => part !== undefined).join(' · ');
}

/**
 * Where the forecast came from and how old it is: "Forecast from api.example, 06:40", with "not
 * updated since" when the service could not refresh it, and "Offline · saved …" for a kept copy.
 */
export function sourceLine(
  reply: ConditionsReply,
  savedAt: number | undefined,
  live: boolean,
  now: number,
  timeText: (at: number, now: number) => string,
): string {
  const { weather } = reply;
  const fetched = weather.fetchedAt === null ? undefined : Date.parse(weather.fetchedAt);
  const from = fetched === undefined ? `No forecast from ${weather.source} yet` : `Forecast from ${weather.source}, ${weather.fresh ? '' : 'not updated since '}${timeText(fetched, now)}`;
  return !live && savedAt !== undefined ? `${from} · Offline · saved ${timeText(savedAt, now)}` : from;
}
