/*
 * Checks how the shop's product JSON becomes frozen records, by two routes that must agree:
 * parseJsonExact followed by fromJson, and articlesFromJsonText, which is expected to manage with
 * JSON.parse where it can and to turn to the exact reader otherwise. Input is put together as JSON
 * text from the tables of fields, with a case's changes laid over them. decode sends one text down
 * both routes and compares the outcomes, so the tables of accepted and rejected products cover
 * both. Later tests spy on parseJsonExact to see which route a page took.
 */
import { FormatError } from '../../lib/errors';
import { parseJsonExact } from '../../lib/json';
import {
  ArticleImageModel,
  ArticleListItemModel,
  ArticleStoreModel,
  articlesFromJsonText,
} from './list';

// A product as the shop sends it; each value is written as JSON text, so that a case can say
// exactly how a number is written ("12" or "12.0").
const IMAGE: Record<string, string> = {
  id: '795',
  date_created: '"2024-03-01T10:00:00"',
  date_created_gmt: '"2024-03-01T09:00:00"',
  date_modified: '"2024-03-02T10:00:00"',
  date_modified_gmt: '"2024-03-02T09:00:00"',
  src: '"https://shop.example/wp-content/uploads/robe.jpg"',
  name: '"robe"',
  alt: '""',
  position: '0',
};
const STORE: Record<string, string> = {
  id: '7',
  name: '"Awa"',
  shop_name: '"Chez Awa"',
  url: '"https://shop.example/store/awa/"',
};
/**
 * The store and the image become text here, once, so STORE and IMAGE must be declared above;
 * objectText may come later because function declarations are hoisted. A change to "store" or
 * "images" replaces that whole text.
 */
const PRODUCT: Record<string, string> = {
  id: '794',
  name: '"Robe &amp; pagne"',
  permalink: '"https://shop.example/produit/robe/"',
  type: '"simple"',
  on_sale: 'false',
  store: objectText(STORE),
  images: `[${objectText(IMAGE)}]`,
  price: '"15000"',
  description: '"<p>Robe en pagne</p>"',
  short_description: '"<p>Taille unique</p>"',
  status: '"publish"',
};

/**
 * The fields with the changes laid over them, as own keys: a key "__proto__" stays a key (object
 * spread would set the prototype instead, and the key would never reach the text).
 */
function merge(
  fields: Record<string, string>,
  changes: Record<string, string | undefined>,
): Record<string, string | undefined> {
  // Later entries win, but a changed key keeps its place in the text: with { id: '12' }, "id"
  // still comes first. Keys that are new go to the end.
  return Object.fromEntries([...Object.entries(fields), ...Object.entries(changes)]);
}

