/**
 * The assistants' own answers that need no catalogue, and the advice built from a place's kind
 * and the climate table, in the light markup both apps render: a "✨ " heading line, "• " bullet
 * lines, "**bold**" labels and links to Sundrift's pages.
 */
import { HIGH_MOUNTAINS, monthClimate, type MonthClimate } from './climate.js';
import { monthNames } from '../oman_time.js';
import type { Travellers } from './question.js';

/** Three questions a first-time visitor can ask, shown with the greeting. */
export const EXAMPLE_QUESTIONS = [
  'Plan 2 days from Muscat',
  'Is Wadi Shab safe today?',
  'What should I pack for Jebel Shams in January?',
] as const;

export const GREETING_ANSWER = [
  '✨ Marhaban! I am Qalira AI',
  '',
  'Ask me about a place, what is open now, the alerts in force, or a plan for your days. For example:',
  '',
  ...EXAMPLE_QUESTIONS.map((question) => `• *${question}*`),
].join('\n');

export const THANKS_ANSWER = 'Afwan, you are welcome! Ask me anything else about your days in Oman.';

export const UNSUPPORTED_ANSWER = [
  "I can't book hotels, flights or cars.",
  '',
  'I can plan your days, tell you what is open, and check the alerts in force. Guides can be booked from the **Guides** tab.',
].join('\n');

export const EMERGENCY_ANSWER = [
  '✨ In an emergency call 9999',
  '',
  '• **Police, ambulance and fire**: call **9999** from any phone, free of charge.',
  '• **Flooding or a stranded car**: move to high ground first, then call; never cross running water.',
  '• The **Safety** tab has these numbers one tap away.',
].join('\n');

export const MONEY_LINES = [
  '• **Currency**: the Omani rial (OMR), divided into 1,000 baisa.',
  '• **Cards**: accepted in hotels, malls and most restaurants; carry cash for souqs, village shops and fuel in the interior.',
  '• **Tipping**: not expected; about 10% in restaurants is welcome.',
] as const;

/** The area of the climate table for a place: the high mountains for a mountain place, else its region. */
export function climateArea(categories: readonly string[], region: string): string {
  return categories.some((category) => category.toLowerCase() === 'mountains') ? HIGH_MOUNTAINS : region;
}

/** "July in the High Hajar mountains: days around 30°C, nights around 20°C. …" */
export function climateSentence(area: string, month: number): string | undefined {
  const climate = monthClimate(area, month);
  if (!climate) return undefined;
  return `${monthNames[month - 1]} in ${area}: days around ${climate.high}°C, nights around ${climate.low}°C. ${climate.note}`.trim();
}

/** What a place's record says about the ground, for packing. */
export interface PlaceKind {
  categories: readonly string[];
  hikingWarning: boolean;
  flashFloodRisk: boolean;
}

/** The packing list for a place of this kind in a month of this climate. */
export function packingLines(place: PlaceKind, climate: MonthClimate | undefined, travellers: Travellers): string[] {
  const kinds = new Set(place.categories.map((category) => category.toLowerCase()));
  const lines: string[] = [];
  if (climate && climate.high >= 35) {
    lines.push('• **Heat**: a wide hat, sunscreen, light loose long sleeves, and at least 3 litres of water per person for the day.');
  } else if (climate && climate.high >= 28) {
    lines.push('• **Sun**: a hat, sunscreen and 2 litres of water per person.');
  }
  if (climate && climate.low <= 15) {
    lines.push(`• **Cold nights**: a warm jacket and a fleece; nights drop to about ${climate.low}°C.`);
  }
  if (kinds.has('mountains') || place.hikingWarning) {
    lines.push('• **Trail**: sturdy hiking boots with grip, a head torch, snacks and a small first-aid kit.');
  }
  if (kinds.has('wadis')) {
    lines.push('• **Wadi**: water shoes, a dry bag for phone and keys, and modest swimwear (shorts and a T-shirt).');
  }
  if (kinds.has('desert')) {
    lines.push('• **Desert**: a scarf against blowing sand, sunglasses, and a warm layer for the night.');
  }
  if (kinds.has('beaches')) {
    lines.push('• **Beach**: modest swimwear, reef-safe sunscreen and shade; cover up away from the sand.');
  }
  if (place.flashFloodRisk) {
    lines.push('• **Flash floods**: check the alerts on the day and leave the wadi bed at the first sign of rain.');
  }
  lines.push(
    '• **Dress code**: shoulders and knees covered in villages, souqs and forts; in mosques long sleeves and trousers, and a headscarf for women.',
  );
  if (travellers.children) lines.push('• **Children**: sun hats, extra water and snacks; shade is scarce outside the towns.');
  if (travellers.elderly || travellers.wheelchair) {
    lines.push('• **Easy going**: check each place\'s access on its page; paths at forts and wadis are often uneven.');
  }
  return lines;
}

/** The language an answer is written in. */
export type AnswerLanguage = 'en' | 'ar';

/** Arabic when the question is written mostly in Arabic letters, else English. */
export function questionLanguage(message: string): AnswerLanguage {
  const arabic = message.match(/[\u0600-\u06ff]/g)?.length ?? 0;
  const latin = message.match(/[A-Za-z]/g)?.length ?? 0;
  return arabic > latin ? 'ar' : 'en';
}

/** The example questions in Arabic, for a greeting in Arabic. */
export const EXAMPLE_QUESTIONS_AR = [
  'خطة يومين من مسقط',
  'هل وادي شاب آمن اليوم؟',
  'ماذا أحزم لجبل شمس في يناير؟',
] as const;

/** The answers that need no catalogue, in Arabic, for questions asked in Arabic. */
export const FIXED_ANSWERS_AR = {
  greeting: [
    '✨ مرحبا! أنا قليرة',
    '',
    'اسألني عن مكان، أو ما هو مفتوح الآن، أو التحذيرات السارية، أو خطة لأيامك. مثلا:',
    '',
    ...EXAMPLE_QUESTIONS_AR.map((question) => `• *${question}*`),
  ].join('\n'),
  thanks: 'عفوا! اسألني عن أي شيء آخر في رحلتك إلى عمان.',
  unsupported: [
    'لا أستطيع حجز الفنادق أو الطيران أو السيارات.',
    '',
    'أستطيع تخطيط أيامك، وإخبارك بما هو مفتوح، ومراجعة التحذيرات السارية. يمكن حجز المرشدين من تبويب **المرشدون**.',
  ].join('\n'),
  emergency: [
    '✨ في حالة الطوارئ اتصل على 9999',
    '',
    '• **الشرطة والإسعاف والدفاع المدني**: اتصل على **9999** من أي هاتف مجانا.',
    '• **السيول أو تعطل السيارة**: اصعد إلى مكان مرتفع أولا ثم اتصل؛ لا تعبر الماء الجاري أبدا.',
  ].join('\n'),
} as const;
