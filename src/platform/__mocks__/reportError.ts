/**
 * The error report for unit tests, taken in by `jest.mock('…/platform/reportError')`: nothing is
 * printed, and the test asserts on the calls of `reportError` (imported as usual, it is this
 * jest.fn). Each test file gets its own.
 */
export const reportError = jest.fn<void, [unknown]>();
