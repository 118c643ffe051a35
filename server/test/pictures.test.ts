/**
 * Uploading pictures: what a file really is decides, bad files are refused with a reason and
 * leave nothing behind, and what is stored is resized copies without the camera's metadata.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { decodeHeic } from '../src/pictures/heic_decoder.js';
import { heifDeclaredSize } from '../src/pictures/heic_header.js';
import { maxPictureBytes } from '../src/pictures/pictures.js';
import { engineName, refusal, signIn, startTestServer, type TestServer } from './helpers.js';

/** A photo with a gradient, a camera position and a sideways orientation in its EXIF. */
async function cameraJpeg(width = 2400, height = 1600): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let at = 0; at < pixels.length; at += 3) pixels[at] = (at / 3) % 256;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'TestCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 35/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '58/1 24/1 0/1' } })
    .toBuffer();
}

const plain = (format: 'png' | 'webp' | 'heif') => {
  const canvas = sharp({ create: { width: 700, height: 500, channels: 3, background: '#c08040' } });
  return (format === 'heif' ? canvas.heif({ compression: 'av1' }) : canvas[format]()).toBuffer();
};

// The HEVC decoder, watched: a picture whose header declares too many pixels must never reach it,
// and the decoding library must never run on this (the main) thread, only in the decode's worker.
vi.mock('../src/pictures/heic_decoder.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/pictures/heic_decoder.js')>();
  return { ...actual, decodeHeic: vi.fn(actual.decodeHeic) };
});
vi.mock('heic-decode', async (importOriginal) => {
  const actual = await importOriginal<{ default: (input: { buffer: Buffer }) => Promise<unknown> }>();
  return { default: vi.fn(actual.default) };
});
const mainThreadDecoder = vi.mocked((await import('heic-decode')).default);

/** HEVC-coded HEIC files as phones write them: 15 KB declaring 8000×8000, and a 4000×3000 photo. */
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name));
const oversizeHeic = fixture('declares-8000x8000.heic');
const photoHeic = fixture('photo-4000x3000.heic');

