/**
 * The catalogue travellers read: destinations (held in memory, see destination_index.ts), their
 * search answers, guides, nearby services and the map's points of interest. Guides and services
 * are read from the database on every request; destinations are read there only when they change.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { boundingBox, distanceKm } from '../geo.js';
import type { DestinationJson, MapPoiJson } from '@sundrift/shared';
import { destinationJson, guideJson, serviceJson } from '../records.js';
import { aliasesOf } from '../seed/aliases.js';
import { DestinationIndex, type DestinationFilter } from './destination_index.js';
import { SearchAnswers, type CachedAnswer, type SearchRequest } from './search_answers.js';
import type { Coding } from './search_cache.js';

/** Service kinds drawn on the map, and the layer each belongs to. */
const mapLayerOf: Record<string, string> = { hotel: 'hotel', restaurant: 'restaurant', cafe: 'restaurant', petrol: 'petrol' };

/** Reads of the catalogue, and keeping its in-memory destinations in step with the database. */
export class CatalogueRepository {
  private readonly destinations = new DestinationIndex();
  private readonly answers: SearchAnswers;

  constructor(
    private readonly db: Kysely<Database>,
    searchCacheBytes: number,
  ) {
    this.answers = new SearchAnswers(this.destinations, searchCacheBytes);
  }

  /** Loads the destinations into memory; call after seeding, and again to start afresh. */
  async load(): Promise<void> {
    // Hidden places stay in the database (with their reviews and alerts) but out of every answer.
    const rows = await this.db.selectFrom('destinations').selectAll().where('hidden', '=', 0).execute();
    this.destinations.load(rows.map((row) => ({ record: destinationJson(row), seq: Number(row.seq), aliases: aliasesOf(row.name) })));
  }

  /** True when the database holds no destination yet. */
  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('destinations').select('id').limit(1).executeTakeFirst();
    return row === undefined;
  }

  /** Reloads one destination into memory (after this or another instance changed it). */
  async refreshDestination(id: string): Promise<void> {
    const row = await this.db.selectFrom('destinations').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row || Number(row.hidden) === 1) {
      this.destinations.remove(id);
      return;
    }
    // Side-by-side approvals may read their rows in one order and get here in the other; the
    // count only grows, so an older row never replaces a newer one.
    const current = this.destinations.get(id);
    if (!current || Number(row.review_count) >= current.reviewCount) this.destinations.update(destinationJson(row), aliasesOf(row.name));
  }

  /** One visible destination by id. */
  destination(id: string): DestinationJson | undefined {
    return this.destinations.get(id);
  }

  /** One visible destination's JSON bytes, written once when it was loaded, or undefined. */
  destinationBytes(id: string): Buffer | undefined {
    return this.destinations.json(id);
  }

  /** Filtered destinations as records, best match first. */
  search(filter: DestinationFilter): DestinationJson[] {
    return this.destinations.search(filter);
  }

  /** A search's answer as the route sends it: JSON bytes, and gzip ones when asked for and worth it. */
  searchAnswer(request: SearchRequest, coding: Coding | undefined): Promise<CachedAnswer> {
    return this.answers.answer(request, coding);
  }

  /** How often searches were ranked anew and how often a recent ranking was reused; the same of query words. */
  searchRankings(): { ranked: number; reused: number; wordsLooked: number; wordsReused: number } {
    return this.destinations.rankings;
  }

  /** Every guide, in directory order. */
  async listGuides() {
    const rows = await this.db.selectFrom('guides').selectAll().where('hidden', '=', 0).orderBy('seq').execute();
    return rows.map(guideJson);
  }

  /** One guide row that travellers may book, or undefined. */
  async findGuide(id: string) {
    return this.db.selectFrom('guides').select(['id', 'name']).where('id', '=', id).where('hidden', '=', 0).executeTakeFirst();
  }

  /** The services of one destination. */
  async listServices(destinationId: string) {
    const rows = await this.db
      .selectFrom('services')
      .selectAll()
      .where('destination_id', '=', destinationId)
      .where('hidden', '=', 0)
      .where('destination_id', 'in', (eb) => eb.selectFrom('destinations').select('id').where('hidden', '=', 0))
      .orderBy('id')
      .execute();
    return rows.map(serviceJson);
  }

  /** Hotels, restaurants (cafes included) and fuel stations within radiusKm, nearest first. */
  async nearbyPois(lat: number, lng: number, radiusKm: number): Promise<MapPoiJson[]> {
    const box = boundingBox(lat, lng, radiusKm);
    const rows = await this.db
      .selectFrom('services')
      .selectAll()
      .where('type', 'in', Object.keys(mapLayerOf))
      .where('hidden', '=', 0)
      // A hidden place takes its services with it, on the map as at the place.
      .where('destination_id', 'in', (eb) => eb.selectFrom('destinations').select('id').where('hidden', '=', 0))
      .where('lat', '>=', box.minLat)
      .where('lat', '<=', box.maxLat)
      .where('lng', '>=', box.minLng)
      .where('lng', '<=', box.maxLng)
      .execute();
    const pois: MapPoiJson[] = [];
    for (const row of rows) {
      const km = distanceKm(lat, lng, Number(row.lat), Number(row.lng));
      if (km > radiusKm) continue;
      pois.push({
        id: row.id,
        name: row.name,
        type: mapLayerOf[row.type],
        lat: Number(row.lat),
        lng: Number(row.lng),
        distanceKm: Math.round(km * 100) / 100,
      });
    }
    return pois.sort((left, right) => left.distanceKm - right.distanceKm || left.id.localeCompare(right.id));
  }
}
