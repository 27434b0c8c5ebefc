/*
 * Checks the paging rules of the guest list state without rendering: which page is requested on a
 * mount, a scroll or a retry, and what the list holds after each answer. The tests build a state
 * on a manual loader that records the pages asked for and leaves them open until settled; a flush
 * then lets _loadPosts merge the answer before the assertions. The first group mostly follows a
 * single hold through pages, the end of the catalogue and failure. The second varies the holds
 * with initState and dispose, because an answer is merged only while at least one hold exists.
 */
import type { ArticleListItemModel } from '../../../../models/articles/list';
import { reportError } from '../../../../platform/reportError';
import { flush, manualLoader, stubProducts } from '../../../../testing/manualLoader';
import { GuestArticleListState } from './GuestArticleListState';

// The automatic mock records calls and does nothing else. _startLoad passes rejected loads to it,
// so its calls are the failures that ended a load.
jest.mock('../../../../platform/reportError');

/**
 * The cast is enough because the state only stores and appends products; it reads none of their
 * fields.
 */
const product = (name: string) => ({ name }) as unknown as ArticleListItemModel;
const products = stubProducts;

describe('GuestArticleListState paging', () => {
  // Calls would otherwise add up across tests and upset the exact counts below.
  beforeEach(() => jest.mocked(reportError).mockClear());

  test('starts by requesting page 1 at once; until it arrives only the extra row exists', () => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    state.initState();
    // Checked without a flush on purpose: the request must leave during initState itself, not in a
    // later promise job.
    expect(calls.map((c) => c.page)).toEqual([1]);
    expect(state.isLoading).toBe(true);
    expect(state.rowCount).toBe(1);
  });

  test('page 1 is requested once, by start-up and the screen alike, while loading and after', async () => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    state.initState();
    // Adds a second hold, but isLoading is already set, so _loadPosts returns before calling the
    // loader.
    state.initState();
    expect(calls.map((c) => c.page)).toEqual([1]);
    calls[0].resolve(products(3));
    await flush();
    // A different guard applies now: currentPage is 2, so initState does not even try to load.
    state.initState();
    expect(calls.map((c) => c.page)).toEqual([1]);
    expect(state.articles).toHaveLength(3);
  });

  test('a page advances the counter and appends; an empty page ends the paging for good', async () => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    state.initState();
    calls[0].resolve(products(100));
    await flush();
    expect(state).toMatchObject({ currentPage: 2, isLoading: false, hasMore: true });
    // 100 products plus the progress row, which stays while hasMore is true even though nothing is
    // loading.
    expect(state.rowCount).toBe(101);

    state.onScrollMetrics({ offset: 5000, maxScrollExtent: 5000 });
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    calls[1].resolve([]);
    await flush();
    // The empty page still moves the counter, from 2 to 3; it is hasMore turning false that ends
    // the paging and removes the extra row.
    expect(state).toMatchObject({ currentPage: 3, isLoading: false, hasMore: false });
    expect(state.articles).toHaveLength(100);
    expect(state.rowCount).toBe(100);

    state.onScrollMetrics({ offset: 5000, maxScrollExtent: 5000 });
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a shop with no products shows no row at all', async () => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    state.initState();
    calls[0].resolve([]);
    await flush();
    // With neither isLoading nor hasMore set, rowCount is 0 + 0, so not even a progress row is
    // left.
    expect(state).toMatchObject({ currentPage: 2, hasMore: false, rowCount: 0 });
  });

  // With an extent of 1000 the limit is 1000 - 200 = 800. An offset of 800 is not below it and
  // loads; 799 is below it and does not.
  test.each([
    ['exactly 200 before the end', 800, true],
    ['at the end', 1000, true],
    ['201 before the end', 799, false],
    ['far from the end', 0, false],
  ])('near-end rule: %s', async (_label, offset, loads) => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    state.initState();
    calls[0].resolve(products(3));
    await flush();
    state.onScrollMetrics({ offset, maxScrollExtent: 1000 });
    // Page 1 accounts for the first call, so 2 means that the scroll event asked for page 2.
    expect(load).toHaveBeenCalledTimes(loads ? 2 : 1);
  });

  test('many scroll events while a page loads make one request, and none is remembered', async () => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    state.initState();
    // The answer has not come, so isLoading turns each of these events away.
    for (let i = 0; i < 50; i++) state.onScrollMetrics({ offset: 1000, maxScrollExtent: 1000 });
    expect(load).toHaveBeenCalledTimes(1);
    calls[0].resolve(products(2));
    await flush();
    // Ignored events are not queued: after the merge a new event is needed before page 2 is
    // requested.
    expect(load).toHaveBeenCalledTimes(1);
    state.onScrollMetrics({ offset: 1000, maxScrollExtent: 1000 });
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });

  test('a short page does not end the paging; products sent twice are shown twice', async () => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    state.initState();
    const same = product('same');
    // A single product is enough to go on, because only a page of length 0 clears hasMore.
    calls[0].resolve([same]);
    await flush();
    state.onScrollMetrics({ offset: 0, maxScrollExtent: 0 });
    calls[1].resolve([same]);
    await flush();
    // The state appends pages as they come and does not compare products, so the same object
    // stands in the list twice.
    expect(state.articles).toEqual([same, same]);
    expect(state.hasMore).toBe(true);
  });

  test('a failed page is reported, keeps what is shown, blocks scrolling loads, and can be retried', async () => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    state.initState();
    calls[0].resolve(products(3));
    await flush();
    state.onScrollMetrics({ offset: 0, maxScrollExtent: 0 });
    const failure = new Error('Failed to create login.');
    // A plain error like this one is not retried by itself, so the load has already failed after
    // one flush, with no timer involved.
    calls[1].reject(failure);
    await flush();

    expect(reportError).toHaveBeenCalledWith(failure);
    expect(state).toMatchObject({
      currentPage: 2,
      isLoading: false,
      hasMore: true,
      loadFailed: true,
    });
    expect(state.articles).toHaveLength(3);
    // Three products plus one row, now the error row: hasMore is still true because the failure
    // says nothing about the catalogue's end.
    expect(state.rowCount).toBe(4);

    // Still near the end, yet loadFailed blocks the rule; otherwise each further scroll event
    // would repeat the failing request.
    state.onScrollMetrics({ offset: 0, maxScrollExtent: 0 });
    expect(load).toHaveBeenCalledTimes(2);

    state._retry();
    // The first call cleared loadFailed and set isLoading before returning, so the second finds
    // nothing to retry.
    state._retry();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    expect(state).toMatchObject({ isLoading: true, loadFailed: false });
    calls[2].resolve(products(2, 'q'));
    await flush();
    // The failure left currentPage at 2 and the first three products in place, so the retried page
    // lands right after them.
    expect(state.articles.map((a) => a.name)).toEqual(['p0', 'p1', 'p2', 'q0', 'q1']);
    expect(state.currentPage).toBe(3);
  });

  test('observers are told of every change; a page arriving after dispose is dropped', async () => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    const seen: boolean[] = [];
    // Subscribed before initState, because the first change is announced synchronously inside it.
    state.subscribe(() => seen.push(state.getSnapshot().isLoading));
    state.initState();
    calls[0].resolve(products(1));
    await flush();
    // Two notifications only: one as the load starts and one for the merge, which sets the
    // products, the counter and isLoading in a single setState.
    expect(seen).toEqual([true, false]);

    state.onScrollMetrics({ offset: 0, maxScrollExtent: 0 });
    // Releases the only hold while page 2 is in flight. The request is not cancelled; its five
    // products are discarded on arrival.
    state.dispose();
    calls[1].resolve(products(5));
    await flush();
    expect(state.articles).toHaveLength(1);
  });
});

