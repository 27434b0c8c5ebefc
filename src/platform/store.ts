import { createMMKV } from 'react-native-mmkv';

/**
 * Opens the key-value store's default container (created, empty, on the first start). The app
 * keeps no keys in it; on the web the library falls back to the browser's local storage.
 */
export async function openDefaultStore(): Promise<void> {
  createMMKV();
}
