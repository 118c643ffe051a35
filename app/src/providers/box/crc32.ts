/**
 * CRC-32 of ISO-HDLC / IEEE 802.3 (reflected polynomial 0xEDB88320, initial value and final
 * exclusive-or 0xFFFFFFFF), computed with lookup tables so that a box of many megabytes can be
 * checked at open without a native helper.
 *
 * Long runs are read as aligned 32-bit words, sixteen bytes (four words) per step through sixteen
 * tables; that needs a word view of the bytes, whose creation costs more than it saves on a short
 * run, so short runs and the unaligned head and the tail go eight bytes at a time, assembled from
 * single bytes. Word reads assume a little-endian platform; elsewhere every run takes the byte path.
 */

const POLYNOMIAL = 0xedb88320;
/** Runs shorter than this take the byte path (measured crossover of the word view's set-up cost). */
const WORD_PATH_MINIMUM = 512;
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

function buildTables(): Int32Array[] {
  const tables = Array.from({ length: 16 }, () => new Int32Array(256));
  for (let byte = 0; byte < 256; byte++) {
    let crc = byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ POLYNOMIAL : crc >>> 1;
    tables[0][byte] = crc;
  }
  for (let byte = 0; byte < 256; byte++) {
    let crc = tables[0][byte];
    for (let slice = 1; slice < 16; slice++) {
      crc = tables[0][crc & 0xff] ^ (crc >>> 8);
      tables[slice][byte] = crc;
    }
  }
  return tables;
}

const [T0, T1, T2, T3, T4, T5, T6, T7, T8, T9, T10, T11, T12, T13, T14, T15] = buildTables();

/** The CRC-32 of `bytes[start, end)`, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = ~0;
  let index = start;
  if (LITTLE_ENDIAN && end - start >= WORD_PATH_MINIMUM) {
    while (((bytes.byteOffset + index) & 3) !== 0) crc = T0[(crc ^ bytes[index++]) & 0xff] ^ (crc >>> 8);
    const blocks = (end - index) >> 4;
    const words = new Int32Array(bytes.buffer, bytes.byteOffset + index, blocks * 4);
    for (let word = 0; word < words.length; word += 4) {
      const first = crc ^ words[word];
      const second = words[word + 1];
      const third = words[word + 2];
      const fourth = words[word + 3];
      crc =
        T15[first & 0xff] ^
        T14[(first >>> 8) & 0xff] ^
        T13[(first >>> 16) & 0xff] ^
        T12[first >>> 24] ^
        T11[second & 0xff] ^
        T10[(second >>> 8) & 0xff] ^
        T9[(second >>> 16) & 0xff] ^
        T8[second >>> 24] ^
        T7[third & 0xff] ^
        T6[(third >>> 8) & 0xff] ^
        T5[(third >>> 16) & 0xff] ^
        T4[third >>> 24] ^
        T3[fourth & 0xff] ^
        T2[(fourth >>> 8) & 0xff] ^
        T1[(fourth >>> 16) & 0xff] ^
        T0[fourth >>> 24];
    }
    index += blocks * 16;
  }
  const fastEnd = end - 8;
  while (index <= fastEnd) {
    const low = crc ^ (bytes[index] | (bytes[index + 1] << 8) | (bytes[index + 2] << 16) | (bytes[index + 3] << 24));
    crc =
      T7[low & 0xff] ^
      T6[(low >>> 8) & 0xff] ^
      T5[(low >>> 16) & 0xff] ^
      T4[low >>> 24] ^
      T3[bytes[index + 4]] ^
      T2[bytes[index + 5]] ^
      T1[bytes[index + 6]] ^
      T0[bytes[index + 7]];
    index += 8;
  }
  while (index < end) crc = T0[(crc ^ bytes[index++]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}
