/**
 * The assistant's canned texts: the five suggested answers (in chip order), the two extra topic
 * answers of the fallback rules, the refusals, the default answer and the welcome message.
 * Each has an Arabic version with the same facts and figures, for questions asked in Arabic and
 * chips tapped on the Arabic screen. Heading lines, labels and markup are fixed; the app's
 * renderer reads "**" as bold, a leading "• " as a bullet and a leading "1. " (or "١. ") as a
 * numbered line.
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

/**
 * Each array entry becomes one line and '' a blank one, so a bullet has to begin its own entry to
 * be rendered as a bullet. The shape test compares the line kinds with the Arabic text: heading,
 * gap, introduction, gap, three bullets. Adding or removing a bullet here therefore needs the same
 * step in `WADI_ANSWER_AR`.
 */
const WADI_ANSWER = [
  '🚙 **Wadi Navigation, 4WD Requirements & Flash Flood Safety**',
  '',
  'Exploring wadis such as Wadi Shab or Wadi Bani Khalid is a true adventure, and it calls for strict precautions.',
  '',
  '• **Flash Flood Danger (CRITICAL)**: The bare mountains do not absorb rainwater. Rain falling miles away can send a flash flood down a dry wadi bed within minutes. As soon as the sky clouds over or rain starts, **exit the wadi bed immediately**.',
  '• **4WD Requirement**: By law, mountain checkpoints such as the one below Jebel Akhdar only let 4WD vehicles with low range through. Know how to engage low range before you start the ascent.',
  '• **Emergency Prep**: Carry a spare tire and a tire jack, set off with a full tank, and take at least 5 liters of drinking water per passenger.',
].join('\n');

/**
 * The list numbers are part of the text, so inserting a dish means renumbering the entries after
 * it, here and in the Arabic version. The span of 24 to 48 hours is looked up in the Arabic text
 * by a test, so both must change together.
 */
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

/**
 * The heading starts with the bold mark and carries no emoji, and a test pins it in exactly that
 * form. A question can name the desert and still miss this text: "What to wear in the desert?"
 * gets the mosque answer, because the dress group is tried first.
 */
const CAMPING_ANSWER = [
  '**Desert Camping: Sharqiyah (Wahiba) Sands Preparation**',
  '',
  'Camping under the starry sky of the Wahiba desert is a bucket-list experience. Prepare these essentials:',
  '',
  '• **Tire Deflation**: Deflate your 4WD tires to **15-18 PSI** before entering the sand, and carry a portable 12V air compressor to re-inflate them back on the asphalt.',
  '• **Cold Nights**: Winter nights can drop to 10°C (50°F). Pack thermal blankets, heavy socks and a warm windbreaker.',
  '• **Convoy Rule**: Never take a single vehicle deep into the dunes. Travel in a convoy of at least two 4WD vehicles with tow straps, a shovel and sand-tracks.',
].join('\n');

/**
 * Times are written in Arabic-Indic digits. The figures test turns them into Latin digits and then
 * looks for "8:00 إلى 11:00", so the two times must stay joined by that one word. Latin letters
 * are not allowed anywhere in this text.
 */
const MOSQUE_ANSWER_AR = [
  '🕌 **آداب زيارة جامع السلطان قابوس الأكبر والأماكن المقدسة**',
  '',
  'اللباس المحتشم إلزامي عند زيارة جامع السلطان قابوس الأكبر أو أي مسجد آخر في عُمان.',
  '',
  '• **للنساء**: يجب تغطية الشعر كاملًا بوشاح (الشيلة)، وأن تكون الملابس فضفاضة تغطي المعصمين والكاحلين.',
  '• **للرجال**: السراويل الطويلة مطلوبة، ولا يُسمح بالقمصان بلا أكمام ولا بالصدريات. الأكمام القصيرة مقبولة، وإن كانت الأكمام الطويلة مفضّلة.',
  '• **قواعد عامة**: اخلع حذاءك قبل دخول قاعات الصلاة المفروشة بالسجاد. اخفض صوتك، ولا تصوّر المصلّين أبدًا، ولا تلمس نسخ المصحف الموضوعة على الرفوف الخشبية.',
  '',
  '*أفضل أوقات الزيارة لغير المسلمين: من السبت إلى الخميس، من ٨:٠٠ إلى ١١:٠٠ صباحًا.*',
].join('\n');

