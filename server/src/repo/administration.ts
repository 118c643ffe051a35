/**
 * What the operator's console changes besides bookings, reviews and broadcasts: the catalogue's
 * destinations, guides and nearby services (created, edited, hidden and shown again), accounts
 * (role and access), and the record of every administrative change.
 *
 * A destination change is numbered in the catalogue change log in its own transaction, so that
 * every instance's index and cached search answers follow it; guides and services are read from
 * the database on every request and need no such note.
 */
import { sql, type Kysely } from 'kysely';
import type { Database, DestinationTable, GuideTable, ServiceTable, UserTable } from '../db/schema.js';
import type { AccessibilityJson } from '@sundrift/shared';
import { destinationJson, guideJson, serviceJson } from '../records.js';
import type { CatalogueRepository } from './catalogue.js';
import { noteCatalogueChange } from './catalogue_changes.js';
import { newId } from './rows.js';

/** A record's position and its address, in Arabic too when the console gives one. */
interface Position {
  lat: number;
  lng: number;
  address: string;
  addressAr?: string;
}

/** The editable fields of a destination, as the console sends them. */
export interface DestinationInput {
  name: string;
  nameAr?: string;
  description: string;
  descriptionAr?: string;
  photos: string[];
  location: Position;
  region: string;
  openingHours: Record<string, string>;
  openingHoursAr?: Record<string, string>;
  entryFee: number | null;
  facilities: string[];
  facilitiesAr?: string[];
  bestTimeToVisit: string;
  bestTimeToVisitAr?: string;
  accessibility: AccessibilityJson;
  categories: string[];
  adventureLevel: string;
  popularity: number;
  isHiddenGem: boolean;
  safetyStatus: string;
}

/** The editable fields of a guide. */
export interface GuideInput {
  name: string;
  bio: string;
  bioAr?: string;
  photo: string;
  languages: string[];
  yearsExperience: number;
  specializations: string[];
  specializationsAr?: string[];
  regions: string[];
  availability: Record<string, boolean>;
  hourlyPrice: number | null;
  pricePerDay: number | null;
}

/** The editable fields of a nearby service. */
export interface ServiceInput {
  destinationId: string;
  name: string;
  nameAr?: string;
  type: string;
  location: Position;
}

/** Kinds of catalogue record the console edits. */
export type CatalogueKind = 'destination' | 'guide' | 'service';

const tableOf = { destination: 'destinations', guide: 'guides', service: 'services' } as const;

/** The acting administrator of a change. */
export interface Actor {
  id: string;
  email: string;
}

/** A user as the console lists them (never the hash). */
export interface AdminUserJson {
  id: string;
  name: string;
  email: string;
  role: string;
  disabled: boolean;
  createdAt: string;
}

/** One entry of the activity record. */
export interface ActivityJson {
  id: string;
  at: string;
  actorId: string;
  actorEmail: string;
  action: string;
  subject: string;
  summary: string;
}

/** A list of Arabic texts as stored: trimmed, blanks dropped, null when nothing is left. */
function arabicListColumn(list: readonly string[] | undefined): string | null {
  const kept = (list ?? []).map((item) => item.trim()).filter(Boolean);
  return kept.length > 0 ? JSON.stringify(kept) : null;
}

/** Arabic hours as stored: lines with a day and a text, null when none is left. */
function arabicHoursColumn(hours: Record<string, string> | undefined): string | null {
  const kept = Object.entries(hours ?? {})
    .map(([days, text]) => [days.trim(), text.trim()] as const)
    .filter(([days, text]) => days !== '' && text !== '');
  return kept.length > 0 ? JSON.stringify(Object.fromEntries(kept)) : null;
}

function accessibilityColumn(accessibility: DestinationInput['accessibility']): DestinationInput['accessibility'] {
  const { seasonalNoticeAr, ...facts } = accessibility;
  const notice = seasonalNoticeAr?.trim();
  return notice ? { ...facts, seasonalNoticeAr: notice } : facts;
}

function destinationColumns(input: DestinationInput): Omit<DestinationTable, 'id' | 'seq' | 'rating' | 'review_count' | 'created_at'> {
  return {
    name: input.name.trim(),
    name_ar: input.nameAr?.trim() || null,
    description: input.description.trim(),
    description_ar: input.descriptionAr?.trim() || null,
    photos: JSON.stringify(input.photos),
    lat: input.location.lat,
    lng: input.location.lng,
    address: input.location.address.trim(),
    address_ar: input.location.addressAr?.trim() || null,
    region: input.region,
    opening_hours: JSON.stringify(input.openingHours),
    opening_hours_ar: arabicHoursColumn(input.openingHoursAr),
    // Free entry is stored as no fee, as the seed does.
    entry_fee: input.entryFee || null,
    facilities: JSON.stringify(input.facilities.map((item) => item.trim()).filter(Boolean)),
    facilities_ar: arabicListColumn(input.facilitiesAr),
    best_time_to_visit: input.bestTimeToVisit.trim() || 'October to April',
    best_time_ar: input.bestTimeToVisitAr?.trim() || null,
    accessibility: JSON.stringify(accessibilityColumn(input.accessibility)),
    categories: JSON.stringify(input.categories.map((item) => item.trim().toLowerCase()).filter(Boolean)),
    adventure_level: input.adventureLevel,
    popularity: input.popularity,
    is_hidden_gem: input.isHiddenGem ? 1 : 0,
    safety_status: input.safetyStatus,
  };
}

