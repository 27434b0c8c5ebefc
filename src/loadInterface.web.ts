import { createBundleLoader } from './platform/bundleLoader';
import { pageScriptsRun, runScript } from './platform/startPage';
import type { Interface } from './start';

/*
 * The loader that Metro's `import()` calls for a bundle of its own (the interface, and the later
 * parts of the screen). Built for the guests: src/platform/bundleLoader.ts, under time limits.
 * The development server keeps Expo's loader, which its error overlay and reloading rely on.
 * Expo's is required rather than imported: its sources are TypeScript, which the type check would
 * otherwise compile.
 */
if (__DEV__) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo/src/async-require');
} else {
  const prefix = (globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__;
  const loader = createBundleLoader({
    fetch: (url, signal) => fetch(url, { signal }),
    runScript,
    pageScriptsRun,
    origin: window.location.origin,
  });
  // Expo's runtime, which the interface evaluates with `expo`, sets its own loader here: the page
  // keeps this one.
  Object.defineProperty(globalThis, `${prefix ?? ''}__loadBundleAsync`, {
    get: () => loader,
    set: () => {},
    configurable: true,
  });
}

/**
 * The interface (src/main.tsx), in the browser: a bundle of its own, which index.html has been
 * fetching since the page started. It runs once the page's own scripts have (the code that it
 * shares with the later bundles is among them); the loader waits for them.
 */
export function loadInterface(): Promise<Interface> {
  return import('./main');
}
