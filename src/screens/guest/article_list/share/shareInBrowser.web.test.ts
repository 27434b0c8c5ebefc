/*
 * Runs whole shares against a stubbed browser and checks what reaches the share sheet, the
 * clipboard, the snack bar and the error report. Each test picks the browser's abilities with
 * setBrowser and the network's behaviour with answer or stall, then awaits the run. The stubs log
 * their calls in order into shared arrays that beforeEach empties, so one comparison proves both
 * what happened and what did not. The groups go from browsers that share files, through text only,
 * to clipboard only, and end with products that cannot be shared at all.
 */
import type { ArticleListItemModel } from '../../../../models/articles/list';
import { productRecord } from '../../../../testing/products';
import { httpGet } from '../../../../platform/http';
import type { HttpOptions } from '../../../../platform/limitedFetch';
import { reportError } from '../../../../platform/reportError';
import { SHARE_TEXT_COPIED } from '../../../../ui/texts';
import { shareText, startShare } from './share';

// A share in a browser: the browser's own adapters (share sheet, sharing support, in-memory
// picture file) on a stubbed `navigator`; the download and the error report replaced.
jest.mock('../../../../platform/http', () => ({ httpGet: jest.fn() }));
jest.mock('../../../../platform/reportError');

const PICTURE_URL = 'https://boutique.example/wp-content/uploads/robe.jpg';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/**
 * Stands for a page served where a picture was expected; it is tried with status 200 as well,
 * where the status alone would not give it away.
 */
const HTML = new TextEncoder().encode('<!DOCTYPE html>\n<html><body>Connexion</body></html>');

type Json = Record<string, unknown>;

/**
 * The given fields replace the defaults, so a test names only what it changes, such as a null
 * permalink.
 */
function product(fields: Json = {}): ArticleListItemModel {
  return productRecord(
    {
      name: 'Robe d’été',
      permalink: 'https://boutique.example/produit/robe/',
      price: '12500',
      short_description: '<p>Coton</p>',
      images: [{ src: PICTURE_URL }],
    },
    fields,
  );
}

/**
 * The price '12500' comes out as '12,500', the paragraph tags are dropped from the description,
 * and each line but the last ends in a space before its break.
 */
const TEXT =
  'Article : Robe d’été \nPrix : 12,500 F CFA \nCaractéristique : Coton \n' +
  'Lien : https://boutique.example/produit/robe/';

/** What the stubbed browser was handed, in order. */
type Event =
  | { call: 'canShare'; files: string[] }
  | { call: 'share'; keys: string[]; text: unknown; files: string[] }
  | { call: 'writeText'; text: string };

/**
 * A field left out means the method does not exist on navigator; an Error means the method exists
 * and its call rejects with that error.
 */
type Browser = {
  share?: 'ok' | Error;
  canShare?: boolean;
  clipboard?: 'ok' | Error;
};

let events: Event[];
let sharedBytes: Uint8Array[];
let snackBars: string[];

function setBrowser({ share, canShare, clipboard }: Browser) {
  const navigator: Json = {};
  if (share !== undefined) {
    navigator.share = async (data: ShareData) => {
      const files = data.files ?? [];
      // Logged before the outcome is decided, so a refused or dismissed sheet still counts as a
      // call. The keys tell a missing files field from an empty list.
      events.push({
        call: 'share',
        keys: Object.keys(data),
        text: data.text,
        files: files.map((f) => `${f.name} ${f.type}`),
      });
      // Reads the content back out of the File objects, so a test can compare the bytes and not
      // just the name and type.
      sharedBytes = await Promise.all(
        files.map(async (f) => new Uint8Array(await f.arrayBuffer())),
      );
      if (share !== 'ok') throw share;
    };
  }
  if (canShare !== undefined) {
    navigator.canShare = (data: ShareData) => {
      events.push({ call: 'canShare', files: (data.files ?? []).map((f) => f.name) });
      return canShare;
    };
  }
  if (clipboard !== undefined) {
    navigator.clipboard = {
      writeText: async (text: string) => {
        events.push({ call: 'writeText', text });
        if (clipboard !== 'ok') throw clipboard;
      },
    };
  }
  // Being configurable lets the next test, and afterEach, define navigator again.
  Object.defineProperty(globalThis, 'navigator', {
    value: navigator,
    configurable: true,
    writable: true,
  });
}

