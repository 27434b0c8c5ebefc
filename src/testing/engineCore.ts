/*
 * The app's pure core behind one function that takes and gives plain JSON, so that the same cases
 * can be run on two engines (Node, and the Hermes VM through tools/hermesVm.js) and their answers
 * compared as text. Bytes travel as arrays of numbers, integers of the records as decimal text,
 * errors as their name, message and kind.
 */
import {
  decodeUtf8With,
  engineUtf8Decoder,
  probeUriUtf8Decoder,
  probeUtf8Decoder,
  type Utf8Decoder,
} from '../lib/charset';
import { FormatError } from '../lib/errors';
import { _parseHtmlString } from '../screens/guest/article_list/dialog/displayText';
import { chatMessage } from '../screens/guest/article_list/share/openWhatsApp';
import { capitalize, decodeName, formatPrice } from '../screens/guest/article_list/rows/rowText';
import { shareText } from '../screens/guest/article_list/share/share';
import { articlesFromJsonText } from '../models/articles/list';
import { articlesFromBody } from '../services/articleService';

export type CoreCase =
  | { op: 'page'; bytes: number[]; contentType: string | null }
  /** UTF-8 by one decoder (a TextDecoder or the URI one that fails the probe: by hand alone). */
  | { op: 'utf8'; decoder: 'hand' | 'TextDecoder' | 'URI'; bytes: number[] }
  | { op: 'formatPrice' | 'capitalize' | 'decodeName' | 'html'; text: string }
  /** The share text or the chat message of the first product of a page's JSON text. */
  | { op: 'shareText' | 'chatMessage'; page: string };

export type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

export type CoreAnswer =
  | { value: Plain }
  | { error: { name: string; message: string; formatError: boolean; typeError: boolean } };

/** A record (or anything it holds) as plain JSON: bigint as `{ int: "12" }`, absent as `{}`. */
function plain(value: unknown): Plain {
  if (value === undefined) return {};
  if (typeof value === 'bigint') return { int: value.toString() };
  if (value === null || typeof value !== 'object') return value as Plain;
  if (Array.isArray(value)) return value.map(plain);
  const fields: { [key: string]: Plain } = {};
  for (const key of Object.keys(value))
    fields[key] = plain((value as Record<string, unknown>)[key]);
  return fields;
}

const textDecoder = () => probeUtf8Decoder((globalThis as { TextDecoder?: unknown }).TextDecoder);

const DECODERS: Record<'hand' | 'TextDecoder' | 'URI', () => Utf8Decoder | null> = {
  hand: () => null,
  TextDecoder: textDecoder,
  URI: probeUriUtf8Decoder,
};

function run(input: CoreCase): unknown {
  switch (input.op) {
    case 'page':
      return articlesFromBody(Uint8Array.from(input.bytes), input.contentType);
    case 'utf8':
      return decodeUtf8With(DECODERS[input.decoder](), Uint8Array.from(input.bytes));
    case 'formatPrice':
      return formatPrice(input.text);
    case 'capitalize':
      return capitalize(input.text);
    case 'decodeName':
      return decodeName(input.text);
    case 'html':
      return _parseHtmlString(input.text);
    case 'shareText':
      return shareText(articlesFromJsonText(input.page)[0]);
    case 'chatMessage':
      return chatMessage(articlesFromJsonText(input.page)[0]);
  }
}

/** Each case's value or error, in order. */
export function runCoreCases(cases: readonly CoreCase[]): CoreAnswer[] {
  return cases.map((input) => {
    try {
      return { value: plain(run(input)) };
    } catch (error) {
      const e = error as Error;
      return {
        error: {
          name: String(e.name),
          message: String(e.message),
          formatError: error instanceof FormatError,
          typeError: error instanceof TypeError,
        },
      };
    }
  });
}

/**
 * Every code point whose `capitalize` is not the character itself, as the first character of a
 * name (upper case; code points beyond the BMP are never upper-cased there) or after the first
 * (lower case): `[code point, upper, lower]`.
 */
export function caseMappings(): [number, string, string][] {
  const changed: [number, string, string][] = [];
  for (let cp = 0; cp <= 0x10ffff; cp++) {
    if (cp === 0xd800) cp = 0xe000; // surrogates are no characters
    const c = String.fromCodePoint(cp);
    const upper = capitalize(c);
    const lower = capitalize('x' + c).slice(1);
    if (upper !== c || lower !== c) changed.push([cp, upper, lower]);
  }
  return changed;
}

/** Which decoders pass the charset module's probe here, and which one `decodeUtf8` uses. */
export function utf8Decoders(): { TextDecoder: boolean; URI: boolean; inUse: string } {
  const inUse = engineUtf8Decoder();
  return {
    TextDecoder: textDecoder() !== null,
    URI: probeUriUtf8Decoder() !== null,
    inUse: inUse === null ? 'hand' : inUse === probeUriUtf8Decoder() ? 'URI' : 'TextDecoder',
  };
}
