import { installConsoleGuard, releaseCaptures } from './quietConsole';

// Every unit test runs with this guard (jest's setupFilesAfterEnv): a console.error or
// console.warn that the test did not take in with captureConsole fails it, with what was printed.
const guard = installConsoleGuard();

function failOnStray(when: string): void {
  const stray = guard.takeStray();
  if (stray.length > 0) {
    throw new Error(
      `${when} printed on the console without taking it in (captureConsole or captureReports ` +
        `from src/testing/quietConsole):\n\n${stray.join('\n\n')}`,
    );
  }
}

afterEach(() => {
  releaseCaptures();
  failOnStray('This test');
});

afterAll(() => failOnStray('Something after the last test of this file'));
