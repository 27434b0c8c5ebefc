/*
 * Drives the guest list state through failed page requests and checks when it asks again, when it
 * gives up and what the rows show meanwhile. The first group goes through articleService with
 * httpGet replaced, so statuses, headers and bodies are judged by the catalogue client itself; the
 * later groups use a manual loader whose promises the tests settle. The order of steps matters
 * throughout: settle a request, flush the promise jobs so that the state registers its wait, and
 * only then advance the clock. Time advanced before that flush would pass with no timer to fire.
 */
import { httpGet } from '../../../../platform/http';
import type { HttpResponse } from '../../../../platform/limitedFetch';
import { BodyTooLargeError, NetworkTimeoutError } from '../../../../platform/limitedFetch';
import { reportError } from '../../../../platform/reportError';
import { ListArticlesStatusError, articleService } from '../../../../services/articleService';
import { captureConsole } from '../../../../testing/quietConsole';
import { manualLoader, stubProducts, type PendingPage } from '../../../../testing/manualLoader';
import { GuestArticleListState } from './GuestArticleListState';

/*
 * A page that fails for now is asked for again by itself, after 1 s and then 3 s, with the
 * progress row meanwhile; a failure that would come back the same shows the error row at once.
 * On jest's fake timers: the waits are measured to the millisecond, whatever the machine.
 */

jest.mock('../../../../platform/reportError');
// The factory stands in for the whole module, so httpGet is its one export here. Jest lifts this
// call above the imports, which is why the catalogue client already gets the replacement when it
// loads.
jest.mock('../../../../platform/http', () => ({ httpGet: jest.fn() }));

/**
 * Given to listArticles as its second argument, which the state's default loader leaves out.
 */
const SHOP = { shopBaseUrl: 'https://shop.example/', shopApiUser: 'u', shopApiPassword: 'p' };
/**
 * A failure that may pass. The argument is what retryDelayMs reads as the shop's requested wait;
 * null means that none was asked for.
 */
const busy = (retryAfterMs: number | null = null) => new ListArticlesStatusError(503, retryAfterMs);
/** Lets pending promise jobs run (setImmediate is left real). */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // With setImmediate faked as well, flush would never resolve, because nothing here would fire
  // it.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  jest.mocked(reportError).mockClear();
  // mockReset also drops the implementation, which mockClear would keep: it closes over the
  // pending list of a single case.
  jest.mocked(httpGet).mockReset();
});
// Fake timers are put back after each test so that the next one installs a fresh clock.
afterEach(() => jest.useRealTimers());

/** Moves the clock on by `ms` and lets what it started run. */
async function wait(ms: number): Promise<void> {
  // The timer's callback only resolves the promise of waitToRetry; the loop in _loadPosts goes on
  // in a promise job. Without the flush that follows, the new request would not be seen yet.
  jest.advanceTimersByTime(ms);
  await flush();
}

/** A state whose page 1 is on its way, with the requests made so far. */
function started(): { state: GuestArticleListState; calls: PendingPage[] } {
  const { load, calls } = manualLoader();
  const state = new GuestArticleListState(load);
  // Takes the one hold that lets _loadPosts run. The loader is called before the first await, so
  // calls[0] exists as soon as this returns.
  state.initState();
  return { state, calls };
}

/** Fails the last request with `error`; then the next request must come exactly `ms` later. */
async function expectAskedAgainAfter(calls: PendingPage[], error: unknown, ms: number) {
  const before = calls.length;
  calls.at(-1)!.reject(error);
  // The rejection reaches the catch block, and the timer starts, only once promise jobs have run;
  // the wait is counted from here.
  await flush();
  // Stopping one millisecond short pins the wait from both sides: for 1000 ms there is no request
  // at 999 and exactly one more at 1000.
  await wait(ms - 1);
  expect(calls).toHaveLength(before);
  await wait(1);
  expect(calls).toHaveLength(before + 1);
}

/** What the HTTP adapter answers, or how it fails, for one kind of failure. */
type Answer = { status: number; headers?: Record<string, string>; body?: string } | Error;
const json = (body: string): Answer => ({ status: 200, body });

