import { defaultTreeAdapter, parse, type DefaultTreeAdapterTypes } from 'parse5';

type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;

// The row's texts live apart, without the HTML parser; they are part of this module's API too.
export { capitalize, formatPrice } from './rowText';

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

/** Parses a complete HTML document and returns its root html element. */
function parseDocument(html: string): Element {
  // Input preprocessing turns lone surrogates into U+FFFD, but the parser passes them through.
  const document = parse(replaceLoneSurrogates(html));
  // Tree construction always creates the root element.
  return document.childNodes.find(defaultTreeAdapter.isElementNode)!;
}

/**
 * Plain text of a product description sent as an HTML fragment: the body's text content, parsed
 * once more so that entities encoded twice are decoded, and markup they produced is removed.
 */
export function _parseHtmlString(html: string): string {
  const body = parseDocument(html).childNodes.find(
    (node): node is Element => defaultTreeAdapter.isElementNode(node) && node.tagName === 'body',
  );
  if (body === undefined) throw new Error('The description has no body element');
  return textContent(parseDocument(textContent(body)));
}
