import {
  addNetworkStateListener,
  getNetworkStateAsync,
  type NetworkStateEvent,
} from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Signals that the connection may be back, for whatever gave up on the network while it was gone.
 * This is the phone's version; connectivity.web.ts is the browser's.
 *
 * On the phone there are two signals: the app comes back to the foreground (the guest may have
 * fixed the connection in the settings meanwhile), and the phone's network goes from no usable
 * connection to one (expo-network, on Android's connectivity callbacks).
 */

export const onConnectionBack = (listener: () => void): (() => void) => {
  let appState: AppStateStatus = AppState.currentState;
  const foreground = AppState.addEventListener('change', (next) => {
    const wasAway = appState === 'background' || appState === 'inactive';
    appState = next;
    if (next === 'active' && wasAway) listener();
  });

  // Unknown until the first event: only a change from offline to online counts.
  let online: boolean | undefined;
  const network = addNetworkStateListener((event: NetworkStateEvent) => {
    const now = usable(event);
    const back = online === false && now;
    online = now;
    if (back) listener();
  });
  getNetworkStateAsync().then(
    (state) => {
      if (online === undefined) online = usable(state);
    },
    () => {},
  );

  return () => {
    foreground.remove();
    network.remove();
  };
};

function usable({ isConnected, isInternetReachable }: NetworkStateEvent): boolean {
  return isConnected === true && isInternetReachable !== false;
}
