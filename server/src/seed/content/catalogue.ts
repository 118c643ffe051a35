/** Seed guides, alerts and notifications. Guide people are fictional; the places' reviews are in reviews.ts. */

/** A local guide; prices in rials, absent when the guide does not quote that way. */
export interface GuideSeed {
  /**
   * Two notifications further down mention guides by first name in both languages, so renaming the
   * Khasab skipper or the Muscat food guide here means changing those texts as well.
   */
  name: string;
  bio: string;
  /**
   * Carries the same facts as the English text, numbers included, and is a required field, so a
   * guide cannot be added without it. An edit to one language has to be repeated in the other,
   * since nothing derives one from the other.
   */
  bioAr: string;
  /**
   * English names of the languages, with no Arabic counterpart field, unlike the specializations.
   * Each guide here lists Arabic and English first and any further language after them.
   */
  languages: string[];
  /**
   * A fixed number that does not grow with time. Where the biography states the years too, the two
   * must agree: the first guide has 15 here and "fifteen years" in both the English and the Arabic
   * text.
   */
  yearsExperience: number;
  specializations: string[];
  /**
   * Parallel to the English list: the entry at one index translates the entry at the same index,
   * as "Desert safaris" and its Arabic form both stand first. The type does not enforce equal
   * length or order, so add, remove or move items in both arrays together.
   */
  specializationsAr: string[];
  /**
   * Written by hand, not computed from any reviews in this data; the values here run from 4.6 to
   * 4.9, with one decimal.
   */
  rating: number;
  /**
   * Set independently of the rating, and no list of reviews accompanies it here; it is just the
   * figure itself, from 66 to 301 in these entries.
   */
  reviewCount: number;
  /**
   * Plain strings, so a misspelt region still compiles. Keep the spelling identical to the one the
   * alerts use ("Ad Dakhiliyah", "Ash Sharqiyah"), because matching a guide to a region by text
   * depends on it. A guide may cover more than one.
   */
  regions: string[];
  /**
   * The key must be present even when there is no hourly rate; null says so, whereas 0 would read
   * as free of charge. Fractions occur (7.5), so the value cannot be treated as a whole number.
   */
  hourlyPrice: number | null;
  /**
   * Independent of the hourly rate and never derived from it in code. Where a guide quotes both,
   * the day equals eight hours: 10 and 80, 9 and 72, 8 and 64. Change the two together to keep
   * that ratio.
   */
  pricePerDay: number | null;
}

/**
 * Each guide has at least one of the two prices, though the type would also accept null for both.
 * Three quote both, three only by the hour and three only by the day, so both kinds of missing
 * price are represented.
 */
