/**
 * Drawn pictures of the seed, as SVG: a scene per kind of place (a mosque and its dome, a fort
 * and its towers, wadi pools between cliffs, dunes, mountains and terraces, beach and sea, souq
 * arches, a park and its trees), varied per place by a seeded generator (light, sun, sizes,
 * counts), and a drawn portrait per guide. make_images.ts turns them into JPEGs.
 */

export type Scene = 'mosque' | 'fort' | 'wadi' | 'dunes' | 'mountains' | 'beach' | 'souq' | 'park';

/** Which scene a place gets: its name first (a fort among heritage sites), then its first category. */
export function sceneOf(place: { name: string; categories: readonly string[] }): Scene {
  const name = place.name.toLowerCase();
  // Rows are tried from the top and match anywhere in the lowercased name, so their order settles
  // names that fit two: "Wadi Fort" would be a fort, because that row stands above the wadi one.
  // The space in "bait " requires another word after it.
  const byName: [RegExp, Scene][] = [
    [/mosque|mausoleum/, 'mosque'],
    [/souq|market|opera|museum|bait |palace/, 'souq'],
    [/fort|castle/, 'fort'],
    [/wadi|sinkhole|spring|pools|birkat/, 'wadi'],
    [/sands|desert|ubar|shisr/, 'dunes'],
    [/jebel|misfat|cave|plateau/, 'mountains'],
    [/beach|island|reserve|bay|khor|bandar|jinz|fjord/, 'beach'],
    [/park|garden/, 'park'],
  ];
  for (const [pattern, scene] of byName) if (pattern.test(name)) return scene;
  const byCategory: Record<string, Scene> = {
    heritage: 'souq',
    forts: 'fort',
    wadis: 'wadi',
    desert: 'dunes',
    mountains: 'mountains',
    adventure: 'mountains',
    beaches: 'beach',
    parks: 'park',
  };
  // Only the first category counts. An empty list looks up '' and, like an unlisted category,
  // falls through to dunes, so a place is never left without a scene.
  return byCategory[place.categories[0] ?? ''] ?? 'dunes';
}

/** A small seeded generator (mulberry32): the same place is drawn the same way every run. */
export function seeded(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer: fractions are dropped and -1 becomes
  // 4294967295.
  let state = seed >>> 0;
  return () => {
    // The state lives in the closure, so each generator runs its own sequence. Adding an odd
    // constant modulo 2^32 visits every 32-bit state once before repeating.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before dividing by 2^32, so the result is at least 0 and
    // always below 1. The index in pick relies on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one draw and maps it linearly: a draw of 0.25 between 0.2 and 0.6 gives 0.3.
 */
const between = (random: () => number, low: number, high: number) => low + (high - low) * random();
/**
 * Takes one draw and needs a non-empty list. With four items a draw of 0.6 gives 2.4, hence index
 * 2.
 */
const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)];
/**
 * One decimal keeps the SVG text short, and a tenth of a unit is too fine to see at these sizes.
 */
const f = (value: number) => value.toFixed(1);

/** Skies of the day: morning, noon, late afternoon, dusk. */
const skies: [string, string][] = [
  ['#3f74b8', '#f3d9a8'],
  ['#2f7fc9', '#cfe6f5'],
  ['#34558f', '#f6b878'],
  ['#1d2450', '#e98a5c'],
];

/**
 * Takes four draws: colours, sun x, sun y and sun radius. The gradient ids are fixed, so a picture
 * should contain one sky only. At 960 by 600 the radius lies between 33.6 and 57.6, with a glow
 * three times as wide.
 */
