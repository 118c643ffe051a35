/**
 * The sentences around the facts of the grounded answers (safety now, hours now, packing and a
 * plan), in each language an answer is written in, so that both assistants answer an Arabic
 * question in Arabic. The facts themselves (names, alert texts, the record's hours) stay as the
 * catalogue writes them.
 */
import { monthClimate } from './climate.js';
import { monthNames } from '../oman_time.js';
import { hoursAnswer, openingStatus, type OpeningStatus, type WeeklyHours } from '../opening_hours.js';
import { packingLines, type AnswerLanguage, type PlaceKind } from './advice.js';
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
}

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
};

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
};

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
  if (language === 'ar') return `${MONTHS_AR[month - 1]} في ${area}: النهار حوالي ${climate.high}°م، والليل حوالي ${climate.low}°م.`;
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
