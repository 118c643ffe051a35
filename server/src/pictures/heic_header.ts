/**
 * The size a HEIF file declares for its images, read from the container without decoding: every
 * image item carries an "ispe" (image spatial extents) property inside meta → iprp → ipco.
 */

interface Box {
  type: string;
  /** Where the box's content starts and ends. */
  start: number;
  end: number;
}

/** The boxes laid end to end in bytes[start, end); stops at the first one that does not fit. */
function* boxes(bytes: Buffer, start: number, end: number): Generator<Box> {
  let at = start;
  while (at + 8 <= end) {
    let size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) return;
      const large = bytes.readBigUInt64BE(at + 8);
      if (large > BigInt(end - at)) return;
      size = Number(large);
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) return;
    yield { type, start: at + header, end: at + size };
    at += size;
  }
}

function child(bytes: Buffer, parent: { start: number; end: number }, type: string, fullBox = false): Box | undefined {
  for (const box of boxes(bytes, parent.start + (fullBox ? 4 : 0), parent.end)) if (box.type === type) return box;
  return undefined;
}

/**
 * The largest width × height any image item of the file declares (the primary image is the
 * largest; thumbnails and grid tiles are smaller), or undefined when the file declares none.
 */
export function heifDeclaredSize(bytes: Buffer): { width: number; height: number } | undefined {
  const meta = child(bytes, { start: 0, end: bytes.length }, 'meta');
  const iprp = meta && child(bytes, meta, 'iprp', true);
  const ipco = iprp && child(bytes, iprp, 'ipco');
  if (!ipco) return undefined;
  let largest: { width: number; height: number } | undefined;
  for (const box of boxes(bytes, ipco.start, ipco.end)) {
    if (box.type !== 'ispe' || box.end - box.start < 12) continue;
    const width = bytes.readUInt32BE(box.start + 4);
    const height = bytes.readUInt32BE(box.start + 8);
    if (!largest || width * height > largest.width * largest.height) largest = { width, height };
  }
  return largest;
}
