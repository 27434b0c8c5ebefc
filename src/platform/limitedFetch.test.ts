import {
  BodyTooLargeError,
  fetchWithLimits,
  NetworkTimeoutError,
  withinDeadline,
  type StreamingResponse,
} from './limitedFetch';

/*
 * The time limits on a stand-in fetch whose response and body chunks the test releases by hand,
 * under jest's fake timers: each limit passes exactly when it should, progress restarts the idle
 * limit, and a request that is given up is aborted and its body stream cancelled.
 */

type Wire = {
  /** The signal fetchWithLimits handed to the fetch. */
  signal: AbortSignal;
  /**
   * Has an effect only after `start` was called, since that call creates the promise it resolves.
   */
  respond(status?: number): void;
  /**
   * Needs `respond` first, which creates the stream; an empty array sends a chunk of zero length.
   */
  send(bytes: number[] | Uint8Array): void;
  end(): void;
  /** Whether the body stream was cancelled by its reader. */
  cancelled: boolean;
};

/**
 * Both variables are filled in late: `respond` when the code under test calls `start`,
 * `controller` when the test responds. Hence the fixed order of start, respond, send, end.
 */
function wire(): { start: (signal: AbortSignal) => Promise<StreamingResponse>; wire: Wire } {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let respond!: (response: StreamingResponse) => void;
  const state: Wire = {
    signal: undefined as unknown as AbortSignal,
    respond: (status = 200) =>
      respond({
        status,
        headers: { get: () => null },
        body: new ReadableStream<Uint8Array>({
          // The stream runs this synchronously while it is being constructed, so a test can send
          // right after responding, without advancing the clock.
          start: (c) => {
            controller = c;
          },
          // Runs when the reader cancels a stream that is still open; a body that was ended
          // normally leaves `cancelled` false.
          cancel: () => {
            state.cancelled = true;
          },
        }),
      }),
    send: (bytes) => controller.enqueue(new Uint8Array(bytes)),
    end: () => controller.close(),
    cancelled: false,
  };
  const start = (signal: AbortSignal) => {
    state.signal = signal;
    // Settles on whichever comes first, the response or the abort. Once the response is out, an
    // abort no longer changes this promise and has to act on the body instead.
    return new Promise<StreamingResponse>((resolve, reject) => {
      respond = resolve;
      // A plain error that no test expects: where a timeout or an AbortError is asserted,
      // fetchWithLimits must have reported its own cause and not this one.
      signal.addEventListener('abort', () => reject(new Error('aborted by its signal')));
    });
  };
  return { start, wire: state };
}

/** The outcome so far of a promise, without waiting for it. */
function watch<T>(promise: Promise<T>) {
  const seen: { state: 'pending' | 'resolved' | 'rejected'; value?: T; error?: unknown } = {
    state: 'pending',
  };
  // Handles the rejection from the start, so a promise that fails while the clock is being moved
  // does not count as unhandled.
  promise.then(
    (value) => Object.assign(seen, { state: 'resolved', value }),
    (error: unknown) => Object.assign(seen, { state: 'rejected', error }),
  );
  // This object is updated in place later; it is not a snapshot.
  return seen;
}

