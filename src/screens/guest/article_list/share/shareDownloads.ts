import { AppError } from '../../../../lib/errors';
import { httpGet } from '../../../../platform/http';
import type { HttpOptions, HttpResponse } from '../../../../platform/limitedFetch';
import {
  MAX_SHARE_DOWNLOADS,
  MAX_SHARE_PICTURE_BYTES,
  PICTURE_DEADLINE_MS,
  PICTURE_IDLE_TIMEOUT_MS,
  PICTURE_RESPONSE_TIMEOUT_MS,
} from '../../../../platform/networkLimits';

/**
 * The picture downloads of the share runs. Each one has the picture limits (time and size), and at most
 * MAX_SHARE_DOWNLOADS are in flight: a new one aborts the oldest, which frees its connection, so
 * that pictures that never finish cannot hold up the catalogue. They go first on the link: each
 * asks for high priority, and whatever else downloads pictures (the list) is told to give way
 * while any of them runs (`onShareDownloads`).
 */

/** A share download aborted because newer shares were started; not a fault to report. */
export class SupersededDownloadError extends AppError {
  constructor(url: string) {
    super(
      'SupersededDownloadError',
      `The picture download was given up for a newer share: ${url.slice(0, 120)}`,
    );
  }
}

export function isSupersededDownload(error: unknown): boolean {
  return error instanceof SupersededDownloadError;
}

type Download = { readonly controller: AbortController; superseded: boolean };

/** Oldest first. */
const inFlight: Download[] = [];

const busyListeners = new Set<(busy: boolean) => void>();

/**
 * Calls `listener` with true when a share download starts while none ran (before its request
 * leaves), and with false when the last one running has ended; with true at once when some run
 * already. Returns the function that stops listening.
 */
export function onShareDownloads(listener: (busy: boolean) => void): () => void {
  busyListeners.add(listener);
  if (inFlight.length > 0) listener(true);
  return () => busyListeners.delete(listener);
}

function tellBusy(busy: boolean) {
  for (const listener of [...busyListeners]) listener(busy);
}

/**
 * httpGet for a share's picture: the same call, with the picture limits (time and size) unless the
 * caller gives its own, and counted among the share downloads in flight. Rejects with a
 * `SupersededDownloadError` when newer downloads made it give way, and with the caller's abort
 * reason when the caller's signal fires.
 */
export async function downloadPicture(
  url: string,
  headers: Record<string, string>,
  { signal, ...limits }: HttpOptions = {},
): Promise<HttpResponse> {
  if (signal?.aborted) return httpGet(url, headers, { signal });
  while (inFlight.length >= MAX_SHARE_DOWNLOADS) {
    const oldest = inFlight.shift()!;
    oldest.superseded = true;
    oldest.controller.abort();
  }
  const download: Download = { controller: new AbortController(), superseded: false };
  inFlight.push(download);
  if (inFlight.length === 1) tellBusy(true);
  const onAbort = () => download.controller.abort();
  signal?.addEventListener('abort', onAbort);
  try {
    return await httpGet(url, headers, {
      responseTimeoutMs: PICTURE_RESPONSE_TIMEOUT_MS,
      idleTimeoutMs: PICTURE_IDLE_TIMEOUT_MS,
      deadlineMs: PICTURE_DEADLINE_MS,
      maxBodyBytes: MAX_SHARE_PICTURE_BYTES,
      priority: 'high',
      ...limits,
      signal: download.controller.signal,
    });
  } catch (error) {
    // Only the abort itself: a download that failed on its own before the abort took effect
    // is a failure like any other.
    if (download.superseded && (error as { name?: unknown } | null)?.name === 'AbortError') {
      throw new SupersededDownloadError(url);
    }
    const reason = (signal as { reason?: unknown } | undefined)?.reason;
    throw signal?.aborted && reason !== undefined ? reason : error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
    const at = inFlight.indexOf(download);
    if (at >= 0) inFlight.splice(at, 1);
    if (inFlight.length === 0) tellBusy(false);
  }
}
