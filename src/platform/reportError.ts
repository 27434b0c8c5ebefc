/**
 * The one place where failures that nobody awaits end up: page loads, share and chat runs. It
 * prints the error on the console; React Native's and the browser's consoles show it in their own
 * way (LogBox in development builds). Parts of the screen that fail to build are not sent here:
 * React reports those itself, once, when a RenderGuard catches them.
 */
export function reportError(error: unknown): void {
  console.error(error);
}
