/**
 * Opens the storage named by the settings: PostgreSQL when a postgres URL is given, else a
 * SQLite file. Both are reached through the same query builder; callers never branch on the engine.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { setTimeout as delay } from 'node:timers/promises';
import { Kysely, PostgresDialect, sql, SqliteAdapter, SqliteDialect, type DatabaseConnection, type DialectAdapter, type Driver, type Migration } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { migrateToLatest } from './migrations.js';

/** An open database with its engine name and a way to close it. */
export interface Storage {
  db: Kysely<Database>;
  engine: 'sqlite' | 'postgres';
  /** Throws when the database cannot answer a trivial query within timeoutMs. */
  ping(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** Where to find the data. */
export interface StorageOptions {
  databaseUrl?: string;
  databaseSchema?: string;
  dbFile: string;
}

/** Extra knobs of openStorage. */
export interface OpenOptions {
  /**
   * Told about connection failures that no query was waiting for (PostgreSQL going away under
   * idle pooled connections). Without a listener the pool's "error" event would end the process.
   */
  onPoolError?: (error: Error) => void;
  /** Migrations to apply instead of the released ones (tests). */
  migrations?: Record<string, Migration>;
}

/** A request waits at most this long for a pooled PostgreSQL connection before it fails. */
export const connectTimeoutMs = 3000;

/**
 * Every PostgreSQL statement of the service ends within these: the server cancels one running past
 * `statementTimeoutMs`, and the client gives up waiting at `queryTimeoutMs` when the server does
 * not answer at all (stopped, frozen, or cut off), so that a request answers 503 within 5 s.
 */
export const statementTimeoutMs = 3500;
export const queryTimeoutMs = 4000;

/**
 * SQLite: a write waits for another process's lock in short blocking tries, with pauses between
 * them in which the service goes on; past `sqliteBusyWaitMs` it fails (and answers 503).
 */
export const sqliteBusyTryMs = 20;
export const sqliteBusyWaitMs = 2000;

// SQLite can roll back schema changes as well as data, but the query builder's adapter says it
// cannot, so its migrator would apply migrations outside a transaction and a failing one would
// leave the half of it that ran.
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class TransactionalSqliteDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter();
  }

  // The driver's one connection, with each statement tried again while another process holds the
  // write lock. SQLite's own waiting (busy_timeout) blocks the whole process while it waits.
  override createDriver(): Driver {
    const driver = super.createDriver();
    const acquire = driver.acquireConnection.bind(driver);
    const patient = new WeakMap<DatabaseConnection, DatabaseConnection>();
    driver.acquireConnection = async () => {
      const connection = await acquire();
      let wrapped = patient.get(connection);
      if (!wrapped) {
        wrapped = {
          executeQuery: (query) => whileBusy(() => connection.executeQuery(query)),
          streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
        };
        patient.set(connection, wrapped);
      }
      return wrapped;
    };
    return driver;
  }
}

/** Runs a statement, again after a pause each time SQLite says another connection holds the lock, until sqliteBusyWaitMs. */
async function whileBusy<T>(run: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + sqliteBusyWaitMs;
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      return await run();
    } catch (error) {
      // SQLITE_BUSY_SNAPSHOT (a transaction's snapshot gone stale) does not clear by waiting.
      if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() + pause > deadline) throw error;
      await delay(pause);
    }
  }
}

