/**
 * First-start seed: fills an empty database with the real catalogue, the guides, the places'
 * approved reviews, alerts and notifications, and the demo account. A database that already holds
 * destinations is left untouched. A place's rating and review count are those of its seeded
 * reviews, so that the figures shown above a place's reviews are the reviews below them.
 */
import { destinationArabicColumns, serviceArabicColumns, withArabicNotice } from './arabic.js';
import type { Insertable, Kysely, Transaction } from 'kysely';
import { monthNames, omanDay } from '@sundrift/shared';
import type { Database, DestinationTable, ReviewTable, ServiceTable } from '../db/schema.js';
import type { Repository } from '../repo/repository.js';
import { isUniqueViolation } from '../repo/rows.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import { generatePassword } from '../security/tokens.js';
import type { Settings } from '../settings.js';
import { alertSeeds, guideSeeds, notificationSeeds } from './content/catalogue.js';
import { destinationSeeds } from './content/destinations.js';
import { placeReviewSeeds, type PlaceReviewSeed } from './content/reviews.js';
import { generatedDestinations } from './generated.js';
import type { DestinationSeed } from './types.js';

/** The demo account. */
export const demoAccount = { id: 'u-1', name: 'Salma Rivane', email: 'demo@sundrift.test' };

/** What seeding did. */
export interface SeedReport {
  seeded: boolean;
  destinations: number;
  /** Set only when the demo password was generated in this run. */
  generatedDemoPassword?: string;
  /** True when an existing demo account was given the configured password. */
  demoPasswordChanged?: boolean;
}

const serviceNames: Record<DestinationSeed['services'][number], (town: string, place: string) => string> = {
  hotel: (town) => `${town} Hotel`,
  restaurant: (town) => `${town} Omani Restaurant`,
  cafe: (town) => `${town} Coffee House`,
  petrol: (town) => `${town} Fuel Station`,
  mosque: (town) => `${town} Mosque`,
  parking: (_town, place) => `${place} Parking`,
};

const metresPerDegreeLat = 111_320;

/**
 * Services around a destination (or around its harbour town, for a place out on the water): parking
 * at the gate, others from a few hundred metres to a few kilometres. On the shore they keep to the
 * landward side, within 50° of its bearing, so that none stands in the sea.
 */
export function servicesFor(seed: DestinationSeed, destinationId: string, index: number): ServiceTable[] {
  const centre = seed.servicesAt ?? seed;
  return seed.services.map((type, order) => {
    const distanceM = type === 'parking' ? 120 + order * 40 : 350 + order * 900 + ((index * 131) % 400);
    const bearingDeg = seed.landBearing === undefined ? (index * 97 + order * 71) % 360 : seed.landBearing + (((index * 97 + order * 71) % 101) - 50);
    const bearing = (bearingDeg * Math.PI) / 180;
    const dLat = (distanceM * Math.cos(bearing)) / metresPerDegreeLat;
    const dLng = (distanceM * Math.sin(bearing)) / (metresPerDegreeLat * Math.cos((centre.lat * Math.PI) / 180));
    return {
      id: `svc-${index + 1}-${order + 1}`,
      destination_id: destinationId,
      name: serviceNames[type](seed.town, seed.name),
      ...serviceArabicColumns(type, seed.name),
      type,
      lat: Math.round((centre.lat + dLat) * 1e6) / 1e6,
      lng: Math.round((centre.lng + dLng) * 1e6) / 1e6,
      address: seed.town,
    };
  });
}

/**
 * The stored rows of a place's seeded reviews: each visit in the latest month of its kind before
 * `now`'s month (in Oman), written one to three weeks after that month began, and never later
 * than yesterday.
 */
export function reviewRows(destinationId: string, seeds: readonly PlaceReviewSeed[], now: Date, firstNumber: number): ReviewTable[] {
  const [year, month] = omanDay(now).split('-').map(Number);
  return seeds.map((seed, index) => {
    const visitYear = (seed.month < month ? year : year - 1) - (seed.yearsBack ?? 0);
    const written = Date.UTC(visitYear, seed.month - 1, 8 + ((firstNumber + index) * 5) % 14, 9 + (index % 8));
    return {
      id: `rv-seed-${firstNumber + index}`,
      destination_id: destinationId,
      user_id: '',
      user_name: seed.userName,
      rating: seed.rating,
      content: seed.content,
      tips: seed.tips ?? null,
      visit_date: `${monthNames[seed.month - 1]} ${visitYear}`,
      trip_type: seed.tripType,
      status: 'approved',
      created_at: new Date(Math.min(written, now.getTime() - 86_400_000)).toISOString(),
      client_id: null,
    };
  });
}

/** A place's rating (to two decimals, as approvals keep it) and count, from its reviews. */
export function reviewFigures(reviews: readonly { rating: number }[]): { rating: number; review_count: number } {
  if (reviews.length === 0) return { rating: 0, review_count: 0 };
  const sum = reviews.reduce((total, review) => total + review.rating, 0);
  return { rating: Math.round((sum / reviews.length) * 100) / 100, review_count: reviews.length };
}

function destinationRow(seed: DestinationSeed, seq: number, createdAt: string, reviews: readonly ReviewTable[]): DestinationTable {
  const id = `dest-${seq}`;
  return {
    id,
    seq,
    name: seed.name,
    ...destinationArabicColumns(seed.name),
    description: seed.description,
    photos: JSON.stringify(seed.photos.length > 0 ? seed.photos : [`/images/destinations/${id}.jpg`]),
    lat: seed.lat,
    lng: seed.lng,
    address: seed.address,
    region: seed.region,
    opening_hours: JSON.stringify(seed.openingHours),
    entry_fee: seed.entryFee,
    facilities: JSON.stringify(seed.facilities),
    best_time_to_visit: seed.bestTimeToVisit,
    accessibility: JSON.stringify(withArabicNotice(seed)),
    categories: JSON.stringify(seed.categories),
    adventure_level: seed.adventureLevel,
    ...reviewFigures(reviews),
    popularity: seed.popularity,
    is_hidden_gem: seed.isHiddenGem ? 1 : 0,
    created_at: createdAt,
    safety_status: seed.safetyStatus,
  };
}

