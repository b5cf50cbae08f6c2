/** An argument that the callee refuses: a wrong key, a corrupted block, a missing name. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}
