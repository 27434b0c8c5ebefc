/**
 * The share sheet for the screen's component tests, taken in by `jest.mock('…/platform/shareSheet')`:
 * it records what it is given.
 */
export const openShareSheet = jest.fn();
