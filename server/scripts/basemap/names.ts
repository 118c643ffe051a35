/**
 * English and Arabic names of Oman's towns and governorates for the default basemap. The towns
 * list names places in scholarly transliteration ("Şalālah"); a map reader wants the spelling of
 * the road signs, so the towns the signs show are renamed here, keyed by their GeoNames id.
 */
export const townNames: Readonly<Record<number, { en: string; ar: string }>> = {
  286245: { en: 'Sur', ar: 'صور' },
  286282: { en: 'Sohar', ar: 'صحار' },
  286293: { en: 'Samail', ar: 'سمائل' },
  286402: { en: 'Shinas', ar: 'شناص' },
  286621: { en: 'Salalah', ar: 'صلالة' },
  286647: { en: 'Saham', ar: 'صحم' },
  286987: { en: 'Nizwa', ar: 'نزوى' },
  287286: { en: 'Muscat', ar: 'مسقط' },
  287614: { en: 'Khasab', ar: 'خصب' },
  287814: { en: 'Izki', ar: 'إزكي' },
  287830: { en: 'Ibri', ar: 'عبري' },
  287832: { en: 'Ibra', ar: 'إبراء' },
  287939: { en: 'Haima', ar: 'هيماء' },
  288507: { en: 'Dibba', ar: 'دبا' },
  288721: { en: 'Bidbid', ar: 'بدبد' },
  288764: { en: 'Bawshar', ar: 'بوشر' },
  288789: { en: 'Barka', ar: 'بركاء' },
  288899: { en: 'Bahla', ar: 'بهلاء' },
  288902: { en: 'Bidiyah', ar: 'بدية' },
  288955: { en: 'Suwayq', ar: 'السويق' },
  288967: { en: 'Seeb', ar: 'السيب' },
  289011: { en: 'Rustaq', ar: 'الرستاق' },
  289142: { en: 'Al Qabil', ar: 'القابل' },
  289174: { en: 'Liwa', ar: 'لوى' },
  289199: { en: 'Al Khaburah', ar: 'الخابورة' },
  289317: { en: 'Al Buraimi', ar: 'البريمي' },
  289433: { en: 'Adam', ar: 'أدم' },
  411849: { en: 'Yanqul', ar: 'ينقل' },
  412084: { en: 'Al Awabi', ar: 'العوابي' },
};

/** Towns the list lacks or that are not towns (a planned city's name), by GeoNames id. */
export const skippedTowns: ReadonlySet<number> = new Set([11809066, 8549596]);

/** The eleven governorates, with a point inside each where its name is drawn. */
export const governorates: readonly { en: string; ar: string; lat: number; lng: number }[] = [
  { en: 'Muscat', ar: 'مسقط', lat: 23.35, lng: 58.45 },
  { en: 'Dhofar', ar: 'ظفار', lat: 18.4, lng: 53.6 },
  { en: 'Musandam', ar: 'مسندم', lat: 26.05, lng: 56.35 },
  { en: 'Al Buraimi', ar: 'البريمي', lat: 24.0, lng: 55.9 },
  { en: 'Ad Dakhiliyah', ar: 'الداخلية', lat: 22.6, lng: 57.3 },
  { en: 'North Al Batinah', ar: 'شمال الباطنة', lat: 24.2, lng: 56.6 },
  { en: 'South Al Batinah', ar: 'جنوب الباطنة', lat: 23.35, lng: 57.45 },
  { en: 'South Ash Sharqiyah', ar: 'جنوب الشرقية', lat: 21.9, lng: 59.1 },
  { en: 'North Ash Sharqiyah', ar: 'شمال الشرقية', lat: 22.2, lng: 58.6 },
  { en: 'Adh Dhahirah', ar: 'الظاهرة', lat: 22.9, lng: 56.2 },
  { en: 'Al Wusta', ar: 'الوسطى', lat: 20.2, lng: 56.9 },
];
