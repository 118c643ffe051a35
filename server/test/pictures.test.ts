/**
 * Uploading pictures: what a file really is decides, bad files are refused with a reason and
 * leave nothing behind, and what is stored is resized copies without the camera's metadata.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { maxPictureBytes } from '../src/pictures/pictures.js';
import { engineName, signIn, startTestServer, type TestServer } from './helpers.js';

/** A photo with a gradient, a camera position and a sideways orientation in its EXIF. */
async function cameraJpeg(width = 2400, height = 1600): Promise<Buffer> {
  // Three bytes per pixel, all zero at first. The loop fills only the red one with the pixel's
  // index modulo 256: at the default width the second row starts at pixel 2400, which gives 96, so
  // the pattern shifts from row to row.
  const pixels = Buffer.alloc(width * height * 3);
  for (let at = 0; at < pixels.length; at += 3) pixels[at] = (at / 3) % 256;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'TestCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 35/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '58/1 24/1 0/1' } })
    .toBuffer();
}

/**
 * A flat 700×500 picture, narrower than two of the three stored widths. HEIF takes its own branch
 * because its compression has to be named.
 */
const plain = (format: 'png' | 'webp' | 'heif') => {
  const canvas = sharp({ create: { width: 700, height: 500, channels: 3, background: '#c08040' } });
  return (format === 'heif' ? canvas.heif({ compression: 'av1' }) : canvas[format]()).toBuffer();
};

