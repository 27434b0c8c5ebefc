import type * as phone from './connectivity';

/**
 * The browser's signal that the connection may be back: the window's `online` event, which
 * follows the browser's own view of the network (navigator.onLine going from false to true).
 */
export const onConnectionBack: typeof phone.onConnectionBack = (listener) => {
  const onOnline = () => listener();
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
};
