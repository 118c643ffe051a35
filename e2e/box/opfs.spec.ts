/*
 * Drives the box store inside a real browser page through `window.boxHarness` and checks both what
 * the store returns and the exact bytes it leaves in private storage. Expected bytes come from a
 * FrameEncoder running here in Node, so page and test must agree on the format. One harness server
 * serves the tests of a worker, while Playwright gives each test a fresh browser context and so
 * empty storage. Most harness calls return `{ ok, value }` or `{ ok: false, name, code, message }`
 * instead of throwing, so a failure shows up only where a result is asserted.
 */
import { expect, test, type Page } from '@playwright/test';
import { crc32 } from '@sundrift/app/box/crc32';
import { FrameEncoder } from '@sundrift/app/box/format';
import { startHarness, type Harness } from './harness/serve';

let harness: Harness;
test.beforeAll(async () => {
  harness = await startHarness();
});
test.afterAll(async () => {
  await harness.close();
});

/**
 * Has to run before a page's first `boxHarness` call: the status text turns to "ready" only after
 * the global is in place.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(harness.url);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

const encoder = new FrameEncoder();
/**
 * Spread into a plain array because `readRaw` returns a number array and `page.evaluate` carries
 * plain values; `toEqual` would not match a Uint8Array against one.
 */
const frameBytes = (key: string, value: unknown) => [...encoder.encode(key, value, false)];

test('a put lands as one frame in private storage and survives a reload', async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.boxHarness.open('auth_box'))).toEqual({ ok: true, value: 'auth_box' });
  // The harness page wraps `navigator.storage.persist` to count calls, so this shows that opening
  // one box asked for persistent storage exactly once.
  expect(await page.evaluate(() => window.boxHarness.persistRequests())).toBe(1);
  await page.evaluate(() => window.boxHarness.put('auth_box', 'isLoggedIn', true));
  const raw = await page.evaluate(() => window.boxHarness.readRaw('auth_box.cask'));
  expect(raw).toEqual({ ok: true, value: frameBytes('isLoggedIn', true) });
  // The last four bytes are the frame's checksum. Writing them out pins the format: a change to
  // the encoder would alter both sides of the comparison above alike, but not this literal.
  expect(raw.ok && raw.value?.slice(-4)).toEqual([0xd5, 0x65, 0x38, 0x6d]);

  await page.evaluate(() => window.boxHarness.put('auth_box', 'u-1', [{ id: 'b-1', status: 'pending' }]));
  await page.reload();
  // The reload discards the page's store and its memory, so the values read below can come only
  // from the file. The page script runs again and must be waited for again.
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(() => window.boxHarness.open('auth_box'));
  expect(await page.evaluate(() => window.boxHarness.get('auth_box', 'isLoggedIn'))).toEqual({ ok: true, value: true });
  expect(await page.evaluate(() => window.boxHarness.get('auth_box', 'u-1'))).toEqual({ ok: true, value: [{ id: 'b-1', status: 'pending' }] });
});

test('a second page cannot open a box the first holds, and can once it is closed or the page is gone', async ({ context }) => {
  // Both pages come from one context because private storage is shared within a context; pages of
  // separate contexts would never compete for the same box.
  const first = await context.newPage();
  const second = await context.newPage();
  await openHarness(first);
  await openHarness(second);
  await first.evaluate(() => window.boxHarness.open('favorites_box'));
  // An empty array means the lock file exists with no content; a missing file would give null, as
  // it does after the close below.
  expect(await first.evaluate(() => window.boxHarness.readRaw('favorites_box.lock'))).toEqual({ ok: true, value: [] });

  const refused = await second.evaluate(() => window.boxHarness.open('favorites_box'));
  expect(refused).toMatchObject({ ok: false, name: 'BoxLockedError', code: 'BOX_LOCKED' });
  // `openElsewhere` uses a second BoxStore in the same page, so the lock must also hold between
  // stores that share a page.
  expect(await first.evaluate(() => window.boxHarness.openElsewhere('favorites_box'))).toMatchObject({ ok: false, code: 'BOX_LOCKED' });

  await first.evaluate(() => window.boxHarness.close('favorites_box'));
  expect(await first.evaluate(() => window.boxHarness.readRaw('favorites_box.lock'))).toEqual({ ok: true, value: null });
  expect(await second.evaluate(() => window.boxHarness.open('favorites_box'))).toEqual({ ok: true, value: 'favorites_box' });

  await first.evaluate(() => window.boxHarness.open('bookings_box'));
  await first.close();
  // The first page closed without closing its box, and the release that follows is not immediate.
  // A refused open is returned as a value, so the poll simply tries again for up to 10 seconds.
  await expect.poll(() => second.evaluate(() => window.boxHarness.open('bookings_box')), { timeout: 10_000 }).toEqual({ ok: true, value: 'bookings_box' });
});

