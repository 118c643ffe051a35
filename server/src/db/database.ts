/**
 * Opens the storage named by the settings: PostgreSQL when a postgres URL is given, else a
 * SQLite file. Both are reached through the same query builder; callers never branch on the engine.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { migrateToLatest } from './migrations.js';

/** An open database with its engine name and a way to close it. */
export interface Storage {
  db: Kysely<Database>;
  engine: 'sqlite' | 'postgres';
  close(): Promise<void>;
}

/** Where to find the data. */
export interface StorageOptions {
  databaseUrl?: string;
  databaseSchema?: string;
  dbFile: string;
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
export async function openStorage(options: StorageOptions): Promise<Storage> {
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
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    storage = { db, engine: 'postgres', close: () => db.destroy() };
  } else {
    if (options.dbFile !== ':memory:') fs.mkdirSync(path.dirname(options.dbFile), { recursive: true });
    const sqlite = new SQLite(options.dbFile);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    storage = { db, engine: 'sqlite', close: () => db.destroy() };
  }
  try {
    await migrateToLatest(storage.db, storage.engine === 'postgres' ? (options.databaseSchema ?? 'public') : undefined);
  } catch (error) {
    await storage.close();
    throw error;
  }
  return storage;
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