/** Answers every download with this status, body and Content-Type. */
function answer(status: number, body: Uint8Array, type = 'image/jpeg') {
  jest.mocked(httpGet).mockImplementation(async () => ({
    status,
    // Matches the name in whatever case it is asked for; every other header is absent.
    header: (name) => (name.toLowerCase() === 'content-type' ? type : null),
    body,
  }));
}

/** A download that gets no answer until its signal aborts it, as fetch does. */
function stall(): { signals: (AbortSignal | undefined)[] } {
  const seen: { signals: (AbortSignal | undefined)[] } = { signals: [] };
  jest.mocked(httpGet).mockImplementation(
    (_url: string, _headers: Record<string, string>, options?: HttpOptions) =>
      new Promise((_resolve, reject) => {
        const signal = options?.signal;
        // The list is filled when the request is made, after stall has returned, so tests read it
        // through the returned object.
        seen.signals.push(signal);
        // Rejects with the signal's own reason, so the code under test sees the error its deadline
        // set.
        signal?.addEventListener('abort', () => reject(signal.reason));
      }),
  );
  return seen;
}

/**
 * Passes no tap time; the tests about time spent before the run call startShare directly with a
 * third argument.
 */
const run = (article = product()) => startShare(article, (text) => snackBars.push(text));

const FULL_BROWSER: Browser = { share: 'ok', canShare: true, clipboard: 'ok' };
/**
 * Browsers reject navigator.share with an AbortError when the user closes the sheet, and with a
 * NotAllowedError when the call does not come from a user gesture.
 */
const dismissed = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const blocked = Object.assign(new Error('Must be handling a user gesture'), {
  name: 'NotAllowedError',
});

beforeEach(() => {
  // This clears calls but keeps implementations, so the answer call below is needed to replace a
  // stalled or failing download left by the previous test.
  jest.clearAllMocks();
  events = [];
  sharedBytes = [];
  snackBars = [];
  answer(200, JPEG);
});
// Needed after tests that install fake timers; otherwise later tests would wait on a clock nobody
// advances.
afterEach(() => {
  jest.useRealTimers();
  Object.defineProperty(globalThis, 'navigator', { value: undefined, configurable: true });
});

