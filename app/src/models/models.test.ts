/*
 * Feeds hand-written JSON to the records' `fromJson` and checks what comes out: defaults,
 * refusals, derived rates and the written form. Most cases are table rows whose first column names
 * the record or holds the JSON, so one test body serves many records. Expected values are spelled
 * out rather than taken from models.ts, so changing a default, a member's name or the declaration
 * order there has to be matched here. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonText } from '../services/json_text';
import {
  AppNotification,
  Booking,
  Destination,
  GeoLocation,
  Guide,
  type JsonObject,
  JsonReadError,
  MapPoi,
  NearbyService,
  Review,
  SafetyAlert,
  TripPlan,
} from './models';

/**
 * The smallest location that reads. Destinations, nearby services and trip plans are unreadable
 * without one, so rows spread or reuse it to make sure that only the member under test can fail.
 */
const here = { lat: 23.5, lng: 58.4 };

/**
 * Lets a table row pick its reader by name. The functions are detached from their classes: in
 * `readers[record](json)` the `this` is this table, so a `fromJson` must not reach its class
 * through `this`. `Guide` and `TripPlan` name theirs outright.
 */
const readers: Record<string, (json: JsonObject) => unknown> = {
  Destination: Destination.fromJson,
  Guide: Guide.fromJson,
  Booking: Booking.fromJson,
  Review: Review.fromJson,
  SafetyAlert: SafetyAlert.fromJson,
  AppNotification: AppNotification.fromJson,
  NearbyService: NearbyService.fromJson,
  MapPoi: MapPoi.fromJson,
  TripPlan: TripPlan.fromJson,
};

describe('record defaults', () => {
  it('reads a destination that has only a location with every default', () => {
    const destination = Destination.fromJson({ location: here });
    // `toMatchObject` looks only at the members listed, so the Arabic ones can stay out of this
    // list.
    expect(destination).toMatchObject({
      id: '',
      name: '',
      description: '',
      photos: [],
      region: '',
      entryFee: undefined,
      facilities: [],
      bestTimeToVisit: 'October to April',
      categories: [],
      adventureLevel: 'low',
      rating: 0,
      reviewCount: 0,
      popularity: 0,
      isHiddenGem: false,
      createdAt: '',
      safetyStatus: 'safe',
    });
    expect(destination.location).toEqual(new GeoLocation({ lat: 23.5, lng: 58.4, address: '' }));
    expect(destination.openingHours.size).toBe(0);
    // `toEqual` ignores the class, so a plain literal can stand for the record, but a further
    // member with a value would fail. A new accessibility field with a default therefore has to be
    // added here.
    expect(destination.accessibility).toEqual({
      familyFriendly: false,
      childFriendly: false,
      elderlyFriendly: false,
      wheelchairAccessible: false,
      accessLevel: 'easy',
      flashFloodRisk: false,
      hikingWarning: false,
      seasonalNotice: '',
      seasonalNoticeAr: '',
    });
  });

  // The third column lists only the defaults worth pinning. A missing rating is 5 for a guide or a
  // review but 0 for a destination. Rows with `here` carry it because those records throw without
  // coordinates.
  it.each([
    ['Guide', {}, { rating: 5, photo: '/images/guides/placeholder.jpg', yearsExperience: 0, languages: [] }],
    ['Review', {}, { userName: '', rating: 5, tripType: 'family', status: 'approved', tips: undefined }],
    ['Booking', {}, { status: 'pending', date: '', message: '' }],
    ['SafetyAlert', { title: 'Heat' }, { title: 'Heat', type: 'advisory', severity: 'info', regions: [], active: false, expiresAt: undefined }],
    ['AppNotification', {}, { category: 'info', sentAt: '' }],
    ['NearbyService', { location: here }, { type: 'facility', distance: undefined }],
    ['MapPoi', {}, { id: undefined, type: 'restaurant', lat: 0, lng: 0, distanceKm: undefined }],
    ['TripPlan', { startingLocation: here }, { duration: 1, budget: 'medium', groupType: 'family', interests: [], destinations: [] }],
  ])('%s read from %j has its defaults', (record, json, expected) => {
    expect(readers[record](json)).toMatchObject(expected);
  });

  // Both sides are whole records, so a null that reached a field instead of its default would show
  // up as a difference.
  it('treats null exactly like a missing member', () => {
    expect(Review.fromJson({ userName: null, rating: null, tips: null })).toEqual(Review.fromJson({}));
    expect(Destination.fromJson({ location: here, entryFee: null, photos: null, accessibility: null })).toEqual(
      Destination.fromJson({ location: here }),
    );
  });
});

