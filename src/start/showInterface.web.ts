import { createBundleLoader } from '../platform/bundleLoader';
import { reportError } from '../platform/reportError';
import { pageScriptsRun, runScript, showInterfaceFailure } from '../platform/startPage';
import type { GuestArticleListState } from '../screens/guest/article_list/state/GuestArticleListState';

/** The interface's module (src/main.tsx). */
type Interface = typeof import('../main');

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
 * fetching since the page started. It is asked for once start-up is done (page 1's request has
 * then left), and runs once the page's own scripts have (the code that it shares with the later
 * bundles is among them); the loader waits for them. Its root is then registered and rendered at
 * once, with what start-up made. An interface that cannot be loaded (its bundle fails or stalls)
 * is reported once and leaves the page's own message with a reload button.
 */
export async function showInterface(
  started: Promise<GuestArticleListState | null>,
  loadInterface: () => Promise<Interface> = () => import('../main'),
): Promise<void> {
  const home = await started;
  let ui: Interface;
  try {
    ui = await loadInterface();
  } catch (error) {
    reportError(error);
    showInterfaceFailure();
    return;
  }
  ui.showApp(home);
}
