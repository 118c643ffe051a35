/**
 * CRC-32 of ISO-HDLC / IEEE 802.3 (reflected polynomial 0xEDB88320, initial value and final
 * exclusive-or 0xFFFFFFFF), computed eight bytes at a time with eight lookup tables so that a
 * box of many megabytes can be checked at open without a native helper.
 */

const POLYNOMIAL = 0xedb88320;

function buildTables(): Int32Array[] {
  const tables = Array.from({ length: 8 }, () => new Int32Array(256));
  for (let byte = 0; byte < 256; byte++) {
    let crc = byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ POLYNOMIAL : crc >>> 1;
    tables[0][byte] = crc;
  }
  for (let byte = 0; byte < 256; byte++) {
    let crc = tables[0][byte];
    for (let slice = 1; slice < 8; slice++) {
      crc = tables[0][crc & 0xff] ^ (crc >>> 8);
      tables[slice][byte] = crc;
    }
  }
  return tables;
}

const [T0, T1, T2, T3, T4, T5, T6, T7] = buildTables();

/** The CRC-32 of `bytes[start, end)`, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = ~0;
  let index = start;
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