function sky(random: () => number, width: number, height: number): string {
  const [top, bottom] = pick(random, skies);
  const sunX = between(random, 0.15, 0.85) * width;
  const sunY = between(random, 0.12, 0.35) * height;
  const sunR = between(random, 0.035, 0.06) * Math.min(width, height) * 1.6;
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<radialGradient id="glow"><stop offset="0" stop-color="#fff3c4" stop-opacity="0.9"/><stop offset="1" stop-color="#fff3c4" stop-opacity="0"/></radialGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
<circle cx="${f(sunX)}" cy="${f(sunY)}" r="${f(sunR * 3)}" fill="url(#glow)"/><circle cx="${f(sunX)}" cy="${f(sunY)}" r="${f(sunR)}" fill="#fff1c1"/>`;
}

/** A ridge line across the picture as a closed path down to the bottom. */
function ridge(random: () => number, width: number, height: number, base: number, amplitude: number, steps: number, colour: string, jagged = false): string {
  const points: string[] = [];
  // Runs to steps inclusive, giving steps + 1 points, so that the line reaches the right edge.
  // Zero steps would divide by zero.
  for (let step = 0; step <= steps; step += 1) {
    const x = (step / steps) * width;
    // SVG y grows downwards, so the rise is subtracted from the base. Jagged ridges hold even
    // points to 40 % of the amplitude, which tends to alternate valleys and peaks: with base 0.5,
    // amplitude 0.3 and height 600, even points lie between 300 and 228, odd ones between 300 and
    // 120. Either branch takes one draw per point.
    const y = base * height - (jagged ? (step % 2 === 0 ? random() * 0.4 : random()) : random()) * amplitude * height;
    points.push(`${f(x)},${f(y)}`);
  }
  return `<polygon points="0,${height} ${points.join(' ')} ${width},${height}" fill="${colour}"/>`;
}

function dunes(random: () => number, width: number, height: number, colours: string[]): string {
  return colours
    .map((colour, layer) => {
      // Layers go from back to front, each lower and painted over the one before: at height 600
      // the bases are 330, 408 and 486.
      const base = height * (0.55 + layer * 0.13);
      const peak = between(random, 0.2, 0.8) * width;
      const rise = height * between(random, 0.08, 0.18);
      // T mirrors the first control point about the peak, to 1.5 times its x and 1.6 times the
      // rise, so the slope passes through without a kink. The curve is still climbing there, so
      // the visible crest may lie further right.
      return `<path d="M0,${f(base)} Q${f(peak * 0.5)},${f(base - rise * 0.4)} ${f(peak)},${f(base - rise)} T${width},${f(base - rise * between(random, 0, 0.6))} L${width},${height} L0,${height} Z" fill="${colour}"/>`;
    })
    .join('');
}

/**
 * The Record type makes the compiler demand a drawing for every Scene. Each function takes its
 * draws in a fixed order from one shared stream, so adding, removing or moving a draw changes
 * everything drawn after it for the same seed. Within the SVG, later shapes cover earlier ones,
 * which is why the sky comes first in the returned text even where its draws come last.
 */
const scenes: Record<Scene, (random: () => number, width: number, height: number) => string> = {
  mosque(random, width, height) {
    const ground = height * 0.78;
    const centre = between(random, 0.35, 0.65) * width;
    const hall = width * between(random, 0.34, 0.46);
    const domeR = hall * between(random, 0.2, 0.27);
    const stone = pick(random, ['#efe6d6', '#e8dcc4', '#f4efe6']);
    // Minarets per side, one or two; the loop below doubles it.
    const minarets = 1 + Math.floor(random() * 2);
    let shapes = `<rect x="${f(centre - hall / 2)}" y="${f(ground - height * 0.2)}" width="${f(hall)}" height="${f(height * 0.2)}" fill="${stone}"/>`;
    // The arc spans the full width between its ends, so it is half an ellipse, 15 % taller than a
    // half circle.
    shapes += `<path d="M${f(centre - domeR)},${f(ground - height * 0.2)} A${f(domeR)},${f(domeR * 1.15)} 0 0 1 ${f(centre + domeR)},${f(ground - height * 0.2)} Z" fill="#d4af37"/>`;
    // The finial starts 1.35 dome radii above the roof and ends at 1.10, just inside the dome's
    // top at 1.15, so no gap shows.
    shapes += `<rect x="${f(centre - 2)}" y="${f(ground - height * 0.2 - domeR * 1.35)}" width="4" height="${f(domeR * 0.25)}" fill="#d4af37"/>`;
    for (let side = 0; side < minarets * 2; side += 1) {
      // Even sides go left and odd ones right, while half the side number, rounded down, counts
      // outwards. The left offset is larger because x is the minaret's left edge and its width
      // must fit before the hall.
      const x = side % 2 === 0 ? centre - hall / 2 - width * 0.04 - Math.floor(side / 2) * width * 0.07 : centre + hall / 2 + width * 0.02 + Math.floor(side / 2) * width * 0.07;
      const top = ground - height * between(random, 0.5, 0.6);
      shapes += `<rect x="${f(x)}" y="${f(top)}" width="${f(width * 0.022)}" height="${f(ground - top)}" fill="${stone}"/><polygon points="${f(x - 2)},${f(top)} ${f(x + width * 0.011)},${f(top - height * 0.06)} ${f(x + width * 0.022 + 2)},${f(top)}" fill="#d4af37"/>`;
    }
    for (let arch = 0; arch < 5; arch += 1) {
      // The hall is cut into five equal bays; adding 0.5 places each arch in the middle of its
      // bay.
      const x = centre - hall / 2 + (hall / 5) * (arch + 0.5);
      shapes += `<path d="M${f(x - hall / 16)},${f(ground)} v${f(-height * 0.08)} a${f(hall / 16)},${f(hall / 16)} 0 0 1 ${f(hall / 8)},0 v${f(height * 0.08)} Z" fill="#8a6a45" opacity="0.55"/>`;
    }
    return `${sky(random, width, height)}${shapes}<rect y="${f(ground)}" width="${width}" height="${f(height - ground)}" fill="#cdbb9a"/>`;
  },
  fort(random, width, height) {
    const ground = height * 0.8;
    // The hill's base at 0.82 lies below the ground line at 0.8, so the ground band painted last
    // hides its lower edge.
    const hill = ridge(random, width, height, 0.82, 0.1, 6, '#a88a66');
    const wallTop = ground - height * between(random, 0.16, 0.22);
    const left = width * between(random, 0.15, 0.3);
    const right = width * between(random, 0.7, 0.85);
    const mud = pick(random, ['#c9a173', '#b98f63', '#d2ad80']);
    let shapes = `<rect x="${f(left)}" y="${f(wallTop)}" width="${f(right - left)}" height="${f(ground - wallTop)}" fill="${mud}"/>`;
    // Battlements 9 wide every 16 leave gaps of 7. They start 8 above the wall but are 9 high, and
    // the overlap of one unit hides the seam.
    for (let x = left; x < right - 8; x += 16) shapes += `<rect x="${f(x)}" y="${f(wallTop - 8)}" width="9" height="9" fill="${mud}"/>`;
    const towers = 2 + Math.floor(random() * 2);
    for (let tower = 0; tower < towers; tower += 1) {
      // Spreads the towers from one wall end to the other: three stand at 0, 1/2 and 1 of the
      // wall. There must be at least two, or this divides by zero.
      const x = left + ((right - left) * tower) / (towers - 1);
      const r = width * between(random, 0.045, 0.065);
      const top = wallTop - height * between(random, 0.12, 0.22);
      shapes += `<rect x="${f(x - r)}" y="${f(top)}" width="${f(r * 2)}" height="${f(ground - top)}" rx="${f(r * 0.3)}" fill="${mud}"/><rect x="${f(x - r * 0.25)}" y="${f(top + r)}" width="${f(r * 0.5)}" height="${f(r * 0.8)}" fill="#5b4330"/>`;
    }
    // Added after the towers, so the gate stays visible when a third tower stands in the middle.
    // Its size is in fixed units and does not scale with the picture.
    shapes += `<path d="M${f((left + right) / 2 - 14)},${f(ground)} v-30 a14,14 0 0 1 28,0 v30 Z" fill="#5b4330"/>`;
    // None to three palms, which may stand in front of the walls because they are painted later.
    const palms = Math.floor(random() * 4);
    for (let palm = 0; palm < palms; palm += 1) {
      const x = between(random, 0.02, 0.98) * width;
      shapes += `<rect x="${f(x)}" y="${f(ground - 50)}" width="4" height="50" fill="#6b4f33"/><circle cx="${f(x + 2)}" cy="${f(ground - 52)}" r="16" fill="#3f7a3a"/>`;
    }
    return `${sky(random, width, height)}${hill}${shapes}<rect y="${f(ground)}" width="${width}" height="${f(height - ground)}" fill="#b89a70"/>`;
  },
  wadi(random, width, height) {
    const rock = pick(random, ['#8c6a52', '#9b7a5c', '#7d5f4a']);
    const gap = between(random, 0.25, 0.4) * width;
    const centre = between(random, 0.4, 0.6) * width;
    const leftEdge = centre - gap / 2;
    const rightEdge = centre + gap / 2;
    const water = pick(random, ['#2bb3a8', '#27a0b8', '#3cc0a0']);
    const pools = 2 + Math.floor(random() * 2);
    let shapes = `<polygon points="0,${height} 0,${f(height * 0.15)} ${f(leftEdge * 0.7)},${f(height * 0.25)} ${f(leftEdge)},${f(height * 0.55)} ${f(leftEdge - 20)},${height}" fill="${rock}"/>`;
    shapes += `<polygon points="${width},${height} ${width},${f(height * 0.2)} ${f(rightEdge + (width - rightEdge) * 0.3)},${f(height * 0.3)} ${f(rightEdge)},${f(height * 0.58)} ${f(rightEdge + 20)},${height}" fill="${rock}"/>`;
    for (let pool = 0; pool < pools; pool += 1) {
      // Pools come nearer as they go down, so each is wider: with a gap of 288 the half-widths are
      // 100.8, 152.6 and 204.5. The third exceeds half the gap and laps over the cliffs, which are
      // painted before it.
      const y = height * (0.68 + pool * 0.11);
      shapes += `<ellipse cx="${f(centre + between(random, -0.08, 0.08) * width)}" cy="${f(y)}" rx="${f(gap * (0.35 + pool * 0.18))}" ry="${f(height * 0.045)}" fill="${water}"/>`;
    }
    shapes += `<rect x="${f(leftEdge - 6)}" y="${f(height * 0.6)}" width="5" height="${f(height * 0.35)}" fill="#5e4a3a"/><circle cx="${f(leftEdge - 4)}" cy="${f(height * 0.59)}" r="18" fill="#3f7a3a"/>`;
    // The ridge fills down to the bottom, closing the space between its line and the valley floor
    // at 0.6. Its draws follow the sky's.
    return `${sky(random, width, height)}${ridge(random, width, height, 0.5, 0.12, 8, '#b39478')}<rect y="${f(height * 0.6)}" width="${width}" height="${f(height * 0.4)}" fill="#cbb59a"/>${shapes}`;
  },
  dunes(random, width, height) {
    const tone = pick(random, [
      ['#e9b072', '#d9944f', '#c47a3a'],
      ['#efc28a', '#e0a061', '#cf8649'],
      ['#e4a468', '#cf8347', '#b9682f'],
    ]);
    // None, one or two camels; with none the caravan stays an empty string.
    const camels = Math.floor(random() * 3);
    let caravan = '';
    for (let camel = 0; camel < camels; camel += 1) {
      const x = width * (0.55 + camel * 0.06);
      const y = height * 0.6;
      caravan += `<path d="M${f(x)},${f(y)} q6,-10 12,0 q6,-8 10,0 l6,-6 l2,4 l-4,6 v10 h-2 v-8 h-16 v8 h-2 z" fill="#3b2a1e"/>`;
    }
    // This calls the module's dunes function: a method's name in an object literal is not in scope
    // inside its body, so there is no recursion.
    return `${sky(random, width, height)}${dunes(random, width, height, tone)}${caravan}`;
  },
  mountains(random, width, height) {
    const far = ridge(random, width, height, 0.5, 0.3, 7, '#8f8a96', true);
    // The colour argument is evaluated before ridge runs, so its draw comes ahead of the near
    // ridge's points.
    const near = ridge(random, width, height, 0.7, 0.28, 9, pick(random, ['#6e5a4e', '#7a6150', '#5f5046']), true);
    const terraces = 3 + Math.floor(random() * 3);
    let steps = '';
    for (let terrace = 0; terrace < terraces; terrace += 1) {
      // Three to five terraces, 0.045 apart and 0.03 high, so strips of ground show between them.
      // The fifth starts at 0.96 and ends at 0.99, still inside the picture.
      const y = height * (0.78 + terrace * 0.045);
      const x = width * between(random, 0.05, 0.3);
      steps += `<rect x="${f(x)}" y="${f(y)}" width="${f(width * between(random, 0.35, 0.6))}" height="${f(height * 0.03)}" rx="4" fill="${terrace % 2 ? '#5f8f48' : '#77a455'}"/>`;
    }
    const houses = Math.floor(random() * 4);
    for (let house = 0; house < houses; house += 1) steps += `<rect x="${f(width * between(random, 0.55, 0.9))}" y="${f(height * between(random, 0.72, 0.8))}" width="22" height="16" fill="#c9a27a"/>`;
    return `${sky(random, width, height)}${far}${near}<rect y="${f(height * 0.86)}" width="${width}" height="${f(height * 0.14)}" fill="#4d4038"/>${steps}`;
  },
  beach(random, width, height) {
    const horizon = height * between(random, 0.5, 0.6);
    const sea = pick(random, ['#1b7fa6', '#2190a8', '#1a6f9a']);
    const sand = pick(random, ['#ecd9ad', '#e6cf9e', '#f0dfb8']);
    let shapes = `<rect y="${f(horizon)}" width="${width}" height="${f(height - horizon)}" fill="${sea}"/>`;
    // Each t mirrors the previous control point, so crests and troughs alternate. Five
    // quarter-width pieces run past the right edge, where the view box cuts them off.
    for (let wave = 0; wave < 4; wave += 1) shapes += `<path d="M0,${f(horizon + 14 + wave * 16)} q${f(width / 8)},-6 ${f(width / 4)},0 t${f(width / 4)},0 t${f(width / 4)},0 t${f(width / 4)},0" stroke="#ffffff" stroke-opacity="0.35" fill="none" stroke-width="2"/>`;
    // The shore starts at 0.72 or lower and the horizon at 0.6 or higher, so a strip of sea
    // remains between them.
    const shore = height * between(random, 0.72, 0.8);
    shapes += `<path d="M0,${f(shore)} Q${f(width * 0.5)},${f(shore - height * 0.08)} ${width},${f(shore + height * 0.03)} L${width},${height} L0,${height} Z" fill="${sand}"/>`;
    // A headland appears in about 60 % of beaches. The draw is taken either way, so the boat's
    // place does not depend on the outcome.
    if (random() > 0.4) shapes += `<polygon points="${f(width * 0.7)},${f(horizon)} ${f(width * 0.8)},${f(horizon - height * 0.12)} ${f(width * 0.95)},${f(horizon)}" fill="#6d6a6e"/>`;
    const boat = between(random, 0.15, 0.6) * width;
    shapes += `<path d="M${f(boat)},${f(horizon + 20)} h40 l-8,8 h-26 z" fill="#5b3a22"/><polygon points="${f(boat + 18)},${f(horizon + 19)} ${f(boat + 18)},${f(horizon - 12)} ${f(boat + 36)},${f(horizon + 17)}" fill="#f4efe6"/>`;
    return `${sky(random, width, height)}${shapes}`;
  },
  souq(random, width, height) {
    const arches = 3 + Math.floor(random() * 3);
    const wall = pick(random, ['#c89a68', '#b98659', '#d0a878']);
    const span = width / arches;
    let shapes = `<rect y="${f(height * 0.3)}" width="${width}" height="${f(height * 0.7)}" fill="${wall}"/>`;
    const awnings = ['#024e3a', '#d4af37', '#a33b2f', '#2d5d8a'];
    for (let arch = 0; arch < arches; arch += 1) {
      // Each opening takes the middle 70 % of its span: four arches at width 960 give spans of
      // 240, the first opening from 36 to 204.
      const x = arch * span + span * 0.15;
      const w = span * 0.7;
      // The control point at 0.32 pulls the arch top only halfway, to 0.435 of the height, so the
      // lamp at 0.5 hangs just below it.
      shapes += `<path d="M${f(x)},${f(height * 0.92)} V${f(height * 0.55)} Q${f(x + w / 2)},${f(height * 0.32)} ${f(x + w)},${f(height * 0.55)} V${f(height * 0.92)} Z" fill="#3a2618"/>`;
      shapes += `<circle cx="${f(x + w / 2)}" cy="${f(height * 0.5)}" r="7" fill="#ffd27a"/>`;
      // One draw per arch; the remainder keeps the index between 0 and 3, and neighbours may share
      // a colour.
      shapes += `<rect x="${f(x + w * 0.1)}" y="${f(height * 0.78)}" width="${f(w * 0.8)}" height="${f(height * 0.1)}" fill="${awnings[(arch + Math.floor(random() * 4)) % 4]}"/>`;
    }
    // The beam covers the wall's upper edge and the paving starts where the arches end.
    shapes += `<rect y="${f(height * 0.26)}" width="${width}" height="${f(height * 0.05)}" fill="#8a6441"/><rect y="${f(height * 0.92)}" width="${width}" height="${f(height * 0.08)}" fill="#7a5a3c"/>`;
    return `${sky(random, width, height)}${shapes}`;
  },
  park(random, width, height) {
    const lawn = pick(random, ['#4f8f4a', '#5a9a50', '#467f42']);
    // The ridge is built here, so unlike in the wadi its draws come before the sky's.
    let shapes = `${ridge(random, width, height, 0.62, 0.08, 6, '#7fae74')}<rect y="${f(height * 0.66)}" width="${width}" height="${f(height * 0.34)}" fill="${lawn}"/>`;
    shapes += `<ellipse cx="${f(width * between(random, 0.3, 0.7))}" cy="${f(height * 0.8)}" rx="${f(width * 0.16)}" ry="${f(height * 0.05)}" fill="#4aa6c4"/>`;
    const trees = 4 + Math.floor(random() * 5);
    for (let tree = 0; tree < trees; tree += 1) {
      const x = between(random, 0.03, 0.97) * width;
      const y = height * between(random, 0.62, 0.75);
      const r = between(random, 18, 34);
      // The crown reaches 0.4 radii below y and the trunk starts 0.3 above it, so the crown,
      // painted second, hides the trunk's top. Trees overlap in the order drawn, not by depth.
      shapes += `<rect x="${f(x - 3)}" y="${f(y - r * 0.3)}" width="6" height="${f(r * 1.4)}" fill="#5b432e"/><circle cx="${f(x)}" cy="${f(y - r * 0.6)}" r="${f(r)}" fill="${tree % 2 ? '#2f6e36' : '#3d8440'}"/>`;
    }
    return `${sky(random, width, height)}${shapes}`;
  },
};

/** The SVG of a place's picture. */
export function sceneSvg(scene: Scene, seed: number, width: number, height: number): string {
  // A new generator per call makes the result depend on the arguments alone, not on which pictures
  // were drawn before. The view box equals the size, so one unit is one pixel.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${scenes[scene](seeded(seed), width, height)}</svg>`;
}

