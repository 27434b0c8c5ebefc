import { reportError } from '../../../../platform/reportError';
import {
  flush,
  manualLoader,
  stubProducts,
  type PendingPage,
} from '../../../../testing/manualLoader';
import { GuestArticleListState } from './GuestArticleListState';

jest.mock('../../../../platform/reportError');

/*
 * The connection comes back: a page that failed is asked for again by itself, once per signal,
 * and only while no request is in flight; in every other state the signal changes nothing.
 */

const products = (n: number) => stubProducts(n);
const offline = () => new TypeError('Network request failed');

beforeEach(() => jest.mocked(reportError).mockClear());

/** A state brought into one of its paging states, with the loader's calls so far. */
type Setup = (state: GuestArticleListState, calls: PendingPage[]) => Promise<void>;
const loadedPage1: Setup = async (state, calls) => {
  state.initState();
  calls[0].resolve(products(3));
  await flush();
};
const failedPage2: Setup = async (state, calls) => {
  await loadedPage1(state, calls);
  state.onScrollMetrics({ offset: 500, maxScrollExtent: 500 });
  calls[1].reject(offline());
  await flush();
};

describe('onConnectionBack', () => {
  test.each<[string, Setup, number[]]>([
    ['after a failed page: that page is asked for again', failedPage2, [1, 2, 2]],
    ['while page 1 is in flight: nothing more', async (state) => state.initState(), [1]],
    [
      'while the page asked for again is in flight: nothing more',
      async (state, calls) => {
        await failedPage2(state, calls);
        state._retry();
      },
      [1, 2, 2],
    ],
    ['idle with no failure: nothing (scrolling asks for pages)', loadedPage1, [1]],
    [
      'at the end of the catalogue: nothing',
      async (state, calls) => {
        await loadedPage1(state, calls);
        state.onScrollMetrics({ offset: 500, maxScrollExtent: 500 });
        calls[1].resolve([]);
        await flush();
      },
      [1, 2],
    ],
  ])('%s', async (_name, setup, pages) => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    await setup(state, calls);
    state.onConnectionBack();
    state.onConnectionBack(); // a second signal at once: the first one's request is in flight
    expect(calls.map((c) => c.page)).toEqual(pages);
    state.dispose();
  });

  test('once per signal: each signal after a new failure asks again; success ends it', async () => {
    const { load, calls } = manualLoader();
    const state = new GuestArticleListState(load);
    await failedPage2(state, calls);
    state.onConnectionBack();
    calls[2].reject(offline());
    await flush();
    expect(state.loadFailed).toBe(true);
    state.onConnectionBack();
    calls[3].resolve(products(2));
    await flush();
    state.onConnectionBack();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2, 2]);
    expect(state).toMatchObject({ loadFailed: false, isLoading: false, currentPage: 3 });
    expect(state.articles).toHaveLength(5);
    // Each failure was reported once.
    expect(reportError).toHaveBeenCalledTimes(2);
    state.dispose();
  });
});
