/**
 * Approved reviews of the seeded places, three to six each, written as travellers write them:
 * some short, some long, not all glowing. People are fictional. A visit is given by the month of
 * the year it was in (the seed dates it in the latest such month before the first start), so
 * that a review of the monsoon-green Dhofar hills is always an August one; `yearsBack` moves a
 * visit a year or more further back.
 */

export type TripType = 'solo' | 'couple' | 'family' | 'friends';

/**
 * One review without its place: the place is the key of `placeReviewSeeds` that the review is
 * listed under, so moving an entry to another list changes what it reviews. Those keys are plain
 * strings, so a misspelt or outdated place name compiles. Looking up a name that has no entry
 * gives undefined at run time, even though the record's type promises an array. The month is a
 * plain number as well, and the compiler would accept 0 or 13.
 */
export interface PlaceReviewSeed {
  /**
   * A first name and an initial, for display. First names recur across the lists, with different
   * initials, so a first name alone does not single out a reviewer.
   */
  userName: string;
  /**
   * Whole stars only: the union of literals makes 0, 6 or 4.5 a compile error, where a plain
   * number would let them through. The seeds use 3, 4 and 5. A place's list is short, so a single
   * entry shifts its average visibly: the Grand Mosque's 5, 5, 4, 5, 4 average 4.6, and turning
   * one 5 into a 3 would make that 4.2.
   */
  rating: 1 | 2 | 3 | 4 | 5;
  /**
   * Required, so each review states who the traveller went with. The text often says it as well,
   * with children, parents or friends, and the two should be kept in agreement when either is
   * edited.
   */
  tripType: TripType;
  /** The month of the visit, 1 to 12. */
  month: number;
  /**
   * Whole years on top of what the month alone gives; left out, it counts as none. Suppose the
   * first start is in June 2025: month 3 means March 2025, and with `yearsBack: 1` it means March
   * 2024, while month 8 already falls in August 2024 without it. The last review of the Grand
   * Mosque uses it.
   */
  yearsBack?: number;
  /**
   * The text has to fit `month`, because many reviews name their season or month: the souq visit
   * in the July heat has month 7, the calm February sea at Al Mughsail has month 2, and the misty
   * green khareef visits to Wadi Darbat have month 8. Changing the number without reading the
   * sentence leaves a review that contradicts its own date. An apostrophe needs a backslash, since
   * the strings are in single quotes.
   */
  content: string;
  /**
   * One piece of advice as a single string, despite the plural name. A review without advice has
   * no such key at all, so readers of the seed should expect undefined and not an empty string.
   */
  tips?: string;
}

/**
 * Builds a review from positional arguments, which keeps each entry below on one line. The
 * optional parts are spread in only when truthy: undefined, an empty tip or a `yearsBack` of 0
 * spreads `{}` and adds no key, so the object never carries `tips: undefined`. To give a year
 * without a tip, pass undefined in the tip's place, as `yearsBack` comes last. Mind the order of
 * the two numbers: swapping rating 4 and month 2 still compiles, because both are valid ratings,
 * whereas a month of 12 in the rating's place is rejected.
 */
const r = (
  userName: string,
  rating: PlaceReviewSeed['rating'],
  tripType: TripType,
  month: number,
  content: string,
  tips?: string,
  yearsBack?: number,
): PlaceReviewSeed => ({ userName, rating, tripType, month, content, ...(tips ? { tips } : {}), ...(yearsBack ? { yearsBack } : {}) });

