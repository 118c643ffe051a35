/** Safety alerts and notifications: what travellers are warned of and told, and what the console publishes. */
import type { Kysely } from 'kysely';
import { alertInForce } from '@sundrift/shared';
import type { Database } from '../db/schema.js';
import { alertJson, notificationJson } from '../records.js';
import { newId } from './rows.js';

/** What the console sends to publish an alert. */
interface AlertInput {
  title: string;
  titleAr?: string | null;
  description: string;
  descriptionAr?: string | null;
  type: string;
  severity: string;
  regions: string[];
  destinationIds: string[];
  expiresAt: string | null;
}

/** Safety alerts. */
export class AlertRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Alerts that are active and not expired, newest first. */
  async listActive(now = new Date()) {
    const rows = await this.db
      .selectFrom('alerts')
      .selectAll()
      .where('active', '=', 1)
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now.toISOString())]))
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .execute();
    // The SQL is the cheap first cut; the shared rule decides, as the app's Safety and planner do.
    return rows.map(alertJson).filter((alert) => alertInForce(alert, now));
  }

  /** Every alert, retired and expired ones included, for administrators. */
  async listAll() {
    const rows = await this.db.selectFrom('alerts').selectAll().orderBy('created_at', 'desc').orderBy('id').execute();
    return rows.map(alertJson);
  }

  /** Publishes a new active alert. */
  async publish(alert: AlertInput) {
    const row = {
      id: newId('alert'),
      title: alert.title,
      title_ar: alert.titleAr || null,
      description: alert.description,
      description_ar: alert.descriptionAr || null,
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
  async retire(id: string): Promise<boolean> {
    const result = await this.db.updateTable('alerts').set({ active: 0 }).where('id', '=', id).executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}

/** Notifications: broadcasts to every traveller, and personal ones (a guide's answer to a booking). */
export class NotificationRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Notifications, newest first: the broadcasts, and with a user id that user's own. A personal
   * notification never reaches anyone else.
   */
  async list(userId?: string) {
    const rows = await this.db
      .selectFrom('notifications')
      .selectAll()
      .where((eb) => (userId === undefined ? eb('user_id', 'is', null) : eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)])))
      .orderBy('sent_at', 'desc')
      .orderBy('id')
      .execute();
    return rows.map(notificationJson);
  }

  /** Broadcasts a notification to every app user. */
  async broadcast(notification: { title: string; titleAr?: string | null; body: string; bodyAr?: string | null; category: string }) {
    const { titleAr, bodyAr, ...texts } = notification;
    const row = { id: newId('note'), ...texts, title_ar: titleAr || null, body_ar: bodyAr || null, sent_at: new Date().toISOString(), user_id: null };
    await this.db.insertInto('notifications').values(row).execute();
    return notificationJson(row);
  }
}
