/**
 * Versioned schema migrations, applied in name order and recorded by the query builder's
 * migrator. Never edit a released migration: add a new one.
 */
import { Kysely, Migrator, type Migration, type MigrationProvider } from 'kysely';
import { omanMonth } from '@sundrift/shared';
import { arabicNameOf } from '../seed/aliases.js';
import { destinationArabicColumns, withArabicNotice } from '../seed/arabic.js';
import { guideSeeds } from '../seed/content/catalogue.js';
import { destinationSeeds } from '../seed/content/destinations.js';
import { servicesFor } from '../seed/seed.js';

/**
 * Each key is the name Kysely records once its migration has run, so renaming or removing an
 * applied one makes the migrator refuse the database. Names sort as text, which is why the numbers
 * are padded: 0008 comes before 0011, and the position in this object does not matter. Every step
 * must go through the db handed to up, since that one belongs to the migration's transaction. No
 * entry has a down, so the migrator cannot step back through them.
 */
const migrations: Record<string, Migration> = {
  '0001_initial': {
    // Tables are created parents first, because PostgreSQL refuses a foreign key to a table that
    // does not exist yet: users before sessions, destinations before services, guides and users
    // before bookings. The column types are limited to ones both engines accept, so flags such as
    // is_hidden_gem are integers, times are text, and lists such as facilities are JSON in text.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('email', 'text', (col) => col.notNull().unique())
        .addColumn('role', 'text', (col) => col.notNull())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      // Deleting a user deletes that user's sessions through the cascade. SQLite applies this,
      // like every other foreign key here, only on connections that have foreign key enforcement
      // on.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .execute();
      // Neither engine indexes a referencing column by itself. Without this index, finding a
      // user's sessions, which the cascade from users also has to do, would scan the whole table.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      // Apart from the key, entry_fee is the one column here without a not-null rule, so an absent
      // fee can be stored as null and told apart from a fee of 0.
      await db.schema
        .createTable('destinations')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('seq', 'integer', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('description', 'text', (col) => col.notNull())
        .addColumn('photos', 'text', (col) => col.notNull())
        .addColumn('lat', 'double precision', (col) => col.notNull())
        .addColumn('lng', 'double precision', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('region', 'text', (col) => col.notNull())
        .addColumn('opening_hours', 'text', (col) => col.notNull())
        .addColumn('entry_fee', 'double precision')
        .addColumn('facilities', 'text', (col) => col.notNull())
        .addColumn('best_time_to_visit', 'text', (col) => col.notNull())
        .addColumn('accessibility', 'text', (col) => col.notNull())
        .addColumn('categories', 'text', (col) => col.notNull())
        .addColumn('adventure_level', 'text', (col) => col.notNull())
        .addColumn('rating', 'double precision', (col) => col.notNull())
        .addColumn('review_count', 'integer', (col) => col.notNull())
        .addColumn('popularity', 'integer', (col) => col.notNull())
        .addColumn('is_hidden_gem', 'integer', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('safety_status', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createTable('services')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('destination_id', 'text', (col) => col.notNull().references('destinations.id').onDelete('cascade'))
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('type', 'text', (col) => col.notNull())
        .addColumn('lat', 'double precision', (col) => col.notNull())
        .addColumn('lng', 'double precision', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('services_destination').on('services').column('destination_id').execute();
      // The order of the columns matters: a search in a box can use the index for its latitude
      // range, and longitude then narrows the entries found. A search by longitude alone gains
      // little from it.
      await db.schema.createIndex('services_position').on('services').columns(['lat', 'lng']).execute();
      // user_id has no foreign key here, so a guide can exist without a matching account, and
      // deleting an account leaves the guide in place.
      await db.schema
        .createTable('guides')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('seq', 'integer', (col) => col.notNull())
        .addColumn('user_id', 'text', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('bio', 'text', (col) => col.notNull())
        .addColumn('photo', 'text', (col) => col.notNull())
        .addColumn('languages', 'text', (col) => col.notNull())
        .addColumn('years_experience', 'integer', (col) => col.notNull())
        .addColumn('specializations', 'text', (col) => col.notNull())
        .addColumn('rating', 'double precision', (col) => col.notNull())
        .addColumn('review_count', 'integer', (col) => col.notNull())
        .addColumn('regions', 'text', (col) => col.notNull())
        .addColumn('availability', 'text', (col) => col.notNull())
        .addColumn('hourly_price', 'double precision')
        .addColumn('price_per_day', 'double precision')
        .execute();
      // The two references act differently. Deleting a user removes that user's bookings, while
      // guide_id has no delete action, so the database refuses to delete a guide who still has
      // bookings.
      await db.schema
        .createTable('bookings')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('guide_id', 'text', (col) => col.notNull().references('guides.id'))
        .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('user_name', 'text', (col) => col.notNull())
        .addColumn('date', 'text', (col) => col.notNull())
        .addColumn('message', 'text', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('bookings_user').on('bookings').column('user_id').execute();
      // Reviews go with their destination but not with their author: user_id is no foreign key,
      // and user_name is stored in the row, so a review can still be shown with a name after the
      // account is deleted.
      await db.schema
        .createTable('reviews')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('destination_id', 'text', (col) => col.notNull().references('destinations.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (col) => col.notNull())
        .addColumn('user_name', 'text', (col) => col.notNull())
        .addColumn('rating', 'double precision', (col) => col.notNull())
        .addColumn('content', 'text', (col) => col.notNull())
        .addColumn('tips', 'text')
        .addColumn('visit_date', 'text', (col) => col.notNull())
        .addColumn('trip_type', 'text', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      // With destination_id first, the index serves a lookup of all reviews of a place as well as
      // one narrowed to a single status. It does not help a search by status alone.
      await db.schema.createIndex('reviews_destination').on('reviews').columns(['destination_id', 'status']).execute();
      // regions and destination_ids hold lists as text, so the database cannot check them against
      // destinations. An id stays in the list after its destination is deleted, and readers must
      // cope with ids that match nothing.
      await db.schema
        .createTable('alerts')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('description', 'text', (col) => col.notNull())
        .addColumn('type', 'text', (col) => col.notNull())
        .addColumn('severity', 'text', (col) => col.notNull())
        .addColumn('regions', 'text', (col) => col.notNull())
        .addColumn('destination_ids', 'text', (col) => col.notNull())
        .addColumn('active', 'integer', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text')
        .execute();
      await db.schema
        .createTable('notifications')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('body', 'text', (col) => col.notNull())
        .addColumn('category', 'text', (col) => col.notNull())
        .addColumn('sent_at', 'text', (col) => col.notNull())
        .execute();
    },
  },
  '0002_booking_client_id': {
    // Bookings already stored get null in the new column. The unique index covers the pair, so the
    // same client_id sent twice by one user is refused the second time, while two users may each
    // use the same value without a clash.
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('bookings').addColumn('client_id', 'text').execute();
      // Both engines let any number of rows leave the column empty under a unique index.
      await db.schema.createIndex('bookings_user_client').on('bookings').columns(['user_id', 'client_id']).unique().execute();
    },
  },
  '0003_review_client_id': {
    // The same rule as for bookings, per user and not per destination: one user cannot use a
    // client_id again for a review of another place.
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('reviews').addColumn('client_id', 'text').execute();
      await db.schema.createIndex('reviews_user_client').on('reviews').columns(['user_id', 'client_id']).unique().execute();
    },
  },
  '0004_notification_owner': {
    // Notifications stored before this column existed get null, and so count as broadcasts.
    async up(db: Kysely<unknown>) {
      // Null for a broadcast; a user's id for a notification meant for that user alone.
      await db.schema.alterTable('notifications').addColumn('user_id', 'text').execute();
      await db.schema.createIndex('notifications_user').on('notifications').column('user_id').execute();
    },
  },
  '0005_review_visit_months': {
    async up(db: Kysely<unknown>) {
      // Reviews used to be stored with the visit "Just Now": the month they were written in is
      // the nearest truthful month.
      const typed = db as Kysely<{ reviews: { id: string; visit_date: string; created_at: string } }>;
      // Only the exact text is matched, so visits that already name a month are left alone.
      const rows = await typed.selectFrom('reviews').select(['id', 'created_at']).where('visit_date', '=', 'Just Now').execute();
      for (const row of rows) {
        // An unreadable created_at does not throw here: it gives a Date whose getTime() is NaN.
        // The next line tests for that and takes the month in which the migration runs, so that
        // visit_date still receives a month.
        const written = new Date(row.created_at);
        const month = omanMonth(Number.isNaN(written.getTime()) ? new Date() : written);
        // Rows are updated one at a time by id because the month depends on each row's own
        // created_at.
        await typed.updateTable('reviews').set({ visit_date: month }).where('id', '=', row.id).execute();
      }
      },
    },
  '0006_shared_state': {
    // What several instances on one PostgreSQL must agree on: the request counters of the rate
    // limits, and a numbered log of catalogue changes that each instance reads to refresh its
    // in-memory index and caches.
    async up(db: Kysely<unknown>) {
      // There is one row per key, enforced by the primary key, so instances counting the same key
      // meet on the same row. reset_at is a bigint because PostgreSQL's integer ends at
      // 2,147,483,647, too small for a time in milliseconds.
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (col) => col.primaryKey())
        .addColumn('count', 'integer', (col) => col.notNull())
        .addColumn('reset_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createTable('catalogue_state')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('version', 'bigint', (col) => col.notNull())
        .execute();
      // The single row has to exist from the start: an update that raises the version where id is
      // 1 would otherwise match nothing and report no error. Counting starts at 0, before any
      // change is logged.
      await (db as Kysely<{ catalogue_state: { id: number; version: number } }>).insertInto('catalogue_state').values({ id: 1, version: 0 }).execute();
      // The version is the primary key, so two changes can never be logged under one number, even
      // when two instances write at the same moment.
      await db.schema
        .createTable('catalogue_changes')
        .addColumn('version', 'bigint', (col) => col.primaryKey())
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('subject', 'text', (col) => col.notNull())
        .addColumn('changed_at', 'text', (col) => col.notNull())
        .execute();
    },
  },
  '0007_administration': {
    // The console's needs: catalogue records an operator can hide without losing them (and
    // their bookings and reviews), accounts that can be disabled, and a record of every
    // administrative change with the account that made it.
    async up(db: Kysely<unknown>) {
      for (const table of ['destinations', 'guides', 'services']) {
        // A not-null column can be added to a table that has rows only with a default. The 0 also
        // leaves every existing record visible after the upgrade.
        await db.schema.alterTable(table).addColumn('hidden', 'integer', (col) => col.notNull().defaultTo(0)).execute();
      }
      // Existing accounts get 0 and so stay enabled.
      await db.schema.alterTable('users').addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0)).execute();
      // actor_id is deliberately no foreign key in effect: the entry, with its own copy of the
      // actor's email, outlives the deletion of the account.
      await db.schema
        .createTable('admin_activity')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('at', 'text', (col) => col.notNull())
        .addColumn('actor_id', 'text', (col) => col.notNull())
        .addColumn('actor_email', 'text', (col) => col.notNull())
        .addColumn('action', 'text', (col) => col.notNull())
        .addColumn('subject', 'text', (col) => col.notNull())
        .addColumn('summary', 'text', (col) => col.notNull())
        .execute();
      // The id after the time settles the order of entries with an equal time, so a list read page
      // by page can continue from an exact position. Text times sort correctly only while they are
      // all written in one format.
      await db.schema.createIndex('admin_activity_at').on('admin_activity').columns(['at', 'id']).execute();
    },
  },
  '0008_guide_portraits': {
    // The seeded guides shared one placeholder silhouette; each now has a drawn portrait.
    async up(db: Kysely<unknown>) {
      const typed = db as Kysely<{ guides: { id: string; photo: string } }>;
      for (let number = 1; number <= 9; number += 1) {
        // The test on the old photo protects a picture that was changed since. For number 3,
        // guide-3 gets /images/guides/guide-3.jpg only if it still shows the placeholder; an id
        // that does not exist matches no row and is no error.
        await typed.updateTable('guides').set({ photo: `/images/guides/guide-${number}.jpg` }).where('id', '=', `guide-${number}`).where('photo', '=', '/images/guides/placeholder.jpg').execute();
      }
    },
  },
  '0011_arabic': {
    // Arabic beside the English texts of the places; the seeded places get their Arabic names
    // (the first Arabic search alias of each) where a database was seeded before this.
    async up(db: Kysely<unknown>) {
      // The Arabic columns allow null, since existing rows have no translation and new ones may
      // lack one. Readers must expect null beside a filled English text.
      await db.schema.alterTable('destinations').addColumn('name_ar', 'text').execute();
      await db.schema.alterTable('destinations').addColumn('description_ar', 'text').execute();
      await db.schema.alterTable('alerts').addColumn('title_ar', 'text').execute();
      await db.schema.alterTable('alerts').addColumn('description_ar', 'text').execute();
      await db.schema.alterTable('notifications').addColumn('title_ar', 'text').execute();
      await db.schema.alterTable('notifications').addColumn('body_ar', 'text').execute();
      const typed = db as Kysely<{ destinations: { name: string; name_ar: string | null } }>;
      // This reads all destinations, not just seeded ones. On a new database the table is still
      // empty at this point, so the loop does nothing.
      const seeded = await typed.selectFrom('destinations').select('name').execute();
      for (const { name } of seeded) {
        const arabic = arabicNameOf(name);
        // A name without a known Arabic form keeps null. The update goes by name, so places that
        // share a name all get the same text, and it cannot overwrite anything because the column
        // was added a few steps earlier.
        if (arabic) await typed.updateTable('destinations').set({ name_ar: arabic }).where('name', '=', name).execute();
      }
    },
  },
  '0013_push': {
    // Web Push: the service's one key pair (every instance signs with it), the devices that asked
    // for alerts, and the queue of pushes still to hand to their push services. A subscription
    // lives with the session it was made in, so a sign-out (or any end of that session) drops it.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('push_keys')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('public_key', 'text', (col) => col.notNull())
        .addColumn('private_key', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      // The endpoint is the key, so a device endpoint has one row at most, and signing in again
      // from it must replace or update that row instead of adding another. The row disappears with
      // either its session or its user.
      await db.schema
        .createTable('push_subscriptions')
        .addColumn('endpoint', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('session_hash', 'text', (col) => col.notNull().references('sessions.token_hash').onDelete('cascade'))
        .addColumn('p256dh', 'text', (col) => col.notNull())
        .addColumn('auth', 'text', (col) => col.notNull())
        .addColumn('regions', 'text', (col) => col.notNull())
        .addColumn('language', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute();
      await db.schema.createIndex('push_subscriptions_session').on('push_subscriptions').column('session_hash').execute();
      // user_id and regions may be null, because a message need not be addressed to one user or
      // limited to regions. expanded starts at 0, the state of a message whose deliveries have not
      // been made yet.
      await db.schema
        .createTable('push_messages')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('payload', 'text', (col) => col.notNull())
        .addColumn('regions', 'text')
        .addColumn('user_id', 'text')
        .addColumn('urgency', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .addColumn('expanded', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      // With expanded first, the messages still at 0 sit together in the index, already in order
      // of creation.
      await db.schema.createIndex('push_messages_pending').on('push_messages').columns(['expanded', 'created_at']).execute();
      // Created last because it refers to both tables above. The cascades form a chain: deleting a
      // session deletes its subscription, which deletes the deliveries still queued for that
      // device.
      await db.schema
        .createTable('push_deliveries')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('message_id', 'text', (col) => col.notNull().references('push_messages.id').onDelete('cascade'))
        .addColumn('endpoint', 'text', (col) => col.notNull().references('push_subscriptions.endpoint').onDelete('cascade'))
        .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('due_at', 'text', (col) => col.notNull())
        .execute();
      // Finds the deliveries that are due, earliest first, with the id settling equal times. As
      // due_at is text, writers must keep to one time format for the comparison to hold.
      await db.schema.createIndex('push_deliveries_due').on('push_deliveries').columns(['due_at', 'id']).execute();
      // This index and the next one serve the cascades: without them, each deleted subscription or
      // message would scan the whole queue for its deliveries.
      await db.schema.createIndex('push_deliveries_endpoint').on('push_deliveries').column('endpoint').execute();
      await db.schema.createIndex('push_deliveries_message').on('push_deliveries').column('message_id').execute();
    },
  },
  '0014_shared_plans': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('shared_plans')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('owner_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('plan', 'text', (col) => col.notNull())
        .addColumn('shared_by', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('stopped_at', 'text')
        .execute();
      // Serves a listing of one owner's plans, and also one limited to those whose stopped_at is
      // still null.
      await db.schema.createIndex('shared_plans_owner').on('shared_plans').columns(['owner_id', 'stopped_at']).execute();
    },
  },
  '0015_password_reset': {
    // Recovery links: stored only as their token's hash, like sessions, and gone with their account.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .execute();
      // Lets all links of one user be found or removed together, including by the cascade when the
      // account is deleted.
      await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
    },
  },
  '0016_arabic_records': {
    // The rest of the places' texts in Arabic, and the guides' and services' Arabic. A database
    // seeded before gets the seed's Arabic where its English text is still the seeded one, so
    // that an operator's later edit never sits beside an Arabic text that says something else.
    async up(db: Kysely<unknown>) {
      // name_ar and description_ar of destinations are absent because 0011 has already added them,
      // and adding a column twice fails.
      const columns: Array<[string, string]> = [
        ['destinations', 'address_ar'],
        ['destinations', 'opening_hours_ar'],
        ['destinations', 'facilities_ar'],
        ['destinations', 'best_time_ar'],
        ['services', 'name_ar'],
        ['services', 'address_ar'],
        ['guides', 'bio_ar'],
        ['guides', 'specializations_ar'],
      ];
      // SQLite adds only one column per ALTER TABLE, hence one statement for each. This must
      // finish before the backfill below, which writes to these columns.
      for (const [table, column] of columns) await db.schema.alterTable(table).addColumn(column, 'text').execute();
      const typed = db as Kysely<ArabicBackfill>;
      const places = await typed.selectFrom('destinations').selectAll().execute();
      for (const place of places) {
        // Places are matched to the seed by their English name. The position is kept as well as
        // the seed, because servicesFor needs it further down.
        const index = destinationSeeds.findIndex((seed) => seed.name === place.name);
        // Position 0 is a valid match, so the test is for below zero. A place that was renamed or
        // added by an operator is skipped together with its services.
        if (index < 0) continue;
        const seed = destinationSeeds[index];
        const arabic = destinationArabicColumns(seed.name);
        // Tells whether a stored text is still the seeded one. Seed values that are not strings
        // are compared in their JSON form, so ['a', 'b'] equals the stored ["a","b"], while
        // another order or spacing counts as an edit.
        const same = (stored: string, seeded: unknown) => stored === (typeof seeded === 'string' ? seeded : JSON.stringify(seeded));
        // Each text is tested on its own, so a place with an edited address but its seeded
        // facilities gets facilities_ar and keeps address_ar null. description_ar must also be
        // null, since that column dates from 0011 and may have been filled since. accessibility
        // has no separate Arabic column: its stored value is replaced by one that includes the
        // Arabic notice.
        await typed
          .updateTable('destinations')
          .set({
            ...(place.description_ar === null && same(place.description, seed.description) ? { description_ar: arabic.description_ar } : {}),
            ...(same(place.address, seed.address) ? { address_ar: arabic.address_ar } : {}),
            ...(same(place.opening_hours, seed.openingHours) ? { opening_hours_ar: arabic.opening_hours_ar } : {}),
            ...(same(place.facilities, seed.facilities) ? { facilities_ar: arabic.facilities_ar } : {}),
            ...(same(place.best_time_to_visit, seed.bestTimeToVisit) ? { best_time_ar: arabic.best_time_ar } : {}),
            ...(same(place.accessibility, seed.accessibility) ? { accessibility: JSON.stringify(withArabicNotice(seed)) } : {}),
          })
          .where('id', '=', place.id)
          .execute();
        // servicesFor builds the seed's services again for this place, and its ids lead to the
        // stored rows. The name must match too, so a service renamed since keeps null in both
        // Arabic columns.
        for (const service of servicesFor(seed, place.id, index)) {
          await typed
            .updateTable('services')
            .set({ name_ar: service.name_ar ?? null, address_ar: service.address_ar ?? null })
            .where('id', '=', service.id)
            .where('destination_id', '=', place.id)
            .where('name', '=', service.name)
            .execute();
        }
      }
      // Guides are found by name and unchanged bio. One whose bio was edited matches no row and
      // keeps null in both columns. The specializations are stored as JSON text, as lists are
      // elsewhere in this schema.
      for (const guide of guideSeeds) {
        await typed
          .updateTable('guides')
          .set({ bio_ar: guide.bioAr, specializations_ar: JSON.stringify(guide.specializationsAr) })
          .where('name', '=', guide.name)
          .where('bio', '=', guide.bio)
          .execute();
      }
    },
  },
};

/**
 * The columns the 0016 backfill reads and writes, as they stand at that point in the sequence. It
 * exists only for the type checker and should stay as it is when later migrations change these
 * tables.
 */
interface ArabicBackfill {
  destinations: {
    id: string;
    name: string;
    description: string;
    address: string;
    opening_hours: string;
    facilities: string;
    best_time_to_visit: string;
    accessibility: string;
    description_ar: string | null;
    address_ar: string | null;
    opening_hours_ar: string | null;
    facilities_ar: string | null;
    best_time_ar: string | null;
  };
  services: { id: string; destination_id: string; name: string; name_ar: string | null; address_ar: string | null };
  guides: { name: string; bio: string; bio_ar: string | null; specializations_ar: string | null };
}

/** The released migrations, by name. */
export const releasedMigrations: Readonly<Record<string, Migration>> = migrations;

/**
 * Applies every migration not yet applied (in `schema` on PostgreSQL when given); throws when one
 * fails. All pending migrations run in one transaction, so a failure leaves the database as it was.
 */
export async function migrateToLatest<T>(db: Kysely<T>, options: { schema?: string; migrations?: Record<string, Migration> } = {}): Promise<void> {
  const { schema } = options;
  // A given set replaces the built-in one instead of adding to it, and an empty object counts as
  // given. Kysely refuses a set that lacks a migration the database has already recorded.
  const provider: MigrationProvider = { getMigrations: async () => options.migrations ?? migrations };
  // With several schemas in one database the migrator must be told which one holds its
  // bookkeeping tables, or it finds another schema's and skips creating its own.
  // Migrations made on parallel lines can arrive out of name order (a database that already has
  // 0015 may meet 0014 later), so pending ones run in name order whatever was applied before them.
  const migrator = new Migrator({
    db: db as unknown as Kysely<unknown>,
    provider,
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  // Kysely returns a failure here instead of throwing it, so without the check below the caller
  // would carry on with an outdated schema. results can be undefined when the run fails before any
  // migration starts. With nothing pending there is no error and the function simply returns.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    // Prefers the error's own message, then the text of any other thrown value, and names the
    // failed migration only when no error came with it. Because the message is kept whole, a
    // failure such as "Connection terminated" is still recognised by isDatabaseUnavailable, which
    // searches for that text inside the message.
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Database migration failed: ${reason}`);
  }
}
