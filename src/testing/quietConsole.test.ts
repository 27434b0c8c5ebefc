/*
 * Exercises the console guard and the capture helpers against the real console object. Each test
 * installs its own guard, provokes output, and reads what was recorded through takeStray, which
 * also empties the record.
 */
import { reportError } from '../platform/reportError';
import {
  captureConsole,
  captureReports,
  consoleTexts,
  installConsoleGuard,
  releaseCaptures,
} from './quietConsole';

describe('the console guard of the unit tests', () => {
  // Each test puts a fresh guard in place of the one the set-up file installed, and puts the
  // set-up file's back afterwards.
  const saved = { error: console.error, warn: console.warn };
  // Captures go first: restoring a spy puts back the test's guard, which the saved functions then
  // replace. In the reverse order that guard would stay on the console.
  afterEach(() => {
    releaseCaptures();
    Object.assign(console, saved);
  });

  test('records stray errors and warnings, an error by its first line, and hands each out once', () => {
    const guard = installConsoleGuard();
    console.error(new TypeError('The product has no picture'));
    console.warn('%s rows', 3);
    expect(guard.takeStray()).toEqual([
      'console.error: TypeError: The product has no picture',
      'console.warn: 3 rows',
    ]);
    expect(guard.takeStray()).toEqual([]);
  });

  test('what a test takes in is not stray; after the test the guard records again', () => {
    const guard = installConsoleGuard();
    const errors = captureConsole('error');
    // %j writes the string as JSON, hence the quotes in the expected text.
    console.error('Invalid price text: %j', '12,5');
    expect(consoleTexts(errors)).toEqual(['Invalid price text: "12,5"']);
    expect(guard.takeStray()).toEqual([]);

    releaseCaptures();
    console.error('later');
    expect(guard.takeStray()).toEqual(['console.error: later']);
  });

  test("a test's own spy wraps the guard, and restoring it brings the guard back", () => {
    const guard = installConsoleGuard();
    // This spy is not in the list that releaseCaptures empties, so the test has to restore it
    // itself.
    const own = jest.spyOn(console, 'warn').mockImplementation(() => {});
    console.warn('taken');
    expect(own).toHaveBeenCalledWith('taken');
    own.mockRestore();
    console.warn('stray');
    expect(guard.takeStray()).toEqual(['console.warn: stray']);
  });

  test('captureReports keeps reported errors off the console and holds them', () => {
    const guard = installConsoleGuard();
    const reports = captureReports();
    const failure = new Error('Failed to create login.');
    reportError(failure);
    expect(reports).toHaveBeenCalledWith(failure);
    expect(guard.takeStray()).toEqual([]);

    releaseCaptures();
    // With the capture undone, the real reportError runs and reaches the guard through
    // console.error.
    reportError(failure);
    expect(guard.takeStray()).toEqual(['console.error: Error: Failed to create login.']);
  });
});
