/**
 * Guide bookings: a traveller's requests and cancellations, and an administrator's answers. A
 * status changes only from the status it was checked in, so two changes arriving at the same
 * moment never overwrite each other; the rules of which change is allowed are booking_status.ts.
 */
import type { Kysely } from 'kysely';
import { cancellationRefusal, decisionRefusal, omanDay, type Refusal } from '@sundrift/shared';
import type { BookingTable, Database } from '../db/schema.js';
import type { BookingJson, NotificationJson } from '@sundrift/shared';
import { bookingJson, notificationJson } from '../records.js';
import { isUniqueViolation, newId } from './rows.js';

/** What a status change of a booking came to. */
export type BookingChange =
  | { outcome: 'changed'; booking: BookingJson; notice?: { userId: string; notification: NotificationJson } }
  | { outcome: 'missing' }
  | { outcome: 'forbidden' }
  | { outcome: 'refused'; reason: Refusal };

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
function decisionNotification(decision: BookingDecision, guideName: string, date: string): { title: string; body: string } {
  if (decision === 'accepted') return { title: 'Booking accepted', body: `${guideName} accepted your trip on ${date}. You can add it to your calendar from your profile.` };
  if (decision === 'declined') return { title: 'Booking declined', body: `${guideName} cannot take your trip on ${date}. Try another day or another guide.` };
  return { title: 'Trip completed', body: `Thank you for travelling with ${guideName} on ${date}. A review of the places you saw helps the next travellers.` };
}

/** Bookings of guides. */
export class BookingRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Stores a new pending booking. With a client id the user already used, nothing is stored and
   * the earlier booking is answered with `created` false: a resent request never books twice,
   * also when both copies arrive at once.
   */
  async create(booking: Omit<BookingTable, 'id' | 'status' | 'created_at'>): Promise<{ booking: BookingJson; created: boolean }> {
    if (booking.client_id !== null) {
      const earlier = await this.findByClientId(booking.user_id, booking.client_id);
      if (earlier) return { booking: earlier, created: false };
    }
    const row: BookingTable = { ...booking, id: newId('bk'), status: 'pending', created_at: new Date().toISOString() };
    try {
      await this.db.insertInto('bookings').values(row).execute();
    } catch (error) {
      const earlier = booking.client_id !== null && isUniqueViolation(error) ? await this.findByClientId(booking.user_id, booking.client_id) : undefined;
      if (earlier) return { booking: earlier, created: false };
      throw error;
    }
    return { booking: bookingJson(row), created: true };
  }

  /** The user's booking sent under this client id. */
  async findByClientId(userId: string, clientId: string) {
    const row = await this.db.selectFrom('bookings').selectAll().where('user_id', '=', userId).where('client_id', '=', clientId).executeTakeFirst();
    return row ? bookingJson(row) : undefined;
  }

  /** A user's bookings, oldest first. */
  async listOfUser(userId: string, now = new Date()) {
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
  async list(filter: BookingFilter = {}, now = new Date()) {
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
   * there, is somebody else's, may not be cancelled now (with why), or is cancelled.
   */
  async cancel(id: string, userId: string, now = new Date()): Promise<BookingChange> {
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
    if (Number(changed.numUpdatedRows) !== 1) return this.cancel(id, userId, now);
    return { outcome: 'changed', booking: bookingJson({ ...row, status: 'cancelled' }, omanDay(now)) };
  }

  /**
   * An administrator's answer to a booking for its guide. A change of status also leaves a
   * notification for the booking's traveller alone, in the same transaction; giving the same
   * answer again changes nothing and notifies nobody.
   */
  async decide(id: string, decision: BookingDecision, now = new Date()): Promise<BookingChange> {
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
      const note = { id: newId('note'), ...decisionNotification(decision, guide?.name ?? 'Your guide', row.date), category: 'guide', sent_at: now.toISOString(), user_id: row.user_id };
      await trx.insertInto('notifications').values(note).execute();
      return { outcome: 'changed', booking: bookingJson({ ...row, status: decision }, today), notice: { userId: row.user_id, notification: notificationJson(note) } };
    });
    return result === 'retry' ? this.decide(id, decision, now) : result;
  }
}
