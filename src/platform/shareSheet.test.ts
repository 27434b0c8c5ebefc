/*
 * Runs openShareSheet with react-native-share replaced by a single mocked `open`, which each test
 * makes resolve or reject. A resolved answer completes the call with undefined, whether it reports
 * a share or a dismissal, while a rejection comes through to the caller.
 */
import Share from 'react-native-share';

import type { PictureFile } from './shareData';
import { openShareSheet } from './shareSheet';

// Jest hoists this above the imports, so openShareSheet gets the mock as well; `__esModule` makes
// the default import pick up `default`.
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

const TEXT =
  'Article : Sac \nPrix : 5,000 F CFA \nCaractéristique : Cuir \nLien : https://b.example/s';

describe('share sheet on the phone', () => {
  const file: PictureFile = { kind: 'path', uri: 'file:///data/user/0/shop.app/cache/image.jpg' };

  beforeEach(() => jest.mocked(Share.open).mockReset());

  test.each([
    ['the guest shared', { success: true, message: 'OK' }],
    ['the guest dismissed the sheet', { success: false, dismissedAction: true, message: '' }],
  ])(
    'hands over one JPEG file and the text under a French chooser title, and completes when %s',
    async (_, answer) => {
      jest.mocked(Share.open).mockResolvedValue(answer);

      await expect(openShareSheet({ file, mimeType: 'image/jpeg', text: TEXT })).resolves.toBe(
        undefined,
      );

      expect(Share.open).toHaveBeenCalledTimes(1);
      // toStrictEqual also fails on a key that is present but undefined, so an extra `subject:
      // undefined` would not slip through.
      expect(jest.mocked(Share.open).mock.calls[0][0]).toStrictEqual({
        url: 'file:///data/user/0/shop.app/cache/image.jpg',
        type: 'image/jpeg',
        message: TEXT,
        // Without a title the library's chooser reads "Share".
        title: 'Partager',
        failOnCancel: false,
      });
    },
  );

  test('a sheet that reports an error fails the call', async () => {
    jest.mocked(Share.open).mockRejectedValue(new Error('not_available'));
    await expect(openShareSheet({ file, mimeType: 'image/jpeg', text: TEXT })).rejects.toThrow(
      'not_available',
    );
  });
});
