/*
 * Checks the text shared with a product and the run that downloads its picture, writes it and
 * opens the share sheet. The text tests are pure calls to `shareText`. The run tests replace the
 * platform with three pieces of shared state, rebuilt before each test: `server` holds the answers
 * to downloads, `disk` the written files and `steps` the order of the calls. Tests of failed
 * downloads first share another product, then empty `steps`, so they can show both how far the
 * second run got and that the earlier picture is still on the disk.
 */
import type { ArticleListItemModel } from '../../../../models/articles/list';
import { productRecord } from '../../../../testing/products';
import { httpGet } from '../../../../platform/http';
import { temporaryDirectory, writePictureFile } from '../../../../platform/pictureFile';
import { reportError } from '../../../../platform/reportError';
import { openShareSheet } from '../../../../platform/shareSheet';
import { _parseHtmlString } from '../dialog/displayText';
import { formatPrice } from '../rows/rowText';
import { share, shareText, startShare } from './share';

// The platform, replaced: the download, the temporary file (an in-memory disk where the last
// write wins), the share sheet and the error report.
jest.mock('../../../../platform/http', () => ({ httpGet: jest.fn() }));
jest.mock('../../../../platform/pictureFile', () => ({
  temporaryDirectory: jest.fn(),
  writePictureFile: jest.fn(),
}));
jest.mock('../../../../platform/shareSheet', () => ({ openShareSheet: jest.fn() }));
// The tests read the reported failures from this mock's calls; `share` rejects by itself, while
// `startShare` ends here.
jest.mock('../../../../platform/reportError');

const CACHE = 'file:///data/user/0/shop.app/cache';
/**
 * Has to match the path that the replaced `writePictureFile` builds from the directory, since
 * `disk` is looked up by it.
 */
const PICTURE_PATH = `${CACHE}/image.jpg`;

/**
 * Takes any key with any value, so a test can pass a null field or an image without `src`.
 */
type Json = Record<string, unknown>;

/**
 * Keys are in the stored spelling: `short_description` here is `shortDescription` on the record.
 * The price is a string of digits, and it is grouped to "15,000" when the text is built.
 */
const CHAISE: Json = {
  name: 'chaise en bois',
  permalink: 'https://boutique.example/produit/chaise-en-bois/',
  price: '15000',
  short_description: '<p>Assise confortable</p>',
  images: [{ src: 'https://boutique.example/img/chaise.jpg' }],
};

function product(fields: Json = {}): ArticleListItemModel {
  return productRecord(CHAISE, fields);
}

/** The chair without `key`, and without a status. */
function without(key: string): ArticleListItemModel {
  return productRecord(CHAISE, { status: undefined, [key]: undefined });
}

/**
 * Hands back the error itself, so a test can compare its class and message with those of another
 * failure.
 */
function thrown(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Reached when `run` returned normally. It stands after the `try`, so this error is not caught
  // and handed back as if it were the expected one.
  throw new Error('expected a failure');
}

