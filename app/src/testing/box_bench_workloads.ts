/**
 * The app's box workloads, shared by the Node and browser benchmarks: a favourites list of 20
 * destination ids and a bookings list of 10 booking maps, and prebuilt box files of a given size.
 */
import { FrameEncoder } from '../providers/box/format';

/** A favourites list of 20 destination ids; `variant` changes a few of them. */
export function favouritesValue(variant: number): string[] {
  return Array.from({ length: 20 }, (_, index) => `dest-${(variant + index * 7) % 500}`);
}

/** A bookings list of 10 maps of text to text, as the bookings store keeps a user's bookings. */
export function bookingsValue(variant: number): Record<string, string>[] {
  return Array.from({ length: 10 }, (_, index) => ({
    id: `bk-${variant}-${index}`,
    guideId: `guide-${index % 6}`,
    guideName: 'Salim Al Harthy',
    destinationId: `dest-${(variant + index) % 40}`,
    destinationName: 'Wadi Shab',
    userId: 'u-1',
    date: '2026-12-24',
    status: index % 3 === 0 ? 'confirmed' : 'pending',
    notes: 'Pick-up at the hotel lobby at 7:30, two adults.',
    createdAt: '2026-12-19T20:00:00.000Z',
  }));
}

/**
 * The bytes of a favourites box file of at least `targetBytes`, with puts cycling over
 * `distinctKeys` user ids (a small count leaves mostly stale frames, a large one mostly live ones).
 */
export function buildFavouritesFile(targetBytes: number, distinctKeys: number): Uint8Array {
  const encoder = new FrameEncoder();
  const frames: Uint8Array[] = [];
  let size = 0;
  for (let index = 0; size < targetBytes; index++) {
    const frame = encoder.encode(`user-${index % distinctKeys}`, favouritesValue(index), false);
    frames.push(frame);
    size += frame.length;
  }
  const file = new Uint8Array(size);
  let offset = 0;
  for (const frame of frames) {
    file.set(frame, offset);
    offset += frame.length;
  }
  return file;
}

/** The median of `samples`. */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((first, second) => first - second);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
