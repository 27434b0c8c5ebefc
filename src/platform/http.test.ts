/*
 * Runs the phone's and the browser's httpGet against real local servers. Cases that must hold for
 * both go through the ADAPTERS table; the later groups take one adapter for behaviour that is its
 * own. A test usually starts a server with `serve` and a Handler, calls httpGet on its origin,
 * then checks the answer and often what the server recorded in `received`, so that a wrong header
 * or an extra request is seen as it arrived. The two differ most on redirects: http.ts walks the
 * chain in its own loop, while http.web.ts leaves it to fetch.
 */
import * as native from './http';
import { NotAWebAddressError } from '../lib/uri';
import { withNodeFetch } from '../testing/nodeFetch';
import { withRecordingServers, type Handler, type Received } from '../testing/recordingServer';

// Under jest, React Native's setup makes the global fetch expo/fetch, whose native module does not
// exist here. Node's own fetch is still the global of the outer realm: both adapters are run on it
// (the native one through a stand-in for expo/fetch), so every request really goes over loopback.
jest.mock('expo/fetch', () => ({
  fetch: jest.requireActual<typeof import('node:vm')>('node:vm').runInThisContext('fetch'),
}));
/**
 * Named with its extension, so that the browser's adapter is loaded although './http' gives the
 * phone's. Both adapters re-export the errors of the same limitedFetch module, so these classes
 * serve the native cases too.
 */
const web = jest.requireActual<typeof import('./http.web')>('./http.web.ts');
const { BodyTooLargeError, NetworkTimeoutError } = web;

withNodeFetch();

const serve = withRecordingServers();

/**
 * Only the recorded name is lower-cased, so `name` must be given in lower case. The first match
 * wins, and an absent header gives undefined.
 */
const header = (r: Received, name: string) =>
  r.headers.find(([n]) => n.toLowerCase() === name)?.[1];

/**
 * The location goes out exactly as given, which lets a test send a relative reference or an
 * address that is not a web one.
 */
function redirect(location: string, status = 302): Handler {
  return (_request, response) => {
    response.writeHead(status, { location });
    response.end();
  };
}

const ok: Handler = (_request, response) => {
  response.writeHead(200, { 'content-type': 'text/plain' });
  response.end('done');
};

/** Sends /0 → /1 → … → /hops, each a redirect, and /hops answers 200. */
function chain(hops: number): Handler {
  return (request, response) => {
    // The path is the position in the chain: with 5 hops, /0 redirects to /1 and so on until /5,
    // where 5 < 5 is false and the answer is 200.
    const n = Number(request.url?.slice(1));
    if (n < hops) redirect(`/${n + 1}`)(request, response);
    else ok(request, response);
  };
}

const ADAPTERS = [
  ['web', web.httpGet],
  ['native', native.httpGet],
] as const;