describe('sharing from a browser that shares files', () => {
  test('shares the picture as image.jpg with the text, after asking about that file', async () => {
    setBrowser(FULL_BROWSER);
    await run();

    expect(reportError).not.toHaveBeenCalled();
    // The signal is the one downloadPicture makes for itself, which follows the caller's. The 60 s
    // deadline still goes along, although the 4 s signal fires first.
    expect(jest.mocked(httpGet).mock.calls).toEqual([
      // The 4 s deadline (the signal), within the picture limits of every platform, ahead of
      // the page's other downloads.
      [
        PICTURE_URL,
        {},
        {
          signal: expect.any(AbortSignal),
          priority: 'high',
          responseTimeoutMs: 30_000,
          idleTimeoutMs: 30_000,
          deadlineMs: 60_000,
          maxBodyBytes: 25 * 1024 * 1024,
        },
      ],
    ]);
    expect(events).toEqual([
      { call: 'canShare', files: ['image.jpg'] },
      { call: 'share', keys: ['files', 'text'], text: TEXT, files: ['image.jpg image/jpeg'] },
    ]);
    expect(sharedBytes).toEqual([JPEG]);
    expect(snackBars).toEqual([]);
  });

  // Whatever goes wrong with the download, the text is still worth sharing. No file is made, so
  // canShare is never asked and the files key is missing from the shared data.
  test.each([
    [
      'blocked by CORS or the network',
      () => jest.mocked(httpGet).mockRejectedValue(new TypeError('Failed to fetch')),
    ],
    ['answered with 404 and an HTML page', () => answer(404, HTML, 'text/html; charset=UTF-8')],
    ['answered with 200 and an HTML page', () => answer(200, HTML, 'text/html; charset=UTF-8')],
    [
      'answered with an SVG',
      () => answer(200, new TextEncoder().encode('<svg/>'), 'image/svg+xml'),
    ],
    ['answered with an empty body', () => answer(200, new Uint8Array(0))],
  ])('a picture download %s shares the text alone, reporting nothing', async (_, serve) => {
    setBrowser(FULL_BROWSER);
    serve();
    await run();

    expect(httpGet).toHaveBeenCalledTimes(1);
    expect(events).toEqual([{ call: 'share', keys: ['text'], text: TEXT, files: [] }]);
    expect(reportError).not.toHaveBeenCalled();
  });

  // URL parsing strips tabs, so 'filesystem.lo\tcal' becomes 'filesystem.local'; a check on the
  // raw string would miss that host.
  test.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['a relative address', '/wp-content/uploads/robe.jpg'],
    ['the local-file host cut by a tab', 'http://filesystem.lo\tcal/robe.jpg'],
  ])('a picture at %s is not downloaded: the text goes alone', async (_, src) => {
    setBrowser(FULL_BROWSER);
    await run(product({ images: [{ src }] }));

    expect(httpGet).not.toHaveBeenCalled();
    expect(events).toEqual([{ call: 'share', keys: ['text'], text: TEXT, files: [] }]);
    expect(reportError).not.toHaveBeenCalled();
  });

  // The tab in 'ro\tbe' disappears, the space becomes %20, 'é' becomes %C3%A9, and the host
  // 'bücher' turns into its punycode form.
  test('a picture address is downloaded as WHATWG URL parsing writes it', async () => {
    setBrowser(FULL_BROWSER);
    await run(product({ images: [{ src: 'https://bücher.example/ro\tbe d’été.jpg' }] }));

    expect(jest.mocked(httpGet).mock.calls.map(([url]) => url)).toEqual([
      'https://xn--bcher-kva.example/robe%20d%E2%80%99%C3%A9t%C3%A9.jpg',
    ]);
    expect(events.map((e) => e.call)).toEqual(['canShare', 'share']);
  });

  test('a download still running at 4 s is aborted then, and the text goes alone', async () => {
    jest.useFakeTimers();
    setBrowser(FULL_BROWSER);
    const { signals } = stall();
    // Not awaited yet: the run can only end once the fake clock has been moved past its deadline.
    const done = run();

    // The async variant also lets promise callbacks run, so the request has been sent by the time
    // the signals are checked. One millisecond before the deadline nothing has been shared.
    await jest.advanceTimersByTimeAsync(3999);
    expect(signals).toHaveLength(1);
    expect(signals[0]?.aborted).toBe(false);
    expect(events).toEqual([]);

    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(signals[0]?.aborted).toBe(true);
    expect(events).toEqual([{ call: 'share', keys: ['text'], text: TEXT, files: [] }]);
    expect(reportError).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the 4 s count from the tap: time spent before the share code ran is taken off', async () => {
    jest.useFakeTimers();
    setBrowser(FULL_BROWSER);
    const { signals } = stall();
    // The tap came 3 s ago (the code that shares was still loading): 1 s is left.
    const done = startShare(product(), undefined, Date.now() - 3_000);
    // 4,000 ms minus the 3,000 already spent leaves 1,000, so the download must still run at 999
    // and be aborted at 1,000.
    await jest.advanceTimersByTimeAsync(999);
    expect(signals[0]?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(signals[0]?.aborted).toBe(true);
    expect(events).toEqual([{ call: 'share', keys: ['text'], text: TEXT, files: [] }]);
    expect(reportError).not.toHaveBeenCalled();
  });

  test('a tap whose 4 s are gone when the share code runs downloads nothing', async () => {
    jest.useFakeTimers();
    setBrowser(FULL_BROWSER);
    // Nothing is left of the 4 s, so no request is sent, yet the text is shared as after any
    // failed download.
    await startShare(product(), undefined, Date.now() - 4_000);
    expect(httpGet).not.toHaveBeenCalled();
    expect(events).toEqual([{ call: 'share', keys: ['text'], text: TEXT, files: [] }]);
    expect(reportError).not.toHaveBeenCalled();
  });

  test('a download done in time leaves no deadline behind that could abort it later', async () => {
    jest.useFakeTimers();
    setBrowser(FULL_BROWSER);
    let signal: AbortSignal | undefined;
    jest.mocked(httpGet).mockImplementation(async (_url, _headers, options) => {
      signal = options?.signal;
      // No Content-Type at all, and the picture is still accepted: the events below include
      // canShare with a file.
      return { status: 200, header: () => null, body: JPEG };
    });
    await run();

    // The deadline's timer must be gone once the download ends. Moving the clock well past 4 s
    // then confirms that the signal never fires.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(signal?.aborted).toBe(false);
    expect(events.map((e) => e.call)).toEqual(['canShare', 'share']);
  });

  test('where canShare refuses the file, the text goes alone', async () => {
    setBrowser({ ...FULL_BROWSER, canShare: false });
    await run();

    expect(events).toEqual([
      { call: 'canShare', files: ['image.jpg'] },
      { call: 'share', keys: ['text'], text: TEXT, files: [] },
    ]);
    expect(reportError).not.toHaveBeenCalled();
  });

  test.each([
    ['with the picture', () => answer(200, JPEG)],
    ['with the text alone', () => answer(200, HTML, 'text/html')],
  ])('a dismissed sheet (%s) is no error', async (_, serve) => {
    // The user's choice to close the sheet ends the run; opening a second sheet with the text
    // alone would ask again what was just declined.
    setBrowser({ ...FULL_BROWSER, share: dismissed() });
    serve();
    await run();

    expect(events.filter((e) => e.call === 'share')).toHaveLength(1);
    expect(reportError).not.toHaveBeenCalled();
  });

  test.each([
    ['with the picture', () => answer(200, JPEG)],
    ['with the text alone', () => answer(200, HTML, 'text/html')],
  ])('a sheet that refuses (%s) is reported once, with no other try', async (_, serve) => {
    // Even when the refused share carried the picture, the run does not fall back to the text: one
    // call, one report.
    setBrowser({ ...FULL_BROWSER, share: blocked });
    serve();
    await run();

    expect(events.filter((e) => e.call === 'share')).toHaveLength(1);
    expect(jest.mocked(reportError).mock.calls).toEqual([[blocked]]);
    expect(snackBars).toEqual([]);
  });
});

