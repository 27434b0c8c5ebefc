/*
 * What the start module needs of the page it runs in (index.html). The page runs the start bundle
 * first and the interface's shared code after it, all as deferred scripts: the start bundle sends
 * page 1's request without waiting for their download.
 */
import { INTERFACE_LOAD_ERROR_TEXT, RELOAD_LABEL } from '../ui/texts';

/**
 * Resolves once the page's own scripts have all run, so that the interface's bundle finds the code
 * it shares with the later ones. Deferred scripts run before DOMContentLoaded, while the document
 * already says "interactive": the navigation's timing tells whether the event has come. A script
 * that could not be fetched does not hold it back: the interface then fails to load. One that
 * stalls does, and reports no bytes: the bundle loader gives up on it by its deadline.
 */
export function pageScriptsRun(): Promise<void> {
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  const over =
    navigation === undefined
      ? document.readyState === 'complete'
      : navigation.domContentLoadedEventStart > 0;
  if (over) return Promise.resolve();
  const event = navigation === undefined ? 'load' : 'DOMContentLoaded';
  return new Promise((resolve) => {
    (event === 'load' ? window : document).addEventListener(event, () => resolve(), { once: true });
  });
}

/**
 * Runs the script at `url` with a `<script>` element of the page, which is removed again once it
 * has run. Rejects when it cannot be had (the error of the element says no more than that), and
 * with the signal's reason when the signal fires first.
 */
export function runScript(url: string, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    const end = () => {
      script.remove();
      signal.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      end();
      reject(signal.reason);
    };
    script.onload = () => {
      end();
      resolve();
    };
    script.onerror = () => {
      end();
      reject(new Error('the script element failed'));
    };
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort);
    script.src = url;
    document.head.append(script);
  });
}

/**
 * The interface could not be loaded: the page keeps its background (index.html paints it) and
 * shows, in plain elements that need none of the missing code, the message and a button that loads
 * the page again. Its look is index.html's (`.start-failure`).
 */
export function showInterfaceFailure(): void {
  const root = document.getElementById('root');
  if (root === null) return;
  const box = document.createElement('div');
  box.className = 'start-failure';
  box.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = INTERFACE_LOAD_ERROR_TEXT;
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = RELOAD_LABEL;
  reload.addEventListener('click', () => window.location.reload());
  box.append(text, reload);
  root.replaceChildren(box);
}
