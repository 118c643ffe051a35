/**
 * Keeping the in-memory catalogue of several instances on one PostgreSQL alike. Every change of
 * a record that instances hold in memory is numbered in the same transaction as the change
 * itself: the one row of catalogue_state is incremented (its row lock makes the numbers commit in
 * order) and a catalogue_changes row says what changed. Each instance polls for numbers above
 * the last one it applied, about once a second, and refreshes those records; its search answers
 * are cached per index version and follow by themselves. A gap in the numbers (old rows pruned
 * while an instance was away) or a long backlog reloads the whole catalogue instead.
 *
 * Polling rather than LISTEN/NOTIFY: a notification sent while an instance's listening connection
 * is down is lost, whereas the numbered log is still there when the database comes back, and
 * polling works through connection poolers that hand out a server connection per transaction.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/schema.js';

/** Kinds of change; "destination" names the destination's id. */
export type ChangeKind = 'destination';

/** A numbered change. */
export interface CatalogueChange {
  version: number;
  kind: string;
  subject: string;
}

/** How the follower brings an instance up to date. */
export interface CatalogueTarget {
  refreshDestination(id: string): Promise<void>;
  load(): Promise<void>;
}

/** Changes read in one poll; more than this reloads everything. */
const backlogLimit = 500;

/** Numbers a change inside the transaction that makes it. */
export async function noteCatalogueChange(trx: Transaction<Database>, kind: ChangeKind, subject: string): Promise<void> {
  const state = await trx
    .updateTable('catalogue_state')
    .set({ version: sql<number>`version + 1` })
    .where('id', '=', 1)
    .returning('version')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('catalogue_changes')
    .values({ version: Number(state.version), kind, subject, changed_at: new Date().toISOString() })
    .execute();
}

/** The number of the latest change. */
export async function catalogueVersion(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('catalogue_state').select('version').where('id', '=', 1).executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** Changes numbered above `after`, oldest first. */
export async function catalogueChangesSince(db: Kysely<Database>, after: number, limit = backlogLimit): Promise<CatalogueChange[]> {
  const rows = await db
    .selectFrom('catalogue_changes')
    .select(['version', 'kind', 'subject'])
    .where('version', '>', after)
    .orderBy('version')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ version: Number(row.version), kind: row.kind, subject: row.subject }));
}

/** Forgets all but the newest `keep` changes. */
export async function pruneCatalogueChanges(db: Kysely<Database>, keep = 10_000): Promise<void> {
  const latest = await catalogueVersion(db);
  await db.deleteFrom('catalogue_changes').where('version', '<=', latest - keep).execute();
}

/** Polls the change log and applies what other instances changed. */
export class CatalogueFollower {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private applied = 0;
  private failing = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly target: CatalogueTarget,
    private readonly log: FastifyBaseLogger,
    private readonly intervalMs = 1000,
  ) {}

  /** Starts from the current number: the catalogue was just loaded. */
  async start(): Promise<void> {
    this.applied = await catalogueVersion(this.db);
    this.timer = setInterval(() => {
      this.running ??= this.poll().finally(() => {
        this.running = undefined;
      });
    }, this.intervalMs);
    this.timer.unref();
  }

  /** Stops polling and waits for a poll under way. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }

  /** One poll; public so that tests need not wait for the timer. */
  async poll(): Promise<void> {
    try {
      const changes = await catalogueChangesSince(this.db, this.applied);
      if (changes.length > 0 && (changes[0].version !== this.applied + 1 || changes.length === backlogLimit)) {
        // Read the number first: changes made during the reload are applied again next time, which is harmless.
        const latest = await catalogueVersion(this.db);
        await this.target.load();
        this.applied = latest;
      } else {
        for (const change of changes) {
          if (change.kind === 'destination') await this.target.refreshDestination(change.subject);
          this.applied = change.version;
        }
      }
      if (this.failing) this.log.info('catalogue changes followed again');
      this.failing = false;
    } catch (error) {
      // The database is away: requests answer 503 meanwhile, and the next poll catches up.
      if (!this.failing) this.log.warn({ reason: (error as Error).message }, 'catalogue changes cannot be read; retrying');
      this.failing = true;
    }
  }
}
