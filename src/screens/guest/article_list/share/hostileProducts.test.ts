import * as fc from 'fast-check';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { URL } from 'node:url';

import type { ArticleListItemModel } from '../../../../models/articles/list';
import { productRecord, type ProductJson } from '../../../../testing/products';
import type { HttpResponse } from '../../../../platform/limitedFetch';
import { canOpenLink, openLink } from '../../../../platform/linkOpener';
import { temporaryDirectory, writePictureFile } from '../../../../platform/pictureFile';
import { reportError } from '../../../../platform/reportError';
import { openShareSheet } from '../../../../platform/shareSheet';
import { _parseHtmlString } from '../dialog/displayText';
import { decodeName, oneLine } from '../rows/rowText';
import { chatLink, startOpenWhatsApp } from './openWhatsApp';
import { shareText, startShare } from './share';
import { withNodeFetch } from '../../../../testing/nodeFetch';

/*
 * Products whose texts were written to break things: markup and script in names and
 * descriptions, right-to-left and emoji text, the characters that delimit a web address, a
 * permalink with a query of its own, picture addresses that are not web addresses. The chat link
 * keeps exactly one query parameter, the share text carries the description as plain text only,
 * and a share that cannot download its picture writes nothing and is reported once.
 */
jest.mock('expo/fetch', () => ({
  fetch: jest.requireActual<typeof import('node:vm')>('node:vm').runInThisContext('fetch'),
}));
jest.mock('../../../../platform/http', () => ({
  httpGet: (url: string, headers: Record<string, string>) => mockTransport.httpGet(url, headers),
}));
jest.mock('../../../../platform/linkOpener', () => ({
  canOpenLink: jest.fn(),
  openLink: jest.fn(),
}));
jest.mock('../../../../platform/pictureFile', () => ({
  temporaryDirectory: jest.fn(),
  writePictureFile: jest.fn(),
}));
jest.mock('../../../../platform/shareSheet', () => ({ openShareSheet: jest.fn() }));
jest.mock('../../../../platform/reportError');

type HttpGet = (url: string, headers: Record<string, string>) => Promise<HttpResponse>;
const mockTransport: { httpGet: HttpGet } = {
  httpGet: () => Promise.reject(new Error('no HTTP adapter chosen')),
};

const FC = { seed: 0x4057_11e, numRuns: 1000 };
const SETTINGS = { chatLinkBase: 'https://wa.me/', whatsAppNumber: '22507000000' };
const CHAT_BASE = 'https://wa.me/22507000000?text=';

function product(fields: ProductJson): ArticleListItemModel {
  return productRecord(
    {
      name: 'Sac',
      permalink: 'https://boutique.example/produit/sac/',
      short_description: '<p>Cuir</p>',
      images: [{ src: 'https://boutique.example/img/sac.jpg' }],
    },
    fields,
  );
}

/** What a web address can carry of a text: lone surrogates become U+FFFD in UTF-8. */
const wellFormed = (text: string) => Buffer.from(text, 'utf8').toString('utf8');

// Pieces of hostile product texts.
const PIECES = [
  '&',
  '#',
  '?',
  '=',
  '+',
  '%',
  '%20',
  '%zz',
  ' ',
  '\n',
  '\r',
  '\t',
  '/',
  ':',
  ';',
  "'",
  '"',
  '\\',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '?p=12&lang=fr#avis',
  '&amp;',
  '&#8211;',
  '\u202e',
  '\u200f',
  'حقيبة جلد',
  'תיק',
  '👜',
  '👩‍👩‍👧',
  '🇨🇮',
  '\ud800',
  '\udc00',
  'é',
  'e\u0301',
  '\u0000',
  '\ufeff',
];
const hostileText = fc.string({
  unit: fc.oneof(
    fc.constantFrom(...PIECES),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  ),
  maxLength: 12,
});

