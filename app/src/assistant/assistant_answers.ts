/**
 * The assistant's canned texts: the five suggested answers (in chip order), the two extra topic
 * answers of the fallback rules, the refusals, the default answer and the welcome message.
 * Heading lines, labels and markup are fixed; the app's renderer reads "**" as bold, a leading
 * "• " as a bullet and a leading "1. " as a numbered line.
 */

const MOSQUE_ANSWER = [
  '🕌 **Sultan Qaboos Grand Mosque & Holy Site Etiquette**',
  '',
  'Respectful attire is mandatory when visiting the Sultan Qaboos Grand Mosque or any other mosque in Oman.',
  '',
  '• **For Women**: Hair must be fully covered with a scarf (the shayla), and clothing must be loose and cover the wrists and ankles.',
  '• **For Men**: Long trousers are required; sleeveless tops and vests are not allowed. Short sleeves are acceptable, although long sleeves are preferred.',
  '• **General Rules**: Take your shoes off before entering the carpeted prayer halls. Keep your voice low, never photograph people at prayer, and do not touch the copies of the Qur\'an on the wooden shelves.',
  '',
  '*Best visiting hours for non-Muslims: Saturday to Thursday, 8:00 AM to 11:00 AM.*',
].join('\n');

const WADI_ANSWER = [
  '🚙 **Wadi Navigation, 4WD Requirements & Flash Flood Safety**',
  '',
  'Exploring wadis such as Wadi Shab or Wadi Bani Khalid is a true adventure, and it calls for strict precautions.',
  '',
  '• **Flash Flood Danger (CRITICAL)**: The bare mountains do not absorb rainwater. Rain falling miles away can send a flash flood down a dry wadi bed within minutes. As soon as the sky clouds over or rain starts, **exit the wadi bed immediately**.',
  '• **4WD Requirement**: By law, mountain checkpoints such as the one below Jebel Akhdar only let 4WD vehicles with low range through. Know how to engage low range before you start the ascent.',
  '• **Emergency Prep**: Carry a spare tire and a tire jack, set off with a full tank, and take at least 5 liters of drinking water per passenger.',
].join('\n');

const FOOD_ANSWER = [
  '🍲 **A Culinary Journey: Traditional Omani Dishes**',
  '',
  'Omani cuisine is a fragrant blend of cardamom, saffron, slow-roasted meats and fresh seafood.',
  '',
  '1. **Shuwa**: The national dish. Lamb, beef or camel is rubbed with a paste of saffron, cumin, coriander and garlic, wrapped in banana or palm leaves and slow-cooked in an underground clay oven for 24 to 48 hours, then served over spiced rice.',
  '2. **Kahwa & Halwa**: Cardamom-infused Omani coffee, served with Omani Halwa, a sweet confection cooked with rosewater, saffron, sugar and ghee.',
  '3. **Meshkak**: Skewers of marinated meat grilled over hot coals, the street food of souqs and festivals.',
  '4. **Harees**: Wheat and meat slow-cooked together with ghee until smooth.',
].join('\n');

const PHRASES_ANSWER = [
  '🗣️ **Omani Arabic: Local Greetings & Hospitality Phrases**',
  '',
  'Omanis are renowned for their politeness, and a greeting in their own tongue warms their hearts.',
  '',
  '• **Assalamu Alaikum**: *Peace be upon you.* The response is *Wa Alaikum Assalam* (And upon you peace).',
  '• **Ahlan wa Sahlan**: *Welcome.* Often shortened to *Ahlan*.',
  '• **Shukran**: *Thank you.* The response is *Afwan* (You\'re welcome/Excuse me).',
  '• **Kayfa Halak?**: *How are you?* (to a man; *Kayfa Halik?* to a woman). The response is *Alhamdulillah, Zayn* (Praise be to God, good).',
  '• **Kam Hatha?**: *How much is this?* Your best friend when bargaining at Mutrah Souq.',
  '• **In Sha Allah**: *If God wills.* You will hear it in almost every conversation.',
].join('\n');

const CAMPING_ANSWER = [
  '**Desert Camping: Sharqiyah (Wahiba) Sands Preparation**',
  '',
  'Camping under the starry sky of the Wahiba desert is a bucket-list experience. Prepare these essentials:',
  '',
  '• **Tire Deflation**: Deflate your 4WD tires to **15-18 PSI** before entering the sand, and carry a portable 12V air compressor to re-inflate them back on the asphalt.',
  '• **Cold Nights**: Winter nights can drop to 10°C (50°F). Pack thermal blankets, heavy socks and a warm windbreaker.',
  '• **Convoy Rule**: Never take a single vehicle deep into the dunes. Travel in a convoy of at least two 4WD vehicles with tow straps, a shovel and sand-tracks.',
].join('\n');

/** Suggestion title → answer, in the order of the chips. */
export const SUGGESTED_QUERIES: ReadonlyMap<string, string> = new Map([
  ['Mosque Dress Code & Etiquette', MOSQUE_ANSWER],
  ['Wadi Off-Roading & Safety', WADI_ANSWER],
  ['Best Traditional Omani Food', FOOD_ANSWER],
  ['Omani Arabic Useful Phrases', PHRASES_ANSWER],
  ['Wahiba Sands Camping Prep', CAMPING_ANSWER],
]);

