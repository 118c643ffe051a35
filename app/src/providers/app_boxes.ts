/**
 * The box store that start-up opens, and the small part of a box that the state uses. The state
 * reaches its boxes through `AppBoxes`, so tests can hand it a store over a memory file system.
 */

/** What the state needs of one open box. */
export interface StoreBox {
  get(key: string, defaultValue?: unknown): unknown;
  put(key: string, value: unknown): Promise<void>;
  clear(): Promise<number>;
}

/** A source of open boxes by name (the box store satisfies it). */
export interface AppBoxes {
  box(name: string): StoreBox;
}

let opened: AppBoxes | null = null;

/** Records the store whose four boxes start-up has opened. */
export function setAppBoxes(boxes: AppBoxes | null): void {
  opened = boxes;
}

/** The store opened at start-up; fails when start-up has not opened it. */
export function appBoxes(): AppBoxes {
  if (!opened) throw new Error('The box store has not been opened');
  return opened;
}
