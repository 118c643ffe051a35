/*
 * Exercises the box store end to end against an in-memory file system: opening and recovery,
 * queued writes, clear, compaction and close. Most tests build the data file's bytes by hand or by
 * puts, act through a `Box`, then check both the in-memory answers and the exact bytes or frame
 * count left in the file. Many then close the box and open it again, since a value read back after
 * that must have come from the file. Failures are injected by the ordinal of a write or rename, so
 * the number of earlier operations in a test decides which one fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/log';
import { BoxClosedError, BoxFormatError, BoxLockedError, BoxStore, BoxWriteError, MemoryFileSystem, type MemoryFaults } from './index';
import { FrameEncoder, scanFrames } from './format';
import { concat, rawFrame, textKey } from '../../testing/box_test_frames';
import { copyAndSwap } from './compaction';
import type { BoxFile, CompactionPaths, FrameRun } from './file_system';

/**
 * Uses a fresh encoder per call, so the bytes depend on nothing but the key and value and can be
 * compared directly with what a box has written.
 */
const frame = (key: string, value: unknown) => new FrameEncoder().encode(key, value, false);

/**
 * Counts frames rather than keys: replaced values and deletion frames count too, which is how the
 * tests tell an append from a rewrite of the file. A missing file counts as 0.
 */
function framesIn(bytes: Uint8Array | undefined): number {
  let count = 0;
  scanFrames(bytes ?? new Uint8Array(0), () => count++);
  return count;
}

/**
 * The capture is renewed after each test, so a test that compares `logged.lines` exactly sees its
 * own messages and none left by an earlier one.
 */
let logged = captureLog();
afterEach(() => {
  logged.stop();
  logged = captureLog();
});

/**
 * `files` matters only when no `fs` is passed, because the default argument is what puts them into
 * a file system. A test that needs both faults and initial files builds the file system itself.
 */
async function openFresh(files?: Record<string, Uint8Array>, fs = new MemoryFileSystem({}, new Map(Object.entries(files ?? {})))) {
  const store = new BoxStore(fs, '');
  const box = await store.openBox('auth_box');
  return { fs, store, box };
}

