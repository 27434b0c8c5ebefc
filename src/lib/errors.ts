/**
 * The base of the app's own errors. Babel's class transform can lose the subclass prototype of
 * built-ins, so the prototype is set again here, once for every subclass: `instanceof` then holds
 * on every engine. The name is given by each subclass, since a minifier renames classes.
 */
export class AppError extends Error {
  constructor(name: string, message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = name;
  }
}

/**
 * Malformed input text: JSON that does not follow RFC 8259, bytes that are not valid in the declared
 * character set, a Content-Type that is not a media type. Values of the wrong kind are reported
 * with the built-in TypeError instead.
 */
export class FormatError extends AppError {
  constructor(message: string) {
    super('FormatError', message);
  }
}
