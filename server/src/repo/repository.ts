/**
 * All storage access of the service. Routes never build queries themselves; the same queries
 * serve SQLite and PostgreSQL.
 */
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { cancellationRefusal, decisionRefusal, omanDay } from '@sundrift/shared';
import type { BookingJson, DestinationJson, MapPoiJson, ReviewJson } from '@sundrift/shared';
import type { BookingTable, Database, ReviewTable, UserTable } from '../db/schema.js';
import { boundingBox, distanceKm } from '../geo.js';
import {
  alertJson,
  bookingJson,
  destinationJson,
  guideJson,
  notificationJson,
  reviewJson,
  serviceJson,
} from '../records.js';
import { aliasesOf } from '../seed/aliases.js';
import { noteCatalogueChange } from './catalogue_changes.js';
import { DestinationIndex, type DestinationFilter } from './destination_index.js';

/** Sessions last this long after sign-in. */
export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

/** A new id with a readable prefix ("u-", "bk-"). */
export function newId(prefix: string): string {
  return `${prefix}-${randomUUID()}`;
}

/** Service kinds drawn on the map, and the layer each belongs to. */
const mapLayerOf: Record<string, string> = { hotel: 'hotel', restaurant: 'restaurant', cafe: 'restaurant', petrol: 'petrol' };

/** Read and write access to everything the service stores. */
export class Repository {
  readonly destinations = new DestinationIndex();

  constructor(readonly db: Kysely<Database>) {}

  /** Loads the destination catalogue into memory; call after seeding. */
  async loadCatalogue(): Promise<void> {
    // Hidden places stay in the database (with their reviews and alerts) but out of every answer.
    const rows = await this.db.selectFrom('destinations').selectAll().where('hidden', '=', 0).execute();
    this.destinations.load(rows.map((row) => ({ record: destinationJson(row), seq: Number(row.seq), aliases: aliasesOf(row.name) })));
  }

