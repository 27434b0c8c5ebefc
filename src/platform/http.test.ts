import { fetch as expoFetch } from 'expo/fetch';

import { httpGet } from './http';
import { NotAWebAddressError } from '../lib/uri';
import { NetworkTimeoutError } from './limitedFetch';
import { chain, describeHttpClient, ok, redirect } from '../testing/httpClientCases';
import { withNodeFetch } from '../testing/nodeFetch';
import { withRecordingServers } from '../testing/recordingServer';

// Under jest, React Native's setup makes the global fetch expo/fetch, whose native module does not
// exist here. Node's own fetch is still the global of the outer realm: the phone's client runs on
// it through a stand-in for expo/fetch, so every request really goes over loopback.
jest.mock('expo/fetch', () => ({
  fetch: jest.fn(jest.requireActual<typeof import('node:vm')>('node:vm').runInThisContext('fetch')),
}));

withNodeFetch();

describeHttpClient('native', httpGet, () => expoFetch as jest.Mock);

const serve = withRecordingServers();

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
    'http://filesystem.lo\tcal/secret.jpg',
    'http://filesystem%2Elocal/secret.jpg',
    'http://filesystem.local@boutique.example/secret.jpg',
  ])('a redirect to %j fails the request, and is not followed', async (location) => {
    const shop = await serve((request, response) =>
      request.url === '/x' ? redirect(location)(request, response) : ok(request, response),
    );
    await expect(httpGet(`${shop.origin}/x`, {})).rejects.toThrow(NotAWebAddressError);
    expect(shop.received.map((r) => r.path)).toEqual(['/x']);
  });

  test('a Location is sent as the rule reads it, against the address it came from', async () => {
    const shop = await serve((request, response) =>
      request.url === '/x' ? redirect('y/\tz d.jpg')(request, response) : ok(request, response),
    );
    expect((await httpGet(`${shop.origin}/x`, {})).status).toBe(200);
    expect(shop.received.map((r) => r.path)).toEqual(['/x', '/y/z%20d.jpg']);
  });

  test('an ordinary redirect to another origin is still followed', async () => {
    const other = await serve(ok);
    const shop = await serve(redirect(`${other.origin}/y`));
    expect((await httpGet(`${shop.origin}/x`, {})).status).toBe(200);
    expect(other.received.map((r) => r.path)).toEqual(['/y']);
  });
});

describe('httpGet (native) limits across redirects', () => {
  // One deadline for the whole chain: five hops that each take 150 ms pass a 500 ms deadline,
  // though each one alone would be well within it. (A slower machine only makes them slower.)
  test('the deadline counts from the first request, across redirects', async () => {
    const shop = await serve((request, response) => {
      setTimeout(() => chain(5)(request, response), 150);
    });
    await expect(httpGet(`${shop.origin}/0`, {}, { deadlineMs: 500 })).rejects.toThrow(
      new NetworkTimeoutError('The request passed its deadline of 500 ms'),
    );
  });

  // The phone's adapter reads each redirect's body itself: a stall there is a stall too.
  test('gives up on a redirect whose body stalls, without following it', async () => {
    const shop = await serve((request, response) => {
      if (request.url === '/x') {
        response.writeHead(302, { location: '/y', 'content-length': '10' });
        response.write('moved');
      } else ok(request, response);
    });
    await expect(
      httpGet(`${shop.origin}/x`, {}, { responseTimeoutMs: 300, idleTimeoutMs: 300 }),
    ).rejects.toThrow(new NetworkTimeoutError('The response stalled: no data for 300 ms'));
    expect(shop.received.map((r) => r.path)).toEqual(['/x']);
  });
});

describe('httpGet (native) redirect limit', () => {
  test('gives up after five redirects, without a sixth', async () => {
    const shop = await serve(chain(6));
    await expect(httpGet(`${shop.origin}/0`, {})).rejects.toThrow(
      'Too many redirects: gave up after 5',
    );
    expect(shop.received.map((r) => r.path)).toEqual(['/0', '/1', '/2', '/3', '/4', '/5']);
  });
});
