/**
 * A place's section of a composed reply, written in Arabic for a question asked in Arabic: the
 * record's Arabic texts where it has them (else its English ones), and the words around them.
 */
import {
  alertTextsIn,
  answerWords,
  areaIn,
  hoursAnswerIn,
  hoursToTell,
  noticeIn,
  placeLink,
  quoted,
  readOpeningHours,
  type AlertJson,
  type DestinationJson,
  type GuideJson,
  type ServiceJson,
} from '@sundrift/shared';

/** A place with what the composer gathered around it. */
export interface GatheredPlace extends DestinationJson {
  /**
   * These three fields match what gather in composer.ts adds, which is why its result can be
   * passed in directly; a change to one needs the same change in the other.
   */
  activeAlerts: AlertJson[];
  nearbyServices: ServiceJson[];
  localGuides: GuideJson[];
}

const words = answerWords('ar');

/**
 * Keys must match the catalogue's values exactly, case included. A value missing here or in the
 * two tables below is shown as the catalogue has it, cleaned.
 */
const ACCESS_LEVELS: Record<string, string> = { easy: 'سهل', moderate: 'متوسط', challenging: 'صعب' };
const SERVICE_TYPES: Record<string, string> = { hotel: 'فندق', restaurant: 'مطعم', cafe: 'مقهى', petrol: 'محطة وقود', mosque: 'جامع', parking: 'مواقف' };
const LANGUAGES: Record<string, string> = {
  Arabic: 'العربية',
  English: 'الإنجليزية',
  French: 'الفرنسية',
  German: 'الألمانية',
  Italian: 'الإيطالية',
  Hindi: 'الهندية',
  Jebbali: 'الجبالية',
  Kumzari: 'الكمزارية',
};

/** A catalogue text as one line that cannot break the markup around it. */
function clean(text: string): string {
  // Follows the same rules as clean in composer.ts; keep the two alike, so that a text cannot
  // break the markup in one language only.
  return text.replace(/\*{2,}/g, '').replace(/\s+/g, ' ').trim();
}

/**
 * A missing or blank Arabic text falls back to the English one, so a half-filled record still
 * gives a full line.
 */
function arabicOr(arabic: string | undefined, english: string): string {
  return arabic && arabic.trim() !== '' ? arabic : english;
}

/**
 * The Arabic list is used only when it has as many entries as the English one. Three Arabic names
 * for four facilities give the English four, so no item is silently lost.
 */
function arabicListOr(arabic: readonly string[] | undefined, english: readonly string[]): readonly string[] {
  return arabic && arabic.length === english.length && arabic.length > 0 ? arabic : english;
}

function accessText(place: DestinationJson): string {
  const access = place.accessibility;
  // False entries are filtered out below, and the wheelchair entry is a text in both cases, so the
  // list has at least one part.
  const good = [
    access.familyFriendly && 'مناسب للعائلات',
    access.childFriendly && 'يناسب الأطفال',
    access.elderlyFriendly && 'يناسب كبار السن',
    access.wheelchairAccessible ? 'يصل إليه مستخدمو الكراسي المتحركة' : 'لا يصل إليه مستخدمو الكراسي المتحركة',
  ].filter((part): part is string => typeof part === 'string');
  return `الوصول ${ACCESS_LEVELS[access.accessLevel] ?? clean(access.accessLevel)}؛ ${good.join('، ')}`;
}

/**
 * Title and description come from alertTextsIn, and the severity wording from the shared answer
 * words, so alerts read the same in a place reply and a region reply.
 */
function alertLine(alert: AlertJson): string {
  const { title, description } = alertTextsIn(alert, 'ar');
  return `• ⚠️ **${clean(title)}** (${words.severity(alert.severity)}): ${clean(description)}`;
}

function guideLine(guide: GuideJson): string {
  const years = guide.yearsExperience;
  // The daily price goes first and the hourly one stands in when there is none; the unit below is
  // picked by the same test, so amount and unit agree.
  const price = guide.pricePerDay ?? guide.hourlyPrice;
  // Arabic counts 3 to 10 with the plural of "year" and larger numbers with the singular: 5 takes
  // the plural, 12 the singular.
  const details = [
    `خبرة ${years} ${years >= 3 && years <= 10 ? 'سنوات' : 'سنة'}`,
    guide.languages.length > 0 && `يتحدث ${guide.languages.map((language) => LANGUAGES[language] ?? clean(language)).join('، ')}`,
    guide.specializations.length > 0 && arabicListOr(guide.specializationsAr, guide.specializations).map(clean).join('، '),
    price !== undefined && `${Number(price.toFixed(3))} ر.ع. ${guide.pricePerDay !== undefined ? 'في اليوم' : 'في الساعة'}`,
  ].filter((part): part is string => typeof part === 'string' && part !== '');
  return `• **${clean(guide.name)}**: ${details.join('؛ ')}`;
}

