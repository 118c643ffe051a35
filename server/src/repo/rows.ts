/** What every part of the repository shares: record ids, and the unique-key failure of either engine. */
import { randomUUID } from 'node:crypto';

/** A new id with a readable prefix ("u-", "bk-"). */
export function newId(prefix: string): string {
  return `${prefix}-${randomUUID()}`;
}

/** True for a unique-constraint failure of either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
