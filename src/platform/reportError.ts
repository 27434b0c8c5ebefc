/**
 * The one place where failures that nobody awaits end up: page loads, share and chat runs, parts
 * of the screen that fail to build. It prints the error on the console; React Native's and the
 * browser's consoles show it in their own way (LogBox in development builds).
 */
export function reportError(error: unknown): void {
  console.error(error);
}
