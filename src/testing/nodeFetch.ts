import { runInThisContext } from 'node:vm';

/**
 * Node's own fetch, which really talks to a socket. jest-expo's global `fetch` is a stub that
 * cannot make requests; Node's is still the outer realm's global.
 */
export const nodeFetch = runInThisContext('fetch') as typeof fetch;

/** For the tests of one file: the global `fetch` is Node's, and is put back afterwards. */
export function withNodeFetch(): void {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  beforeAll(() => {
    Object.defineProperty(globalThis, 'fetch', {
      value: nodeFetch,
      configurable: true,
      writable: true,
    });
  });
  afterAll(() => {
    if (original) Object.defineProperty(globalThis, 'fetch', original);
  });
}
