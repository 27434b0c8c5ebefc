/**
 * One fetch under time limits, shared by both HTTP adapters: the response must start in time, and
 * its body, read as a stream, must keep making progress. When a limit passes, the request is
 * aborted (which closes its connection) and the call rejects with a `NetworkTimeoutError` at once,
 * without waiting for the network stack to notice.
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

const ignore = () => {};

/**
 * Starts `start` with a signal of its own and reads the whole body of its response. Rejects with
 * `NetworkTimeoutError` when a limit passes, with the caller's abort reason when `signal` fires,
 * and otherwise with the error of the fetch or of the body's stream.
 */
export async function fetchWithLimits<R extends StreamingResponse>(
  start: (signal: AbortSignal) => Promise<R>,
  { signal, responseTimeoutMs, idleTimeoutMs }: FetchLimits = {},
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
    const reading = readBody(response.body, armIdle, (opened) => {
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

/** Reads a body stream to its end; `progress` runs after every chunk that holds bytes. */
async function readBody(
  stream: ReadableStream<Uint8Array> | null,
  progress: () => void,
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
    chunks.push(value);
    length += value.byteLength;
    progress();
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
