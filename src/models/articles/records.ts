/*
 * The product records, each described once: its fields in reading order, each with the JSON key
 * it is read from and its reader. tools/records.js writes the records' classes from this table
 * into records.generated.ts (`npm run records`), and with them the integer keys that the page
 * scan vouches for; a unit test fails when the two disagree.
 *
 * The classes are written out rather than read from the table at run time: a decoder that loops
 * over a table reads and stores every field by computed key, which engines do not make as fast as
 * a property access written out (on V8 it made the records' part of a page's decoding several
 * times slower), and the engines' own code generation is closed to the app (Hermes release builds
 * and the page's Content-Security-Policy).
 *
 * Readers: "integer" (a signed 64-bit integer, or null), "text" and "boolean" (or null), a
 * required object decoded by another record (`record`), a required array of such objects
 * (`listOf`).
 */

export type Reader =
  'integer' | 'text' | 'boolean' | { readonly record: string } | { readonly listOf: string };

export type RecordTable = Readonly<
  Record<
    string,
    {
      readonly about: string;
      readonly fields: Readonly<Record<string, readonly [key: string, reader: Reader]>>;
    }
  >
>;

export const RECORDS = {
  ArticleStoreModel: {
    about: 'The vendor store that sells a product.',
    fields: {
      id: ['id', 'integer'],
      name: ['name', 'text'],
      shopName: ['shop_name', 'text'],
      url: ['url', 'text'],
    },
  },
  ArticleImageModel: {
    about: "One picture of a product. The dates are the shop's texts, unparsed.",
    fields: {
      id: ['id', 'integer'],
      dateCreated: ['date_created', 'text'],
      dateCreatedGmt: ['date_created_gmt', 'text'],
      dateModified: ['date_modified', 'text'],
      dateModifiedGmt: ['date_modified_gmt', 'text'],
      src: ['src', 'text'],
      name: ['name', 'text'],
      alt: ['alt', 'text'],
      position: ['position', 'integer'],
    },
  },
  ArticleListItemModel: {
    about: 'One product of the shop, with its store and its pictures.',
    fields: {
      id: ['id', 'integer'],
      name: ['name', 'text'],
      permalink: ['permalink', 'text'],
      type: ['type', 'text'],
      onSale: ['on_sale', 'boolean'],
      store: ['store', { record: 'ArticleStoreModel' }],
      images: ['images', { listOf: 'ArticleImageModel' }],
      price: ['price', 'text'],
      description: ['description', 'text'],
      shortDescription: ['short_description', 'text'],
      status: ['status', 'text'],
    },
  },
} as const satisfies RecordTable;
