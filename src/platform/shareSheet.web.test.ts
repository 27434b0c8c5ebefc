import type { PictureFile } from './shareData';
import { openShareSheet } from './shareSheet';

const TEXT =
  'Article : Sac \nPrix : 5,000 F CFA \nCaractéristique : Cuir \nLien : https://b.example/s';

describe('share sheet in the browser', () => {
  const picture = new File([new Uint8Array([0xff, 0xd8])], 'image.jpg', { type: 'image/jpeg' });
  const file: PictureFile = { kind: 'blob', file: picture };
  // Differs from `blocked` below in its name and message alone, yet one must be swallowed and the
  // other passed on.
  const dismissed = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  const blocked = Object.assign(new Error('Must be handling a user gesture'), {
    name: 'NotAllowedError',
  });

  // Replaces the whole navigator global; `configurable` lets the next test define it again, and
  // afterEach leaves it undefined so no stub leaks into another test.
  function setNavigator(value: object | undefined) {
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  }
  afterEach(() => setNavigator(undefined));

  test.each([
    ['the guest shared', undefined],
    ['the guest dismissed the sheet', dismissed],
  ])('shares the file and the text and completes when %s', async (_, rejection) => {
    const share = jest.fn((_data: ShareData) =>
      rejection === undefined ? Promise.resolve() : Promise.reject(rejection),
    );
    const canShare = jest.fn((_data: ShareData) => true);
    setNavigator({ share, canShare });

    await expect(openShareSheet({ file, mimeType: 'image/jpeg', text: TEXT })).resolves.toBe(
      undefined,
    );

    // The browser is asked about the files alone, although the text is shared with them.
    expect(canShare).toHaveBeenCalledWith({ files: [picture] });
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0][0]).toStrictEqual({ files: [picture], text: TEXT });
  });

  test('fails, sharing nothing, when the browser has no navigator.share', async () => {
    const canShare = jest.fn(() => true);
    setNavigator({ canShare });
    await expect(openShareSheet({ file, mimeType: 'image/jpeg', text: TEXT })).rejects.toThrow(
      'no share sheet',
    );
    // The missing share must be noticed before canShare is asked; otherwise this browser, whose
    // canShare says yes, would go on to a share function it lacks.
    expect(canShare).not.toHaveBeenCalled();
  });

  test.each([
    ['has no navigator.canShare', undefined, undefined],
    ['cannot share files', false, undefined],
    ['cannot share files, and the guest dismisses the sheet', false, dismissed],
  ])('shares the text alone when the browser %s', async (_, canShareFiles, rejection) => {
    const share = jest.fn((_data: ShareData) =>
      rejection === undefined ? Promise.resolve() : Promise.reject(rejection),
    );
    const canShare = jest.fn((_data: ShareData) => canShareFiles);
    setNavigator(canShareFiles === undefined ? { share } : { share, canShare });

    await expect(openShareSheet({ file, mimeType: 'image/jpeg', text: TEXT })).resolves.toBe(
      undefined,
    );

    // In the first row canShare never reaches the navigator, so no calls are expected; in the
    // others it is asked once and says no.
    expect(canShare.mock.calls).toEqual(
      canShareFiles === undefined ? [] : [[{ files: [picture] }]],
    );
    expect(share.mock.calls).toStrictEqual([[{ text: TEXT }]]);
  });

  test('a refusal of the text alone fails the call', async () => {
    setNavigator({ share: () => Promise.reject(blocked), canShare: () => false });
    // toBe demands the very same error object, so wrapping the browser's error would fail here.
    await expect(openShareSheet({ file, mimeType: 'image/jpeg', text: TEXT })).rejects.toBe(
      blocked,
    );
  });

  test('a refusal other than the guest dismissing the sheet fails the call', async () => {
    setNavigator({ share: () => Promise.reject(blocked), canShare: () => true });
    await expect(openShareSheet({ file, mimeType: 'image/jpeg', text: TEXT })).rejects.toBe(
      blocked,
    );
  });
});