describe('opening', () => {
  it('opens a 0-byte data file as an empty box and creates a missing one', async () => {
    const { box, fs } = await openFresh({ 'auth_box.cask': new Uint8Array(0) });
    expect(box.length).toBe(0);
    const other = await new BoxStore(fs, 'nested/dir').openBox('Trip_Plans_Box');
    // The name is lowercased before the paths are built, so the box and its files agree whatever
    // case the caller used.
    expect(other.name).toBe('trip_plans_box');
    expect(fs.paths()).toContain('nested/dir/trip_plans_box.cask');
    expect(fs.paths()).toContain('nested/dir/trip_plans_box.lock');
  });

  it('cuts a last frame short by one byte away and keeps the earlier entries', async () => {
    const good = concat(frame('userId', 'u-7'), frame('userName', 'Salim'));
    // The `isLoggedIn` frame is 22 bytes long: 4 for the length, 12 for the key with its tag and
    // size, 2 for the value and 4 for the checksum. Keeping 21 leaves the first two frames
    // readable, and open truncates the file to their end.
    const { box, fs } = await openFresh({ 'auth_box.cask': concat(good, frame('isLoggedIn', true).subarray(0, 21)) });
    expect([box.get('userId'), box.get('userName'), box.get('isLoggedIn')]).toEqual(['u-7', 'Salim', undefined]);
    expect(fs.file('auth_box.cask')).toEqual(good);
    expect(logged.lines).toEqual(['Recovering corrupted box.']);
    // Recovery must also move the append position back to the cut. Otherwise this put would land
    // beyond the end of the good frames and the count would not be 3.
    await box.put('isLoggedIn', true);
    expect(framesIn(fs.file('auth_box.cask'))).toBe(3);
  });

  it('treats a frame with a flipped checksum byte as the end of the file', async () => {
    const first = frame('a', 1);
    const flipped = frame('b', 2);
    // The last four bytes of a frame are its checksum, so this damages the checksum and leaves the
    // length, key and value intact.
    flipped[flipped.length - 2] ^= 0x10;
    // Frame `c` is intact but lies behind the damaged one. The scan stops at the first bad
    // checksum, so `c` is cut off together with `b`.
    const { box, fs } = await openFresh({ 'auth_box.cask': concat(first, flipped, frame('c', 3)) });
    expect(box.keys()).toEqual(['a']);
    expect(fs.file('auth_box.cask')).toEqual(first);
  });

  it('keeps the second of two writes of a key and counts one stale frame', async () => {
    const { box } = await openFresh({ 'auth_box.cask': concat(frame('userName', 'A'), frame('userName', 'B')) });
    expect(box.get('userName')).toBe('B');
    expect(box.staleFrameCount).toBe(1);
  });

  it('drops a key at its deletion frame and tracks the highest integer key', async () => {
    const encoder = new FrameEncoder();
    // The deletion frame makes the first frame of key 7 stale but is not counted itself, hence 1.
    // The highest integer key takes in every frame scanned, deletions included, so it stays 7
    // although 3 is the one key left.
    const bytes = concat(encoder.encode(7, 'x', false), encoder.encode(3, 'y', false), encoder.encode(7, undefined, true));
    const { box } = await openFresh({ 'auth_box.cask': bytes });
    expect(box.keys()).toEqual([3]);
    expect(box.staleFrameCount).toBe(1);
    expect(box.highestIntegerKey).toBe(7);
  });

  it.each([
    ['an unknown key tag', [5, 1, 2]],
    ['an unknown value type', [...textKey('k'), 17]],
    // Before, this open failed with "Maximum call stack size exceeded".
    ['lists nested 20 000 deep', [...textKey('k'), ...Array.from({ length: 20_000 }, () => [10, 1, 0, 0, 0]).flat(), 0]],
  ])('fails with a format error on %s and leaves the file and lock as they were', async (_name, body) => {
    // A torn tail is cut away, but a frame that is complete and cannot be understood must reject
    // the open without truncating, or data would be lost. The failed open also releases its lock,
    // so the data file is the sole path left.
    const bytes = concat(frame('a', 1), rawFrame(body));
    const fs = new MemoryFileSystem({}, new Map([['auth_box.cask', bytes]]));
    await expect(new BoxStore(fs, '').openBox('auth_box')).rejects.toBeInstanceOf(BoxFormatError);
    expect(fs.file('auth_box.cask')).toEqual(bytes);
    expect(fs.paths()).toEqual(['auth_box.cask']);
  });

  it('restores a leftover compacted copy when the data file is gone, and deletes it otherwise', async () => {
    const copy = frame('userId', 'from-copy');
    const restored = await openFresh({ 'auth_box.caskc': copy });
    expect(restored.box.get('userId')).toBe('from-copy');
    expect(restored.fs.paths()).toEqual(['auth_box.cask', 'auth_box.lock']);
    expect(logged.lines).toEqual(['Restoring compacted file.']);

    // The copy here is only 5 bytes long and could not be restored. That does not matter: when a
    // data file exists, open deletes the copy without reading it.
    const kept = await openFresh({ 'auth_box.cask': frame('userId', 'data'), 'auth_box.caskc': copy.subarray(0, 5) });
    expect(kept.box.get('userId')).toBe('data');
    expect(kept.fs.paths()).toEqual(['auth_box.cask', 'auth_box.lock']);
  });

  it('returns the open box when opened again, waits for an open under way, and refuses a second store', async () => {
    const fs = new MemoryFileSystem();
    const store = new BoxStore(fs, '');
    // Both calls start before either open has finished and differ only in case. They must share
    // one open, since a second one would run into the lock held by the first.
    const [first, second] = await Promise.all([store.openBox('auth_box'), store.openBox('AUTH_BOX')]);
    expect(second).toBe(first);
    expect(await store.openBox('auth_box')).toBe(first);
    expect(store.box('Auth_Box')).toBe(first);
    expect(() => store.box('favorites_box')).toThrow('Did you forget to call openBox("favorites_box")');

    const rival = new BoxStore(fs, '');
    // The lock belongs to the file system rather than to the store, so another store on the same
    // `fs` is refused. The refusal must not stick: the same rival opens the box further down, once
    // the first holder has closed it.
    await expect(rival.openBox('auth_box')).rejects.toBeInstanceOf(BoxLockedError);
    await expect(rival.openBox('auth_box')).rejects.toMatchObject({ code: 'BOX_LOCKED' });
    await first.close();
    expect(store.isBoxOpen('auth_box')).toBe(false);
    expect(fs.paths()).toEqual(['auth_box.cask']);
    expect((await rival.openBox('auth_box')).isOpen).toBe(true);
  });

  it('reopens a box whose close is still under way once the close completes', async () => {
    const { box, store } = await openFresh();
    await box.put('a', 1);
    // The box counts as closed as soon as `close` is called, while its file and lock are released
    // later in the queue. The reopen has to wait for that release and then yields a new `Box`
    // object.
    const closing = box.close();
    const reopened = await store.openBox('auth_box');
    await closing;
    expect(reopened).not.toBe(box);
    expect(reopened.get('a')).toBe(1);
  });

  it('does not touch the files of a box another holder has open', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openFresh(undefined, fs);
    await box.put('a', 1);
    // The leftover copy is planted after the first box is open. A second open would delete it if
    // it looked at the files before taking the lock, so its survival shows that the lock comes
    // first.
    fs.setFile('auth_box.caskc', frame('a', 2));
    await expect(new BoxStore(fs, '').openBox('auth_box')).rejects.toBeInstanceOf(BoxLockedError);
    expect(fs.paths()).toContain('auth_box.caskc');
  });
});

