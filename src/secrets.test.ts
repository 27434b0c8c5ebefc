/*
 * Looks for the credentials in two places: the message of a refused build setting, and whatever
 * loading articles throws, reports or prints when the server sends back what it received. The
 * second part starts an HTTP server on this machine for each kind of answer and runs it with each
 * adapter, first through a direct service call, then through the list state's first load. The
 * mocked HTTP module forwards to the adapter chosen before each test, and `leaks` searches the
 * collected values.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';

import { assertBuildSettings } from './configCheck';
import type { HttpResponse } from './platform/limitedFetch';
import * as errorReport from './platform/reportError';
import { GuestArticleListState } from './screens/guest/article_list/state/GuestArticleListState';
import { articleService } from './services/articleService';
import { withNodeFetch } from './testing/nodeFetch';

/*
 * The shop's API password and the Authorization value built from it stay out of everything a
 * person or a log can read: the console, error messages, the error report. A shop (or a proxy in
 * front of it) that echoes the request's credentials back in its answer must not get them printed
 * either. And a build whose shop address would send them in clear over the network is refused.
 */
jest.mock('expo/fetch', () => ({
  fetch: jest.requireActual<typeof import('node:vm')>('node:vm').runInThisContext('fetch'),
}));
// Jest hoists this call above the constants of the file. The arrow function reads `mockTransport`
// only when a request is made, by which time it is initialised, and so also picks up the adapter
// chosen last.
jest.mock('./platform/http', () => ({
  httpGet: (url: string, headers: Record<string, string>) => mockTransport.httpGet(url, headers),
}));

type HttpGet = (url: string, headers: Record<string, string>) => Promise<HttpResponse>;
const mockTransport: { httpGet: HttpGet } = {
  httpGet: () => Promise.reject(new Error('no HTTP adapter chosen')),
};

const USER = 'aïssatou@boutique.example';
const PASSWORD = 'Mot€dé:Pa$$e-2026!'; // outside ASCII: its Base64 is that of its UTF-8 bytes
const BASIC = 'Basic ' + Buffer.from(`${USER}:${PASSWORD}`, 'utf8').toString('base64');
// Also as they would stand in a web address, and any ten characters of the password in a row.
const SECRETS = [
  ...[PASSWORD, BASIC, BASIC.slice('Basic '.length)].flatMap((secret) => [
    secret,
    encodeURIComponent(secret),
    new URLSearchParams({ s: secret }).toString().slice(2),
  ]),
  ...Array.from({ length: PASSWORD.length - 9 }, (_, i) => PASSWORD.slice(i, i + 10)),
];

/**
 * Returns the offending texts, so an empty array means nothing was found. Values other than
 * strings go through `inspect`, with a depth of 8 instead of its default 2, so that details nested
 * in an error are searched too. The password has 18 characters, which gives 18 - 9 = 9 pieces of
 * ten: a message that quotes just part of it is still caught.
 */
const leaks = (values: unknown[]) =>
  values
    .map((value) => (typeof value === 'string' ? value : inspect(value, { depth: 8 })))
    .filter((text) => SECRETS.some((secret) => text.includes(secret)));

describe('build settings', () => {
  // Each case replaces only the shop address in this record, and the expected message names that
  // setting.
  const good: Record<string, string> = {
    EXPO_PUBLIC_SHOP_BASE_URL: 'https://boutique.example/',
    EXPO_PUBLIC_SHOP_API_USER: USER,
    EXPO_PUBLIC_SHOP_API_PASSWORD: PASSWORD,
    EXPO_PUBLIC_WHATSAPP_NUMBER: '22507000000',
    EXPO_PUBLIC_CHAT_LINK_BASE: 'https://wa.me/',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'A'.repeat(39),
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
    EXPO_PUBLIC_FIREBASE_SENDER_ID: '123456789012',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'pavro-demo-1',
  };

  // Plain http is for the shop on this machine only; these hosts only look like it.
  test.each([
    ['a name that starts like a loopback address', 'http://127.0.0.1.boutique.example/'],
    ['a name that starts with localhost', 'http://localhost.boutique.example/'],
    ['a loopback address as a user name', 'http://127.0.0.1@boutique.example/'],
    ['a loopback address after a fragment mark', 'http://boutique.example#@127.0.0.1/'],
    ["the Android emulator's address of the host", 'http://10.0.2.2:8787/'],
    ['every interface', 'http://0.0.0.0/'],
    ['an upper-case scheme and host', 'HTTP://BOUTIQUE.EXAMPLE/'],
  ])('plain http to %s is refused, without repeating any value', (_name, url) => {
    // Stays empty if the check throws nothing, and the match below then fails.
    let message = '';
    try {
      assertBuildSettings({ ...good, EXPO_PUBLIC_SHOP_BASE_URL: url });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/EXPO_PUBLIC_SHOP_BASE_URL must be an https address/);
    expect(leaks([message])).toEqual([]);
    expect(message).not.toContain(url);
  });
});

// ---------------------------------------------------------------------------------------------
// A shop that echoes the credentials.

withNodeFetch();

/**
 * `requireActual` goes past the mock of the HTTP module above, which would otherwise forward to
 * itself. The full file names select one adapter each.
 */
const ADAPTERS: [string, HttpGet][] = [
  [
    'web adapter',
    jest.requireActual<typeof import('./platform/http.web')>('./platform/http.web.ts').httpGet,
  ],
  [
    'phone adapter',
    jest.requireActual<typeof import('./platform/http')>('./platform/http.ts').httpGet,
  ],
];

type Echo = (response: ServerResponse, authorization: string, password: string) => void;
const JSON_UTF8 = 'application/json; charset=UTF-8';