/** Moves the fake clock on and lets the promise jobs that this starts run. */
async function advance(ms: number): Promise<void> {
  // With 0 the clock stands still, but the promise jobs already waiting still run.
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The two limits differ, so a failure at the wrong one shows in both its time and its message.
 */
const LIMITS = { responseTimeoutMs: 30_000, idleTimeoutMs: 20_000 };

describe('fetchWithLimits', () => {
  test('gives the response and its whole body, and leaves no timer behind', async () => {
    const { start, wire: w } = wire();
    const result = watch(fetchWithLimits(start, LIMITS));
    // Within the 30 s for the response. The 19 s pause after the first bytes is within the 20 s of
    // idle time, though together they exceed either limit.
    await advance(29_000);
    w.respond(203);
    await advance(0);
    w.send([1, 2]);
    await advance(19_000);
    // Adds nothing to the body, which must come out as 1, 2, 3.
    w.send([]);
    w.send([3]);
    w.end();
    await advance(0);
    expect(result.state).toBe('resolved');
    expect(result.value?.response.status).toBe(203);
    expect(Array.from(result.value!.body)).toEqual([1, 2, 3]);
    expect(w.signal.aborted).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a body that keeps trickling in never times out, however long it takes in all', async () => {
    const { start, wire: w } = wire();
    const result = watch(fetchWithLimits(start, LIMITS));
    w.respond();
    for (let i = 0; i < 10; i++) {
      // Ten gaps, each one millisecond short of the idle limit, add up to 199,990 ms, almost ten
      // times that limit.
      await advance(19_999);
      w.send([i]);
    }
    w.end();
    await advance(0);
    expect(result.state).toBe('resolved');
    expect(result.value?.body).toHaveLength(10);
  });

  type Stall = {
    name: string;
    /** Brings the request to the point where it stalls. */
    before: (w: Wire) => Promise<void>;
    /** The time from that point to the failure. */
    limit: number;
    message: string;
    /** Empty chunks keep arriving meanwhile: they are no progress. */
    emptyChunks?: true;
  };
  const STALLS: Stall[] = [
    {
      name: 'no response at all',
      // Nothing to prepare: the response limit runs from the call itself.
      before: async () => {},
      limit: 30_000,
      message: 'No response within 30000 ms',
    },
    {
      name: 'a response whose body never starts',
      before: async (w) => {
        // The idle limit starts with the response, so it passes at 10 + 20 = 30 s, the very moment
        // the response limit would have passed. The message shows that the earlier timer no longer
        // counts.
        await advance(10_000);
        w.respond();
        await advance(0);
      },
      limit: 20_000,
      message: 'The response stalled: no data for 20000 ms',
    },
    {
      name: 'a body that stops half-way',
      before: async (w) => {
        w.respond();
        // The chunk at 15 s restarts the idle limit, so the failure is due at 35 s and not at 20
        // s.
        await advance(15_000);
        w.send([1, 2, 3]);
        await advance(0);
      },
      limit: 20_000,
      message: 'The response stalled: no data for 20000 ms',
    },
    {
      name: 'a body that sends only empty chunks',
      before: async (w) => {
        w.respond();
        await advance(0);
      },
      limit: 20_000,
      message: 'The response stalled: no data for 20000 ms',
      emptyChunks: true,
    },
  ];

  test.each(STALLS)('$name fails once its limit has passed', async (stall) => {
    const { start, wire: w } = wire();
    const result = watch(fetchWithLimits(start, LIMITS));
    await stall.before(w);
    // Nineteen empty chunks arrive before the limit; if they counted as progress, the request
    // would still be pending when it passes.
    const empty = stall.emptyChunks ? setInterval(() => w.send([]), 1_000) : undefined;
    // Stops one millisecond early to pin down the exact moment: still pending here, rejected after
    // the next step.
    await advance(stall.limit - 1);
    expect(result.state).toBe('pending');
    expect(w.signal.aborted).toBe(false);
    // Must come before the last step: the interval would otherwise send into a stream that has
    // been cancelled, and would count as a leftover timer below.
    clearInterval(empty);
    await advance(1);
    expect(result.state).toBe('rejected');
    expect(result.error).toBeInstanceOf(NetworkTimeoutError);
    expect((result.error as Error).message).toBe(stall.message);
    // The request is given up: its connection goes, and a body being read is cancelled.
    expect(w.signal.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('cancels the body stream it was reading when it gives up', async () => {
    const { start, wire: w } = wire();
    const result = watch(fetchWithLimits(start, LIMITS));
    w.respond();
    await advance(0);
    w.send([1]);
    await advance(20_000);
    expect(result.state).toBe('rejected');
    expect(w.cancelled).toBe(true);
  });

  test('without limits it waits as long as the server takes', async () => {
    const { start, wire: w } = wire();
    const result = watch(fetchWithLimits(start));
    // An hour of silence before the response, and another before the end of the body.
    await advance(3_600_000);
    w.respond();
    await advance(3_600_000);
    w.end();
    await advance(0);
    expect(result.state).toBe('resolved');
  });

  test("the caller's signal aborts the request, before or after the response", async () => {
    // Waiting has only the fetch to abort, reading has a body stream in progress. Each round needs
    // its own wire and controller, as an aborted signal stays aborted.
    for (const when of ['waiting', 'reading'] as const) {
      const { start, wire: w } = wire();
      const caller = new AbortController();
      const result = watch(fetchWithLimits(start, { ...LIMITS, signal: caller.signal }));
      if (when === 'reading') {
        w.respond();
        await advance(0);
      }
      await advance(1_000);
      caller.abort();
      await advance(0);
      // `when` is part of the comparison only so that a failure tells which round it was.
      expect([when, result.state, (result.error as Error).name]).toEqual([
        when,
        'rejected',
        'AbortError',
      ]);
      expect(w.signal.aborted).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    }
  });

  test('a signal aborted beforehand starts nothing', async () => {
    const caller = new AbortController();
    caller.abort();
    const start = jest.fn();
    await expect(fetchWithLimits(start, { signal: caller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    // The check of the signal has to come before the call, or a request would go out that nobody
    // wants.
    expect(start).not.toHaveBeenCalled();
  });

  test("the fetch's own failure comes through as it is, and stops the clock", async () => {
    const failure = new TypeError('fetch failed');
    const result = watch(fetchWithLimits(() => Promise.reject(failure), LIMITS));
    await advance(0);
    // Compares identity: the same error object, neither wrapped nor replaced by a timeout.
    expect(result.error).toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the size limit', () => {
  test('a body of exactly the limit arrives whole', async () => {
    const { start, wire: w } = wire();
    // Two chunks of 3 add up to exactly 6: the limit is the largest size allowed, not the first
    // one refused.
    const result = watch(fetchWithLimits(start, { ...LIMITS, maxBodyBytes: 6 }));
    w.respond();
    await advance(0);
    w.send([1, 2, 3]);
    w.send([4, 5, 6]);
    w.end();
    await advance(0);
    expect(Array.from(result.value!.body)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test('fails as soon as the body passes the limit, without waiting for the rest', async () => {
    const { start, wire: w } = wire();
    const result = watch(fetchWithLimits(start, { ...LIMITS, maxBodyBytes: 32 * 1024 * 1024 }));
    w.respond();
    await advance(0);
    w.send(new Uint8Array(16 * 1024 * 1024));
    await advance(0);
    expect(result.state).toBe('pending');
    // The second chunk brings the total to 33,554,433 bytes, one past the limit. Neither chunk is
    // too large alone, so the sizes must be summed.
    w.send(new Uint8Array(16 * 1024 * 1024 + 1));
    await advance(0);
    // The rest of the body never comes: the failure does not wait for it.
    expect(result.state).toBe('rejected');
    expect(result.error).toBeInstanceOf(BodyTooLargeError);
    expect((result.error as Error).message).toBe(
      'The response body passed its limit of 32 MiB (33554432 bytes)',
    );
    expect(w.signal.aborted).toBe(true);
    expect(w.cancelled).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('withinDeadline', () => {
  test('a request that keeps making progress fails at its deadline, and is aborted', async () => {
    const { start, wire: w } = wire();
    // The deadline wraps the limits: its signal is passed inwards, so when it fires, the inner
    // request is aborted and its stream cancelled.
    const result = watch(
      withinDeadline(120_000, undefined, (signal) => fetchWithLimits(start, { ...LIMITS, signal })),
    );
    w.respond();
    // A byte every 5 s keeps the idle limit away, but not the deadline.
    for (let elapsed = 0; elapsed < 115_000; elapsed += 5_000) {
      await advance(5_000);
      w.send([0x20]);
    }
    // The loop ran 23 times, to 115,000 ms. This step reaches 119,999, the next one the deadline
    // itself.
    await advance(4_999);
    expect(result.state).toBe('pending');
    await advance(1);
    expect(result.state).toBe('rejected');
    expect(result.error).toBeInstanceOf(NetworkTimeoutError);
    expect((result.error as Error).message).toBe('The request passed its deadline of 120000 ms');
    expect(w.signal.aborted).toBe(true);
    expect(w.cancelled).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('names the deadline also where the abort loses its reason', async () => {
    const result = watch(
      withinDeadline(1_000, undefined, (signal) => {
        // Rejects with a general AbortError and ignores the signal's reason, so withinDeadline has
        // to know by itself that its time ran out.
        return new Promise((_resolve, reject) => {
          signal!.addEventListener('abort', () => {
            const error = new Error('The request was aborted');
            error.name = 'AbortError';
            reject(error);
          });
        });
      }),
    );
    await advance(1_000);
    expect(result.error).toBeInstanceOf(NetworkTimeoutError);
  });

  test('a request over in time keeps its result, and its timer goes', async () => {
    const result = watch(withinDeadline(1_000, undefined, async () => 'page'));
    await advance(0);
    expect(result.value).toBe('page');
    // The deadline's timer would still have a second to run if it were not cleared on success.
    expect(jest.getTimerCount()).toBe(0);
  });

  test("the caller's signal still aborts the request, with its own reason", async () => {
    const caller = new AbortController();
    const { start, wire: w } = wire();
    const result = watch(
      withinDeadline(60_000, caller.signal, (signal) => fetchWithLimits(start, { signal })),
    );
    await advance(1_000);
    const reason = new Error('given up for a newer share');
    caller.abort(reason);
    await advance(0);
    // The very object given to `abort` comes out, through both fetchWithLimits and withinDeadline,
    // and is not mistaken for a passed deadline.
    expect(result.error).toBe(reason);
    expect(w.signal.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});
