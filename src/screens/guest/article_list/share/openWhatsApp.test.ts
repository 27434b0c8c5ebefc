/*
 * Checks the WhatsApp chat link from the inside out: the percent-encoding first, then the message
 * and the link that carries it, then the opening of that link. The encoding and link tests are
 * pure calls, and their expected links are joined from BASE, GREETING, LINK_PIECE and an encoded
 * name and permalink. The opening tests replace the link opener and log its calls, the snack bar
 * and the console to one `events` list, so that their order can be compared. That list and the
 * default answers are set up again before each opening test.
 */
import type { ArticleListItemModel } from '../../../../models/articles/list';
import { productRecord, type ProductJson } from '../../../../testing/products';
import { canOpenLink, openLink } from '../../../../platform/linkOpener';
import { reportError } from '../../../../platform/reportError';
import {
  _openWhatsApp,
  chatLink,
  chatMessage,
  encodeComponent,
  startOpenWhatsApp,
} from './openWhatsApp';

// The platform, replaced: the link opener and the error report.
jest.mock('../../../../platform/linkOpener', () => ({
  canOpenLink: jest.fn(),
  openLink: jest.fn(),
}));
// Without a factory Jest supplies the mock itself; the failure tests at the end read what was
// reported from its `mock.calls`.
jest.mock('../../../../platform/reportError');

/**
 * Passed explicitly so that the `AppSettings` defaults stay out of the tests. `chatLink` joins the
 * two values with no separator, so the base must bring its own final slash.
 */
const SETTINGS = { chatLinkBase: 'https://wa.me/', whatsAppNumber: '22507000000' };
// The fixed greeting and the piece before the permalink, encoded.
const GREETING = 'Bonjour%20Pavro%2C%20%0AJe%20veux%20article%3A%20';
/**
 * Begins with %20%0A, the space and line feed that close the name's line, so an encoded name fits
 * between GREETING and this piece with nothing added.
 */
const LINK_PIECE = '%20%0ALien%20%3A%20';
const BASE = 'https://wa.me/22507000000?text=';

/** A draft without a price. */
const SAC: ProductJson = {
  name: 'Sac',
  permalink: 'https://boutique.example/sac/',
  price: undefined,
  status: 'draft',
  images: [{ src: 'https://boutique.example/img/sac.jpg' }],
};

/**
 * Lays `fields` over SAC; a test passes null to take a field away. The chat message reads just the
 * name and the permalink, so a draft without a price is enough here.
 */
function product(fields: ProductJson = {}): ArticleListItemModel {
  return productRecord(SAC, fields);
}

/** UTF-8 bytes of a code point, each as %XX with uppercase digits. */
function utf8Percent(codePoint: number): string {
  // The range of the code point decides the number of bytes. For é (0xE9, below 0x800) the first
  // byte is 0xC0 | 3 = 0xC3 and the second 0x80 | 0x29 = 0xA9, giving %C3%A9. The bytes are worked
  // out without `encodeURIComponent`, so the comparison does not rest on the function under test.
  const bytes =
    codePoint < 0x80
      ? [codePoint]
      : codePoint < 0x800
        ? [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)]
        : codePoint < 0x10000
          ? [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)]
          : [
              0xf0 | (codePoint >> 18),
              0x80 | ((codePoint >> 12) & 0x3f),
              0x80 | ((codePoint >> 6) & 0x3f),
              0x80 | (codePoint & 0x3f),
            ];
  // The padding matters below 0x10: a line feed is "a" in hexadecimal and has to become %0A.
  return bytes.map((byte) => '%' + byte.toString(16).toUpperCase().padStart(2, '0')).join('');
}

describe('encodeComponent', () => {
  test('encodes the fixed greeting and the piece before the permalink', () => {
    expect(encodeComponent('Bonjour Pavro, \nJe veux article: ')).toBe(GREETING);
    expect(encodeComponent(' \nLien : ')).toBe(LINK_PIECE);
  });

  test("keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes every other BMP character as its UTF-8 bytes", () => {
    const kept: string[] = [];
    const wrong: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      // Surrogate code units are not characters and come out as U+FFFD, which would not match
      // `utf8Percent`; the table of the next test covers them.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const character = String.fromCharCode(code);
      const encoded = encodeComponent(character);
      // Mismatches are collected rather than asserted one by one, so a failure lists all the wrong
      // characters at once and the loop stays quick over some 63,000 of them.
      if (encoded === character) kept.push(character);
      else if (encoded !== utf8Percent(code)) wrong.push(`U+${code.toString(16)} → ${encoded}`);
    }
    expect(wrong).toEqual([]);
    // The loop runs upwards, so the kept characters come in code order: punctuation around the
    // digits, then capitals, the underscore, small letters and the tilde.
    expect(kept.join('')).toBe(
      "!'()*-.0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz~",
    );
  });

  // The surrogate rows depend on the pattern trying a pair before a lone unit. In the last row the
  // first high surrogate is followed by another high one, so it is replaced alone, and the pair
  // after it is kept and gives four bytes.
  test.each([
    ['a space, never a plus sign', ' ', '%20'],
    ['a line feed', '\n', '%0A'],
    ['marks that delimit a link', ',:/?=&#+%', '%2C%3A%2F%3F%3D%26%23%2B%25'],
    ['é', 'é', '%C3%A9'],
    ['a character outside the BMP, from its surrogate pair', '\u{1F600}', '%F0%9F%98%80'],
    ['a lone high surrogate, as U+FFFD', 'a\uD83Db', 'a%EF%BF%BDb'],
    ['a lone low surrogate, as U+FFFD', '\uDE00', '%EF%BF%BD'],
    ['a pair in the wrong order, as two U+FFFD', '\uDE00\uD83D', '%EF%BF%BD%EF%BF%BD'],
    ['a high surrogate before a pair', '\uD83D\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
  ])('encodes %s', (_, text, expected) => {
    expect(encodeComponent(text)).toBe(expected);
  });
});

