/*
 * Pins down how article names are decoded and capitalized, how prices are printed and how HTML
 * descriptions become plain text, first with tables of input and expected output. Prices and
 * descriptions are then compared with a second way of computing the same result over generated
 * input: the en-US Intl formatter for prices, two plain parse5 parses for descriptions. Those
 * generated runs carry fixed seeds, so a failure comes back on the next run. Cases that spy on
 * `Intl`, `Number.prototype` or parse5's default adapter restore them in a `finally` block,
 * because the other cases use the same shared objects.
 */
import * as fc from 'fast-check';
import { defaultTreeAdapter, parse, type DefaultTreeAdapterTypes } from 'parse5';

import { FormatError } from '../../../../lib/errors';
import { capitalize, decodeName, formatPrice } from '../rows/rowText';
import { _parseHtmlString, DescriptionTooComplexError } from './displayText';

// Names are decoded once, whereas `_parseHtmlString` decodes twice: "&amp;amp;" stays "&amp;" here
// and would become "&" in a description.
describe('decodeName', () => {
  test.each([
    // As WordPress stores titles.
    ['Robe d&#8217;été &amp; foulard', 'Robe d’été & foulard'],
    ['&Eacute;TÉ INDIEN &#8211; PROMO', 'ÉTÉ INDIEN – PROMO'],
    ['Sacs &amp; maroquinerie', 'Sacs & maroquinerie'],
    ['Pagne &laquo;&nbsp;Fleur&nbsp;&raquo;', 'Pagne «\u00a0Fleur\u00a0»'],
    ['&quot;Wax&quot; &lt;b&gt;promo&lt;/b&gt;', '"Wax" <b>promo</b>'],
    // Decoded once only.
    ['&amp;amp;', '&amp;'],
    ['&amp;#8211;', '&#8211;'],
    // Named references only with their semicolon.
    ['AT&T', 'AT&T'],
    ['&notebook', '&notebook'],
    ['&not', '&not'],
    ['&notit;', '&notit;'],
    ['&amp', '&amp'],
    ['Caf&eacute cr&egrave;me', 'Caf&eacute crème'],
    ['&foo; &AMP; &Amp;', '&foo; & &Amp;'],
    // A lone ampersand, or one that starts no reference.
    ['&', '&'],
    ['Sac & co &', 'Sac & co &'],
    ['& amp; &;', '& amp; &;'],
    ['&#; &#x; &#xg; &# 8211;', '&#; &#x; &#xg; &# 8211;'],
    // Numeric references, the semicolon optional, as in HTML text.
    ['&#233;t&#xE9; &#X1F33A;', 'été 🌺'],
    ['&#8217 &#x2013', '’ –'],
    ['&#65a &#x41g &#0065;', 'Aa Ag A'],
    // The windows-1252 reading of 128..159; those it leaves empty stay control characters.
    ['&#128; &#150; &#x92; &#153;', '€ – ’ ™'],
    ['&#129;&#x8D;&#157;', '\u0081\u008d\u009d'],
    // Invalid code points give U+FFFD.
    ['&#0; &#x0;', '\ufffd \ufffd'],
    ['&#xD800; &#57343;', '\ufffd \ufffd'],
    ['&#x110000; &#1114112; &#99999999999999999999;', '\ufffd \ufffd \ufffd'],
    ['&#x10FFFF;', '\u{10ffff}'],
    // Nothing else changes: markup is text, white space stays.
    ['<b>Robe</b>  \n\t rouge ', '<b>Robe</b>  \n\t rouge '],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['&nbsp;Robe&#10;', '\u00a0Robe\n'],
    ['', ''],
    ['Robe en coton', 'Robe en coton'],
  ])('%j reads %j', (name, expected) => {
    expect(decodeName(name)).toBe(expected);
  });

  test('a long name with many references is decoded whole', () => {
    // Two references in each of 2,000 repeats make 4,000, so a decoder that stops after the first
    // match or at some limit fails.
    const name = 'Robe &amp; foulard &#8211; '.repeat(2000);
    expect(decodeName(name)).toBe('Robe & foulard – '.repeat(2000));
  });

  test('the title line is capitalize of the decoded name', () => {
    expect(capitalize(decodeName('Robe d&#8217;été &amp; foulard'))).toBe('Robe d’été & foulard');
    // Decoding has to come before capitalizing. The other way round, "&" would count as the first
    // character and "&Eacute;" would be lower-cased to "&eacute;", giving "été indien – promo"
    // with a small first letter.
    expect(capitalize(decodeName('&Eacute;TÉ INDIEN &#8211; PROMO'))).toBe('Été indien – promo');
  });
});

