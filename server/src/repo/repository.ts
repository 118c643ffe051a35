/**
 * All storage access of the service, one part per resource. Routes never build queries
 * themselves; the same queries serve SQLite and PostgreSQL. The parts share one database handle
 * and one in-memory catalogue, which the reviews and the console's edits refresh.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { AccountRepository } from './accounts.js';
import { AdministrationRepository } from './administration.js';
import { AlertRepository, NotificationRepository } from './alerts.js';
import { BookingRepository } from './bookings.js';
import { CatalogueRepository } from './catalogue.js';
import { PushRepository } from './push.js';
import { ReviewRepository } from './reviews.js';
import { SharedPlanRepository } from './shared_plans.js';

interface RepositoryOptions {
  /** What the search's cached answers may hold in memory (32 MiB by default). */
  searchCacheBytes?: number;
  /** The engine: PostgreSQL's queue takes rows with FOR UPDATE SKIP LOCKED, SQLite has one instance. */
  engine?: 'sqlite' | 'postgres';
}

/** Read and write access to everything the service stores. */
export class Repository {
  /** Destinations (and their search), guides, services and the map's points of interest. */
  readonly catalogue: CatalogueRepository;
  /** Users and their sessions. */
  readonly accounts: AccountRepository;
  readonly bookings: BookingRepository;
  readonly reviews: ReviewRepository;
  readonly alerts: AlertRepository;
  readonly notifications: NotificationRepository;
  /** Trip plans published for others to read. */
  readonly sharedPlans: SharedPlanRepository;
  /** The operator console's catalogue and account edits and its record of changes. */
  readonly administration: AdministrationRepository;
  /** Web Push keys, subscriptions and the delivery queue. */
  readonly push: PushRepository;

  constructor(
    readonly db: Kysely<Database>,
    options: RepositoryOptions = {},
  ) {
    this.catalogue = new CatalogueRepository(db, options.searchCacheBytes ?? 32 * 1024 * 1024);
    this.accounts = new AccountRepository(db);
    this.bookings = new BookingRepository(db);
    this.reviews = new ReviewRepository(db, this.catalogue);
    this.alerts = new AlertRepository(db);
    this.notifications = new NotificationRepository(db);
    this.sharedPlans = new SharedPlanRepository(db);
    this.administration = new AdministrationRepository(db, this.catalogue);
    this.push = new PushRepository(db, options.engine === 'postgres');
  }
}