describe(`picture uploads (${engineName})`, () => {
  let server: TestServer;
  let admin: string;
  // The default cookie is evaluated at each call, so it picks up the administrator's session that
  // `beforeAll` sets later.
  const upload = (bytes: Buffer, cookie = admin, name = 'photo.jpg') =>
    server.app.inject({ method: 'POST', url: '/api/admin/pictures', headers: { cookie }, payload: { data: bytes.toString('base64'), name } });
  const stored = () => fs.readdirSync(server.settings.picturesDir);

  beforeAll(async () => {
    server = await startTestServer();
    // The admin command opens the storage itself, so it has to be pointed at the very database the
    // running server uses, on either engine.
    const env = server.settings.databaseUrl ? { DATABASE_URL: server.settings.databaseUrl } : { SUNDRIFT_DB_FILE: server.settings.dbFile };
    expect(await runAdmin(['create-admin', 'chief@example.com'], { ...env, SUNDRIFT_ADMIN_PASSWORD: 'chief-pass-1' }, async () => '', () => {})).toBe(0);
    // Works only after the command above has created the account.
    admin = await signIn(server.app, 'chief@example.com', 'chief-pass-1');
  });
  afterAll(async () => server?.close());

  it('is for administrators only', async () => {
    // The picture is a valid one, so the refusals depend on who asks: 401 without a session, 403
    // for the demo account, which is signed in but not an administrator.
    const photo = await plain('png');
    expect((await server.app.inject({ method: 'POST', url: '/api/admin/pictures', payload: { data: photo.toString('base64') } })).statusCode).toBe(401);
    expect((await upload(photo, await signIn(server.app))).statusCode).toBe(403);
  });

  it('stores an upright photo as 480, 960 and 1600 wide WebP and JPEG copies without its metadata, served for a year', async () => {
    const answer = await upload(await cameraJpeg());
    expect(answer.statusCode).toBe(201);
    const picture = answer.json();
    // Orientation 6 turns the 2400×1600 picture upright: 1600×2400.
    expect(picture).toMatchObject({ src: `/images/uploads/${picture.id}/960.jpg`, width: 1600, height: 2400, widths: [480, 960, 1600] });
    const folder = path.join(server.settings.picturesDir, picture.id);
    // Names sort as text, which puts 1600 before 480.
    expect(fs.readdirSync(folder).sort()).toEqual(['1600.jpg', '1600.webp', '480.jpg', '480.webp', '960.jpg', '960.webp']);
    for (const [file, format, width] of [['480.webp', 'webp', 480], ['960.jpg', 'jpeg', 960], ['1600.jpg', 'jpeg', 1600]] as const) {
      const meta = await sharp(path.join(folder, file)).metadata();
      // The orientation has to go along with the rest of the EXIF: the pixels are already upright,
      // and a viewer obeying a leftover tag would turn them again.
      expect([meta.format, meta.width, meta.exif, meta.orientation]).toEqual([format, width, undefined, undefined]);
    }
    // Searches the raw bytes for the camera's name, which would also find it outside the fields
    // that `metadata()` reports.
    expect(fs.readFileSync(path.join(folder, '960.jpg')).includes('TestCam')).toBe(false);

    const served = await server.app.inject({ method: 'GET', url: `/images/uploads/${picture.id}/480.webp` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
    // 31536000 seconds are 365 days. With `immutable` a browser need not ask again, so the bytes
    // behind a picture's address must not change.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([['png'], ['webp'], ['heif']] as const)('accepts a %s picture and never enlarges a small one', async (format) => {
    const answer = await upload(await plain(format), admin, `photo.${format}`);
    expect(answer.statusCode).toBe(201);
    const meta = await sharp(path.join(server.settings.picturesDir, answer.json().id, '1600.jpg')).metadata();
    // The file name gives an upper limit, not the real width: `1600.jpg` of a 700 wide picture is
    // still 700 wide.
    expect(meta.width).toBe(700);
  });

  // Content that is no known picture gives 415, a JPEG start that cannot be decoded 422, and too
  // many bytes 413. The last case exceeds the limit by just its four header bytes. Each entry is a
  // function, so its bytes are built only when its case runs.
  it.each<[string, () => Promise<Buffer>, number, RegExp]>([
    ['a shell script named .jpg', async () => Buffer.from('#!/bin/sh\nrm -rf "$HOME"\n'), 415, /not a JPEG, PNG, WebP or HEIC picture/],
    ['an SVG drawing', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 415, /not a JPEG/],
    ['a truncated JPEG', async () => (await cameraJpeg(1200, 800)).subarray(0, 20_000), 422, /damaged or incomplete/],
    ['a JPEG header over garbage', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5000, 7)]), 422, /damaged or incomplete/],
    ['a file over the size limit', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(maxPictureBytes, 1)]), 413, /at most 10 MB/],
  ])('refuses %s with a clear reason and keeps nothing of it', async (_label, make, status, reason) => {
    // Pictures from earlier tests are still in the folder, so the listing is compared with itself
    // before and after rather than with an empty one.
    const before = stored();
    const answer = await upload(await make());
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toMatch(reason);
    expect(stored()).toEqual(before);
  });

  it('serves only the copies it wrote from the pictures folder', async () => {
    // The files are really put on disk, so the 404s show a refusal and not an absence. On SQLite
    // the last address also aims at something real: `test.db` lies one level above the pictures
    // folder.
    const folder = path.join(server.settings.picturesDir, '0123456789abcdef0123456789abcdef');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'original.heic'), 'camera bytes');
    fs.writeFileSync(path.join(server.settings.picturesDir, 'notes.txt'), 'private');
    for (const url of ['/images/uploads/0123456789abcdef0123456789abcdef/original.heic', '/images/uploads/notes.txt', '/images/uploads/%2e%2e/test.db']) {
      const answer = await server.app.inject({ method: 'GET', url });
      expect(answer.statusCode, url).toBe(404);
    }
  });

  it('refuses a body that is not base64', async () => {
    // The space and the exclamation mark are outside the base64 alphabet. Node's own decoder skips
    // such characters without an error, so the refusal needs an explicit check.
    const answer = await server.app.inject({ method: 'POST', url: '/api/admin/pictures', headers: { cookie: admin }, payload: { data: 'not base64!' } });
    expect(answer.statusCode).toBe(400);
  });
});
