/**
 * Web Push: the service's key pair, the devices subscribed to alerts, and the queue of pushes.
 * A message (an alert for some regions, a notification for one traveller) is queued at once and
 * fanned out into one delivery per subscription by whichever instance takes it first; deliveries
 * are leased by moving their due time forward, so a crashed instance's share is sent again later.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { isUniqueViolation, newId } from './rows.js';

/** A subscription as the app sends it, with who made it. */
export interface PushSubscriptionInput {
  endpoint: string;
  p256dh: string;
  auth: string;
  regions: string[];
  language: string;
  userId: string;
  sessionHash: string;
}

/** What to push: the payload, its audience, its urgency and when it stops mattering. */
export interface PushMessageInput {
  payload: string;
  regions?: string[];
  userId?: string;
  urgency: 'high' | 'normal';
  expiresAt: Date;
}

/** One push an instance has taken to send. */
export interface TakenDelivery {
  id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  attempts: number;
  payload: string;
  urgency: string;
  expiresAt: string;
}

// Rows inserted per statement when a message fans out: well under either engine's parameter limit.
const fanOutChunk = 500;

export class PushRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly lockRows: boolean,
  ) {}

  /** The service's key pair: the one already kept, or the one given, kept now. */
  async keys(generate: () => { publicKey: string; privateKey: string }): Promise<{ publicKey: string; privateKey: string }> {
    const existing = await this.db.selectFrom('push_keys').selectAll().where('id', '=', 1).executeTakeFirst();
    if (!existing) {
      const pair = generate();
      // Two instances starting together both try; the first insert wins and both read it back.
      await this.db
        .insertInto('push_keys')
        .values({ id: 1, public_key: pair.publicKey, private_key: pair.privateKey, created_at: new Date().toISOString() })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      return this.keys(generate);
    }
    return { publicKey: existing.public_key, privateKey: existing.private_key };
  }

  /** Keeps a subscription; answers whether it is new (an existing endpoint gets the new details). */
  async subscribe(input: PushSubscriptionInput): Promise<'created' | 'updated'> {
    const values = {
      user_id: input.userId,
      session_hash: input.sessionHash,
      p256dh: input.p256dh,
      auth: input.auth,
      regions: JSON.stringify(input.regions),
      language: input.language,
    };
    const updated = await this.db.updateTable('push_subscriptions').set(values).where('endpoint', '=', input.endpoint).executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 1) return 'updated';
    try {
      await this.db
        .insertInto('push_subscriptions')
        .values({ endpoint: input.endpoint, ...values, created_at: new Date().toISOString() })
        .execute();
      return 'created';
    } catch (error) {
      if (isUniqueViolation(error)) return this.subscribe(input);
      throw error;
    }
  }

  /** Removes a traveller's subscription; answers false when they have none with that endpoint. */
  async unsubscribe(endpoint: string, userId: string): Promise<boolean> {
    const result = await this.db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).where('user_id', '=', userId).executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  /** Removes a subscription its push service no longer knows (and its queued pushes). */
  async remove(endpoint: string): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
  }

  /** How many subscriptions there are (for the benchmark and the tests). */
  async countSubscriptions(): Promise<number> {
    const row = await this.db.selectFrom('push_subscriptions').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** Queues a message; its fan-out waits for the sender. */
  async enqueue(message: PushMessageInput): Promise<void> {
    await this.db
      .insertInto('push_messages')
      .values({
        id: newId('push'),
        payload: message.payload,
        regions: message.regions ? JSON.stringify(message.regions) : null,
        user_id: message.userId ?? null,
        urgency: message.urgency,
        expires_at: message.expiresAt.toISOString(),
        expanded: 0,
        created_at: new Date().toISOString(),
      })
      .execute();
  }

  /** Turns queued messages into deliveries, one per subscription of their audience; answers how many. */
  async fanOut(now = new Date(), limit = 10): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      let query = trx.selectFrom('push_messages').selectAll().where('expanded', '=', 0).orderBy('created_at').limit(limit);
      if (this.lockRows) query = query.forUpdate().skipLocked();
      const messages = await query.execute();
      let queued = 0;
      for (const message of messages) {
        queued += await this.fanOutOne(trx, message, now);
        await trx.updateTable('push_messages').set({ expanded: 1 }).where('id', '=', message.id).execute();
      }
      return queued;
    });
  }

  private async fanOutOne(trx: Transaction<Database>, message: Database['push_messages'], now: Date): Promise<number> {
    let endpoints: string[];
    if (message.user_id) {
      const rows = await trx.selectFrom('push_subscriptions').select('endpoint').where('user_id', '=', message.user_id).execute();
      endpoints = rows.map((row) => row.endpoint);
    } else {
      const wanted = new Set(JSON.parse(message.regions ?? '[]') as string[]);
      const rows = await trx.selectFrom('push_subscriptions').select(['endpoint', 'regions']).execute();
      endpoints = rows.filter((row) => (JSON.parse(row.regions) as string[]).some((region) => wanted.has(region))).map((row) => row.endpoint);
    }
    const due = now.toISOString();
    for (let start = 0; start < endpoints.length; start += fanOutChunk) {
      const chunk = endpoints.slice(start, start + fanOutChunk).map((endpoint) => ({ id: newId('pd'), message_id: message.id, endpoint, attempts: 0, due_at: due }));
      await trx.insertInto('push_deliveries').values(chunk).execute();
      // SQLite works synchronously: between chunks the event loop answers what has arrived.
      await new Promise((resolve) => setImmediate(resolve));
    }
    return endpoints.length;
  }

  /**
   * Takes up to `limit` due deliveries for this instance: their due time moves `leaseMs` ahead,
   * so no other instance takes them while they are being sent.
   */
  async take(now: Date, limit: number, leaseMs: number): Promise<TakenDelivery[]> {
    const ids = await this.db.transaction().execute(async (trx) => {
      let query = trx.selectFrom('push_deliveries').select('id').where('due_at', '<=', now.toISOString()).orderBy('due_at').orderBy('id').limit(limit);
      if (this.lockRows) query = query.forUpdate().skipLocked();
      const rows = await query.execute();
      const taken = rows.map((row) => row.id);
      if (taken.length > 0) {
        await trx
          .updateTable('push_deliveries')
          .set({ due_at: new Date(now.getTime() + leaseMs).toISOString() })
          .where('id', 'in', taken)
          .execute();
      }
      return taken;
    });
    if (ids.length === 0) return [];
    return this.db
      .selectFrom('push_deliveries')
      .innerJoin('push_subscriptions', 'push_subscriptions.endpoint', 'push_deliveries.endpoint')
      .innerJoin('push_messages', 'push_messages.id', 'push_deliveries.message_id')
      .select([
        'push_deliveries.id',
        'push_deliveries.endpoint',
        'push_subscriptions.p256dh',
        'push_subscriptions.auth',
        'push_deliveries.attempts',
        'push_messages.payload',
        'push_messages.urgency',
        'push_messages.expires_at as expiresAt',
      ])
      .where('push_deliveries.id', 'in', ids)
      .execute();
  }

  /** A delivery handed over (or given up): it leaves the queue. */
  async finish(ids: string[]): Promise<void> {
    for (let start = 0; start < ids.length; start += fanOutChunk) {
      await this.db.deleteFrom('push_deliveries').where('id', 'in', ids.slice(start, start + fanOutChunk)).execute();
    }
  }

  /** A delivery to try again at `dueAt`, with `attempts` made so far. */
  async retryAt(id: string, attempts: number, dueAt: Date): Promise<void> {
    await this.db.updateTable('push_deliveries').set({ attempts, due_at: dueAt.toISOString() }).where('id', '=', id).execute();
  }

  /** Messages whose every delivery is done are forgotten. */
  async pruneMessages(): Promise<void> {
    await this.db
      .deleteFrom('push_messages')
      .where('expanded', '=', 1)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('push_deliveries').select('push_deliveries.id').whereRef('push_deliveries.message_id', '=', 'push_messages.id'))))
      .execute();
  }
}