/** Reviews by the seeded place's name. */
export const placeReviewSeeds: Record<string, PlaceReviewSeed[]> = {
  'Sultan Qaboos Grand Mosque': [
    r('Hannah K.', 5, 'couple', 1, 'Breathtaking calm inside the prayer hall. The staff were kind and explained the carpet and the chandelier without any rush.', 'Arrive at 08:00 sharp; visitors are asked to leave by 11:00.'),
    r('Rahul M.', 5, 'family', 12, 'Even bigger than the photos suggest. Our children were fascinated by the marble inlays in the courtyard.'),
    r('Ingrid S.', 4, 'solo', 2, 'Beautiful and peaceful, but it was very busy with tour groups by 10:00. The abaya hire at the gate is free and quick.', 'Women need a headscarf and long sleeves; bring your own to skip the queue.'),
    r('Daniel W.', 5, 'friends', 11, 'The most serene place we saw in Muscat. Take your time in the women\'s prayer hall too, it is open to visitors.'),
    r('Mei L.', 4, 'couple', 3, 'Stunning architecture. Parking was easy. We were turned away once because we came on a Friday, so check the day.', 'Closed to visitors on Fridays.', 1),
  ],
  'Mutrah Souq': [
    r('Sofia R.', 4, 'friends', 2, 'Lovely atmosphere in the evening, frankincense smoke everywhere. Some shopkeepers are pushy but a smile and a no thank you works.', 'Compare silver prices in two or three shops before you buy.'),
    r('Peter H.', 3, 'solo', 7, 'Interesting but far too hot in July at midday, and half the shops were closed for the afternoon break.', 'Go after 17:00 in summer.'),
    r('Aisha B.', 5, 'family', 12, 'We bought halwa, a khanjar for my father and far too many scarves. The corniche walk afterwards is lovely.'),
    r('Lukas F.', 4, 'couple', 1, 'Maze of little lanes, easy to get lost in the best way. Prices for pashminas vary wildly.'),
  ],
  'Royal Opera House Muscat': [
    r('Claire D.', 5, 'couple', 2, 'We saw a ballet on a Thursday night and the hall itself is worth the ticket: carved wood, gold and perfect acoustics.', 'Dress code is smart; no shorts, even for the daytime tour.'),
    r('Tomasz P.', 4, 'solo', 11, 'The guided tour was informative and not too long. The café outside is pricey but pleasant.'),
    r('Nadia A.', 5, 'family', 3, 'Took my parents to an Arabic music concert. Staff were welcoming and seating was comfortable.'),
    r('George T.', 4, 'friends', 10, 'Impressive building, and the gardens around it are nice for photos at sunset. Tickets sold out a week ahead.', 'Book performances online well before you travel.'),
  ],
  'National Museum of Oman': [
    r('Elena V.', 5, 'solo', 1, 'Far better than I expected. The maritime gallery and the frankincense section explain so much about the country.', 'Allow at least two hours.'),
    r('Chris O.', 4, 'family', 12, 'Well laid out and air-conditioned, a good break from the heat. The children liked the boat models best.'),
    r('Yuki N.', 4, 'couple', 3, 'Clear labels in English and Arabic. A little expensive compared with other museums in Muscat, but worth it.'),
  ],
  'Al Alam Palace and Old Muscat Forts': [
    r('Marco B.', 4, 'couple', 12, 'You only see the palace from the gates, but the colours and the two forts on the cliffs make it a great half hour.'),
    r('Fatma Y.', 4, 'family', 2, 'Quiet and clean, with the old city walls nearby. Combine it with Bait Al Zubair.', 'Park near the museum and walk.'),
    r('Oliver J.', 3, 'solo', 6, 'Nice for photos but there is not much to do, and there is almost no shade in summer.'),
    r('Priya S.', 5, 'friends', 1, 'The drive along the corniche to get here is half the fun. Golden light at 16:30 was perfect for photos.'),
  ],
  'Bait Al Zubair Museum': [
    r('Anna G.', 5, 'solo', 11, 'A small family museum with beautiful khanjars, jewellery and costumes. The garden with the model village is charming.'),
    r('Hugo L.', 4, 'couple', 2, 'Lovely, calm and well curated. We spent an hour and a half. The gift shop has good books.'),
    r('Sara K.', 4, 'family', 3, 'Our kids enjoyed the old photographs of Muscat. Staff were friendly and helpful.', 'Closed on Fridays.'),
  ],
  'Qurum Beach': [
    r('Jack M.', 4, 'family', 1, 'Long, wide beach close to the city with cafés along the road. Good for an evening walk and a football game with the kids.'),
    r('Leila H.', 3, 'friends', 8, 'Fine for a stroll but the sea was rough in August and swimming was not advised.', 'Watch for the red flags.'),
    r('Bruno C.', 4, 'couple', 2, 'Sunsets here are lovely. It gets busy on weekend evenings with families.'),
    r('Kateryna D.', 5, 'solo', 12, 'Jogged here every morning of my stay. Clean sand and plenty of space.'),
  ],
  'Qurum Natural Park': [
    r('Samir A.', 4, 'family', 1, 'Big green park with a lake, playgrounds and lots of space for a picnic. Pleasant in the winter evenings.'),
    r('Emma T.', 3, 'couple', 5, 'Nice enough but the boats were not running and some areas were under repair.'),
    r('Raj P.', 4, 'friends', 2, 'We came for the festival in the evening and it was lively, with food stalls everywhere.', 'Parking fills up fast on festival nights.'),
  ],
  'Bandar Khayran': [
    r('Lena W.', 5, 'friends', 3, 'The boat trip through the coves was the highlight of Muscat for us. Crystal clear water and we saw turtles while snorkelling.', 'Take a boat from Marina Bandar Al Rowdha and bring reef-safe sunscreen.'),
    r('Ahmed K.', 4, 'family', 11, 'Beautiful bays and rocky islands. The road in is narrow, so drive slowly.'),
    r('Sophie M.', 5, 'couple', 1, 'We hired a boat for half a day and had a beach to ourselves. Unforgettable.'),
    r('Dmitri V.', 3, 'solo', 7, 'Lovely scenery but the heat in July was brutal, and there are no facilities at all.', 'Bring all your water and food.'),
  ],
  'Bimmah Sinkhole (Hawiyat Najm Park)': [
    r('Laura F.', 4, 'family', 2, 'The turquoise water is real. Small fish nibble your feet, which the kids loved. Steps down are steep.'),
    r('Kenji S.', 3, 'solo', 10, 'Pretty but smaller than expected, and a bit crowded at noon. Worth a stop on the way to Sur.'),
    r('Isabel R.', 4, 'couple', 12, 'Refreshing swim after a hot drive. Toilets at the park were clean.', 'Go early in the morning before the buses arrive.'),
    r('Yousef M.', 5, 'friends', 1, 'We jumped in from the low ledge and swam for an hour. Perfect stop.'),
  ],
  'Wadi Al Arbeieen': [
    r('Nick B.', 5, 'friends', 3, 'Remote, quiet and green, with pools you can swim in. The track is rough; we were glad of the four-wheel drive.', 'A 4x4 is needed for the last stretch.'),
    r('Hana Z.', 4, 'couple', 11, 'Lovely palm groves and a waterfall at the end. Please take your rubbish back; we picked up some bottles.'),
    r('Stefan K.', 4, 'solo', 2, 'Felt like a secret place. Saw only two other cars all day.'),
  ],
  'Nizwa Fort': [
    r('Tom A.', 5, 'solo', 11, 'The view from the round tower over the palms is wonderful, and the little museum rooms are well done.', 'Go on a Friday morning for the goat market next door.'),
    r('Julia N.', 5, 'family', 12, 'The kids loved the murder holes and the hidden trap doors on the staircase. Great re-enactment corner too.'),
    r('Omar S.', 4, 'couple', 2, 'Busy with coaches by 10:00, but still a highlight. The souq next door has good pottery.'),
    r('Grace L.', 4, 'friends', 3, 'Very well restored. A bit touristy, but the history is fascinating and the audio guide helps.'),
    r('Henrik J.', 5, 'solo', 1, 'Best fort we visited. Come at opening time and you have the tower almost to yourself.'),
  ],
  'Bahla Fort': [
    r('Alice P.', 5, 'couple', 1, 'Huge and mostly empty of visitors. Walking the mud-brick rooms felt like exploring a castle alone.'),
    r('Mateo G.', 4, 'solo', 12, 'Impressive scale and a UNESCO site for good reason. Signage is sparse, so read up before you go.'),
    r('Lina H.', 4, 'family', 3, 'Good shade inside the walls. The old town and its potters are just around the corner.', 'Visit a pottery workshop in the town afterwards.'),
  ],
  'Jabrin Castle': [
    r('Paul R.', 5, 'couple', 2, 'The painted ceilings are the most beautiful thing we saw in Oman. Smaller than Nizwa but much more intimate.'),
    r('Noor F.', 5, 'family', 12, 'Wonderful rooms, the date store with its channels for syrup, and views from the roof. Not crowded at all.'),
    r('Ethan W.', 4, 'solo', 11, 'Lovely castle, a little out of the way but easy to combine with Bahla.'),
    r('Chiara M.', 4, 'friends', 3, 'Beautiful decoration. Some steep stairs, so not for everyone.', 'Wear shoes with a good grip for the stairs.'),
  ],
  'Jebel Shams Balcony Walk': [
    r('Marco D.', 5, 'solo', 2, 'Spectacular and well marked. Three hours there and back with photo stops, and the abandoned village at the end is magical.', 'Start by 08:00 and take at least two litres of water each.'),
    r('Rachel E.', 5, 'couple', 11, 'The canyon drops away right beside the path. Not difficult, but you need a head for heights.'),
    r('Khalid N.', 4, 'friends', 1, 'Cold in January at the top, bring a jacket. The drive up is steep but fine in a 4x4.'),
    r('Ben S.', 3, 'family', 4, 'Too exposed for our younger child; we turned back after an hour. Amazing views though.', 'Not suitable for small children.'),
    r('Ana C.', 5, 'friends', 12, 'One of the best walks I have ever done. Stayed at a camp nearby and saw the stars.'),
  ],
  'Jebel Akhdar (Saiq Plateau)': [
    r('Fiona G.', 5, 'couple', 4, 'We came for the rose harvest and the whole terrace valley smelled of roses. Cool air, friendly villages.', 'The rose season is late March to April.'),
    r('Ali R.', 4, 'family', 8, 'A relief from the summer heat: 25 degrees up here while Muscat was 45. The police check at the bottom wants a 4x4.'),
    r('Zoe B.', 5, 'friends', 10, 'Walked the village trail from Al Ain to Sayq. Pomegranates everywhere.'),
    r('Viktor L.', 4, 'solo', 1, 'Beautiful but chilly at night. Book a hotel with heating in winter.'),
  ],
  'Misfat Al Abriyeen': [
    r('Helen T.', 5, 'couple', 11, 'A living mountain village with its falaj running through the lanes. Please dress modestly; people live here.', 'Respect the signs and keep to the marked paths.'),
    r('Jonas E.', 4, 'solo', 2, 'Lovely shady walk through the date palms. Stayed in a restored guesthouse and the breakfast was excellent.'),
    r('Mariam K.', 5, 'family', 12, 'Peaceful and beautiful. The children followed the water channels all the way down.'),
  ],
  'Al Hoota Cave': [
    r('Daniel F.', 4, 'family', 1, 'Good short tour with clear lighting and a little train to the entrance. The lake with blind fish is interesting.'),
    r('Sandra M.', 3, 'couple', 2, 'Interesting but short for the price, and photos are not allowed inside.', 'Book the tour time online; groups are limited.'),
    r('Imran Q.', 4, 'friends', 11, 'Cool inside even on a warm day. The small geology museum is worth five minutes.'),
  ],
  'Birkat Al Mouz': [
    r('Eva S.', 4, 'solo', 12, 'The ruined old village is atmospheric in the late afternoon light. The falaj walk through the banana plantations is lovely.'),
    r('Carlos P.', 4, 'couple', 2, 'Quiet and photogenic. A good stop before heading up Jebel Akhdar.'),
    r('Layla D.', 3, 'family', 5, 'Interesting ruins, but hot and with little information on site.', 'Go early or late in the day.'),
  ],
  'Wadi Shab': [
    r('Lena K.', 5, 'friends', 3, 'The swim into the cave at the end was the highlight of our whole trip. Turquoise pools all the way.', 'Water shoes and a dry bag make it much easier.'),
    r('Omar H.', 4, 'family', 1, 'Beautiful but busy after 10:00. The hike is easy but rocky in places.'),
    r('Lucy A.', 5, 'couple', 11, 'Took the little boat across, walked 45 minutes and swam through the narrow gap. Magical.'),
    r('Finn R.', 3, 'solo', 8, 'Stunning, but far too hot in August and the trail was crowded with groups.', 'Start at 07:30, when the first boat crosses.'),
    r('Amira S.', 5, 'friends', 2, 'Worth every step. Leave nothing behind: there are no bins on the trail.'),
  ],
  'Wadi Bani Khalid': [
    r('Martin V.', 4, 'family', 12, 'Easy to reach, with paved paths to the main pools. Great for families; the water is warm and green.'),
    r('Sina T.', 5, 'couple', 2, 'Walked past the main pool upstream and found quiet pools and a cave. Much nicer than the busy first part.', 'Keep walking upstream for twenty minutes to escape the crowds.'),
    r('Jamal A.', 3, 'friends', 5, 'Very crowded on a public holiday and the restaurant was slow. Still pretty.'),
    r('Nora B.', 4, 'solo', 1, 'Lovely swim. Cover up when you leave the pools; the village is conservative.'),
  ],
  'Wahiba Sands': [
    r('Claire M.', 5, 'couple', 12, 'Sunset on the dunes and a quiet night in the camp, unforgettable. The dinner was simple but good.', 'Let the camp pick you up at Al Wasil if you have not driven on sand before.'),
    r('Ravi K.', 4, 'family', 1, 'The children loved sandboarding and the camel ride. Nights are cold in January, bring warm layers.'),
    r('Jonas M.', 5, 'friends', 11, 'Dune bashing with a local driver was thrilling. Stars like I have never seen.'),
    r('Emily W.', 3, 'solo', 3, 'Beautiful dunes, but our camp was noisier and more touristy than the photos suggested.', 'Choose a small camp deeper in the sands.'),
  ],
  'Ras Al Jinz Turtle Reserve': [
    r('Sophie L.', 5, 'family', 9, 'We watched a green turtle dig her nest and lay eggs, then saw hatchlings run to the sea at dawn. Very well managed.', 'Book the night tour ahead; numbers are limited.'),
    r('Arjun V.', 4, 'couple', 7, 'Saw two turtles on the night walk. The museum is small but good. Red torches only, no flash.'),
    r('Greta H.', 3, 'solo', 2, 'No turtles came up the night we went, which can happen. The guide was honest about it.'),
    r('Salim B.', 5, 'friends', 8, 'The dawn tour with hatchlings was magical. Worth staying at the centre overnight.'),
  ],
  'Wadi Tiwi': [
    r('Mark S.', 4, 'friends', 2, 'Narrow road through villages and palm groves, with pools along the way. Quieter than Wadi Shab.', 'Park lower down if you are not confident on steep narrow roads.'),
    r('Irene P.', 5, 'couple', 11, 'Walked from Mibam up to the higher villages; locals offered us dates and coffee.'),
    r('Kareem J.', 4, 'solo', 1, 'Green terraces and clear water. Go slowly through the villages.'),
  ],
  'Qalhat and Bibi Maryam Mausoleum': [
    r('Tessa W.', 4, 'solo', 12, 'The mausoleum ruin is haunting, standing alone above the sea. New visitor paths make it easy to walk around.'),
    r('Hamid R.', 4, 'family', 2, 'Interesting history of the old trading port. Little shade, so go early.'),
    r('Louise B.', 3, 'couple', 10, 'Only a few ruins to see, but a good short stop on the coastal road.'),
  ],
  'Sunaysilah Fort, Sur': [
    r('Pieter D.', 4, 'couple', 1, 'Square fort on the hill with good views of Sur and the dhow yard. Combine it with the dhow building yard.'),
    r('Mona A.', 4, 'family', 12, 'Small but well kept, and the kids liked climbing the towers.'),
    r('Sean F.', 3, 'solo', 3, 'Fine for half an hour. The old town and the lighthouse at Ayjah are more interesting.', 'Cross the bridge to Ayjah for the sunset view of the lagoon.'),
  ],
  'Wadi Darbat': [
    r('Rania K.', 5, 'family', 8, 'During the khareef everything is green and misty and the waterfall flows. Like a different country.', 'Drive carefully: the fog on the mountain road is thick.'),
    r('James P.', 4, 'couple', 8, 'Beautiful lake and camels grazing in the grass. Very crowded on weekends in the monsoon season.'),
    r('Leyla C.', 4, 'friends', 11, 'Dry after the monsoon but still pretty, and we had the boats on the lake almost to ourselves.'),
    r('Thomas G.', 5, 'solo', 9, 'The waterfall was still running in September and the crowds had gone.'),
  ],
  'Al Mughsail Beach and Marneef Cave': [
    r('Amal F.', 5, 'family', 8, 'The blowholes shoot water metres high during the khareef waves. Spectacular and a bit scary.', 'Keep behind the railings at the blowholes.'),
    r('Victor N.', 4, 'couple', 12, 'Long, empty white beach below the cliffs. The cave gives shade for a picnic.'),
    r('Jessica O.', 4, 'friends', 2, 'Beautiful drive from Salalah. Calm sea in February, perfect for a swim.'),
  ],
  'Al Baleed Archaeological Park': [
    r('Michael T.', 5, 'solo', 12, 'The Museum of the Frankincense Land is excellent, and the walk through the ruins by the lagoon is lovely at sunset.'),
    r('Noura S.', 4, 'family', 1, 'Electric buggies take you around the site, which helped with grandparents.'),
    r('Ella J.', 4, 'couple', 8, 'Green and pleasant in the monsoon. The museum is well designed.', 'Buy the ticket that includes the museum.'),
  ],
  'Sumhuram and Khor Rori': [
    r('Andrea L.', 5, 'couple', 11, 'Ruins of an ancient frankincense port overlooking a lagoon full of flamingos. Quiet and evocative.'),
    r('Tariq H.', 4, 'friends', 8, 'Green and misty in the khareef. Good signs explaining the history.'),
    r('Bettina K.', 4, 'solo', 2, 'Small site but the views over the khor are wonderful. Bring binoculars for the birds.', 'Bring binoculars.'),
  ],
  'Taqah Castle': [
    r('Frank W.', 4, 'family', 12, 'Small, well-restored castle with furnished rooms that show how a governor lived.'),
    r('Salma Q.', 4, 'couple', 8, 'Pleasant stop on the way to Mirbat. The fishing harbour nearby is fun to watch.'),
    r('Diego R.', 3, 'solo', 1, 'Nice but quick to see, twenty minutes at most.'),
  ],
  'Ubar (Shisr) Frankincense Site': [
    r('Karin H.', 4, 'solo', 1, 'Long drive into the desert for a small ruin, but standing where the caravans left from is special.', 'Fill up with fuel in Thumrait; there is little on the way.'),
    r('Abdullah N.', 5, 'friends', 12, 'We combined it with a night in the Empty Quarter. The little visitor centre explains the legend well.'),
    r('Megan C.', 3, 'couple', 3, 'Interesting for history lovers, but there is not much to see.'),
  ],
  'Khasab Fort': [
    r('Robert E.', 4, 'couple', 12, 'Well restored with a good little museum on Musandam life. The barasti huts in the courtyard are interesting.'),
    r('Hiba M.', 4, 'family', 1, 'Nice hour before our dhow trip. Friendly staff.'),
    r('Lars B.', 3, 'solo', 3, 'Pleasant but small; the real attraction of Khasab is the sea.'),
  ],
  'Khor Ash Sham Fjord and Telegraph Island': [
    r('Olivia R.', 5, 'family', 12, 'Dolphins swam beside our dhow for twenty minutes. Snorkelling at Telegraph Island was good too.', 'Take the full-day cruise; the half day rushes the stop.'),
    r('Faisal A.', 5, 'friends', 2, 'The cliffs rising straight out of the water are incredible. Lunch on board was generous.'),
    r('Anke W.', 4, 'couple', 11, 'Beautiful and calm. The boat was crowded, so pick a smaller operator if you can.'),
    r('Mohammed T.', 4, 'solo', 3, 'Peaceful cruise past fishing villages only reachable by sea.'),
  ],
  'Jebel Harim': [
    r('Simon P.', 5, 'friends', 1, 'The drive to the top is dramatic, with fossils in the rocks beside the road. Views down to the fjords.', 'Only with a 4x4 and a driver who knows the road.'),
    r('Reem K.', 4, 'couple', 2, 'Cold and windy at the top in February, but stunning. We went with a local guide.'),
    r('Oskar N.', 4, 'solo', 12, 'A long bumpy day, but the scenery is like nowhere else in Oman.'),
  ],
  'Khor Najd': [
    r('Lucia F.', 5, 'couple', 11, 'The view from the top of the road down to the inlet is one of the best in Oman. We camped on the beach.'),
    r('Hassan D.', 4, 'family', 1, 'Quiet little beach with clear water. The steep road down needs care.', 'Use a low gear on the way down.'),
    r('Erik S.', 4, 'friends', 3, 'Perfect for kayaking. Bring everything with you, there are no shops.'),
  ],
  'Nakhal Fort': [
    r('Sarah J.', 5, 'family', 12, 'Fort on a rock with great views over the palms, and the hot spring nearby for a paddle afterwards.'),
    r('Pablo M.', 4, 'couple', 2, 'Nicely restored rooms with weapons and old furniture. Easy day trip from Muscat.'),
    r('Aliya R.', 4, 'solo', 1, 'Quiet on a weekday morning; I had the towers to myself.'),
  ],
  'Ain Al Thowarah Hot Spring': [
    r('Nicolas G.', 4, 'family', 1, 'Warm water running through the channels under the palms. The kids had a great time with the little fish.'),
    r('Maha S.', 3, 'couple', 6, 'Pretty but busy with picnicking families on the weekend, and some litter around.', 'Come on a weekday morning.'),
    r('Tim H.', 4, 'friends', 12, 'Short walk up the wadi from the spring gets you away from the crowds.'),
  ],
  'Rustaq Fort': [
    r('Catherine B.', 5, 'couple', 2, 'One of the largest forts we saw, with towers you can climb and a lot of rooms to explore.'),
    r('Yusuf O.', 4, 'family', 12, 'Well restored. The town\'s hot spring is close by.'),
    r('Agnes L.', 4, 'solo', 11, 'Impressive and not crowded. Some rooms were closed for restoration.'),
  ],
  'Daymaniyat Islands Nature Reserve': [
    r('Max T.', 5, 'friends', 10, 'The best snorkelling in Oman: turtles, reef sharks and huge schools of fish. Calm sea on our day.', 'Boats leave from Al Sawadi; book a licensed operator.'),
    r('Dana A.', 5, 'couple', 5, 'Crystal clear water and coral in good health. We saw three turtles on one dive.'),
    r('Matthias K.', 4, 'family', 3, 'Lovely trip, though the crossing was bumpy for the little ones.', 'Take seasickness tablets if you need them.'),
    r('Latifa H.', 4, 'solo', 11, 'Amazing underwater, but you cannot land on most islands, so it is a long day on the boat.'),
  ],
  'Sohar Fort': [
    r('Gabriel S.', 4, 'solo', 1, 'Bright white fort with a good museum about Sohar\'s sailing history and the legend of Sinbad.'),
    r('Hessa M.', 3, 'family', 12, 'Nice building but small, and some displays were closed.'),
    r('Arthur P.', 4, 'couple', 2, 'Pleasant stop with the corniche right behind it for a walk.', 'Combine it with an evening on the corniche.'),
  ],
};
