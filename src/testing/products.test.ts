/*
 * Checks the fixture builders: layers are merged over the defaults, then undefined fields are
 * dropped, and the record is parsed from that same JSON.
 */
import { ArticleListItemModel } from '../models/articles/list';
import { productJson, productRecord } from './products';

describe('product fixtures', () => {
  test('later layers win, and a field given as undefined is left out', () => {
    // The undefined price overwrites '9000' during the merge and is then deleted, so the default
    // '15000' does not come back either.
    const json = productJson({ name: 'Sac', price: '9000' }, { price: undefined, status: 'draft' });
    expect(json).toEqual({
      name: 'Sac',
      status: 'draft',
      permalink: 'https://boutique.example/robe/',
      store: {},
      images: [{ src: 'https://boutique.example/robe.jpg' }],
    });
    // toEqual treats an undefined property like a missing one, so this key check is what proves
    // the deletion.
    expect(Object.keys(json)).not.toContain('price');
  });

  test('each call has its own objects: a test that changes one leaves the next untouched', () => {
    const first = productJson();
    // Changes nested values, which a shallow copy of shared defaults would leak into the next
    // call.
    (first.images as { src: string }[]).push({ src: 'https://boutique.example/autre.jpg' });
    (first.store as Record<string, unknown>).name = 'Autre';
    expect(productJson().images).toEqual([{ src: 'https://boutique.example/robe.jpg' }]);
    expect(productJson().store).toEqual({});
  });

  test('the record is read from the JSON as the client reads a product of a page', () => {
    const record = productRecord({ id: 7n, short_description: '<p>Coton</p>' });
    expect(record).toBeInstanceOf(ArticleListItemModel);
    expect(record).toMatchObject({
      id: 7n,
      shortDescription: '<p>Coton</p>',
      name: 'Robe en coton',
      price: '15000',
      status: 'publish',
    });
    expect(record.images.map((image) => image.src)).toEqual(['https://boutique.example/robe.jpg']);
  });
});
