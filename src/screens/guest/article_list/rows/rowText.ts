import { decodeHTMLStrict } from 'entities/decode';

import { FormatError } from '../../../../lib/errors';
import { PRICE_SUFFIX } from '../../../../ui/texts';

/*
 * The texts a product row shows: its name and its price. They stand apart from the HTML
 * conversion (displayText.ts), so that the list's first cards need no HTML parser.
 */

// A character reference as the name may hold it: a decimal or hexadecimal one, whose semicolon is
// optional, or a named one with its semicolon (named references without it, "&notebook" or the
// "&T" of "AT&T", stay text). Named references are made of ASCII letters and digits only.
const CHARACTER_REFERENCE = /&(?:#[xX][0-9a-fA-F]+;?|#[0-9]+;?|[A-Za-z][A-Za-z0-9]*;)/g;

/**
 * A product name as the guest reads it. The shop stores names HTML-encoded ("Robe d&#8217;été
 * &amp; foulard"); their character references are decoded here, once ("&amp;amp;" gives "&amp;"),
 * and nothing else changes: no markup is removed (a decoded "<b>" is text) and white space stays.
 *
 * Named references count only with their semicolon. Numeric ones follow the HTML parser: the
 * semicolon may be missing, 0, a surrogate or a value past U+10FFFF gives U+FFFD, and 128..159
 * are read as windows-1252 (&#150; is "–"). The strict decoder of `entities` requires the
 * semicolon of numeric references too, so each one is handed over with its semicolon; an unknown
 * name comes back unchanged.
 */
export function decodeName(name: string): string {
  if (!name.includes('&')) return name;
  return name.replace(CHARACTER_REFERENCE, (reference) =>
    decodeHTMLStrict(reference.endsWith(';') ? reference : reference + ';'),
  );
}

// A line break as Unicode counts them: CR LF as one, then LF, VT, FF, CR, NEL, LS and PS.
const LINE_BREAK = /\r\n|[\n\v\f\r\u0085\u2028\u2029]/g;
const TRAILING_LINE_BREAKS = /(?:\r\n|[\n\v\f\r\u0085\u2028\u2029])+$/;

/**
 * A text that has one line of its own (a name or a link in the share text and the chat message):
 * each line break inside it becomes one space, so that it cannot start a line of its own ("Lien :
 * …" forged in a name). With `trimEnd`, the line breaks at its end are removed first (a link that
 * ends with one would end the message with it).
 */
export function oneLine(text: string, { trimEnd = false } = {}): string {
  return (trimEnd ? text.replace(TRAILING_LINE_BREAKS, '') : text).replace(LINE_BREAK, ' ');
}

/**
 * Title-line form of a product name: the first UTF-16 code unit upper-cased, the rest lower-cased.
 * A first character outside the BMP is a lone surrogate here, which has no case, so it stays as is.
 */
export function capitalize(text: string): string {
  return text.slice(0, 1).toUpperCase() + text.slice(1).toLowerCase();
}

// White space ignored around a price text. Deliberately not String.prototype.trim, whose set
// differs (it has no U+0085).
const WS =
  '[\\t-\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';
// Optional minus, digits with at most one point (at least one digit), optional exponent; or the
// three words. No leading plus sign. Each part is unambiguous, so a failed match stays linear.
const NUMBER = '-?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:[eE][+-]?\\d+)?|NaN|-?Infinity';
const PRICE_TEXT = new RegExp(`^${WS}*(${NUMBER})${WS}*$`);

function parsePrice(price: string): number {
  if (price.length === 0) return 0;
  const match = PRICE_TEXT.exec(price);
  if (match === null) throw new FormatError(`Invalid price text: ${JSON.stringify(price)}`);
  // The text is now plain decimal notation, which Number() converts to the nearest double.
  return Number(match[1]);
}

function groupThousands(digits: string): string {
  const head = digits.length % 3 || 3;
  let grouped = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) grouped += ',' + digits.slice(i, i + 3);
  return grouped;
}

/** Prints a double by the pattern "#,##0" with en_US symbols, halves rounded away from zero. */
function formatWholeNumber(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  const sign = value < 0 || Object.is(value, -0) ? '-' : '';
  const magnitude = Math.abs(value);
  if (magnitude === Infinity) return sign + '∞';
  // Both steps are exact: a double minus its floor is representable, and a double with a fraction
  // is below 2^52, so adding 1 to its whole part is exact too.
  const whole = Math.floor(magnitude);
  const rounded = magnitude - whole >= 0.5 ? whole + 1 : whole;
  // BigInt gives every digit of large amounts, where String() would switch to exponent notation.
  return sign + groupThousands(BigInt(rounded).toString());
}

/**
 * Price line of a product: the price text as a grouped whole number without currency, e.g.
 * "1234.5" gives "1,235". The empty text gives "0"; a text that is not a decimal number throws a
 * FormatError.
 */
export function formatPrice(price: string): string {
  return formatWholeNumber(parsePrice(price));
}

/** The price as a card and the dialog show it: the amount and the currency ("1,235 F CFA"). */
export function priceLine(price: string): string {
  return formatPrice(price) + PRICE_SUFFIX;
}