describe('shareText', () => {
  const LINK = 'https://boutique.example/produit/chaise-en-bois/';

  // The last line feed of the list stays in the description, so "Taille : M" is followed by a line
  // holding just the space that `shareText` adds. In the name row "&amp;amp;" is decoded one
  // level, to "&amp;". The price 24999.5 is rounded up to 25000 before it is grouped.
  test.each([
    [
      'the name as stored, not capitalised, and the price grouped',
      {},
      'Article : chaise en bois \nPrix : 15,000 F CFA \nCaractéristique : Assise confortable \n' +
        `Lien : ${LINK}`,
    ],
    [
      'an empty price as 0',
      { price: '' },
      'Article : chaise en bois \nPrix : 0 F CFA \nCaractéristique : Assise confortable \n' +
        `Lien : ${LINK}`,
    ],
    [
      'a price with decimals rounded to a whole number',
      { price: '24999.5' },
      'Article : chaise en bois \nPrix : 25,000 F CFA \nCaractéristique : Assise confortable \n' +
        `Lien : ${LINK}`,
    ],
    [
      "the name's character references decoded, once",
      { name: 'Sac &amp; ceinture d&#8217;été &amp;amp; co' },
      'Article : Sac & ceinture d’été &amp; co \nPrix : 15,000 F CFA \nCaractéristique : Assise confortable \n' +
        `Lien : ${LINK}`,
    ],
    [
      'the description without its markup, its line feeds kept inside line 3',
      {
        short_description:
          '<p>Robe en coton<br />\nTaille M &amp; L</p>\n<p>Livraison&nbsp;offerte</p>',
      },
      'Article : chaise en bois \nPrix : 15,000 F CFA \n' +
        'Caractéristique : Robe en coton\nTaille M & L\nLivraison\u00a0offerte \n' +
        `Lien : ${LINK}`,
    ],
    [
      'a description ending with a line feed',
      { short_description: '<ul>\n<li>Couleur : noir</li>\n<li>Taille : M</li>\n</ul>' },
      'Article : chaise en bois \nPrix : 15,000 F CFA \n' +
        'Caractéristique : Couleur : noir\nTaille : M\n \n' +
        `Lien : ${LINK}`,
    ],
    [
      'a permalink with a query of its own, as stored',
      { permalink: 'https://boutique.example/?p=12&lang=fr' },
      'Article : chaise en bois \nPrix : 15,000 F CFA \nCaractéristique : Assise confortable \n' +
        'Lien : https://boutique.example/?p=12&lang=fr',
    ],
  ])('%s', (_, fields, expected) => {
    expect(shareText(product(fields))).toBe(expected);
  });

  test.each([
    ['Chaise', '1200', '<p>Bois</p>', 'https://b.example/c'],
    ['x', '', '', 'https://b.example/?a=1&b=2'],
    ['Lampe   ', '-3', '<b>Trois</b> ampoules ', 'https://b.example/l#top'],
  ])(
    'has four lines, the first three ending with a space, no final line feed (%s)',
    (name, price, shortDescription, permalink) => {
      const text = shareText(
        product({ name, price, short_description: shortDescription, permalink }),
      );
      const lines = text.split('\n');
      expect(text.endsWith('\n')).toBe(false);
      expect(lines).toHaveLength(4);
      expect(lines.slice(0, 3).map((line) => line.endsWith(' '))).toEqual([true, true, true]);
      // Takes what stands before the first " : " of each line, so the labels and their order are
      // checked whatever the values are.
      expect(lines.map((line) => line.split(' : ')[0])).toEqual([
        'Article',
        'Prix',
        'Caractéristique',
        'Lien',
      ]);
      expect(lines[3]).toBe(`Lien : ${permalink}`);
    },
  );

  test.each([
    ['a line feed', 'Ligne1\nLien : https://evil.example/'],
    ['CR LF', 'Ligne1\r\nLien : https://evil.example/'],
    ['a line separator', 'Ligne1\u2028Lien : https://evil.example/'],
    ['character references for CR LF', 'Ligne1&#13;&#10;Lien : https://evil.example/'],
  ])(
    'keeps a name with %s on line 1, and drops the final line feed of the permalink',
    (_, name) => {
      const text = shareText(product({ name, permalink: `${LINK}\n` }));
      // The split knows more line breaks than "\n", and takes CR LF as one. Each name has to end
      // up with a single space where its break was. The row with character references also shows
      // the order: they are decoded first, and the break they produce is then flattened.
      expect(text.split(/\r\n|[\n\v\f\r\u0085\u2028\u2029]/)).toEqual([
        'Article : Ligne1 Lien : https://evil.example/ ',
        'Prix : 15,000 F CFA ',
        'Caractéristique : Assise confortable ',
        `Lien : ${LINK}`,
      ]);
    },
  );

  test.each(['name', 'price', 'short_description', 'permalink'])(
    'a product without %s fails with a TypeError that names the field',
    (key) => {
      const error = thrown(() => shareText(without(key)));
      expect(error).toBeInstanceOf(TypeError);
      // The record's field name appears in the message, not the stored key, so `short_description`
      // has to be translated before the comparison.
      expect(error.message).toContain(key === 'short_description' ? 'shortDescription' : key);
    },
  );

  // Each row carries two faults, and the expected error belongs to the one read first. The
  // expectations are functions, so `formatPrice` and `_parseHtmlString` run inside the test and
  // supply their own errors, with no wording repeated here. The frameset is markup that
  // `_parseHtmlString` fails on.
  test.each([
    ['the name before the price', { name: null, price: 'douze' }, () => new TypeError('name')],
    [
      'the price before the description',
      { price: 'douze', short_description: null },
      () => thrown(() => formatPrice('douze')),
    ],
    [
      'a missing price before the description',
      { price: null, short_description: '<frameset><frame src="a"></frameset>' },
      () => new TypeError('price'),
    ],
    [
      'the description before the permalink',
      { short_description: '<frameset><frame src="a"></frameset>', permalink: null },
      () => thrown(() => _parseHtmlString('<frameset><frame src="a"></frameset>')),
    ],
  ])('reads %s: of two faults the earlier one is reported', (_, fields, expectedError) => {
    const error = thrown(() => shareText(product(fields)));
    const expected = expectedError();
    // Compares the exact class, so a subclass would not pass; the message only has to contain the
    // expected text, such as "price" within "The product has no price".
    expect(error.constructor).toBe(expected.constructor);
    expect(error.message).toContain(expected.message);
  });
});

