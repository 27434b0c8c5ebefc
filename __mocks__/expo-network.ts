/**
 * expo-network under jest: a phone whose network the tests move by hand. It starts connected;
 * `setNetworkState` changes the state and tells the listeners, as the native module does.
 */
import type { NetworkState, NetworkStateEvent } from 'expo-network';

type Listener = (event: NetworkStateEvent) => void;

const listeners = new Set<Listener>();
const connected: NetworkState = {
  type: 'WIFI' as NetworkState['type'],
  isConnected: true,
  isInternetReachable: true,
};
let current: NetworkState = connected;

export const NetworkStateType = {
  NONE: 'NONE',
  UNKNOWN: 'UNKNOWN',
  CELLULAR: 'CELLULAR',
  WIFI: 'WIFI',
} as const;

export async function getNetworkStateAsync(): Promise<NetworkState> {
  return current;
}

export function addNetworkStateListener(listener: Listener): { remove(): void } {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

/** For tests: the phone's network changes. */
export function setNetworkState(state: NetworkState): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

/** For tests: how many listeners are registered. */
export function networkListenerCount(): number {
  return listeners.size;
}
