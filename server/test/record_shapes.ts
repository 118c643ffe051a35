/**
 * The JSON kinds the app's record readers insist on. A member of the wrong kind makes the app
 * drop the whole list, so every record the service emits is checked against these.
 */
type Kind = 'string' | 'number' | 'integer' | 'boolean' | 'strings' | 'stringOrNull' | 'numberOrNull' | 'stringMap' | 'booleanMap' | 'location' | 'object';

/**
 * Keyed by record name, then by member. A listed member must be present: a missing one reads as
 * undefined, which no kind accepts, not even the "OrNull" ones. Members that are not listed are
 * ignored, so a record may carry more than its shape names.
 */
const shapes: Record<string, Record<string, Kind>> = {
  destination: {
    id: 'string', name: 'string', description: 'string', photos: 'strings', location: 'location', region: 'string',
    openingHours: 'stringMap', entryFee: 'numberOrNull', facilities: 'strings', bestTimeToVisit: 'string', accessibility: 'object',
    categories: 'strings', adventureLevel: 'string', rating: 'number', reviewCount: 'integer', popularity: 'integer',
    isHiddenGem: 'boolean', createdAt: 'string', safetyStatus: 'string',
  },
  accessibility: {
    familyFriendly: 'boolean', childFriendly: 'boolean', elderlyFriendly: 'boolean', wheelchairAccessible: 'boolean',
    accessLevel: 'string', flashFloodRisk: 'boolean', hikingWarning: 'boolean', seasonalNotice: 'string',
  },
  guide: {
    id: 'string', userId: 'string', name: 'string', bio: 'string', photo: 'string', languages: 'strings', yearsExperience: 'integer',
    specializations: 'strings', rating: 'number', reviewCount: 'integer', regions: 'strings', availability: 'booleanMap',
  },
  booking: { id: 'string', guideId: 'string', userId: 'string', userName: 'string', date: 'string', message: 'string', status: 'string', createdAt: 'string' },
  review: {
    id: 'string', destinationId: 'string', userId: 'string', userName: 'string', rating: 'number', content: 'string', tips: 'stringOrNull',
    visitDate: 'string', tripType: 'string', status: 'string', createdAt: 'string',
  },
  alert: {
    id: 'string', title: 'string', description: 'string', type: 'string', severity: 'string', regions: 'strings', destinationIds: 'strings',
    active: 'boolean', createdAt: 'string', expiresAt: 'stringOrNull',
  },
  notification: { id: 'string', title: 'string', body: 'string', category: 'string', sentAt: 'string' },
  service: { id: 'string', destinationId: 'string', name: 'string', type: 'string', location: 'location' },
  poi: { id: 'string', name: 'string', type: 'string', lat: 'number', lng: 'number', distanceKm: 'number' },
};

function kindOk(value: unknown, kind: Kind): boolean {
  // typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
  const isObject = (item: unknown): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item);
  switch (kind) {
    case 'string': return typeof value === 'string';
    // NaN and the infinities have type number, but JSON.stringify would write them as null, so
    // they are refused here.
    case 'number': return typeof value === 'number' && Number.isFinite(value);
    // Number.isInteger is false for anything but a number, so the text "3" fails, while 3.0 is the
    // same value as 3 and passes.
    case 'integer': return Number.isInteger(value);
    case 'boolean': return typeof value === 'boolean';
    // An empty list passes, since every() holds for no items; the same goes for empty maps below.
    case 'strings': return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'stringOrNull': return value === null || typeof value === 'string';
    case 'numberOrNull': return value === null || (typeof value === 'number' && Number.isFinite(value));
    case 'stringMap': return isObject(value) && Object.values(value).every((item) => typeof item === 'string');
    case 'booleanMap': return isObject(value) && Object.values(value).every((item) => typeof item === 'boolean');
    case 'location': return isObject(value) && typeof value.lat === 'number' && typeof value.lng === 'number' && typeof value.address === 'string';
    case 'object': return isObject(value);
  }
}

/** Problems of one record against its shape (empty when it reads cleanly). */
export function shapeProblems(record: unknown, shape: keyof typeof shapes): string[] {
  // Stops here for null and plain values, whose members could not be checked. An array gets past
  // this line and is reported through the members it lacks.
  if (typeof record !== 'object' || record === null) return [`${shape}: not an object`];
  const object = record as Record<string, unknown>;
  // Each failing member gives one message, so a caller sees all of them at once. A review whose
  // rating is the text "4.5" gives: review.rating should be number, got "4.5".
  const problems = Object.entries(shapes[shape])
    .filter(([member, kind]) => !kindOk(object[member], kind))
    .map(([member, kind]) => `${shape}.${member} should be ${kind}, got ${JSON.stringify(object[member])}`);
  // The table only asks for an object here; its members are checked by a second call. That call
  // goes no deeper, because only the destination shape recurses. A null also has type 'object', so
  // it is reported twice: once by the table and once as "accessibility: not an object".
  if (shape === 'destination' && typeof object.accessibility === 'object') problems.push(...shapeProblems(object.accessibility, 'accessibility'));
  if (shape === 'guide') {
    // The two prices are outside the table because they may be left out. Once the key is present,
    // its value must be a number above zero: 0, null and "25" are each reported, and a guide
    // without the key is not.
    for (const price of ['hourlyPrice', 'pricePerDay']) {
      if (price in object && !(typeof object[price] === 'number' && (object[price] as number) > 0)) problems.push(`guide.${price} should be a positive number`);
    }
  }
  return problems;
}
