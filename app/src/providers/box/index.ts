/**
 * The local box store: named key/value boxes, each kept in memory and backed by one append-only,
 * checksummed log file.
 *
 *   const store = new BoxStore(opfsFileSystem(), '');
 *   const auth = await store.openBox('auth_box');
 *   auth.get('isLoggedIn', false);          // synchronous, from memory
 *   await auth.put('isLoggedIn', true);     // resolves once the frame is in the file
 *   await store.box('trip_plans_box').put(userId, [{ startingLocation: { lat: asDecimal(23), lng: asDecimal(58) } }]);
 *
 * Values: null/undefined (absent), numbers (integral ones are written as integers; wrap one with
 * `asDecimal(n)` or `new BoxDecimal(n)` to write it as a decimal), booleans, texts, `Uint8Array`,
 * arrays, `Map`s and plain objects (both read back as `Map`s). Anything else makes the put fail
 * before anything is indexed or written. Opening fails with `BoxLockedError` (code "BOX_LOCKED")
 * when another process or page holds the box, and with `BoxFormatError` (code "BOX_UNREADABLE")
 * when its file holds a frame the format cannot read.
 */
export { BoxStore } from './store';
export { Box } from './box';
export { BoxDecimal, asDecimal, type BoxKey } from './format';
export { BoxError, BoxFormatError, BoxLockedError, BoxClosedError, BoxWriteError } from './errors';
export type { BoxFile, BoxFileSystem, BoxLock, HeldFile } from './file_system';
export { nodeFileSystem } from './node_file_system';
export { memoryFileSystem, MemoryFileSystem, type MemoryFaults } from './memory_file_system';
export { opfsFileSystem } from './opfs_file_system';