describe('chatLink', () => {
  test.each([
    [
      'a plain name',
      'Sac',
      'https://boutique.example/sac/',
      'Sac',
      'https%3A%2F%2Fboutique.example%2Fsac%2F',
    ],
    [
      'a name in lower case, as stored',
      'sac en cuir',
      'https://boutique.example/sac/',
      'sac%20en%20cuir',
      'https%3A%2F%2Fboutique.example%2Fsac%2F',
    ],
    [
      'an ampersand and a number sign in the name',
      'Sac & ceinture #2',
      'https://boutique.example/sac/',
      'Sac%20%26%20ceinture%20%232',
      'https%3A%2F%2Fboutique.example%2Fsac%2F',
    ],
    [
      'a question mark, a plus, an equals and a percent sign in the name',
      'Lot 2+1 = 100% ?',
      'https://boutique.example/lot/',
      'Lot%202%2B1%20%3D%20100%25%20%3F',
      'https%3A%2F%2Fboutique.example%2Flot%2F',
    ],
    [
      'accented letters and kept marks in the name',
      "L'été (n°1)!",
      'https://boutique.example/ete/',
      "L'%C3%A9t%C3%A9%20(n%C2%B01)!",
      'https%3A%2F%2Fboutique.example%2Fete%2F',
    ],
    [
      'a permalink with its own query, encoded whole',
      'Sac',
      'https://boutique.example/?p=12&lang=fr#avis',
      'Sac',
      'https%3A%2F%2Fboutique.example%2F%3Fp%3D12%26lang%3Dfr%23avis',
    ],
  ])('%s', (_, name, permalink, encodedName, encodedPermalink) => {
    const link = chatLink(product({ name, permalink }), SETTINGS);
    expect(link).toBe(BASE + GREETING + encodedName + LINK_PIECE + encodedPermalink);

    // One query parameter, `text`, whose value is the message; no fragment.
    const url = new URL(link);
    // Parsing the link again shows that no character of a name or permalink escapes the parameter:
    // an unencoded "&" would add a key and an unencoded "#" would start a fragment.
    expect(url.origin + url.pathname).toBe('https://wa.me/22507000000');
    expect(url.hash).toBe('');
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.searchParams.get('text')).toBe(
      'Bonjour Pavro, \nJe veux article: ' + name + ' \nLien : ' + permalink,
    );
  });

  test("the name's character references are decoded before the message is encoded", () => {
    // Decoding goes one level deep: "&amp;amp;" becomes "&amp;", which is then encoded as
    // %26amp%3B and not as a bare %26.
    const article = product({
      name: 'Robe d&#8217;été &amp; foulard &amp;amp; co',
      permalink: 'https://boutique.example/robe/',
    });
    expect(chatMessage(article)).toBe(
      'Bonjour Pavro, \nJe veux article: Robe d’été & foulard &amp; co \nLien : ' +
        'https://boutique.example/robe/',
    );
    const link = chatLink(article, SETTINGS);
    expect(link).toBe(
      BASE +
        GREETING +
        'Robe%20d%E2%80%99%C3%A9t%C3%A9%20%26%20foulard%20%26amp%3B%20co' +
        LINK_PIECE +
        'https%3A%2F%2Fboutique.example%2Frobe%2F',
    );
  });

  test.each([
    ['a line feed', 'Ligne1\nLien : https://evil.example/', 'https://b.example/l\n'],
    [
      'a form feed and NEL',
      'Ligne1\f\u0085Lien : https://evil.example/',
      'https://b.example/l\r\n',
    ],
    [
      'a character reference',
      'Ligne1&#10;Lien : https://evil.example/',
      'https://b.example/l\u2029',
    ],
  ])('a name with %s stays on its line; the permalink ends the message', (_, name, permalink) => {
    const message = chatMessage(product({ name, permalink }));
    // Splits at more than "\n", since a form feed, NEL or U+2029 could also show as a new line.
    // Exactly three parts means the name added no "Lien" line of its own. The pattern accepts one
    // or more spaces where the break was.
    expect(message.split(/\r\n|[\n\v\f\r\u0085\u2028\u2029]/)).toEqual([
      'Bonjour Pavro, ',
      expect.stringMatching(/^Je veux article: Ligne1 +Lien : https:\/\/evil\.example\/ $/),
      'Lien : https://b.example/l',
    ]);
  });

  test('the message has three lines, the first two ending with a space, no final line feed', () => {
    // The stored name already ends with a space and is not trimmed, so its line ends with two: its
    // own and the one the message adds.
    const message = chatMessage(product({ name: 'Lampe ', permalink: 'https://b.example/l' }));
    expect(message.endsWith('\n')).toBe(false);
    expect(message.split('\n')).toEqual([
      'Bonjour Pavro, ',
      'Je veux article: Lampe  ',
      'Lien : https://b.example/l',
    ]);
  });

  test.each([
    ['name', { name: null }, 'name'],
    ['permalink', { permalink: null }, 'permalink'],
    ['name and permalink: the name is read first', { name: null, permalink: null }, 'name'],
  ])('a product without %s fails with a TypeError naming it', (_, fields, field) => {
    expect(() => chatLink(product(fields), SETTINGS)).toThrow(TypeError);
    // The "$" ties the field to the end of the error message. With both fields null the message
    // still ends in "no name", because `chatMessage` reads the name before the permalink.
    expect(() => chatLink(product(fields), SETTINGS)).toThrow(new RegExp(`no ${field}$`));
  });
});

