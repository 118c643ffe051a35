/**
 * The database: opened (and migrated) at start, seeded on the first start, swept of expired
 * sessions, closed with the service. Everything else reaches it through `app.repository`.
 */
import fp from 'fastify-plugin';
import { openStorage, type Storage } from '../../db/database.js';
import { lockDatabaseFile } from '../../db/instance_lock.js';
import { CatalogueFollower, pruneCatalogueChanges } from '../../repo/catalogue_changes.js';
import { Repository } from '../../repo/repository.js';
import { purgeRateLimits } from '../../security/rate_limit_store.js';
import { applyDemoPassword, seedIfEmpty, type SeedReport } from '../../seed/seed.js';
import type { Settings } from '../../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The storage layer: every query of the service, one part per resource. */
    repository: Repository;
    /** What the first-start seed did (the generated demo password, if any). */
    seedReport: SeedReport;
    /** The open database itself, for the readiness check. */
    database: Storage;
    /** On PostgreSQL, what brings other instances' catalogue changes into this one. */
    catalogueFollower: CatalogueFollower | undefined;
  }
}

/** Expired sessions, passed rate-limit windows and old catalogue changes are swept this often. */
const sessionSweepMs = 60 * 60 * 1000;

export interface StorageOptions {
  settings: Settings;
  /** scrypt work factor of the seeded accounts' hashes. */
  passwordCost: number;
}

export const storage = fp<StorageOptions>(
  async (app, { settings, passwordCost }) => {
    // With SQLite the service is the one instance on its file; a second one is told so and stops.
    const instanceLock = !settings.databaseUrl && settings.dbFile !== ':memory:' ? lockDatabaseFile(settings.dbFile) : undefined;
    let opened: Storage;
    try {
      opened = await openStorage(settings);
    } catch (error) {
      instanceLock?.release();
      throw error;
    }
    const repository = new Repository(opened.db, { engine: opened.engine, searchCacheBytes: (settings.searchCacheMb ?? 32) * 1024 * 1024 });
    let seedReport: SeedReport;
    try {
      seedReport = await seedIfEmpty(repository, settings, passwordCost);
      if (!seedReport.seeded) seedReport.demoPasswordChanged = await applyDemoPassword(repository, settings, passwordCost);
      await repository.catalogue.load();
      await repository.accounts.purgeExpiredSessions();
    } catch (error) {
      await opened.close();
      instanceLock?.release();
      throw error;
    }
    app.decorate('database', opened);
    app.decorate('repository', repository);
    app.decorate('seedReport', seedReport);

    // Several instances may share a PostgreSQL database: each follows the others' catalogue changes.
    const follower = opened.engine === 'postgres' ? new CatalogueFollower(opened.db, repository.catalogue, app.log) : undefined;
    await follower?.start();
    app.decorate('catalogueFollower', follower);

    const sweep = setInterval(() => {
      Promise.all([repository.accounts.purgeExpiredSessions(), purgeRateLimits(opened.db), pruneCatalogueChanges(opened.db)]).catch((error: unknown) =>
        app.log.warn({ reason: (error as Error).message }, 'database sweep failed'),
      );
    }, sessionSweepMs);
    sweep.unref();
    app.addHook('onClose', async () => {
      clearInterval(sweep);
      await follower?.stop();
      await opened.close();
      instanceLock?.release();
    });
  },
  { name: 'sundrift-storage' },
);