/**
 * "4WD" is spelled out in Arabic words because the test of the Arabic answers rejects Latin
 * letters. The figures test reads the camping, food, mosque and climate texts but not this one, so
 * the 5 liters per passenger have to be kept equal to the English text by hand.
 */
const WADI_ANSWER_AR = [
  '🚙 **التنقل في الأودية، ومتطلبات الدفع الرباعي، والسلامة من السيول الجارفة**',
  '',
  'استكشاف أودية مثل وادي شاب أو وادي بني خالد مغامرة حقيقية، وهي تتطلب احتياطات صارمة.',
  '',
  '• **خطر السيول الجارفة (بالغ الأهمية)**: الجبال الجرداء لا تمتص مياه الأمطار. والمطر الذي يهطل على بُعد أميال قد يُجري سيلًا جارفًا في مجرى وادٍ جاف خلال دقائق. ما إن تتلبد السماء بالغيوم أو يبدأ المطر، **اخرج من مجرى الوادي فورًا**.',
  '• **اشتراط الدفع الرباعي**: بحكم القانون، لا تسمح نقاط التفتيش الجبلية، مثل النقطة الواقعة أسفل الجبل الأخضر، إلا بمرور مركبات الدفع الرباعي المزوّدة بالسرعات المنخفضة. تعلّم كيف تشغّل السرعات المنخفضة قبل أن تبدأ الصعود.',
  '• **الاستعداد للطوارئ**: احمل إطارًا احتياطيًا ورافعة، وانطلق بخزان وقود ممتلئ، وخذ ٥ لترات من مياه الشرب على الأقل لكل راكب.',
].join('\n');

/**
 * The numbers "١." to "٤." match the English "1." to "4.". For the shape test a numbered line is
 * digits of either script, a dot, a space and the opening bold mark, so a dish name that is not
 * bold would count as a plain line and fail the comparison.
 */
const FOOD_ANSWER_AR = [
  '🍲 **رحلة في المذاق: الأطباق العُمانية التقليدية**',
  '',
  'المطبخ العُماني مزيج عطري من الهيل والزعفران واللحوم المطهوة ببطء والمأكولات البحرية الطازجة.',
  '',
  '١. **الشواء**: الطبق الوطني. يُدهن لحم الضأن أو البقر أو الإبل بخلطة من الزعفران والكمون والكزبرة والثوم، ويُلف بأوراق الموز أو النخيل، ثم يُطهى ببطء في تنور طيني تحت الأرض مدة ٢٤ إلى ٤٨ ساعة، ويُقدَّم فوق الأرز المتبّل.',
  '٢. **القهوة والحلوى**: القهوة العُمانية المنكّهة بالهيل، تُقدَّم مع الحلوى العُمانية، وهي حلوى تُطهى بماء الورد والزعفران والسكر والسمن.',
  '٣. **المشاكيك**: أسياخ من اللحم المتبّل تُشوى على الجمر، وهي أكلة الشارع في الأسواق والمهرجانات.',
  '٤. **الهريس**: قمح ولحم يُطهيان معًا ببطء مع السمن حتى يصيرا ناعمين.',
].join('\n');

/**
 * The reader already knows the language, so the phrases are explained by their use rather than
 * translated. The vowel marks in "حالَك" and "حالِك" carry meaning: they alone separate the form
 * for a man from the form for a woman, and without them both would read the same.
 */
