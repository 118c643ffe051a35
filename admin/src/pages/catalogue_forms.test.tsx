/*
 * Checks that editing a destination keeps its Arabic texts. The record below fills the form, the
 * test changes two Arabic fields and clicks Save, and a stubbed fetch catches the JSON that would
 * go to the service. The assertions run once onSaved has been called, which happens after the PUT
 * was answered, so the captured body is there by then.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdminDestinationJson } from '@sundrift/shared';
import { DestinationForm } from './catalogue_forms';

// The map is replaced by a component that draws nothing, so the form renders without a real map.
// The coordinates still come from the number fields, which the record fills.
vi.mock('../position_map', () => ({ PositionMap: () => null }));

const mosque: AdminDestinationJson = {
  id: 'dest-1',
  name: 'Sultan Qaboos Grand Mosque',
  nameAr: 'جامع السلطان قابوس الأكبر',
  description: "Oman's largest mosque.",
  descriptionAr: 'أكبر مساجد عُمان.',
  photos: [],
  location: { lat: 23.5859, lng: 58.3874, address: 'Bawshar, Muscat', addressAr: 'بوشر، مسقط' },
  region: 'Muscat',
  openingHours: { 'Saturday to Thursday': '08:00 - 11:00 (visitors)', Friday: 'Closed to visitors' },
  openingHoursAr: { 'السبت إلى الخميس': '٠٨:٠٠ - ١١:٠٠ (للزوار)', 'الجمعة': 'مغلق أمام الزوار' },
  entryFee: null,
  facilities: ['Parking', 'Abaya hire'],
  facilitiesAr: ['مواقف سيارات', 'استئجار العباءات'],
  bestTimeToVisit: 'October to April',
  bestTimeToVisitAr: 'من أكتوبر إلى أبريل',
  accessibility: {
    familyFriendly: true,
    childFriendly: true,
    elderlyFriendly: true,
    wheelchairAccessible: true,
    accessLevel: 'easy',
    flashFloodRisk: false,
    hikingWarning: false,
    seasonalNotice: 'Hot courtyards in summer.',
    seasonalNoticeAr: 'ساحات حارة صيفًا.',
  },
  categories: ['heritage'],
  adventureLevel: 'low',
  rating: 4.9,
  reviewCount: 5,
  popularity: 98,
  isHiddenGem: false,
  createdAt: '2026-01-01T00:00:00Z',
  safetyStatus: 'safe',
  hidden: false,
};

// Unmounting clears the page for the next test, and the real fetch is put back so that the stub
// does not leak into it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the destination editor', () => {
  it('edits the Arabic texts beside the English ones and sends the rest back unchanged', async () => {
    const sent: unknown[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        // The form also asks about the position through this same fetch, so just the PUT bodies
        // are kept and sent[0] is the save.
        if (init?.method === 'PUT') sent.push(JSON.parse(String(init.body)));
        const body = url.startsWith('/api/admin/position') ? { onLand: true, governorate: 'Muscat', region: 'Muscat' } : { ...mosque };
        return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
      }),
    );
    const onSaved = vi.fn(async () => {});
    render(<DestinationForm record={mosque} onSaved={onSaved} onCancel={() => {}} />);
    const notice = screen.getByLabelText('Arabic seasonal notice') as HTMLInputElement;
    expect(notice.value).toBe('ساحات حارة صيفًا.');
    expect(notice.dir).toBe('rtl');
    fireEvent.change(notice, { target: { value: 'ساحات الرخام حارة جدًا صيفًا.' } });
    // An operator types an Arabic list with the Arabic comma.
    fireEvent.change(screen.getByLabelText(/^Arabic facilities/), { target: { value: 'مواقف سيارات، استئجار العباءات، مقهى' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // toMatchObject looks at the listed fields alone, nested ones included, but arrays must match
    // in full: three facilities show that the Arabic comma was split.
    expect(sent[0]).toMatchObject({
      nameAr: mosque.nameAr,
      descriptionAr: mosque.descriptionAr,
      location: { addressAr: 'بوشر، مسقط' },
      openingHoursAr: mosque.openingHoursAr,
      facilitiesAr: ['مواقف سيارات', 'استئجار العباءات', 'مقهى'],
      bestTimeToVisitAr: 'من أكتوبر إلى أبريل',
      accessibility: { seasonalNotice: 'Hot courtyards in summer.', seasonalNoticeAr: 'ساحات الرخام حارة جدًا صيفًا.' },
    });
  });
});
