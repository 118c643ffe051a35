/**
 * One service instance per SQLite file. Several instances on one file would each keep their own
 * copy of the catalogue index and rate limits and silently disagree, so the service holds an
 * exclusive lock on a small companion file ("<db>.lock") for as long as it runs. The lock is the
 * operating system's and goes with the process, however it ends. The admin commands do not take
 * it (they may run beside the service), except restore, which must not run under a live service.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/** Raised when another process holds the file. */
export class InstanceLockedError extends Error {}

/** A held lock. */
export interface InstanceLock {
  release(): void;
}

/** Takes the lock of a database file; throws InstanceLockedError when another instance holds it. */
export function lockDatabaseFile(dbFile: string, holderHint = 'Another Sundrift instance'): InstanceLock {
  const lockFile = `${dbFile}.lock`;
  fs.mkdirSync(path.dirname(lockFile), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(lockFile, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o600));
  const lock = new SQLite(lockFile, { timeout: 0 });
  try {
    // Never committed: the open exclusive transaction is the lock.
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new InstanceLockedError(
        `${holderHint} is already using ${dbFile}. With SQLite only one instance can serve a database file: stop the other one, or set DATABASE_URL to a PostgreSQL database to run several.`,
      );
    }
    throw error;
  }
  return {
    release() {
      if (lock.open) lock.close();
    },
  };
}
