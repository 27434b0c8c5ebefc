/*
 * Checks the cap on simultaneous share downloads, the signals and limits handed to the HTTP layer,
 * and what a share run does when its download is given up or fails. The HTTP call is replaced by a
 * stub that parks each request in a shared list, so a test starts downloads, inspects their
 * signals, then answers or fails them by index. That index follows the order in which requests
 * were sent. The last test drives whole share runs through the same stub, with the file and sheet
 * adapters mocked.
 */
import { productRecord } from '../../../../testing/products';
import { httpGet } from '../../../../platform/http';
import type { HttpOptions, HttpResponse } from '../../../../platform/limitedFetch';
import {
  MAX_SHARE_DOWNLOADS,
  PICTURE_IDLE_TIMEOUT_MS,
  PICTURE_RESPONSE_TIMEOUT_MS,
} from '../../../../platform/networkLimits';
import { temporaryDirectory, writePictureFile } from '../../../../platform/pictureFile';
import { reportError } from '../../../../platform/reportError';
import { openShareSheet } from '../../../../platform/shareSheet';
import { startShare } from './share';
import {
  downloadPicture,
  isSupersededDownload,
  onShareDownloads,
  SupersededDownloadError,
} from './shareDownloads';

// Jest hoists these calls above the imports, so the modules under test already receive the stubs
// when they load.
jest.mock('../../../../platform/http', () => ({ httpGet: jest.fn() }));
jest.mock('../../../../platform/pictureFile', () => ({
  temporaryDirectory: jest.fn(async () => ({ uri: 'file:///cache' })),
  writePictureFile: jest.fn(() => ({ kind: 'path', uri: 'file:///cache/image.jpg' })),
}));
jest.mock('../../../../platform/shareSheet', () => ({ openShareSheet: jest.fn(async () => {}) }));
jest.mock('../../../../platform/reportError');

const PICTURE: HttpResponse = {
  status: 200,
  header: () => null,
  body: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0),
};

/**
 * A stand-in network on which each download waits until the test answers it, and rejects with an
 * AbortError as soon as its signal fires, as the adapters do.
 */
type Pending = {
  url: string;
  options: HttpOptions;
  answer: (response?: HttpResponse) => void;
  fail: (error: Error) => void;
  /** Answered, failed or aborted. */
  over: boolean;
};
/**
 * Filled in sending order and never shortened within a test, so pending[0] stays the first request
 * even after it ends.
 */
let pending: Pending[] = [];
/** The downloads the network is still carrying. */
const running = () => pending.filter((p) => !p.over).length;
beforeEach(() => {
  pending = [];
  jest.mocked(httpGet).mockImplementation(
    (url, _headers, options = {}) =>
      new Promise((resolve, reject) => {
        // The callbacks refer to the request itself, which works because they only run after it is
        // assigned. Promise executors run synchronously, so the entry is in the list as soon as
        // httpGet is called.
        const request: Pending = {
          url,
          options,
          answer: (r = PICTURE) => {
            request.over = true;
            resolve(r);
          },
          fail: (error) => {
            request.over = true;
            reject(error);
          },
          over: false,
        };
        pending.push(request);
        // The listener stays after an answer; a later abort then rejects a promise that is already
        // settled, which has no effect.
        options.signal?.addEventListener('abort', () => {
          const error = new Error('The operation was aborted.');
          // downloadPicture turns an abort into a SupersededDownloadError only when the error has
          // this name; any other name would pass through as an ordinary failure.
          error.name = 'AbortError';
          request.fail(error);
        });
      }),
  );
  // Clears recorded calls only; the implementations given in jest.mock stay in place.
  jest.mocked(reportError).mockClear();
  jest.mocked(openShareSheet).mockClear();
});

/**
 * Attaches both handlers at once, so a download aborted while the test is still starting others
 * never counts as an unhandled rejection, and its error can be inspected later as a value.
 */
async function settled<T>(promise: Promise<T>) {
  return promise.then(
    (value) => ({ value, error: undefined }),
    (error: unknown) => ({ value: undefined, error }),
  );
}

const url = (n: number) => `https://boutique.example/wp-content/uploads/photo-${n}.jpg`;

