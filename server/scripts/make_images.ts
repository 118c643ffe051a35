/**
 * Draws the service's own pictures (no photographs are downloaded): a scene per seeded
 * destination after its kind of place (scenes.ts), a portrait per seeded guide, and the default
 * guide portrait. Run with `npx tsx server/scripts/make_images.ts`; the JPEGs are committed under
 * server/public/images.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import { guideSeeds } from '../src/seed/content/catalogue.js';
import { destinationSeeds } from '../src/seed/content/destinations.js';
import { repoRoot } from '../src/settings.js';
import { portraitSvg, sceneOf, sceneSvg, type Scene } from './scenes.js';

type Encoder = { encode(image: { data: Buffer; width: number; height: number }, quality: number): { data: Buffer } };
const jpeg = createRequire(import.meta.url)('jpeg-js') as Encoder;

type Rgb = [number, number, number];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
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

/** One drawing written as a JPEG. */
async function drawJpeg(svg: string, file: string): Promise<void> {
  await sharp(Buffer.from(svg)).jpeg({ quality: 80, mozjpeg: true }).toFile(file);
}

// Each place its kind's scene, varied by its number.
for (const [index, seed] of destinationSeeds.entries()) {
  await drawJpeg(sceneSvg(sceneOf(seed), index + 1, 960, 600), path.join(imagesDir, 'destinations', `dest-${index + 1}.jpg`));
}
// Each guide a portrait of their own; the placeholder stays for guides added without a photo.
const headscarf = /^(Aisha|Mariam|Fatma|Layla)\b/;
for (const [index, guide] of guideSeeds.entries()) {
  await drawJpeg(portraitSvg(guide.name, index + 1, headscarf.test(guide.name)), path.join(imagesDir, 'guides', `guide-${index + 1}.jpg`));
}
fs.writeFileSync(path.join(imagesDir, 'guides', 'placeholder.jpg'), portrait());

// The app's fixed "stock" pictures: its keyword pictures for destinations without photos, the
// onboarding and sign-in backgrounds and the guide portrait. Serving them from the service's own
// origin keeps them working where no outside picture host can be reached.
const stockPictures: Array<[name: string, scene: Scene, seed: number, width: number, height: number]> = [
  ['nizwa', 'fort', 101, 800, 500],
  ['shams', 'mountains', 102, 800, 500],
  ['jinz', 'beach', 103, 800, 500],
  ['mutrah', 'souq', 104, 800, 500],
  ['bimmah', 'wadi', 105, 800, 500],
  ['salalah', 'park', 106, 800, 500],
  ['default', 'dunes', 107, 800, 500],
  ['onboarding-1', 'dunes', 111, 720, 1280],
  ['onboarding-2', 'wadi', 112, 720, 1280],
  ['onboarding-3', 'mountains', 113, 720, 1280],
];
fs.mkdirSync(path.join(imagesDir, 'stock'), { recursive: true });
for (const [name, scene, seed, width, height] of stockPictures) {
  await drawJpeg(sceneSvg(scene, seed, width, height), path.join(imagesDir, 'stock', `${name}.jpg`));
}
fs.writeFileSync(path.join(imagesDir, 'stock', 'guide-portrait.jpg'), portrait());
console.log(
  `Wrote ${destinationSeeds.length} destination pictures, ${guideSeeds.length} guide portraits, the guide placeholder and ${stockPictures.length + 1} stock pictures to ${imagesDir}`,
);