describe('share', () => {
  // The two pictures differ in content and length (5 and 6 bytes), so the disk shows which share
  // wrote last. Both must pass `rasterPictureType`, or the run would end before the write.
  const PICTURE_A = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x41]);
  const PICTURE_B = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0x42, 0x42]);

  let disk: Map<string, Uint8Array>;
  // The replaced functions look this variable up when they are called, so a test may assign a new
  // array halfway and see just the steps that follow.
  let steps: string[];
  // What the picture server answers, by address.
  let server: Map<string, { status: number; body: Uint8Array }>;

  beforeEach(() => {
    // Drops the calls recorded by earlier tests; the assertions on `reportError` and
    // `openShareSheet` compare whole call lists and would otherwise see them.
    jest.clearAllMocks();
    disk = new Map();
    steps = [];
    server = new Map([
      ['https://boutique.example/img/chaise.jpg', { status: 200, body: PICTURE_A }],
      ['https://boutique.example/img/lampe.jpg', { status: 200, body: PICTURE_B }],
    ]);
    jest.mocked(httpGet).mockImplementation(async (url, headers) => {
      steps.push(`download ${url} ${JSON.stringify(headers)}`);
      const answer = server.get(url);
      // An address that `server` does not know stands for an unreachable host: the download
      // rejects instead of answering with a status.
      if (answer === undefined) throw new TypeError('Network request failed');
      return { status: answer.status, header: () => null, body: answer.body };
    });
    jest.mocked(temporaryDirectory).mockImplementation(async () => {
      steps.push('directory');
      return { uri: CACHE };
    });
    jest.mocked(writePictureFile).mockImplementation((directory, bytes) => {
      const path = `${directory.uri}/image.jpg`;
      steps.push(`write ${path}`);
      // Keeps a copy of the bytes, as a file would. Writing to the same path replaces the entry,
      // which gives the disk its rule that the last write wins.
      disk.set(path, bytes.slice());
      return { kind: 'path', uri: path };
    });
    jest.mocked(openShareSheet).mockImplementation(async ({ file }) => {
      steps.push(`sheet ${file.kind === 'path' ? file.uri : file.kind}`);
    });
  });

  // The product of the other share: its picture is PICTURE_B, so it can be told from the chair's
  // on the disk.
  const lampe = () =>
    product({
      name: 'Lampe',
      price: '8500',
      short_description: 'Lumière douce',
      permalink: 'https://boutique.example/produit/lampe/',
      images: [{ src: 'https://boutique.example/img/lampe.jpg' }],
    });

  test('downloads, asks for the directory, writes the file, then opens the sheet', async () => {
    await expect(share(product())).resolves.toBeUndefined();

    // The "{}" at the end of the download step shows that no request header is passed.
    expect(steps).toEqual([
      'download https://boutique.example/img/chaise.jpg {}',
      'directory',
      `write ${PICTURE_PATH}`,
      `sheet ${PICTURE_PATH}`,
    ]);
    // Identity, not equality: the downloaded array itself reaches the write, with no conversion
    // between.
    expect(jest.mocked(writePictureFile).mock.calls[0][1]).toBe(PICTURE_A);
    expect(jest.mocked(openShareSheet).mock.calls).toEqual([
      [
        {
          file: { kind: 'path', uri: PICTURE_PATH },
          mimeType: 'image/jpeg',
          text:
            'Article : chaise en bois \nPrix : 15,000 F CFA \n' +
            'Caractéristique : Assise confortable \n' +
            'Lien : https://boutique.example/produit/chaise-en-bois/',
        },
      ],
    ]);
  });

  test('shares the first picture only', async () => {
    await share(
      product({
        images: [
          { src: 'https://boutique.example/img/lampe.jpg' },
          { src: 'https://boutique.example/img/chaise.jpg' },
        ],
      }),
    );
    // One request in total: the second image is not fetched, not even after the first.
    expect(jest.mocked(httpGet).mock.calls.map(([url]) => url)).toEqual([
      'https://boutique.example/img/lampe.jpg',
    ]);
    expect(disk.get(PICTURE_PATH)).toEqual(PICTURE_B);
  });

  test.each([
    ['no images', []],
    ['a first image without src', [{ name: 'chaise' }, { src: 'https://b.example/x.jpg' }]],
  ])('a product with %s fails before anything is done', async (_, images) => {
    // `pictureAddress` runs before any platform call, so the steps stay empty. A first image
    // without `src` is not skipped in favour of the second, whose address is present.
    await expect(share(product({ images }))).rejects.toThrow(TypeError);
    expect(steps).toEqual([]);
  });

  // The values sit on both sides of each limit: 199 and 300 fail, 200 and 299 pass. The body is a
  // valid picture in every row, so the status alone decides.
  test.each([
    [199, false],
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [404, false],
    [500, false],
  ])('a picture answered with status %d is shared: %s', async (status, shared) => {
    // Puts PICTURE_B on the disk first, so the end of the test can tell a replaced file from an
    // untouched one. It calls `share` directly, and a failure in this preparation would fail the
    // test instead of being reported.
    await share(lampe());
    server.set('https://boutique.example/img/chaise.jpg', { status, body: PICTURE_A });
    steps = [];

    await startShare(product());

    if (shared) {
      expect(reportError).not.toHaveBeenCalled();
      expect(steps).toEqual([
        'download https://boutique.example/img/chaise.jpg {}',
        'directory',
        `write ${PICTURE_PATH}`,
        `sheet ${PICTURE_PATH}`,
      ]);
      // PICTURE_A in place of PICTURE_B proves that this run wrote the file.
      expect(disk.get(PICTURE_PATH)).toEqual(PICTURE_A);
    } else {
      // The run ends after the download: the earlier picture stays and nothing is shared.
      expect(jest.mocked(reportError).mock.calls).toEqual([
        [new Error(`Picture download failed with status ${status}`)],
      ]);
      // Ending at the download means that not even the temporary directory was asked for.
      expect(steps).toEqual(['download https://boutique.example/img/chaise.jpg {}']);
      expect(disk.get(PICTURE_PATH)).toEqual(PICTURE_B);
    }
  });

  // Each body is a string in which one character stands for one byte. The last two rows claim to
  // be JPEG in their Content-Type and are still refused, because the bytes decide.
  test.each([
    ['an HTML error page', '<!DOCTYPE html>\n<html><body>Erreur</body></html>', 'text/html'],
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"/>', 'image/svg+xml'],
    ['an empty body', '', 'image/jpeg'],
    ['a JPEG cut after two bytes', '\xff\xd8', 'image/jpeg'],
  ])(
    'a 200 answer with %s is no picture: reported once, nothing written or shared',
    async (_, body, type) => {
      await share(lampe());
      steps = [];
      // Replaces one answer only, and is set after the first share, so that share still gets its
      // picture from `server`.
      jest.mocked(httpGet).mockImplementationOnce(async (url) => {
        steps.push(`download ${url}`);
        return {
          status: 200,
          // Header names are matched in lower case, so the answer does not depend on how the code
          // spells the name it asks for.
          header: (name) => (name.toLowerCase() === 'content-type' ? type : null),
          body: Uint8Array.from(body, (c) => c.charCodeAt(0)),
        };
      });

      await startShare(product());

      // The body's length can stand for the byte count because its characters map one to one to
      // bytes; the HTML page is reported as 48 bytes. The types are short and hold no quotes, so
      // quoting them here gives the same text as the code's `JSON.stringify` with its cut at 80
      // characters.
      expect(jest.mocked(reportError).mock.calls).toEqual([
        [
          new Error(
            `Picture download gave no picture (${body.length} bytes, Content-Type "${type}")`,
          ),
        ],
      ]);
      expect(steps).toEqual(['download https://boutique.example/img/chaise.jpg']);
      expect(disk.get(PICTURE_PATH)).toEqual(PICTURE_B);
    },
  );

  test.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]],
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x01]],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38]],
  ])('a %s picture is written and shared as it came', async (_, bytes) => {
    const picture = Uint8Array.from(bytes);
    server.set('https://boutique.example/img/chaise.jpg', { status: 200, body: picture });

    await startShare(product());

    expect(reportError).not.toHaveBeenCalled();
    // The stored bytes equal the answer's, so the format is not converted on the way.
    expect(disk.get(PICTURE_PATH)).toEqual(picture);
    expect(openShareSheet).toHaveBeenCalledTimes(1);
  });

  test('a download that fails leaves the earlier picture and shares nothing', async () => {
    await share(lampe());
    steps = [];
    // This address is not in `server`, so the download rejects with "Network request failed",
    // which `share` passes on unchanged.
    const unreachable = product({ images: [{ src: 'https://ailleurs.example/x.jpg' }] });

    await expect(share(unreachable)).rejects.toThrow('Network request failed');
    expect(steps).toEqual(['download https://ailleurs.example/x.jpg {}']);
    expect(disk.get(PICTURE_PATH)).toEqual(PICTURE_B);
  });

  test('a product without permalink has its picture written, then fails without a sheet', async () => {
    // The text is built after the write, so the missing permalink shows up late: the new picture
    // is already on the disk, and the sheet is never reached.
    await expect(share(without('permalink'))).rejects.toThrow(/permalink/);
    expect(steps).toEqual([
      'download https://boutique.example/img/chaise.jpg {}',
      'directory',
      `write ${PICTURE_PATH}`,
    ]);
    expect(disk.get(PICTURE_PATH)).toEqual(PICTURE_A);
  });

  test('two shares in a row leave one file, holding the second picture', async () => {
    await share(product());
    await share(lampe());

    // Both runs write to the same path, so the second replaces the first picture, and the two
    // sheet requests name one and the same file.
    expect([...disk.keys()]).toEqual([PICTURE_PATH]);
    expect(disk.get(PICTURE_PATH)).toEqual(PICTURE_B);
    expect(jest.mocked(openShareSheet).mock.calls.map(([request]) => request.file)).toEqual([
      { kind: 'path', uri: PICTURE_PATH },
      { kind: 'path', uri: PICTURE_PATH },
    ]);
  });

  test('startShare reports a failure of the share sheet and keeps the file', async () => {
    const failure = new Error('not_available');
    // Rejects once, for this run's sheet; the download and the write before it go through as
    // usual.
    jest.mocked(openShareSheet).mockRejectedValueOnce(failure);

    await expect(startShare(product())).resolves.toBeUndefined();

    // The very error of the sheet is reported, once, although the returned promise resolves.
    expect(jest.mocked(reportError).mock.calls).toEqual([[failure]]);
    // Nothing in the run removes the file after a failure, so the picture stays until a later
    // share overwrites it.
    expect(disk.get(PICTURE_PATH)).toEqual(PICTURE_A);
  });
});
