/** A small catalogue for the chat tests: three regions, warnings, alerts, services and guides. */
import type { FastifyBaseLogger } from 'fastify';
import type { AlertJson, DestinationJson, GuideJson, ServiceJson } from '@sundrift/shared';
import type { CatalogueReader } from '../repo/catalogue_reader.js';

/**
 * Fills in each member the caller leaves out. The partial is spread last and only one level deep,
 * so a given `accessibility` or `location` replaces the whole default block: a caller who wants to
 * change one flag must write out all eight members.
 */
export function destination(partial: Partial<DestinationJson> & Pick<DestinationJson, 'id' | 'name' | 'region'>): DestinationJson {
  return {
    description: '',
    photos: [],
    location: { lat: 23, lng: 58, address: '' },
    openingHours: {},
    entryFee: null,
    facilities: [],
    bestTimeToVisit: 'October to April',
    accessibility: {
      familyFriendly: false,
      childFriendly: false,
      elderlyFriendly: false,
      wheelchairAccessible: false,
      accessLevel: 'easy',
      flashFloodRisk: false,
      hikingWarning: false,
      seasonalNotice: '',
    },
    categories: [],
    adventureLevel: 'low',
    rating: 4.5,
    reviewCount: 10,
    popularity: 50,
    isHiddenGem: false,
    createdAt: '2026-01-01T00:00:00Z',
    safetyStatus: 'safe',
    ...partial,
  };
}

/**
 * Wadi Shab carries both hazard flags. Wadi Darbat keeps the default accessibility and 'safe'
 * status, so its one warning comes from the alert on its region. The fees cover none (null), whole
 * (5) and fractional (0.5).
 */
export const DESTINATIONS: DestinationJson[] = [
  destination({
    id: 'd-shab',
    name: 'Wadi Shab',
    region: 'Ash Sharqiyah',
    // Markup and line breaks in catalogue text must not leak into the reply's markup.
    description: 'Emerald pools **and** a hidden\ncave waterfall.',
    location: { lat: 22.8383, lng: 59.2386, address: 'Tiwi' },
    openingHours: { Daily: '7:00 AM - 5:00 PM' },
    facilities: ['Parking', 'Boat crossing'],
    accessibility: {
      familyFriendly: false,
      childFriendly: false,
      elderlyFriendly: false,
      wheelchairAccessible: false,
      accessLevel: 'challenging',
      flashFloodRisk: true,
      hikingWarning: true,
      seasonalNotice: 'Pools close after heavy rain.',
    },
    safetyStatus: 'caution',
    popularity: 90,
  }),
  destination({
    id: 'd-nizwa',
    name: 'Nizwa Fort',
    region: 'Ad Dakhiliyah',
    location: { lat: 22.9333, lng: 57.5333, address: 'Nizwa' },
    entryFee: 5,
    openingHours: { 'Saturday-Thursday': '8:00 AM - 8:00 PM', Friday: '8:00 AM - 11:30 AM' },
    accessibility: {
      familyFriendly: true,
      childFriendly: true,
      elderlyFriendly: true,
      wheelchairAccessible: false,
      accessLevel: 'easy',
      flashFloodRisk: false,
      hikingWarning: false,
      seasonalNotice: '',
    },
    popularity: 80,
  }),
  destination({
    id: 'd-darbat',
    name: 'Wadi Darbat',
    region: 'Dhofar',
    location: { lat: 17.1, lng: 54.45, address: 'Taqah' },
    entryFee: 0.5,
    bestTimeToVisit: 'July to September',
    popularity: 70,
  }),
];

/**
 * Both alerts reach places by region name alone, since `destinationIds` is empty; the names must
 * match the spelling in DESTINATIONS. Ad Dakhiliyah has none, which leaves Nizwa Fort as the place
 * without an alert.
 */
export const ALERTS: AlertJson[] = [
  {
    id: 'a-flood',
    title: 'Flash flood watch',
    description: 'Heavy rain expected over the Eastern Hajar wadis.',
    type: 'flood',
    severity: 'high',
    regions: ['Ash Sharqiyah'],
    destinationIds: [],
    active: true,
    createdAt: '2026-12-18T06:00:00Z',
    expiresAt: null,
  },
  {
    id: 'a-fog',
    title: 'Khareef fog',
    description: 'Low visibility on the mountain road.',
    type: 'weather',
    severity: 'medium',
    regions: ['Dhofar'],
    destinationIds: [],
    active: true,
    createdAt: '2026-12-18T05:00:00Z',
    expiresAt: null,
  },
];