describe('downloadPicture', () => {
  test('has the picture limits (time and size) unless the caller gives its own', async () => {
    const first = downloadPicture(url(1), {});
    const second = downloadPicture(url(2), {}, { idleTimeoutMs: 4_000 });
    const limits = ({
      responseTimeoutMs,
      idleTimeoutMs,
      deadlineMs,
      maxBodyBytes,
    }: HttpOptions) => [responseTimeoutMs, idleTimeoutMs, deadlineMs, maxBodyBytes];
    // The caller's limits are spread over the defaults one by one, so giving 4_000 for the idle
    // timeout leaves the other three as they were.
    expect(pending.map((p) => limits(p.options))).toEqual([
      [PICTURE_RESPONSE_TIMEOUT_MS, PICTURE_IDLE_TIMEOUT_MS, 60_000, 25 * 1024 * 1024],
      [PICTURE_RESPONSE_TIMEOUT_MS, 4_000, 60_000, 25 * 1024 * 1024],
    ]);
    pending.forEach((p) => p.answer());
    expect(await first).toBe(PICTURE);
    expect(await second).toBe(PICTURE);
    expect(running()).toBe(0);
  });

  test('keeps at most two in flight: each newer one gives the oldest up', async () => {
    expect(MAX_SHARE_DOWNLOADS).toBe(2);
    // All five start without an await between them: the third aborts the first, the fourth the
    // second and the fifth the third, leaving 4 and 5 running.
    const downloads = [1, 2, 3, 4, 5].map((n) => settled(downloadPicture(url(n), {})));
    expect(running()).toBe(2);
    expect(pending.map((p) => p.options.signal?.aborted)).toEqual([true, true, true, false, false]);
    pending[3].answer();
    pending[4].answer();
    const results = await Promise.all(downloads);
    expect(results.map((r) => r.error instanceof SupersededDownloadError)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(results.slice(3).map((r) => r.value)).toEqual([PICTURE, PICTURE]);
    expect(running()).toBe(0);
  });

  test('a download that ends frees its place; a failure of its own stays what it is', async () => {
    const failure = new TypeError('Network request failed');
    const first = settled(downloadPicture(url(1), {}));
    const second = settled(downloadPicture(url(2), {}));
    pending[0].fail(failure);
    // Awaiting here matters: the place is freed in the finally block, which runs after the
    // rejection. The third download then finds one in flight, below the cap of two, and aborts
    // nothing.
    expect((await first).error).toBe(failure);
    const third = settled(downloadPicture(url(3), {}));
    expect(pending.map((p) => p.options.signal?.aborted)).toEqual([false, false, false]);
    pending[1].answer();
    pending[2].answer();
    expect([(await second).value, (await third).value]).toEqual([PICTURE, PICTURE]);
  });

  test('asks for high priority; the list gives way from before the first is sent until the last ends', async () => {
    /** Each event, with how many requests had been sent by then. */
    const events: [string, number][] = [];
    const stop = onShareDownloads((busy) => events.push([busy ? 'busy' : 'free', pending.length]));
    const first = downloadPicture(url(1), {});
    const second = downloadPicture(url(2), {});
    // The count of 0 shows that listeners are told before the first request is sent; the second
    // download adds no event because one already runs.
    expect(events).toEqual([['busy', 0]]);
    expect(pending.map((p) => p.options.priority)).toEqual(['high', 'high']);
    pending[0].answer();
    await first;
    // One of the two has ended but the other still holds a place, so no 'free' yet.
    expect(events).toEqual([['busy', 0]]);
    pending[1].fail(new TypeError('Network request failed'));
    await settled(second);
    expect(events).toEqual([
      ['busy', 0],
      ['free', 2],
    ]);
    stop();
    const third = downloadPicture(url(3), {});
    // A listener that comes while one runs hears so at once.
    const late: boolean[] = [];
    const stopLate = onShareDownloads((busy) => late.push(busy));
    expect(late).toEqual([true]);
    pending[2].answer();
    await third;
    expect(events).toHaveLength(2);
    expect(late).toEqual([true, false]);
    stopLate();
  });

  test("the caller's signal aborts it, with the caller's reason, and frees its place", async () => {
    const caller = new AbortController();
    const busy: boolean[] = [];
    const stop = onShareDownloads((state) => busy.push(state));
    const download = settled(downloadPicture(url(1), {}, { signal: caller.signal }));
    // Without an argument, abort() sets a reason named AbortError. It reaches the request through
    // the download's own controller, so the superseded flag stays false and the error is not taken
    // for a newer share's doing.
    caller.abort();
    const { error } = await download;
    expect(error).toMatchObject({ name: 'AbortError' });
    expect(isSupersededDownload(error)).toBe(false);
    expect(pending[0].options.signal?.aborted).toBe(true);
    expect(busy).toEqual([true, false]);
    stop();
  });
});

describe('startShare with downloads that hang', () => {
  const product = (n: number) =>
    productRecord({
      id: BigInt(n),
      name: `Pagne ${n}`,
      price: '5000',
      short_description: '<p>Coton</p>',
      permalink: `https://boutique.example/?p=${n}`,
      status: undefined,
      images: [{ src: url(n) }],
    });

  test('shares given up for newer ones end quietly; the newest ones share', async () => {
    const runs = [1, 2, 3, 4].map((n) => startShare(product(n)));
    // Gives the four runs a turn of the microtask queue, since pending[2] and pending[3] must
    // exist before they are answered.
    await Promise.resolve();
    pending[2].answer();
    pending[3].fail(new TypeError('Network request failed'));
    // The runs resolve even when their download fails, as the failure goes to reportError instead.
    await Promise.all(runs);
    // The two oldest were given up: no report, no share sheet, nothing written for them.
    expect(jest.mocked(reportError).mock.calls).toEqual([
      [new TypeError('Network request failed')],
    ]);
    // Keeps the part of each shared text before its first line break, enough to tell which product
    // was shared.
    expect(
      jest.mocked(openShareSheet).mock.calls.map(([data]) => data.text.split(' \n')[0]),
    ).toEqual(['Article : Pagne 3']);
    // These two mocks are not cleared in beforeEach; the count of one holds because no earlier
    // test runs a whole share.
    expect(jest.mocked(writePictureFile)).toHaveBeenCalledTimes(1);
    expect(jest.mocked(temporaryDirectory)).toHaveBeenCalledTimes(1);
  });
});