describe('writing', () => {
  it('shows a put at once and appends one frame per put', async () => {
    const { box, fs } = await openFresh();
    // Deliberately not awaited: the next line reads the value while its append is still under way.
    const written = box.put('favorites', ['dest-1']);
    expect(box.get('favorites')).toEqual(['dest-1']);
    await written;
    await box.put('favorites', ['dest-1', 'dest-3']);
    expect(fs.file('auth_box.cask')).toEqual(concat(frame('favorites', ['dest-1']), frame('favorites', ['dest-1', 'dest-3'])));
    expect(box.get('missing', 'fallback')).toBe('fallback');
    expect(box.get('missing')).toBeUndefined();
  });

  it('keeps a snapshot of the value as written', async () => {
    const { box } = await openFresh();
    const ids = ['dest-1'];
    const written = box.put('u-1', ids);
    // The put has already encoded the array by the time it returns, so this change reaches neither
    // the index nor the file.
    ids.push('dest-9');
    await written;
    expect(box.get('u-1')).toEqual(['dest-1']);
    await box.put('plan', { duration: 2 });
    expect(box.get('plan')).toEqual(new Map([['duration', 2]]));
  });

  it('writes puts that are not waited for in the order they were started', async () => {
    const { box, fs, store } = await openFresh();
    // The delete checks the index rather than the file. It finds the value staged by the second
    // put and so appends a deletion frame, which makes four frames in all.
    const started = [box.put('k', 1), box.put('k', 2), box.delete('k'), box.put('k', 3)];
    await Promise.all(started);
    await box.close();
    const reopened = await store.openBox('auth_box');
    expect(reopened.get('k')).toBe(3);
    expect(framesIn(fs.file('auth_box.cask'))).toBe(4);
  });

  it('writes nothing when deleting a missing key', async () => {
    const { box, fs } = await openFresh();
    await box.delete('nothing');
    expect(fs.file('auth_box.cask')).toEqual(new Uint8Array(0));
  });

  // Each input is a function, so the value is built inside the test that uses it. Encoding checks
  // key and value before the index is changed, and `put` turns the thrown error into a rejected
  // promise.
  it.each<[string, () => [string | number, unknown]]>([
    ['a long key', () => ['x'.repeat(256), 1]],
    ['an out-of-range key', () => [-5, 1]],
    ['an unknown value kind', () => ['k', new Date()]],
    // "\ud800" would be written as U+FFFD: after a reopen it would be the key below and replace its value.
    ['a key with a lone surrogate', () => ['k\ud800', 1]],
    ['a value nested deeper than the limit', () => ['k', JSON.parse('['.repeat(65) + ']'.repeat(65))]],
  ])('refuses %s before indexing or writing anything', async (_name, input) => {
    const { box, fs } = await openFresh();
    await box.put('k', 'kept');
    // U+FFFD is what the lone surrogate would turn into, so this key is in place to show that the
    // refused put did not overwrite it.
    await box.put('k\ufffd', 'also kept');
    const [key, value] = input();
    await expect(box.put(key as string, value)).rejects.toBeInstanceOf(BoxWriteError);
    expect([box.get('k'), box.get('k\ufffd')]).toEqual(['kept', 'also kept']);
    expect(box.length).toBe(2);
    expect(framesIn(fs.file('auth_box.cask'))).toBe(2);
  });

  it('leaves index and append position as before when an append fails or is cut short', async () => {
    // Write 1 stores `A` and write 2 is the one that fails, either outright or after 9 bytes have
    // reached the file. In the second case the box must truncate the partial frame away, or the
    // next append would follow torn bytes.
    for (const faults of [{ failWrite: 2 }, { cutWrite: { at: 2, keep: 9 } }]) {
      const fs = new MemoryFileSystem(faults);
      const { box } = await openFresh(undefined, fs);
      await box.put('userName', 'A');
      const before = fs.file('auth_box.cask');
      await expect(box.put('userName', 'B')).rejects.toThrow(/Injected/);
      expect(box.get('userName')).toBe('A');
      expect(fs.file('auth_box.cask')).toEqual(before);
      await box.put('userRole', 'traveller');
      // The new frame follows the first directly, which shows that the failed append did not move
      // the append position.
      expect(fs.file('auth_box.cask')).toEqual(concat(before as Uint8Array, frame('userRole', 'traveller')));
    }
  });

  it('keeps a later queued value when an earlier put of the same key fails', async () => {
    // Only write 1 fails, so the two appends queued behind it both resolve. When the failure is
    // undone, the index already holds the entry for `second`; that entry stays and merely loses
    // its link to the failed one.
    const fs = new MemoryFileSystem({ failWrite: 1 });
    const { box } = await openFresh(undefined, fs);
    const failing = box.put('k', 'first');
    const later = box.put('k', 'second');
    const alsoFailing = box.put('other', 'x');
    await expect(failing).rejects.toThrow();
    await later;
    await alsoFailing;
    expect(box.get('k')).toBe('second');
  });

  it('falls back past a failed put to the value before it', async () => {
    const fs = new MemoryFileSystem({ failWrite: 3 });
    const { box } = await openFresh(undefined, fs);
    await box.put('k', 'one');
    // Both puts are staged before `two` has been written, so the entries form a chain: `three`
    // replaced `two`, which replaced `one`. Write 3 fails, and the fallback is `two`, whose append
    // succeeded just before.
    const results = await Promise.allSettled([box.put('k', 'two'), box.put('k', 'three')]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
    expect(box.get('k')).toBe('two');
  });
});

describe('clear, compaction and close', () => {
  it('clears to an empty file and counts the keys removed', async () => {
    const { box, fs } = await openFresh();
    await Promise.all([box.put('isLoggedIn', true), box.put('userId', 'u-1'), box.put('userId', 'u-2')]);
    // The result counts keys, not frames: three puts went to two keys, so it is 2.
    expect(await box.clear()).toBe(2);
    expect(fs.file('auth_box.cask')).toEqual(new Uint8Array(0));
    expect([box.length, box.staleFrameCount, box.highestIntegerKey]).toEqual([0, 0, -1]);
    // Clear sets the append position back to 0. With the old position this frame would leave a gap
    // at the start of the file.
    await box.put('userId', 'u-3');
    expect(framesIn(fs.file('auth_box.cask'))).toBe(1);
  });

  it('keeps a put started after clear', async () => {
    const { box, store } = await openFresh();
    await box.put('a', 1);
    const cleared = box.clear();
    // The index is emptied when `clear` is called, not when the truncation runs. This put
    // therefore enters the new index, and its append waits behind the truncation. The removed
    // count was taken before it, so it is 1.
    const written = box.put('b', 2);
    expect(await cleared).toBe(1);
    await written;
    await box.close();
    const reopened = await store.openBox('auth_box');
    expect(reopened.keys()).toEqual(['b']);
  });

  it('compacts after the 61st rewrite of a key in a box of 6 keys, to one frame per key', async () => {
    const { box, fs } = await openFresh();
    for (const key of ['isLoggedIn', 'userId', 'userName', 'userEmail', 'userRole', 'u-1_read_notifications']) await box.put(key, key);
    for (let round = 0; round < 60; round++) await box.put('isLoggedIn', round % 2 === 0);
    // Compaction needs more than 60 stale frames and a stale-to-live ratio above 0.15. With 60
    // stale the first condition fails, so the file still holds 6 + 60 = 66 frames. The next put
    // brings the count to 61, and 61 / 6 is well above the ratio.
    expect(box.staleFrameCount).toBe(60);
    expect(framesIn(fs.file('auth_box.cask'))).toBe(66);
    await box.put('isLoggedIn', true);
    // Awaiting a put does not wait for the compaction it starts. This call joins the one under
    // way, or runs another with the same outcome, so the checks below see the finished file.
    await box.compact();
    expect(framesIn(fs.file('auth_box.cask'))).toBe(6);
    expect(box.staleFrameCount).toBe(0);
    expect(box.get('isLoggedIn')).toBe(true);
    await box.put('userName', 'after');
    await box.close();
    const again = await new BoxStore(fs, '').openBox('auth_box');
    expect([again.get('isLoggedIn'), again.get('userName'), again.get('userRole'), again.length]).toEqual([true, 'after', 'userRole', 6]);
  });

  it('copies values not yet read out of the encoder blocks a compaction has moved past, and reads them back the same', async () => {
    const { box, fs } = await openFresh();
    const kept = [{ id: 'b-1', status: 'pending' }];
    await box.put('u-1', kept);
    await box.put('u-2', 'queued behind the compaction');
    // Half-kilobyte rewrites of another key pass the encoder's first 32 KiB block and trigger compactions.
    for (let round = 0; round < 100; round++) await box.put('busy', 'z'.repeat(500 + round));
    await box.compact();
    // This has to come before any `get` of `u-1`, because the first read decodes the value and
    // drops its bytes. A buffer exactly as long as the value shows that it was copied out; a view
    // into an encoder block would report the length of the whole block.
    const source = box.encodedBytesOf('u-1');
    expect(source && source.buffer.byteLength).toBe(source?.byteLength);
    expect([box.get('u-1'), box.get('u-2'), box.get('busy')]).toEqual([[new Map(Object.entries(kept[0]))], 'queued behind the compaction', 'z'.repeat(599)]);
    await box.close();
    const again = await new BoxStore(fs, '').openBox('auth_box');
    expect([again.get('u-1'), again.get('u-2')]).toEqual([[new Map(Object.entries(kept[0]))], 'queued behind the compaction']);
  });

  it('copies frames larger than the copy buffer and many small ones intact', async () => {
    const { box, fs } = await openFresh();
    await box.put('photo', new Uint8Array(150_000).fill(7));
    // Each of 1000 keys is written three times, the last time with 2000 to 2999. With 1001 live
    // keys the ratio decides: compaction starts at 151 stale frames, as 151 / 1001 is just above
    // 0.15. Several compactions therefore run between the puts, before the explicit one.
    for (let index = 0; index < 3000; index++) await box.put(`k${index % 1000}`, index);
    await box.compact();
    await box.close();
    const again = await new BoxStore(fs, '').openBox('auth_box');
    expect((again.get('photo') as Uint8Array).length).toBe(150_000);
    expect(again.get('k999')).toBe(2999);
    expect(again.length).toBe(1001);
    expect(framesIn(fs.file('auth_box.cask'))).toBe(1001);
  });

  it('fails compaction on a data file shorter than its frames and keeps the box usable', async () => {
    const { box, fs } = await openFresh();
    await box.put('a', 'x'.repeat(100));
    await box.put('b', 1);
    // A second handle on the same file shortens it behind the box's back. The frame of `a` alone
    // is over 100 bytes, so the copy runs out of data while reading it.
    const sameFile = await fs.open('auth_box.cask');
    await sameFile.truncate(50);
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    // The unfinished copy stays on disk. The data file still exists, so the next open would delete
    // the copy rather than restore it.
    expect(fs.paths()).toContain('auth_box.caskc');
    // Values come from memory, so this read succeeds although the frame is no longer whole in the
    // file.
    expect(box.get('a')).toBe('x'.repeat(100));
  });

  it('keeps the old file when the rename of the compacted copy fails', async () => {
    const fs = new MemoryFileSystem({ failRename: 1 });
    const { box } = await openFresh(undefined, fs);
    await box.put('a', 1);
    await box.put('a', 2);
    await expect(box.compact()).rejects.toThrow('Injected rename failure');
    // The box must go on with the old file and its old append position after the failed swap. Had
    // it switched to the positions of the copy, this frame would overwrite live ones.
    await box.put('b', 3);
    await box.close();
    const again = await new BoxStore(fs, '').openBox('auth_box');
    expect([again.get('a'), again.get('b')]).toEqual([2, 3]);
  });

  it.each<[string, MemoryFaults]>([
    ['a swap that succeeds', {}],
    ['a failed rename', { failRename: 1 }],
  ])("hands the copy and swap to a file system that does it in one call, and goes on from its result: %s", async (_name, faults) => {
    // As the browser's Worker does: the whole swap runs at the file system's end.
    class OneCallFileSystem extends MemoryFileSystem {
      swaps = 0;
      /**
       * The box calls this method instead of its own copy step when the file system has one.
       * Delegating to the shared function keeps the result the same, while `swaps` proves that
       * this path was taken.
       */
      copyAndSwap(data: BoxFile, paths: CompactionPaths, runs: readonly FrameRun[]) {
        this.swaps++;
        return copyAndSwap(this, data, paths, runs);
      }
    }
    const fs = new OneCallFileSystem(faults);
    const { box } = await openFresh(undefined, fs);
    for (let round = 0; round < 5; round++) await box.put('a', round);
    await box.put('b', 'kept');
    const compaction = box.compact();
    if (faults.failRename) await expect(compaction).rejects.toThrow('Injected rename failure');
    else await compaction;
    expect(fs.swaps).toBe(1);
    // Five puts of `a` leave 4 stale frames, and `b` makes 6 frames in all. A failed swap must
    // leave both numbers alone; a successful one brings them to 0 stale and 2 frames.
    expect(box.staleFrameCount).toBe(faults.failRename ? 4 : 0);
    expect(framesIn(fs.file('auth_box.cask'))).toBe(faults.failRename ? 6 : 2);
    // This append shows that the box took over the right file and position from the result,
    // whichever way the swap went.
    await box.put('c', 3);
    await box.close();
    const again = await new BoxStore(fs, '').openBox('auth_box');
    expect([again.get('a'), again.get('b'), again.get('c')]).toEqual([4, 'kept', 3]);
  });

  it('fails every operation after close with "Box has already been closed."', async () => {
    const { box } = await openFresh();
    // Started before the close and not awaited, so it is queued ahead of it and must still be
    // written.
    const pending = box.put('a', 1);
    await box.close();
    await pending;
    for (const operation of [() => box.put('a', 2), () => box.delete('a'), () => box.clear(), () => box.compact(), () => box.close()]) {
      await expect(operation()).rejects.toThrow('Box has already been closed.');
    }
    // `get` is synchronous, so it throws directly, while the operations above reject their
    // promises.
    expect(() => box.get('a')).toThrow(BoxClosedError);
  });
});

describe('keys read at open and not touched since', () => {
  // A file of three live keys (one of them rewritten) and an integer key, opened without reading any.
  const file = () => concat(frame('a', 'A'), frame('b', ['b1']), frame('b', ['b2']), new FrameEncoder().encode(9, { n: 9 }, false), frame('c', 3));
  // The two `b` frames have equal length, so live frames make up more than half of the bytes. The
  // open therefore keeps the bytes it read and leaves the keys untouched; with mostly stale bytes
  // it would copy the values out at once.
  const openUntouched = () => openFresh({ 'auth_box.cask': file() });
  // Calls `get` on each key and so turns untouched frames into full entries. A test must do what
  // it wants to check on untouched keys before calling this.
  const contentsOf = (box: { keys(): (string | number)[]; get(key: string | number): unknown }) => box.keys().map((key) => [key, box.get(key)]);
  const expected = [[9, new Map([['n', 9]])], ['a', 'A'], ['b', ['b2']], ['c', 3]];

  it('answers keys, length and containsKey, and deletes and rewrites them, without being read first', async () => {
    const { box, fs, store } = await openUntouched();
    expect([box.length, box.containsKey('b'), box.containsKey(9), box.containsKey('z'), box.staleFrameCount]).toEqual([4, true, true, false, 1]);
    expect(box.keys()).toEqual([9, 'a', 'b', 'c']);
    await box.delete('a');
    await box.put('c', 4);
    // The file starts with one stale frame, the first `b`. Deleting `a` and rewriting `c` make one
    // more stale each, giving 3, and the two appends bring the file from 5 frames to 7.
    expect([box.length, box.containsKey('a'), box.staleFrameCount]).toEqual([3, false, 3]);
    await box.close();
    const again = await store.openBox('auth_box');
    expect(contentsOf(again)).toEqual([[9, new Map([['n', 9]])], ['b', ['b2']], ['c', 4]]);
    expect(framesIn(fs.file('auth_box.cask'))).toBe(7);
  });

  it('falls back to the value in the file when a put over an untouched key fails', async () => {
    const fs = new MemoryFileSystem({ failWrite: 1 }, new Map([['auth_box.cask', file()]]));
    const { box } = await openFresh(undefined, fs);
    // Staging the put first builds an entry for the frame read at open and links it as the
    // replaced one. Undoing the failed append puts that entry back, so `b` is again `['b2']`.
    await expect(box.put('b', ['new'])).rejects.toThrow(/Injected/);
    expect(contentsOf(box)).toEqual(expected);
  });

  it('brings untouched keys back, readable, when the truncation of a clear fails', async () => {
    const { box, fs } = await openUntouched();
    // Throwing before the truncation leaves the file as it was, so the cleared index has to come
    // back in full. The restored keys still point into the bytes read at open, which is why those
    // bytes may be dropped only after a truncation that worked.
    fs.beforeOperation = (operation) => {
      if (operation === 'truncate') throw new Error('Injected truncate failure');
    };
    await expect(box.clear()).rejects.toThrow('Injected truncate failure');
    fs.beforeOperation = null;
    expect(contentsOf(box)).toEqual(expected);
  });

  it('compacts untouched and touched keys alike and reads them right afterwards', async () => {
    const { box, fs, store } = await openUntouched();
    // Reading `c` gives it a full entry while the other three keys stay untouched, so the
    // compaction meets both kinds.
    expect(box.get('c')).toBe(3);
    await box.compact();
    // The copy keeps the order of the frames in the old file, not the order of `keys()`, and
    // leaves out the stale first `b`.
    expect(fs.file('auth_box.cask')).toEqual(concat(frame('a', 'A'), frame('b', ['b2']), new FrameEncoder().encode(9, { n: 9 }, false), frame('c', 3)));
    expect(contentsOf(box)).toEqual(expected);
    // Appended at the new, shorter end of the file; the reopen below shows that it landed right
    // behind the compacted frames.
    await box.put('a', 'A2');
    await box.close();
    expect(contentsOf(await store.openBox('auth_box'))).toEqual([[9, new Map([['n', 9]])], ['a', 'A2'], ['b', ['b2']], ['c', 3]]);
  });
});