describe('capitalize', () => {
  // The first character is raised and everything after it lowered, so inner capitals are lost:
  // "iPhone" gives "Iphone". A digit or an accent in front does not stop the rest from being
  // lowered.
  test.each([
    ['ROBE EN COTON', 'Robe en coton'],
    ['éTÉ INDIEN', 'Été indien'],
    ['iPhone', 'Iphone'],
    ['', ''],
    ['a', 'A'],
    ['12345', '12345'],
    ['3 PIÈCES', '3 pièces'],
    ["l'ÉTÉ", "L'été"],
    // The rest is lower-cased as a whole text, so an astral capital in it is lower-cased too.
    ['A\u{10400}', 'A\u{10428}'],
    // A first character outside the BMP is one surrogate of a pair: it keeps its case.
    ['\u{10428}ABC', '\u{10428}abc'],
  ])('%j gives %j', (name, expected) => {
    expect(capitalize(name)).toBe(expected);
  });
});

describe('formatPrice', () => {
  // Without `maximumFractionDigits: 0` the formatter would keep up to three decimals and print
  // 1234.5 as "1,234.5".
  const intl = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
  // The largest finite double is (2^53 - 1) * 2^971, which is this difference. BigInt keeps all
  // 309 digits, where converting the double to a string gives exponent notation.
  const maxDouble = 2n ** 1024n - 2n ** 971n;

  // The comparison with Intl further down relies on this mode. Under half-even rounding the oracle
  // would turn 2.5 into "2" and disagree with the "3" expected from `formatPrice`.
  test('the Intl oracle rounds halves away from zero', () => {
    expect(intl.resolvedOptions().roundingMode).toBe('halfExpand');
  });

  // The empty text counts as zero, although a single space is rejected further down. The sign
  // outlives rounding: -0.2 becomes "-0".
  test.each([
    ['', '0'],
    ['0', '0'],
    ['15000', '15,000'],
    ['1234.5', '1,235'],
    ['1234.49', '1,234'],
    ['0.1235', '0'],
    ['1e6', '1,000,000'],
    [' 2500 ', '2,500'],
    ['-1234.5', '-1,235'],
    ['-0.2', '-0'],
    ['NaN', 'NaN'],
    ['Infinity', '∞'],
    ['-Infinity', '-∞'],
  ])('worked example %j gives %j', (price, expected) => {
    expect(formatPrice(price)).toBe(expected);
  });

  // 0.49999999999999994 catches rounding done by adding 0.5 and flooring, since that sum is
  // already 1 in double arithmetic. 999.5 and 999999.5 carry into a new digit, so grouping must
  // follow rounding. "-1e-400" underflows to negative zero and keeps its sign.
  test.each([
    ['0.5', '1'],
    ['-0.5', '-1'],
    ['1.5', '2'],
    ['2.5', '3'],
    ['-2.5', '-3'],
    ['0.49999999999999994', '0'],
    ['4503599627370495.5', '4,503,599,627,370,496'],
    ['999.5', '1,000'],
    ['999999.5', '1,000,000'],
    ['-0', '-0'],
    ['-1e-400', '-0'],
    ['1e-400', '0'],
    ['100', '100'],
    ['1000', '1,000'],
    ['1234567', '1,234,567'],
  ])('rounds and groups %j as %j', (price, expected) => {
    expect(formatPrice(price)).toBe(expected);
  });

  // The text is read as a double before it is printed. 9007199254740993 is 2^53 + 1, which no
  // double holds, so it reads as the even neighbour ending in 992; 400 nines after the point read
  // as exactly 1, and 1e400 overflows to infinity.
  test.each([
    ['.5', '1'],
    ['5.', '5'],
    ['-.5', '-1'],
    ['1E3', '1,000'],
    ['1e+3', '1,000'],
    ['1e-3', '0'],
    ['00012', '12'],
    ['1e400', '∞'],
    ['-1e400', '-∞'],
    ['9007199254740993', '9,007,199,254,740,992'],
    ['0.' + '9'.repeat(400), '1'],
    ['Infinity\u3000', '∞'],
  ])('reads the number notation %j', (price, expected) => {
    expect(formatPrice(price)).toBe(expected);
  });

  // From 1e21 on, JavaScript's own number-to-string conversion switches to exponent notation, so
  // its digits cannot simply be grouped. 1152921504606846976 is 2^60, whose shortest decimal form
  // ends in 7000 instead of 6976.
  test.each([
    // The exact value of the double, not its shortest decimal form padded with zeros.
    ['1e21', '1,000,000,000,000,000,000,000'],
    ['1e25', '10,000,000,000,000,000,905,969,664'],
    ['1152921504606846976', '1,152,921,504,606,846,976'],
  ])('prints every digit of the large amount %j', (price, expected) => {
    expect(formatPrice(price)).toBe(expected);
  });

  test.each(['1.7976931348623157e308', '-1.7976931348623157e308'])(
    'prints the largest double %j in full',
    (price) => {
      const result = formatPrice(price);
      // Grouping is checked before the commas are stripped below, since stripping them would hide
      // a misplaced one.
      expect(result).toMatch(/^-?\d{1,3}(,\d{3})*$/);
      const magnitude = maxDouble.toString();
      expect(result.replace(/,/g, '')).toBe(price.startsWith('-') ? '-' + magnitude : magnitude);
    },
  );

  // The generated part covers U+2000 to U+200A. U+0085 is in the list although
  // `String.prototype.trim` leaves it in place, so trimming with that alone would not satisfy
  // these cases.
  const priceWhiteSpace = [
    ...'\t\n\u000b\f\r \u0085\u00a0\u1680\u2028\u2029\u202f\u205f\u3000\ufeff',
    ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
  ];

  // The code point in hexadecimal names the case, because the characters themselves are invisible
  // in a test report.
  test.each(priceWhiteSpace.map((ws) => [ws.charCodeAt(0).toString(16), ws]))(
    'ignores U+%s at both ends',
    (_, ws) => {
      // Two characters in front and one behind show that a whole run is dropped at either end.
      expect(formatPrice(`${ws}${ws}2500${ws}`)).toBe('2,500');
    },
  );

  // Several of these are accepted by the built-in conversions: `Number` reads "0x10" as 16, "+5"
  // as 5 and " " as 0, and `parseFloat` reads "15000 F" as 15000. The accepted notation is
  // therefore narrower than either.
  test.each([
    [' ', 'a text of one space'],
    ['\u00a0\u3000', 'white space alone'],
    ['15 000', 'a space between groups'],
    ['15\u00a0000', 'a no-break space between groups'],
    ['12,5', 'a decimal comma'],
    ['15,000', 'a grouping separator'],
    ['15000 F', 'a currency word'],
    ['15000F', 'a currency letter'],
    ['$15', 'a currency sign'],
    ['null', 'a word'],
    ['+5', 'a leading plus sign'],
    ['+Infinity', 'a plus sign before Infinity'],
    ['0x10', 'hexadecimal notation'],
    ['0b101', 'binary notation'],
    ['1_000', 'a numeric separator'],
    ['١٢', 'Arabic-Indic digits'],
    ['１２', 'full-width digits'],
    ['.', 'a point without digits'],
    ['-', 'a sign without digits'],
    ['--1', 'two signs'],
    ['- 1', 'a space after the sign'],
    ['1..2', 'two points in a row'],
    ['1.2.3', 'two points'],
    ['e5', 'an exponent without digits before it'],
    ['1e', 'an exponent without digits'],
    ['1e+', 'an exponent sign without digits'],
    ['1e2.5', 'a fractional exponent'],
    ['nan', 'NaN in lower case'],
    ['-NaN', 'a signed NaN'],
    ['infinity', 'Infinity in lower case'],
    ['Inf', 'an abbreviated Infinity'],
    ['\u180e2500', 'U+180E, which is not white space here'],
    ['2500\u200b', 'a zero-width space'],
  ])('rejects %j (%s) with a format error naming the text', (price) => {
    // Stays undefined when nothing is thrown, which makes the `toBeInstanceOf` check below fail,
    // so a price accepted by mistake cannot pass unnoticed.
    let error: unknown;
    try {
      formatPrice(price);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).message).toContain(price);
  });

  test('the format error quotes the offending text', () => {
    // An asymmetric matcher compares the name along with the exact message; passing a plain error
    // to `toThrow` would not check the name.
    expect(() => formatPrice('15 000')).toThrow(
      expect.objectContaining({ name: 'FormatError', message: 'Invalid price text: "15 000"' }),
    );
  });

  test('does not follow the default locale', () => {
    // The real constructor is taken before the spy replaces it. Looked up inside the mock, it
    // would be the mock itself and call itself without end.
    const { NumberFormat } = Intl;
    // Both routes are replaced, since the built-in `toLocaleString` does not go through the
    // replaceable `Intl.NumberFormat` property. The mocks ignore their arguments, so even an
    // explicit en-US request made during the call would come back in French.
    const toLocaleString = jest
      .spyOn(Number.prototype, 'toLocaleString')
      .mockImplementation(function (this: number) {
        return NumberFormat.call(null, 'fr-FR').format(this);
      });
    const numberFormat = jest
      .spyOn(Intl, 'NumberFormat')
      .mockImplementation(() => new NumberFormat('fr-FR'));
    try {
      expect(formatPrice('1234567.5')).toBe('1,234,568');
    } finally {
      toLocaleString.mockRestore();
      numberFormat.mockRestore();
    }
  });

  // Intl formats a double through its shortest round-trip digits, so above 2^53 it pads with zeros
  // where the exact amount has other digits. The app prints the exact whole number, which Intl
  // gives when handed the same amount as a BigInt.
  function oracle(value: number): string {
    // `BigInt` throws on fractions, NaN and infinities. The finite check excludes the last two,
    // and doubles from 2^53 up are whole numbers.
    return Number.isFinite(value) && Math.abs(value) >= 2 ** 53
      ? intl.format(BigInt(value))
      : intl.format(value);
  }

  test('agrees with Intl en-US "#,##0" over many doubles', () => {
    // The first generator spans all doubles, including NaN, the infinities and negative zero. The
    // second stays near real price sizes, and the third yields exact halves, such as -3 + 0.5 =
    // -2.5, which random doubles would rarely hit.
    const amount = fc.oneof(
      fc.double(),
      fc.double({ min: -1e7, max: 1e7 }),
      fc.integer({ min: -1e9, max: 1e9 }).map((n) => n + 0.5),
    );
    fc.assert(
      fc.property(amount, fc.boolean(), (value, exponential) => {
        // `String(-0)` is "0" and would lose the sign that the oracle prints. `toExponential`
        // without an argument writes as many digits as needed, so the text reads back as the same
        // double.
        const text = Object.is(value, -0)
          ? '-0'
          : exponential && Number.isFinite(value)
            ? value.toExponential()
            : String(value);
        expect(formatPrice(text)).toBe(oracle(value));
      }),
      { seed: 562085, numRuns: 20000 },
    );
  });
});

