/**
 * The Arabic members of places, guides and services: the seed's texts agree with the English ones,
 * the service stores and answers them on both databases, the console writes and clears them, and
 * a database seeded before they existed is given them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysOfKey, readDayValue } from '@sundrift/shared';
import { runAdmin } from '../src/admin.js';
import { openStorage } from '../src/db/database.js';
import { releasedMigrations } from '../src/db/migrations.js';
import { arabicOf } from '../src/seed/arabic.js';
import { guideSeeds } from '../src/seed/content/catalogue.js';
import { destinationSeeds } from '../src/seed/content/destinations.js';
import { destinationInput, type Json } from './console_fixtures.js';
import { disposeTestStorage, engineName, signIn, startTestServer, testSettings, type TestServer } from './helpers.js';
import { shapeProblems } from './record_shapes.js';

/**
 * A single character between U+0600 and U+06FF is enough to match, so this finds texts left wholly
 * in English; latinIn covers the partly translated ones. There is no g flag, so test() keeps no
 * position between calls and the one regex can be shared by all the filters below.
 */
const arabicScript = /[\u0600-\u06ff]/;
// Latin letters an Arabic text may keep: a trail's sign.
const latinWord = /[A-Za-z][A-Za-z0-9]*/g;
/**
 * Compared as a whole word and case for case: 'W6' passes, while 'w6' or 'W60' would be reported.
 */
const allowedLatin = new Set(['W6']);

/**
 * Returns the Latin words that are not allowed, so that a failing expectation prints the words
 * themselves. matchAll needs the g flag of latinWord and works on a copy of the regex, so no
 * position carries over from one text to the next. 'W6 trail' gives ['trail']; a text of digits or
 * Arabic alone gives [].
 */
function latinIn(text: string): string[] {
  return [...text.matchAll(latinWord)].map((match) => match[0]).filter((word) => !allowedLatin.has(word));
}

describe('the seed\'s Arabic texts of the places', () => {
  it.each(destinationSeeds.map((seed) => [seed.name, seed] as const))('%s: every text in Arabic, line for line with the English', (_name, seed) => {
    const arabic = arabicOf(seed.name);
    expect(arabic).toBeDefined();
    // The expectation above has already failed the test when there is no entry; the return only
    // narrows the type for the lines below.
    if (!arabic) return;
    // flat() turns the [days, hours] pairs into one run of strings, so the day keys are held to
    // the Arabic script as well as the values. Hours written only in Arabic-Indic digits, such as
    // '١٦:٠٠', pass too, because those digits lie in the same range.
    const texts = [arabic.town, arabic.address, arabic.description, arabic.bestTimeToVisit, ...arabic.facilities, ...Object.entries(arabic.openingHours).flat()];
    if (arabic.seasonalNotice) texts.push(arabic.seasonalNotice);
    // The offending texts are what remains, so a failure shows which ones they are.
    expect(texts.filter((text) => !arabicScript.test(text))).toEqual([]);
    expect(texts.flatMap(latinIn)).toEqual([]);
    expect(arabic.facilities).toHaveLength(seed.facilities.length);
    // The notice exists in both languages or in neither. The English side marks its absence with
    // an empty string, the Arabic side with a missing or empty member.
    expect(Boolean(arabic.seasonalNotice)).toBe(seed.accessibility.seasonalNotice !== '');
    // Each Arabic line covers the days of its English line and says the same hours.
    const english = Object.entries(seed.openingHours);
    // Lines are paired by position, so the Arabic object must list its days in the same order as
    // the English one. Object.entries keeps insertion order for text keys like these.
    const lines = Object.entries(arabic.openingHours);
    expect(lines).toHaveLength(english.length);
    lines.forEach(([days, text], index) => {
      const [englishDays, englishText] = english[index]!;
      // Both day lists are sorted first, so the order in which a key names its days does not
      // matter. The second argument of expect puts the Arabic line into the failure message.
      expect(daysOfKey(days)?.sort(), days).toEqual(daysOfKey(englishDays)?.sort());
      expect(readDayValue(text), text).toEqual(readDayValue(englishText));
    });
  });

  it('covers only seeded places', () => {
    const names = new Set(destinationSeeds.map((seed) => seed.name));
    expect(destinationSeeds.filter((seed) => !arabicOf(seed.name)).map((seed) => seed.name)).toEqual([]);
    // Every plain object inherits a member named 'constructor', so a bare property lookup would
    // answer a function here. arabicOf has to answer undefined for any name that is not an entry
    // of its own.
    expect(arabicOf('constructor')).toBeUndefined();
    // arabicOf looks texts up by name, so two seeds with the same name would share one Arabic
    // record; equal sizes rule that out.
    expect([...names].length).toBe(destinationSeeds.length);
  });

  it.each(guideSeeds.map((guide) => [guide.name, guide] as const))('guide %s: bio and specializations in Arabic', (_name, guide) => {
    expect(arabicScript.test(guide.bioAr)).toBe(true);
    expect(guide.specializationsAr).toHaveLength(guide.specializations.length);
    // Both rules in one filter: some Arabic script, and no Latin word beyond the allowed ones. An
    // empty text is reported as well, since it holds no Arabic character.
    expect([guide.bioAr, ...guide.specializationsAr].filter((text) => !arabicScript.test(text) || latinIn(text).length > 0)).toEqual([]);
  });
});