describe('kinds are strict', () => {
  // The last column is the member that the error must name, which is the innermost one at fault. A
  // destination without any location fails on "lat", since an absent object reads as an empty one,
  // while a location given as text fails on "location" itself. Null counts as missing for a member
  // but not inside a list, so `languages: [null]` is refused.
  it.each([
    ['Destination', { location: here, rating: '4.5' }, 'rating'],
    ['Destination', { location: here, reviewCount: 12.5 }, 'reviewCount'],
    ['Destination', { location: here, popularity: '3' }, 'popularity'],
    ['Destination', { location: here, name: 7 }, 'name'],
    ['Destination', { location: here, photos: ['a.jpg', 3] }, 'photos'],
    ['Destination', { location: here, categories: 'fort' }, 'categories'],
    ['Destination', { location: here, entryFee: '2' }, 'entryFee'],
    ['Destination', { location: here, accessibility: [] }, 'accessibility'],
    ['Destination', { location: here, accessibility: { accessLevel: 2 } }, 'accessLevel'],
    ['Destination', {}, 'lat'],
    ['Destination', { location: { lat: 23.5 } }, 'lng'],
    ['Destination', { location: { lat: '23.5', lng: 58 } }, 'lat'],
    ['Destination', { location: 'Nizwa' }, 'location'],
    ['Destination', { location: { ...here, address: 5 } }, 'address'],
    ['Destination', { location: { ...here, region: 5 } }, 'region'],
    ['Guide', { yearsExperience: '3' }, 'yearsExperience'],
    ['Guide', { rating: 'high' }, 'rating'],
    ['Guide', { languages: [null] }, 'languages'],
    ['Booking', { status: false }, 'status'],
    ['Review', { tips: 5 }, 'tips'],
    ['Review', { rating: '5' }, 'rating'],
    ['SafetyAlert', { destinationIds: 'd1' }, 'destinationIds'],
    ['SafetyAlert', { expiresAt: 0 }, 'expiresAt'],
    ['AppNotification', { title: 1 }, 'title'],
    ['NearbyService', { name: 'Inn' }, 'lat'],
    ['NearbyService', { location: here, distance: '3' }, 'distance'],
    ['MapPoi', { lat: '23.5' }, 'lat'],
    ['MapPoi', { location: { lat: 23.5, lng: '58' } }, 'lng'],
    ['MapPoi', { distanceKm: 'far' }, 'distanceKm'],
    ['TripPlan', { startingLocation: here, duration: 1.5 }, 'duration'],
    ['TripPlan', {}, 'lat'],
  ])('%s %j is unreadable and the error names "%s"', (record, json, member) => {
    expect(() => readers[record](json)).toThrow(JsonReadError);
    // Reads a second time because one `toThrow` checks the class and the other the message. The
    // quotes are part of the searched text, so "lat" cannot match inside a longer member name.
    expect(() => readers[record](json)).toThrow(`"${member}"`);
  });

  it('accepts whole numbers for integers and any number for decimals', () => {
    // 12.0 and 12 are the same JavaScript number, so both are integers here.
    const destination = Destination.fromJson({ location: { lat: 23, lng: 58 }, rating: 4, reviewCount: 12.0, entryFee: 0.5 });
    expect(destination).toMatchObject({ rating: 4, reviewCount: 12, entryFee: 0.5 });
    expect(destination.location).toMatchObject({ lat: 23, lng: 58 });
  });

  // Flags are the exception to strict kinds: anything but the literal true reads as false, where a
  // wrong kind elsewhere would throw. The same value is tried at the top level, in a nested record
  // and in a second record type.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
    [null, false],
    [{}, false],
  ])('a flag given as %j reads as %s and never fails', (value, expected) => {
    const destination = Destination.fromJson({ location: here, isHiddenGem: value, accessibility: { flashFloodRisk: value } });
    expect(destination.isHiddenGem).toBe(expected);
    expect(destination.accessibility.flashFloodRisk).toBe(expected);
    expect(SafetyAlert.fromJson({ active: value }).active).toBe(expected);
  });
});

