import { RUNS_ON_HERMES } from './engine';
import { FormatError } from './errors';

/**
 * A JSON value as this app reads it: integers (numbers written without fraction and exponent that
 * fit in a signed 64-bit integer) are `bigint`, every other number is a `number`; objects have no
 * prototype, so a key such as "__proto__" or "constructor" is plain data.
 */
export type JsonValue = null | boolean | bigint | number | string | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export type JsonObject = { [key: string]: JsonValue };

const INT64_MIN = BigInt('-9223372036854775808');
const INT64_MAX = BigInt('9223372036854775807');

/** Names the kind of a decoded value, for the messages of kind tests. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint') return 'integer';
  if (typeof value === 'number') return 'floating-point number';
  if (typeof value === 'string') return 'text';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** True for a decoded JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------------------------
// Reading for a reader that takes numbers only from known keys, and only as integers.
//
// JSON.parse reads "12", "12.0" and "1.2e1" alike, and is exact only up to 15 digits; a reader
// that takes numbers only from members with known keys, and only as integers, needs to know no
// more than that no such member holds a number written otherwise. A member starts with its key,
// written as a string in which any character may be written as itself or as an escape ("\u0069d"
// is the key id), then ":" and the value, with JSON whitespace between. The pattern below matches
// every such member whose value is a number with a fraction, an exponent or 16 digits or more,
// wherever it stands. It may also match a member whose key only ends with one of the keys after an
// escaped quote ("x\"id"), which costs the exact reading but never changes a result; inside a
// string it cannot match, since a quote there is always escaped.

/** Finds the members with one of `keys` whose number JSON.parse would not read exactly as an integer. */
export type IntegerMemberScan = {
  readonly keys: readonly string[];
  readonly pattern: RegExp;
  /**
   * The keys in quotes, when each can be spelt only as itself in a text that holds no "\uXXXX"
   * escape of one of their code units (`escaped`); null when a key holds a code unit that has a
   * short escape or must be escaped.
   */
  readonly literal: {
    readonly quoted: readonly string[];
    readonly escaped: ReadonlySet<number>;
  } | null;
};

const SHORT_ESCAPE_OF: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '/': '\\/',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

const escapeRegExp = (text: string) => text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');

/** A pattern for one code unit of a string lexeme: itself (where allowed) or any of its escapes. */
function codeUnitPattern(unit: string): string {
  const code = unit.charCodeAt(0);
  const hex = code
    .toString(16)
    .padStart(4, '0')
    .replace(/[a-f]/g, (digit) => `[${digit}${digit.toUpperCase()}]`);
  const spellings = [`\\\\u${hex}`];
  const short = SHORT_ESCAPE_OF[unit];
  if (short !== undefined) spellings.push(escapeRegExp(short));
  if (unit !== '"' && unit !== '\\' && code >= 0x20) spellings.push(escapeRegExp(unit));
  return `(?:${spellings.join('|')})`;
}

/** The scan for members with one of `keys` (each a non-empty text) holding a number. */
export function integerMemberScan(keys: readonly string[]): IntegerMemberScan {
  if (keys.length === 0 || keys.some((key) => key === '')) {
    throw new RangeError('integerMemberScan needs non-empty keys');
  }
  const names = keys.map((key) => key.split('').map(codeUnitPattern).join(''));
  const pattern = new RegExp(
    `"(?:${names.join('|')})"[\\t\\n\\r ]*:[\\t\\n\\r ]*-?(?:\\d{16}|\\d+[.eE])`,
  );
  const units = [...new Set(keys.join('').split(''))];
  const spelledOnlyAsItself = units.every(
    (unit) => unit.charCodeAt(0) >= 0x20 && SHORT_ESCAPE_OF[unit] === undefined,
  );
  const literal = spelledOnlyAsItself
    ? { quoted: keys.map((key) => `"${key}"`), escaped: new Set(units.map((u) => u.charCodeAt(0))) }
    : null;
  return { keys: [...keys], pattern, literal };
}

/**
 * Whether `text` has a member that `scan.pattern` matches. On Hermes, where the keys can only be
 * spelt as themselves, each of their quoted spellings is looked up with indexOf and the value
 * after it is read by hand: there, this is several times faster than running the pattern over the
 * whole text (V8 runs the pattern faster), and it finds the same members.
 */
export function holdsUnsafeMember(
  text: string,
  scan: IntegerMemberScan,
  byLookup = RUNS_ON_HERMES,
): boolean {
  const literal = scan.literal;
  if (!byLookup || literal === null || escapesOneOf(text, literal.escaped)) {
    return scan.pattern.test(text);
  }
  for (const quoted of literal.quoted) {
    for (let at = text.indexOf(quoted); at >= 0; at = text.indexOf(quoted, at + 1)) {
      if (unsafeNumberAfter(text, at + quoted.length)) return true;
    }
  }
  return false;
}

