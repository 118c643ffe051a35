/**
 * The sentences around the facts of the grounded answers (safety now, hours now, packing and a
 * plan), in each language an answer is written in, so that both assistants answer an Arabic
 * question in Arabic. The facts themselves (names, alert texts, the record's hours) stay as the
 * catalogue writes them.
 */
import { HIGH_MOUNTAINS, monthClimate } from './climate.js';
import { monthNames } from '../oman_time.js';
import { hoursAnswer, openingStatus, type OpeningStatus, type WeeklyHours } from '../opening_hours.js';
import { MONEY_LINES, packingLines, type AnswerLanguage, type PlaceKind } from './advice.js';
import type { Travellers } from './question.js';

export interface AnswerWords {
  safetyHeading(place: string): string;
  alertsInForceFor(placeLink: string, region: string): string;
  noAlertFor(placeLink: string, region: string): string;
  alertsInForceIn(where: string): string;
  noAlertIn(where: string): string;
  /** "Oman", for a question about no region. */
  everywhere: string;
  aboutPlace: string;
  floodRisk: string;
  hikingWarning: string;
  seasonalNotice: string;
  safetyStatus: string;
  noForecast: string;
  forecast(summary: string, checked: string): string;
  alertsChecked(time: string): string;
  alertsSaved(time: string): string;
  alertsUnchecked: string;
  hoursLabel: string;
  hoursOf(placeLink: string): string;
  noHours(placeLink: string): string;
  morePage(placeLink: string): string;
  packingHeading(where: string): string;
  noClimate: string;
  planHeading(days: number, from: string): string;
  day(index: number): string;
  freeDay: string;
  /** The app's closing line: the plan opens in its planner. */
  planInApp: string;
  /** The service's closing line: the app's planner makes it a trip. */
  planInPlanner: string;
  /** Offline, what the answer comes from and when that was saved. */
  offline(saved: string): string;
  bestTime: string;
  /** The entry line: the fee in rials, or free entry for none. */
  entryFee(fee: number | null | undefined): string;
  openPage(placeLink: string): string;
  gettingThereHeading(place: string): string;
  drive(placeLink: string, region: string, km: number, hours: number): string;
  mountainRoads: string;
  noLiveRoutes: string;
  moneyHeading: string;
  moneyLines: readonly string[];
  entryTo(placeLink: string, fee: number | null | undefined): string;
  weatherAt(place: string): string;
  weatherIn(area: string): string;
  typicalFigures: string;
  /** An alert's severity as the answer names it. */
  severity(severity: string): string;
  /** Why a plan leaves a place out: the alert in force over it. */
  leftOut(alertTitle: string): string;
}

/** A fee in rials as the answers write it: up to three decimals (baisa), no trailing zeros. */
const rials = (fee: number) => String(Number(fee.toFixed(3)));

const ENGLISH: AnswerWords = {
  safetyHeading: (place) => `✨ Safety at ${place} now`,
  alertsInForceFor: (link, region) => `**Alerts in force for ${link} and ${region}**`,
  noAlertFor: (link, region) => `No alert is in force for ${link} or ${region}.`,
  alertsInForceIn: (where) => `✨ Alerts in force in ${where}`,
  noAlertIn: (where) => `No alert is in force in ${where} right now.`,
  everywhere: 'Oman',
  aboutPlace: '**What to know about the place**',
  floodRisk: '• **Flash flood risk**: rain in the mountains can flood the wadi within minutes; leave at the first sign of rain.',
  hikingWarning: '• **Hiking warning**: a demanding trail; start early with sturdy shoes and plenty of water.',
  seasonalNotice: '• **Seasonal notice**',
  safetyStatus: '• **Safety status**',
  noForecast: 'I have no forecast for it: look at the sky and the weather service before you set off.',
  forecast: (summary, checked) => `• **Forecast**: ${summary} (checked ${checked})`,
  alertsChecked: (time) => `*Alerts checked at ${time}.*`,
  alertsSaved: (time) => `*I am offline: these are the alerts this phone saved at ${time}.*`,
  alertsUnchecked: '*I could not check the alerts yet: connect once and ask again.*',
  hoursLabel: '• **Opening hours**',
  hoursOf: (link) => `• **Opening hours** of ${link}`,
  noHours: (link) => `I have no opening hours for ${link} yet.`,
  morePage: (link) => `More on ${link}'s page.`,
  packingHeading: (where) => `✨ Packing for ${where}`,
  noClimate: 'I have no climate figures for that area.',
  planHeading: (days, from) => `✨ A ${days}-day plan from ${from}`,
  day: (index) => `**Day ${index}**`,
  freeDay: 'a free day',
  planInApp: 'Open it in the planner to save it, change the days or pick other interests.',
  planInPlanner: 'The planner in the app makes this into a trip you can save, with drive times and other interests.',
  offline: (saved) => `*Offline: I am answering from what this phone keeps, saved ${saved}.*`,
  bestTime: '• **Best time to visit**',
  entryFee: (fee) => `• **Entry fee**: ${fee ? `${rials(fee)} OMR` : 'Free entry'}`,
  openPage: (link) => `Open ${link} for its map, reviews and guides.`,
  gettingThereHeading: (place) => `✨ Getting to ${place}`,
  drive: (link, region, km, hours) => `${link} is in ${region}, about ${km} km by road from Muscat: around ${hours} ${hours === 1 ? 'hour' : 'hours'} of driving.`,
  mountainRoads: '• **4WD**: the mountain roads need a 4WD with low range; police check at the foot of Jebel Akhdar.',
  noLiveRoutes: '• I have no live traffic or routes: its page opens the way in your map app.',
  moneyHeading: '✨ Money in Oman',
  moneyLines: MONEY_LINES,
  entryTo: (link, fee) => `• **Entry to ${link}**: ${fee ? `${rials(fee)} OMR` : 'free'}`,
  weatherAt: (place) => `✨ Weather at ${place}`,
  weatherIn: (area) => `✨ Weather in ${area}`,
  typicalFigures: 'These are typical figures, not a forecast.',
  severity: (severity) => severity,
  leftOut: (title) => `Left out: ${title}`,
};

