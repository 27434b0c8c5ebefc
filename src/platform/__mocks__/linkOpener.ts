/**
 * The link opener for the screen's component tests, taken in by `jest.mock('…/platform/linkOpener')`:
 * a phone that opens no chat link, so a chat tap ends in the snack bar.
 */
export const canOpenLink = jest.fn(async (_link: string) => false);
export const openLink = jest.fn(async (_link: string) => {});
