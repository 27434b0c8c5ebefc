/*
 * How the web app loads a bundle of its own code after the start (the interface, then the dialog,
 * share and chat code): under time limits, and so that a load that failed or stalled is forgotten
 * and the next one sends a fresh request.
 *
 * A `<script>` element reports no bytes, only its end, and a stalled one never ends. So the loader
 * first downloads the bundle with fetch(), reading its body, which lets it count the silence and
 * the total time and give up; then a `<script>` of the same address runs the code, from the HTTP
 * cache that the download filled (the page's policy allows scripts from the app's origin only,
 * never fetched text run by the page itself). A retry adds a query to the address, so that the
 * browser does not merge it with a request that stalled.
 */
import { AppError } from '../lib/errors';
import { fetchWithLimits, withinDeadline, type StreamingResponse } from './limitedFetch';
import { BUNDLE_DEADLINE_MS, BUNDLE_IDLE_TIMEOUT_MS } from './networkLimits';

/**
 * A bundle that could not be had: its download failed or passed a limit, its server's answer was
 * not the code, the page's scripts did not run in time, or the script did not run.
 */
export class BundleLoadError extends AppError {
  constructor(message: string) {
    super('BundleLoadError', message);
  }
}

export type BundleLoaderParts = {
  /** Downloads an address (its body is read to the end by the loader). */
  fetch: (url: string, signal: AbortSignal) => Promise<StreamingResponse>;
  /** Runs the script at an address; settles once it has run, or when the signal fires. */
  runScript: (url: string, signal: AbortSignal) => Promise<void>;
  /** Resolves once the page's own scripts have run: a bundle needs the code they define. */
  pageScriptsRun: () => Promise<void>;
  /** The origin that bundle paths are below. */
  origin: string;
};

/** Waits for `promise`, or rejects with the signal's reason when it fires first. */
function unlessAborted(promise: Promise<void>, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The loader of bundles by their path, in the shape Metro's `import()` asks for. One load per path
 * at a time: calls while it runs share it, one that succeeded stays done, one that failed is
 * forgotten, and the next call asks again at an address of its own.
 */
export function createBundleLoader(parts: BundleLoaderParts): (path: string) => Promise<void> {
  const loads = new Map<string, Promise<void>>();
  const tries = new Map<string, number>();

  /** One try, under its limits; a failure names the bundle and the step it failed at. */
  const loadOnce = (url: string) => {
    let step = 'download';
    return withinDeadline(BUNDLE_DEADLINE_MS, undefined, async (signal) => {
      const { response } = await fetchWithLimits((own) => parts.fetch(url, own), {
        signal,
        responseTimeoutMs: BUNDLE_IDLE_TIMEOUT_MS,
        idleTimeoutMs: BUNDLE_IDLE_TIMEOUT_MS,
      });
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      step = "the page's scripts";
      await unlessAborted(parts.pageScriptsRun(), signal!);
      step = 'run';
      await parts.runScript(url, signal!);
    }).catch((error: unknown) => {
      const why = error instanceof Error ? error.message : String(error);
      throw new BundleLoadError(`Loading ${url} failed (${step}): ${why}`);
    });
  };

  return (path) => {
    let load = loads.get(path);
    if (load === undefined) {
      const tried = tries.get(path) ?? 0;
      tries.set(path, tried + 1);
      const address = /^https?:\/\//.test(path)
        ? path
        : `${parts.origin}/${path.replace(/^\/+/, '')}`;
      const url =
        tried === 0 ? address : `${address}${address.includes('?') ? '&' : '?'}retry=${tried}`;
      load = loadOnce(url).catch((error: unknown) => {
        loads.delete(path);
        throw error;
      });
      loads.set(path, load);
    }
    return load;
  };
}