const PHRASES_ANSWER_AR = [
  '🗣️ **العربية العُمانية: تحيات محلية وعبارات الضيافة**',
  '',
  'يشتهر العُمانيون بلطفهم، والتحية بلسانهم تُدخل السرور إلى قلوبهم.',
  '',
  '• **السلام عليكم**: *أي: لكم السلامة والأمان.* والرد عليها *وعليكم السلام*.',
  '• **أهلًا وسهلًا**: *ترحيب بالضيف.* وكثيرًا ما تُختصر إلى *أهلًا*.',
  '• **شكرًا**: *تعبير عن الامتنان.* والرد عليها *عفوًا* (وتُقال أيضًا للاعتذار).',
  '• **كيف حالَك؟**: *سؤال عن الحال* (للرجل؛ وللمرأة *كيف حالِك؟*). والرد *الحمد لله، زين* (أي: بخير).',
  '• **كم هذا؟**: *سؤال عن السعر.* خير رفيق لك عند المساومة في سوق مطرح.',
  '• **إن شاء الله**: *أي: إذا أراد الله.* ستسمعها في كل حديث تقريبًا.',
].join('\n');

/**
 * "(PSI)" is the one piece of Latin text that the test of the Arabic answers accepts. It removes
 * that exact string once, parentheses included, so a second mention or a bare PSI would fail. The
 * range has to keep its plain hyphen too, because the test searches for "15-18" after converting
 * the digits.
 */
const CAMPING_ANSWER_AR = [
  '**التخييم في الصحراء: الاستعداد لرمال الشرقية (وهيبة)**',
  '',
  'التخييم تحت سماء صحراء وهيبة المرصّعة بالنجوم تجربة تستحق مكانها في قائمة أحلامك. جهّز هذه الأساسيات:',
  '',
  '• **تخفيف ضغط الإطارات**: خفّف ضغط إطارات سيارتك ذات الدفع الرباعي إلى **١٥-١٨ رطلًا للبوصة المربعة (PSI)** قبل دخول الرمال، واحمل ضاغط هواء محمولًا بجهد ١٢ فولت لإعادة نفخها عند العودة إلى الطريق المعبّد.',
  '• **ليالٍ باردة**: قد تنخفض حرارة ليالي الشتاء إلى ١٠ درجات مئوية (٥٠ فهرنهايت). احزم بطانيات حرارية وجوارب سميكة وسترة دافئة واقية من الرياح.',
  '• **قاعدة القافلة**: لا تتوغل في الكثبان بمركبة واحدة أبدًا. سافر في قافلة من مركبتين على الأقل ذواتَي دفع رباعي، مع حبال سحب ومجرفة وألواح للرمال.',
].join('\n');

/** Suggestion title → answer, in the order of the chips. */
export const SUGGESTED_QUERIES: ReadonlyMap<string, string> = new Map([
  ['Mosque Dress Code & Etiquette', MOSQUE_ANSWER],
  ['Wadi Off-Roading & Safety', WADI_ANSWER],
  ['Best Traditional Omani Food', FOOD_ANSWER],
  ['Omani Arabic Useful Phrases', PHRASES_ANSWER],
  ['Wahiba Sands Camping Prep', CAMPING_ANSWER],
]);

/** The same suggestions' Arabic answers, under the English titles that name the chips. */
export const SUGGESTED_QUERIES_AR: ReadonlyMap<string, string> = new Map([
  ['Mosque Dress Code & Etiquette', MOSQUE_ANSWER_AR],
  ['Wadi Off-Roading & Safety', WADI_ANSWER_AR],
  ['Best Traditional Omani Food', FOOD_ANSWER_AR],
  ['Omani Arabic Useful Phrases', PHRASES_ANSWER_AR],
  ['Wahiba Sands Camping Prep', CAMPING_ANSWER_AR],
]);

/**
 * No chip leads here; the fallback rules return it for questions about heat, summer and the like.
 * It also answers "Where is a good hotel?", so its group of keywords is wider than the weather.
 * The order of the figures matters as well: 20, 30, 25, 45, 22, 28 is the sequence a test expects
 * in the Arabic version.
 */
export const CLIMATE_ANSWER = [
  '☀️ **Omani Climate & Weather Guidelines**',
  '',
  'Oman has a diverse climate depending on where and when you travel:',
  '',
  '• **October to April**: The best time for northern Oman (Muscat, Nizwa and the mountains), with pleasant days of 20°C to 30°C.',
  '• **Khareef Season (Salalah)**: From July to September the Dhofar monsoon turns the south misty and green, at around 25°C.',
  '• **Summer (May to September)**: The northern plains can exceed 45°C. Escape the heat on **Jebel Akhdar** and **Jebel Shams**, where it stays between 22°C and 28°C.',
].join('\n');