export const guideSeeds: GuideSeed[] = [
  {
    name: 'Khalid Al Hinai',
    bio: 'Grew up below Jebel Shams and has walked the Balcony Walk and the canyon villages for fifteen years. Licensed mountain guide.',
    bioAr: 'نشأ عند سفح جبل شمس، ويسير في ممشى الشرفة وقرى الأخدود منذ خمسة عشر عامًا. مرشد جبلي مرخَّص.',
    languages: ['Arabic', 'English'],
    yearsExperience: 15,
    specializations: ['Mountain hiking', 'Canyon villages', 'Photography spots'],
    specializationsAr: ['المشي الجبلي', 'قرى الأخدود', 'مواقع التصوير'],
    rating: 4.9,
    reviewCount: 212,
    regions: ['Ad Dakhiliyah'],
    hourlyPrice: 10,
    pricePerDay: 80,
  },
  {
    name: 'Aisha Al Balushi',
    bio: 'Historian and storyteller of Old Muscat and Mutrah: the forts, the souq, frankincense and the seafaring past.',
    bioAr: 'مؤرخة وراوية لحكايات مسقط القديمة ومطرح: القلاع والسوق واللبان والماضي البحري.',
    languages: ['Arabic', 'English', 'French'],
    yearsExperience: 9,
    specializations: ['Heritage walks', 'Souq and crafts', 'Museums'],
    specializationsAr: ['جولات التراث سيرًا', 'السوق والحرف', 'المتاحف'],
    rating: 4.8,
    reviewCount: 164,
    regions: ['Muscat'],
    hourlyPrice: 12,
    pricePerDay: null,
  },
  {
    name: 'Salim Al Wahaibi',
    bio: 'From a Bedouin family of the Sharqiya Sands. Desert crossings, camel treks and nights under the stars.',
    bioAr: 'من أسرة بدوية من رمال الشرقية. رحلات عبور الصحراء، والرحلات على ظهور الجمال، والليالي تحت النجوم.',
    languages: ['Arabic', 'English'],
    yearsExperience: 12,
    specializations: ['Desert safaris', 'Camel treks', 'Bedouin culture'],
    specializationsAr: ['رحلات السفاري الصحراوية', 'رحلات الجمال', 'الثقافة البدوية'],
    rating: 4.9,
    reviewCount: 301,
    regions: ['Ash Sharqiyah'],
    hourlyPrice: null,
    pricePerDay: 60,
  },
  {
    name: 'Mariam Al Kindi',
    bio: 'Canyoning and wadi guide trained in swift-water rescue; knows when a wadi is safe and when it is not.',
    bioAr: 'مرشدة أودية ونزول الأخاديد مدرَّبة على الإنقاذ في المياه الجارفة؛ تعرف متى يكون الوادي آمنًا ومتى لا يكون.',
    languages: ['Arabic', 'English', 'German'],
    yearsExperience: 7,
    specializations: ['Wadi hikes', 'Canyoning', 'Swimming routes'],
    specializationsAr: ['المشي في الأودية', 'نزول الأخاديد', 'مسارات السباحة'],
    rating: 4.7,
    reviewCount: 98,
    regions: ['Ash Sharqiyah', 'Muscat'],
    hourlyPrice: 9,
    pricePerDay: 72,
  },
  {
    name: 'Ahmed Al Shanfari',
    bio: 'Salalah born. Khareef drives, frankincense trees of Wadi Dawkah, the ports of Sumhuram and Al Baleed.',
    bioAr: 'من مواليد صلالة. جولات الخريف بالسيارة، وأشجار اللبان في وادي دوكة، وميناءا سمهرم والبليد.',
    languages: ['Arabic', 'English', 'Jebbali'],
    yearsExperience: 11,
    specializations: ['Frankincense trail', 'Khareef tours', 'Archaeology'],
    specializationsAr: ['درب اللبان', 'جولات الخريف', 'الآثار'],
    rating: 4.8,
    reviewCount: 143,
    regions: ['Dhofar'],
    hourlyPrice: null,
    pricePerDay: 55,
  },
  {
    name: 'Yusuf Al Shehhi',
    bio: 'Skipper and guide from Khasab: dhow cruises in the fjords, snorkelling at Telegraph Island, mountain drives to Jebel Harim.',
    bioAr: 'ربّان ومرشد من خصب: رحلات السفن الخشبية في الأخوار، والغطس عند جزيرة التلغراف، والقيادة الجبلية إلى جبل حارم.',
    languages: ['Arabic', 'English', 'Kumzari'],
    yearsExperience: 14,
    specializations: ['Dhow cruises', 'Snorkelling', '4x4 mountain drives'],
    specializationsAr: ['رحلات السفن الخشبية', 'الغطس بالأنبوب', 'القيادة الجبلية بالدفع الرباعي'],
    rating: 4.7,
    reviewCount: 120,
    regions: ['Musandam'],
    hourlyPrice: 11,
    pricePerDay: null,
  },
  {
    name: 'Fatma Al Rawahi',
    bio: 'Guide of the Batinah forts and hot springs, with a soft spot for falaj engineering and date farming.',
    bioAr: 'مرشدة قلاع الباطنة وعيونها الحارة، ولها ولع خاص بهندسة الأفلاج وزراعة النخيل.',
    languages: ['Arabic', 'English', 'Italian'],
    yearsExperience: 6,
    specializations: ['Forts', 'Falaj and farms', 'Family trips'],
    specializationsAr: ['القلاع', 'الأفلاج والمزارع', 'الرحلات العائلية'],
    rating: 4.6,
    reviewCount: 74,
    regions: ['Al Batinah', 'Ad Dakhiliyah'],
    hourlyPrice: 8,
    pricePerDay: 64,
  },
  {
    name: 'Hamad Al Siyabi',
    bio: 'Diver and naturalist: turtles at Ras Al Jinz, reefs of the Daymaniyat, birds of the khors.',
    bioAr: 'غوّاص وعالم طبيعة: السلاحف في رأس الجنز، وشعاب الديمانيات، وطيور الأخوار.',
    languages: ['Arabic', 'English'],
    yearsExperience: 10,
    specializations: ['Diving', 'Turtle watching', 'Bird watching'],
    specializationsAr: ['الغوص', 'مشاهدة السلاحف', 'مراقبة الطيور'],
    rating: 4.8,
    reviewCount: 89,
    regions: ['Al Batinah', 'Ash Sharqiyah'],
    hourlyPrice: null,
    pricePerDay: 70,
  },
  {
    name: 'Layla Al Farsi',
    bio: 'Food guide of Muscat: halwa makers, kahwa and dates, shuwa on feast days and the best fish at Mutrah market.',
    bioAr: 'مرشدة مأكولات مسقط: صانعو الحلوى، والقهوة والتمر، والشواء في أيام الأعياد، وأجود السمك في سوق مطرح.',
    languages: ['Arabic', 'English', 'Hindi'],
    yearsExperience: 5,
    specializations: ['Food tours', 'Markets', 'Cooking classes'],
    specializationsAr: ['جولات الطعام', 'الأسواق', 'دروس الطبخ'],
    rating: 4.9,
    reviewCount: 66,
    regions: ['Muscat'],
    hourlyPrice: 7.5,
    pricePerDay: null,
  },
];