describe.each(ADAPTERS)('httpGet (%s)', (_name, httpGet) => {
  test('sends one GET with the given headers, names in lower case, and no cookie', async () => {
    const shop = await serve(ok);
    await httpGet(`${shop.origin}/wp-json/wc/v2/products?per_page=100&page=1`, {
      Authorization: 'Basic dTpw',
      'Content-Type': 'application/json; charset=UTF-8',
    });
    expect(shop.received).toHaveLength(1);
    const [request] = shop.received;
    expect([request.method, request.path]).toEqual([
      'GET',
      '/wp-json/wc/v2/products?per_page=100&page=1',
    ]);
    // The recorded pairs keep the letter case they arrived in, so this fails if a name goes out as
    // `Authorization`.
    expect(request.headers).toContainEqual(['authorization', 'Basic dTpw']);
    expect(request.headers).toContainEqual(['content-type', 'application/json; charset=UTF-8']);
    expect(header(request, 'cookie')).toBeUndefined();
  });

  test('gives the status, the headers by any letter case and the whole body', async () => {
    // 31 is odd, so the pattern runs through all 256 byte values before it repeats; a body decoded
    // as text on the way would not come back equal.
    const body = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 31) % 256);
    const shop = await serve((_request, response) => {
      response.writeHead(404, { 'X-WP-Total': '5', 'content-type': 'application/octet-stream' });
      response.write(body.subarray(0, 1000));
      // The pause splits the body, so that the reader has to join chunks at the right offsets
      // instead of returning a single one.
      setTimeout(() => response.end(body.subarray(1000)), 20);
    });
    const response = await httpGet(`${shop.origin}/x`, {});
    // An error status is an ordinary answer: httpGet resolves with it, and rejects only when no
    // complete response could be had.
    expect(response.status).toBe(404);
    expect([response.header('x-wp-total'), response.header('X-WP-TOTAL')]).toEqual(['5', '5']);
    expect(response.header('x-missing')).toBeNull();
    expect(Buffer.from(response.body).equals(Buffer.from(body))).toBe(true);
  });

  test('follows redirects on the same origin, with authorization, to the last response', async () => {
    const shop = await serve((request, response) => {
      // A relative location replaces the last path segment, so `c?x=1` seen from /a/b becomes
      // /a/c?x=1; the later `/d` replaces the whole path and drops the query.
      if (request.url === '/a/b')
        redirect('c?x=1', 301)(request, response); // relative path
      else if (request.url === '/a/c?x=1') redirect('/d', 308)(request, response);
      else ok(request, response);
    });
    const response = await httpGet(`${shop.origin}/a/b`, { authorization: 'Basic dTpw' });
    expect([response.status, Buffer.from(response.body).toString()]).toEqual([200, 'done']);
    expect(shop.received.map((r) => [r.path, header(r, 'authorization')])).toEqual([
      ['/a/b', 'Basic dTpw'],
      ['/a/c?x=1', 'Basic dTpw'],
      ['/d', 'Basic dTpw'],
    ]);
  });

  test('never sends authorization to another origin, nor back once dropped', async () => {
    // Each server redirects to the other, so one origin has to be filled in later; the handler
    // reads it when a request comes, by which time it is set.
    let shopOrigin = '';
    const other = await serve((request, response) =>
      redirect(`${shopOrigin}/back`, 307)(request, response),
    );
    const shop = await serve((request, response) => {
      if (request.url === '/start') redirect(`${other.origin}/elsewhere`)(request, response);
      else ok(request, response);
    });
    shopOrigin = shop.origin;
    const response = await httpGet(`${shop.origin}/start`, {
      authorization: 'Basic dTpw',
      'content-type': 'application/json; charset=UTF-8',
    });
    expect(response.status).toBe(200);
    expect(
      other.received.map((r) => [r.path, header(r, 'authorization'), header(r, 'content-type')]),
    ).toEqual([['/elsewhere', undefined, 'application/json; charset=UTF-8']]);
    // The way back is to the origin the credentials were meant for, yet they stay off: once
    // removed from the headers of the chain they are not restored.
    expect(shop.received.map((r) => [r.path, header(r, 'authorization')])).toEqual([
      ['/start', 'Basic dTpw'],
      ['/back', undefined],
    ]);
  });

  test('follows five redirects', async () => {
    // This is the largest chain the phone's adapter accepts: five redirects and the final answer
    // make six requests, /0 to /5.
    const shop = await serve(chain(5));
    expect((await httpGet(`${shop.origin}/0`, {})).status).toBe(200);
    expect(shop.received).toHaveLength(6);
  });

  test('fails on a redirect loop', async () => {
    const shop = await serve(redirect('/loop'));
    // No message is checked, because the phone's adapter rejects with its own error after five
    // redirects and the browser's with whatever fetch gives at its own limit.
    await expect(httpGet(`${shop.origin}/loop`, {})).rejects.toThrow();
  });

  test('fails when the connection drops in the middle of the body', async () => {
    const shop = await serve((_request, response) => {
      response.writeHead(200, { 'content-length': '1000' });
      response.write('[{"id":1');
      // The delay lets the headers and the first 8 of the 1000 promised bytes go out, so that the
      // failure falls in the reading of the body and a partial body must not resolve.
      setTimeout(() => response.socket?.destroy(), 20);
    });
    await expect(httpGet(`${shop.origin}/x`, {})).rejects.toThrow();
  });

  // Real sockets with short limits: the request is given up in time, and the server sees its
  // connection closed (an aborted request leaves nothing open).
  const STALLED: [string, Handler, string][] = [
    ['never answers', () => {}, 'No response within 300 ms'],
    [
      'stops sending half-way through the body',
      (_request, response) => {
        response.writeHead(200, { 'content-length': '1000' });
        response.write('[{"id":1');
      },
      'The response stalled: no data for 300 ms',
    ],
  ];
  test.each(STALLED)('gives up on a server that %s', async (_name, handler, message) => {
    // Already resolved until a request arrives; the handler then puts in the promise for that
    // request's socket.
    let closed: Promise<void> = Promise.resolve();
    const shop = await serve((request, response) => {
      closed = new Promise((resolve) => request.socket.once('close', () => resolve()));
      handler(request, response);
    });
    // Both limits are 300 ms, so the message tells which one passed. In the second case the
    // headers have arrived and the idle timer has replaced the response timer. An error object
    // given to toThrow is compared by its message.
    await expect(
      httpGet(`${shop.origin}/x`, {}, { responseTimeoutMs: 300, idleTimeoutMs: 300 }),
    ).rejects.toThrow(new NetworkTimeoutError(message));
    // If the abort left the connection open, this would wait until the test itself times out.
    await closed;
    expect(shop.received.map((r) => r.path)).toEqual(['/x']);
  });

  // Each pause is far below the idle limit, so that a busy machine cannot stretch it past; that
  // the limit passes exactly at its time is for limitedFetch.test.ts, on fake timers.
  test('a slow answer within the limits arrives whole', async () => {
    const shop = await serve((_request, response) => {
      response.writeHead(200, { 'content-length': '6' });
      const parts = ['ab', 'cd', 'ef'];
      const next = () => {
        const part = parts.shift();
        if (part === undefined) return;
        response.write(part);
        if (parts.length === 0) response.end();
        else setTimeout(next, 150);
      };
      setTimeout(next, 150);
    });
    const answer = await httpGet(
      `${shop.origin}/x`,
      {},
      { responseTimeoutMs: 10_000, idleTimeoutMs: 10_000 },
    );
    expect(Buffer.from(answer.body).toString()).toBe('abcdef');
  });

  test('fails when nothing listens', async () => {
    const shop = await serve(ok);
    // The server is started just to get a well-formed origin and is then closed, so the rejection
    // comes from the connection and not from the check of the address.
    await serve.closeAll();
    await expect(httpGet(`${shop.origin}/x`, {})).rejects.toThrow();
  });
});