function withTimeout<T>(work: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${timeoutMs} ms`)), timeoutMs);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

const schemaNamePattern = /^[a-z_][a-z0-9_]{0,62}$/;

// pg returns BIGINT/NUMERIC as text by default; our aggregates fit in a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

async function ensureSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
  } finally {
    await client.end();
  }
}

/** Opens (and migrates) the database. */
export async function openStorage(options: StorageOptions, open: OpenOptions = {}): Promise<Storage> {
  if (options.databaseUrl) {
    const schema = options.databaseSchema;
    if (schema !== undefined) {
      if (!schemaNamePattern.test(schema)) throw new Error(`Invalid database schema name "${schema}"`);
      await ensureSchema(options.databaseUrl, schema);
    }
    const connection = {
      connectionString: options.databaseUrl,
      connectionTimeoutMillis: connectTimeoutMs,
      // Finds a connection whose server vanished without closing it (a machine or network gone)
      // instead of waiting on it for good.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    };
    // Migrations run on a connection of their own, without the statement limits: a schema change
    // on a large table may rightly take longer than a request may.
    const migrationPool = new pg.Pool({ ...connection, max: 1 });
    migrationPool.on('error', () => undefined);
    try {
      await migrateToLatest(new Kysely<Database>({ dialect: new PostgresDialect({ pool: migrationPool }) }), { schema: schema ?? 'public', migrations: open.migrations });
    } catch (error) {
      throw namedStartupError(error, postgresPlace(options.databaseUrl));
    } finally {
      await migrationPool.end();
    }
    const pool = new pg.Pool({ ...connection, max: 10, statement_timeout: statementTimeoutMs, query_timeout: queryTimeoutMs });
    const onPoolError = open.onPoolError ?? ((error: Error) => console.error(`PostgreSQL connection lost: ${error.message}`));
    // The pool drops the broken client itself and opens a new one for the next query.
    pool.on('error', onPoolError);
    pool.on('connect', dropOnQueryTimeout);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, engine: 'postgres', ping: (timeoutMs = 2000) => pingDatabase(db, timeoutMs), close: () => db.destroy() };
  }
  const sqlite = openSqliteFile(options.dbFile);
  const db = new Kysely<Database>({ dialect: new TransactionalSqliteDialect({ database: sqlite }) });
  const storage: Storage = { db, engine: 'sqlite', ping: (timeoutMs = 2000) => pingDatabase(db, timeoutMs), close: () => db.destroy() };
  try {
    await migrateToLatest(storage.db, { migrations: open.migrations });
  } catch (error) {
    await storage.close();
    throw namedStartupError(error, shownPath(options.dbFile), options.dbFile);
  }
  return storage;
}

/**
 * A connection whose query ran out of time with no answer from the server is cut: the server may
 * be frozen or gone, and the connection would otherwise go back to the pool still waiting for
 * that answer, holding up every query given to it after.
 */
function dropOnQueryTimeout(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const result = query(...args);
    if (result instanceof Promise) {
      result.catch((error: unknown) => {
        if ((error as Error | undefined)?.message === 'Query read timeout') (client as unknown as { connection: { stream: { destroy(): void } } }).connection.stream.destroy();
      });
    }
    return result;
  };
}

function pingDatabase(db: Kysely<Database>, timeoutMs: number): Promise<void> {
  return withTimeout(sql`select 1`.execute(db).then(() => undefined), timeoutMs, 'The database check');
}

/** The file as the operator would write it: relative to the working directory when inside it. */
function shownPath(file: string): string {
  const relative = path.relative(process.cwd(), file);
  return relative && !relative.startsWith('..') && !path.isAbsolute(relative) ? relative : file;
}

/** Where a PostgreSQL URL points, without its user name or password. */
function postgresPlace(url: string): string {
  try {
    const parsed = new URL(url);
    return `PostgreSQL at ${parsed.host}${parsed.pathname}`;
  } catch {
    return 'PostgreSQL (DATABASE_URL is not a valid URL)';
  }
}

/** The same error with the file or server it concerns added to its message, once. */
function namedStartupError(error: unknown, place: string, ...aliases: string[]): unknown {
  if (!(error instanceof Error) || [place, ...aliases].some((name) => error.message.includes(name))) return error;
  error.message = `${error.message}: ${place}`;
  return error;
}

/**
 * Opens the SQLite file with its folder. The folder, when this creates it, and the file are
 * readable by their owner only: they hold password and session hashes. SQLite gives the WAL and
 * shared-memory files the database file's mode, so creating the file first with 0600 covers them.
 */
function openSqliteFile(file: string): SQLite.Database {
  try {
    if (file !== ':memory:') {
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      fs.closeSync(fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o600));
    }
    const sqlite = new SQLite(file);
    try {
      sqlite.pragma('journal_mode = WAL');
      sqlite.pragma('synchronous = NORMAL');
      sqlite.pragma('foreign_keys = ON');
      sqlite.pragma(`busy_timeout = ${sqliteBusyTryMs}`);
    } catch (error) {
      sqlite.close();
      throw error;
    }
    return sqlite;
  } catch (error) {
    throw namedStartupError(error, shownPath(file), file);
  }
}

/** Drops a test schema (PostgreSQL only). */
export async function dropSchema(url: string, schema: string): Promise<void> {
  if (!schemaNamePattern.test(schema)) throw new Error(`Invalid database schema name "${schema}"`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}
