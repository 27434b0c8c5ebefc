import { initializeApp, type FirebaseOptions } from 'firebase/app';

/**
 * Initialises the default Firebase app. The JS SDK does this synchronously; the promise lets
 * start-up treat it like the other platform steps it waits on.
 */
export async function initDefaultFirebaseApp(options: FirebaseOptions): Promise<void> {
  initializeApp(options);
}