describe(`picture uploads (${engineName})`, () => {
  let server: TestServer;
  let admin: string;
  const upload = (bytes: Buffer, cookie = admin, name = 'photo.jpg') =>
    server.app.inject({ method: 'POST', url: '/api/admin/pictures', headers: { cookie }, payload: { data: bytes.toString('base64'), name } });
  const stored = () => fs.readdirSync(server.settings.picturesDir);

  beforeAll(async () => {
    server = await startTestServer();
    const env = server.settings.databaseUrl ? { DATABASE_URL: server.settings.databaseUrl } : { SUNDRIFT_DB_FILE: server.settings.dbFile };
    expect(await runAdmin(['create-admin', 'chief@example.com'], { ...env, SUNDRIFT_ADMIN_PASSWORD: 'chief-pass-1' }, async () => '', () => {})).toBe(0);
    admin = await signIn(server.app, 'chief@example.com', 'chief-pass-1');
  });
  afterAll(async () => server?.close());

  it('is for administrators only', async () => {
    const photo = await plain('png');
    expect((await server.app.inject({ method: 'POST', url: '/api/admin/pictures', payload: { data: photo.toString('base64') } })).statusCode).toBe(401);
    expect((await upload(photo, await signIn(server.app))).statusCode).toBe(403);
  });

  it('refuses an anonymous upload of 14 MB with 401 before reading its body', async () => {
    // A body that is never finished: the answer can come only from a check made before the body is read.
    const body = new Readable({ read() {} });
    body.push(`{"data":"${'A'.repeat(1024 * 1024)}`);
    const answer = server.app.inject({ method: 'POST', url: '/api/admin/pictures', headers: { 'content-type': 'application/json', 'content-length': String(14 * 1024 * 1024) }, payload: body });
    const outcome = await Promise.race([answer, new Promise<'still waiting'>((resolve) => setTimeout(() => resolve('still waiting'), 5000))]);
    body.destroy();
    expect(outcome === 'still waiting' ? outcome : [outcome.statusCode, outcome.json()]).toEqual([401, refusal('sign_in_required')]);
  });

  it('refuses a small HEIC that declares 8000×8000 from its header, without decoding it', async () => {
    vi.mocked(decodeHeic).mockClear();
    mainThreadDecoder.mockClear();
    const before = stored();
    const answer = await upload(oversizeHeic, admin, 'huge.heic');
    expect([answer.statusCode, answer.json()]).toEqual([413, refusal('picture_too_many_pixels', 'Pictures may have at most 50 million pixels')]);
    expect(decodeHeic).not.toHaveBeenCalled();
    expect(mainThreadDecoder).not.toHaveBeenCalled();
    expect(stored()).toEqual(before);
  });

  it('decodes an HEVC-coded HEIC photo in a worker and stores its copies', async () => {
    vi.mocked(decodeHeic).mockClear();
    mainThreadDecoder.mockClear();
    const answer = await upload(photoHeic, admin, 'IMG_0001.heic');
    expect(answer.statusCode).toBe(201);
    expect(answer.json()).toMatchObject({ width: 4000, height: 3000 });
    expect(decodeHeic).toHaveBeenCalledTimes(1);
    expect(mainThreadDecoder).not.toHaveBeenCalled();
    const meta = await sharp(path.join(server.settings.picturesDir, answer.json().id, '1600.jpg')).metadata();
    expect([meta.width, meta.height]).toEqual([1600, 1200]);
  });

  it('reads the size a HEIF file declares from its container, and nothing from a cut-off one', async () => {
    expect(heifDeclaredSize(oversizeHeic)).toEqual({ width: 8000, height: 8000 });
    expect(heifDeclaredSize(await plain('heif'))).toEqual({ width: 700, height: 500 });
    expect(heifDeclaredSize(oversizeHeic.subarray(0, 200))).toBeUndefined();
  });

  it('stores an upright photo as 480, 960 and 1600 wide WebP and JPEG copies without its metadata, served for a year', async () => {
    const answer = await upload(await cameraJpeg());
    expect(answer.statusCode).toBe(201);
    const picture = answer.json();
    // Orientation 6 turns the 2400×1600 picture upright: 1600×2400.
    expect(picture).toMatchObject({ src: `/images/uploads/${picture.id}/960.jpg`, width: 1600, height: 2400, widths: [480, 960, 1600] });
    const folder = path.join(server.settings.picturesDir, picture.id);
    expect(fs.readdirSync(folder).sort()).toEqual(['1600.jpg', '1600.webp', '480.jpg', '480.webp', '960.jpg', '960.webp']);
    for (const [file, format, width] of [['480.webp', 'webp', 480], ['960.jpg', 'jpeg', 960], ['1600.jpg', 'jpeg', 1600]] as const) {
      const meta = await sharp(path.join(folder, file)).metadata();
      expect([meta.format, meta.width, meta.exif, meta.orientation]).toEqual([format, width, undefined, undefined]);
    }
    expect(fs.readFileSync(path.join(folder, '960.jpg')).includes('TestCam')).toBe(false);

    const served = await server.app.inject({ method: 'GET', url: `/images/uploads/${picture.id}/480.webp` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([['png'], ['webp'], ['heif']] as const)('accepts a %s picture and never enlarges a small one', async (format) => {
    const answer = await upload(await plain(format), admin, `photo.${format}`);
    expect(answer.statusCode).toBe(201);
    const meta = await sharp(path.join(server.settings.picturesDir, answer.json().id, '1600.jpg')).metadata();
    expect(meta.width).toBe(700);
  });

  it.each<[string, () => Promise<Buffer>, number, RegExp]>([
    ['a shell script named .jpg', async () => Buffer.from('#!/bin/sh\nrm -rf "$HOME"\n'), 415, /not a JPEG, PNG, WebP or HEIC picture/],
    ['an SVG drawing', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 415, /not a JPEG/],
    ['a truncated JPEG', async () => (await cameraJpeg(1200, 800)).subarray(0, 20_000), 422, /damaged or incomplete/],
    ['a JPEG header over garbage', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5000, 7)]), 422, /damaged or incomplete/],
    ['a HEIC cut off inside its header', async () => oversizeHeic.subarray(0, 200), 422, /damaged or incomplete/],
    ['a file over the size limit', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(maxPictureBytes, 1)]), 413, /at most 10 MB/],
  ])('refuses %s with a clear reason and keeps nothing of it', async (_label, make, status, reason) => {
    const before = stored();
    const answer = await upload(await make());
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toMatch(reason);
    expect(stored()).toEqual(before);
  });

  it('serves only the copies it wrote from the pictures folder', async () => {
    const folder = path.join(server.settings.picturesDir, '0123456789abcdef0123456789abcdef');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'original.heic'), 'camera bytes');
    fs.writeFileSync(path.join(server.settings.picturesDir, 'notes.txt'), 'private');
    for (const url of ['/images/uploads/0123456789abcdef0123456789abcdef/original.heic', '/images/uploads/notes.txt', '/images/uploads/%2e%2e/test.db']) {
      const answer = await server.app.inject({ method: 'GET', url });
      expect(answer.statusCode, url).toBe(404);
    }
  });

  it.each(['', '   '])('refuses an upload named %j and keeps nothing of it', async (name) => {
    const before = stored();
    const answer = await upload(await plain('png'), admin, name);
    expect([answer.statusCode, answer.json()]).toEqual([400, refusal('picture_name_empty')]);
    expect(stored()).toEqual(before);
  });

  it('refuses a body that is not base64', async () => {
    const answer = await server.app.inject({ method: 'POST', url: '/api/admin/pictures', headers: { cookie: admin }, payload: { data: 'not base64!' } });
    expect(answer.statusCode).toBe(400);
  });
});
