import { AppError } from '../../../../lib/errors';
import {
  defaultTreeAdapter,
  parse,
  type DefaultTreeAdapterMap,
  type DefaultTreeAdapterTypes,
  type TreeAdapter,
} from 'parse5';

type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;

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

const ANY_SURROGATE = /[\ud800-\udfff]/;

/** Replaces each surrogate code unit that is not part of a pair by U+FFFD. */
function replaceLoneSurrogates(text: string): string {
  // A plain loop: a u-flag regular expression is rewritten by the Babel transforms into a pattern
  // that also swallows the code unit before a lone low surrogate.
  // Most texts hold no surrogate at all, which the engine's own search finds faster than a loop
  // in JavaScript (that runs interpreted on Hermes). Without the u flag, the class is of code units.
  if (!ANY_SURROGATE.test(text)) return text;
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
export class DescriptionTooComplexError extends AppError {
  constructor(message: string) {
    super('DescriptionTooComplexError', message);
  }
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
  const text = textContent(body);
  // Most descriptions decode to plain text, which the second parse would give back whole but
  // for its leading white space: the parser's work is then saved (it is most of the time on
  // Hermes, where it runs interpreted).
  if (!SECOND_PARSE_CHANGES.test(text)) return text.replace(LEADING_SPACE, '');
  return textContent(parseDocument(text));
}

// What the second parse would change in a text besides its leading white space: a "<" (a tag, a
// comment or text), an "&" that starts a character reference (a letter, a digit or "#" after it),
// a NUL (dropped in the body) or a CR (made a line feed). The first parse leaves no lone
// surrogate: its input had none left, and references give U+FFFD instead.
const SECOND_PARSE_CHANGES = /[<\0\r]|&[0-9A-Za-z#]/;
// The white space that tree construction ignores before a document's first content.
const LEADING_SPACE = /^[\t\n\f ]+/;