export const CLIMATE_ANSWER = [
  '☀️ **Omani Climate & Weather Guidelines**',
  '',
  'Oman has a diverse climate depending on where and when you travel:',
  '',
  '• **October to April**: The best time for northern Oman (Muscat, Nizwa and the mountains), with pleasant days of 20°C to 30°C.',
  '• **Khareef Season (Salalah)**: From July to September the Dhofar monsoon turns the south misty and green, at around 25°C.',
  '• **Summer (May to September)**: The northern plains can exceed 45°C. Escape the heat on **Jebel Akhdar** and **Jebel Shams**, where it stays between 22°C and 28°C.',
].join('\n');

export const NIZWA_ANSWER = [
  '🕌 **Exploring Historic Nizwa & Ancient Forts**',
  '',
  'Nizwa was the historic capital of Oman and remains its cultural heartbeat:',
  '',
  '• **Nizwa Fort**: The 17th-century circular tower was built to withstand cannon fire; inside, a museum shows Omani lock and defence mechanics.',
  '• **Friday Goat Market**: Arrive around 7:00 AM on a Friday for the lively goat and sheep auction.',
  '• **Souq Shopping**: Look for handmade **Omani Khanjars** (curved ceremonial daggers), antique silver jewelry and fresh local dates.',
].join('\n');

export const SECURITY_GUARD_ANSWER = [
  '⚠️ **Qalira AI Security Guard**',
  '',
  'I am programmed to be a respectful, helpful Omani travel assistant. I cannot answer this query because it contains inappropriate, offensive, or harmful language.',
  '',
  'Please let me know how I can help you discover beautiful Omani landmarks, learn about local etiquette, or plan a safe trip!',
].join('\n');

export const OFF_TOPIC_ANSWER = [
  '🧭 **Qalira AI Travel Companion**',
  '',
  'Marhaban! I specialize in guiding travelers exploring the beautiful Sultanate of Oman. Your question seems to be outside the scope of Omani tourism, culture, safety guidelines, or travel planning.',
  '',
  'Please ask me about Omani historical forts, breathtaking wadis, desert camping preparation, traditional cuisine (like Shuwa), or mosque visit etiquette!',
].join('\n');

export const WADI_ALERT_SENTENCE =
  '⚠️ *An alert that speaks of wadis has been published: read it on the Safety tab before you set out.*';
/** Said without such an alert: the assistant knows no weather of its own, so it claims none. */
export const STABLE_WEATHER_SENTENCE = 'The Safety tab lists the alerts in force and the forecast for each region.';

/** The default answer; its safety line names the active wadi alerts when there are any. */
export function defaultAnswer(wadiAlertActive: boolean): string {
  return [
    '✨ **Marhaban! Qalira AI Companion**',
    '',
    'That is an excellent question about exploring Oman! Here is some key advice:',
    '',
    '• **Cultural Respect**: Oman is a peaceful, welcoming country. Always ask before photographing locals, dress modestly in public souqs, and avoid public displays of affection.',
    '• **Safety Warning**: Always check active weather bulletins. ' +
      (wadiAlertActive ? WADI_ALERT_SENTENCE : STABLE_WEATHER_SENTENCE),
    '• **Guided Experiences**: For deep canyon explorations, off-roading, or cultural desert navigation, we highly recommend booking one of our licensed native guides from our **Guides Directory** tab!',
    '',
    'Would you like me to tell you more about **Mosque etiquette**, **wadi precautions**, or **Omani phrases**? Click one of the quick suggestions below!',
  ].join('\n');
}

/** The default answer to a question asked in Arabic; its safety line follows the wadi alerts as the English one does. */
export function defaultAnswerAr(wadiAlertActive: boolean): string {
  return [
    '✨ **مرحبًا! أنا قليرة، رفيقك في السفر**',
    '',
    'سؤال رائع عن استكشاف عُمان! إليك أهم النصائح:',
    '',
    '• **احترام الثقافة**: عُمان بلد مسالم ومضياف. استأذن دائمًا قبل تصوير الناس، والبس لباسًا محتشمًا في الأسواق العامة، وتجنّب إظهار المودة في الأماكن العامة.',
    '• **تنبيه السلامة**: راجع دائمًا نشرات الطقس السارية. ' +
      (wadiAlertActive
        ? '⚠️ *نُشر تحذير يخص الأودية: اقرأه في تبويب السلامة قبل أن تنطلق.*'
        : 'يعرض تبويب السلامة التحذيرات السارية والتوقعات الجوية لكل منطقة.'),
    '• **تجارب بصحبة مرشد**: لاستكشاف الأخاديد العميقة أو القيادة على الطرق الوعرة أو التنقل في الصحراء، ننصحك بشدة بحجز أحد مرشدينا المحليين المرخَّصين من تبويب **المرشدون**!',
    '',
    'اسألني عن مكان بعينه، أو ما هو مفتوح الآن، أو ما تحزمه لرحلتك، أو خطة ليوم من مسقط.',
  ].join('\n');
}
