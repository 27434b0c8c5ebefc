/*
 * Drives `onConnectionBack` with simulated app-state and network events and counts the calls of
 * its listener. The setup before each test puts the phone online and in the foreground, and
 * collects the app-state handlers so that `appState` can call them by hand; network events go
 * through `network.setNetworkState`. A test that counts signals flushes once after subscribing, so
 * that its events are compared with a known starting state. Each test stops its own subscription.
 */
import * as expoNetwork from 'expo-network';
import type { NetworkState } from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';

import { onConnectionBack } from './connectivity';

// expo-network is the project's fake (__mocks__/expo-network.ts); AppState is React Native's mock,
// whose change handler the test calls itself.
const network = expoNetwork as unknown as {
  setNetworkState(state: NetworkState): void;
  networkListenerCount(): number;
};

const ONLINE: NetworkState = { isConnected: true, isInternetReachable: true };
const OFFLINE: NetworkState = { isConnected: false, isInternetReachable: false };
/** Connected to a network that does not reach the internet (a captive portal, say). */
const NO_INTERNET: NetworkState = { isConnected: true, isInternetReachable: false };

let appStateHandlers: ((state: AppStateStatus) => void)[] = [];
const appStateRemoved = jest.fn();
beforeEach(() => {
  appStateHandlers = [];
  // The mock is shared by the tests, and each `stop()` may add a call; without clearing, the exact
  // count of 1 in the last test would include earlier ones.
  appStateRemoved.mockClear();
  network.setNetworkState(ONLINE);
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.mocked(AppState.addEventListener).mockImplementation((_type, handler) => {
    appStateHandlers.push(handler as (state: AppStateStatus) => void);
    // `remove` only records the call: the handler stays in `appStateHandlers`, so removal is
    // checked by the count, not by sending another state.
    return { remove: appStateRemoved };
  });
});
const appState = (state: AppStateStatus) => appStateHandlers.forEach((handler) => handler(state));
/**
 * setImmediate fires after the pending promise callbacks have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('onConnectionBack (phone)', () => {
  // A signal needs a change from away to back: [NO_INTERNET, ONLINE] gives 1 although
  // `isConnected` is true in both, so reachability decides.
  test.each<[string, (AppStateStatus | NetworkState)[], number]>([
    ['back to the foreground from the background', ['background', 'active'], 1],
    ['back from inactive (the notification shade)', ['inactive', 'active'], 1],
    ['two returns, two signals', ['background', 'active', 'background', 'active'], 2],
    ['active again while active', ['active', 'active'], 0],
    ['gone to the background only', ['background'], 0],
    ['the network lost and found again', [OFFLINE, ONLINE], 1],
    ['lost and found twice', [OFFLINE, ONLINE, OFFLINE, ONLINE], 2],
    ['online news while online', [ONLINE, ONLINE], 0],
    ['the network lost only', [OFFLINE], 0],
    ['a network without internet, then with', [NO_INTERNET, ONLINE], 1],
    ['from no network to one without internet', [OFFLINE, NO_INTERNET], 0],
  ])('%s', async (_name, events, signals) => {
    const listener = jest.fn();
    const stop = onConnectionBack(listener);
    await flush(); // the first network state has been read
    for (const event of events) {
      if (typeof event === 'string') appState(event);
      else network.setNetworkState(event);
    }
    expect(listener).toHaveBeenCalledTimes(signals);
    stop();
  });

  test('the phone offline when listening starts: its first connection is a signal', async () => {
    // Set before subscribing, so the first state read is offline rather than the setup's ONLINE.
    network.setNetworkState(OFFLINE);
    const listener = jest.fn();
    const stop = onConnectionBack(listener);
    await flush();
    network.setNetworkState(ONLINE);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
  });

  test('stopping removes both listeners', async () => {
    const before = network.networkListenerCount();
    const listener = jest.fn();
    const stop = onConnectionBack(listener);
    // Checked without a flush: the network listener must be added synchronously.
    expect(network.networkListenerCount()).toBe(before + 1);
    stop();
    expect(network.networkListenerCount()).toBe(before);
    expect(appStateRemoved).toHaveBeenCalledTimes(1);
    // This pair gives one signal while subscribed, so silence here shows that the stop worked.
    network.setNetworkState(OFFLINE);
    network.setNetworkState(ONLINE);
    expect(listener).not.toHaveBeenCalled();
  });
});
