/**
 * A large text as UTF-8 bytes, encoded a slice at a time with the page let in between: a
 * Response made from a catalogue's string encodes all of it in one task, long enough to hold up
 * the traveller's typing.
 */
import { yieldToPage } from '../platform/yield_to_page';

const SLICE_CHARS = 256 * 1024;

export async function encodeInSlices(text: string, { sliceChars = SLICE_CHARS, pause = yieldToPage } = {}): Promise<Blob> {
  if (text.length <= sliceChars) return new Blob([text], { type: 'application/json' });
  const encoder = new TextEncoder();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + sliceChars);
    // Never between the halves of a surrogate pair: each half alone would be written as U+FFFD.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end += 1;
    parts.push(encoder.encode(text.slice(start, end)));
    start = end;
    if (start < text.length) await pause();
  }
  return new Blob(parts, { type: 'application/json' });
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