// One server and one database serve these cases in order. The console case leaves behind a place
// that still has descriptionAr, and the first case takes every place that is not seeded for a
// generated one without Arabic, so the first case must run before it.
describe(`Arabic members on the service (${engineName})`, () => {
  let server: TestServer;
  let app: FastifyInstance;
  let admin: string;
  const get = async (url: string) => (await app.inject({ method: 'GET', url })).json();
  const send = (method: 'POST' | 'PUT', url: string, payload: Json) => app.inject({ method, url, headers: { cookie: admin }, payload });

  beforeAll(async () => {
    server = await startTestServer({ seedExtra: 3 });
    app = server.app;
    // The admin command has to open the same database as the running server: by URL where the
    // settings hold one, by file otherwise. With any other database the account would be missing
    // when signIn asks for it.
    const env = server.settings.databaseUrl ? { DATABASE_URL: server.settings.databaseUrl } : { SUNDRIFT_DB_FILE: server.settings.dbFile };
    expect(await runAdmin(['create-admin', 'arabic@example.com'], { ...env, SUNDRIFT_ADMIN_PASSWORD: 'arabic-pass-1' }, async () => '', () => {})).toBe(0);
    admin = await signIn(app, 'arabic@example.com', 'arabic-pass-1');
  });
  // If beforeAll failed before server was set, there is nothing to close, and the optional call
  // keeps that first error from being joined by a second one.
  afterAll(async () => server?.close());

  it('answers every seeded place with its Arabic texts, and generated places without any', async () => {
    const places = (await get('/api/destinations')) as Json[];
    const seeded = places.filter((place) => destinationSeeds.some((seed) => seed.name === place.name));
    expect(seeded).toHaveLength(destinationSeeds.length);
    for (const place of seeded) {
      const arabic = arabicOf(String(place.name))!;
      // toMatchObject looks only at the members listed here; the form of the whole record is left
      // to shapeProblems below.
      expect(place, String(place.name)).toMatchObject({
        descriptionAr: arabic.description,
        location: { addressAr: arabic.address },
        openingHoursAr: arabic.openingHours,
        facilitiesAr: arabic.facilities,
        bestTimeToVisitAr: arabic.bestTimeToVisit,
      });
      // For a place without a notice both sides are undefined, which toBe accepts.
      expect((place.accessibility as Json).seasonalNoticeAr).toBe(arabic.seasonalNotice);
      expect(shapeProblems(place, 'destination')).toEqual([]);
    }
    // includes compares by reference, which works because seeded was filtered out of this same
    // array.
    const generated = places.filter((place) => !seeded.includes(place));
    // Without this the loop below could pass by having nothing to check.
    expect(generated.length).toBeGreaterThan(0);
    for (const place of generated) {
      // A text that is not there means a missing key, not null or an empty string. The address is
      // nested in location, so this filter cannot see it and it gets its own check.
      expect(Object.keys(place).filter((key) => key.endsWith('Ar'))).toEqual([]);
      expect(place.location).not.toHaveProperty('addressAr');
    }
  });

  it('answers the seeded guides and services in Arabic too', async () => {
    const guides = (await get('/api/guides')) as Json[];
    expect(guides.filter((guide) => typeof guide.bioAr !== 'string' || !Array.isArray(guide.specializationsAr))).toEqual([]);
    const services = (await get('/api/services?destinationId=dest-12')) as Json[];
    expect(services.length).toBeGreaterThan(0);
    // The three values are compared as one triple, so type, name and address must belong to the
    // same service.
    expect(services.map((service) => [service.type, service.nameAr, (service.location as Json).addressAr])).toContainEqual(['hotel', 'فندق نزوى', 'نزوى']);
    expect(services.find((service) => service.type === 'parking')?.nameAr).toBe('مواقف قلعة نزوى');
  });

  it('stores what the console writes in Arabic, and an empty text clears it', async () => {
    // The first facility ends in a space and is expected back without it: list entries are trimmed
    // before they are stored.
    const arabic = {
      location: { lat: 23.6, lng: 58.47, address: 'Al Qurum, Muscat', addressAr: 'القرم، مسقط' },
      descriptionAr: 'حديقة مسوّرة',
      openingHoursAr: { 'يوميًا': '١٦:٠٠ - ٢٣:٠٠' },
      facilitiesAr: ['مواقف سيارات ', 'دورات مياه'],
      bestTimeToVisitAr: 'من نوفمبر إلى مارس',
      accessibility: { ...(destinationInput().accessibility as Json), seasonalNotice: 'Hot in summer.', seasonalNoticeAr: 'حارة صيفًا.' },
    };
    const created = await send('POST', '/api/admin/destinations', destinationInput(arabic));
    expect(created.statusCode).toBe(201);
    const id = created.json().id as string;
    // Read back through the public list, so the check covers what was stored and not just what the
    // POST answered.
    const stored = ((await get('/api/destinations')) as Json[]).find((place) => place.id === id)!;
    expect(stored).toMatchObject({
      descriptionAr: 'حديقة مسوّرة',
      location: { addressAr: 'القرم، مسقط' },
      openingHoursAr: { 'يوميًا': '١٦:٠٠ - ٢٣:٠٠' },
      facilitiesAr: ['مواقف سيارات', 'دورات مياه'],
      bestTimeToVisitAr: 'من نوفمبر إلى مارس',
      accessibility: { seasonalNoticeAr: 'حارة صيفًا.' },
    });
    // The whole record is sent again with four members emptied, each in the way of its kind:
    // blanks for a text, [] for the list, {} for the hours and '' for the notice inside
    // accessibility. All four must come back as missing keys.
    const cleared = await send('PUT', `/api/admin/destinations/${id}`, destinationInput({ ...arabic, bestTimeToVisitAr: '  ', facilitiesAr: [], openingHoursAr: {}, accessibility: { ...arabic.accessibility, seasonalNoticeAr: '' } }));
    expect(cleared.statusCode).toBe(200);
    const after = cleared.json() as Json;
    expect(after).not.toHaveProperty('bestTimeToVisitAr');
    expect(after).not.toHaveProperty('facilitiesAr');
    expect(after).not.toHaveProperty('openingHoursAr');
    expect(after.accessibility).not.toHaveProperty('seasonalNoticeAr');

    const guide = await send('POST', '/api/admin/guides', {
      name: 'Noor Al Rawahi', bio: 'Birdwatching walks.', bioAr: 'جولات لمراقبة الطيور.', photo: '', languages: ['Arabic'], yearsExperience: 3,
      specializations: ['Birdwatching'], specializationsAr: ['مراقبة الطيور'], regions: ['Al Batinah'], availability: { weekdays: true }, hourlyPrice: 9, pricePerDay: null,
    });
    expect(guide.statusCode).toBe(201);
    expect(((await get('/api/guides')) as Json[]).find((item) => item.id === guide.json().id)).toMatchObject({ bioAr: 'جولات لمراقبة الطيور.', specializationsAr: ['مراقبة الطيور'] });

    // The service hangs on the place created above. That place is new and has no other service, so
    // the first item of the list below is this one.
    const service = await send('POST', '/api/admin/services', { destinationId: id, name: 'Garden Kiosk', nameAr: 'كشك الحديقة', type: 'cafe', location: { lat: 23.6, lng: 58.47, address: 'Qurum', addressAr: 'القرم' } });
    expect(service.statusCode).toBe(201);
    expect(((await get(`/api/services?destinationId=${id}`)) as Json[])[0]).toMatchObject({ nameAr: 'كشك الحديقة', location: { addressAr: 'القرم' } });
  });

  it('refuses an Arabic member the console may not send', async () => {
    // A member the route does not know is refused outright instead of being dropped silently.
    expect((await send('POST', '/api/admin/destinations', destinationInput({ titleAr: 'x' }))).statusCode).toBe(400);
    expect((await send('POST', '/api/admin/destinations', destinationInput({ bestTimeToVisitAr: 'ا'.repeat(201) }))).statusCode).toBe(400);
  });
});

