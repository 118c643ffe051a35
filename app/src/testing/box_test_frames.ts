/** Builds raw frames for tests: hand-made bytes, wrapped with a correct length and checksum. */
import { crc32 } from '../providers/box/crc32';

/** Little-endian u32. */
export function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

/** A text key's bytes (tag 1, length, UTF-8). */
export function textKey(key: string): number[] {
  const bytes = [...new TextEncoder().encode(key)];
  return [1, bytes.length, ...bytes];
}

/** A frame around `body` (key and value bytes) with a correct length field and CRC-32. */
export function rawFrame(body: number[]): Uint8Array {
  const length = 4 + body.length + 4;
  const head = [...u32(length), ...body];
  const bytes = new Uint8Array(length);
  bytes.set(head);
  new DataView(bytes.buffer).setUint32(length - 4, crc32(bytes, 0, length - 4), true);
  return bytes;
}

/** The concatenation of several byte arrays. */
export function concat(...parts: Uint8Array[]): Uint8Array {
  const result = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    result.set(part, offset);
    offset += part.length;
  }
  return result;
}

/** Lower-case hex with a space between bytes. */
export function hex(bytes: Uint8Array): string {
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
}