/** JSON text of an object; a value of undefined leaves its key out. */
function objectText(fields: Record<string, string | undefined>): string {
  // This is how a case removes a key: { store: undefined } gives a product without "store", while
  // { store: 'null' } gives one with "store":null.
  const entries = Object.entries(fields).filter(([, v]) => v !== undefined);
  // Only the keys are quoted; the values are JSON already and go in as they are. { id: '12.0' }
  // gives {"id":12.0}, where a real number 12.0 would have been written as 12.
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

/**
 * Success or failure as plain data, so that toEqual can compare the outcomes of two reads
 * whichever way they went.
 */
type Outcome<T> = { value: T } | { error: { kind: string; message: string } };

function outcomeOf<T>(read: () => T): Outcome<T> {
  try {
    return { value: read() };
  } catch (error) {
    // Anything thrown that is not an Error has no class and message to compare, so it goes on to
    // the test.
    if (!(error instanceof Error)) throw error;
    // The class name is kept beside the message, so a TypeError and a FormatError with the same
    // words still count as different.
    return { error: { kind: error.constructor.name, message: error.message } };
  }
}

/**
 * The product read from its text by `parseJsonExact` and `fromJson`. Each case also reads it as the
 * only product of a page, which must give the same record or the same error.
 */
function decode(changes: Record<string, string | undefined> = {}): ArticleListItemModel {
  const text = objectText(merge(PRODUCT, changes));
  const exact = outcomeOf(() => ArticleListItemModel.fromJson(parseJsonExact(text)));
  // When the product is refused, the page read must fail too, with an error of the same class and
  // message; [0] is then never reached.
  expect(outcomeOf(() => articlesFromJsonText(`[${text}]`)[0])).toEqual(exact);
  // The outcome holds only a description of the error. Reading again throws the real one, which
  // toThrow(TypeError) needs in the calling test.
  if ('error' in exact) return ArticleListItemModel.fromJson(parseJsonExact(text)); // throws it
  return exact.value;
}

/**
 * Gives a change for decode or page: a list of one image, which is IMAGE with the given fields
 * altered. The other fields stay valid, so an error can only come from the altered ones.
 */
const withImage = (changes: Record<string, string | undefined>) => ({
  images: `[${objectText(merge(IMAGE, changes))}]`,
});
/**
 * The same for the store: { name: '5' } gives a store whose name is a number and whose other three
 * fields are as in STORE.
 */
const withStore = (changes: Record<string, string | undefined>) => ({
  store: objectText(merge(STORE, changes)),
});

describe('ArticleListItemModel.fromJson', () => {
  test('decodes every field of a full product', () => {
    // Texts are kept as sent, with the entity in the name and the tags in the descriptions.
    // Integers come out as bigint, even a position of 0, and the price stays text.
    const product = decode();
    expect({
      ...product,
      store: { ...product.store },
      images: product.images.map((i) => ({ ...i })),
    }).toEqual({
      id: 794n,
      name: 'Robe &amp; pagne',
      permalink: 'https://shop.example/produit/robe/',
      type: 'simple',
      onSale: false,
      store: { id: 7n, name: 'Awa', shopName: 'Chez Awa', url: 'https://shop.example/store/awa/' },
      images: [
        {
          id: 795n,
          dateCreated: '2024-03-01T10:00:00',
          dateCreatedGmt: '2024-03-01T09:00:00',
          dateModified: '2024-03-02T10:00:00',
          dateModifiedGmt: '2024-03-02T09:00:00',
          src: 'https://shop.example/wp-content/uploads/robe.jpg',
          name: 'robe',
          alt: '',
          position: 0n,
        },
      ],
      price: '15000',
      description: '<p>Robe en pagne</p>',
      shortDescription: '<p>Taille unique</p>',
      status: 'publish',
    });
    // toEqual does not compare classes, so the nested records are checked for theirs separately.
    expect(product.store).toBeInstanceOf(ArticleStoreModel);
    expect(product.images[0]).toBeInstanceOf(ArticleImageModel);
  });

  // A row gives the changes to PRODUCT, the part of the record to look at, and its expected value.
  // A null and a key left out both read as undefined. The two ids of 19 digits are the ends of the
  // signed 64-bit range; they lie far beyond 2^53, up to which a JavaScript number holds each
  // integer exactly, hence the bigint values.
  test.each<
    [string, Record<string, string | undefined>, (p: ArticleListItemModel) => unknown, unknown]
  >([
    ['empty images', { images: '[]' }, (p) => p.images, []],
    [
      'images in array order',
      { images: `[{"id":1},{"id":2},{"id":3}]` },
      (p) => p.images.map((i) => i.id),
      [1n, 2n, 3n],
    ],
    ['price ""', { price: '""' }, (p) => p.price, ''],
    ['on_sale null', { on_sale: 'null' }, (p) => p.onSale, undefined],
    ['on_sale true', { on_sale: 'true' }, (p) => p.onSale, true],
    ['id 12', { id: '12' }, (p) => p.id, 12n],
    ['id 2^63-1, exact', { id: '9223372036854775807' }, (p) => p.id, 9223372036854775807n],
    ['id -2^63', { id: '-9223372036854775808' }, (p) => p.id, -9223372036854775808n],
    ['id null', { id: 'null' }, (p) => p.id, undefined],
    ['name missing', { name: undefined }, (p) => p.name, undefined],
    [
      'extra keys dropped',
      { sku: '"R-1"', stock: '12.5', ['__proto__']: '{"price":"1"}' },
      (p) => Object.keys(p),
      [
        'id',
        'name',
        'permalink',
        'type',
        'onSale',
        'store',
        'images',
        'price',
        'description',
        'shortDescription',
        'status',
      ],
    ],
    [
      '"__proto__" key is data, not a price',
      { price: undefined, ['__proto__']: '{"price":"1"}' },
      (p) => p.price,
      undefined,
    ],
    [
      'empty store',
      { store: '{}' },
      (p) => ({ ...p.store }),
      { id: undefined, name: undefined, shopName: undefined, url: undefined },
    ],
    [
      'image without position',
      withImage({ position: undefined }),
      (p) => p.images[0].position,
      undefined,
    ],
    [
      'image with null position',
      withImage({ position: 'null' }),
      (p) => p.images[0].position,
      undefined,
    ],
    [
      'empty image',
      { images: '[{}]' },
      (p) => Object.values(p.images[0]),
      Array(9).fill(undefined),
    ],
    [
      'only store and images',
      {
        id: undefined,
        name: undefined,
        permalink: undefined,
        type: undefined,
        on_sale: undefined,
        price: undefined,
        description: undefined,
        short_description: undefined,
        status: undefined,
      },
      (p) => [
        p.id,
        p.name,
        p.permalink,
        p.type,
        p.onSale,
        p.price,
        p.description,
        p.shortDescription,
        p.status,
      ],
      Array(9).fill(undefined),
    ],
  ])('accepts %s', (_name, changes, field, expected) => {
    expect(field(decode(changes))).toEqual(expected);
  });

  // The messages name the JSON key ("on_sale", not onSale) and the kind as it was written. 12.0
  // and 1e3 are whole numbers but written as floats, and 9223372036854775808, one past the 64-bit
  // range, counts as a float too. An element of "images" that is not an object is reported under
  // its record's name alone, without a key.
  test.each<[string, Record<string, string | undefined>, string]>([
    [
      'price as a number',
      { price: '15000' },
      'ArticleListItemModel "price": expected text or null, got integer',
    ],
    [
      'price as a float',
      { price: '21.99' },
      'ArticleListItemModel "price": expected text or null, got floating-point number',
    ],
    [
      'on_sale as a string',
      { on_sale: '"true"' },
      'ArticleListItemModel "on_sale": expected boolean or null, got text',
    ],
    [
      'id 12.0',
      { id: '12.0' },
      'ArticleListItemModel "id": expected integer or null, got floating-point number',
    ],
    [
      'id 1e3',
      { id: '1e3' },
      'ArticleListItemModel "id": expected integer or null, got floating-point number',
    ],
    [
      'id 2^63',
      { id: '9223372036854775808' },
      'ArticleListItemModel "id": expected integer or null, got floating-point number',
    ],
    [
      'id as digits text',
      { id: '"12"' },
      'ArticleListItemModel "id": expected integer or null, got text',
    ],
    [
      'status as an object',
      { status: '{}' },
      'ArticleListItemModel "status": expected text or null, got object',
    ],
    [
      'missing store',
      { store: undefined },
      'ArticleListItemModel "store": expected object, got no value (key missing)',
    ],
    ['null store', { store: 'null' }, 'ArticleListItemModel "store": expected object, got null'],
    [
      'store as an array',
      { store: '[]' },
      'ArticleListItemModel "store": expected object, got array',
    ],
    [
      'missing images',
      { images: undefined },
      'ArticleListItemModel "images": expected array, got no value (key missing)',
    ],
    ['null images', { images: 'null' }, 'ArticleListItemModel "images": expected array, got null'],
    [
      'images as an object',
      { images: '{}' },
      'ArticleListItemModel "images": expected array, got object',
    ],
    ['null image', { images: '[null]' }, 'ArticleImageModel: expected object, got null'],
    ['image as text', { images: '[{}, "a.jpg"]' }, 'ArticleImageModel: expected object, got text'],
    [
      'image position 1.0',
      withImage({ position: '1.0' }),
      'ArticleImageModel "position": expected integer or null, got floating-point number',
    ],
    [
      'image src as a number',
      withImage({ src: '5' }),
      'ArticleImageModel "src": expected text or null, got integer',
    ],
    [
      'store name as a number',
      withStore({ name: '5' }),
      'ArticleStoreModel "name": expected text or null, got integer',
    ],
    [
      'store id as text',
      withStore({ id: '"7"' }),
      'ArticleStoreModel "id": expected integer or null, got text',
    ],
    [
      'name and store both wrong',
      { name: '1', store: '[]' },
      'ArticleListItemModel "name": expected text or null, got integer',
    ],
  ])('rejects %s', (_name, changes, message) => {
    // toThrow checks either a class or a part of the message, so the product is decoded once for
    // each.
    expect(() => decode(changes)).toThrow(TypeError);
    expect(() => decode(changes)).toThrow(message);
  });

  // These values go straight to fromJson, with no text in between. null and [] both have typeof
  // "object", so a check by typeof alone would let them through.
  test.each([null, [], 'product', 1n, undefined])('rejects %p as a product', (json) => {
    expect(() => ArticleListItemModel.fromJson(json)).toThrow(TypeError);
  });
});

// For each record, its keys in reading order and a value of the wrong kind for each.
const READING_ORDER: [
  string,
  (wrong: Record<string, string>) => Record<string, string>,
  [string, string][],
][] = [
  [
    'ArticleListItemModel',
    (w) => w,
    [
      ['id', '"x"'],
      ['name', '1'],
      ['permalink', '1'],
      ['type', '1'],
      ['on_sale', '"x"'],
      ['store', '1'],
      ['images', '{}'],
      ['price', '1'],
      ['description', '1'],
      ['short_description', '1'],
      ['status', '1'],
    ],
  ],
  [
    'ArticleStoreModel',
    (w) => withStore(w),
    [
      ['id', '"x"'],
      ['name', '1'],
      ['shop_name', '1'],
      ['url', '1'],
    ],
  ],
  [
    'ArticleImageModel',
    (w) => withImage(w),
    [
      ['id', '"x"'],
      ['date_created', '1'],
      ['date_created_gmt', '1'],
      ['date_modified', '1'],
      ['date_modified_gmt', '1'],
      ['src', '1'],
      ['name', '1'],
      ['alt', '1'],
      ['position', '"x"'],
    ],
  ],
];

// The place function puts the wrong values where the record is read from: in the product itself,
// in its store or in its image.
describe.each(READING_ORDER)('%s reads its keys in order', (record, place, keys) => {
  test('of two wrong values, the error names the one read first', () => {
    for (let i = 0; i < keys.length; i++) {
      // Starting at i + 1 takes each pair once, with the key read earlier as i. The product's 11
      // keys give 55 pairs, the store's 4 give 6 and the image's 9 give 36.
      for (let j = i + 1; j < keys.length; j++) {
        const changes = place(Object.fromEntries([keys[i], keys[j]]));
        // With "name" and "store" both wrong, for example, the message must contain
        // ArticleListItemModel "name". A change in the order of reading shows here as an error
        // that names the other key.
        expect(() => decode(changes)).toThrow(`${record} "${keys[i][0]}"`);
      }
    }
  });
});

describe('records', () => {
  test('read own keys only: nothing comes from a prototype', () => {
    // The four fields sit on the prototype, so plain property access would find them although the
    // object has no keys of its own.
    const inherited = Object.create({ name: 'inherited', price: '1', store: {}, images: [] });
    // The inherited store is a valid one; the error shows that it was not used.
    expect(() => ArticleListItemModel.fromJson(inherited)).toThrow('"store": expected object');
    // The same object now gets a store and images of its own, which is enough to be accepted. Its
    // name and price are still only inherited and must come out undefined.
    const product = ArticleListItemModel.fromJson(
      Object.assign(inherited, { store: {}, images: [] }),
    );
    expect([product.name, product.price]).toEqual([undefined, undefined]);
  });

  test('are frozen, with their list of images', () => {
    const product = decode();
    // Object.isFrozen looks at one object and not at what it holds, so the store, the list and the
    // image are each asked.
    expect(Object.isFrozen(product)).toBe(true);
    expect(Object.isFrozen(product.store)).toBe(true);
    expect(Object.isFrozen(product.images)).toBe(true);
    expect(Object.isFrozen(product.images[0])).toBe(true);
    // Reflect.set reports the refusal as false, where an assignment in strict mode would throw.
    expect(Reflect.set(product, 'name', 'changed')).toBe(false);
    expect(product.name).toBe('Robe &amp; pagne');
  });
});

describe('articlesFromJsonText', () => {
  // Each argument holds the changes for one product: page({}, { id: '795' }) is the text of two
  // products, with ids 794 and 795.
  const page = (...products: Record<string, string | undefined>[]) =>
    `[${products.map((changes) => objectText(merge(PRODUCT, changes))).join(',')}]`;
  // The yardstick for articlesFromJsonText: the same page read by the exact parser alone, product
  // by product.
  const exactPage = (text: string) => {
    const products = parseJsonExact(text);
    if (!Array.isArray(products)) throw new TypeError('not an array');
    return products.map((product) => ArticleListItemModel.fromJson(product));
  };

  // Spying again on a function that is already spied on gives back the same spy with its old
  // calls, so without this a call in one test could count in the next.
  afterEach(() => jest.restoreAllMocks());

  // Pages that JSON.parse reads alone: the exact reader is not asked, and the records are its.
  test.each<[string, string]>([
    ['a plain page', page({}, { id: '795' })],
    ['an empty page', '[]'],
    [
      'decimals and a colon in the texts',
      page({
        description: '"<li>Poids : 0.4 kg</li><li>Taille : 1.5e2 cm</li>"',
        name: '"id:1.5"',
      }),
    ],
    ['decimals under keys no record reads', page({ average_rating: '4.5', weight: '0.4e1' })],
    [
      'integer keys written with escapes',
      `[{"\\u0069d":12,"store":{"\\u0069\\u0064":7},"images":[{"posit\\u0069on":3}]}]`,
    ],
    [
      '15-digit and negative integers',
      page({ id: '-999999999999999' }, withImage({ position: '-0' })),
    ],
    [
      'a float under "ids", "Id" and "identifier"',
      page({ ids: '1.5', Id: '2.5', identifier: '1e3' }),
    ],
    [
      'keys that name members of Object.prototype',
      page({
        ['__proto__']: '{"id":1,"price":"1"}',
        constructor: '1',
        hasOwnProperty: '"x"',
        toString: '2',
      }),
    ],
  ])('reads %s with JSON.parse alone', (_name, text) => {
    const json = jest.requireActual<typeof import('../../lib/json')>('../../lib/json');
    // Read before the spy is set, because exactPage calls parseJsonExact itself and that call
    // would be counted.
    const exact = exactPage(text);
    const spy = jest.spyOn(json, 'parseJsonExact');
    expect(articlesFromJsonText(text)).toEqual(exact);
    expect(spy).not.toHaveBeenCalled();
  });

  // Both pages are valid JSON, so it is not a syntax error that sends them to the exact reader,
  // but a number whose written form matters or a record that is refused.
  test.each([
    ['a float under an integer key', page({ id: '1.5' })],
    ['a record that fails', page({ price: '15000' })],
  ])('reads a page with %s again with the exact reader', (_name, text) => {
    const json = jest.requireActual<typeof import('../../lib/json')>('../../lib/json');
    const spy = jest.spyOn(json, 'parseJsonExact');
    expect(() => articlesFromJsonText(text)).toThrow(TypeError);
    // The exact reader is given the whole page, not just the product at fault.
    expect(spy).toHaveBeenCalledWith(text);
  });

  // After JSON.parse, 12.0 is 12, 1e1 is 10 and 0E0 is 0, so the kind that these messages name can
  // be told only from the text. The last three rows show that the page itself is judged in the
  // same way, before it has any record.
  test.each<[string, string, string]>([
    [
      'an integer key with a fraction',
      page({ id: '12.0' }),
      '"id": expected integer or null, got floating-point number',
    ],
    [
      'an escaped integer key with an exponent',
      `[{"\\u0069d":1e1,"store":{},"images":[]}]`,
      '"id": expected integer or null, got floating-point number',
    ],
    [
      'a store id of 16 digits past 2^63',
      page(withStore({ id: '9223372036854775808' })),
      'ArticleStoreModel "id": expected integer or null, got floating-point number',
    ],
    [
      'a position with an exponent',
      page(withImage({ position: '0E0' })),
      'ArticleImageModel "position": expected integer or null, got floating-point number',
    ],
    [
      'an integer as a price',
      page({}, { price: '15000' }),
      '"price": expected text or null, got integer',
    ],
    [
      'a float as a name',
      page({ name: '1.0' }),
      '"name": expected text or null, got floating-point number',
    ],
    ['an object', '{"products":[]}', 'products page: expected array, got object'],
    ['an integer', ' 12 ', 'products page: expected array, got integer'],
    ['a float', '12.0', 'products page: expected array, got floating-point number'],
  ])('names the kind as written, for %s', (_name, text, message) => {
    expect(() => articlesFromJsonText(text)).toThrow(TypeError);
    expect(() => articlesFromJsonText(text)).toThrow(message);
  });

  // Guards against a setting that outlives the call: whatever way a page was read, and whether it
  // succeeded or failed, a later direct call of fromJson must be as strict as before.
  test.each([
    ['a page read with JSON.parse alone', page({})],
    ['a page whose records fail', page({ price: '15000' })],
    ['a page with a float under an integer key', page({ id: '1.5' })],
  ])('after %s, fromJson still refuses a number for an integer', (_name, text) => {
    // Two of the three pages throw. outcomeOf catches that, since only what comes after matters
    // here.
    outcomeOf(() => articlesFromJsonText(text));
    // fromJson takes an integer only as a bigint; the plain number 12 is reported as
    // floating-point.
    expect(() => ArticleListItemModel.fromJson({ id: 12, store: {}, images: [] })).toThrow(
      'ArticleListItemModel "id": expected integer or null, got floating-point number',
    );
  });

  test('keeps 64-bit integers exact where JSON.parse cannot', () => {
    // As a JavaScript number, 9223372036854775807 would become 9223372036854775808, and the
    // image's id would be rounded to 1234567890123456768. The second product changes only its
    // image, so its own id stays 794.
    const records = articlesFromJsonText(
      page({ id: '9223372036854775807' }, withImage({ id: '1234567890123456789' })),
    );
    expect(records.map((record) => record.id)).toEqual([9223372036854775807n, 794n]);
    expect(records[1].images[0].id).toBe(1234567890123456789n);
  });

  test('reads only own members: a "__proto__" key gives nothing to the product', () => {
    // JSON parsing makes "__proto__" an ordinary own key. Copying such a key by assignment would
    // set the prototype instead, and the product would then seem to have the id 5 and the store
    // the id 9.
    const [product] = articlesFromJsonText(
      `[{"__proto__":{"id":5,"name":"x","store":{},"images":[]},"store":{"__proto__":{"id":9}},"images":[]}]`,
    );
    expect([product.id, product.name, product.store.id]).toEqual([undefined, undefined, undefined]);
    // A fresh object has no id either, so nothing was written to Object.prototype on the way.
    expect(({} as Record<string, unknown>).id).toBeUndefined();
  });

  // Positions count from 0: in the last text the comma after the product is at 25 and the bracket
  // that should not follow it at 26.
  test.each([
    ['an empty text', '', 'JSON: unexpected end of text at position 0'],
    ['an HTML page', '<html>', 'JSON: unexpected character "<" at position 0'],
    [
      'a trailing comma',
      '[{"store":{},"images":[]},]',
      'JSON: unexpected character "]" at position 26',
    ],
  ])("fails on %s with the exact reader's FormatError", (_name, text, message) => {
    // Text that is not JSON gives a FormatError, while JSON of the wrong shape gives a TypeError,
    // so a caller can tell the two apart. The SyntaxError of JSON.parse must not come through.
    expect(() => articlesFromJsonText(text)).toThrow(FormatError);
    expect(() => articlesFromJsonText(text)).toThrow(message);
  });
});
