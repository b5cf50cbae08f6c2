/** The record store's exception. Its text form is "StoviError: " followed by the message. */
export class StoviError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StoviError';
  }

  override toString(): string {
    return `StoviError: ${this.message}`;
  }
}

/** A read past the end of the stored data. */
export function notEnoughBytes(): RangeError {
  return new RangeError('Not enough bytes available.');
}

/** A box's lock is held by another engine: another process, tab or window has the box open. */
export class BoxLockedError extends StoviError {
  constructor(message = 'The box is open in another process, tab or window.') {
    super(message);
    this.name = 'BoxLockedError';
  }
}

/** A box file whose frames all fail their checksum: it was written under another box key. */
export class BoxKeyMismatchError extends StoviError {
  constructor(message = 'The box file cannot be read with this encryption key.') {
    super(message);
    this.name = 'BoxKeyMismatchError';
  }
}

/**
 * A box file that the right key reads in part: a damaged first frame before sound ones, or a
 * frame that passes its checksum but cannot be decoded.
 */
export class BoxDamagedError extends StoviError {
  constructor(message = 'The box file is damaged.', options?: ErrorOptions) {
    super(message, options);
    this.name = 'BoxDamagedError';
  }
}

/**
 * The file system lost its open files, as when the browser's file worker ends: what the failed
 * operation was doing may or may not have reached the file, and every handle opened before is gone.
 */
export class FileSystemLostError extends StoviError {
  constructor(message = 'The file system lost its open files.', options?: ErrorOptions) {
    super(message, options);
    this.name = 'FileSystemLostError';
  }
}
