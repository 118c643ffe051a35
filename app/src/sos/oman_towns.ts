/**
 * Towns of Oman that a caller to the emergency services can name, with the position of each
 * town centre and its Arabic name. The catalogue's records carry no towns, so the phone ships
 * this short list.
 */
export interface NamedPoint {
  /**
   * The name in English. `wordsFrom` puts it into its phrase unchanged, as in "at Sur".
   */
  name: string;
  /** The name in Arabic, shown and sent when the traveller's language is Arabic. */
  nameAr?: string;
  /**
   * Decimal degrees, positive to the north. `nearestPoint` skips an entry whose latitude or
   * longitude isn't a finite number, so a broken one would drop out without an error.
   */
  lat: number;
  /**
   * Decimal degrees, positive to the east. With `lat` and `lng` both present, an entry can be
   * passed wherever a `LatLng` is expected.
   */
  lng: number;
}

/**
 * The order matters only for a tie: `nearestPoint` replaces its best point only by a strictly
 * nearer one, so the earlier entry wins. `positionWords` puts no range limit on towns, as it does
 * on places (60 km), so even a remote position is described from one of these. Nizwa and Izki, for
 * example, share the latitude 22.9333 and lie about 24 km apart; along the line between them the
 * named town changes near longitude 57.65.
 */
export const OMAN_TOWNS: readonly NamedPoint[] = [
  { name: 'Muscat', nameAr: 'مسقط', lat: 23.588, lng: 58.3829 },
  { name: 'Seeb', nameAr: 'السيب', lat: 23.6703, lng: 58.1891 },
  { name: 'Barka', nameAr: 'بركاء', lat: 23.7086, lng: 57.8876 },
  { name: 'Al Musanaah', nameAr: 'المصنعة', lat: 23.7769, lng: 57.6436 },
  { name: 'Quriyat', nameAr: 'قريات', lat: 23.2615, lng: 58.9183 },
  { name: 'Tiwi', nameAr: 'طيوي', lat: 22.8208, lng: 59.2638 },
  { name: 'Sur', nameAr: 'صور', lat: 22.5667, lng: 59.5289 },
  { name: 'Ras Al Hadd', nameAr: 'رأس الحد', lat: 22.5322, lng: 59.7975 },
  { name: 'Al Kamil', nameAr: 'الكامل', lat: 22.2155, lng: 59.1945 },
  { name: 'Jalan Bani Bu Ali', nameAr: 'جعلان بني بو علي', lat: 22.0236, lng: 59.3267 },
  { name: 'Al Ashkharah', nameAr: 'الأشخرة', lat: 21.8473, lng: 59.5802 },
  { name: 'Ibra', nameAr: 'إبراء', lat: 22.6906, lng: 58.5334 },
  { name: 'Al Mudaybi', nameAr: 'المضيبي', lat: 22.5733, lng: 58.1125 },
  { name: 'Bidiyah', nameAr: 'بدية', lat: 22.4534, lng: 58.8027 },
  { name: 'Al Qabil', nameAr: 'القابل', lat: 22.5709, lng: 58.6906 },
  { name: 'Samail', nameAr: 'سمائل', lat: 23.3032, lng: 57.9782 },
  { name: 'Nizwa', nameAr: 'نزوى', lat: 22.9333, lng: 57.5333 },
  { name: 'Bahla', nameAr: 'بهلاء', lat: 22.9785, lng: 57.3023 },
  { name: 'Al Hamra', nameAr: 'الحمراء', lat: 23.1149, lng: 57.2855 },
  { name: 'Izki', nameAr: 'إزكي', lat: 22.9333, lng: 57.7667 },
  { name: 'Adam', nameAr: 'أدم', lat: 22.3793, lng: 57.5272 },
  { name: 'Ibri', nameAr: 'عبري', lat: 23.2257, lng: 56.5157 },
  { name: 'Rustaq', nameAr: 'الرستاق', lat: 23.3908, lng: 57.4244 },
  { name: 'Nakhal', nameAr: 'نخل', lat: 23.3951, lng: 57.8281 },
  { name: 'Sohar', nameAr: 'صحار', lat: 24.3474, lng: 56.7299 },
  { name: 'Saham', nameAr: 'صحم', lat: 24.1722, lng: 56.8886 },
  { name: 'Shinas', nameAr: 'شناص', lat: 24.7426, lng: 56.4659 },
  { name: 'Buraimi', nameAr: 'البريمي', lat: 24.2509, lng: 55.7931 },
  { name: 'Khasab', nameAr: 'خصب', lat: 26.1799, lng: 56.2477 },
  { name: 'Dibba', nameAr: 'دبا', lat: 25.6166, lng: 56.2611 },
  { name: 'Haima', nameAr: 'هيماء', lat: 19.9587, lng: 56.2757 },
  { name: 'Duqm', nameAr: 'الدقم', lat: 19.6619, lng: 57.7047 },
  { name: 'Masirah', nameAr: 'مصيرة', lat: 20.6744, lng: 58.8695 },
  { name: 'Thumrait', nameAr: 'ثمريت', lat: 17.6671, lng: 54.0246 },
  { name: 'Salalah', nameAr: 'صلالة', lat: 17.0151, lng: 54.0924 },
  { name: 'Taqah', nameAr: 'طاقة', lat: 17.0378, lng: 54.4036 },
  { name: 'Mirbat', nameAr: 'مرباط', lat: 16.9924, lng: 54.6918 },
  { name: 'Mughsail', nameAr: 'المغسيل', lat: 16.8836, lng: 53.7744 },
];