describe(`a database seeded before the Arabic records (${engineName})`, () => {
  it('is given the seed\'s Arabic where its English texts are still the seeded ones', async () => {
    const settings = await testSettings();
    // Names are compared as plain strings, which follows the number only because it is padded with
    // zeros: '0009_x' sorts before '0016_arabic_records', but '9_x' would sort after it. What
    // remains builds the schema as it stood just before the Arabic columns.
    const earlier = Object.fromEntries(Object.entries(releasedMigrations).filter(([name]) => name < '0016_arabic_records'));
    const nizwa = destinationSeeds.find((seed) => seed.name === 'Nizwa Fort')!;
    const bahla = destinationSeeds.find((seed) => seed.name === 'Bahla Fort')!;
    // Builds a row for the earlier schema, so it names no Arabic column; the insert would fail on
    // one. Lists and objects go in as JSON text. The description is a parameter because it decides
    // whether a row counts as untouched or edited.
    const row = (id: string, seq: number, seed: typeof nizwa, description: string) => ({
      id, seq, name: seed.name, description, photos: '[]', lat: seed.lat, lng: seed.lng, address: seed.address, region: seed.region,
      opening_hours: JSON.stringify(seed.openingHours), entry_fee: seed.entryFee, facilities: JSON.stringify(seed.facilities),
      best_time_to_visit: seed.bestTimeToVisit, accessibility: JSON.stringify(seed.accessibility), categories: '[]', adventure_level: 'low',
      rating: 0, review_count: 0, popularity: 0, is_hidden_gem: 0, created_at: '2025-01-01T00:00:00.000Z', safety_status: 'safe',
    });
    // The nesting fixes the order: the first storage is closed before the second opens the same
    // database, and the database is disposed of only after both are closed, even when an
    // expectation fails.
    try {
      const before = await openStorage(settings, { migrations: earlier });
      try {
        await before.db.insertInto('destinations').values([row('dest-12', 12, nizwa, nizwa.description), row('dest-13', 13, bahla, 'Edited by the operator.')]).execute();
        await before.db.insertInto('services').values({ id: 'svc-12-1', destination_id: 'dest-12', name: 'Nizwa Fort Parking', type: 'parking', lat: 22.93, lng: 57.53, address: 'Nizwa' }).execute();
      } finally {
        await before.close();
      }
      // Opened without the override, the storage is brought up to the current schema, and that is
      // when the existing rows get their Arabic texts.
      const after = await openStorage(settings);
      try {
        const places = await after.db.selectFrom('destinations').selectAll().orderBy('seq').execute();
        expect(places[0]).toMatchObject({ description_ar: arabicOf('Nizwa Fort')!.description, address_ar: 'سوق نزوى، نزوى', best_time_ar: arabicOf('Nizwa Fort')!.bestTimeToVisit });
        // The notice has no column of its own; it is a member of the accessibility JSON, so the
        // column has to be parsed to reach it.
        expect(JSON.parse(places[0]!.accessibility).seasonalNoticeAr).toBe(arabicOf('Nizwa Fort')!.seasonalNotice);
        // The edited description gets no Arabic that would say something else; its other texts do.
        expect(places[1]).toMatchObject({ description_ar: null, address_ar: 'بهلاء، الداخلية' });
        const service = await after.db.selectFrom('services').selectAll().executeTakeFirstOrThrow();
        expect(service).toMatchObject({ name_ar: 'مواقف قلعة نزوى', address_ar: 'نزوى' });
      } finally {
        await after.close();
      }
    } finally {
      await disposeTestStorage(settings);
    }
  });
});
