/*
 * What the start module needs of the page it runs in. On the phone there is none: the interface
 * ships in the app's one bundle.
 */

/** The interface's code is in the app's bundle: nothing to wait for. */
export function pageScriptsRun(): Promise<void> {
  return Promise.resolve();
}

/**
 * A failure to evaluate the interface is a fault of the build, which React Native reports itself
 * when it finds no root to run; there is no page of our own to write a message into.
 */
export function showInterfaceFailure(): void {}

/** The phone runs no scripts of a page: all of its code is in the app's one bundle. */
export function runScript(url: string): Promise<void> {
  return Promise.reject(new Error(`No page to run ${url} in`));
}
