/** Records as the operator's console sends them, for the tests of its routes. */

export type Json = Record<string, unknown>;

/** A complete destination as the console sends it. */
export function destinationInput(overrides: Json = {}): Json {
  return {
    name: 'Zephyrine Lantern Garden',
    description: 'A walled garden of lanterns and date palms beside the wadi, lit every evening.',
    photos: [],
    location: { lat: 23.6, lng: 58.47, address: 'Al Qurum, Muscat' },
    region: 'Muscat',
    openingHours: { Daily: '16:00–23:00' },
    entryFee: 1.5,
    facilities: ['Parking', 'Toilets'],
    bestTimeToVisit: 'November to March',
    accessibility: {
      familyFriendly: true,
      childFriendly: true,
      elderlyFriendly: true,
      wheelchairAccessible: true,
      accessLevel: 'easy',
      flashFloodRisk: false,
      hikingWarning: false,
      seasonalNotice: '',
    },
    categories: ['parks'],
    adventureLevel: 'low',
    popularity: 50,
    isHiddenGem: false,
    safetyStatus: 'safe',
    ...overrides,
  };
}
