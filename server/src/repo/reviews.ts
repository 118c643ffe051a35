/**
 * Travellers' reviews and their moderation. An approved review's rating is folded into its
 * destination, whose change is numbered in the catalogue change log (catalogue_changes.ts) so
 * that every instance's in-memory catalogue and cached search answers follow it.
 */
import { sql, type Kysely } from 'kysely';
import type { Database, ReviewTable } from '../db/schema.js';
import type { ReviewJson } from '@sundrift/shared';
import { reviewJson } from '../records.js';
import type { CatalogueRepository } from './catalogue.js';
import { noteCatalogueChange } from './catalogue_changes.js';
import { isUniqueViolation, newId } from './rows.js';

/** Reviews of destinations. */
export class ReviewRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly catalogue: CatalogueRepository,
  ) {}

  /**
   * Stores a new pending review. With a client id the user already used, nothing is stored and
   * the earlier review is answered with `created` false, also when both copies arrive at once.
   */
  async create(review: Omit<ReviewTable, 'id' | 'status' | 'created_at'>): Promise<{ review: ReviewJson; created: boolean }> {
    if (review.client_id !== null) {
      const earlier = await this.findByClientId(review.user_id, review.client_id);
      if (earlier) return { review: earlier, created: false };
    }
    const row: ReviewTable = { ...review, id: newId('rv'), status: 'pending', created_at: new Date().toISOString() };
    try {
      await this.db.insertInto('reviews').values(row).execute();
    } catch (error) {
      const earlier = review.client_id !== null && isUniqueViolation(error) ? await this.findByClientId(review.user_id, review.client_id) : undefined;
      if (earlier) return { review: earlier, created: false };
      throw error;
    }
    return { review: reviewJson(row), created: true };
  }

  /** The user's review sent under this client id. */
  async findByClientId(userId: string, clientId: string) {
    const row = await this.db.selectFrom('reviews').selectAll().where('user_id', '=', userId).where('client_id', '=', clientId).executeTakeFirst();
    return row ? reviewJson(row) : undefined;
  }

  /** Approved reviews of one destination, newest first. */
  async listApproved(destinationId: string) {
    const rows = await this.db
      .selectFrom('reviews')
      .selectAll()
      .where('destination_id', '=', destinationId)
      .where('status', '=', 'approved')
      .where('destination_id', 'in', (eb) => eb.selectFrom('destinations').select('id').where('hidden', '=', 0))
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .execute();
    return rows.map(reviewJson);
  }

  /** Reviews waiting for moderation, oldest first. */
  async listPending() {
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
  async moderate(id: string, decision: 'approved' | 'rejected') {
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
    if (result && decision === 'approved') await this.catalogue.refreshDestination(result.destination_id);
    return result ? reviewJson(result) : undefined;
  }
}
