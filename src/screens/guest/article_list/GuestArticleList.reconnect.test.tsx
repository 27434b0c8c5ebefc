/*
 * Checks that a failed page is asked for again once the network returns, without a tap on the
 * retry button. The loader fails as long as the `fail` flag is set, and the network's state is
 * changed by hand through the fake, so the order counts: fail online, go offline, let the loader
 * succeed, come back online.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as expoNetwork from 'expo-network';
import type { NetworkState } from 'expo-network';
import { PaperProvider } from '../../../ui/paper';

import { reportError } from '../../../platform/reportError';
import { GuestArticleList } from './GuestArticleList';
import { GuestArticleListState, type PageLoader } from './state/GuestArticleListState';

// The phone's network is the project's expo-network fake (__mocks__/expo-network.ts).
jest.mock('../../../platform/reportError');
jest.mock('../../../platform/shareSheet', () => ({ openShareSheet: jest.fn() }));
jest.mock('../../../platform/linkOpener', () => ({ canOpenLink: jest.fn(), openLink: jest.fn() }));
const network = expoNetwork as unknown as { setNetworkState(state: NetworkState): void };
const ONLINE: NetworkState = { isConnected: true, isInternetReachable: true };
const OFFLINE: NetworkState = { isConnected: false, isInternetReachable: false };

const settle = () => act(async () => {});

test('the screen asks for a failed page again when the phone is back online', async () => {
  network.setNetworkState(ONLINE);
  let fail = true;
  const load = jest.fn<ReturnType<PageLoader>, Parameters<PageLoader>>(async () => {
    if (fail) throw new TypeError('Network request failed');
    return [];
  });
  const view = render(
    <PaperProvider>
      <GuestArticleList state={new GuestArticleListState(load)} />
    </PaperProvider>,
  );
  await settle();
  expect(screen.getByText('Réessayer')).toBeTruthy();
  expect(reportError).toHaveBeenCalledTimes(1);

  await act(async () => network.setNetworkState(OFFLINE));
  // Losing the connection starts no request: the count stays at the one failed attempt.
  expect(load).toHaveBeenCalledTimes(1);
  fail = false;
  await act(async () => network.setNetworkState(ONLINE));
  // The second 1 is the retry: a failure does not move on to page 2. The empty answer then clears
  // the error row.
  expect(load.mock.calls).toEqual([[1], [1]]);
  expect(screen.queryByText('Réessayer')).toBeNull();

  // Gone with the screen: later signals reach nothing.
  view.unmount();
  network.setNetworkState(OFFLINE);
  network.setNetworkState(ONLINE);
  expect(load).toHaveBeenCalledTimes(2);
});
