/**
 * The frames read at open that nothing has touched since, found by the bytes of their key where
 * they stand in the file's buffer. Opening a box of many keys then builds no key text and no map
 * entry per key: a frame costs a hash of its key bytes and one slot in two typed arrays.
 *
 * Only keys whose bytes are the one encoding of their value belong here: integer keys and text keys
 * of ASCII characters. (Other UTF-8 bytes could name the same text in more than one way once
 * decoded, so those keys go to the box's map.) The table is open addressing with linear probing
 * and backward-shift removal, kept at most half full.
 */

const EMPTY = -1;

/** An open-addressing table from key bytes (in `bytes`) to the position of the key's frame. */
export class FrameTable {
  private positions: Float64Array;
  private hashes: Uint32Array;
  private mask: number;
  /** The number of keys held. */
  size = 0;

  /** @param bytes the buffer the frames (and their keys) are in */
  constructor(
    private readonly bytes: Uint8Array,
    expectedKeys = 16,
  ) {
    let capacity = 16;
    while (capacity < expectedKeys * 2) capacity *= 2;
    this.positions = new Float64Array(capacity).fill(EMPTY);
    this.hashes = new Uint32Array(capacity);
    this.mask = capacity - 1;
  }

  /**
   * Puts the frame at `position` (its key at `position + 4`, `keyLength` bytes) in the place of its
   * key's earlier frame; returns the earlier frame's position, or -1 when there was none.
   */
  insert(position: number, keyLength: number): number {
    const bytes = this.bytes;
    const hash = hashBytes(bytes, position + 4, keyLength);
    let slot = hash & this.mask;
    while (this.positions[slot] !== EMPTY) {
      if (this.hashes[slot] === hash && this.sameKey(slot, bytes, position + 4, keyLength)) {
        const earlier = this.positions[slot];
        this.positions[slot] = position;
        return earlier;
      }
      slot = (slot + 1) & this.mask;
    }
    this.positions[slot] = position;
    this.hashes[slot] = hash;
    this.size++;
    if (this.size * 2 > this.positions.length) this.grow();
    return -1;
  }

  /** The position of the frame of the key encoded in `key[start, start + length)`, or -1. */
  find(key: Uint8Array, start: number, length: number): number {
    const slot = this.slotOf(key, start, length);
    return slot < 0 ? -1 : this.positions[slot];
  }

  /** Like `find`, and takes the key out of the table. */
  take(key: Uint8Array, start: number, length: number): number {
    const slot = this.slotOf(key, start, length);
    if (slot < 0) return -1;
    const position = this.positions[slot];
    this.removeSlot(slot);
    return position;
  }

  /** Every position held, in no particular order. */
  *frames(): IterableIterator<number> {
    const positions = this.positions;
    for (let slot = 0; slot < positions.length; slot++) if (positions[slot] !== EMPTY) yield positions[slot];
  }

  private slotOf(key: Uint8Array, start: number, length: number): number {
    const hash = hashBytes(key, start, length);
    let slot = hash & this.mask;
    while (this.positions[slot] !== EMPTY) {
      if (this.hashes[slot] === hash && this.sameKey(slot, key, start, length)) return slot;
      slot = (slot + 1) & this.mask;
    }
    return -1;
  }

  private sameKey(slot: number, key: Uint8Array, start: number, length: number): boolean {
    const bytes = this.bytes;
    const held = this.positions[slot] + 4;
    if (keyLengthAt(bytes, held) !== length) return false;
    for (let offset = 0; offset < length; offset++) if (bytes[held + offset] !== key[start + offset]) return false;
    return true;
  }

  private removeSlot(slot: number): void {
    const positions = this.positions;
    const hashes = this.hashes;
    const mask = this.mask;
    let hole = slot;
    let next = (hole + 1) & mask;
    // Shift back every later member of the run that may live in the hole.
    while (positions[next] !== EMPTY) {
      const home = hashes[next] & mask;
      const movable = hole <= next ? home <= hole || home > next : home <= hole && home > next;
      if (movable) {
        positions[hole] = positions[next];
        hashes[hole] = hashes[next];
        hole = next;
      }
      next = (next + 1) & mask;
    }
    positions[hole] = EMPTY;
    this.size--;
  }

  private grow(): void {
    const oldPositions = this.positions;
    const oldHashes = this.hashes;
    const capacity = oldPositions.length * 2;
    this.positions = new Float64Array(capacity).fill(EMPTY);
    this.hashes = new Uint32Array(capacity);
    this.mask = capacity - 1;
    for (let old = 0; old < oldPositions.length; old++) {
      if (oldPositions[old] === EMPTY) continue;
      let slot = oldHashes[old] & this.mask;
      while (this.positions[slot] !== EMPTY) slot = (slot + 1) & this.mask;
      this.positions[slot] = oldPositions[old];
      this.hashes[slot] = oldHashes[old];
    }
  }
}

/** The byte count of the key encoded at `start`: 5 for an integer key, 2 + n for a text key. */
export function keyLengthAt(bytes: Uint8Array, start: number): number {
  return bytes[start] === 0 ? 5 : 2 + bytes[start + 1];
}

/**
 * Writes the key bytes of `key` into `into` when it is a key the table can hold (an integer key, or
 * a text key of at most 255 ASCII characters); returns their count, or -1 for any other key.
 */
export function tableKeyBytes(key: unknown, into: Uint8Array): number {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) return -1;
    into[0] = 0;
    into[1] = key & 0xff;
    into[2] = (key >>> 8) & 0xff;
    into[3] = (key >>> 16) & 0xff;
    into[4] = key >>> 24;
    return 5;
  }
  if (typeof key !== 'string' || key.length > 255) return -1;
  into[0] = 1;
  into[1] = key.length;
  for (let index = 0; index < key.length; index++) {
    const code = key.charCodeAt(index);
    if (code >= 0x80) return -1;
    into[2 + index] = code;
  }
  return 2 + key.length;
}

/** Whether the key encoded at `start` (`length` bytes) is one the table can hold. */
export function isTableKey(bytes: Uint8Array, start: number, length: number): boolean {
  if (bytes[start] === 0) return true;
  for (let index = start + 2; index < start + length; index++) if (bytes[index] >= 0x80) return false;
  return true;
}

/** 32-bit FNV-1a of `bytes[start, start + length)`. */
function hashBytes(bytes: Uint8Array, start: number, length: number): number {
  let hash = 0x811c9dc5;
  for (let index = start; index < start + length; index++) hash = Math.imul(hash ^ bytes[index], 0x01000193);
  return hash >>> 0;
}