/** The initials of a name ("Khalid Al Hinai" → "KH"): first and last words, skipping "Al". */
export function initialsOf(name: string): string {
  // Splits on white space only, so "Al-Hinai" stays one word and counts. The truthiness test drops
  // the empty strings that leading or trailing spaces produce.
  const words = name.split(/\s+/).filter((word) => word && word.toLowerCase() !== 'al');
  // "Noor" has one word and gives "N" rather than "NN"; a name that is empty or just "Al" gives an
  // empty string.
  return ((words[0]?.[0] ?? '') + (words.length > 1 ? words[words.length - 1][0] : '')).toUpperCase();
}

const backgrounds = ['#024e3a', '#6b3a2a', '#2d4f7c', '#5c3d6e', '#7a5c1f', '#1f5e5e', '#8a3b4b', '#3f5a2a', '#4a4a6a'];
const skins = ['#c68c5a', '#a86f45', '#d9a57a', '#8d5a36', '#b97d4f'];

/** A drawn head-and-shoulders portrait on its own colour, with the guide's initials. */
export function portraitSvg(name: string, seed: number, wearsHeadscarf: boolean, size = 320): string {
  const random = seeded(seed);
  // Chosen by number, not by a draw, so neighbouring guides get different colours; with nine
  // colours, number 10 repeats that of number 1. The seed must be a non-negative integer to hit an
  // entry.
  const background = backgrounds[seed % backgrounds.length];
  const skin = pick(random, skins);
  const robe = pick(random, ['#f4f1ea', '#e9e4d8', '#2b2b33', '#6a4f7a', '#1f4e5a']);
  const c = size / 2;
  const head = size * 0.17;
  // The scarf reaches from 0.56 of the size up over the head, whereas the cap's curve peaks at
  // 0.21, exactly the top of the face. Both variants take one draw.
  const covering = wearsHeadscarf
    ? `<path d="M${f(c - head * 1.35)},${f(size * 0.56)} Q${f(c - head * 1.5)},${f(size * 0.18)} ${f(c)},${f(size * 0.17)} Q${f(c + head * 1.5)},${f(size * 0.18)} ${f(c + head * 1.35)},${f(size * 0.56)} Z" fill="${pick(random, ['#2b2b33', '#5a2a3a', '#1f3b5a', '#3d5a3a'])}"/>`
    : `<path d="M${f(c - head * 1.02)},${f(size * 0.3)} Q${f(c)},${f(size * 0.12)} ${f(c + head * 1.02)},${f(size * 0.3)} Z" fill="${pick(random, ['#f4f1ea', '#e8d9a8', '#c9b3d6', '#9fc1d9'])}"/>`;
  // With a headscarf the test stops before drawing a number; otherwise about 70 % get a beard.
  // Nothing is drawn from the generator afterwards, so the skipped draw shifts nothing.
  const beard = wearsHeadscarf || random() < 0.3 ? '' : `<path d="M${f(c - head * 0.7)},${f(size * 0.4)} Q${f(c)},${f(size * 0.58)} ${f(c + head * 0.7)},${f(size * 0.4)} Q${f(c)},${f(size * 0.49)} ${f(c - head * 0.7)},${f(size * 0.4)} Z" fill="#2a211c"/>`;
  // Paint order matters: the scarf goes behind the face, the cap and beard in front of it. The
  // initials come last, on top of their dark plate, and the tests look for them directly before
  // the closing text tag.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}" fill="${background}"/>
<circle cx="${f(size * 0.82)}" cy="${f(size * 0.18)}" r="${f(size * 0.3)}" fill="#ffffff" opacity="0.06"/>
<ellipse cx="${f(c)}" cy="${f(size * 1.02)}" rx="${f(size * 0.4)}" ry="${f(size * 0.36)}" fill="${robe}"/>
${wearsHeadscarf ? covering : ''}
<ellipse cx="${f(c)}" cy="${f(size * 0.38)}" rx="${f(head * 0.82)}" ry="${f(head)}" fill="${skin}"/>
${wearsHeadscarf ? '' : covering}${beard}
<circle cx="${f(c - head * 0.32)}" cy="${f(size * 0.36)}" r="${f(size * 0.012)}" fill="#1d1612"/><circle cx="${f(c + head * 0.32)}" cy="${f(size * 0.36)}" r="${f(size * 0.012)}" fill="#1d1612"/>
<path d="M${f(c - head * 0.28)},${f(size * 0.44)} Q${f(c)},${f(size * 0.47)} ${f(c + head * 0.28)},${f(size * 0.44)}" stroke="#5a2e22" stroke-width="${f(size * 0.008)}" fill="none"/>
<rect x="${f(size * 0.06)}" y="${f(size * 0.78)}" width="${f(size * 0.26)}" height="${f(size * 0.15)}" rx="${f(size * 0.03)}" fill="#08090c" opacity="0.65"/>
<text x="${f(size * 0.19)}" y="${f(size * 0.885)}" font-family="sans-serif" font-weight="700" font-size="${f(size * 0.1)}" text-anchor="middle" fill="#d4af37">${initialsOf(name)}</text>
</svg>`;
}
