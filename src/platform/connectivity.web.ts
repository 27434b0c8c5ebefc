/**
 * The browser's signal that the connection may be back: the window's `online` event, which
 * follows the browser's own view of the network (navigator.onLine going from false to true).
 * connectivity.ts is the phone's.
 */
export const onConnectionBack = (listener: () => void): (() => void) => {
  const onOnline = () => listener();
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
};