/**
 * Whether `text` has "\u" followed by one of `escaped`, in either letter case. One that stands
 * after an escaped backslash is no escape, and only sends the text to the pattern. The digits are
 * read one code unit at a time: no text is made for each of the many escapes of a shop's text.
 */
function escapesOneOf(text: string, escaped: ReadonlySet<number>): boolean {
  for (let at = text.indexOf('\\u'); at >= 0; at = text.indexOf('\\u', at + 2)) {
    const unit =
      (hexValue(text.charCodeAt(at + 2)) << 12) |
      (hexValue(text.charCodeAt(at + 3)) << 8) |
      (hexValue(text.charCodeAt(at + 4)) << 4) |
      hexValue(text.charCodeAt(at + 5));
    if (unit >= 0 && escaped.has(unit)) return true;
  }
  return false;
}

const isJsonSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Whether `[ws]* ":" [ws]* "-"? (16 digits or more | digits followed by ".", "e" or "E")` starts at `pos`. */
function unsafeNumberAfter(text: string, pos: number): boolean {
  while (isJsonSpace(text.charCodeAt(pos))) pos++;
  if (text.charCodeAt(pos) !== COLON) return false;
  pos++;
  while (isJsonSpace(text.charCodeAt(pos))) pos++;
  if (text.charCodeAt(pos) === MINUS) pos++;
  const start = pos;
  while (isDigit(text.charCodeAt(pos))) pos++;
  if (pos === start) return false;
  if (pos - start >= 16) return true;
  const c = text.charCodeAt(pos);
  return c === 0x2e || c === 0x65 || c === 0x45;
}

/**
 * `text` read by JSON.parse alone, when `scan` finds no member with one of its keys that holds a
 * number written with a fraction, an exponent or 16 digits or more; otherwise, or when JSON.parse
 * refuses the text, undefined (the exact reader then decides, and names the fault).
 *
 * The value is JSON.parse's: every number a double, each object a plain object whose members are
 * own data properties (a key "__proto__" included) and whose prototype is Object.prototype, so a
 * reader of it must read own properties only. A number under one of the scan's keys was written
 * as an integer of at most 15 digits, and its double is that integer exactly.
 */
