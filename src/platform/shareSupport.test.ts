import { copyText, PICTURE_FOR_SHARE, shareSheetReach, shareTextAlone } from './shareSupport';
import * as web from './shareSupport.web';

const TEXT =
  'Article : Sac \nPrix : 5,000 F CFA \nCaractéristique : Cuir \nLien : https://b.example/s';

function setNavigator(value: object | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}
afterEach(() => setNavigator(undefined));

describe('sharing on the phone', () => {
  test('always shares a picture file, whose download has no deadline of its own and is required', () => {
    expect(shareSheetReach()).toBe('files');
    expect(PICTURE_FOR_SHARE).toEqual({ deadlineMs: null, textAloneWithout: false });
  });

  test.each([
    ['shareTextAlone', shareTextAlone],
    ['copyText', copyText],
  ])('%s is not a way the phone shares', async (_, run) => {
    await expect(run(TEXT)).rejects.toThrow(/phone shares/);
  });
});

describe('sharing in a browser', () => {
  const dismissed = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  const blocked = Object.assign(new Error('Must be handling a user gesture'), {
    name: 'NotAllowedError',
  });
  const fn = () => () => Promise.resolve();

  test.each([
    ['no navigator at all', 'none', undefined],
    ['no navigator.share (desktop Chromium on Linux)', 'none', { canShare: fn() }],
    ['a navigator.share that is no function', 'none', { share: true, canShare: fn() }],
    ['navigator.share without canShare', 'text', { share: fn() }],
    ['navigator.share and canShare', 'files', { share: fn(), canShare: fn() }],
  ])('a browser with %s reaches %s', (_, reach, navigator) => {
    setNavigator(navigator);
    expect(web.shareSheetReach()).toBe(reach);
  });

  test('the picture download has 4 s, and the text goes alone without it', () => {
    expect(web.PICTURE_FOR_SHARE).toEqual({ deadlineMs: 4000, textAloneWithout: true });
  });

  test.each([
    ['the guest shared', undefined],
    ['the guest dismissed the sheet', dismissed],
  ])(
    'shareTextAlone hands over the text and nothing else, and completes when %s',
    async (_, rejection) => {
      const share = jest.fn((_data: ShareData) =>
        rejection === undefined ? Promise.resolve() : Promise.reject(rejection),
      );
      setNavigator({ share });
      await expect(web.shareTextAlone(TEXT)).resolves.toBeUndefined();
      expect(share.mock.calls).toStrictEqual([[{ text: TEXT }]]);
    },
  );

  test.each([
    ['the sheet refuses', { share: () => Promise.reject(blocked) }, blocked],
    ['the browser has no share sheet', {}, /no share sheet/],
  ])('shareTextAlone fails when %s', async (_, navigator, failure) => {
    setNavigator(navigator);
    const run = expect(web.shareTextAlone(TEXT)).rejects;
    await (failure instanceof Error ? run.toBe(failure) : run.toThrow(failure));
  });

  test('copyText writes the text to the clipboard', async () => {
    const writeText = jest.fn((_text: string) => Promise.resolve());
    setNavigator({ clipboard: { writeText } });
    await expect(web.copyText(TEXT)).resolves.toBeUndefined();
    expect(writeText.mock.calls).toEqual([[TEXT]]);
  });

  test.each([
    [
      'the browser refuses the write',
      { clipboard: { writeText: () => Promise.reject(blocked) } },
      blocked,
    ],
    ['the page has no clipboard (not a secure context)', {}, /neither a share sheet nor/],
    ['there is no navigator', undefined, /neither a share sheet nor/],
  ])('copyText fails when %s', async (_, navigator, failure) => {
    setNavigator(navigator);
    const run = expect(web.copyText(TEXT)).rejects;
    await (failure instanceof Error ? run.toBe(failure) : run.toThrow(failure));
  });

  test.each([
    [dismissed, true],
    [blocked, false],
    [new DOMException('The operation was aborted.', 'AbortError'), true],
    ['AbortError', false],
    [null, false],
  ])('isAbortError(%p) is %p', (error, expected) => {
    expect(web.isAbortError(error)).toBe(expected);
  });
});
