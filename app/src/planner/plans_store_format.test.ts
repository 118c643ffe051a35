/** The bytes of a stored plan: whole-degree coordinates stay decimals in the box file. */
import { describe, expect, it } from 'vitest';
import { GeoLocation, TripPlan } from '../models/models';
import { settle, storeHarness } from '../testing/store_harness';
import { seedStores } from '../testing/store_seeds';

const h = storeHarness();

describe('the stored form of a plan', () => {
  it('a trip plan survives a restart with whole-degree coordinates kept as decimals', async () => {
    const plan = new TripPlan({
      id: 'plan-1',
      userId: 'user-7',
      name: 'Three days',
      startingLocation: new GeoLocation({ lat: 23, lng: 58, address: 'Muscat' }),
      duration: 3,
      interests: ['forts'],
      destinations: ['dest-1'],
    });
    // The user id has to be in the session before the plan is added, because the plans store takes
    // its box key from the session at the moment it saves.
    const state = h.newStores();
    seedStores(state, { session: { userId: 'user-7' } });
    state.plans.add(plan);
    state.readCollections();
    expect(state.plans.state.tripPlans[0].startingLocation.lat).toBe(23);
    // Saving starts the write without waiting for it, so the test lets it finish before the
    // restart.
    await settle();
    await h.restart();
    const later = h.newStores();
    seedStores(later, { session: { userId: 'user-7' } });
    later.readCollections();
    expect(later.plans.state.tripPlans.map((item) => item.toJson())).toEqual([plan.toJson()]);
    // The comparison above can't tell 23 from 23.0, since both are the same JavaScript number. The
    // bytes on file do show which form was written.
    const bytes = h.files.snapshot().get('trip_plans_box.cask')!;
    // The decimal 23.0 (type 2) follows the text key "lat".
    const lat = Buffer.from(bytes).indexOf(Buffer.from('lat'));
    expect(bytes[lat + 3]).toBe(2);
  });
});