describe('a failed page, by the kind of failure, through the catalogue client', () => {
  // The last column is the wait before the second request, or null when the error row must show at
  // once. A retry-after of 2 gives 2000 ms, which replaces the shorter first wait of 1000; 600
  // gives 600000 ms, past the longest wait of 3000, so the page is not asked for again.
  test.each<[string, Answer, number | null]>([
    ['no connection (the browser)', new TypeError('Failed to fetch'), 1_000],
    ['a connection lost (the phone)', new Error('fetch failed: connection reset'), 1_000],
    ['no answer in time', new NetworkTimeoutError('No response within 30000 ms'), 1_000],
    ['status 500', { status: 500 }, 1_000],
    ['status 503', { status: 503 }, 1_000],
    ['status 429', { status: 429 }, 1_000],
    ['status 429 asking for 2 s', { status: 429, headers: { 'retry-after': '2' } }, 2_000],
    ['status 503 asking for 10 min', { status: 503, headers: { 'retry-after': '600' } }, null],
    ['status 400', { status: 400 }, null],
    ['status 401', { status: 401 }, null],
    ['status 404', { status: 404 }, null],
    ['a body past its size limit', new BodyTooLargeError(32 * 1024 * 1024), null],
    ['a body that is not JSON', json('<!DOCTYPE html>'), null],
    ['a product that does not decode', json('[{"id":1.5}]'), null],
  ])('%s', async (_kind, answer, retryAfter) => {
    captureConsole('log');
    // One settling function per request, in order: the length counts the requests made, and
    // pending[0] answers the first.
    const pending: ((answer: Answer) => void)[] = [];
    jest.mocked(httpGet).mockImplementation(
      () =>
        new Promise<HttpResponse>((resolve, reject) =>
          pending.push((given) => {
            // An Error makes the adapter's promise reject, so no response exists at all; the other
            // answers resolve, whatever their status, and the client has to judge them.
            if (given instanceof Error) return reject(given);
            const headers: Record<string, string> = {
              'content-type': 'application/json; charset=UTF-8',
              ...given.headers,
            };
            resolve({
              status: given.status,
              // Names are lowered before the lookup, so header keys in the table must be written
              // in lower case.
              header: (name) => headers[name.toLowerCase()] ?? null,
              body: new TextEncoder().encode(given.body ?? '[]'),
            });
          }),
        ),
    );
    const state = new GuestArticleListState((currentPage) =>
      articleService.listArticles({ currentPage }, SHOP),
    );
    state.initState();
    // No flush is needed first: initState gets as far as httpGet synchronously.
    pending[0](answer);
    await flush();

    // One row remains although no product came, since a failure leaves hasMore set and rowCount is
    // 0 + 1.
    if (retryAfter === null) {
      expect(state).toMatchObject({ isLoading: false, loadFailed: true, rowCount: 1 });
      expect(reportError).toHaveBeenCalledTimes(1);
      // Only these cases hold an error object to compare with; for a bad status or body the error
      // is made further along.
      if (answer instanceof Error) expect(reportError).toHaveBeenCalledWith(answer);
      // Far beyond the longest wait of 3 s, so a retry still scheduled would have shown itself.
      await wait(60_000);
      expect(pending).toHaveLength(1);
      return;
    }
    // The progress row stays; nothing is reported; the same page is asked for once, on time.
    expect(state).toMatchObject({ isLoading: true, loadFailed: false, rowCount: 1 });
    await wait(retryAfter - 1);
    expect(pending).toHaveLength(1);
    await wait(1);
    expect(pending).toHaveLength(2);
    // The last seven characters hold the page parameter. Both requests name page 1 because
    // currentPage moves only when a page is merged.
    expect(jest.mocked(httpGet).mock.calls.map(([url]) => url.slice(-7))).toEqual([
      '&page=1',
      '&page=1',
    ]);
    pending[1](json('[]'));
    await flush();
    expect(state).toMatchObject({ isLoading: false, loadFailed: false, hasMore: false });
    expect(reportError).not.toHaveBeenCalled();
  });
});

