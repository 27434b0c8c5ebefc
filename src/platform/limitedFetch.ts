/**
 * One fetch under limits, shared by both HTTP adapters: the response must start in time, and its
 * body, read as a stream, must keep making progress and stay within its size. When a limit passes,
 * the request is aborted (which closes its connection) and the call rejects at once, without
 * waiting for the network stack to notice: a `NetworkTimeoutError` for a time limit, a
 * `BodyTooLargeError` for the size. `withinDeadline` puts a whole request (redirects included)
 * under one deadline.
 */

import { AppError } from '../lib/errors';

/** What the adapters need of a fetch response (the browser's, Node's and expo/fetch's alike). */
export type StreamingResponse = {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
};

export type FetchLimits = {
  /** Aborts the request (and the reading of its body); the call then rejects. */
  readonly signal?: AbortSignal;
  /** The response (status line and headers) must arrive within this time. */
  readonly responseTimeoutMs?: number;
  /** Once the response has started, some body bytes must arrive at least this often. */
  readonly idleTimeoutMs?: number;
  /** The body may hold at most this many bytes, counted as they arrive. */
  readonly maxBodyBytes?: number;
};

/** The last response of a request, after redirects, with its body received in full. */
export type HttpResponse = {
  readonly status: number;
  /** The value of a response header (name in any letter case), or null when it is absent. */
  header(name: string): string | null;
  readonly body: Uint8Array;
};

/**
 * What a caller may add to an HTTP client's request: an abort signal, and the limits (none unless
 * given). The time limits and the size apply to each response of a redirect chain, the deadline to
 * the whole request. A time limit that passes aborts the request and rejects with a
 * `NetworkTimeoutError`, a body past its size with a `BodyTooLargeError`.
 */
export type HttpOptions = FetchLimits & {
  /** The whole request, redirects included, must be over within this time. */
  readonly deadlineMs?: number;
  /**
   * How the request ranks against the page's other downloads, where the platform lets a page say
   * so (the browser's fetch priority); the phone's client has no such setting and ignores it.
   */
  readonly priority?: 'high' | 'low' | 'auto';
};

/** A request given up because the server sent nothing for too long. */
export class NetworkTimeoutError extends AppError {
  constructor(message: string) {
    super('NetworkTimeoutError', message);
  }
}

/** The caller's signal fired: its reason when the engine gives one, else an AbortError. */
function abortReason(signal: AbortSignal): unknown {
  const { reason } = signal as { reason?: unknown };
  if (reason !== undefined) return reason;
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}

/** A response whose body passed its size limit; the request was given up there. */
export class BodyTooLargeError extends AppError {
  constructor(readonly limitBytes: number) {
    super(
      'BodyTooLargeError',
      `The response body passed its limit of ${describeBytes(limitBytes)}`,
    );
  }
}

function describeBytes(bytes: number): string {
  const MiB = 1024 * 1024;
  return bytes % MiB === 0 ? `${bytes / MiB} MiB (${bytes} bytes)` : `${bytes} bytes`;
}

const ignore = () => {};

/**
 * Runs `request` with a signal that fires when `deadlineMs` has passed since the call (or when the
 * caller's `signal` fires), and rejects then with a `NetworkTimeoutError` that names the deadline.
 * The request must give up when its signal fires, as `fetchWithLimits` does at once. Without a
 * deadline, `request` gets the caller's signal as it is.
 */
export async function withinDeadline<T>(
  deadlineMs: number | undefined,
  signal: AbortSignal | undefined,
  request: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  if (deadlineMs === undefined) return request(signal);
  const controller = new AbortController();
  let passed: NetworkTimeoutError | null = null;
  const timer = setTimeout(() => {
    passed = new NetworkTimeoutError(`The request passed its deadline of ${deadlineMs} ms`);
    controller.abort(passed);
  }, deadlineMs);
  const onAbort = () => controller.abort(abortReason(signal!));
  if (signal?.aborted) onAbort();
  else signal?.addEventListener('abort', onAbort);
  try {
    return await request(controller.signal);
  } catch (error) {
    // Where the engine's AbortController drops the reason, the request rejects with an AbortError.
    throw passed ?? error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * Starts `start` with a signal of its own and reads the whole body of its response. Rejects with
 * `NetworkTimeoutError` when a time limit passes, with `BodyTooLargeError` as soon as the body
 * passes `maxBodyBytes`, with the caller's abort reason when `signal` fires, and otherwise with the
 * error of the fetch or of the body's stream.
 */
export async function fetchWithLimits<R extends StreamingResponse>(
  start: (signal: AbortSignal) => Promise<R>,
  { signal, responseTimeoutMs, idleTimeoutMs, maxBodyBytes }: FetchLimits = {},
): Promise<{ response: R; body: Uint8Array }> {
  if (signal?.aborted) throw abortReason(signal);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let fail: (error: unknown) => void = ignore;
  const failed = new Promise<never>((_resolve, reject) => {
    fail = reject;
  });
  failed.catch(ignore);

  const stop = (error: unknown) => {
    clearTimeout(timer);
    fail(error);
    controller.abort();
    reader?.cancel().catch(ignore);
  };
  const arm = (ms: number | undefined, message: () => string) => {
    clearTimeout(timer);
    if (ms !== undefined) timer = setTimeout(() => stop(new NetworkTimeoutError(message())), ms);
  };
  const armIdle = () =>
    arm(idleTimeoutMs, () => `The response stalled: no data for ${idleTimeoutMs} ms`);
  const onAbort = () => stop(abortReason(signal!));
  signal?.addEventListener('abort', onAbort);

  try {
    arm(responseTimeoutMs, () => `No response within ${responseTimeoutMs} ms`);
    const starting = start(controller.signal);
    starting.catch(ignore);
    const response = await Promise.race([starting, failed]);
    armIdle();
    const progress = (length: number) => {
      if (maxBodyBytes !== undefined && length > maxBodyBytes) {
        stop(new BodyTooLargeError(maxBodyBytes));
        return false;
      }
      armIdle();
      return true;
    };
    const reading = readBody(response.body, progress, (opened) => {
      reader = opened;
    });
    reading.catch(ignore);
    const body = await Promise.race([reading, failed]);
    return { response, body };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * Reads a body stream to its end; `progress` runs after every chunk that holds bytes, with the
 * length so far, and says whether to go on: when it says no, the chunks read are dropped.
 */
async function readBody(
  stream: ReadableStream<Uint8Array> | null,
  progress: (length: number) => boolean,
  opened: (reader: ReadableStreamDefaultReader<Uint8Array>) => void,
): Promise<Uint8Array> {
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  opened(reader);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value.byteLength === 0) continue;
    length += value.byteLength;
    if (!progress(length)) return new Uint8Array(0);
    chunks.push(value);
  }
  if (chunks.length === 1) return new Uint8Array(chunks[0]);
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