describe.each(ADAPTERS)('httpGet (%s) bounds', (_name, httpGet) => {
  test('a body of the size limit arrives; one byte more fails with the limit named', async () => {
    const shop = await serve((request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // The limit is inclusive: a length is refused when it is greater than maxBodyBytes, so 4096
      // passes and 4097 does not. Since 4096 is no whole number of MiB, the message gives it as
      // plain bytes.
      response.end(' '.repeat(request.url === '/over' ? 4097 : 4096));
    });
    const limits = { maxBodyBytes: 4096 };
    expect((await httpGet(`${shop.origin}/at`, {}, limits)).body).toHaveLength(4096);
    await expect(httpGet(`${shop.origin}/over`, {}, limits)).rejects.toThrow(
      new BodyTooLargeError(4096),
    );
  });

  test('a body dripped in forever fails at the deadline', async () => {
    const shop = await serve((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // A byte every 50 ms counts as progress and would keep restarting an idle timer, so the
      // deadline is the limit that can end this request.
      const drip = setInterval(() => response.write(' '), 50);
      // The abort closes the response; without this the interval would go on writing to it and
      // keep the process busy after the test.
      response.on('close', () => clearInterval(drip));
    });
    await expect(httpGet(`${shop.origin}/page`, {}, { deadlineMs: 400 })).rejects.toThrow(
      new NetworkTimeoutError('The request passed its deadline of 400 ms'),
    );
  });

  // The check has to look at the scheme and at the host, the latter in any letter case and with or
  // without a port. Here toThrow is given the class, so the kind of error is checked, not its
  // message.
  test.each([
    'file:///data/user/0/app/files/secret.jpg',
    'http://filesystem.local/data/user/0/app/files/secret.jpg',
    'http://FileSystem.LOCAL:8080/secret.jpg',
    'javascript:alert(1)',
  ])('%s is refused before anything is sent', async (url) => {
    await expect(httpGet(url, {})).rejects.toThrow(NotAWebAddressError);
  });
});

