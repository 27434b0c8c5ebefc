/**
 * True on Hermes, the phone's engine. It runs the app's code interpreted, where V8 (the browsers,
 * Node) compiles it: some work is faster done one way on one and another way on the other, as
 * the bench measures (bench/hermes.js, bench/decode.js). Hermes is known by the object it
 * alone defines.
 */
export const RUNS_ON_HERMES =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