/** The echoed values: the header as received, and the password decoded from it. */
function echoed(request: IncomingMessage): [string, string] {
  const authorization = request.headers.authorization ?? '';
  const pair = Buffer.from(authorization.replace(/^Basic /, ''), 'base64').toString('utf8');
  // The password holds a colon of its own, so the search for the separator starts at the length of
  // the user name. That name has 25 characters: the colon is found at index 25 and the password is
  // read from 26 on. Without a header both values are empty.
  return [authorization, pair.slice(pair.indexOf(':', USER.length) + 1)];
}

const ECHOES: [string, Echo][] = [
  [
    'an HTML page with 200',
    (response, authorization, password) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=UTF-8' });
      response.end(`<html><body>Authorization: ${authorization} (${password})</body></html>`);
    },
  ],
  [
    'JSON that is not an array',
    (response, authorization, password) => {
      response.writeHead(200, { 'content-type': JSON_UTF8 });
      response.end(JSON.stringify({ authorization, password }));
    },
  ],
  [
    'a product whose values are the credentials',
    (response, authorization, password) => {
      response.writeHead(200, { 'content-type': JSON_UTF8 });
      response.end(JSON.stringify([{ id: authorization, name: password, store: {}, images: [] }]));
    },
  ],
  [
    'JSON broken right after the credentials',
    (response, authorization, password) => {
      response.writeHead(200, { 'content-type': JSON_UTF8 });
      // The stray `!` comes straight after the password, and the message of a JSON syntax error
      // may quote the text around the fault.
      response.end(`[${JSON.stringify(authorization)},${JSON.stringify(password)}!]`);
    },
  ],
  [
    'JSON cut short right after the credentials',
    (response, authorization) => {
      response.writeHead(200, { 'content-type': JSON_UTF8 });
      // The string is never closed. The header value can go in unescaped because Base64 has no
      // quotes or backslashes.
      response.end(`[{"name":"${authorization}`);
    },
  ],
  [
    'bytes that are not US-ASCII after the credentials',
    (response, authorization, password) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=us-ascii' });
      // The header declares US-ASCII, but the password's `€` and `é` are sent as UTF-8 bytes above
      // 127.
      response.end(Buffer.from(`["${authorization}","${password}"]`, 'utf8'));
    },
  ],
  [
    'status 500',
    (response, authorization, password) => {
      response.writeHead(500, { 'content-type': JSON_UTF8 });
      response.end(
        JSON.stringify({ code: 'internal_server_error', message: authorization, password }),
      );
    },
  ],
  [
    'a redirect to an address that holds them',
    (response, authorization, password) => {
      const query = new URLSearchParams({ authorization, password });
      // The server gives this same answer on every path, so a client that follows the redirect is
      // redirected again. The query holds the form-encoded spelling that `SECRETS` also lists.
      response.writeHead(302, { location: `/loop?${query}` });
      response.end();
    },
  ],
];

describe.each(ADAPTERS)('with the %s, a shop that echoes the credentials in', (_name, httpGet) => {
  let consoleCalls: unknown[][] = [];
  // Does nothing until a test has a server, so that the clean-up can run even if the first test
  // stops before that.
  let close: () => Promise<void> = async () => {};

  beforeEach(() => {
    mockTransport.httpGet = httpGet;
    consoleCalls = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
      // Records the arguments as they were passed, objects included, and keeps them off the real
      // console.
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        consoleCalls.push(args);
      });
    }
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await close();
  });

  test.each(ECHOES)('%s: nothing printed, thrown or reported holds them', async (_case, echo) => {
    const received: string[] = [];
    const server = createServer((request, response) => {
      const [authorization, password] = echoed(request);
      received.push(authorization);
      echo(response, authorization, password);
    });
    // Port 0 lets the system pick a free one, which `server.address()` can give only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    close = () =>
      new Promise((resolve) => {
        // `close` waits for open connections to end, and a client may keep one alive, so they are
        // dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      });
    const shop = {
      shopBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
      shopApiUser: USER,
      shopApiPassword: PASSWORD,
    };
    // The real report (it prints on the console), watched.
    const report = jest.spyOn(errorReport, 'reportError');

    let thrown: unknown = undefined;
    // The direct call gives the error itself, which the state would not hand over.
    await articleService.listArticles({}, shop).catch((error: unknown) => {
      thrown = error;
    });
    const state = new GuestArticleListState((currentPage) =>
      articleService.listArticles({ currentPage }, shop),
    );
    state.initState();
    // The load needs a network answer, which cannot arrive before this subscription is made in the
    // same turn.
    await new Promise<void>((resolve) => {
      const unsubscribe = state.subscribe(() => {
        if (state.isLoading) return;
        unsubscribe();
        resolve();
      });
    });
    // Lets promise callbacks that are still queued run, so that a report made just after the
    // state's change is counted.
    await new Promise((resolve) => setImmediate(resolve));

    // The shop did get the credentials, and echoed them: the failure is the app's to keep quiet.
    expect(received[0]).toBe(BASIC);
    expect(thrown).toBeDefined();
    expect(state.loadFailed).toBe(true);
    // The report was already watched during the direct call, so this also shows that the service
    // throws without reporting: the one report belongs to the state's load.
    expect(report).toHaveBeenCalledTimes(1);
    // The search below would pass on an empty list, so something must have been printed.
    expect(consoleCalls.length).toBeGreaterThan(0);
    expect(leaks([thrown, ...report.mock.calls.flat(), ...consoleCalls.flat()])).toEqual([]);
    state.dispose();
  });
});