describe('_parseHtmlString', () => {
  // Traced through both parses, "&amp;lt;" becomes "&lt;" and then "<", while "&lt;b&gt;" becomes
  // "<b>" and then vanishes as a tag. "Taille &lt;M" loses its end because "<M" starts a tag that
  // never closes. Paragraphs and `<br>` add no line break: those in the results come from the
  // source text.
  test.each([
    [
      '<p>Robe en coton<br />\nTaille M &amp; L</p>\n<p>Livraison&nbsp;offerte</p>',
      'Robe en coton\nTaille M & L\nLivraison\u00a0offerte',
    ],
    ['<p>Ligne 1</p><p>Ligne 2<br>Ligne 3</p>', 'Ligne 1Ligne 2Ligne 3'],
    ['<ul>\n<li>Couleur : noir</li>\n<li>Taille : M</li>\n</ul>', 'Couleur : noir\nTaille : M\n'],
    [
      '<p>5 &amp;lt; 10 &amp;amp; &lt;b&gt;promo&lt;/b&gt; &#8211; stock</p>',
      '5 < 10 & promo – stock',
    ],
    ['<p>Taille &lt;M</p>', 'Taille '],
    ['Prix &agrave; d&eacute;battre', 'Prix à débattre'],
    ['', ''],
  ])('worked example %j gives %j', (html, expected) => {
    expect(_parseHtmlString(html)).toBe(expected);
  });

  // The first parse contributes its body alone, so a literal title is lost. The second contributes
  // the whole root element, so an encoded title survives even though it lands in the head.
  test.each([
    ['drops leading white space of the argument', ' \n\t<p>Robe</p>\n\n', 'Robe\n\n'],
    ['drops leading white space of the body text', '<p>\n  Robe </p>\n', 'Robe \n'],
    ['keeps a leading no-break space', '&nbsp;Robe&nbsp;', '\u00a0Robe\u00a0'],
    ['keeps runs of spaces', '<p>Robe   rouge</p>', 'Robe   rouge'],
    ['keeps a text without markup', 'Prix ferme, 2 pièces', 'Prix ferme, 2 pièces'],
    ['keeps the word null', 'null', 'null'],
    [
      'gives style rules in the body',
      '<p>Robe</p><style>p { color: red; }</style>',
      'Robep { color: red; }',
    ],
    [
      'gives script text in the body',
      '<p>Robe</p><script>if (a < 2) b();</script>',
      'Robeif (a < 2) b();',
    ],
    ['leaves out head content of the argument', '<title>Titre</title><p>Robe</p>', 'Robe'],
    [
      'gives nothing for comments and attributes',
      '<p title="Solde">Robe<!-- interne --></p>',
      'Robe',
    ],
    ['leaves out template contents', '<p>Robe<template>caché</template> rouge</p>', 'Robe rouge'],
    [
      'decodes legacy names without semicolon',
      'Caf&eacute cr&egrave;me &copy 2024',
      'Café crème © 2024',
    ],
    ['decodes a legacy name followed by letters', '&eacutet&eacute', 'été'],
    ['decodes numeric references', '&#233;t&#xE9; &#x1F600;', 'été 😀'],
    ['decodes a double-encoded entity', '&amp;eacute;t&amp;#233;', 'été'],
    ['keeps an unknown reference', '&amp; &foo; &amp;bar;', '& &foo; &bar;'],
    ['keeps "<" before a space or a digit', '&lt; 5 et &lt;5 &lt;', '< 5 et <5 <'],
    ['removes a tag without ">" with the rest', 'Robe &lt;b promo', 'Robe '],
    [
      'keeps text the second parse puts in the head',
      '&lt;title&gt;Robe&lt;/title&gt; rouge',
      'Robe rouge',
    ],
    ['moves text out of a table', '<table>Robe<tr><td> M</td></tr></table>', 'Robe M'],
  ])('%s', (_, html, expected) => {
    expect(_parseHtmlString(html)).toBe(expected);
  });

  // The parser normalises a literal CR on input, but "&#13;" passes the first parse as a real CR,
  // and it takes the second parse to make it a line feed. That is why CR is among the characters
  // that rule out skipping that parse.
  test.each([
    ['CR LF', 'Ligne 1\r\nLigne 2', 'Ligne 1\nLigne 2'],
    ['a lone CR', 'Ligne 1\rLigne 2\r', 'Ligne 1\nLigne 2\n'],
    ['an encoded CR LF', 'Ligne 1&#13;&#10;Ligne 2&#13;', 'Ligne 1\nLigne 2\n'],
    ['a lone high surrogate', 'A\ud800B\ud83d', 'A\ufffdB\ufffd'],
    ['a lone low surrogate', '\udc00A\ude00', '\ufffdA\ufffd'],
    ['surrogates in the wrong order', '\ude00\ud83d', '\ufffd\ufffd'],
    ['an encoded surrogate', '&#xD800;', '\ufffd'],
    ['a surrogate pair', '\ud83d\ude00 <b>\ud83d\ude00</b>', '😀 😀'],
  ])('normalises %s', (_, html, expected) => {
    expect(_parseHtmlString(html)).toBe(expected);
  });

  // In these documents a frameset takes the place of the body, so the search among the root's
  // children finds nothing.
  test.each(['<frameset><frame></frameset>', '<frameset cols="50%,50%"><frame src="a.html">'])(
    'fails on the frameset document %j',
    (html) => {
      expect(() => _parseHtmlString(html)).toThrow('The description has no body element');
    },
  );

  test('handles a long description', () => {
    const lines = Array.from({ length: 1500 }, (_, i) => `Article n° ${i} : robe & jupe`);
    const html = lines.map((line) => `<p>${line.replace('&', '&amp;')}</p>\n`).join('');
    expect(html.length).toBeGreaterThan(50_000);
    // The line breaks stand between the paragraphs in the source and come through as text. Each
    // decoded "&" is followed by a space, so this input takes the path without a second parse.
    expect(_parseHtmlString(html)).toBe(lines.join('\n') + '\n');
  });

  // With scripting on, noscript content in the body would come out of the first parse as raw text
  // and be decoded just once: the last row would give "5 &amp; 6 <b>gras</b>".
  test.each([
    ['in the body', '<p>Robe</p><noscript>Texte</noscript> suite', 'RobeTexte suite'],
    ['first in the document', '<noscript>Texte</noscript> suite', 'Texte suite'],
    ['with markup inside', '<p>Robe <noscript><b>en</b> <i>wax</i></noscript></p>', 'Robe en wax'],
    // Decoded twice like the rest: an encoded reference, and encoded markup removed.
    [
      'with double-encoded text',
      '<p><noscript>5 &amp;amp; 6 &lt;b&gt;gras&lt;/b&gt;</noscript></p>',
      '5 & 6 gras',
    ],
  ])('reads noscript content as markup and text, %s', (_, html, expected) => {
    expect(_parseHtmlString(html)).toBe(expected);
  });

  // Every <p> closes the one before and reopens the <em> elements still open; with distinct
  // attributes there are ever more of them, so the parser's nodes grow with the square.
  const nestedFormatting = (bytes: number) => {
    let html = '';
    // The class differs on each turn because the HTML standard keeps at most three identical
    // formatting elements for reopening, which would stop the growth.
    for (let i = 0; html.length < bytes; i++) html += `<em class=c${i}><p>`;
    return html + 'Robe';
  };

  test.each([
    ['56 kB', 56_000],
    ['150 kB', 150_000],
  ])('gives up on %s of nested formatting before making too many nodes', (_, bytes) => {
    // The counting adapter calls this method on the shared object after counting, so the spy sees
    // the elements really made; the call that exceeds the budget throws before reaching it.
    const createElement = jest.spyOn(defaultTreeAdapter, 'createElement');
    try {
      const html = nestedFormatting(bytes);
      expect(() => _parseHtmlString(html)).toThrow(DescriptionTooComplexError);
      // The budget is linear in the length; the complete tree would hold millions of elements.
      expect(createElement.mock.calls.length).toBeLessThanOrEqual(html.length + 1024);
      // The lower bound shows that parsing was under way when it stopped, and that the text was
      // not refused for its length alone.
      expect(createElement.mock.calls.length).toBeGreaterThan(html.length / 20);
    } finally {
      createElement.mockRestore();
    }
  });

  // The list costs about 6,000 nodes, an element and a text for each item, against a budget above
  // 16,000. The 800-character run makes 48 pairs and roughly 1,100 reopened copies, under its
  // budget of 1,834.
  test('converts nested formatting that stays within the budget', () => {
    // Bold left open over many one-letter list items.
    const items = Array.from({ length: 3000 }, (_, i) => `<li>${i % 10}`).join('');
    expect(_parseHtmlString(`<b><b><b><ul>${items}</ul>`)).toBe(
      Array.from({ length: 3000 }, (_, i) => String(i % 10)).join(''),
    );
    // A short run of distinct ones, which still fits.
    expect(_parseHtmlString(nestedFormatting(800))).toBe('Robe');
  });

  test('gives what two whole parses give, whether or not the second one can be saved', () => {
    // The plain reading: the text content of the body of a first parse, parsed once more.
    const parseTwice = (html: string) => {
      // Recursion is enough here, as the generated documents hold at most 12 pieces. This walk is
      // independent of the stack-based one it is compared with.
      const content = (node: DefaultTreeAdapterTypes.ParentNode): string =>
        node.childNodes
          .map((child) =>
            defaultTreeAdapter.isTextNode(child)
              ? child.value
              : defaultTreeAdapter.isElementNode(child)
                ? content(child)
                : '',
          )
          .join('');
      // Uses parse5's default tree, without a node budget, but with scripting off as in the tested
      // code; otherwise the two readings could differ.
      const root = (text: string) =>
        parse(text, { scriptingEnabled: false }).childNodes.find(defaultTreeAdapter.isElementNode)!;
      // The cast holds because none of the pieces below can form a frameset, so the parser always
      // supplies a body.
      const body = root(html).childNodes.find(
        (node) => defaultTreeAdapter.isElementNode(node) && node.tagName === 'body',
      ) as DefaultTreeAdapterTypes.Element;
      return content(root(content(body)));
    };
    // The pieces target the test that decides whether the second parse is skipped: "<", NUL, CR,
    // and "&" before a letter, digit or "#". References can also form across pieces or parses:
    // "&#38;#65;" gives "&#65;" and then "A", and "&#x3C;!--" opens a comment in the second parse.
    const piece = fc.constantFrom(
      ...['Robe', ' ', '\n', '\t', '\f', '\r', '\r\n', '\0', '\u00a0', 'é', '&', '& ', '&amp;'],
      ...['&amp;amp;', '&amp;lt;b&amp;gt;', '&#38;#65;', '&#13;', '&#0;', '&lt;', '&lt; ', '&gt;'],
      ...['&lt;b&gt;', '<p>', '</p>', '<b>', '<br>', '&#x3C;!--', '&nbsp;', '#', ';', '5', 'AT&T'],
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const html = pieces.join('');
        expect(_parseHtmlString(html)).toBe(parseTwice(html));
      }),
      { seed: 20251221, numRuns: 3000 },
    );
  });

  test('handles deeply nested markup', () => {
    // A recursive walk could exhaust the call stack at this depth; `textContent` keeps its own
    // stack instead. Each level costs one element for 13 characters, far within the node budget,
    // and the trailing " rouge" shows that the walk returns to the outermost level.
    const depth = 50_000;
    const html = '<span>'.repeat(depth) + 'Robe' + '</span>'.repeat(depth) + ' rouge';
    expect(_parseHtmlString(html)).toBe('Robe rouge');
  });
});