async function insertInBatches<T extends keyof Database>(
  trx: Transaction<Database> | Kysely<Database>,
  table: T,
  rows: Array<Insertable<Database[T]>>,
  batchSize = 400,
): Promise<void> {
  for (let start = 0; start < rows.length; start += batchSize) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await trx.insertInto(table).values(rows.slice(start, start + batchSize) as any).execute();
  }
}

function daysFrom(now: Date, days: number): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString();
}

/** Seeds an empty database; answers what was done. */
export async function seedIfEmpty(repository: Repository, settings: Settings, passwordCost: number, now = new Date()): Promise<SeedReport> {
  if (!(await repository.catalogue.isEmpty())) return { seeded: false, destinations: 0 };
  const generatedDemoPassword = settings.demoPassword ? undefined : generatePassword();
  const demoHash = await hashPassword(settings.demoPassword ?? (generatedDemoPassword as string), passwordCost);
  const createdAt = daysFrom(now, -200);

  let reviewNumber = 1;
  const reviews = destinationSeeds.map((seed, index) => {
    const rows = reviewRows(`dest-${index + 1}`, placeReviewSeeds[seed.name] ?? [], now, reviewNumber);
    reviewNumber += rows.length;
    return rows;
  });
  const destinations = destinationSeeds.map((seed, index) => destinationRow(seed, index + 1, createdAt, reviews[index]));
  const services = destinationSeeds.flatMap((seed, index) => servicesFor(seed, destinations[index].id, index));
  const extras = generatedDestinations(settings.seedExtra, destinations.length + 1, createdAt);

  const stored = await repository.db.transaction().execute(async (trx) => {
    // Re-check inside the transaction so that two first starts cannot both seed.
    const existing = await trx.selectFrom('destinations').select('id').limit(1).executeTakeFirst();
    if (existing) throw new AlreadySeeded();
    await insertInBatches(trx, 'destinations', [...destinations, ...extras]);
    await insertInBatches(trx, 'services', services);
    await insertInBatches(
      trx,
      'guides',
      guideSeeds.map((guide, index) => ({
        id: `guide-${index + 1}`,
        seq: index + 1,
        user_id: '',
        name: guide.name,
        bio: guide.bio,
        bio_ar: guide.bioAr,
        photo: `/images/guides/guide-${index + 1}.jpg`,
        languages: JSON.stringify(guide.languages),
        years_experience: guide.yearsExperience,
        specializations: JSON.stringify(guide.specializations),
        specializations_ar: JSON.stringify(guide.specializationsAr),
        rating: guide.rating,
        review_count: guide.reviewCount,
        regions: JSON.stringify(guide.regions),
        availability: JSON.stringify({ weekdays: true, weekends: index % 2 === 0 }),
        hourly_price: guide.hourlyPrice,
        price_per_day: guide.pricePerDay,
      })),
    );
    await insertInBatches(trx, 'reviews', reviews.flat());
    await insertInBatches(
      trx,
      'alerts',
      alertSeeds.map((alert, index) => ({
        id: `alert-${index + 1}`,
        title: alert.title,
        title_ar: alert.titleAr,
        description: alert.description,
        description_ar: alert.descriptionAr,
        type: alert.type,
        severity: alert.severity,
        regions: JSON.stringify(alert.regions),
        destination_ids: JSON.stringify(alert.destinations.map((position) => destinations[position].id)),
        active: alert.active ? 1 : 0,
        created_at: daysFrom(now, -alert.createdDaysAgo),
        expires_at: alert.expiresInDays === null ? null : daysFrom(now, alert.expiresInDays),
      })),
    );
    await insertInBatches(
      trx,
      'notifications',
      notificationSeeds.map((note, index) => ({
        id: `note-${index + 1}`,
        title: note.title,
        title_ar: note.titleAr,
        body: note.body,
        body_ar: note.bodyAr,
        category: note.category,
        sent_at: new Date(now.getTime() - note.hoursAgo * 3_600_000).toISOString(),
      })),
    );
    await trx
      .insertInto('users')
      .values({ ...demoAccount, role: 'user', password_hash: demoHash, created_at: now.toISOString() })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    return true;
  }).catch(async (error: unknown) => {
    if (error instanceof AlreadySeeded) return false;
    // On PostgreSQL both starts can pass the check; the later one then trips over the earlier one's rows.
    if (isUniqueViolation(error) && !(await repository.catalogue.isEmpty())) return false;
    throw error;
  });
  // Another start seeded first: its password is the stored one, so this start has none to show.
  if (!stored) return { seeded: false, destinations: 0 };
  return { seeded: true, destinations: destinations.length + extras.length, generatedDemoPassword };
}

class AlreadySeeded extends Error {}

/**
 * Makes the demo account's password the configured one when it differs (for example after a first
 * start with a generated password). Answers true when it changed the password.
 */
export async function applyDemoPassword(repository: Repository, settings: Settings, passwordCost: number): Promise<boolean> {
  if (!settings.demoPassword) return false;
  const demo = await repository.accounts.findByEmail(demoAccount.email);
  if (!demo || (await verifyPassword(settings.demoPassword, demo.password_hash))) return false;
  await repository.accounts.setPasswordHash(demo.id, await hashPassword(settings.demoPassword, passwordCost));
  await repository.accounts.deleteSessionsOf(demo.id);
  return true;
}