// These browsers have no canShare, so a file could not be offered and downloading one would be
// wasted. The address is therefore not held against the product either.
describe('sharing from a browser that shares text only', () => {
  test.each([
    ['a picture', PICTURE_URL],
    ['a picture address that is no web address', 'javascript:alert(1)'],
  ])('with %s, shares the text alone without downloading it', async (_, src) => {
    setBrowser({ share: 'ok', clipboard: 'ok' });
    await run(product({ images: [{ src }] }));

    expect(httpGet).not.toHaveBeenCalled();
    expect(events).toEqual([{ call: 'share', keys: ['text'], text: TEXT, files: [] }]);
    expect(reportError).not.toHaveBeenCalled();
  });
});

describe('sharing from a browser without a share sheet', () => {
  test('copies the text, says so in the snack bar, and downloads nothing', async () => {
    // A canShare that says yes counts for nothing when share itself is missing.
    setBrowser({ canShare: true, clipboard: 'ok' });
    await run();

    expect(httpGet).not.toHaveBeenCalled();
    expect(events).toEqual([{ call: 'writeText', text: TEXT }]);
    expect(snackBars).toEqual([SHARE_TEXT_COPIED]);
    expect(SHARE_TEXT_COPIED).toBe('Texte du produit copié.');
    expect(reportError).not.toHaveBeenCalled();
  });

  // An empty price is written as 0 and an empty description leaves just the two spaces around it,
  // so the text keeps its four lines.
  test('a product without price or short description copies the text as it is built', async () => {
    setBrowser({ clipboard: 'ok' });
    const draft = product({ status: 'draft', price: '', short_description: '' });
    await run(draft);

    expect(events).toEqual([
      {
        call: 'writeText',
        text:
          'Article : Robe d’été \nPrix : 0 F CFA \nCaractéristique :  \n' +
          'Lien : https://boutique.example/produit/robe/',
      },
    ]);
    expect(events[0]).toEqual({ call: 'writeText', text: shareText(draft) });
  });

  // In the second case navigator has no clipboard property, so the error arises in the run itself
  // and is matched by its message only.
  test.each([
    ['the browser refuses the write', { clipboard: blocked }, blocked],
    [
      'the page has no clipboard',
      {},
      expect.objectContaining({ message: expect.stringMatching(/clipboard/) }),
    ],
  ])(
    'when %s, the failure is reported once and no snack bar shows',
    async (_, browser, failure) => {
      setBrowser(browser);
      await run();

      expect(jest.mocked(reportError).mock.calls).toEqual([[failure]]);
      expect(snackBars).toEqual([]);
    },
  );
});

