/**
 * Copies of a SQLite database. A database in WAL mode cannot be copied file by file while it is
 * in use (the newest transactions sit in the -wal file), so backups go through SQLite's online
 * backup, which reads one consistent snapshot while the service goes on writing.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { lockDatabaseFile } from './instance_lock.js';

/** What a backup or restore did. */
export interface CopyReport {
  bytes: number;
  tables: number;
}

// Every page in one step: a snapshot taken in pieces starts over whenever the service writes in
// between, and under steady writes it might never finish. In WAL mode one long read does not
// hold up the service's writes.
const allPages = 0x7fffffff;

/** Throws unless the file is a SQLite database that passes its integrity check and holds our tables. */
export function checkDatabaseFile(file: string): CopyReport {
  if (!fs.existsSync(file)) throw new Error(`No such file: ${file}`);
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const verdict = db.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok') throw new Error(`${file} fails its integrity check: ${String(verdict)}`);
    const tables = db.prepare("select name from sqlite_master where type = 'table'").pluck().all() as string[];
    for (const needed of ['users', 'destinations', 'kysely_migration']) {
      if (!tables.includes(needed)) throw new Error(`${file} is not a Sundrift database (no ${needed} table)`);
    }
    return { bytes: fs.statSync(file).size, tables: tables.length };
  } catch (error) {
    if ((error as { code?: unknown }).code === 'SQLITE_NOTADB') throw new Error(`${file} is not a SQLite database`);
    throw error;
  } finally {
    db.close();
  }
}

/** Writes a consistent copy of dbFile to target, while the service may be running. */
export async function backupDatabase(dbFile: string, target: string): Promise<CopyReport> {
  if (!fs.existsSync(dbFile)) throw new Error(`No database at ${dbFile}`);
  if (path.resolve(target) === path.resolve(dbFile)) throw new Error('The backup must go to another file than the database');
  const folder = path.dirname(path.resolve(target));
  const folderKind = fs.statSync(folder, { throwIfNoEntry: false });
  if (!folderKind) throw new Error(`The folder ${folder} does not exist. Create it first, or name another.`);
  if (!folderKind.isDirectory()) throw new Error(`${folder} is not a folder.`);
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  // A copy holds password and session hashes like the database: readable by its owner only.
  fs.closeSync(fs.openSync(partial, fs.constants.O_RDWR | fs.constants.O_CREAT | fs.constants.O_EXCL, 0o600));
  const source = new SQLite(dbFile, { fileMustExist: true, timeout: 5000 });
  try {
    await source.backup(partial, { progress: () => allPages });
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
  // The copy arrives in WAL mode like its source; one self-contained file is what an operator
  // expects to carry away.
  const copy = new SQLite(partial);
  copy.pragma('journal_mode = DELETE');
  copy.close();
  const report = checkDatabaseFile(partial);
  fs.renameSync(partial, target);
  return report;
}

/**
 * Replaces dbFile by the backup. The service must be stopped (the instance lock says whether it
 * runs); the database being replaced is kept beside it as "<db>.before-restore".
 */
export function restoreDatabase(backup: string, dbFile: string): CopyReport {
  const report = checkDatabaseFile(backup);
  fs.mkdirSync(path.dirname(dbFile), { recursive: true, mode: 0o700 });
  const lock = lockDatabaseFile(dbFile, 'A running Sundrift service');
  try {
    const incoming = `${dbFile}.restoring`;
    fs.copyFileSync(backup, incoming);
    fs.chmodSync(incoming, 0o600);
    const fd = fs.openSync(incoming, 'r+');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    if (fs.existsSync(dbFile)) {
      // Opening and closing folds a left-over -wal file into the old database before it is set aside.
      new SQLite(dbFile, { fileMustExist: true }).close();
      fs.renameSync(dbFile, `${dbFile}.before-restore`);
    }
    for (const leftover of [`${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(leftover, { force: true });
    fs.renameSync(incoming, dbFile);
    return report;
  } finally {
    lock.release();
  }
}