describe('the chat link of a hostile product', () => {
  beforeEach(() => jest.clearAllMocks());

  test('has exactly one query parameter, which decodes to the message, and no fragment', async () => {
    jest.mocked(canOpenLink).mockResolvedValue(true);
    jest.mocked(openLink).mockResolvedValue();
    await fc.assert(
      fc.asyncProperty(hostileText, hostileText, async (name, permalink) => {
        jest.mocked(openLink).mockClear();
        const article = product({ name, permalink });
        const link = chatLink(article, SETTINGS);

        const url = new URL(link);
        expect(url.origin + url.pathname).toBe('https://wa.me/22507000000');
        expect(url.hash).toBe('');
        expect([...url.searchParams.keys()]).toEqual(['text']);
        const text = url.searchParams.get('text');
        expect(text).toBe(
          wellFormed(
            `Bonjour Pavro, \nJe veux article: ${oneLine(decodeName(name))} \nLien : ` +
              oneLine(permalink, { trimEnd: true }),
          ),
        );
        expect(text?.split(/\r\n|[\n\v\f\r\u0085\u2028\u2029]/)).toHaveLength(3);
        // Nothing in the value can end it, start another parameter or be read as a space.
        expect(link.startsWith(CHAT_BASE)).toBe(true);
        expect(link.slice(CHAT_BASE.length)).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);

        // The link the chat control hands over is that one.
        await startOpenWhatsApp(article, () => undefined, SETTINGS);
        expect(jest.mocked(openLink).mock.calls).toEqual([[link]]);
      }),
      FC,
    );
    expect(reportError).not.toHaveBeenCalled();
  });
});

