import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the server received it: method, path with query, headers in their raw order. */
export type Received = { method: string; path: string; headers: [string, string][] };
export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * For the tests of one file: `serve(handler)` starts a server on a free loopback port that
 * records every request it receives; all of them are closed after each test (or at once with
 * `serve.closeAll()`).
 */
export function withRecordingServers() {
  const servers: (() => Promise<void>)[] = [];
  const closeAll = async () => {
    await Promise.all(servers.splice(0).map((close) => close()));
  };
  afterEach(closeAll);

  async function serve(handler: Handler): Promise<{ origin: string; received: Received[] }> {
    const received: Received[] = [];
    const server = createServer((request, response) => {
      const headers: [string, string][] = [];
      for (let i = 0; i < request.rawHeaders.length; i += 2) {
        headers.push([request.rawHeaders[i], request.rawHeaders[i + 1]]);
      }
      received.push({ method: request.method ?? '', path: request.url ?? '', headers });
      handler(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(
      () =>
        new Promise((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    );
    return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
  }
  return Object.assign(serve, { closeAll });
}
