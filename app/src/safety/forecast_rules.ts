/** The texts of the forecast as Safety and a place's page show it. */
import type { ConditionsDay, ConditionsReply } from '@sundrift/shared';
import { t } from '../i18n/language';
import { formatNumber } from '../i18n/format';

function fixed(value: number, digits = 0): string {
  return formatNumber(value, { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: false });
}

/** One day's line: "22–33 °C · rain 0 mm · wind 20 km/h · waves 0.8 m", leaving out what is unknown. */
export function dayLine(day: ConditionsDay): string {
  const temperature =
    day.tempMinC !== null && day.tempMaxC !== null ? t('forecast.temperature', { min: fixed(Math.round(day.tempMinC)), max: fixed(Math.round(day.tempMaxC)) }) : undefined;
  const parts = [
    temperature,
    day.rainMm === null ? undefined : t('forecast.rain', { rain: fixed(day.rainMm) }),
    day.windMaxKmh === null ? undefined : t('forecast.wind', { wind: fixed(day.windMaxKmh) }),
    day.waveMaxM === null ? undefined : t('forecast.waves', { waves: fixed(day.waveMaxM, 1) }),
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
  const from =
    fetched === undefined
      ? t('forecast.noneYet', { source: weather.source })
      : t(weather.fresh ? 'forecast.from' : 'forecast.fromStale', { source: weather.source, time: timeText(fetched, now) });
  return !live && savedAt !== undefined ? `${from} · ${t('saved.line', { time: timeText(savedAt, now) })}` : from;
}
