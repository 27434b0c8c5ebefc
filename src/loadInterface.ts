import type { Interface } from './start';

/**
 * The interface (src/main.tsx), on the phone: it is in the app's one bundle and is evaluated when
 * asked for. Required rather than imported with `import()`: in development Metro would serve that
 * as a bundle of its own, fetched from the development server after React Native has asked for
 * the root, which would then not be registered yet.
 */
export function loadInterface(): Promise<Interface> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new Promise((resolve) => resolve(require('./main') as Interface));
}
