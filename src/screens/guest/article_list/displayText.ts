import { decodeHTMLStrict } from 'entities/decode';
import {
  defaultTreeAdapter,
  parse,
  type DefaultTreeAdapterMap,
  type DefaultTreeAdapterTypes,
  type TreeAdapter,
} from 'parse5';

import { FormatError } from '../../../lib/errors';

type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;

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

/** Concatenates the text nodes below a node in document order; template contents are not below. */
function textContent(root: ParentNode): string {
  let text = '';
  const stack: ChildNode[] = root.childNodes.slice().reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (defaultTreeAdapter.isTextNode(node)) {
      text += node.value;
    } else if (defaultTreeAdapter.isElementNode(node)) {
      // A template keeps its contents apart, in `content`, so its child list is empty.
      for (let i = node.childNodes.length - 1; i >= 0; i--) stack.push(node.childNodes[i]);
    }
  }
  return text;
}

/** Replaces each surrogate code unit that is not part of a pair by U+FFFD. */
function replaceLoneSurrogates(text: string): string {
  // A plain loop: a u-flag regular expression is rewritten by the Babel transforms into a pattern
  // that also swallows the code unit before a lone low surrogate.
  let result = '';
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit < 0xdc00 && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    result += text.slice(copied, i) + '\ufffd';
    copied = i + 1;
  }
  return copied === 0 ? text : result + text.slice(copied);
}

/** What a description costs past which its conversion is given up. */
export class DescriptionTooComplexError extends Error {
  override name = 'DescriptionTooComplexError';
}

// The parser makes a few nodes of its own (html, head, body, a table's implied rows), then at
// most one element per tag (3 characters at least, "<b>") and one text insertion per run of
// text. The one way it goes beyond that is copying formatting elements: at each new paragraph or
// list item it reopens the bold, italic, ... elements left open inside the previous one, and with
// distinct attributes (`<em class=c1><p><em class=c2><p>…`) there are ever more of them, so the
// work grows with the square of the length (56 kB took seconds and gigabytes). Descriptions make
// far fewer nodes than characters: about 0.1 a character for page-builder or word-processor
// markup, 0.3 for the densest short descriptions of the sample shop, 0.4 for one-letter list items
// under bold left open. One node a character, plus room for the implied elements of tiny
// fragments, keeps that margin and keeps time and memory linear in the input.
const NODES_PER_CHARACTER = 1;
const NODE_ALLOWANCE = 1024;

/** The default tree, with each element, comment and text insertion counted against a budget. */
function countingTreeAdapter(budget: number): TreeAdapter<DefaultTreeAdapterMap> {
  let nodes = 0;
  const count = () => {
    if (++nodes > budget) {
      throw new DescriptionTooComplexError(
        `The description makes more than ${budget} nodes; its conversion was given up`,
      );
    }
  };
  return {
    ...defaultTreeAdapter,
    createElement(tagName, namespaceURI, attrs) {
      count();
      return defaultTreeAdapter.createElement(tagName, namespaceURI, attrs);
    },
    createCommentNode(data) {
      count();
      return defaultTreeAdapter.createCommentNode(data);
    },
    insertText(parentNode, text) {
      count();
      defaultTreeAdapter.insertText(parentNode, text);
    },
    insertTextBefore(parentNode, text, referenceNode) {
      count();
      defaultTreeAdapter.insertTextBefore(parentNode, text, referenceNode);
    },
  };
}

/**
 * Parses a complete HTML document and returns its root html element. Scripting is off, as in a
 * document that no browser runs: `<noscript>` content is ordinary markup and text. Throws a
 * DescriptionTooComplexError past the node budget.
 */
function parseDocument(html: string): Element {
  // Input preprocessing turns lone surrogates into U+FFFD, but the parser passes them through.
  const input = replaceLoneSurrogates(html);
  const document = parse(input, {
    scriptingEnabled: false,
    treeAdapter: countingTreeAdapter(NODES_PER_CHARACTER * input.length + NODE_ALLOWANCE),
  });
  // Tree construction always creates the root element.
  return document.childNodes.find(defaultTreeAdapter.isElementNode)!;
}

/**
 * Plain text of a product description sent as an HTML fragment: the body's text content, parsed
 * once more so that entities encoded twice are decoded, and markup they produced is removed.
 * Fails on a document without body (a frameset) and, with a DescriptionTooComplexError, on markup
 * that would make the parser's work grow faster than the description's length.
 */
export function _parseHtmlString(html: string): string {
  const body = parseDocument(html).childNodes.find(
    (node): node is Element => defaultTreeAdapter.isElementNode(node) && node.tagName === 'body',
  );
  if (body === undefined) throw new Error('The description has no body element');
  return textContent(parseDocument(textContent(body)));
}
