/** The record store's exception. Its text form is "StoviError: " followed by the message. */
export class StoviError extends Error {
  constructor(message: string) {
    super(message);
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