export function parseJsonScanned(text: string, scan: IntegerMemberScan): unknown {
  if (holdsUnsafeMember(text, scan)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Exact reader: a hand-written RFC 8259 reader that sees every number lexeme. It keeps its open
// arrays and objects on an explicit stack, so nesting depth is bounded only by memory.

/**
 * Reads a JSON text (RFC 8259) character by character. Malformed text throws a FormatError naming
 * the position.
 */
export function parseJsonExact(text: string): JsonValue {
  return new ExactReader(text).readText();
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const END = -1;

const SIMPLE_ESCAPES = new Map([
  ['"', '"'],
  ['\\', '\\'],
  ['/', '/'],
  ['b', '\b'],
  ['f', '\f'],
  ['n', '\n'],
  ['r', '\r'],
  ['t', '\t'],
]);

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

function hexValue(c: number): number {
  if (c >= DIGIT_0 && c <= DIGIT_9) return c - DIGIT_0;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

class ExactReader {
  private pos = 0;

  constructor(private readonly text: string) {}

  readText(): JsonValue {
    const containers: (JsonArray | JsonObject)[] = [];
    const keys: string[] = []; // the key awaiting its value, for each open object
    for (;;) {
      let value: JsonValue;
      const c = this.skipSpace();
      if (c === OPEN_OBJECT) {
        this.pos++;
        if (this.skipSpace() === CLOSE_OBJECT) {
          this.pos++;
          value = Object.create(null) as JsonObject;
        } else {
          containers.push(Object.create(null) as JsonObject);
          keys.push(this.readKey());
          continue;
        }
      } else if (c === OPEN_ARRAY) {
        this.pos++;
        if (this.skipSpace() === CLOSE_ARRAY) {
          this.pos++;
          value = [];
        } else {
          containers.push([]);
          keys.push('');
          continue;
        }
      } else {
        value = this.readScalar(c);
      }
      // Store the value in its container; close every container that ends here.
      for (;;) {
        const top = containers[containers.length - 1];
        if (top === undefined) {
          if (this.skipSpace() !== END) this.fail();
          return value;
        }
        const isArray = Array.isArray(top);
        if (isArray) top.push(value);
        else top[keys[keys.length - 1]] = value;
        const d = this.skipSpace();
        if (d === COMMA) {
          this.pos++;
          if (!isArray) keys[keys.length - 1] = this.readKey();
          break;
        }
        if (d !== (isArray ? CLOSE_ARRAY : CLOSE_OBJECT)) this.fail();
        this.pos++;
        containers.pop();
        keys.pop();
        value = top;
      }
    }
  }

  /** Skips JSON whitespace; returns the code unit that follows, or END. */
  private skipSpace(): number {
    const text = this.text;
    let pos = this.pos;
    for (; pos < text.length; pos++) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) {
        this.pos = pos;
        return c;
      }
    }
    this.pos = pos;
    return END;
  }

  /** Reads `"key" :` and returns the key. */
  private readKey(): string {
    if (this.skipSpace() !== QUOTE) this.fail();
    const key = this.readString();
    if (this.skipSpace() !== COLON) this.fail();
    this.pos++;
    return key;
  }

  private readScalar(c: number): JsonValue {
    if (c === QUOTE) return this.readString();
    if (c === MINUS || isDigit(c)) return this.readNumber();
    if (this.text.startsWith('true', this.pos)) return this.literal(4, true);
    if (this.text.startsWith('false', this.pos)) return this.literal(5, false);
    if (this.text.startsWith('null', this.pos)) return this.literal(4, null);
    return this.fail();
  }

  private literal(length: number, value: boolean | null): boolean | null {
    this.pos += length;
    return value;
  }

  /** Reads a string; `pos` is at its opening quote. */
  private readString(): string {
    const text = this.text;
    let pos = this.pos + 1;
    let start = pos;
    let result = '';
    for (;;) {
      let c = 0;
      while (pos < text.length) {
        c = text.charCodeAt(pos);
        if (c === QUOTE || c === BACKSLASH || c < 0x20) break;
        pos++;
      }
      this.pos = pos;
      if (pos >= text.length || c < 0x20) this.fail();
      result += text.slice(start, pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return result;
      }
      // A backslash: one escape.
      const e = text.charAt(pos + 1);
      if (e === 'u') {
        let unit = 0;
        for (let i = 2; i < 6; i++) {
          const h = hexValue(text.charCodeAt(pos + i));
          if (h < 0) {
            this.pos = pos + i;
            this.fail();
          }
          unit = unit * 16 + h;
        }
        result += String.fromCharCode(unit); // a lone surrogate is kept, as JSON.parse does
        pos += 6;
      } else {
        const simple = SIMPLE_ESCAPES.get(e);
        if (simple === undefined) {
          this.pos = pos + 1;
          this.fail();
        }
        result += simple;
        pos += 2;
      }
      start = pos;
    }
  }

  /** Reads `-? (0 | [1-9][0-9]*) (. [0-9]+)? ([eE] [+-]? [0-9]+)?`. */
  private readNumber(): bigint | number {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === MINUS) pos++;
    const intStart = pos;
    if (text.charCodeAt(pos) === DIGIT_0) pos++;
    else pos = this.digits(pos);
    const intDigits = pos - intStart;
    let integral = true;
    if (text.charCodeAt(pos) === 0x2e /* . */) {
      integral = false;
      pos = this.digits(pos + 1);
    }
    const e = text.charCodeAt(pos) | 0x20;
    if (e === 0x65 /* e or E */) {
      integral = false;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 0x2b || sign === MINUS) pos++;
      pos = this.digits(pos);
    }
    this.pos = pos;
    const lexeme = text.slice(start, pos);
    if (!integral || intDigits > 19) return Number(lexeme);
    const value = BigInt(lexeme);
    if (intDigits < 19) return value; // below 10^18, inside the 64-bit range
    return value >= INT64_MIN && value <= INT64_MAX ? value : Number(lexeme);
  }

  /** Skips one or more digits starting at `pos`; returns the position after them. */
  private digits(pos: number): number {
    const text = this.text;
    if (!isDigit(text.charCodeAt(pos))) {
      this.pos = pos;
      this.fail();
    }
    do pos++;
    while (isDigit(text.charCodeAt(pos)));
    return pos;
  }

  /** Throws a FormatError about the code unit at `pos` (or the end of the text). */
  private fail(): never {
    const { text, pos } = this;
    if (pos >= text.length) {
      throw new FormatError(`JSON: unexpected end of text at position ${pos}`);
    }
    throw new FormatError(
      `JSON: unexpected character ${JSON.stringify(text.charAt(pos))} at position ${pos}`,
    );
  }
}