/**
 * Naming Nizwa is not enough to get this text, since earlier groups win: "Is street food safe in
 * Nizwa?" is answered with the food text. When the caller passes its places, a question about the
 * fort's opening hours is answered from those and does not reach this text either.
 */
export const NIZWA_ANSWER = [
  '🕌 **Exploring Historic Nizwa & Ancient Forts**',
  '',
  'Nizwa was the historic capital of Oman and remains its cultural heartbeat:',
  '',
  '• **Nizwa Fort**: The 17th-century circular tower was built to withstand cannon fire; inside, a museum shows Omani lock and defence mechanics.',
  '• **Friday Goat Market**: Arrive around 7:00 AM on a Friday for the lively goat and sheep auction.',
  '• **Souq Shopping**: Look for handmade **Omani Khanjars** (curved ceremonial daggers), antique silver jewelry and fresh local dates.',
].join('\n');

/**
 * This refusal comes before every topic and before the opening hours, so "you idiot, where is the
 * wadi?" gets no wadi advice. It does not repeat the message, which lets one fixed text serve for
 * all refused questions.
 */
export const SECURITY_GUARD_ANSWER = [
  '⚠️ **Qalira AI Security Guard**',
  '',
  'I am programmed to be a respectful, helpful Omani travel assistant. I cannot answer this query because it contains inappropriate, offensive, or harmful language.',
  '',
  'Please let me know how I can help you discover beautiful Omani landmarks, learn about local etiquette, or plan a safe trip!',
].join('\n');

/**
 * Returned when a question matches no topic and nothing in it points to travel, as with "Tell me
 * about football". Short courtesies such as "ok" or "thank you" get the default answer instead.
 * The subjects suggested in the last line each have a canned answer in this module, so following
 * the advice leads somewhere.
 */
export const OFF_TOPIC_ANSWER = [
  '🧭 **Qalira AI Travel Companion**',
  '',
  'Marhaban! I specialize in guiding travelers exploring the beautiful Sultanate of Oman. Your question seems to be outside the scope of Omani tourism, culture, safety guidelines, or travel planning.',
  '',
  'Please ask me about Omani historical forts, breathtaking wadis, desert camping preparation, traditional cuisine (like Shuwa), or mosque visit etiquette!',
].join('\n');

/**
 * A test reads the figures in order after converting the digits: "20 و30", then 25, then 45, then
 * "22 و28". Both ranges must therefore keep the "و" attached to their second number; writing them
 * with a hyphen would break the match.
 */
export const CLIMATE_ANSWER_AR = [
  '☀️ **مناخ عُمان وإرشادات الطقس**',
  '',
  'يتنوع مناخ عُمان بحسب المكان والوقت الذي تسافر فيه:',
  '',
  '• **من أكتوبر إلى أبريل**: أفضل وقت لشمال عُمان (مسقط ونزوى والجبال)، بأيام معتدلة بين ٢٠ و٣٠ درجة مئوية.',
  '• **موسم الخريف (صلالة)**: من يوليو إلى سبتمبر تكسو الرياح الموسمية في ظفار الجنوبَ بالضباب والخضرة، بحرارة تقارب ٢٥ درجة مئوية.',
  '• **الصيف (من مايو إلى سبتمبر)**: قد تتجاوز الحرارة في السهول الشمالية ٤٥ درجة مئوية. اهرب من الحر إلى **الجبل الأخضر** و**جبل شمس**، حيث تبقى بين ٢٢ و٢٨ درجة مئوية.',
].join('\n');

/**
 * The century is written in words, while the market hour uses Arabic-Indic digits. The figures
 * test does not read this text, so a new hour has to be entered in both languages. "المواقع
 * التاريخية في مسقط" leads here, but "ما تاريخ اليوم في عمان", which asks for the date, gets the
 * default answer.
 */
