/**
 * Malformed input text: JSON that does not follow RFC 8259, bytes that are not valid in the declared
 * character set, a Content-Type that is not a media type. Values of the wrong kind are reported
 * with the built-in TypeError instead.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    // Babel's class transform can lose the subclass prototype of built-ins; set both explicitly so
    // that `instanceof FormatError` and `error.name` hold on every engine.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'FormatError';
  }
}
