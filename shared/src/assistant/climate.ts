/**
 * Oman's climate by region and month: typical daytime highs and night lows in °C (rounded
 * long-term averages) and what the month brings. The high Hajar (Jebel Akhdar, Jebel Shams, about
 * 2,000 to 3,000 m) is its own row, since its nights are 15 to 20 degrees colder than the plains
 * below. Both assistants answer weather and packing questions from this table only.
 */

/** One month of one area. */
export interface MonthClimate {
  high: number;
  low: number;
  /** What a traveller should know of the month, one short sentence or empty. */
  note: string;
}

/** The mountain row's key, for places of the "mountains" kind. */
export const HIGH_MOUNTAINS = 'High Hajar mountains';

const HIGHS: Record<string, number[]> = {
  Muscat: [25, 26, 29, 34, 39, 40, 38, 36, 36, 34, 30, 27],
  'Al Batinah': [24, 25, 28, 33, 37, 38, 37, 35, 35, 33, 29, 26],
  'Ad Dakhiliyah': [24, 26, 30, 35, 40, 43, 43, 41, 39, 35, 30, 26],
  'Ash Sharqiyah': [26, 27, 30, 35, 39, 40, 38, 36, 35, 34, 30, 27],
  'Al Dhahirah': [24, 27, 31, 37, 42, 45, 44, 43, 41, 37, 31, 26],
  'Al Buraimi': [24, 26, 30, 36, 41, 44, 45, 44, 41, 36, 30, 26],
  'Al Wusta': [26, 28, 31, 35, 38, 38, 35, 34, 34, 33, 30, 27],
  Musandam: [23, 24, 27, 32, 37, 40, 41, 40, 38, 34, 29, 25],
  Dhofar: [25, 26, 28, 30, 32, 31, 28, 27, 28, 30, 29, 27],
  [HIGH_MOUNTAINS]: [15, 16, 20, 24, 28, 30, 30, 29, 27, 23, 19, 16],
};

const LOWS: Record<string, number[]> = {
  Muscat: [17, 18, 21, 25, 30, 31, 31, 29, 28, 25, 21, 19],
  'Al Batinah': [15, 16, 19, 23, 27, 29, 29, 28, 27, 23, 19, 16],
  'Ad Dakhiliyah': [11, 13, 16, 21, 26, 29, 29, 28, 25, 20, 15, 12],
  'Ash Sharqiyah': [14, 15, 19, 23, 27, 28, 28, 27, 25, 22, 18, 15],
  'Al Dhahirah': [11, 13, 17, 21, 26, 29, 30, 29, 26, 21, 16, 12],
  'Al Buraimi': [12, 14, 17, 22, 27, 29, 31, 30, 27, 22, 17, 13],
  'Al Wusta': [16, 17, 19, 23, 25, 26, 26, 25, 24, 22, 19, 17],
  Musandam: [15, 16, 19, 23, 27, 30, 31, 31, 28, 24, 20, 17],
  Dhofar: [17, 18, 21, 24, 26, 26, 25, 24, 24, 22, 19, 17],
  [HIGH_MOUNTAINS]: [5, 6, 9, 13, 17, 20, 20, 19, 17, 13, 9, 6],
};

const NORTH_NOTES = [
  'Mild and dry, the best of the season; a passing winter rain is possible.',
  'Mild and dry; a passing winter rain is possible.',
  'Warm days, still pleasant.',
  'Hot by midday; visit early.',
  'Very hot: outdoor visits only at dawn and dusk.',
  'Extreme heat: outdoor visits only at dawn and dusk.',
  'Extreme heat and humidity on the coast; afternoon storms over the mountains can flood wadis.',
  'Extreme heat and humidity; afternoon storms over the mountains can flood wadis.',
  'Very hot and humid.',
  'Hot days, cooling towards the end of the month.',
  'Warm and pleasant, the season begins.',
  'Mild and dry, the best of the season.',
];

const NOTES: Record<string, string[]> = {
  Dhofar: [
    'Warm and sunny.',
    'Warm and sunny.',
    'Warm and sunny.',
    'Warm; the sea gets rougher.',
    'Hot and humid before the monsoon.',
    'The khareef monsoon begins: mist and drizzle, rough seas.',
    'Khareef: mist, drizzle and green hills; mountain roads slippery in fog.',
    'Khareef: mist, drizzle and green hills; mountain roads slippery in fog.',
    'The khareef ends; the hills stay green.',
    'Warm and sunny.',
    'Warm and sunny.',
    'Warm and sunny.',
  ],
  [HIGH_MOUNTAINS]: [
    'Cold nights near freezing; frost on the highest ground.',
    'Cold nights near freezing.',
    'Cool nights.',
    'Mild days, cool nights.',
    'Warm days, cool nights.',
    'Warm days, fresh nights: the escape from the heat below.',
    'Warm days, fresh nights; afternoon thunderstorms can flood wadis below.',
    'Warm days, fresh nights; afternoon thunderstorms can flood wadis below.',
    'Warm days, cool nights.',
    'Mild days, cool nights.',
    'Cool; nights turn cold.',
    'Cold nights near freezing.',
  ],
};

/** The areas the table knows: the regions of the catalogue and the high mountains. */
export const climateAreas: readonly string[] = Object.keys(HIGHS);

/** The month's climate of an area (a region or HIGH_MOUNTAINS); undefined for an area not in the table. */
export function monthClimate(area: string, month: number): MonthClimate | undefined {
  const highs = HIGHS[area];
  const lows = LOWS[area];
  if (!highs || !lows || month < 1 || month > 12) return undefined;
  return { high: highs[month - 1], low: lows[month - 1], note: (NOTES[area] ?? NORTH_NOTES)[month - 1] };
}