// Unlike an address that is present but unusable, which still lets the text go, a missing one
// fails the run in every kind of browser, including those that would never download it.
describe('a product without a usable picture address', () => {
  test.each([
    ['no images', [], FULL_BROWSER],
    ['a first image without src', [{ name: 'robe' }], FULL_BROWSER],
    ['no images, in a browser that shares text only', [], { share: 'ok' } as Browser],
    ['no images, in a browser without a share sheet', [], { clipboard: 'ok' } as Browser],
  ])('with %s fails before anything is done, reported once', async (_, images, browser) => {
    setBrowser(browser);
    await run(product({ images }));

    expect(httpGet).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(snackBars).toEqual([]);
    expect(jest.mocked(reportError).mock.calls).toEqual([[expect.any(TypeError)]]);
  });
});

// The last column is the number of downloads expected. Only the browser that shares files requests
// the picture, and it does so even though the text then fails; the others never send a request.
describe('a text that cannot be built', () => {
  test.each([
    ['a browser that shares files', FULL_BROWSER, 1],
    ['a browser that shares text only', { share: 'ok' } as Browser, 0],
    ['a browser without a share sheet', { clipboard: 'ok' } as Browser, 0],
  ])(
    'fails the run in %s: reported once, nothing shared or copied',
    async (_, browser, downloads) => {
      setBrowser(browser);
      await run(product({ permalink: null }));

      expect(httpGet).toHaveBeenCalledTimes(downloads);
      expect(events).toEqual([]);
      expect(snackBars).toEqual([]);
      expect(jest.mocked(reportError).mock.calls).toEqual([
        [
          expect.objectContaining({
            name: 'TypeError',
            message: expect.stringMatching(/permalink/),
          }),
        ],
      ]);
    },
  );

  // Two things go wrong here but one report is made: a failed download is not reported in a
  // browser, while the text's failure is.
  test('also after a failed download', async () => {
    setBrowser(FULL_BROWSER);
    answer(500, HTML, 'text/html');
    await run(product({ permalink: null }));

    expect(events).toEqual([]);
    expect(jest.mocked(reportError).mock.calls).toHaveLength(1);
  });
});
