/** Travellers' and administrators' accounts, and their sessions (stored under their token's hash). */
import type { Kysely } from 'kysely';
import type { Database, UserTable } from '../db/schema.js';
import { isUniqueViolation } from './rows.js';

/** Sessions last this long after sign-in. */
export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

/** A recovery link works this long after it is sent. */
export const passwordResetLifetimeMs = 30 * 60 * 1000;

/** Users and sessions. */
export class AccountRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The user with this (normalised) e-mail. */
  async findByEmail(email: string): Promise<UserTable | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  /** The user with this id. */
  async findById(id: string): Promise<UserTable | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Creates a user; answers undefined when the e-mail is taken. */
  async create(user: Omit<UserTable, 'created_at'>): Promise<UserTable | undefined> {
    const row: UserTable = { ...user, created_at: new Date().toISOString() };
    try {
      await this.db.insertInto('users').values(row).execute();
      return row;
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  /** Changes name, e-mail and optionally the password hash; answers false when the e-mail is taken. */
  async update(id: string, changes: { name: string; email: string; passwordHash?: string }): Promise<boolean> {
    try {
      await this.db
        .updateTable('users')
        .set({
          name: changes.name,
          email: changes.email,
          ...(changes.passwordHash ? { password_hash: changes.passwordHash } : {}),
        })
        .where('id', '=', id)
        .execute();
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /** Sets a user's password and optionally their role (the operator's command line, the demo account). */
  async setPasswordHash(id: string, passwordHash: string, role?: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash, ...(role ? { role } : {}) })
      .where('id', '=', id)
      .execute();
  }

  /** Stores a session under the hash of its token. */
  async createSession(tokenHash: string, userId: string, now = new Date()): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: tokenHash,
        user_id: userId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + sessionLifetimeMs).toISOString(),
      })
      .execute();
  }

  /** The user of a session that has not expired, unless that user is disabled. */
  async sessionUser(tokenHash: string, now = new Date()): Promise<UserTable | undefined> {
    return this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.expires_at', '>', now.toISOString())
      .where('users.disabled', '=', 0)
      .executeTakeFirst();
  }

  /** Ends one session. */
  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** Ends every session of a user except, optionally, one. */
  async deleteSessionsOf(userId: string, exceptTokenHash?: string): Promise<void> {
    let query = this.db.deleteFrom('sessions').where('user_id', '=', userId);
    if (exceptTokenHash) query = query.where('token_hash', '!=', exceptTokenHash);
    await query.execute();
  }

  /** Removes expired sessions and recovery links. */
  async purgeExpiredSessions(now = new Date()): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
    await this.db.deleteFrom('password_resets').where('expires_at', '<=', now.toISOString()).execute();
  }

  /** Stores a recovery link under its token's hash; any earlier link of the user stops working. */
  async createPasswordReset(tokenHash: string, userId: string, now = new Date()): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
      await trx
        .insertInto('password_resets')
        .values({ token_hash: tokenHash, user_id: userId, created_at: now.toISOString(), expires_at: new Date(now.getTime() + passwordResetLifetimeMs).toISOString() })
        .execute();
    });
  }

  /**
   * Uses a recovery link: sets the password and ends every session of its account, in one
   * transaction. The link's row is deleted by the same statement that finds it, so two uses at
   * once cannot both succeed. Answers false for an unknown, used or expired link.
   */
  async resetPassword(tokenHash: string, passwordHash: string, now = new Date()): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const used = await trx
        .deleteFrom('password_resets')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now.toISOString())
        .returning('user_id')
        .executeTakeFirst();
      if (!used) return false;
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', used.user_id).execute();
      await trx.deleteFrom('sessions').where('user_id', '=', used.user_id).execute();
      await trx.deleteFrom('password_resets').where('user_id', '=', used.user_id).execute();
      return true;
    });
  }
}
