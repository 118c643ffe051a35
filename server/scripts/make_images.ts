/**
 * Draws the service's own pictures (no photographs are downloaded): a landscape per seeded
 * destination, coloured by its kind of place, and the default guide portrait. Run with
 * `npx tsx server/scripts/make_images.ts`; the JPEGs are committed under server/public/images.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { destinationSeeds } from '../src/seed/content/destinations.js';
import { repoRoot } from '../src/settings.js';

type Encoder = { encode(image: { data: Buffer; width: number; height: number }, quality: number): { data: Buffer } };
const jpeg = createRequire(import.meta.url)('jpeg-js') as Encoder;

type Rgb = [number, number, number];

interface Palette {
  skyTop: Rgb;
  skyBottom: Rgb;
  ground: Rgb;
  far: Rgb;
  roughness: number;
  height: number;
}

const palettes: Record<string, Palette> = {
  desert: { skyTop: [70, 110, 170], skyBottom: [250, 200, 140], ground: [214, 140, 70], far: [230, 170, 100], roughness: 0.6, height: 0.35 },
  mountains: { skyTop: [40, 80, 140], skyBottom: [200, 210, 220], ground: [110, 85, 70], far: [150, 130, 120], roughness: 2.5, height: 0.55 },
  wadis: { skyTop: [60, 120, 180], skyBottom: [210, 225, 230], ground: [40, 150, 140], far: [140, 110, 90], roughness: 1.8, height: 0.45 },
  beaches: { skyTop: [50, 130, 200], skyBottom: [200, 230, 245], ground: [230, 215, 170], far: [30, 140, 170], roughness: 0.2, height: 0.25 },
  forts: { skyTop: [80, 110, 160], skyBottom: [245, 210, 160], ground: [175, 135, 90], far: [120, 140, 90], roughness: 0.4, height: 0.3 },
  heritage: { skyTop: [30, 40, 80], skyBottom: [230, 170, 110], ground: [150, 110, 80], far: [212, 175, 55], roughness: 0.5, height: 0.3 },
  parks: { skyTop: [70, 140, 200], skyBottom: [220, 235, 225], ground: [60, 130, 70], far: [100, 160, 100], roughness: 0.7, height: 0.3 },
  adventure: { skyTop: [30, 70, 120], skyBottom: [240, 190, 120], ground: [90, 70, 60], far: [140, 100, 80], roughness: 2, height: 0.5 },
};

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

function ridge(x: number, seed: number, roughness: number): number {
  let value = 0;
  for (let octave = 1; octave <= 4; octave += 1) {
    value += Math.sin(x * octave * (1.3 + roughness) + seed * octave * 1.7) / (octave * 1.6);
  }
  return value * (0.25 + roughness * 0.08);
}

function landscape(palette: Palette, seed: number, width = 640, height = 400): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const sunX = width * (0.2 + ((seed * 0.37) % 0.6));
  const sunY = height * 0.28;
  for (let x = 0; x < width; x += 1) {
    const u = x / width;
    const farLine = height * (1 - palette.height - 0.1 + ridge(u * 3, seed + 3, palette.roughness) * 0.25);
    const nearLine = height * (1 - palette.height + 0.1 + ridge(u * 2, seed, palette.roughness * 0.6) * 0.2);
    for (let y = 0; y < height; y += 1) {
      let colour: Rgb;
      if (y >= nearLine) colour = mix(palette.ground, [20, 20, 25], ((y - nearLine) / height) * 1.2);
      else if (y >= farLine) colour = mix(palette.far, palette.ground, (y - farLine) / Math.max(1, nearLine - farLine) * 0.5);
      else {
        // The sky's gradient depends on height only, so ridges do not cast bright columns.
        colour = mix(palette.skyTop, palette.skyBottom, Math.min(1, y / (height * (1 - palette.height))));
        const sun = Math.hypot(x - sunX, y - sunY);
        if (sun < 26) colour = [255, 236, 180];
        else if (sun < 70) colour = mix([255, 220, 150], colour, (sun - 26) / 44);
      }
      const offset = (y * width + x) * 4;
      data[offset] = colour[0];
      data[offset + 1] = colour[1];
      data[offset + 2] = colour[2];
      data[offset + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 78).data;
}

function portrait(size = 256): Buffer {
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let colour = mix([19, 23, 32], [8, 9, 12], y / size);
      const head = Math.hypot(x - size / 2, y - size * 0.38) < size * 0.17;
      const shoulders = ((x - size / 2) / (size * 0.36)) ** 2 + ((y - size * 0.95) / (size * 0.32)) ** 2 < 1;
      if (head || shoulders) colour = [212, 175, 55];
      const offset = (y * size + x) * 4;
      data.set([...colour, 255], offset);
    }
  }
  return jpeg.encode({ data, width: size, height: size }, 82).data;
}

const imagesDir = path.join(repoRoot, 'server', 'public', 'images');
fs.mkdirSync(path.join(imagesDir, 'destinations'), { recursive: true });
fs.mkdirSync(path.join(imagesDir, 'guides'), { recursive: true });
destinationSeeds.forEach((seed, index) => {
  const palette = palettes[seed.categories[0]] ?? palettes.heritage;
  fs.writeFileSync(path.join(imagesDir, 'destinations', `dest-${index + 1}.jpg`), landscape(palette, index + 1));
});
fs.writeFileSync(path.join(imagesDir, 'guides', 'placeholder.jpg'), portrait());

// The app's fixed "stock" pictures: its keyword pictures for destinations without photos, the
// onboarding and sign-in backgrounds and the guide portrait. Serving them from the service's own
// origin keeps them working where no outside picture host can be reached.
const stockPictures: Array<[name: string, palette: keyof typeof palettes, seed: number, width: number, height: number]> = [
  ['nizwa', 'forts', 101, 800, 500],
  ['shams', 'mountains', 102, 800, 500],
  ['jinz', 'beaches', 103, 800, 500],
  ['mutrah', 'heritage', 104, 800, 500],
  ['bimmah', 'wadis', 105, 800, 500],
  ['salalah', 'parks', 106, 800, 500],
  ['default', 'desert', 107, 800, 500],
  ['onboarding-1', 'desert', 111, 720, 1280],
  ['onboarding-2', 'wadis', 112, 720, 1280],
  ['onboarding-3', 'mountains', 113, 720, 1280],
];
fs.mkdirSync(path.join(imagesDir, 'stock'), { recursive: true });
for (const [name, palette, seed, width, height] of stockPictures) {
  fs.writeFileSync(path.join(imagesDir, 'stock', `${name}.jpg`), landscape(palettes[palette], seed, width, height));
}
fs.writeFileSync(path.join(imagesDir, 'stock', 'guide-portrait.jpg'), portrait());
console.log(
  `Wrote ${destinationSeeds.length} destination pictures, the guide placeholder and ${stockPictures.length + 1} stock pictures to ${imagesDir}`,
);
