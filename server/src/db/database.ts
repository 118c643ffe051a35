/**
 * Opens the storage named by the settings: PostgreSQL when a postgres URL is given, else a
 * SQLite file. Both are reached through the same query builder; callers never branch on the engine.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteAdapter, SqliteDialect, type DialectAdapter, type Migration } from 'kysely';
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
export const connectTimeoutMs = 5000;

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
  let storage: Storage;
  if (options.databaseUrl) {
    const schema = options.databaseSchema;
    if (schema !== undefined) {
      if (!schemaNamePattern.test(schema)) throw new Error(`Invalid database schema name "${schema}"`);
      await ensureSchema(options.databaseUrl, schema);
    }
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      connectionTimeoutMillis: connectTimeoutMs,
      // Finds a connection whose server vanished without closing it (a machine or network gone)
      // instead of waiting on it for good.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    const onPoolError = open.onPoolError ?? ((error: Error) => console.error(`PostgreSQL connection lost: ${error.message}`));
    // The pool drops the broken client itself and opens a new one for the next query.
    pool.on('error', onPoolError);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    storage = { db, engine: 'postgres', ping: (timeoutMs = 2000) => pingDatabase(db, timeoutMs), close: () => db.destroy() };
  } else {
    const sqlite = openSqliteFile(options.dbFile);
    const db = new Kysely<Database>({ dialect: new TransactionalSqliteDialect({ database: sqlite }) });
    storage = { db, engine: 'sqlite', ping: (timeoutMs = 2000) => pingDatabase(db, timeoutMs), close: () => db.destroy() };
  }
  try {
    await migrateToLatest(storage.db, {
      schema: storage.engine === 'postgres' ? (options.databaseSchema ?? 'public') : undefined,
      migrations: open.migrations,
    });
  } catch (error) {
    await storage.close();
    throw storage.engine === 'postgres'
      ? namedStartupError(error, postgresPlace(options.databaseUrl ?? ''))
      : namedStartupError(error, shownPath(options.dbFile), options.dbFile);
  }
  return storage;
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
      sqlite.pragma('busy_timeout = 5000');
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