const SEVERITY_AR: Record<string, string> = { info: 'للعلم', warning: 'تحذير', critical: 'خطر' };

const ARABIC: AnswerWords = {
  safetyHeading: (place) => `✨ السلامة في ${place} الآن`,
  alertsInForceFor: (link, region) => `**التحذيرات السارية في ${link} و${region}**`,
  noAlertFor: (link, region) => `لا يوجد تحذير سار في ${link} أو ${region}.`,
  alertsInForceIn: (where) => `✨ التحذيرات السارية في ${where}`,
  noAlertIn: (where) => `لا يوجد تحذير سار في ${where} الآن.`,
  everywhere: 'عمان',
  aboutPlace: '**ما يجب معرفته عن المكان**',
  floodRisk: '• **خطر السيول**: المطر في الجبال قد يغمر الوادي في دقائق؛ غادر عند أول علامة مطر.',
  hikingWarning: '• **تحذير المشي**: درب شاق؛ ابدأ مبكرا بحذاء متين وماء وفير.',
  seasonalNotice: '• **تنبيه موسمي**',
  safetyStatus: '• **حالة السلامة**',
  noForecast: 'ليست لدي توقعات جوية له: انظر إلى السماء وإلى خدمة الأرصاد قبل أن تنطلق.',
  forecast: (summary, checked) => `• **التوقعات**: ${summary} (روجعت ${checked})`,
  alertsChecked: (time) => `*روجعت التحذيرات الساعة ${time}.*`,
  alertsSaved: (time) => `*أنا غير متصل: هذه التحذيرات التي حفظها الهاتف الساعة ${time}.*`,
  alertsUnchecked: '*لم أتمكن من مراجعة التحذيرات بعد: اتصل بالشبكة مرة ثم اسأل من جديد.*',
  hoursLabel: '• **ساعات العمل**',
  hoursOf: (link) => `• **ساعات العمل** في ${link}`,
  noHours: (link) => `ليست لدي ساعات عمل ${link} بعد.`,
  morePage: (link) => `المزيد في صفحة ${link}.`,
  packingHeading: (where) => `✨ ما تحزمه لـ ${where}`,
  noClimate: 'ليست لدي أرقام مناخية لتلك المنطقة.',
  planHeading: (days, from) => `✨ خطة ${days === 1 ? 'يوم واحد' : days === 2 ? 'يومين' : `${days} أيام`} من ${from}`,
  day: (index) => `**اليوم ${index}**`,
  freeDay: 'يوم حر',
  planInApp: 'افتحها في المخطط لحفظها أو تغيير الأيام أو اختيار اهتمامات أخرى.',
  planInPlanner: 'المخطط في التطبيق يجعل هذه رحلة يمكنك حفظها، مع أوقات القيادة واهتمامات أخرى.',
  offline: (saved) => `*غير متصل: أجيب مما يحفظه هذا الهاتف، وقد حُفظ ${saved}.*`,
  bestTime: '• **أفضل وقت للزيارة**',
  entryFee: (fee) => `• **رسوم الدخول**: ${fee ? `${rials(fee)} ر.ع.` : 'الدخول مجاني'}`,
  openPage: (link) => `افتح ${link} لترى خريطته ومراجعاته ومرشديه.`,
  gettingThereHeading: (place) => `✨ الطريق إلى ${place}`,
  drive: (link, region, km, hours) =>
    `يقع ${link} في ${region}، على بعد نحو ${km} كم بالسيارة من مسقط: قرابة ${hours === 1 ? 'ساعة واحدة' : hours === 2 ? 'ساعتين' : `${hours} ساعات`} من القيادة.`,
  mountainRoads: '• **الدفع الرباعي**: تحتاج الطرق الجبلية إلى سيارة دفع رباعي بناقل سرعات منخفض؛ وعند سفح الجبل الأخضر نقطة تفتيش للشرطة.',
  noLiveRoutes: '• ليست لدي حركة مرور أو مسارات مباشرة: صفحته تفتح الطريق في تطبيق الخرائط لديك.',
  moneyHeading: '✨ المال في عمان',
  moneyLines: [
    '• **العملة**: الريال العماني (ر.ع.)، وينقسم إلى 1000 بيسة.',
    '• **البطاقات**: مقبولة في الفنادق والمراكز التجارية ومعظم المطاعم؛ احمل نقودًا للأسواق ومتاجر القرى والوقود في الداخل.',
    '• **الإكرامية**: غير متوقعة؛ ونحو 10٪ في المطاعم أمر مستحسن.',
  ],
  entryTo: (link, fee) => `• **الدخول إلى ${link}**: ${fee ? `${rials(fee)} ر.ع.` : 'مجاني'}`,
  weatherAt: (place) => `✨ الطقس في ${place}`,
  weatherIn: (area) => `✨ الطقس في ${area}`,
  typicalFigures: 'هذه أرقام معتادة، وليست توقعات جوية.',
  severity: (severity) => SEVERITY_AR[severity] ?? severity,
  leftOut: (title) => `استُبعد بسبب: ${title}`,
};