function guideColumns(input: GuideInput): Omit<GuideTable, 'id' | 'seq' | 'user_id' | 'rating' | 'review_count'> {
  return {
    name: input.name.trim(),
    bio: input.bio.trim(),
    bio_ar: input.bioAr?.trim() || null,
    photo: input.photo,
    languages: JSON.stringify(input.languages.map((item) => item.trim()).filter(Boolean)),
    years_experience: input.yearsExperience,
    specializations: JSON.stringify(input.specializations.map((item) => item.trim()).filter(Boolean)),
    specializations_ar: arabicListColumn(input.specializationsAr),
    regions: JSON.stringify(input.regions),
    availability: JSON.stringify(input.availability),
    hourly_price: input.hourlyPrice,
    price_per_day: input.pricePerDay,
  };
}

function serviceColumns(input: ServiceInput): Omit<ServiceTable, 'id'> {
  return {
    destination_id: input.destinationId,
    name: input.name.trim(),
    name_ar: input.nameAr?.trim() || null,
    type: input.type,
    lat: input.location.lat,
    lng: input.location.lng,
    address: input.location.address.trim(),
    address_ar: input.location.addressAr?.trim() || null,
  };
}

function userJsonForAdmin(row: UserTable): AdminUserJson {
  return { id: row.id, name: row.name, email: row.email, role: row.role, disabled: Number(row.disabled) === 1, createdAt: row.created_at };
}

