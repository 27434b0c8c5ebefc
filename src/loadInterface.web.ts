import { pageScriptsRun } from './platform/startPage';
import type { Interface } from './start';

// Expo's loader of later bundles, which fetches the interface's bundle. Required rather than
// imported: its sources are TypeScript, which the type check would otherwise compile.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

/**
 * The interface (src/main.tsx), in the browser: a bundle of its own, which index.html has been
 * fetching since the page started. It runs once the page's own scripts have (the code that it
 * shares with the later bundles is among them).
 */
export async function loadInterface(): Promise<Interface> {
  await pageScriptsRun();
  return import('./main');
}
