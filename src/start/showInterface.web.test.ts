/*
 * Checks that showInterface waits for start-up before it calls the loader, passes the home state
 * on to showApp, and turns a rejected loader into a report and a failure message. Each test hands
 * in its own start-up promise and loader, so the default import of the interface never runs.
 */
import { reportError } from '../platform/reportError';
import { showInterfaceFailure } from '../platform/startPage';
import type { GuestArticleListState } from '../screens/guest/article_list/state/GuestArticleListState';
import { showInterface } from './showInterface.web';

/*
 * The browser's way to the interface: a bundle of its own, asked for once start-up is done. The
 * interface's module is stood in for by what the test hands over as its loader.
 */
jest.mock('expo/src/async-require', () => ({}));
jest.mock('../platform/reportError');
jest.mock('../platform/startPage', () => ({
  pageScriptsRun: () => Promise.resolve(),
  runScript: () => Promise.reject(new Error('no page')),
  showInterfaceFailure: jest.fn(),
}));

type Interface = typeof import('../main');

/**
 * A timer fires only after the promise jobs already queued, so a load that did not wait for
 * `started` would have been called by then.
 */
const promiseJobsRun = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the interface is asked for only once start-up is done, and shown on its home state', async () => {
  // The promise's executor runs synchronously, so `finish` is set before the test calls it.
  let finish!: (home: GuestArticleListState) => void;
  const started = new Promise<GuestArticleListState>((resolve) => (finish = resolve));
  const showApp = jest.fn();
  const load = jest.fn(() => Promise.resolve({ showApp } as unknown as Interface));
  const shown = showInterface(started, load);
  await promiseJobsRun();
  expect(load).not.toHaveBeenCalled();

  const home = {} as GuestArticleListState;
  finish(home);
  await shown;
  expect(load).toHaveBeenCalledTimes(1);
  expect(showApp).toHaveBeenCalledWith(home);
  expect(reportError).not.toHaveBeenCalled();
});

test('an interface that cannot be loaded is reported once and leaves the failure message', async () => {
  const failure = new Error('Loading module /_expo/static/js/web/main.js failed.');
  // Null is what start-up gives after a failed service; the interface is still asked for, and the
  // await completes because showInterface catches the loader's rejection.
  await showInterface(Promise.resolve(null), () => Promise.reject(failure));
  expect(showInterfaceFailure).toHaveBeenCalledTimes(1);
  expect(reportError).toHaveBeenCalledTimes(1);
  expect(reportError).toHaveBeenCalledWith(failure);
});