describe('the share text of a hostile product', () => {
  // Worked out by the HTML parsing rules: a script before any content goes to the head, one after
  // it stays in the body; attributes give no text; encoded markup is parsed the second time.
  test.each([
    [
      'a script after the text',
      '<p>Sac en cuir</p><script>alert(1)</script>',
      'Sac en cuiralert(1)',
    ],
    ['a script before the text', '<script>alert(1)</script><p>Sac</p>', 'Sac'],
    ['an image with onerror', '<img src=x onerror="alert(1)">Sac', 'Sac'],
    ['a javascript: link', '<a href="javascript:alert(1)">Voir le sac</a>', 'Voir le sac'],
    ['an encoded script', '&lt;script&gt;alert(1)&lt;/script&gt;Sac', 'alert(1)Sac'],
    ['an encoded image with onerror', '&lt;img src=x onerror=alert(1)&gt;Sac', 'Sac'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>Sac', 'Sac'],
    ['SVG with onload', '<svg onload="alert(1)"><text>Sac</text></svg>', 'Sac'],
    ['right-to-left text', '<p dir="rtl">\u202eحقيبة جلد 👜</p>', '\u202eحقيبة جلد 👜'],
    [
      'ampersands, number signs and question marks',
      '<p>Sac &amp; ceinture #2 ? 100&nbsp;% &amp;amp;</p>',
      'Sac & ceinture #2 ? 100\u00a0% &',
    ],
  ])('%s: line 3 is the plain text', (_name, shortDescription, plain) => {
    const article = product({ short_description: shortDescription });
    const lines = shareText(article).split('\n');
    expect(lines[2]).toBe(`Caractéristique : ${plain} `);
    expect(lines[2]).not.toMatch(/<[a-z]|onerror|javascript:|&[a-z#]/i);
  });

  test('names are decoded, permalinks used as stored, each one line; the description only as plain text', () => {
    fc.assert(
      fc.property(
        hostileText,
        hostileText,
        fc.string({
          unit: fc.constantFrom(...PIECES, '<p>', '</p>', '<br>', 'Cuir'),
          maxLength: 10,
        }),
        (name, permalink, shortDescription) => {
          const article = product({ name, permalink, short_description: shortDescription });
          expect(shareText(article)).toBe(
            `Article : ${oneLine(decodeName(name))} \nPrix : 15,000 F CFA \n` +
              `Caractéristique : ${_parseHtmlString(shortDescription)} \n` +
              `Lien : ${oneLine(permalink, { trimEnd: true })}`,
          );
        },
      ),
      FC,
    );
  });
});

// ---------------------------------------------------------------------------------------------
// A share whose picture address is not a web address.

withNodeFetch();

const ADAPTERS: [string, HttpGet][] = [
  [
    'web adapter',
    jest.requireActual<typeof import('../../../../platform/http.web')>(
      '../../../../platform/http.web.ts',
    ).httpGet,
  ],
  [
    'phone adapter',
    jest.requireActual<typeof import('../../../../platform/http')>('../../../../platform/http.ts')
      .httpGet,
  ],
];

const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

describe.each(ADAPTERS)('a share with the %s', (_adapterName, httpGet) => {
  let origin = '';
  let pictureRequests: string[] = [];
  let close: () => Promise<void> = async () => {};

  beforeAll(async () => {
    const server = createServer((request, response) => {
      pictureRequests.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      response.end(PICTURE);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
  });
  afterAll(() => close());

  beforeEach(() => {
    jest.clearAllMocks();
    pictureRequests = [];
    mockTransport.httpGet = httpGet;
    jest.mocked(temporaryDirectory).mockResolvedValue({ uri: 'file:///cache' });
    jest
      .mocked(writePictureFile)
      .mockImplementation((directory) => ({ kind: 'path', uri: `${directory.uri}/image.jpg` }));
    jest.mocked(openShareSheet).mockResolvedValue();
  });

  test.each([
    ['a javascript: address', () => 'javascript:alert(1)'],
    ['a data: address', () => `data:image/jpeg;base64,${PICTURE.toString('base64')}`],
    ['a file: address', () => 'file:///etc/passwd'],
    ['a content: address', () => 'content://media/external/images/media/1'],
    ['the local-file host', () => 'http://filesystem.local/data/user/0/app/files/x.jpg'],
    ['the local-file host in capitals, with a port', () => 'HTTP://FileSystem.LOCAL:80/x.jpg'],
    ['the local-file host cut by a tab', () => 'http://filesystem.lo\tcal/x.jpg'],
    ['the local-file host percent-encoded', () => 'http://filesystem%2Elocal/x.jpg'],
    ['an ftp: address', () => `ftp://${origin}/photo.jpg`],
    ['a path without a host', () => '/wp-content/uploads/photo.jpg'],
    ['a bare file name', () => 'photo.jpg'],
    ['a host without a scheme', () => `//${origin}/photo.jpg`],
    ['text', () => 'pas une adresse'],
    ['an empty address', () => ''],
  ])('%s fails cleanly: reported once, nothing written, no share sheet', async (_name, src) => {
    await expect(startShare(product({ images: [{ src: src() }] }))).resolves.toBeUndefined();
    expect(jest.mocked(reportError).mock.calls).toHaveLength(1);
    expect(writePictureFile).not.toHaveBeenCalled();
    expect(openShareSheet).not.toHaveBeenCalled();
    expect(pictureRequests).toEqual([]);
  });

  test.each([
    ['a plain http address', () => `http://${origin}/wp-content/uploads/photo.jpg`],
    ['an upper-case scheme', () => `HTTP://${origin}/photo.jpg`],
    ['a query and a fragment', () => `http://${origin}/photo.jpg?w=300&h=300#x`],
    ['a tab and a line break in the address', () => `http://${origin}/pho\tto\n.jpg`],
  ])('%s is downloaded and shared', async (_name, src) => {
    await startShare(product({ images: [{ src: src() }] }));
    expect(reportError).not.toHaveBeenCalled();
    expect(pictureRequests).toHaveLength(1);
    expect(Buffer.from(jest.mocked(writePictureFile).mock.calls[0][1]).equals(PICTURE)).toBe(true);
    expect(openShareSheet).toHaveBeenCalledTimes(1);
  });
});