describe('map-like members', () => {
  it('copies opening hours as texts in the order the backend wrote them', () => {
    // The text goes through `parseJsonText` because `JSON.parse` alone would list the keys as "1",
    // "2", "Sat", "Sun". The values also cover the text forms: null becomes 'null' and 9 becomes
    // '9'.
    const json = parseJsonText('{"location":{"lat":1,"lng":2},"openingHours":{"Sat":null,"Sun":"8-14","2":9,"1":true}}');
    const destination = Destination.fromJson(json as JsonObject);
    // Spreading the map into pairs makes the order part of the comparison.
    expect([...destination.openingHours]).toEqual([
      ['Sat', 'null'],
      ['Sun', '8-14'],
      ['2', '9'],
      ['1', 'true'],
    ]);
    // The order survives a write and a read as well.
    expect([...Destination.fromJson(destination.toJson()).openingHours.keys()]).toEqual(['Sat', 'Sun', '2', '1']);
  });

  // Each row is spread into arguments, so `[['Sat']]` passes the array `['Sat']` as the one value.
  // A map of the wrong kind reads as empty instead of making the destination unreadable.
  it.each([['closed'], [['Sat']], [42]])('opening hours given as %j give an empty map', (value) => {
    expect(Destination.fromJson({ location: here, openingHours: value }).openingHours.size).toBe(0);
  });

  it('keeps availability flags in order, true only for the literal true', () => {
    // "2026-12-21" is not an integer-like key, but "10" and "3" are; a plain object would put 3,
    // then 10, before the date.
    const json = parseJsonText('{"availability":{"2026-12-21":true,"10":"true","3":1}}') as JsonObject;
    expect([...Guide.fromJson(json).availability]).toEqual([
      ['2026-12-21', true],
      ['10', false],
      ['3', false],
    ]);
    expect(Guide.fromJson({ availability: ['mon'] }).availability.size).toBe(0);
  });
});

describe('locations', () => {
  it('reads the region when there is no address and writes it back as the address', () => {
    const location = GeoLocation.fromJson({ lat: 22.93, lng: 57.53, region: 'Ad Dakhiliyah' });
    expect(location.address).toBe('Ad Dakhiliyah');
    // The region's name is not remembered: once read it is the address, and a second read finds it
    // under "address". An empty `addressAr` adds nothing to the written form.
    expect(location.toJson()).toEqual({ lat: 22.93, lng: 57.53, address: 'Ad Dakhiliyah' });
    expect(GeoLocation.fromJson({ lat: 1, lng: 2, address: 'Souq', region: 'Muscat' }).address).toBe('Souq');
    expect(GeoLocation.fromJson({ lat: 1, lng: 2, address: null, region: 'Muscat' }).address).toBe('Muscat');
  });

  // Each coordinate is looked up on its own, so in the third row 20 comes from the top level and
  // 56 from the location, whose 99 is ignored. A location that is not an object is passed over and
  // gives 0, 0, where a destination would throw.
  it.each([
    [{ lat: 23.6, lng: 58.5 }, 23.6, 58.5],
    [{ location: { lat: 17.0, lng: 54.1 } }, 17, 54.1],
    [{ lat: 20, location: { lat: 99, lng: 56 } }, 20, 56],
    [{ lat: null, lng: null, location: { lat: 21, lng: 57 } }, 21, 57],
    [{ location: 'nowhere' }, 0, 0],
  ])('a map point %j sits at %s, %s', (json, lat, lng) => {
    expect(MapPoi.fromJson(json)).toMatchObject({ lat, lng });
  });

  it('takes any map point id in its text form', () => {
    expect(MapPoi.fromJson({ id: 7 }).id).toBe('7');
    expect(MapPoi.fromJson({ id: 'osm-12' }).id).toBe('osm-12');
  });
});

describe('guide rates', () => {
  // A day is 8 hours, and a day price within 1 of that is kept: at 10 an hour, 79 and 81 stay but
  // 82 becomes 80. With only a day price the hourly one is rounded, so 52 / 8 = 6.5 gives 7. Text,
  // null, zero and negative rates count as missing instead of throwing. Labels round separately:
  // 50.5 is kept as the price but shown as 51.
  it.each([
    [{}, 8, 45, '8 OMR / hour · 45 OMR / day'],
    [{ pricePerDay: 60 }, 8, 60, '8 OMR / hour · 60 OMR / day'],
    [{ pricePerDay: 52 }, 7, 52, '7 OMR / hour · 52 OMR / day'],
    [{ hourlyPrice: 10 }, 10, 80, '10 OMR / hour · 80 OMR / day'],
    [{ hourlyPrice: 10, pricePerDay: 81 }, 10, 81, '10 OMR / hour · 81 OMR / day'],
    [{ hourlyPrice: 10, pricePerDay: 79 }, 10, 79, '10 OMR / hour · 79 OMR / day'],
    [{ hourlyPrice: 10, pricePerDay: 82 }, 10, 80, '10 OMR / hour · 80 OMR / day'],
    [{ hourlyPrice: 7.5 }, 7.5, 60, '8 OMR / hour · 60 OMR / day'],
    [{ hourlyPrice: 6.25, pricePerDay: 50.5 }, 6.25, 50.5, '6 OMR / hour · 51 OMR / day'],
    [{ hourlyPrice: '12', pricePerDay: 60 }, 8, 60, '8 OMR / hour · 60 OMR / day'],
    [{ hourlyPrice: 0, pricePerDay: -5 }, 8, 45, '8 OMR / hour · 45 OMR / day'],
    [{ hourlyPrice: null, pricePerDay: '90' }, 8, 45, '8 OMR / hour · 45 OMR / day'],
  ])('%j gives %s per hour and %s per day: %s', (json, hourly, perDay, summary) => {
    const guide = Guide.fromJson(json);
    expect(guide.hourlyPrice).toBe(hourly);
    expect(guide.pricePerDay).toBe(perDay);
    // The expected texts hold only while the language is English; in Arabic `rateSummary` joins
    // its parts differently.
    expect(guide.rateSummary).toBe(summary);
  });

  // With both rates given, the constructor skips the rate rule and the zeros stay, so the getters
  // must cope. Two zeros show 8 and 64 here, while two unusable rates in JSON become 8 and 45.
  // With one usable rate the other follows: 60 / 8 = 7.5 shows as 8, and 9 × 8 = 72.
  it('labels fall back when a rate built by hand is not above 0', () => {
    expect(new Guide({ hourlyPrice: 0, pricePerDay: 0 }).rateSummary).toBe('8 OMR / hour · 64 OMR / day');
    expect(new Guide({ hourlyPrice: 0, pricePerDay: 60 }).hourlyPriceLabel).toBe('8 OMR / hour');
    expect(new Guide({ hourlyPrice: 9, pricePerDay: 0 }).effectiveDayPrice).toBe(72);
  });
});

