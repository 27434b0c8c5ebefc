import { RUNS_ON_HERMES } from './engine';
import { FormatError } from './errors';

/** A media type (RFC 9110, section 8.3.1): lower-case type and subtype, parameters by name. */
export type MediaType = {
  readonly type: string;
  readonly subtype: string;
  /** Parameter names in lower case; the first occurrence of a name wins. */
  readonly parameters: ReadonlyMap<string, string>;
};

// tchar of RFC 9110, section 5.6.2
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+/;
// quoted-string of RFC 9110, section 5.6.4: qdtext and quoted-pair
const QUOTED = /^"((?:[\t \x21\x23-\x5b\x5d-\x7e\x80-\xff]|\\[\t \x21-\x7e\x80-\xff])*)"/;
const OWS = /^[\t ]*/;

/**
 * Parses a Content-Type value: `type "/" subtype *( OWS ";" OWS [ name "=" value ] )`, where a value
 * is a token or a quoted string. Anything else is a FormatError.
 */
export function parseMediaType(text: string): MediaType {
  let rest = text.replace(OWS, '');
  const fail = (): never => {
    throw new FormatError(
      `Content-Type ${JSON.stringify(text)} is not a valid media type ` +
        `(at position ${text.length - rest.length})`,
    );
  };
  const take = (pattern: RegExp): RegExpExecArray | null => {
    const match = pattern.exec(rest);
    if (match !== null) rest = rest.slice(match[0].length);
    return match;
  };
  const type = take(TOKEN) ?? fail();
  if (!rest.startsWith('/')) fail();
  rest = rest.slice(1);
  const subtype = take(TOKEN) ?? fail();
  const parameters = new Map<string, string>();
  for (;;) {
    take(OWS);
    if (rest === '') break;
    if (!rest.startsWith(';')) fail();
    rest = rest.slice(1);
    take(OWS);
    if (rest === '' || rest.startsWith(';')) continue; // an empty parameter
    const name = (take(TOKEN) ?? fail())[0].toLowerCase();
    if (!rest.startsWith('=')) fail();
    rest = rest.slice(1);
    const token = take(TOKEN);
    const value = token !== null ? token[0] : (take(QUOTED) ?? fail())[1].replace(/\\(.)/g, '$1');
    if (!parameters.has(name)) parameters.set(name, value);
  }
  return { type: type[0].toLowerCase(), subtype: subtype[0].toLowerCase(), parameters };
}

// Charset names of the IANA registry (name and aliases), compared in lower case. "utf8" is not
// registered but is what many servers send.
const UTF8_NAMES = new Set(['utf-8', 'csutf8', 'utf8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
  'ascii',
]);
export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

/**
 * The charset a body is decoded with, by its Content-Type. No header or no charset parameter means
 * UTF-8, the encoding of JSON (RFC 8259, section 8.1); a charset that is neither UTF-8 nor US-ASCII
 * means ISO-8859-1.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'utf-8';
  const name = parseMediaType(contentType).parameters.get('charset');
  if (name === undefined) return 'utf-8';
  const lower = name.toLowerCase();
  if (UTF8_NAMES.has(lower)) return 'utf-8';
  if (ASCII_NAMES.has(lower)) return 'us-ascii';
  // ISO-8859-1 by its name or an alias (ISO_8859-1:1987, iso-ir-100, ISO_8859-1, latin1, l1,
  // IBM819, CP819, csISOLatin1), and any charset not known here.
  return 'iso-8859-1';
}

/** Decodes a response body by the charset of its Content-Type (see `charsetOf`). */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

// Code units handed to String.fromCharCode at a time: small enough for Hermes' argument limit.
const CHUNK = 4096;

