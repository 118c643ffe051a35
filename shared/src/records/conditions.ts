/** The weather and sea forecast of each region, as the service answers it. */
import { Type, type Static } from 'typebox';

const Measure = Type.Union([Type.Number(), Type.Null()]);

/** One day of a region's forecast; a value the source did not give is null. */
export const ConditionsDaySchema = Type.Object({
  date: Type.String({ description: '"YYYY-MM-DD" in Oman' }),
  tempMinC: Measure,
  tempMaxC: Measure,
  rainMm: Measure,
  windMaxKmh: Measure,
  waveMaxM: Type.Union([Type.Number(), Type.Null()], { description: 'Null inland, or when the sea forecast is not known' }),
});

/** Where one part of the forecast came from, and when. */
export const ConditionsSourceSchema = Type.Object({
  source: Type.String({ description: 'The forecast service, named by its host' }),
  fetchedAt: Type.Union([Type.String(), Type.Null()], { description: 'ISO 8601; null when the service has never had an answer' }),
  fresh: Type.Boolean({ description: 'False when the last attempt failed and an older answer (or none) is given' }),
});

export const RegionConditionsSchema = Type.Object({
  region: Type.String(),
  /** Today and the next two days that the service knows, in order. */
  days: Type.Array(ConditionsDaySchema),
});

export const ConditionsReply = Type.Object({
  checkedAt: Type.String(),
  weather: ConditionsSourceSchema,
  sea: ConditionsSourceSchema,
  regions: Type.Array(RegionConditionsSchema),
});

export type ConditionsDay = Static<typeof ConditionsDaySchema>;
export type ConditionsReply = Static<typeof ConditionsReply>;

/** Above this temperature a day is too hot to be out at noon. */
export const HEAT_LIMIT_C = 45;
/** A day's rain above this over the Hajar mountains can send floods down the wadis. */
export const HEAVY_RAIN_MM = 10;
/** Waves above this make boat trips and swimming unsafe. */
export const HIGH_WAVES_M = 2.5;
/** The regions the Hajar mountains run through, whose wadis flood after rain on them. */
export const hajarRegions: readonly string[] = ['Musandam', 'Al Buraimi', 'Al Dhahirah', 'Al Batinah', 'Ad Dakhiliyah', 'Muscat', 'Ash Sharqiyah'];
