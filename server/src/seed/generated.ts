/**
 * Generated extra destinations for load tests (SUNDRIFT_SEED_EXTRA). They are spread over the six
 * regions and over many kinds of place, as a large real catalogue would be; names say plainly
 * that they are generated.
 */
import type { DestinationTable } from '../db/schema.js';

/**
 * Rows take these centres in turn by index, so the regions fill evenly.
 */
const regions = [
  { name: 'Muscat', lat: 23.6, lng: 58.4 },
  { name: 'Ad Dakhiliyah', lat: 22.9, lng: 57.5 },
  { name: 'Ash Sharqiyah', lat: 22.5, lng: 59.0 },
  { name: 'Dhofar', lat: 17.1, lng: 54.2 },
  { name: 'Musandam', lat: 26.1, lng: 56.3 },
  { name: 'Al Batinah', lat: 23.6, lng: 57.6 },
];

/**
 * The categories are stored as they stand, and 'wadis' among them also sets the row's
 * flashFloodRisk.
 */
const kinds: Array<{ kind: string; categories: string[] }> = [
  { kind: 'village', categories: ['heritage'] },
  { kind: 'watchtower', categories: ['forts', 'heritage'] },
  { kind: 'fort', categories: ['forts'] },
  { kind: 'castle ruin', categories: ['forts', 'heritage'] },
  { kind: 'souq', categories: ['heritage'] },
  { kind: 'museum', categories: ['heritage'] },
  { kind: 'falaj', categories: ['heritage'] },
  { kind: 'old quarter', categories: ['heritage'] },
  { kind: 'mosque', categories: ['heritage'] },
  { kind: 'date farm', categories: ['parks'] },
  { kind: 'garden', categories: ['parks'] },
  { kind: 'park', categories: ['parks'] },
  { kind: 'spring', categories: ['parks'] },
  { kind: 'oasis', categories: ['desert', 'parks'] },
  { kind: 'beach', categories: ['beaches'] },
  { kind: 'cove', categories: ['beaches'] },
  { kind: 'lagoon', categories: ['beaches', 'parks'] },
  { kind: 'island', categories: ['beaches', 'adventure'] },
  { kind: 'reef', categories: ['adventure'] },
  { kind: 'harbour', categories: ['heritage'] },
  { kind: 'viewpoint', categories: ['mountains'] },
  { kind: 'summit', categories: ['mountains', 'adventure'] },
  { kind: 'plateau', categories: ['mountains'] },
  { kind: 'terraces', categories: ['mountains', 'heritage'] },
  { kind: 'cave', categories: ['adventure'] },
  { kind: 'canyon', categories: ['mountains', 'adventure'] },
  { kind: 'trail', categories: ['adventure'] },
  { kind: 'dunes', categories: ['desert'] },
  { kind: 'gravel plain', categories: ['desert'] },
  { kind: 'desert camp', categories: ['desert', 'adventure'] },
  { kind: 'wadi', categories: ['wadis'] },
  { kind: 'gorge pools', categories: ['wadis', 'adventure'] },
];

/** Rows of `count` generated destinations, numbered after the real ones. */
export function generatedDestinations(count: number, firstSeq: number, createdAt: string): DestinationTable[] {
  const rows: DestinationTable[] = [];
  for (let index = 0; index < count; index += 1) {
    // The id is built from this number, so firstSeq must lie past those in use; seedIfEmpty passes
    // the count of real destinations plus one.
    const seq = firstSeq + index;
    const region = regions[index % regions.length];
    // A region returns every 6 rows, and 7 per row plus 1 per full round moves its kind on by 43,
    // which is 11 places in a list of 32. As 11 and 32 share no factor, a region meets every kind
    // before one repeats; without the added round number it would see only half of them. For
    // Muscat, index 0 gives village and index 6 gives (42 + 1) % 32 = 11, park.
    const kind = kinds[(index * 7 + Math.floor(index / regions.length)) % kinds.length];
    // Deterministic spread of about ±0.5° around the region's centre.
    const lat = region.lat + (((seq * 37) % 100) - 50) / 100;
    // A multiplier other than latitude's keeps the points off a single diagonal. For seq 101 the
    // offsets are (37 - 50) / 100 = -0.13 and (53 - 50) / 100 = 0.03.
    const lng = region.lng + (((seq * 53) % 100) - 50) / 100;
    const name = `Generated ${kind.kind} ${seq}`;
    // The varying figures are remainders of seq, so equal arguments give equal rows. Fee and
    // adventure level share seq % 3, so a row with a fee is always 'low'. Seq 120 gets fee 2,
    // rating 3.5 and the hidden gem flag.
    rows.push({
      id: `dest-${seq}`,
      seq,
      name,
      description: `A generated ${kind.kind} in ${region.name}, used to exercise a large catalogue.`,
      photos: '[]',
      lat: Math.round(lat * 1e5) / 1e5,
      lng: Math.round(lng * 1e5) / 1e5,
      address: region.name,
      region: region.name,
      opening_hours: JSON.stringify({ daily: 'Daylight hours' }),
      entry_fee: seq % 3 === 0 ? 2 : null,
      facilities: JSON.stringify(['Parking']),
      best_time_to_visit: 'October to April',
      accessibility: JSON.stringify({ familyFriendly: seq % 2 === 0, accessLevel: 'easy', flashFloodRisk: kind.categories.includes('wadis') }),
      categories: JSON.stringify(kind.categories),
      adventure_level: ['low', 'medium', 'high'][seq % 3],
      rating: 3.5 + (seq % 15) / 10,
      review_count: seq % 200,
      popularity: seq % 60,
      is_hidden_gem: seq % 10 === 0 ? 1 : 0,
      created_at: createdAt,
      safety_status: 'safe',
    });
  }
  return rows;
}