/** An alert; daysFromNow of expiry, null for none. */
export interface AlertSeed {
  title: string;
  titleAr: string;
  description: string;
  descriptionAr: string;
  /**
   * An open string, unlike the severity: a new or mistyped kind compiles without complaint. The
   * entries use "weather", "marine" and "traffic".
   */
  type: string;
  /**
   * A closed set, so any other word is a compile error; adding a level means widening this union
   * first.
   */
  severity: 'info' | 'warning' | 'critical';
  regions: string[];
  /**
   * Places are referred to by number here, while the aliases and Arabic texts are looked up by
   * name. If the numbering of places changes, these lists have to change with it, and the compiler
   * will not notice a stale one.
   */
  destinations: number[];
  /**
   * Separate from expiry: the fog alert is true here although its expiry lies in the past. The
   * flag alone therefore does not tell whether an alert is still current.
   */
  active: boolean;
  /**
   * Counts backwards, so a larger number is an older alert; the expiry offset below counts
   * forwards. Relative offsets keep the samples equally fresh whatever the day they are turned
   * into dates.
   */
  createdDaysAgo: number;
  /**
   * Negative means already expired: with 120 days since creation and -90 here, the fog alert ran
   * for 30 days and ended 90 days ago. Test for null explicitly, as 0 is a valid offset and is
   * falsy too.
   */
  expiresInDays: number | null;
}

/**
 * Three entries are current and one is long past, which gives both cases to work with. The flood
 * and rough sea alerts have matching notifications below, so their wording and timing should be
 * edited together.
 */
export const alertSeeds: AlertSeed[] = [
  {
    title: 'Flash flood risk in Hajar mountain wadis',
    titleAr: 'خطر السيول في أودية جبال الحجر',
    description: 'Thunderstorms are forecast over the Eastern Hajar. Do not enter wadis or cross running water; water can rise within minutes far from the rain.',
    descriptionAr: 'يُتوقع هطول أمطار رعدية على الحجر الشرقي. لا تدخل الأودية ولا تعبر المياه الجارية؛ فالمياه قد ترتفع خلال دقائق بعيدًا عن موضع المطر.',
    type: 'weather',
    severity: 'critical',
    regions: ['Ash Sharqiyah', 'Muscat', 'Ad Dakhiliyah'],
    destinations: [10, 19, 23],
    active: true,
    createdDaysAgo: 1,
    expiresInDays: 3,
  },
  {
    title: 'Strong winds and rough seas',
    titleAr: 'رياح قوية وبحر هائج',
    description: 'Rough seas along the Batinah and Muscat coasts. Boat trips to the Daymaniyat Islands and Bandar Khayran may be cancelled; avoid swimming off open beaches.',
    descriptionAr: 'البحر هائج على سواحل الباطنة ومسقط. قد تُلغى الرحلات البحرية إلى جزر الديمانيات وبندر الخيران؛ تجنّب السباحة في الشواطئ المفتوحة.',
    type: 'marine',
    severity: 'warning',
    regions: ['Al Batinah', 'Muscat'],
    destinations: [39, 8],
    active: true,
    createdDaysAgo: 2,
    expiresInDays: 5,
  },
  {
    title: 'Road works on the Jebel Shams road',
    titleAr: 'أعمال طرق على طريق جبل شمس',
    description: 'Expect single-lane traffic and short closures on the upper Jebel Shams road during the day. Drive slowly and allow extra time.',
    descriptionAr: 'توقّع السير في مسار واحد وإغلاقات قصيرة على الجزء العلوي من طريق جبل شمس نهارًا. قُد ببطء وامنح نفسك وقتًا إضافيًا.',
    type: 'traffic',
    severity: 'info',
    regions: ['Ad Dakhiliyah'],
    destinations: [14],
    active: true,
    createdDaysAgo: 4,
    expiresInDays: null,
  },
  {
    title: 'Khareef fog on the Salalah mountain roads',
    titleAr: 'ضباب الخريف على طرق صلالة الجبلية',
    description: 'Dense fog reduced visibility on the roads to Wadi Darbat and Ittin during the monsoon.',
    descriptionAr: 'خفّض الضباب الكثيف مدى الرؤية على الطرق المؤدية إلى وادي دربات وإتين خلال موسم الخريف.',
    type: 'weather',
    severity: 'warning',
    regions: ['Dhofar'],
    destinations: [26],
    active: true,
    createdDaysAgo: 120,
    expiresInDays: -90,
  },
];