const REGIONS_AR: Record<string, string> = {
  Muscat: 'مسقط',
  'Ad Dakhiliyah': 'الداخلية',
  'Ash Sharqiyah': 'الشرقية',
  Dhofar: 'ظفار',
  Musandam: 'مسندم',
  'Al Batinah': 'الباطنة',
  'Al Dhahirah': 'الظاهرة',
  'Al Wusta': 'الوسطى',
  'Al Buraimi': 'البريمي',
  [HIGH_MOUNTAINS]: 'جبال الحجر العالية',
};

/** A region or climate area as an answer in the language names it; one without an Arabic name stays as written. */
export function areaIn(area: string, language: AnswerLanguage): string {
  return language === 'ar' && Object.hasOwn(REGIONS_AR, area) ? REGIONS_AR[area]! : area;
}

/** The texts of a record an answer quotes: its name, description, season, notice and hours lines. */
export interface QuotedPlace {
  id: string;
  name: string;
  nameAr?: string;
  description: string;
  descriptionAr?: string;
  bestTimeToVisit: string;
  bestTimeToVisitAr?: string;
  accessibility: { seasonalNotice: string; seasonalNoticeAr?: string };
}

/** A text member of a record in the answer's language: its `…Ar` member in Arabic when not empty. */
export function quoted(place: QuotedPlace, member: 'name' | 'description' | 'bestTimeToVisit', language: AnswerLanguage): string {
  const arabic = place[`${member}Ar`];
  return language === 'ar' && arabic ? arabic : place[member];
}

/** A place's seasonal notice in the answer's language. */
export function noticeIn(place: QuotedPlace, language: AnswerLanguage): string {
  const { seasonalNotice, seasonalNoticeAr } = place.accessibility;
  return language === 'ar' && seasonalNoticeAr ? seasonalNoticeAr : seasonalNotice;
}

/** An alert's title and description in the answer's language. */
export function alertTextsIn(alert: { title: string; titleAr?: string; description: string; descriptionAr?: string }, language: AnswerLanguage) {
  const arabic = language === 'ar';
  return { title: arabic && alert.titleAr ? alert.titleAr : alert.title, description: arabic && alert.descriptionAr ? alert.descriptionAr : alert.description };
}

/**
 * The hours whose lines an answer lists: in Arabic the record's Arabic lines when there is one for
 * every English line; the days (and so the status) are always the English ones'.
 */
