/**
 * Opens the box store and the app's four boxes, strictly one after the other, before the first
 * screen. A failure is classified so the page can say what happened instead of going blank.
 */
import { APP_BOX_NAMES } from '../providers/app_boxes';
import { BoxStore } from '../providers/box/store';
import type { BoxFileSystem } from '../providers/box/file_system';

/** Why the store could not be opened. */
export type StoreFailureKind = 'locked' | 'unreadable' | 'unavailable';

export class StoreOpenError extends Error {
  constructor(
    readonly kind: StoreFailureKind,
    readonly boxName: string,
    readonly causeText: string,
  ) {
    super(`Could not open ${boxName}: ${causeText}`);
    this.name = 'StoreOpenError';
  }
}

function failureKind(error: unknown): StoreFailureKind {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'BOX_LOCKED') return 'locked';
  if (code === 'BOX_UNREADABLE') return 'unreadable';
  return 'unavailable';
}

/** Opens the four boxes in order on `fileSystem`; throws `StoreOpenError` naming the box that failed. */
export async function openAppStore(fileSystem: BoxFileSystem, directory = ''): Promise<BoxStore> {
  const store = new BoxStore(fileSystem, directory);
  for (const name of APP_BOX_NAMES) {
    try {
      await store.openBox(name);
    } catch (error) {
      // Release what did open, so that another tab (or a reload) is not held off by us.
      await store.close().catch(() => undefined);
      throw new StoreOpenError(failureKind(error), name, error instanceof Error ? error.message : String(error));
    }
  }
  return store;
}