/** A notification sent some hours ago. */
export interface NotificationSeed {
  title: string;
  titleAr: string;
  body: string;
  bodyAr: string;
  /**
   * A closed set, with two samples for each value. "alert" only labels the message: no field links
   * it to an entry of the alerts above.
   */
  category: 'alert' | 'promotion' | 'guide' | 'info';
  /**
   * Hours, whereas alerts count in days. The flood notification at 20 hours follows its alert,
   * created 1 day (24 hours) ago, by four hours; the rough seas one at 46 follows its alert at 48
   * by two. Keep each value below its alert's age, or the message would predate it.
   */
  hoursAgo: number;
}

/**
 * Grouped by category, not by age: the guide message from 30 hours ago stands after a promotion
 * from 120 hours ago. Anything that needs newest first has to sort by the hours.
 */
export const notificationSeeds: NotificationSeed[] = [
  { titleAr: 'تحذير من السيول', bodyAr: 'يُتوقع هطول عواصف على جبال الحجر. ابقَ خارج الأودية حتى يُرفع التنبيه.', title: 'Flash flood warning', body: 'Storms are expected over the Hajar mountains. Stay out of wadis until the alert is lifted.', category: 'alert', hoursAgo: 20 },
  { titleAr: 'بحر هائج هذا الأسبوع', bodyAr: 'تحقّق مع مشغّل القارب قبل أي رحلة إلى الجزر.', title: 'Rough seas this week', body: 'Check with your boat operator before a trip to the islands.', category: 'alert', hoursAgo: 46 },
  { titleAr: 'موسم السلاحف في رأس الجنز', bodyAr: 'التعشيش في ذروته: احجز جولة المساء مبكرًا.', title: 'Turtle season at Ras Al Jinz', body: 'Nesting is at its peak: book an evening tour early.', category: 'promotion', hoursAgo: 70 },
  { titleAr: 'مهرجان ليالي مسقط', bodyAr: 'عروض مسائية وأكشاك طعام وألعاب نارية في حديقة القرم الطبيعية.', title: 'Muscat Nights festival', body: 'Evening shows, food stalls and fireworks at Qurum Natural Park.', category: 'promotion', hoursAgo: 120 },
  { titleAr: 'مرشد جديد في مسندم', bodyAr: 'يقود يوسف رحلات الداو والجولات الجبلية بالسيارة من خصب.', title: 'New guide in Musandam', body: 'Yusuf leads dhow cruises and mountain drives from Khasab.', category: 'guide', hoursAgo: 30 },
  { titleAr: 'جولات الطعام في مسقط', bodyAr: 'تذوّق الحلوى والقهوة والسمك الطازج مع ليلى.', title: 'Food tours in Muscat', body: 'Taste halwa, kahwa and fresh fish with Layla.', category: 'guide', hoursAgo: 150 },
  { titleAr: 'مرحبًا بك في سندرفت', bodyAr: 'احفظ المفضلة، وخطّط لرحلة، واسأل قليرة الذكية عن أي شيء في عُمان.', title: 'Welcome to Sundrift', body: 'Save favourites, plan a trip and ask Qalira AI anything about Oman.', category: 'info', hoursAgo: 200 },
  { titleAr: 'تذكير بآداب اللباس', bodyAr: 'غطِّ الكتفين والركبتين في المدن والقرى والمساجد.', title: 'Dress code reminder', body: 'Cover shoulders and knees in towns, villages and mosques.', category: 'info', hoursAgo: 90 },
];