/** The Arabic section of one place. */
export function destinationSectionAr(place: GatheredPlace, now: Date): string[] {
  // An empty region is not looked up, and the headings below then leave out their "in ..." part.
  const region = place.region ? clean(areaIn(place.region, 'ar')) : '';
  // Cleaned once and used for both the heading and the link, so the two show the same name.
  const name = clean(quoted(place, 'name', 'ar'));
  const link = placeLink(name, place.id);
  const lines = [`✨ ${name}${region ? ` · ${region}` : ''}`, ''];
  const description = quoted(place, 'description', 'ar');
  if (description.trim() !== '') lines.push(clean(description), '');
  lines.push(`${words.bestTime}: ${clean(quoted(place, 'bestTimeToVisit', 'ar'))}`, words.entryFee(place.entryFee));
  // The English hours are read in any case, and the Arabic ones only if the record has them.
  // hoursToTell receives both, and hoursAnswerIn words the result for now.
  const english = readOpeningHours(new Map(Object.entries(place.openingHours)));
  const arabic = place.openingHoursAr ? new Map(Object.entries(place.openingHoursAr)) : undefined;
  const hours = hoursAnswerIn(hoursToTell(english, arabic, 'ar'), now, clean, 'ar');
  // As in the English section, an empty answer drops the line along with its label.
  if (hours !== '') lines.push(`${words.hoursLabel}: ${hours}`);
  lines.push(`• **الوصول**: ${accessText(place)}`);
  if (place.facilities.length > 0) lines.push(`• **المرافق**: ${arabicListOr(place.facilitiesAr, place.facilities).map(clean).join('، ')}`);
  // The flood and hiking lines are complete texts from the shared answer words, so they are pushed
  // without a bullet or label of their own.
  if (place.accessibility.flashFloodRisk) lines.push(words.floodRisk);
  if (place.accessibility.hikingWarning) lines.push(words.hikingWarning);
  const notice = noticeIn(place, 'ar');
  if (notice.trim() !== '') lines.push(`${words.seasonalNotice}: ${clean(notice)}`);
  lines.push('', `**التحذيرات السارية${region ? ` في ${region}` : ''}**`);
  // Says plainly that no alert is in force, so the heading does not stand over nothing.
  if (place.activeAlerts.length === 0) lines.push('• لا توجد تحذيرات سارية الآن.');
  else lines.push(...place.activeAlerts.map(alertLine));
  if (place.nearbyServices.length > 0) {
    lines.push(
      '',
      '**الخدمات القريبة**',
      ...place.nearbyServices.map((service) => `• **${clean(arabicOr(service.nameAr, service.name))}** (${SERVICE_TYPES[service.type] ?? clean(service.type)})`),
    );
  }
  if (place.localGuides.length > 0) lines.push('', `**المرشدون المحليون${region ? ` في ${region}` : ''}**`, ...place.localGuides.map(guideLine));
  lines.push('', words.openPage(link));
  return lines;
}

/** The Arabic reply about a region: its places, the alerts in force there and its guides. */
export function regionSectionAr(region: string, places: readonly DestinationJson[], alerts: readonly AlertJson[], guides: readonly GuideJson[]): string[] {
  // areaIn gets the region as stored and the result is cleaned afterwards, because cleaning first
  // could change the name it looks up.
  const name = clean(areaIn(region, 'ar'));
  const lines = [`✨ ${name}`, ''];
  if (places.length > 0) {
    lines.push(`**أماكن تستحق الزيارة في ${name}**`);
    for (const place of places) {
      // Each risk that does not apply becomes false and is dropped; with none left, the warning
      // sign is left out too.
      const warnings = [place.accessibility.flashFloodRisk && 'خطر السيول', place.accessibility.hikingWarning && 'مشي شاق'].filter(
        (part): part is string => typeof part === 'string',
      );
      // Both null and 0 count as free. Other fees lose their trailing zeros: 1.5 goes through
      // "1.500" and is shown as 1.5.
      const fee = place.entryFee ? `الدخول ${Number(place.entryFee.toFixed(3))} ر.ع.` : 'الدخول مجاني';
      const link = placeLink(clean(quoted(place, 'name', 'ar')), place.id);
      lines.push(`• ${link}: أفضل وقت ${clean(quoted(place, 'bestTimeToVisit', 'ar'))}؛ ${fee}${warnings.length > 0 ? `؛ ⚠️ ${warnings.join('، ')}` : ''}`);
    }
    lines.push('');
  }
  lines.push(`**التحذيرات السارية في ${name}**`);
  // The caller passes only alerts in force for this region; their dates are not checked again
  // here.
  if (alerts.length === 0) lines.push('• لا توجد تحذيرات سارية الآن.');
  else lines.push(...alerts.map(alertLine));
  if (guides.length > 0) lines.push('', `**المرشدون المحليون في ${name}**`, ...guides.map(guideLine));
  return lines;
}

/** The Arabic reply about guides named in the question. */
export function guidesSectionAr(named: readonly GuideJson[], placesOf: (guide: GuideJson) => readonly DestinationJson[]): string[] {
  const lines: string[] = [];
  // Describes each guide it is given, so the limit on their number must be applied by the caller,
  // as composeGuides does.
  for (const guide of named) {
    if (lines.length > 0) lines.push('');
    lines.push(`✨ ${clean(guide.name)}`, '');
    const bio = arabicOr(guide.bioAr, guide.bio);
    if (bio.trim() !== '') lines.push(clean(bio), '');
    lines.push(guideLine(guide));
    if (guide.regions.length > 0) lines.push(`• **يعمل في**: ${guide.regions.map((region) => clean(areaIn(region, 'ar'))).join('، ')}`);
    // placesOf comes from composeGuides, so the Arabic and English replies choose and order a
    // guide's places by one rule.
    const places = placesOf(guide);
    if (places.length > 0) lines.push(`• **أماكن هناك**: ${places.map((place) => placeLink(clean(quoted(place, 'name', 'ar')), place.id)).join('، ')}`);
    lines.push(`• **التقييم**: ${guide.rating.toFixed(1)} من ${guide.reviewCount} مراجعة`);
  }
  // Added once after the last guide, not for each of them.
  lines.push('', 'يمكنك حجز مرشد من تبويب **المرشدون**.');
  return lines;
}
