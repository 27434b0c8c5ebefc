// The module itself, not the package's index: that one brings the library's React hooks, and with
// them React, into the start-up bundle.
import { createMMKV } from 'react-native-mmkv/lib/createMMKV/createMMKV';

/**
 * Opens the key-value store's default container (created, empty, on the first start). The app
 * keeps no keys in it; on the web the library falls back to the browser's local storage.
 */
export async function openDefaultStore(): Promise<void> {
  createMMKV();
}
