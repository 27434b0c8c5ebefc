/** @jest-environment node */
// @ts-check
const fs = require('node:fs');

const { RECORDS } = require('../src/models/articles/records');
const { OUTPUT_FILE, recordsSource } = require('./records');

/** @typedef {import('../src/models/articles/records').RecordTable} RecordTable */

describe('the records written from their table', () => {
  // The comparison is on the whole text, so a table change without a new run, a hand edit of the
  // written file or a different line ending each make it fail.
  it('are the committed classes (run `npm run records` after changing the table)', () => {
    expect(fs.readFileSync(OUTPUT_FILE, 'utf8')).toBe(recordsSource(RECORDS));
  });

  // The scan keys are the names in the source data, the first item of each field's pair: menuOrder
  // is listed as menu_order. Both A and B have an integer id, yet it appears once, where A first
  // brings it in.
  it('take the scan keys from the integer fields, once each, in table order', () => {
    /** @type {RecordTable} */
    const table = {
      A: { about: 'A.', fields: { id: ['id', 'integer'], menuOrder: ['menu_order', 'integer'] } },
      B: { about: 'B.', fields: { name: ['name', 'text'], id: ['id', 'integer'] } },
    };
    expect(recordsSource(table)).toContain("INTEGER_KEYS = ['id', 'menu_order'] as const;");
    // With B alone, its text field name comes first but adds no key, which leaves id.
    expect(recordsSource({ B: table.B })).toContain("INTEGER_KEYS = ['id'] as const;");
  });

  it('decode each field with its reader, in table order', () => {
    const source = recordsSource({
      S: { about: 'S.', fields: { id: ['id', 'integer'] } },
      P: {
        about: 'P.',
        fields: {
          shopName: ['shop_name', 'text'],
          onSale: ['on_sale', 'boolean'],
          store: ['store', { record: 'S' }],
          pictures: ['images', { listOf: 'S' }],
        },
      },
    });
    const body = source.slice(source.indexOf('return new P('));
    expect(body.split('\n').slice(1, 5)).toEqual([
      "      text(r, o, 'shop_name', o.shop_name),",
      "      boolean(r, o, 'on_sale', o.on_sale),",
      "      recordOf(r, o, 'store', o.store, S.decode, vouched),",
      "      listOf(r, o, 'images', o.images, S.decode, vouched),",
    ]);
    // The property takes the table's name, pictures, while the decoder above reads the key images.
    expect(source).toContain('readonly pictures: readonly S[],');
  });

  it.each(
    /** @type {[string, RecordTable, string][]} */ ([
      [
        'an unknown reader',
        { A: { about: 'A.', fields: { id: ['id', /** @type {any} */ ('date')] } } },
        'A "id": unknown reader "date"',
      ],
      [
        'a missing record',
        { A: { about: 'A.', fields: { s: ['store', { record: 'S' }] } } },
        'A "store": no record S',
      ],
      [
        'a key that is not a plain name',
        { A: { about: 'A.', fields: { x: ['x-y', 'text'] } } },
        'A key "x-y" is not a plain name',
      ],
      ['a record without fields', { A: { about: 'A.', fields: {} } }, 'A has no fields'],
    ]),
  )('refuse %s', (_case, table, message) => {
    // A string given to toThrow needs only to be part of the error's message.
    expect(() => recordsSource(table)).toThrow(message);
  });
});