  /** True when the database holds no destination yet. */
  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('destinations').select('id').limit(1).executeTakeFirst();
    return row === undefined;
  }

  // ---- catalogue reads ----

  /** Filtered destinations as records. */
  searchDestinations(filter: DestinationFilter): DestinationJson[] {
    return this.destinations.search(filter);
  }

  /** Every guide, in directory order. */
  async listGuides() {
    const rows = await this.db.selectFrom('guides').selectAll().where('hidden', '=', 0).orderBy('seq').execute();
    return rows.map(guideJson);
  }

  /** Alerts that are active and not expired, newest first. */
  async listActiveAlerts(now = new Date()) {
    const rows = await this.db
      .selectFrom('alerts')
      .selectAll()
      .where('active', '=', 1)
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now.toISOString())]))
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .execute();
    return rows.map(alertJson);
  }

  /** Every alert, for administrators. */
  async listAllAlerts() {
    const rows = await this.db.selectFrom('alerts').selectAll().orderBy('created_at', 'desc').orderBy('id').execute();
    return rows.map(alertJson);
  }

  /**
   * Notifications, newest first: the broadcasts, and with a user id that user's own. A personal
   * notification never reaches anyone else.
   */
  async listNotifications(userId?: string) {
    const rows = await this.db
      .selectFrom('notifications')
      .selectAll()
      .where((eb) => (userId === undefined ? eb('user_id', 'is', null) : eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)])))
      .orderBy('sent_at', 'desc')
      .orderBy('id')
      .execute();
    return rows.map(notificationJson);
  }

  /** The services of one destination. */
  async listServices(destinationId: string) {
    const rows = await this.db
      .selectFrom('services')
      .selectAll()
      .where('destination_id', '=', destinationId)
      .where('hidden', '=', 0)
      .orderBy('id')
      .execute();
    return rows.map(serviceJson);
  }

  /** Approved reviews of one destination, newest first. */
  async listApprovedReviews(destinationId: string) {
    const rows = await this.db
      .selectFrom('reviews')
      .selectAll()
      .where('destination_id', '=', destinationId)
      .where('status', '=', 'approved')
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .execute();
    return rows.map(reviewJson);
  }

  /** Hotels, restaurants (cafes included) and fuel stations within radiusKm, nearest first. */
  async nearbyPois(lat: number, lng: number, radiusKm: number): Promise<MapPoiJson[]> {
    const box = boundingBox(lat, lng, radiusKm);
    const rows = await this.db
      .selectFrom('services')
      .selectAll()
      .where('type', 'in', Object.keys(mapLayerOf))
      .where('hidden', '=', 0)
      .where('lat', '>=', box.minLat)
      .where('lat', '<=', box.maxLat)
      .where('lng', '>=', box.minLng)
      .where('lng', '<=', box.maxLng)
      .execute();
    const pois: MapPoiJson[] = [];
    for (const row of rows) {
      const km = distanceKm(lat, lng, Number(row.lat), Number(row.lng));
      if (km > radiusKm) continue;
      pois.push({
        id: row.id,
        name: row.name,
        type: mapLayerOf[row.type],
        lat: Number(row.lat),
        lng: Number(row.lng),
        distanceKm: Math.round(km * 100) / 100,
      });
    }
    return pois.sort((left, right) => left.distanceKm - right.distanceKm || left.id.localeCompare(right.id));
  }

  /** One guide row that travellers may book, or undefined. */
  async findGuide(id: string) {
    return this.db.selectFrom('guides').select(['id', 'name']).where('id', '=', id).where('hidden', '=', 0).executeTakeFirst();
  }

  // ---- accounts and sessions ----

  /** The user with this (normalised) e-mail. */
  async findUserByEmail(email: string): Promise<UserTable | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  /** The user with this id. */
  async findUserById(id: string): Promise<UserTable | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Creates a user; answers undefined when the e-mail is taken. */
  async createUser(user: Omit<UserTable, 'created_at'>): Promise<UserTable | undefined> {
    const row: UserTable = { ...user, created_at: new Date().toISOString() };
    try {
      await this.db.insertInto('users').values(row).execute();
      return row;
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  /** Changes name, e-mail and optionally the password hash; answers false when the e-mail is taken. */
  async updateUser(id: string, changes: { name: string; email: string; passwordHash?: string }): Promise<boolean> {
    try {
      await this.db
        .updateTable('users')
        .set({
          name: changes.name,
          email: changes.email,
          ...(changes.passwordHash ? { password_hash: changes.passwordHash } : {}),
        })
        .where('id', '=', id)
        .execute();
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /** Sets a user's password and role (administration). */
  async setPasswordHash(id: string, passwordHash: string, role?: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash, ...(role ? { role } : {}) })
      .where('id', '=', id)
      .execute();
  }

  /** Stores a session under the hash of its token. */
  async createSession(tokenHash: string, userId: string, now = new Date()): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: tokenHash,
        user_id: userId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + sessionLifetimeMs).toISOString(),
      })
      .execute();
  }

  /** The user of a session that has not expired. */
  async sessionUser(tokenHash: string, now = new Date()): Promise<UserTable | undefined> {
    return this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.expires_at', '>', now.toISOString())
      .where('users.disabled', '=', 0)
      .executeTakeFirst();
  }

  /** Ends one session. */
  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** Ends every session of a user except, optionally, one. */
  async deleteSessionsOfUser(userId: string, exceptTokenHash?: string): Promise<void> {
    let query = this.db.deleteFrom('sessions').where('user_id', '=', userId);
    if (exceptTokenHash) query = query.where('token_hash', '!=', exceptTokenHash);
    await query.execute();
  }

  /** Removes expired sessions. */
  async purgeExpiredSessions(now = new Date()): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
  }

  // ---- bookings ----

  /**
   * Stores a new pending booking. With a client id the user already used, nothing is stored and
   * the earlier booking is answered with `created` false: a resent request never books twice,
   * also when both copies arrive at once.
   */
  async createBooking(booking: Omit<BookingTable, 'id' | 'status' | 'created_at'>): Promise<{ booking: BookingJson; created: boolean }> {
    if (booking.client_id !== null) {
      const earlier = await this.findBookingByClientId(booking.user_id, booking.client_id);
      if (earlier) return { booking: earlier, created: false };
    }
    const row: BookingTable = { ...booking, id: newId('bk'), status: 'pending', created_at: new Date().toISOString() };
    try {
      await this.db.insertInto('bookings').values(row).execute();
    } catch (error) {
      const earlier = booking.client_id !== null && isUniqueViolation(error) ? await this.findBookingByClientId(booking.user_id, booking.client_id) : undefined;
      if (earlier) return { booking: earlier, created: false };
      throw error;
    }
    return { booking: bookingJson(row), created: true };
  }

  /** The user's booking sent under this client id. */
  async findBookingByClientId(userId: string, clientId: string) {
    const row = await this.db.selectFrom('bookings').selectAll().where('user_id', '=', userId).where('client_id', '=', clientId).executeTakeFirst();
    return row ? bookingJson(row) : undefined;
  }

  /** A user's bookings, oldest first. */
  async listBookingsOfUser(userId: string, now = new Date()) {
    const today = omanDay(now);
    const rows = await this.db
      .selectFrom('bookings')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return rows.map((row) => bookingJson(row, today));
  }

  /**
   * Every booking with the given status (all when absent), newest first. "completed" are the
   * ones marked so and the accepted ones whose day has passed, and "accepted" then lists only
   * those still to come. A guide and a range of days (YYYY-MM-DD, both ends included) narrow it.
   */
  async listBookings(filter: BookingFilter = {}, now = new Date()) {
    const today = omanDay(now);
    const { status } = filter;
    let query = this.db.selectFrom('bookings').selectAll();
    if (status === 'completed') {
      query = query.where((eb) => eb.or([eb('status', '=', 'completed'), eb.and([eb('status', '=', 'accepted'), eb('date', '<', today)])]));
    } else if (status === 'accepted') query = query.where('status', '=', 'accepted').where('date', '>=', today);
    else if (status) query = query.where('status', '=', status);
    if (filter.guideId) query = query.where('guide_id', '=', filter.guideId);
    if (filter.from) query = query.where('date', '>=', filter.from);
    if (filter.to) query = query.where('date', '<=', filter.to);
    const rows = await query.orderBy('created_at', 'desc').orderBy('id').execute();
    return rows.map((row) => bookingJson(row, today));
  }

  /**
   * The traveller's cancellation of their booking. Answers what happened: the booking is not
   * there, is somebody else's, may not be cancelled now (with why), or is cancelled. The change
   * is made only from the status it was checked in, so a decision arriving at the same moment
   * is not overwritten.
   */
  async cancelBooking(id: string, userId: string, now = new Date()): Promise<BookingChange> {
    const row = await this.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return { outcome: 'missing' };
    if (row.user_id !== userId) return { outcome: 'forbidden' };
    const refusal = cancellationRefusal(row, now);
    if (refusal) return { outcome: 'refused', reason: refusal };
    if (row.status === 'cancelled') return { outcome: 'changed', booking: bookingJson(row, omanDay(now)) };
    const changed = await this.db
      .updateTable('bookings')
      .set({ status: 'cancelled' })
      .where('id', '=', id)
      .where('status', '=', row.status)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return this.cancelBooking(id, userId, now);
    return { outcome: 'changed', booking: bookingJson({ ...row, status: 'cancelled' }, omanDay(now)) };
  }

  /**
   * An administrator's answer to a booking for its guide. A change of status also leaves a
   * notification for the booking's traveller alone, in the same transaction; giving the same
   * answer again changes nothing and notifies nobody.
   */
  async decideBooking(id: string, decision: BookingDecision, now = new Date()): Promise<BookingChange> {
    const today = omanDay(now);
    const result = await this.db.transaction().execute(async (trx): Promise<BookingChange | 'retry'> => {
      const row = await trx.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirst();
      if (!row) return { outcome: 'missing' };
      const refusal = decisionRefusal(row, decision, now);
      if (refusal) return { outcome: 'refused', reason: refusal };
      if (row.status === decision) return { outcome: 'changed', booking: bookingJson(row, today) };
      const changed = await trx
        .updateTable('bookings')
        .set({ status: decision })
        .where('id', '=', id)
        .where('status', '=', row.status)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) !== 1) return 'retry';
      const guide = await trx.selectFrom('guides').select('name').where('id', '=', row.guide_id).executeTakeFirst();
      await trx
        .insertInto('notifications')
        .values({ id: newId('note'), ...decisionNotification(decision, guide?.name ?? 'Your guide', row.date), category: 'guide', sent_at: now.toISOString(), user_id: row.user_id })
        .execute();
      return { outcome: 'changed', booking: bookingJson({ ...row, status: decision }, today) };
    });
    return result === 'retry' ? this.decideBooking(id, decision, now) : result;
  }

  // ---- reviews ----

  /**
   * Stores a new pending review. With a client id the user already used, nothing is stored and
   * the earlier review is answered with `created` false, also when both copies arrive at once.
   */
  async createReview(review: Omit<ReviewTable, 'id' | 'status' | 'created_at'>): Promise<{ review: ReviewJson; created: boolean }> {
    if (review.client_id !== null) {
      const earlier = await this.findReviewByClientId(review.user_id, review.client_id);
      if (earlier) return { review: earlier, created: false };
    }
    const row: ReviewTable = { ...review, id: newId('rv'), status: 'pending', created_at: new Date().toISOString() };
    try {
      await this.db.insertInto('reviews').values(row).execute();
    } catch (error) {
      const earlier = review.client_id !== null && isUniqueViolation(error) ? await this.findReviewByClientId(review.user_id, review.client_id) : undefined;
      if (earlier) return { review: earlier, created: false };
      throw error;
    }
    return { review: reviewJson(row), created: true };
  }

  /** The user's review sent under this client id. */
  async findReviewByClientId(userId: string, clientId: string) {
    const row = await this.db.selectFrom('reviews').selectAll().where('user_id', '=', userId).where('client_id', '=', clientId).executeTakeFirst();
    return row ? reviewJson(row) : undefined;
  }

  /** Reviews waiting for moderation, oldest first. */
  async listPendingReviews() {
    const rows = await this.db
      .selectFrom('reviews')
      .selectAll()
      .where('status', '=', 'pending')
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return rows.map(reviewJson);
  }

  /**
   * Approves or rejects a pending review. Approval folds the rating into the destination's
   * average and count in the same transaction. Answers undefined when no pending review has the id.
   */
  async moderateReview(id: string, decision: 'approved' | 'rejected') {
    const result = await this.db.transaction().execute(async (trx) => {
      const review = await trx
        .selectFrom('reviews')
        .selectAll()
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (!review) return undefined;
      const changed = await trx
        .updateTable('reviews')
        .set({ status: decision })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) !== 1) return undefined;
      if (decision === 'approved') {
        // One statement computes from the row's current values, so approvals running side by
        // side cannot overwrite each other's count (a read-then-write here lost some).
        await trx
          .updateTable('destinations')
          .set({
            rating: sql<number>`round(cast((rating * review_count + ${Number(review.rating)}) / (review_count + 1) as numeric), 2)`,
            review_count: sql<number>`review_count + 1`,
          })
          .where('id', '=', review.destination_id)
          .execute();
        await noteCatalogueChange(trx, 'destination', review.destination_id);
      }
      return { ...review, status: decision };
    });
    if (result && decision === 'approved') await this.refreshDestination(result.destination_id);
    return result ? reviewJson(result) : undefined;
  }

  /** Reloads one destination into the index (after this or another instance changed it). */
  async refreshDestination(id: string): Promise<void> {
    const row = await this.db.selectFrom('destinations').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row || Number(row.hidden) === 1) {
      this.destinations.remove(id);
      return;
    }
    // Side-by-side approvals may read their rows in one order and get here in the other; the
    // count only grows, so an older row never replaces a newer one.
    const current = this.destinations.get(id);
    if (row && (!current || Number(row.review_count) >= current.reviewCount)) this.destinations.update(destinationJson(row), aliasesOf(row.name));
  }

  // ---- alerts and notifications (administration) ----

  /** Publishes a new active alert. */
  async publishAlert(alert: {
    title: string;
    description: string;
    type: string;
    severity: string;
    regions: string[];
    destinationIds: string[];
    expiresAt: string | null;
  }) {
    const row = {
      id: newId('alert'),
      title: alert.title,
      description: alert.description,
      type: alert.type,
      severity: alert.severity,
      regions: JSON.stringify(alert.regions),
      destination_ids: JSON.stringify(alert.destinationIds),
      active: 1,
      created_at: new Date().toISOString(),
      expires_at: alert.expiresAt,
    };
    await this.db.insertInto('alerts').values(row).execute();
    return alertJson(row);
  }

  /** Retires an alert; answers false when there is none with the id. */
  async retireAlert(id: string): Promise<boolean> {
    const result = await this.db.updateTable('alerts').set({ active: 0 }).where('id', '=', id).executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Broadcasts a notification to every app user. */
  async broadcastNotification(notification: { title: string; body: string; category: string }) {
    const row = { id: newId('note'), ...notification, sent_at: new Date().toISOString(), user_id: null };
    await this.db.insertInto('notifications').values(row).execute();
    return notificationJson(row);
  }
}

/** What a status change of a booking came to. */
export type BookingChange =
  | { outcome: 'changed'; booking: BookingJson }
  | { outcome: 'missing' }
  | { outcome: 'forbidden' }
  | { outcome: 'refused'; reason: string };

/** What an administrator may set a booking to. */
export type BookingDecision = 'accepted' | 'declined' | 'completed';

/** How the administrators' booking list may be narrowed. */
export interface BookingFilter {
  status?: string;
  guideId?: string;
  from?: string;
  to?: string;
}

/** The traveller's notification of a guide's answer. */
export function decisionNotification(decision: BookingDecision, guideName: string, date: string): { title: string; body: string } {
  if (decision === 'accepted') return { title: 'Booking accepted', body: `${guideName} accepted your trip on ${date}. You can add it to your calendar from your profile.` };
  if (decision === 'declined') return { title: 'Booking declined', body: `${guideName} cannot take your trip on ${date}. Try another day or another guide.` };
  return { title: 'Trip completed', body: `Thank you for travelling with ${guideName} on ${date}. A review of the places you saw helps the next travellers.` };
}

/** True for a unique-constraint failure of either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