export function hoursToTell(hours: WeeklyHours, arabicLines: ReadonlyMap<string, string> | undefined, language: AnswerLanguage): WeeklyHours {
  if (language !== 'ar' || !arabicLines || arabicLines.size !== hours.lines.length || arabicLines.size === 0) return hours;
  return { days: hours.days, lines: [...arabicLines] };
}

/** The sentences of the grounded answers in a language. */
export function answerWords(language: AnswerLanguage): AnswerWords {
  return language === 'ar' ? ARABIC : ENGLISH;
}

const MONTHS_AR = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

/**
 * The month's climate of an area as a sentence in the language. The table's notes are written in
 * English, so the Arabic sentence gives the figures alone.
 */
export function climateSentenceIn(area: string, month: number, language: AnswerLanguage): string | undefined {
  const climate = monthClimate(area, month);
  if (!climate) return undefined;
  if (language === 'ar') return `${MONTHS_AR[month - 1]} في ${areaIn(area, language)}: النهار حوالي ${climate.high}°م، والليل حوالي ${climate.low}°م.`;
  return `${monthNames[month - 1]} in ${area}: days around ${climate.high}°C, nights around ${climate.low}°C. ${climate.note}`.trim();
}

function statusAr(status: OpeningStatus): string {
  switch (status.kind) {
    case 'openNow':
      return 'مفتوح الآن';
    case 'closesAt':
      return `يغلق الساعة ${status.time ?? ''}`.trim();
    case 'opensAt':
      return `يفتح الساعة ${status.time ?? ''}`.trim();
    case 'daylight':
      return 'مفتوح في ساعات النهار';
    case 'closedToday':
      return 'مغلق اليوم';
  }
}

/** The hours as `hoursAnswer` tells them, with the status for now in the language. */
export function hoursAnswerIn(hours: WeeklyHours, now: Date, tidy: (text: string) => string, language: AnswerLanguage): string {
  if (language === 'en') return hoursAnswer(hours, now, tidy);
  const listed = hours.lines.map(([days, value]) => `${tidy(days)}: ${tidy(value)}`).join('; ');
  if (listed === '') return '';
  const status = openingStatus(hours, now);
  return status ? `${statusAr(status)} (بتوقيت عمان) · ${listed}` : listed;
}

const PACKING_AR: Record<string, string> = {
  '• **Heat**': '• **الحر**: قبعة عريضة وواق من الشمس وأكمام طويلة خفيفة فضفاضة، و3 لترات ماء على الأقل للشخص في اليوم.',
  '• **Sun**': '• **الشمس**: قبعة وواق من الشمس ولتران من الماء للشخص.',
  '• **Trail**': '• **الدرب**: حذاء مشي متين، ومصباح رأس، ووجبات خفيفة، وحقيبة إسعافات صغيرة.',
  '• **Wadi**': '• **الوادي**: أحذية ماء، وحقيبة جافة للهاتف والمفاتيح، وملابس سباحة محتشمة (شورت وقميص).',
  '• **Desert**': '• **الصحراء**: وشاح من الرمال المتطايرة، ونظارة شمسية، وطبقة دافئة لليل.',
  '• **Beach**': '• **الشاطئ**: ملابس سباحة محتشمة، وواق شمس آمن للشعاب، وظل؛ تستر بعيدا عن الرمل.',
  '• **Flash floods**': '• **السيول**: راجع التحذيرات في يومها واخرج من بطن الوادي عند أول علامة مطر.',
  '• **Dress code**': '• **اللباس**: الكتفان والركبتان مستورة في القرى والأسواق والحصون؛ وفي المساجد أكمام طويلة وسراويل، وغطاء رأس للنساء.',
  '• **Children**': '• **الأطفال**: قبعات شمس وماء إضافي ووجبات خفيفة؛ الظل قليل خارج المدن.',
  '• **Easy going**': '• **على مهل**: راجع إمكانية الوصول في صفحة كل مكان؛ الممرات في الحصون والأودية غالبا غير مستوية.',
};

/** The packing list of `packingLines` in the language. */
export function packingLinesIn(place: PlaceKind, climate: ReturnType<typeof monthClimate>, travellers: Travellers, language: AnswerLanguage): string[] {
  const lines = packingLines(place, climate, travellers);
  if (language === 'en') return lines;
  return lines.map((line) => {
    if (line.startsWith('• **Cold nights**')) return `• **ليال باردة**: سترة دافئة وصوف؛ تنخفض الحرارة ليلا إلى حوالي ${climate?.low ?? ''}°م.`;
    const label = line.slice(0, line.indexOf('**:') + 2);
    return PACKING_AR[label] ?? line;
  });
}
