/**
 * A plain failure raised with a message. Its text, as screens show it after "Error: ", is
 * "Exception: " followed by the message.
 */
export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Raised when a service is used before its start-up made it ready. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
