/*
 * Checks that the loader shares one download per path, runs the script only after the body has
 * ended and the page's scripts have run, and forgets a load that failed. Each test builds its own
 * loader with `page`, starts loads through `watch`, and then alternates between moving the fake
 * clock and answering the recorded downloads. The failure table supplies the steps that break a
 * first load; one shared test body then checks the error and the retry.
 */
import { BundleLoadError, createBundleLoader } from './bundleLoader';
import type { StreamingResponse } from './limitedFetch';

/*
 * The web's loader of later bundles, on stand-ins for fetch, the page's scripts and the script
 * element that the test drives by hand, under jest's fake timers.
 */

type Download = {
  url: string;
  signal: AbortSignal;
  respond(status?: number): void;
  send(bytes: number): void;
  end(): void;
};

/**
 * Every call has its own loader, arrays and page-scripts promise, so no load carries over between
 * tests. Once `scriptsRun` is called that promise stays resolved, and a later load on the same
 * page does not wait for it.
 */
function page() {
  const downloads: Download[] = [];
  const scripts: string[] = [];
  let scriptsRun!: () => void;
  const pageScripts = new Promise<void>((resolve) => (scriptsRun = resolve));
  const load = createBundleLoader({
    origin: 'https://app.example',
    fetch: (url, signal) =>
      new Promise<StreamingResponse>((resolve, reject) => {
        // Set by the stream's `start`, which runs synchronously inside `respond`; `send` and `end`
        // therefore work only after `respond`.
        let body!: ReadableStreamDefaultController<Uint8Array>;
        // A real fetch rejects on abort, so this one must too. After `respond` the promise is
        // already settled and this reject does nothing.
        signal.addEventListener('abort', () => reject(new Error('aborted')));
        downloads.push({
          url,
          signal,
          respond: (status = 200) =>
            resolve({
              status,
              headers: { get: () => null },
              body: new ReadableStream({ start: (controller) => void (body = controller) }),
            }),
          send: (bytes) => body.enqueue(new Uint8Array(bytes)),
          end: () => body.close(),
        });
      }),
    runScript: async (url) => {
      scripts.push(url);
    },
    pageScriptsRun: () => pageScripts,
  });
  return { load, downloads, scripts, scriptsRun };
}

/**
 * Handles the rejection at once, so a load that fails while the clock is advancing is not reported
 * as unhandled.
 */
function watch(promise: Promise<void>) {
  const seen: { state: 'pending' | 'resolved' | 'rejected'; error?: unknown } = {
    state: 'pending',
  };
  promise.then(
    () => (seen.state = 'resolved'),
    (error: unknown) => Object.assign(seen, { state: 'rejected', error }),
  );
  return seen;
}

/**
 * The async variant also lets promise callbacks run, so `advance(0)` settles pending steps without
 * passing any time limit.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const PATH = '/_expo/static/js/web/laterParts-0123456789abcdef0123.js';
const URL = `https://app.example${PATH}`;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('downloads the bundle, waits for the page scripts, then runs it from the same address, once for all callers', async () => {
  const { load, downloads, scripts, scriptsRun } = page();
  const first = watch(load(PATH));
  const second = watch(load(PATH));
  await advance(0);
  expect(downloads.map((d) => d.url)).toEqual([URL]);
  downloads[0].respond();
  downloads[0].send(1000);
  downloads[0].end();
  await advance(0);
  expect(scripts).toEqual([]);
  scriptsRun();
  await advance(0);
  expect(scripts).toEqual([URL]);
  expect([first.state, second.state]).toEqual(['resolved', 'resolved']);
  // Done stays done: no second download, no second run.
  await load(PATH);
  expect(downloads).toHaveLength(1);
  expect(scripts).toHaveLength(1);
  // A limit's timer left running after success would be counted here.
  expect(jest.getTimerCount()).toBe(0);
});

type Failure = {
  name: string;
  /** Brings the first load to its failure, given the page's stand-ins. */
  run: (d: () => Download, scriptsRun: () => void) => Promise<void>;
  error: Error;
  /** The download was under way, and is given up (its connection closed). */
  givesUp: boolean;
};

const FAILURES: Failure[] = [
  {
    name: 'no answer for 30 s',
    run: () => advance(30_000),
    error: new BundleLoadError(`Loading ${URL} failed (download): No response within 30000 ms`),
    givesUp: true,
  },
  {
    name: 'a body that goes silent for 30 s',
    // The 500 bytes at 10 s restart the silence count, so the failure comes at 40 s, before the 60
    // s deadline.
    run: async (d) => {
      d().respond();
      await advance(10_000);
      d().send(500);
      await advance(30_000);
    },
    error: new BundleLoadError(
      `Loading ${URL} failed (download): The response stalled: no data for 30000 ms`,
    ),
    givesUp: true,
  },
  {
    name: 'a body that trickles in for 60 s',
    // No gap exceeds 10 s, so the silence limit never fires; 5 × 10 s + 10 s reaches the total
    // deadline.
    run: async (d) => {
      d().respond();
      for (let i = 0; i < 5; i++) {
        await advance(10_000);
        d().send(1);
      }
      await advance(10_000);
    },
    error: new BundleLoadError(
      `Loading ${URL} failed (download): The request passed its deadline of 60000 ms`,
    ),
    givesUp: true,
  },
  {
    name: 'page scripts that have not run 60 s after the start',
    // The body ends at 20 s, so the deadline at 20 + 40 = 60 s finds the download complete and its
    // signal stays unaborted.
    run: async (d) => {
      await advance(20_000);
      d().respond();
      d().send(500);
      d().end();
      await advance(40_000);
    },
    error: new BundleLoadError(
      `Loading ${URL} failed (the page's scripts): The request passed its deadline of 60000 ms`,
    ),
    givesUp: false,
  },
  {
    name: 'an answer other than 200',
    // The page's scripts have run beforehand, so only the status keeps the bundle from running.
    run: async (d, scriptsRun) => {
      scriptsRun();
      d().respond(503);
      d().end();
      await advance(0);
    },
    error: new BundleLoadError(`Loading ${URL} failed (download): status 503`),
    givesUp: false,
  },
];

test.each(FAILURES)(
  '$name fails the load, which the next call asks for again at an address of its own',
  async ({ run, error, givesUp }) => {
    const { load, downloads, scripts, scriptsRun } = page();
    const first = watch(load(PATH));
    await advance(0);
    await run(() => downloads[0], scriptsRun);
    expect(first).toEqual({ state: 'rejected', error });
    expect(downloads[0].signal.aborted).toBe(givesUp);
    expect(scripts).toEqual([]);

    // Failed is forgotten: a fresh request, which the browser cannot merge with the first.
    const second = watch(load(PATH));
    await advance(0);
    expect(downloads.map((d) => d.url)).toEqual([URL, `${URL}?retry=1`]);
    scriptsRun();
    downloads[1].respond();
    downloads[1].end();
    await advance(0);
    expect(second.state).toBe('resolved');
    expect(scripts).toEqual([`${URL}?retry=1`]);
  },
);
