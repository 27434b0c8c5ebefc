import { integer } from './readers';
import { ArticleListItemModel, INTEGER_KEYS } from './list';

// The integer reader, watched: it still reads as usual, and each call names its key.
jest.mock('./readers', () => {
  const readers = jest.requireActual<typeof import('./readers')>('./readers');
  return { ...readers, integer: jest.fn(readers.integer) };
});

test('the integer keys are exactly the keys that the records read as integers', () => {
  // Every record is decoded (integers as the exact reader gives them): the product, its store and
  // two pictures.
  ArticleListItemModel.fromJson({
    id: 1n,
    store: { id: 2n },
    images: [
      { id: 3n, position: 0n },
      { id: 4n, position: 1n },
    ],
  });
  const keys = jest.mocked(integer).mock.calls.map(([, , key]) => key);
  expect(keys.length).toBeGreaterThan(0);
  expect(new Set(keys)).toEqual(new Set(INTEGER_KEYS));
});
