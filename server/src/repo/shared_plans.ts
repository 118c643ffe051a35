/**
 * Plans travellers publish for others to read. A copy's id is 144 random bits, so a link cannot be
 * guessed from another; stopping a share keeps the row, marked stopped, so that the link can say
 * the plan is no longer shared instead of pretending it never existed.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { SharedPlanContent, SharedPlanJson } from '@sundrift/shared';
import type { Database } from '../db/schema.js';

export type SharedPlanRead = { found: 'shared'; plan: SharedPlanJson } | { found: 'stopped' } | { found: 'none' };

export class SharedPlanRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Publishes a copy unless the owner shares `limit` already ('full'). The count and the insert
   * run in one transaction that first writes the owner's row: on PostgreSQL that row lock makes
   * a second publish of the same owner wait and then count the first one's copy, so two at once
   * cannot pass the limit together (SQLite's write lock does the same).
   */
  async publish(ownerId: string, plan: SharedPlanContent, sharedBy: string | null, limit: number): Promise<{ id: string; createdAt: string } | 'full'> {
    const id = randomBytes(18).toString('base64url');
    const createdAt = new Date().toISOString();
    return this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set((eb) => ({ id: eb.ref('id') }))
        .where('id', '=', ownerId)
        .execute();
      const row = await trx
        .selectFrom('shared_plans')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('owner_id', '=', ownerId)
        .where('stopped_at', 'is', null)
        .executeTakeFirstOrThrow();
      if (Number(row.count) >= limit) return 'full';
      await trx
        .insertInto('shared_plans')
        .values({ id, owner_id: ownerId, plan: JSON.stringify(plan), shared_by: sharedBy, created_at: createdAt, stopped_at: null })
        .execute();
      return { id, createdAt };
    });
  }

  async read(id: string): Promise<SharedPlanRead> {
    const row = await this.db.selectFrom('shared_plans').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return { found: 'none' };
    if (row.stopped_at !== null) return { found: 'stopped' };
    return { found: 'shared', plan: { id: row.id, plan: JSON.parse(row.plan) as SharedPlanContent, sharedBy: row.shared_by, createdAt: row.created_at } };
  }

  /** Stops sharing the owner's copy; false when the owner has no such copy still shared. */
  async stop(ownerId: string, id: string): Promise<boolean> {
    const result = await this.db
      .updateTable('shared_plans')
      .set({ stopped_at: new Date().toISOString() })
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .where('stopped_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
