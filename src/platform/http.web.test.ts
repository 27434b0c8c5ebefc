/*
 * Runs the browser's httpGet through the shared client cases, then checks the one option that just
 * the browser honours, the priority, by spying on the fetch it calls.
 */
import { httpGet } from './http';
import { describeHttpClient, ok } from '../testing/httpClientCases';
import { withNodeFetch } from '../testing/nodeFetch';
import { withRecordingServers } from '../testing/recordingServer';

// The browser's client on the global fetch, here Node's, so that every request really goes over
// loopback.
withNodeFetch();

// Passed as a function, so the spy is made when the cases ask for it, not while this line runs.
describeHttpClient('web', httpGet, () => jest.spyOn(globalThis, 'fetch') as jest.Mock);

const serve = withRecordingServers();

describe('httpGet (web) priority', () => {
  test.each([
    ['given', { priority: 'high' as const }, 'high'],
    ['not given', {}, undefined],
  ])('hands the browser the priority when %s', async (_name, options, expected) => {
    const shop = await serve(ok);
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      await httpGet(`${shop.origin}/picture.jpg`, {}, options);
      expect(spy).toHaveBeenCalledTimes(1);
      expect((spy.mock.calls[0][1] as { priority?: string }).priority).toBe(expected);
    } finally {
      // Restored even after a failure, since the next case expects exactly one call.
      spy.mockRestore();
    }
  });
});