/**
 * The key is the destination's id and must agree with `destinationId` in its records. 'd-darbat'
 * has no key, which gives the case of a place without services.
 */
export const SERVICES: Record<string, ServiceJson[]> = {
  'd-shab': [
    { id: 's1', destinationId: 'd-shab', name: 'Tiwi Beach Hotel', type: 'hotel', location: { lat: 22.8, lng: 59.2, address: '' } },
    { id: 's2', destinationId: 'd-shab', name: 'Shab Coffee Corner', type: 'cafe', location: { lat: 22.8, lng: 59.2, address: '' } },
  ],
  'd-nizwa': [
    { id: 's3', destinationId: 'd-nizwa', name: 'Bin Ateeq Restaurant', type: 'restaurant', location: { lat: 22.9, lng: 57.5, address: '' } },
  ],
};

/**
 * Lists given in the partial replace the defaults rather than add to them: 'g-aisha' ends with
 * Forts and History, without Canyoning.
 */
function guide(partial: Partial<GuideJson> & Pick<GuideJson, 'id' | 'name' | 'regions'>): GuideJson {
  return {
    userId: '',
    bio: '',
    photo: '',
    languages: ['Arabic', 'English'],
    yearsExperience: 8,
    specializations: ['Canyoning'],
    rating: 4.8,
    reviewCount: 20,
    availability: {},
    pricePerDay: 45,
    ...partial,
  };
}

/**
 * No guide covers Dhofar, so a question about that region meets an empty choice.
 */
export const GUIDES: GuideJson[] = [
  guide({ id: 'g-salim', name: 'Salim Al Harthy', regions: ['Ash Sharqiyah'], bio: 'Grew up in Tiwi.' }),
  guide({ id: 'g-aisha', name: 'Aisha Al Balushi', regions: ['Ad Dakhiliyah'], specializations: ['Forts', 'History'] }),
];

/** A read-only catalogue over the records above. */
export function testCatalogue(): CatalogueReader & { serviceCalls: string[] } {
  // Made anew on each call, so one test's recorded ids do not show up in another's.
  const serviceCalls: string[] = [];
  return {
    serviceCalls,
    // Takes no account of search arguments and gives every place. The array is a copy that can be
    // sorted freely, but the records in it are shared between tests.
    searchDestinations: () => [...DESTINATIONS],
    getDestination: (id) => DESTINATIONS.find((item) => item.id === id),
    // Nothing is filtered here: a record added to ALERTS with `active: false` would be returned
    // too.
    listActiveAlerts: async () => [...ALERTS],
    listServices: async (id) => {
      // Recorded before the lookup, so repeats and ids without services count as well: asking
      // twice for 'd-darbat' leaves two entries and returns [] both times.
      serviceCalls.push(id);
      return SERVICES[id] ?? [];
    },
    listGuides: async () => [...GUIDES],
  } as CatalogueReader & { serviceCalls: string[] };
}

/** A logger that keeps every call, to check what is logged (and what never is). */
export function recordingLogger(): FastifyBaseLogger & { calls: Array<{ level: string; args: unknown[] }> } {
  const calls: Array<{ level: string; args: unknown[] }> = [];
  // `level` is only a value to read and filters nothing, so debug and trace calls are kept too;
  // calls to `silent` are not.
  const logger: Record<string, unknown> = { calls, level: 'info', silent: () => undefined };
  for (const level of ['fatal', 'error', 'warn', 'info', 'debug', 'trace']) {
    // Arguments are kept as passed: `warn({ reason }, 'text')` becomes `{ level: 'warn', args: [{
    // reason }, 'text'] }`.
    logger[level] = (...args: unknown[]) => calls.push({ level, args });
  }
  // A child is the same logger, so its calls land in the same list; the bindings given to it are
  // dropped.
  logger.child = () => logger;
  return logger as unknown as FastifyBaseLogger & { calls: Array<{ level: string; args: unknown[] }> };
}