// Only the phone's adapter is tested, since it asks for manual redirects and resolves each
// Location itself; the browser's never sees the hops.
describe('httpGet (native) every redirect hop is a web address', () => {
  test.each([
    'file:///data/user/0/app/files/secret.jpg',
    'content://media/external/images/media/1',
    'javascript:alert(1)',
    'data:image/jpeg;base64,/9j/4AAQ',
    'http://filesystem.local/data/user/0/app/files/secret.jpg',
    'HTTP://FILESYSTEM.LOCAL/secret.jpg',
    'http://filesystem.local:80/secret.jpg',
    '//filesystem.local/secret.jpg',
  ])('a redirect to %s fails the request, and is not followed', async (location) => {
    const shop = await serve((request, response) =>
      request.url === '/x' ? redirect(location)(request, response) : ok(request, response),
    );
    await expect(native.httpGet(`${shop.origin}/x`, {})).rejects.toThrow(NotAWebAddressError);
    expect(shop.received.map((r) => r.path)).toEqual(['/x']);
  });

  // The counterpart of the refusals above: the check on each hop must not turn into a ban on
  // leaving the origin. The two servers differ by port, which is enough to make two origins.
  test('an ordinary redirect to another origin is still followed', async () => {
    const other = await serve(ok);
    const shop = await serve(redirect(`${other.origin}/y`));
    expect((await native.httpGet(`${shop.origin}/x`, {})).status).toBe(200);
    expect(other.received.map((r) => r.path)).toEqual(['/y']);
  });
});

describe('httpGet (native) limits across redirects', () => {
  // One deadline for the whole chain: five hops that each take 150 ms pass a 500 ms deadline,
  // though each one alone would be well within it. (A slower machine only makes them slower.)
  test('the deadline counts from the first request, across redirects', async () => {
    const shop = await serve((request, response) => {
      // Six answers at 150 ms each need at least 900 ms, so the deadline passes on the way. A
      // timer restarted at each hop would never reach 500 ms, and the test would get a 200.
      setTimeout(() => chain(5)(request, response), 150);
    });
    await expect(native.httpGet(`${shop.origin}/0`, {}, { deadlineMs: 500 })).rejects.toThrow(
      new NetworkTimeoutError('The request passed its deadline of 500 ms'),
    );
  });

  // The phone's adapter reads each redirect's body itself: a stall there is a stall too.
  test('gives up on a redirect whose body stalls, without following it', async () => {
    const shop = await serve((request, response) => {
      if (request.url === '/x') {
        // Ten bytes are promised and five sent. The body is read to its end before the Location is
        // looked at, so the idle limit passes first and /y is never asked for.
        response.writeHead(302, { location: '/y', 'content-length': '10' });
        response.write('moved');
      } else ok(request, response);
    });
    await expect(
      native.httpGet(`${shop.origin}/x`, {}, { responseTimeoutMs: 300, idleTimeoutMs: 300 }),
    ).rejects.toThrow(new NetworkTimeoutError('The response stalled: no data for 300 ms'));
    expect(shop.received.map((r) => r.path)).toEqual(['/x']);
  });
});

describe('httpGet (native) redirect limit', () => {
  test('gives up after five redirects, without a sixth', async () => {
    // One hop more than allowed: the answer of /5 is a sixth redirect, and the count is checked
    // before it is followed, so /6 is missing from the recorded paths.
    const shop = await serve(chain(6));
    await expect(native.httpGet(`${shop.origin}/0`, {})).rejects.toThrow(
      'Too many redirects: gave up after 5',
    );
    expect(shop.received.map((r) => r.path)).toEqual(['/0', '/1', '/2', '/3', '/4', '/5']);
  });
});

describe('httpGet (web) priority', () => {
  test.each([
    ['given', { priority: 'high' as const }, 'high'],
    ['not given', {}, undefined],
  ])('hands the browser the priority when %s', async (_name, options, expected) => {
    const shop = await serve(ok);
    // The adapter looks up the global fetch when it is called, so the spy sees the call and still
    // passes it on to the real one.
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      await web.httpGet(`${shop.origin}/picture.jpg`, {}, options);
      expect(spy).toHaveBeenCalledTimes(1);
      // The second argument is the init object. Without a priority the adapter adds no such key,
      // so reading it gives undefined.
      expect((spy.mock.calls[0][1] as { priority?: string }).priority).toBe(expected);
    } finally {
      // In `finally`, so that a failed check does not leave the spy in place; the next case would
      // then count this one's call as well.
      spy.mockRestore();
    }
  });
});