describe('asking again by itself', () => {
  test('after 1 s and 3 s; then the error row, the last failure reported once, and no more', async () => {
    const { state, calls } = started();
    await expectAskedAgainAfter(calls, busy(), 1_000);
    expect(state).toMatchObject({ isLoading: true, loadFailed: false });
    // The retry count picks the wait: 0 gives 1000 ms, 1 gives 3000 ms, and 2 finds no entry, so
    // the third failure ends the load.
    await expectAskedAgainAfter(calls, busy(), 3_000);
    const last = busy();
    calls[2].reject(last);
    await flush();
    expect(state).toMatchObject({ isLoading: false, loadFailed: true, currentPage: 1 });
    // Exactly one call with one argument: the two earlier failures were absorbed by the loop and
    // never reached reportError.
    expect(jest.mocked(reportError).mock.calls).toEqual([[last]]);
    await wait(60_000);
    expect(calls.map((c) => c.page)).toEqual([1, 1, 1]);

    // "Réessayer" starts afresh: the same waits again.
    state._retry();
    // The retry itself does not wait. It is a new run of _loadPosts, so its count begins at 0 and
    // the next failure waits 1 s again.
    expect(calls).toHaveLength(4);
    await expectAskedAgainAfter(calls, busy(), 1_000);
    calls[4].resolve(stubProducts(2));
    await flush();
    expect(state).toMatchObject({ isLoading: false, loadFailed: false, currentPage: 2 });
    expect(reportError).toHaveBeenCalledTimes(1);
  });

  test('a page that comes on a second try is appended after the products shown', async () => {
    const { state, calls } = started();
    calls[0].resolve(stubProducts(2, 'a'));
    await flush();
    // A list too short to scroll counts as near its end: 0 is not below 0 - 200, so page 2 is
    // requested.
    state.onScrollMetrics({ offset: 0, maxScrollExtent: 0 });
    await expectAskedAgainAfter(calls, busy(), 1_000);
    calls[2].resolve(stubProducts(2, 'b'));
    await flush();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    expect(state.articles.map((a) => a.name)).toEqual(['a0', 'a1', 'b0', 'b1']);
    expect(state).toMatchObject({ currentPage: 3, isLoading: false, loadFailed: false });
  });

  test('a failure that would not pass, after one that would, shows the error row at once', async () => {
    const { state, calls } = started();
    await expectAskedAgainAfter(calls, busy(), 1_000);
    // A 3 s wait would still be available for this second failure; it is the kind of error that
    // stops the load.
    calls[1].reject(new ListArticlesStatusError(401));
    await flush();
    expect(state).toMatchObject({ isLoading: false, loadFailed: true });
    await wait(60_000);
    expect(calls).toHaveLength(2);
  });

  // Each wait is the larger of the scheduled and the requested one: 500 gives 1000 then 3000, and
  // 2000 gives 2000 then 3000. Exactly 3000 is still accepted, while 3001 is over the limit and
  // leaves no retry.
  test.each<[string, number | null, (number | null)[]]>([
    ['no wait asked for', null, [1_000, 3_000]],
    ['a wait shorter than the first', 500, [1_000, 3_000]],
    ['2 s', 2_000, [2_000, 3_000]],
    ['the longest wait', 3_000, [3_000, 3_000]],
    ['longer than the longest wait: the error row at once', 3_001, [null]],
  ])("the shop's Retry-After: %s", async (_label, asked, waits) => {
    const { state, calls } = started();
    for (const ms of waits) {
      if (ms !== null) await expectAskedAgainAfter(calls, busy(asked), ms);
    }
    // Either the waits are used up by now or, in the last case, this is the very first failure.
    calls.at(-1)!.reject(busy(asked));
    await flush();
    expect(state.loadFailed).toBe(true);
    // The first request plus one per wait: three in the first four cases, one in the last.
    expect(calls).toHaveLength(waits.filter((ms) => ms !== null).length + 1);
  });
});

describe('while it waits to ask again', () => {
  // Different guards stop these paths. isLoading stays set during the wait, which stops scrolling,
  // a second mount and a direct load; loadFailed is still false, so the two retry paths return
  // early.
  test.each<[string, (state: GuestArticleListState) => void]>([
    ['a scroll or size event', (state) => state.onScrollMetrics({ offset: 0, maxScrollExtent: 0 })],
    ['"Réessayer"', (state) => state._retry()],
    ['the connection coming back', (state) => state.onConnectionBack()],
    ['a second mount', (state) => state.initState()],
    ['a direct page load', (state) => void state._loadPosts()],
  ])('%s starts no request; the one request follows on time', async (_path, start) => {
    const { state, calls } = started();
    calls[0].reject(busy());
    await flush();
    start(state);
    start(state);
    await wait(999);
    expect(calls).toHaveLength(1);
    await wait(1);
    // The second request is now in flight, and the same guards must hold for it too.
    start(state);
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
    expect(state).toMatchObject({ isLoading: true, rowCount: 1 });
  });

  test('the last hold released gives the wait up; the next mount asks at once', async () => {
    const { state, calls } = started();
    calls[0].reject(busy());
    await flush();
    state.dispose();
    // Shows that the timer was cleared, not merely left to fire without effect.
    expect(jest.getTimerCount()).toBe(0);
    expect(state).toMatchObject({ isLoading: false, loadFailed: false });
    await wait(60_000);
    expect(calls).toHaveLength(1);
    // A wait that is given up makes _loadPosts return instead of throw, so its failure is not
    // reported.
    expect(reportError).not.toHaveBeenCalled();

    state.initState();
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
    calls[1].resolve(stubProducts(1));
    await flush();
    expect(state).toMatchObject({ isLoading: false, currentPage: 2 });
  });

  test('a screen unmounted while start-up still holds the state: the wait goes on', async () => {
    const { state, calls } = started(); // start-up's hold
    state.initState(); // the screen's
    calls[0].reject(busy());
    await flush();
    // Two holds become one, so dispose leaves the running wait alone.
    state.dispose();
    await wait(1_000);
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
  });

  test('a failure that arrives while nothing holds the state is not asked for again', async () => {
    const { state, calls } = started();
    // No wait is running yet, so dispose cancels nothing and isLoading stays set until the request
    // settles.
    state.dispose();
    const failure = busy();
    calls[0].reject(failure);
    await flush();
    await wait(60_000);
    expect(calls).toHaveLength(1);
    expect(state).toMatchObject({ isLoading: false, loadFailed: false });
    // Unlike a wait given up, this failure is rethrown by _loadPosts and so still gets reported.
    expect(jest.mocked(reportError).mock.calls).toEqual([[failure]]);
  });
});
