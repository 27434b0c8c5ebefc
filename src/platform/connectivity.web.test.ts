/*
 * Checks the browser's signal by dispatching events on the window: two `online` events give two
 * calls, while an `offline` event or one after `stop` adds none.
 */
import { onConnectionBack } from './connectivity';

describe('onConnectionBack (browser)', () => {
  test('calls the listener once per online event, and no more once stopped', () => {
    const listener = jest.fn();
    const stop = onConnectionBack(listener);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(2);

    stop();
    window.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