test('a damaged tail is cut away at open and an unreadable frame stops the open', async ({ page }) => {
  await openHarness(page);
  const good = [...frameBytes('userId', 'u-7'), ...frameBytes('userName', 'Salim')];
  // Only the first 15 bytes of a frame, as a write cut off midway would leave them.
  const partial = frameBytes('isLoggedIn', true).slice(0, 15);
  await page.evaluate((bytes) => window.boxHarness.writeRaw('auth_box.cask', bytes), [...good, ...partial]);
  await page.evaluate(() => window.boxHarness.open('auth_box'));
  expect(await page.evaluate(() => window.boxHarness.keys('auth_box'))).toEqual({ ok: true, value: ['userId', 'userName'] });
  expect(await page.evaluate(() => window.boxHarness.logged())).toContain('Recovering corrupted box.');
  // Recovery has to shorten the file itself, not just skip the tail in memory: exactly the two
  // whole frames remain.
  expect(await page.evaluate(() => window.boxHarness.readRaw('auth_box.cask'))).toEqual({ ok: true, value: good });

  // A frame whose type byte is a reserved id, with its checksum recomputed so only the type is wrong.
  const bytes = encoder.encode('k', 1, false);
  // Index 7: four leading bytes, then three for the one-character key, then the value's type byte.
  bytes[4 + 3] = 12;
  // The checksum covers everything but the last four bytes, where it is stored little-endian. The
  // DataView addresses the underlying buffer, so this relies on `bytes` starting at its offset 0.
  new DataView(bytes.buffer).setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  await page.evaluate((raw) => window.boxHarness.writeRaw('trip_plans_box.cask', raw), [...bytes]);
  expect(await page.evaluate(() => window.boxHarness.open('trip_plans_box'))).toMatchObject({
    ok: false,
    name: 'BoxFormatError',
    message: 'Cannot read, unknown typeId: 12. Did you forget to register an adapter?',
  });
});

test('compaction rewrites the file in private storage, and a leftover copy is restored', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.boxHarness.open('auth_box'));
  await page.evaluate(() => window.boxHarness.put('auth_box', 'userId', 'u-1'));
  // The last round is 61, which is odd, so the final value is false. Of these 62 writes to one
  // key, only that one may survive compaction.
  for (let round = 0; round < 62; round++) await page.evaluate((value) => window.boxHarness.put('auth_box', 'isLoggedIn', value), round % 2 === 0);
  await page.evaluate(() => window.boxHarness.compact('auth_box'));
  expect(await page.evaluate(() => window.boxHarness.staleFrames('auth_box'))).toBe(0);
  const compacted = await page.evaluate(() => window.boxHarness.readRaw('auth_box.cask'));
  // One frame per live key, with `userId`, written first, still in front.
  expect(compacted).toEqual({ ok: true, value: [...frameBytes('userId', 'u-1'), ...frameBytes('isLoggedIn', false)] });
  expect(await page.evaluate(() => window.boxHarness.readRaw('auth_box.caskc'))).toEqual({ ok: true, value: null });

  // Only the `.caskc` file is written, with no `.cask` beside it. Opening must take its content as
  // the box and leave no `.caskc` behind.
  await page.evaluate((bytes) => window.boxHarness.writeRaw('guides_box.caskc', bytes), frameBytes('g', 'restored'));
  await page.evaluate(() => window.boxHarness.open('guides_box'));
  expect(await page.evaluate(() => window.boxHarness.get('guides_box', 'g'))).toEqual({ ok: true, value: 'restored' });
  expect(await page.evaluate(() => window.boxHarness.logged())).toContain('Restoring compacted file.');
  expect(await page.evaluate(() => window.boxHarness.readRaw('guides_box.caskc'))).toEqual({ ok: true, value: null });
});

test('a box whose files were removed behind the store is created afresh on its next open', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.boxHarness.open('favorites_box'));
  for (let round = 0; round < 70; round++) await page.evaluate((value) => window.boxHarness.put('favorites_box', 'u-1', [`d-${value}`]), round);
  await page.evaluate(() => window.boxHarness.compact('favorites_box'));
  // reset closes the store and deletes every file straight from the page, not through the Worker.
  expect(await page.evaluate(() => window.boxHarness.reset())).toEqual({ ok: true, value: undefined });
  // There is no reload since the reset, so whatever the page still holds about the deleted files
  // is put to the test here.
  expect(await page.evaluate(() => window.boxHarness.open('favorites_box'))).toEqual({ ok: true, value: 'favorites_box' });
  expect(await page.evaluate(() => window.boxHarness.get('favorites_box', 'u-1'))).toEqual({ ok: true, value: undefined });
  await page.evaluate(() => window.boxHarness.put('favorites_box', 'u-2', ['d-1']));
  // A single frame proves that the new file starts from nothing, with no bytes of the earlier
  // `u-1` puts before it.
  expect(await page.evaluate(() => window.boxHarness.readRaw('favorites_box.cask'))).toEqual({ ok: true, value: frameBytes('u-2', ['d-1']) });
});

test('random sequences of puts, deletes, clears, compactions and reopens match a model', async ({ page }) => {
  // The four seeds add up to 1600 steps, each followed by a full comparison of keys and values.
  test.setTimeout(120_000);
  await openHarness(page);
  // Fixed seeds make a failure repeatable, and the seed is part of the box name, so runs do not
  // share a file. A null value means no difference was found; an exception inside the run gives
  // `ok: false` and fails too.
  for (const seed of [1, 7, 42, 1234]) {
    expect(await page.evaluate((value) => window.boxHarness.modelRun(value, 400), seed), `seed ${seed}`).toEqual({ ok: true, value: null });
  }
});
