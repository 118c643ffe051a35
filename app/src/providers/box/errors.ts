/**
 * Errors of the box store. Start-up tells a box held elsewhere (`BoxLockedError`) from a box
 * whose file cannot be read (`BoxFormatError`) by class or by `code`; the messages are the
 * store's own console texts.
 */

/** Every failure the store raises itself. */
export class BoxError extends Error {
  /** A stable code for callers that do not want to compare classes. */
  readonly code: string;
  constructor(message: string, code = 'BOX_ERROR') {
    super(message);
    this.name = new.target.name;
    this.code = code;
  }
}

/** A frame with a valid checksum that the format cannot read: the box cannot be opened. */
export class BoxFormatError extends BoxError {
  constructor(message: string) {
    super(message, 'BOX_UNREADABLE');
  }
}

/** The box's lock is held by another process or page: the open fails at once. */
export class BoxLockedError extends BoxError {
  constructor(name: string) {
    super(`Box "${name}" is already open in another process or page.`, 'BOX_LOCKED');
  }
}

/** Any operation on a box after `close`. */
export class BoxClosedError extends BoxError {
  constructor() {
    super('Box has already been closed.', 'BOX_CLOSED');
  }
}

/** A key or value the format cannot hold; raised before anything is indexed or written. */
export class BoxWriteError extends BoxError {
  constructor(message: string) {
    super(message, 'BOX_BAD_INPUT');
  }
}

export const MESSAGES = {
  unsupportedKey: 'Unsupported key type. Frame might be corrupted.',
  notEnoughBytes: 'Not enough bytes available.',
  unknownReadType: (typeId: number) => `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`,
  unknownWriteType: (kind: string) => `Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`,
  tooDeep: (limit: number) => `Lists and maps may nest at most ${limit} deep.`,
  compactEof: 'Could not compact box: Unexpected EOF.',
  restoring: 'Restoring compacted file.',
  recovering: 'Recovering corrupted box.',
} as const;