describe('writers', () => {
  it('a full destination survives toJson and fromJson', () => {
    // Every value given differs from its field's default, so a member lost in writing would come
    // back as the default and fail the comparison.
    const original = Destination.fromJson({
      id: 'nizwa-fort',
      name: 'Nizwa Fort',
      description: 'A round tower',
      photos: ['/images/nizwa.jpg', 'https://img.example/n.jpg'],
      location: { lat: 22.9333, lng: 57.5333, region: 'Ad Dakhiliyah' },
      region: 'Ad Dakhiliyah',
      openingHours: { 'Sat-Thu': '9:00-16:00', Fri: '8:00-11:30' },
      entryFee: 5,
      facilities: ['parking'],
      bestTimeToVisit: 'Winter',
      accessibility: { familyFriendly: true, accessLevel: 'moderate', hikingWarning: true, seasonalNotice: 'Hot' },
      categories: ['fort', 'heritage'],
      adventureLevel: 'medium',
      rating: 4.7,
      reviewCount: 120,
      popularity: 95,
      isHiddenGem: true,
      createdAt: '2026-01-02T03:04:05Z',
      safetyStatus: 'caution',
    });
    const written = original.toJson();
    // Compares the names as a list because `toEqual` on objects ignores member order. The Arabic
    // members, not given above, must not appear.
    expect(Object.keys(written)).toEqual([
      'id', 'name', 'description', 'photos', 'location', 'region', 'openingHours', 'entryFee', 'facilities',
      'bestTimeToVisit', 'accessibility', 'categories', 'adventureLevel', 'rating', 'reviewCount', 'popularity',
      'isHiddenGem', 'createdAt', 'safetyStatus',
    ]);
    expect(Destination.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(original);
    // An absent fee is written as null rather than left out, unlike a booking's `clientId`.
    expect(new Destination({ location: new GeoLocation(here) }).toJson().entryFee).toBeNull();
  });

  // The booking has no `clientId` and the plan no `days`, and neither may appear in the output.
  // The plan still holds one stop a day in memory, but `hasStoredDays` is false, so `toJson` drops
  // them.
  it.each([
    ['Booking', Booking.fromJson, { id: 'b1', guideId: 'g1', userId: 'u1', userName: 'Ana', date: '2026-12-24', message: 'Hi', status: 'confirmed', createdAt: '2026-12-19T10:00:00Z' }],
    ['AppNotification', AppNotification.fromJson, { id: 'n1', title: 'Eid', body: 'Holiday hours', category: 'promotion', sentAt: '2026-12-01T08:00:00Z' }],
    ['TripPlan', TripPlan.fromJson, { id: 'p1', userId: 'u1', name: 'Interior', startingLocation: { lat: 23.588, lng: 58.3829, address: 'Muscat' }, budget: 'high', duration: 4, groupType: 'couple', interests: ['forts'], destinations: ['nizwa-fort', 'jebel-shams'], createdAt: '2026-12-19T10:00:00Z' }],
  ])('a %s writes its members in order and reads back the same', (_name, read, json) => {
    const record = read(json) as { toJson(): Record<string, unknown> };
    expect(record.toJson()).toEqual(json);
    expect(Object.keys(record.toJson())).toEqual(Object.keys(json));
    expect(read(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
  });
});
