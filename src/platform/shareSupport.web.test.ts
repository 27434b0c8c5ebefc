/*
 * Checks how the browser's sharing support follows from what navigator offers, then the helpers a
 * share falls back on. Without a usable share function the reach is a clipboard copy, with share
 * alone it is text, and with canShare as well it is picture files. The helpers are then run
 * directly, to see which failures they swallow and which they pass on.
 */
import { SHARE_PICTURE_DEADLINE_MS, shareSheetReach } from './shareSupport';
import { copyText, isAbortError, shareTextAlone } from './webShareApi';

const TEXT =
  'Article : Sac \nPrix : 5,000 F CFA \nCaractéristique : Cuir \nLien : https://b.example/s';

function setNavigator(value: object | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}
afterEach(() => setNavigator(undefined));

describe('sharing in a browser', () => {
  const dismissed = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  const blocked = Object.assign(new Error('Must be handling a user gesture'), {
    name: 'NotAllowedError',
  });
  const fn = () => () => Promise.resolve();

  test.each([
    ['no navigator at all', { kind: 'none', copyText }, undefined],
    [
      'no navigator.share (desktop Chromium on Linux)',
      { kind: 'none', copyText },
      { canShare: fn() },
    ],
    [
      'a navigator.share that is no function',
      { kind: 'none', copyText },
      { share: true, canShare: fn() },
    ],
    [
      'navigator.share without canShare',
      { kind: 'text', shareText: shareTextAlone },
      { share: fn() },
    ],
    [
      'navigator.share and canShare',
      { kind: 'files', withoutPicture: shareTextAlone },
      { share: fn(), canShare: fn() },
    ],
  ])('a browser with %s reaches %o', (_, reach, navigator) => {
    // The module was loaded before any row set its navigator, so these rows pass only if the reach
    // is worked out at each call.
    setNavigator(navigator);
    // toEqual compares functions by identity, so a row also pins which helper is returned:
    // copyText or shareTextAlone.
    expect(shareSheetReach()).toEqual(reach);
  });

  test('the picture download has 4 s, and the text goes alone without it', () => {
    expect(SHARE_PICTURE_DEADLINE_MS).toBe(4000);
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
      await expect(shareTextAlone(TEXT)).resolves.toBeUndefined();
      expect(share.mock.calls).toStrictEqual([[{ text: TEXT }]]);
    },
  );

  // An Error in the last column must come back as the same object; a pattern is matched against
  // the message of an error raised on the way.
  test.each([
    ['the sheet refuses', { share: () => Promise.reject(blocked) }, blocked],
    ['the browser has no share sheet', {}, /no share sheet/],
  ])('shareTextAlone fails when %s', async (_, navigator, failure) => {
    setNavigator(navigator);
    const run = expect(shareTextAlone(TEXT)).rejects;
    await (failure instanceof Error ? run.toBe(failure) : run.toThrow(failure));
  });

  test('copyText writes the text to the clipboard', async () => {
    const writeText = jest.fn((_text: string) => Promise.resolve());
    setNavigator({ clipboard: { writeText } });
    await expect(copyText(TEXT)).resolves.toBeUndefined();
    expect(writeText.mock.calls).toEqual([[TEXT]]);
  });

  // A navigator without a clipboard and no navigator at all must end in the same message, not in a
  // TypeError from reading a missing property.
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
    const run = expect(copyText(TEXT)).rejects;
    await (failure instanceof Error ? run.toBe(failure) : run.toThrow(failure));
  });

  // The error's name decides: a plain Error renamed to AbortError counts just as a real
  // DOMException does. The bare string "AbortError" has no such name, and null must give false
  // without throwing.
  test.each([
    [dismissed, true],
    [blocked, false],
    [new DOMException('The operation was aborted.', 'AbortError'), true],
    ['AbortError', false],
    [null, false],
  ])('isAbortError(%p) is %p', (error, expected) => {
    expect(isAbortError(error)).toBe(expected);
  });
});