function fromCodeUnits(units: Uint8Array | Uint16Array): string {
  if (units.length <= CHUNK) return String.fromCharCode.apply(null, units as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < units.length; i += CHUNK) {
    const chunk = units.subarray(i, i + CHUNK);
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}

/** ISO-8859-1: each byte is the character with the same code. */
export function decodeLatin1(bytes: Uint8Array): string {
  // ASCII reads the same in ISO-8859-1 and in UTF-8, so a TextDecoder may build the text: on V8
  // it is faster than String.fromCharCode. The URI decoder builds it with String.fromCharCode
  // anyway, so where it is the engine's decoder, the text is built so at once.
  const engine = engineUtf8Decoder();
  if (engine === null || engine === URI_UTF8_DECODER) return fromCodeUnits(bytes);
  return firstNonAscii(bytes, 0) === bytes.length ? engine.decode(bytes) : fromCodeUnits(bytes);
}

/** US-ASCII, strictly: a byte above 127 is a FormatError. */
export function decodeAscii(bytes: Uint8Array): string {
  const bad = firstNonAscii(bytes, 0);
  if (bad < bytes.length) {
    throw new FormatError(`Byte 0x${bytes[bad].toString(16)} at position ${bad} is not US-ASCII`);
  }
  const engine = engineUtf8Decoder();
  return engine !== null ? engine.decode(bytes) : fromCodeUnits(bytes);
}

function firstNonAscii(bytes: Uint8Array, from: number): number {
  // The bound in a local: an interpreter (Hermes) reads `bytes.length` anew on every step.
  const length = bytes.length;
  let i = from;
  while (i < length && bytes[i] < 0x80) i++;
  return i;
}

// ---------------------------------------------------------------------------------------------
// The engine's UTF-8 decoder: a TextDecoder (V8 in browsers and Node, or Expo's JavaScript one on
// Hermes), or the engine's own URI decoding, which is strict UTF-8 as well: decodeURIComponent
// of the bytes as "%XX" escapes (made natively by `escape` from the bytes as Latin-1 text)
// rejects every malformed sequence with a URIError. Either decodes many times faster than this
// module's loop can, but is used only once a probe has shown that it decodes strictly: it must
// reject each kind of malformed sequence, keep a byte order mark, and decode well-formed text,
// read through a view with an offset, exactly. Whenever it rejects a body, the hand-written
// decoder reads the body again, so the error (and its position) is always the hand-written
// decoder's.

/** What this module needs of a TextDecoder. */
export type Utf8Decoder = { decode(input: Uint8Array): string };

const MALFORMED_PROBES = [
  [0x80], // lone continuation byte
  [0x41, 0xc3], // truncated 2-byte sequence at the end
  [0xe2, 0x82, 0x41], // truncated 3-byte sequence
  [0xc3, 0x41], // bad continuation
  [0xc0, 0xaf], // overlong 2-byte form
  [0xe0, 0x80, 0xaf], // overlong 3-byte form
  [0xf0, 0x80, 0x80, 0xaf], // overlong 4-byte form
  [0xed, 0xa0, 0x80], // encoded high surrogate
  [0xed, 0xbf, 0xbf], // encoded low surrogate
  [0xf4, 0x90, 0x80, 0x80], // above U+10FFFF
  [0xf5, 0x80, 0x80, 0x80], // F5 lead byte
  [0xff], // never in UTF-8
];
// A byte in front (skipped through the view), then a byte order mark that must stay, then one
// sequence of each length and the largest code point.
const WELL_FORMED_PROBE = [
  0x00, 0xef, 0xbb, 0xbf, 0x41, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9d, 0x84, 0x9e, 0xf4, 0x8f,
  0xbf, 0xbf,
];
const WELL_FORMED_TEXT = '\ufeffA\u00e9\u20ac\ud834\udd1e\udbff\udfff';

type DecoderConstructor = new (
  label: string,
  options: { fatal: boolean; ignoreBOM: boolean },
) => Utf8Decoder;

/** `decoder` if it rejects every malformed probe and decodes the well-formed one exactly. */
function passingProbe(decoder: Utf8Decoder): Utf8Decoder | null {
  try {
    for (const probe of MALFORMED_PROBES) {
      let rejected = false;
      try {
        decoder.decode(Uint8Array.from(probe));
      } catch {
        rejected = true;
      }
      if (!rejected) return null;
    }
    const view = Uint8Array.from(WELL_FORMED_PROBE).subarray(1);
    return decoder.decode(view) === WELL_FORMED_TEXT ? decoder : null;
  } catch {
    return null;
  }
}

/**
 * A fatal UTF-8 decoder that keeps byte order marks, made with `Decoder` (a TextDecoder
 * constructor), if it passes the probe; null when there is no such constructor or it fails.
 */
export function probeUtf8Decoder(Decoder: unknown): Utf8Decoder | null {
  if (typeof Decoder !== 'function') return null;
  try {
    return passingProbe(
      new (Decoder as DecoderConstructor)('utf-8', { fatal: true, ignoreBOM: true }),
    );
  } catch {
    return null;
  }
}

/** UTF-8 by the engine's URI decoding (see above); throws a URIError on malformed bytes. */
const URI_UTF8_DECODER: Utf8Decoder = {
  decode: (input) => decodeURIComponent(escape(fromCodeUnits(input))),
};

/** The URI decoder, if this engine's passes the probe; null otherwise. */
export function probeUriUtf8Decoder(): Utf8Decoder | null {
  return typeof escape === 'function' ? passingProbe(URI_UTF8_DECODER) : null;
}

/**
 * The faster of the decoders that pass the probe on this engine, as measured by the bench
 * (bench/hermes.js and bench/decode.js): on V8 the native TextDecoder; on Hermes, which has no
 * TextDecoder of its own (Expo's runtime installs one written in JavaScript), the URI decoder.
 */
function chooseUtf8Decoder(): Utf8Decoder | null {
  const textDecoder = () => probeUtf8Decoder((globalThis as { TextDecoder?: unknown }).TextDecoder);
  return RUNS_ON_HERMES
    ? (probeUriUtf8Decoder() ?? textDecoder())
    : (textDecoder() ?? probeUriUtf8Decoder());
}

let engineDecoder: Utf8Decoder | null | undefined; // undefined until chosen

/** The decoder `decodeUtf8` uses on this engine besides its own loop (null: none passed). */
export function engineUtf8Decoder(): Utf8Decoder | null {
  if (engineDecoder === undefined) engineDecoder = chooseUtf8Decoder();
  return engineDecoder;
}

/**
 * UTF-8, strictly (Unicode, table 3-7): a malformed or truncated sequence, an overlong form, an
 * encoded surrogate or a code point above U+10FFFF is a FormatError. One leading byte order mark is
 * dropped, as RFC 8259 allows a JSON reader to do; JSON.parse would reject it.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return decodeUtf8With(engineUtf8Decoder(), bytes);
}

/**
 * `decodeUtf8` with the given engine decoder (one that `probeUtf8Decoder` accepted), or with the
 * hand-written decoder alone when it is null. Both give the same text and the same errors.
 */
export function decodeUtf8With(engine: Utf8Decoder | null, bytes: Uint8Array): string {
  if (engine !== null) {
    const hasBom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
    try {
      return engine.decode(hasBom ? bytes.subarray(3) : bytes);
    } catch {
      // Malformed: the hand-written decoder below names the position.
    }
  }
  return decodeUtf8ByHand(bytes);
}

/** The hand-written strict UTF-8 decoder, for engines without a decoder that passes. */
function decodeUtf8ByHand(bytes: Uint8Array): string {
  const length = bytes.length;
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let i = firstNonAscii(bytes, start);
  if (i === length) return fromCodeUnits(bytes.subarray(start));

  // At most one UTF-16 code unit per byte.
  const units = new Uint16Array(length - start);
  units.set(bytes.subarray(start, i));
  let n = i - start;
  while (i < length) {
    const b = bytes[i];
    if (b < 0x80) {
      units[n++] = b;
      i++;
      continue;
    }
    let need: number; // continuation bytes
    let low = 0x80; // bounds of the first continuation byte
    let high = 0xbf;
    let cp: number;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      if (b === 0xe0) low = 0xa0; // overlong
      if (b === 0xed) high = 0x9f; // surrogates
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      if (b === 0xf0) low = 0x90; // overlong
      if (b === 0xf4) high = 0x8f; // above U+10FFFF
    } else {
      throw invalidUtf8(i);
    }
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k]; // undefined past the end: fails the test below
      if (!(c >= low && c <= high)) throw invalidUtf8(i);
      cp = (cp << 6) | (c & 0x3f);
      low = 0x80;
      high = 0xbf;
    }
    i += need + 1;
    if (cp < 0x10000) {
      units[n++] = cp;
    } else {
      cp -= 0x10000;
      units[n++] = 0xd800 | (cp >> 10);
      units[n++] = 0xdc00 | (cp & 0x3ff);
    }
  }
  return fromCodeUnits(units.subarray(0, n));
}

function invalidUtf8(position: number): FormatError {
  return new FormatError(`Malformed UTF-8 byte sequence at position ${position}`);
}
