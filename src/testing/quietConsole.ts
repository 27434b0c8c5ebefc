import { format } from 'node:util';

import * as errorReport from '../platform/reportError';

/**
 * Quiet tests: a unit test prints nothing, and a console.error or console.warn that no test asked
 * for fails the test it happened in (React's "not wrapped in act(...)" warnings and the errors it
 * logs for parts of a screen that failed to build are console.error calls too).
 *
 * A test that provokes a failure on purpose takes it in with one of the helpers below and asserts
 * on what it got:
 *
 *   const errors = captureConsole('error');
 *   ... render a row whose product has no picture ...
 *   expect(consoleTexts(errors)).toEqual([expect.stringContaining('The product has no picture')]);
 *
 *   const reports = captureReports();
 *   ... a page load that fails ...
 *   expect(reports).toHaveBeenCalledWith(new Error('Failed to create login.'));
 *
 * Both are undone after each test. The guard itself is installed by src/testing/setupQuietTests.ts
 * (jest's setupFilesAfterEnv).
 */

type Method = 'error' | 'warn' | 'log' | 'info' | 'debug';

const captured: jest.SpyInstance[] = [];

/**
 * Takes in console[method] for the rest of the test: nothing is printed, and the returned spy
 * holds the calls.
 */
export function captureConsole(method: Method): jest.SpyInstance<void, unknown[]> {
  const spy = jest.spyOn(console, method).mockImplementation(() => {});
  captured.push(spy);
  return spy;
}

/**
 * Takes in the error report (src/platform/reportError) for the rest of the test: the reported
 * errors are not printed, and the returned spy holds them. In a file that mocks the report module
 * with `jest.mock('…/platform/reportError')` (src/platform/__mocks__/reportError.ts), assert on
 * that mock instead.
 */
export function captureReports(): jest.SpyInstance<void, [unknown]> {
  const spy = jest.spyOn(errorReport, 'reportError').mockImplementation(() => {});
  captured.push(spy);
  return spy;
}

/** The calls of a console spy as the console would have printed them, one text a call. */
export function consoleTexts(spy: jest.SpyInstance<void, unknown[]>): string[] {
  return spy.mock.calls.map((args) => format(...args));
}

/** Undoes the captures of the test that just ended. */
export function releaseCaptures(): void {
  for (const spy of captured.splice(0)) spy.mockRestore();
}

const GUARDED = ['error', 'warn'] as const;

/** An error as its first line (the failure message stays short); anything else as it is. */
function briefly(value: unknown): unknown {
  return value instanceof Error ? `${value.name}: ${value.message}` : value;
}

/**
 * Puts a recorder in place of console.error and console.warn. It is a plain function, not a jest
 * spy, so that a test's own jest.spyOn wraps it and jest.restoreAllMocks puts it back.
 */
export function installConsoleGuard(): { takeStray: () => string[] } {
  const stray: string[] = [];
  for (const method of GUARDED) {
    console[method] = (...args: unknown[]) => {
      stray.push(`console.${method}: ${format(...args.map(briefly))}`);
    };
  }
  return { takeStray: () => stray.splice(0) };
}