export const NIZWA_ANSWER_AR = [
  '🕌 **استكشاف نزوى التاريخية وقلاعها العريقة**',
  '',
  'كانت نزوى عاصمة عُمان التاريخية، وما زالت نبضها الثقافي:',
  '',
  '• **قلعة نزوى**: بُني برجها الدائري في القرن السابع عشر ليصمد أمام نيران المدافع، وفي داخلها متحف يعرض الأقفال العُمانية وآليات الدفاع.',
  '• **سوق الماشية يوم الجمعة**: احضر نحو الساعة ٧:٠٠ صباحًا يوم الجمعة لتشهد مزاد الماعز والأغنام المفعم بالحيوية.',
  '• **التسوق في السوق**: ابحث عن **الخناجر العُمانية** المصنوعة يدويًا (خناجر احتفالية معقوفة)، والحلي الفضية العتيقة، والتمور المحلية الطازجة.',
].join('\n');

/**
 * The words that trigger a refusal are English, yet the refusal follows the language of the
 * question: "أنت idiot أين الوادي" gets this text. Its shape is heading, gap, line, gap, line, as
 * in the English one.
 */
export const SECURITY_GUARD_ANSWER_AR = [
  '⚠️ **حارس الأمان في قليرة الذكية**',
  '',
  'بُرمجتُ لأكون مساعدة سفر عُمانية محترمة ومفيدة. لا أستطيع الإجابة عن هذا السؤال لأنه يتضمن ألفاظًا غير لائقة أو مسيئة أو مؤذية.',
  '',
  'أخبرني كيف أساعدك في اكتشاف معالم عُمان الجميلة، أو التعرف على الآداب المحلية، أو التخطيط لرحلة آمنة!',
].join('\n');

/**
 * The assistant's name is written in Arabic letters, since a Latin spelling would fail the test of
 * the Arabic answers. "أخبرني عن كرة القدم" gets this text, whereas "ما رأيك في كرة القدم؟" is not
 * counted as off topic and gets the default answer.
 */
export const OFF_TOPIC_ANSWER_AR = [
  '🧭 **قليرة الذكية، رفيقة سفرك**',
  '',
  'مرحبًا! أنا متخصصة في إرشاد المسافرين الذين يستكشفون سلطنة عُمان الجميلة. يبدو أن سؤالك خارج نطاق السياحة العُمانية أو الثقافة أو إرشادات السلامة أو التخطيط للسفر.',
  '',
  'اسألني عن القلاع التاريخية في عُمان، أو الأودية الخلابة، أو الاستعداد للتخييم في الصحراء، أو المطبخ التقليدي (مثل الشواء)، أو آداب زيارة المساجد!',
].join('\n');

/**
 * Appended to the safety bullet after a sentence that already ends in a space, so it starts
 * without one. It must stay free of line breaks: a break would push the rest out of the bullet,
 * and the test that picks out the safety line would see only half of it.
 */
export const WADI_ALERT_SENTENCE =
  '⚠️ *An alert that speaks of wadis has been published: read it on the Safety tab before you set out.*';
/** Said without such an alert: the assistant knows no weather of its own, so it claims none. */
export const STABLE_WEATHER_SENTENCE = 'The Safety tab lists the alerts in force and the forecast for each region.';

/** The default answer; its safety line names the active wadi alerts when there are any. */
export function defaultAnswer(wadiAlertActive: boolean): string {
  // The parentheses around the choice are needed because `+` binds tighter than `?:`. Without them
  // the joined text would be the condition, which is always truthy, and the entry would shrink to
  // the alert sentence alone. Using `+` rather than a comma keeps bullet and sentence in one entry
  // and so on one line. With false the bullet ends in `STABLE_WEATHER_SENTENCE`.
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
  // Both safety sentences are written in place here, and the tests recognise them by their opening
  // words, so rewording those means changing the tests too. The closing line differs from the
  // English one: it invites questions about a place, what is open now, packing or a day from
  // Muscat instead of pointing to the suggestions. The shape test does not compare the two default
  // answers.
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