/** Text for a LIKE pattern that matches it literally. */
function likeText(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

/** The console's reads and writes. */
export class AdministrationRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly catalogue: CatalogueRepository,
  ) {}

  // ---- destinations ----

  /** Every destination, hidden ones included, in catalogue order. */
  async listDestinations() {
    const rows = await this.db.selectFrom('destinations').selectAll().orderBy('seq').execute();
    return rows.map((row) => ({ ...destinationJson(row), hidden: Number(row.hidden) === 1 }));
  }

  /** A new visible destination, without reviews yet. */
  async createDestination(input: DestinationInput, now = new Date()) {
    const id = newId('dest');
    await this.db.transaction().execute(async (trx) => {
      const last = await trx.selectFrom('destinations').select(sql<number>`coalesce(max(seq), 0)`.as('seq')).executeTakeFirstOrThrow();
      await trx
        .insertInto('destinations')
        .values({ id, seq: Number(last.seq) + 1, ...destinationColumns(input), rating: 0, review_count: 0, created_at: now.toISOString(), hidden: 0 })
        .execute();
      await noteCatalogueChange(trx, 'destination', id);
    });
    await this.catalogue.refreshDestination(id);
    return this.destination(id);
  }

  /** Replaces a destination's editable fields; undefined when there is none with the id. */
  async updateDestination(id: string, input: DestinationInput) {
    const changed = await this.db.transaction().execute(async (trx) => {
      const result = await trx.updateTable('destinations').set(destinationColumns(input)).where('id', '=', id).executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      await noteCatalogueChange(trx, 'destination', id);
      return true;
    });
    if (!changed) return undefined;
    await this.catalogue.refreshDestination(id);
    return this.destination(id);
  }

  private async destination(id: string) {
    const row = await this.db.selectFrom('destinations').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return { ...destinationJson(row), hidden: Number(row.hidden) === 1 };
  }

  /** True when a destination (hidden or not) has this id. */
  async destinationExists(id: string): Promise<boolean> {
    return (await this.db.selectFrom('destinations').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  // ---- guides ----

  async listGuides() {
    const rows = await this.db.selectFrom('guides').selectAll().orderBy('seq').execute();
    return rows.map((row) => ({ ...guideJson(row), hidden: Number(row.hidden) === 1 }));
  }

  async createGuide(input: GuideInput) {
    const id = newId('guide');
    const last = await this.db.selectFrom('guides').select(sql<number>`coalesce(max(seq), 0)`.as('seq')).executeTakeFirstOrThrow();
    await this.db
      .insertInto('guides')
      .values({ id, seq: Number(last.seq) + 1, user_id: '', ...guideColumns(input), rating: 0, review_count: 0, hidden: 0 })
      .execute();
    return this.guide(id);
  }

  async updateGuide(id: string, input: GuideInput) {
    const result = await this.db.updateTable('guides').set(guideColumns(input)).where('id', '=', id).executeTakeFirst();
    return Number(result.numUpdatedRows) === 1 ? this.guide(id) : undefined;
  }

  private async guide(id: string) {
    const row = await this.db.selectFrom('guides').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return { ...guideJson(row), hidden: Number(row.hidden) === 1 };
  }

  // ---- services ----

  /** Every service, hidden ones included; of one destination when given. */
  async listServices(destinationId?: string) {
    let query = this.db.selectFrom('services').selectAll();
    if (destinationId) query = query.where('destination_id', '=', destinationId);
    const rows = await query.orderBy('destination_id').orderBy('id').execute();
    return rows.map((row) => ({ ...serviceJson(row), hidden: Number(row.hidden) === 1 }));
  }

  async createService(input: ServiceInput) {
    const id = newId('svc');
    await this.db.insertInto('services').values({ id, ...serviceColumns(input), hidden: 0 }).execute();
    return this.service(id);
  }

  async updateService(id: string, input: ServiceInput) {
    const result = await this.db.updateTable('services').set(serviceColumns(input)).where('id', '=', id).executeTakeFirst();
    return Number(result.numUpdatedRows) === 1 ? this.service(id) : undefined;
  }

  private async service(id: string) {
    const row = await this.db.selectFrom('services').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return { ...serviceJson(row), hidden: Number(row.hidden) === 1 };
  }

  /** Hides a record from travellers or shows it again; answers its name, undefined when there is none with the id. */
  async setHidden(kind: CatalogueKind, id: string, hidden: boolean): Promise<string | undefined> {
    const table = tableOf[kind];
    const name = await this.db.transaction().execute(async (trx) => {
      const result = await trx.updateTable(table).set({ hidden: hidden ? 1 : 0 }).where('id', '=', id).executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return undefined;
      if (kind === 'destination') await noteCatalogueChange(trx, 'destination', id);
      const row = await trx.selectFrom(table).select('name').where('id', '=', id).executeTakeFirstOrThrow();
      return row.name;
    });
    if (name !== undefined && kind === 'destination') await this.catalogue.refreshDestination(id);
    return name;
  }

  // ---- accounts ----

  /** Accounts whose name or e-mail contains the query (all without one), newest first. */
  async listUsers(query: string | undefined, limit: number): Promise<AdminUserJson[]> {
    let select = this.db.selectFrom('users').selectAll();
    const text = query?.trim().toLowerCase();
    if (text) {
      const pattern = `%${likeText(text)}%`;
      select = select.where((eb) => eb.or([sql<boolean>`lower(name) like ${pattern} escape '\\'`, sql<boolean>`email like ${pattern} escape '\\'`]));
    }
    const rows = await select.orderBy('created_at', 'desc').orderBy('id').limit(limit).execute();
    return rows.map(userJsonForAdmin);
  }

  /**
   * Changes an account's role or access. Disabling ends its sessions at once; a demotion needs
   * nothing more, since every request reads the session's role afresh.
   */
  async setUserAccess(id: string, changes: { role?: string; disabled?: boolean }): Promise<AdminUserJson | undefined> {
    const result = await this.db.transaction().execute(async (trx) => {
      const set = { ...(changes.role ? { role: changes.role } : {}), ...(changes.disabled === undefined ? {} : { disabled: changes.disabled ? 1 : 0 }) };
      if (Object.keys(set).length > 0) {
        const updated = await trx.updateTable('users').set(set).where('id', '=', id).executeTakeFirst();
        if (Number(updated.numUpdatedRows) !== 1) return undefined;
      }
      if (changes.disabled) await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
      return trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    });
    return result ? userJsonForAdmin(result) : undefined;
  }

  // ---- activity ----

  /** Records one administrative change. */
  async record(actor: Actor, action: string, subject: string, summary: string, now = new Date()): Promise<void> {
    await this.db
      .insertInto('admin_activity')
      .values({ id: newId('act'), at: now.toISOString(), actor_id: actor.id, actor_email: actor.email, action, subject, summary: summary.slice(0, 500) })
      .execute();
  }

  /** The newest changes first, older than `before` (an entry's time) when given. */
  async listActivity(limit: number, before?: string): Promise<ActivityJson[]> {
    let query = this.db.selectFrom('admin_activity').selectAll();
    if (before) query = query.where('at', '<', before);
    const rows = await query.orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    return rows.map((row) => ({ id: row.id, at: row.at, actorId: row.actor_id, actorEmail: row.actor_email, action: row.action, subject: row.subject, summary: row.summary }));
  }
}
