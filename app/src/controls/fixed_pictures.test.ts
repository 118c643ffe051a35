/*
 * Turns the fixed photo URLs the app's rules produce into file names and looks each one up on disk
 * in the server's stock folder, so no request is sent.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ImageUtils } from './image_utils';
import { ONBOARDING_PHOTO_IDS, landscapePhotoUrl } from '../account/auth_rules';
import { stockGuidePortrait } from '../guides/guides_rules';
import { stockPortraitUrl } from '../bookings/booking_rules';
import { stockPhotoBaseUrl } from '../config';

const stockFolder = join(import.meta.dirname, '..', '..', '..', 'server', 'public', 'images', 'stock');

/**
 * The pathname leaves out the query, so "/images/stock/nizwa.jpg?w=800&q=80" gives "nizwa.jpg".
 */
function fileOf(url: string): string {
  return new URL(url).pathname.split('/').pop() ?? '';
}

describe('fixed pictures', () => {
  it('come from the backend picture folder unless the build names another host', () => {
    expect(stockPhotoBaseUrl()).toMatch(/\/images\/stock$/);
  });

  it('all exist among the pictures the backend serves', () => {
    // Each name but the last contains a keyword of its own; "Wahiba Sands" matches none and so
    // brings in the default photo.
    const urls = [
      ...['Nizwa', 'Jebel Shams', 'Ras al Jinz', 'Mutrah', 'Bimmah', 'Salalah', 'Wahiba Sands'].map((name) =>
        ImageUtils.getDestinationImage('', name),
      ),
      ...ONBOARDING_PHOTO_IDS.map(landscapePhotoUrl),
      stockGuidePortrait(),
      stockPortraitUrl(),
    ];
    // Collecting the missing names makes a failure list them all at once.
    const missing = urls.map(fileOf).filter((file) => !existsSync(join(stockFolder, file)));
    expect(missing).toEqual([]);
  });
});
