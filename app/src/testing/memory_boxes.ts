/**
 * Boxes kept in memory, for tests of screens and state that need the traveller's collections but
 * not the file format: gets answer at once, puts land at once, nothing is written anywhere.
 */
import type { AppBoxes, StoreBox } from '../providers/app_boxes';

/** One box: its entries are open to the test. */
export class MemoryBox implements StoreBox {
  readonly entries = new Map<string, unknown>();
  get(key: string, defaultValue?: unknown): unknown {
    return this.entries.has(key) ? this.entries.get(key) : defaultValue;
  }
  async put(key: string, value: unknown): Promise<void> {
    this.entries.set(key, value);
  }
  async clear(): Promise<number> {
    const count = this.entries.size;
    this.entries.clear();
    return count;
  }
}

/** The app's boxes by name, each made on first use. */
export class MemoryBoxes implements AppBoxes {
  private readonly boxes = new Map<string, MemoryBox>();
  box(name: string): MemoryBox {
    let box = this.boxes.get(name);
    if (!box) {
      box = new MemoryBox();
      this.boxes.set(name, box);
    }
    return box;
  }
}