describe('GuestArticleListState across mounts', () => {
  beforeEach(() => jest.mocked(reportError).mockClear());

  // The first, second and last paths stop at isLoading, the retry at loadFailed, which is false
  // here.
  test.each<[string, (state: GuestArticleListState) => void]>([
    ['a second mount', (state) => state.initState()],
    ['a scroll or size event', (state) => state.onScrollMetrics({ offset: 0, maxScrollExtent: 0 })],
    ['"Réessayer"', (state) => state._retry()],
    ['a direct page load', (state) => void state._loadPosts()],
  ])('while page 1 is on its way, %s starts no second request', async (_path, start) => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    state.initState();
    start(state);
    start(state);
    expect(calls.map((c) => c.page)).toEqual([1]);
    calls[0].resolve(products(2));
    await flush();
    // The single answer is merged once: two products plus the progress row make 3.
    expect(state).toMatchObject({ currentPage: 2, isLoading: false, rowCount: 3 });
  });

  test('a size event before the screen is mounted starts nothing; the mount requests page 1 once', () => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    // These metrics meet the near-end rule, so it is the missing hold, checked in _loadPosts, that
    // prevents the request.
    state.onScrollMetrics({ offset: 0, maxScrollExtent: 0 });
    expect(load).not.toHaveBeenCalled();
    state.initState();
    state.onScrollMetrics({ offset: 0, maxScrollExtent: 0 });
    expect(calls.map((c) => c.page)).toEqual([1]);
  });

  test('unmounted and mounted again before page 1 arrives: the one request is merged', async () => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.rowCount));
    state.initState();
    // The hold count is 0 only for a moment. The next initState finds isLoading still set and
    // starts nothing, and since the count is checked when the answer arrives, the first request
    // serves the new mount.
    state.dispose();
    state.initState();
    calls[0].resolve(products(3));
    await flush();
    expect(calls.map((c) => c.page)).toEqual([1]);
    expect(state).toMatchObject({ currentPage: 2, isLoading: false, loadFailed: false });
    expect(state.articles).toHaveLength(3);
    // Three products plus the progress row. The observer is still told because dispose does not
    // remove subscriptions.
    expect(seen.at(-1)).toBe(4);

    // The next page follows as usual.
    state.onScrollMetrics({ offset: 0, maxScrollExtent: 0 });
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });

  test('an answer that arrives while no screen is mounted is dropped and asked for again at the next mount', async () => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    state.initState();
    state.dispose();
    calls[0].resolve(products(3));
    await flush();
    // A dropped answer only clears isLoading. With currentPage left at 1, the next initState asks
    // for page 1 again.
    expect(state).toMatchObject({ currentPage: 1, isLoading: false, loadFailed: false });
    expect(state.articles).toHaveLength(0);

    // Nothing starts while unmounted.
    state.onScrollMetrics({ offset: 0, maxScrollExtent: 0 });
    // Returns early because loadFailed is false; the scroll event before it got as far as the hold
    // check.
    state._retry();
    expect(load).toHaveBeenCalledTimes(1);

    state.initState();
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
    calls[1].resolve(products(2, 'q'));
    await flush();
    expect(state.articles.map((a) => a.name)).toEqual(['q0', 'q1']);
  });

  test('a failure while no screen is mounted is reported once and leaves no error row behind', async () => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    state.initState();
    state.dispose();
    const failure = new Error('Failed to create login.');
    calls[0].reject(failure);
    await flush();
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledWith(failure);
    // With no hold the failure clears isLoading but does not set loadFailed, which would have kept
    // the next initState from loading.
    expect(state).toMatchObject({ isLoading: false, loadFailed: false });
    state.initState();
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
  });

  // Each entry in the second column answers one request, so [[]] is a single empty page. After an
  // answer, currentPage 2 keeps the remount from loading; after the failure currentPage is still 1
  // and loadFailed does so.
  test.each([
    ['after pages arrived', [products(2)], { currentPage: 2, loadFailed: false, rowCount: 3 }],
    ['after the catalogue ended', [[]], { currentPage: 2, hasMore: false, rowCount: 0 }],
    ['after page 1 failed', [new Error('down')], { currentPage: 1, loadFailed: true, rowCount: 1 }],
  ])('a remount %s requests nothing and shows the same', async (_label, answers, expected) => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    state.initState();
    for (const [i, answer] of answers.entries()) {
      if (answer instanceof Error) calls[i].reject(answer);
      else calls[i].resolve(answer);
    }
    await flush();
    const before = state.getSnapshot();
    state.dispose();
    state.initState();
    expect(load).toHaveBeenCalledTimes(answers.length);
    // Compared by identity: setState builds a new fields object on each call, so the same object
    // proves that neither dispose nor initState changed anything.
    expect(state.getSnapshot()).toBe(before);
    expect(state).toMatchObject({ isLoading: false, ...expected });
  });
});
