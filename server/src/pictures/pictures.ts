/**
 * Uploaded photos of destinations and guides. What a file is comes from its first bytes, never
 * its name: JPEG, PNG, WebP or HEIC, else it is refused. The picture is decoded in full (a
 * truncated or corrupt one is refused), turned upright, and written again as resized copies in
 * WebP and JPEG; nothing of the upload itself is kept or served, and the copies carry no metadata
 * (no camera position, no EXIF at all). They live under the data folder, one folder per picture,
 * written to a temporary name and renamed into place so that a half-written picture is never served.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import PQueue from 'p-queue';
import sharp from 'sharp';
import { refusalText, type Refusal } from '@sundrift/shared';
import { decodeHeic, HeicDecodeError, type DecodedHeic } from './heic_decoder.js';
import { heifDeclaredSize } from './heic_header.js';

/** Largest upload accepted, in bytes. */
export const maxPictureBytes = 10 * 1024 * 1024;

/** Largest picture accepted, in pixels: bounds the memory one decode may take. */
const maxPixels = 50_000_000;

/** Widths of the copies kept; a picture narrower than one is not enlarged. */
export const pictureWidths = [480, 960, 1600] as const;

/** The URL path under which the copies are served. */
export const picturesUrlPrefix = '/images/uploads/';

/** A refusal of an upload, with the text the operator sees. */
export class PictureError extends Error {
  constructor(
    readonly statusCode: 413 | 415 | 422 | 503,
    readonly refusal: Refusal,
  ) {
    super(refusalText(refusal.code, refusal.values));
  }
}

export type PictureKind = 'jpeg' | 'png' | 'webp' | 'heic';

// HEIF brands: HEVC-coded (what phones write) and the general and AV1-coded forms.
const heicBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif']);

/** What the bytes are, by their signature; undefined for anything else. */
export function sniffPicture(bytes: Buffer): PictureKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp' && heicBrands.has(bytes.toString('latin1', 8, 12))) return 'heic';
  return undefined;
}

/** A stored picture. */
export interface StoredPicture {
  id: string;
  /** The reference to put in a record's photos: the middle JPEG copy. */
  src: string;
  width: number;
  height: number;
}

const unreadable = () => new PictureError(422, { code: 'picture_unreadable' });

const tooManyPixels = () => new PictureError(413, { code: 'picture_too_many_pixels', values: { millions: maxPixels / 1_000_000 } });

/**
 * One picture is converted at a time: each holds up to a few hundred megabytes of pixels and a
 * thread of the pool that sign-ins share. Past a queue of waiting ones an upload is told to come
 * back rather than add to the memory held.
 */
const decodeQueue = new PQueue({ concurrency: 1 });
const maxWaitingDecodes = 8;

/** A HEIC picture's pixels: HEVC-coded ones (which the image library's own build does not read) are decoded apart. */
async function heicPixels(bytes: Buffer): Promise<sharp.Sharp> {
  // The size the container declares decides before any decoding: a small file may declare an
  // enormous picture, and the decoder allocates what it declares.
  const declared = heifDeclaredSize(bytes);
  if (!declared) throw unreadable();
  if (declared.width * declared.height > maxPixels) throw tooManyPixels();
  let image: DecodedHeic;
  try {
    image = await decodeHeic(bytes);
  } catch (error) {
    if (!(error instanceof HeicDecodeError)) throw error;
    // Not HEVC-coded: an AV1-coded one the image library reads itself, or a damaged file.
    return sharp(bytes, { failOn: 'truncated', limitInputPixels: maxPixels });
  }
  if (image.width * image.height > maxPixels) throw tooManyPixels();
  return sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength), { raw: { width: image.width, height: image.height, channels: 4 } });
}

/** The picture's pixels, once its header says it is not too large. */
async function sourcePixels(kind: PictureKind, bytes: Buffer): Promise<sharp.Sharp> {
  if (kind === 'heic') return heicPixels(bytes);
  // "truncated" refuses a cut-off file rather than padding it with grey.
  const source = sharp(bytes, { failOn: 'truncated', limitInputPixels: maxPixels });
  let header: sharp.Metadata;
  try {
    header = await source.metadata();
  } catch {
    throw unreadable();
  }
  if ((header.width ?? 0) * (header.height ?? 0) > maxPixels) throw tooManyPixels();
  return source;
}

/** Checks, converts and stores one upload under `dir`; throws PictureError for a bad file. */
export async function storePicture(dir: string, bytes: Buffer): Promise<StoredPicture> {
  if (bytes.length > maxPictureBytes) throw new PictureError(413, { code: 'picture_too_large', values: { megabytes: maxPictureBytes / 1024 / 1024 } });
  const kind = sniffPicture(bytes);
  if (!kind) throw new PictureError(415, { code: 'picture_kind_unknown' });
  if (decodeQueue.size >= maxWaitingDecodes) throw new PictureError(503, { code: 'pictures_busy' });
  return decodeQueue.add(() => convertAndStore(dir, kind, bytes));
}

async function convertAndStore(dir: string, kind: PictureKind, bytes: Buffer): Promise<StoredPicture> {
  const source = await sourcePixels(kind, bytes);
  let upright: { data: Buffer; info: sharp.OutputInfo };
  try {
    // Decoding in full once proves the whole file is readable, before anything is written.
    upright = await source.rotate().removeAlpha().raw().toBuffer({ resolveWithObject: true });
  } catch (error) {
    if (/pixel limit/i.test((error as Error).message)) throw tooManyPixels();
    throw unreadable();
  }
  const { width, height, channels } = upright.info;
  const pixels = () => sharp(upright.data, { raw: { width, height, channels } });

  const id = randomUUID().replaceAll('-', '');
  const staging = path.join(dir, `.${id}.partial`);
  fs.mkdirSync(staging, { recursive: true, mode: 0o755 });
  try {
    for (const target of pictureWidths) {
      const resized = () => pixels().resize({ width: target, withoutEnlargement: true });
      await resized().webp({ quality: 80 }).toFile(path.join(staging, `${target}.webp`));
      await resized().jpeg({ quality: 82, mozjpeg: true }).toFile(path.join(staging, `${target}.jpg`));
    }
    fs.renameSync(staging, path.join(dir, id));
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  return { id, src: `${picturesUrlPrefix}${id}/960.jpg`, width, height };
}
