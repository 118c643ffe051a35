/**
 * The box store: one directory of boxes on one file system. Opening a box that is open returns
 * it; opening one whose open is under way waits for that open. Names are used in lower case.
 */
import { Box } from './box';
import { BoxError } from './errors';
import type { BoxFileSystem } from './file_system';

/** Boxes of one directory, reachable by name once open. */
export class BoxStore {
  private readonly openBoxes = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();
  private readonly closing = new Map<string, Promise<void>>();
  private persistence: Promise<boolean> | null = null;

  /** @param directory the store's directory on `fileSystem` ("" for its root) */
  constructor(
    readonly fileSystem: BoxFileSystem,
    readonly directory: string,
  ) {}

  /** Opens box `name` (reading and recovering its file), or returns it when it is already open. */
  openBox(name: string): Promise<Box> {
    const lowerName = name.toLowerCase();
    const open = this.openBoxes.get(lowerName);
    if (open) return Promise.resolve(open);
    const pending = this.opening.get(lowerName);
    if (pending) return pending;
    this.persistence ??= (this.fileSystem.persist?.() ?? Promise.resolve(false)).catch(() => false);
    const onClosed = (box: Box, closed: Promise<void>) => {
      if (this.openBoxes.get(box.name) === box) this.openBoxes.delete(box.name);
      const settled = closed.catch(() => {});
      this.closing.set(box.name, settled);
      void settled.then(() => {
        if (this.closing.get(box.name) === settled) this.closing.delete(box.name);
      });
    };
    // A close still under way holds the lock: reopening waits for it instead of failing.
    const opened = (this.closing.get(lowerName) ?? Promise.resolve())
      .then(() => Box.open(this.fileSystem, this.directory, lowerName, onClosed))
      .then((box) => {
        this.openBoxes.set(lowerName, box);
        return box;
      })
      .finally(() => this.opening.delete(lowerName));
    this.opening.set(lowerName, opened);
    return opened;
  }

  /** The open box `name`; throws when it has not been opened. */
  box(name: string): Box {
    const box = this.openBoxes.get(name.toLowerCase());
    if (!box) throw new BoxError(`Box not found. Did you forget to call openBox("${name}")?`, 'BOX_NOT_OPEN');
    return box;
  }

  /** Whether box `name` is open. */
  isBoxOpen(name: string): boolean {
    return this.openBoxes.has(name.toLowerCase());
  }

  /** Whether the platform agreed to keep the store's files (asked once, on the first open). */
  persisted(): Promise<boolean> {
    return this.persistence ?? Promise.resolve(false);
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    await Promise.all([...this.openBoxes.values()].map((box) => box.close()));
  }
}
