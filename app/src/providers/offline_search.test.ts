import { describe, expect, it } from 'vitest';
import { Destination, GeoLocation } from '../models/models';
import { searchKeptCatalogue } from './offline_search';

const here = new GeoLocation({ lat: 23.6, lng: 58.5 });
const kept = [
  new Destination({ id: 'nizwa', name: 'Nizwa Fort', nameAr: 'قلعة نزوى', region: 'Ad Dakhiliyah', location: here }),
  new Destination({ id: 'mosque', name: 'Sultan Qaboos Grand Mosque', nameAr: 'جامع السلطان قابوس الأكبر', region: 'Muscat', location: here }),
  new Destination({ id: 'camp', name: 'Camp 12', nameAr: 'مخيم ١٢', region: 'Ash Sharqiyah', location: here }),
];

describe('the kept catalogue searched in Arabic', () => {
  it.each([
    ['قلعة نزوى', ['nizwa']],
    ['قلعه نزوي', ['nizwa']],
    ['الجامع الاكبر', ['mosque']],
    ['جامع', ['mosque']],
    ['مخيم 12', ['camp']],
    ['camp ١٢', ['camp']],
    ['nizwa', ['nizwa']],
  ])('%s finds %j', (query, expected) => {
    expect(searchKeptCatalogue(kept, { query }).map((place) => place.id)).toEqual(expected);
  });
});
