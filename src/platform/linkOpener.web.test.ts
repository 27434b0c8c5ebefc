/*
 * Checks that the browser's openLink hands its link to window.open character for character, as a
 * new tab cut off from this page, and leaves Linking.openURL alone.
 */
import { Linking } from 'react-native';

import { openLink } from './linkOpener';

afterEach(() => jest.restoreAllMocks());

describe('openLink in the browser', () => {
  test('opens exactly the link in a new tab', async () => {
    const open = jest.fn(() => null);
    const openURL = jest.spyOn(Linking, 'openURL');
    // Undefined when window has no `open` of its own; the finally block then deletes the stub
    // instead of restoring one.
    const saved = Object.getOwnPropertyDescriptor(window, 'open');
    Object.defineProperty(window, 'open', { value: open, configurable: true, writable: true });
    try {
      // The apostrophe is kept by the chat encoding; `new URL` would turn it into %27.
      const link = "https://wa.me/22507000000?text=L'atelier%20(n%C2%B01)!";
      await openLink(link);
      expect(open.mock.calls).toEqual([[link, '_blank', 'noopener']]);
      expect(openURL).not.toHaveBeenCalled();
    } finally {
      if (saved) Object.defineProperty(window, 'open', saved);
      else delete (window as { open?: unknown }).open;
    }
  });
});