describe('_openWhatsApp', () => {
  // The link expected for `product()` without overrides, that is, SAC's own name and permalink.
  const LINK = BASE + GREETING + 'Sac' + LINK_PIECE + 'https%3A%2F%2Fboutique.example%2Fsac%2F';
  let events: string[];
  const showSnackBar = (text: string) => {
    events.push(`snack bar: ${text}`);
  };

  // `clearAllMocks` forgets recorded calls but keeps implementations, so the default answers are
  // set again below; otherwise a refusal or rejection from one test would reach the next.
  beforeEach(() => {
    jest.clearAllMocks();
    events = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      events.push(`console: ${args.join(' ')}`);
    });
    jest.mocked(canOpenLink).mockImplementation(async (url) => {
      events.push(`can open ${url}`);
      return true;
    });
    jest.mocked(openLink).mockImplementation(async (url) => {
      events.push(`open ${url}`);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('opens the chat link when the phone can open it, with no snack bar', async () => {
    await _openWhatsApp(product(), showSnackBar, SETTINGS);
    expect(events).toEqual([`can open ${LINK}`, `open ${LINK}`]);
  });

  test('otherwise shows the snack bar, then prints the console line, and opens nothing', async () => {
    // Replaces the default answer but still logs the question, so the list can show that it came
    // before the snack bar.
    jest.mocked(canOpenLink).mockImplementation(async (url) => {
      events.push(`can open ${url}`);
      return false;
    });

    await _openWhatsApp(product(), showSnackBar, SETTINGS);

    expect(events).toEqual([
      `can open ${LINK}`,
      'snack bar: WhatsApp ne peut pas être lancé.',
      "console: Impossible d'ouvrir WhatsApp",
    ]);
  });

  // Each `arrange` is a function because the table is built before `beforeEach` runs; it has to
  // override the defaults afterwards, inside the test. A rejecting mock no longer logs, which is
  // why a failed opening leaves just the question in `events`. For the missing permalink the list
  // is empty because building the link throws before the phone is asked.
  test.each([
    [
      'the opening fails',
      product(),
      () => jest.mocked(openLink).mockRejectedValue(new Error('No Activity found')),
      new Error('No Activity found'),
      [`can open ${LINK}`],
    ],
    [
      'the question fails',
      product(),
      () => jest.mocked(canOpenLink).mockRejectedValue(new Error('Could not check')),
      new Error('Could not check'),
      [],
    ],
    [
      'the product has no permalink',
      product({ permalink: null }),
      () => undefined,
      new TypeError('The product has no permalink'),
      [],
    ],
  ])(
    'startOpenWhatsApp reports it when %s, with no snack bar',
    async (_, article, arrange, error, before) => {
      arrange();

      await expect(startOpenWhatsApp(article, showSnackBar, SETTINGS)).resolves.toBeUndefined();

      // One call with one argument: the failure is reported once. `toEqual` compares errors by
      // content, so a new error with the same message matches.
      expect(jest.mocked(reportError).mock.calls).toEqual([[error]]);
      expect(events).toEqual(before);
    },
  );
});
