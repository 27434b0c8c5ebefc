import { inspect, types } from 'node:util';

import { FormatError } from '../lib/errors';
import type { HttpOptions, HttpResponse } from '../platform/limitedFetch';
import { BodyTooLargeError, NetworkTimeoutError } from '../platform/limitedFetch';
import { writePictureFile } from '../platform/pictureFile';
import { openShareSheet } from '../platform/shareSheet';
import { startShare } from '../screens/guest/article_list/share/share';
import { reportError } from '../platform/reportError';
import { GuestArticleListState } from '../screens/guest/article_list/state/GuestArticleListState';
import { ListArticlesStatusError, articleService, type ShopAccess } from './articleService';
import { nodeFetch, withNodeFetch } from '../testing/nodeFetch';

/*
 * The catalogue client and the screen's paging state against the sample shop on loopback, while
 * the shop misbehaves. Every request really travels: the app's HTTP adapters run on Node's own
 * fetch (under jest the global fetch is a stub), the web one as in the browser and the phone's one
 * with its own redirect handling (expo/fetch stands in for Node's fetch). Each fault ends in the
 * documented failure; a failure that may pass is first asked for again by itself, the others at
 * once show the error row; the products already shown stay, the state offers the retry, and the
 * retry succeeds once the shop has recovered.
 */
jest.mock('expo/fetch', () => ({
  fetch: jest.requireActual<typeof import('node:vm')>('node:vm').runInThisContext('fetch'),
}));
jest.mock('../platform/http', () => ({
  httpGet: (url: string, headers: Record<string, string>, options?: HttpOptions) =>
    mockTransport.httpGet(url, headers, options),
}));
jest.mock('../platform/reportError');
// The time limits, short enough for a test; the requests meet them over real sockets.
jest.mock('../platform/networkLimits', () => ({
  ...jest.requireActual('../platform/networkLimits'),
  PAGE_RESPONSE_TIMEOUT_MS: 1_500,
  PAGE_IDLE_TIMEOUT_MS: 1_500,
  PICTURE_RESPONSE_TIMEOUT_MS: 1_500,
  PICTURE_IDLE_TIMEOUT_MS: 1_500,
  PAGE_DEADLINE_MS: 4_000,
  PICTURE_DEADLINE_MS: 4_000,
  // The waits before a failed page is asked for again, short for the same reason.
  PAGE_RETRY_DELAYS_MS: [50, 100],
  // The size limits, small enough for a test (the real ones are tens of megabytes).
  MAX_PAGE_BYTES: 1024 * 1024,
  MAX_SHARE_PICTURE_BYTES: 1024 * 1024,
}));
const MOCK_MAX_BYTES = 1024 * 1024;
jest.mock('../platform/pictureFile', () => ({
  temporaryDirectory: jest.fn(async () => ({ uri: 'file:///cache' })),
  writePictureFile: jest.fn(() => ({ kind: 'path', uri: 'file:///cache/image.jpg' })),
}));
jest.mock('../platform/shareSheet', () => ({ openShareSheet: jest.fn(async () => {}) }));

type HttpGet = (
  url: string,
  headers: Record<string, string>,
  options?: HttpOptions,
) => Promise<HttpResponse>;
const mockTransport: { httpGet: HttpGet } = {
  httpGet: () => Promise.reject(new Error('no HTTP adapter chosen')),
};

// The sample shop is a Node script of the project, loaded as such.
type DemoShopModule = typeof import('../../testbed/demo-shop/server');
type DemoShop = Awaited<ReturnType<DemoShopModule['startDemoShop']>>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startDemoShop } = require('../../testbed/demo-shop/server') as DemoShopModule;

const ADAPTERS: [string, HttpGet][] = [
  [
    'web adapter',
    jest.requireActual<typeof import('../platform/http.web')>('../platform/http.web.ts').httpGet,
  ],
  [
    'phone adapter',
    jest.requireActual<typeof import('../platform/http')>('../platform/http.ts').httpGet,
  ],
];

withNodeFetch();

const USER = 'boutique@pavro.example';
const PASSWORD = 'Xq7#pL2!vR9$mK4&zT';
const REVOKED = 'Zr5%tN8?wB3*cJ6^yH';
const basic = (password: string) =>
  'Basic ' + Buffer.from(`${USER}:${password}`, 'utf8').toString('base64');
const SECRETS = [PASSWORD, REVOKED, basic(PASSWORD), basic(REVOKED)].flatMap((secret) =>
  secret.startsWith('Basic ') ? [secret, secret.slice('Basic '.length)] : [secret],
);

const OK_LINES = ['list response.statusCode', '200', 'succes api listArticles'];
const PRODUCTS = 150; // page 1 holds 100 products, page 2 the other 50
const pagePath = (page: number) => `/wp-json/wc/v2/products?per_page=100&page=${page}`;

// Everything the console and the error report receive, and every error the tests catch: at the
// end of each test, none of it may hold the password or the Authorization value.
let consoleCalls: { method: string; args: unknown[] }[] = [];
let caught: unknown[] = [];
beforeEach(() => {
  consoleCalls = [];
  caught = [];
  jest.mocked(reportError).mockClear();
  jest.mocked(reportError).mockImplementation(() => onReport());
  for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleCalls.push({ method, args });
    });
  }
});
afterEach(() => {
  const seen = [
    ...consoleCalls.flatMap(({ args }) => args),
    ...jest.mocked(reportError).mock.calls.flat(),
    ...caught,
  ].map((value) => (typeof value === 'string' ? value : inspect(value, { depth: 8 })));
  expect(seen.filter((text) => SECRETS.some((secret) => text.includes(secret)))).toEqual([]);
  jest.restoreAllMocks();
});

const logLines = () =>
  consoleCalls.filter(({ method }) => method === 'log').map(({ args }) => args.join(' '));

const shops: DemoShop[] = [];
afterEach(async () => {
  await Promise.all(shops.splice(0).map((shop) => shop.close()));
});
async function startShop(): Promise<DemoShop> {
  const shop = await startDemoShop({
    products: PRODUCTS,
    seed: 11,
    user: USER,
    password: PASSWORD,
  });
  shops.push(shop);
  return shop;
}

type Settled<T> = { value: T; error?: undefined } | { value?: undefined; error: unknown };
async function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  try {
    return { value: await promise };
  } catch (error) {
    caught.push(error);
    return { error };
  }
}

/**
 * Resolves once the page load has ended: the state says no page is loading, or the failure was
 * reported (so that a state that forgets to leave its loading state fails on its fields).
 */
let onReport = () => {};
async function idle(state: GuestArticleListState): Promise<void> {
  await new Promise<void>((resolve) => {
    const finish = () => {
      unsubscribe();
      onReport = () => {};
      resolve();
    };
    const unsubscribe = state.subscribe(() => {
      if (!state.isLoading) finish();
    });
    onReport = finish;
    if (!state.isLoading) finish();
  });
  // The report of a failure comes a moment after the state's update.
  await new Promise((resolve) => setImmediate(resolve));
}

/** The paging fields, without the products (a failure then shows a short difference). */
const paging = ({
  isLoading,
  hasMore,
  loadFailed,
  currentPage,
  rowCount,
}: GuestArticleListState) => ({
  isLoading,
  hasMore,
  loadFailed,
  currentPage,
  rowCount,
});

/** How a page request ends. */
type Ending =
  | { kind: 'products' }
  /**
   * No response: the HTTP client's error (a time-out's when `timedOut`, the size limit's when
   * `tooLarge`), and nothing printed.
   */
  | { kind: 'no response'; timedOut?: true; tooLarge?: true }
  | { kind: 'status'; status: number }
  | { kind: 'format' }
  /** A body that is JSON but not an array of products. */
  | { kind: 'decode' };

function expectEnding(ending: Ending, result: Settled<unknown>, lines: string[]): void {
  switch (ending.kind) {
    case 'products':
      expect(result.error).toBeUndefined();
      expect(result.value).toHaveLength(PRODUCTS - 100);
      expect(lines).toEqual(OK_LINES);
      return;
    case 'no response':
      // fetch's errors come from Node's own realm: tested by kind, not by this realm's Error.
      expect(types.isNativeError(result.error)).toBe(true);
      expect(result.error).not.toBeInstanceOf(FormatError);
      expect((result.error as Error).message).not.toBe('Failed to create login.');
      if (ending.timedOut) expect(result.error).toBeInstanceOf(NetworkTimeoutError);
      if (ending.tooLarge) {
        expect(result.error).toEqual(new BodyTooLargeError(MOCK_MAX_BYTES));
        expect((result.error as Error).message).toMatch(/limit of 1 MiB/);
      }
      expect(lines).toEqual([]);
      return;
    case 'status':
      expect(result.error).toBeInstanceOf(Error);
      expect((result.error as Error).constructor).toBe(ListArticlesStatusError);
      expect((result.error as Error).message).toBe('Failed to create login.');
      expect((result.error as ListArticlesStatusError).status).toBe(ending.status);
      expect(lines).toEqual(['list response.statusCode', String(ending.status), 'error']);
      return;
    case 'format':
      expect(result.error).toBeInstanceOf(FormatError);
      expect(lines).toEqual(OK_LINES);
      return;
    case 'decode':
      expect(result.error).toBeInstanceOf(TypeError);
      expect(lines).toEqual(OK_LINES);
  }
}

type Context = {
  shop: DemoShop;
  access: ShopAccess & { shopApiPassword: string };
  other?: DemoShop;
};

type FaultCase = {
  name: string;
  /** Spoils page 2 (or every answer, for faults that know no page). */
  fault: (context: Context) => Promise<void> | void;
  recover: (context: Context) => void;
  ending: Ending;
  /** The failure may pass: the state asks for the page again by itself before the error row. */
  passes?: true;
  /** What else must hold once the fault has been met. */
  check?: (context: Context) => Promise<void> | void;
};

/** Polls until `check` holds: the event is waited for, however long a busy machine takes. */
async function eventually(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 20));
}

/** Every request for page 2 that the app gave up has had its connection closed. */
async function expectPageConnectionsClosed(shop: DemoShop): Promise<void> {
  const page2 = () => shop.requests.filter((r) => r.kind === 'products' && r.url === pagePath(2));
  await eventually(() => page2().every((r) => r.endedAt !== null));
  expect(page2().length).toBeGreaterThan(0);
  expect(page2().map((r) => r.endedAt !== null)).toEqual(page2().map(() => true));
}

/** A case whose fault is set on the shop, and taken off again to recover. */
function shopFault(faults: DemoShop['faults']): Pick<FaultCase, 'fault' | 'recover'> {
  return {
    fault: ({ shop }) => {
      Object.assign(shop.faults, faults);
    },
    recover: ({ shop }) => {
      for (const name of Object.keys(faults)) delete shop.faults[name as keyof typeof faults];
    },
  };
}

const CASES: FaultCase[] = [
  {
    name: 'a slow response, within the time limits',
    ...shopFault({ latencyMs: 150 }),
    ending: { kind: 'products' },
  },
  {
    name: 'a connection dropped before any answer',
    ...shopFault({ dropPage: { page: 2 } }),
    ending: { kind: 'no response' },
    passes: true,
  },
  {
    name: 'a connection dropped in the middle of the body',
    ...shopFault({ dropMidBody: { page: 2 } }),
    ending: { kind: 'no response' },
    passes: true,
  },
  {
    name: 'a page that never answers, its connection left open',
    ...shopFault({ hangPage: { page: 2 } }),
    ending: { kind: 'no response', timedOut: true },
    passes: true,
    check: ({ shop }) => expectPageConnectionsClosed(shop),
  },
  {
    name: 'a page that stalls half-way through its body, its connection left open',
    ...shopFault({ stallMidBody: { page: 2 } }),
    ending: { kind: 'no response', timedOut: true },
    passes: true,
    check: ({ shop }) => expectPageConnectionsClosed(shop),
  },
  {
    name: 'a page dripped a byte at a time, which never trips the idle limit',
    ...shopFault({ dripPage: { page: 2, intervalMs: 20 } }),
    ending: { kind: 'no response', timedOut: true },
    passes: true,
    check: async ({ shop }) => {
      await expectPageConnectionsClosed(shop);
      const reported = jest.mocked(reportError).mock.calls[0]?.[0];
      expect((reported as Error).message).toBe('The request passed its deadline of 4000 ms');
    },
  },
  {
    name: 'a page of exactly the size limit',
    ...shopFault({ paddedPage: { page: 2, bytes: MOCK_MAX_BYTES } }),
    ending: { kind: 'products' },
  },
  {
    name: 'a page one byte over the size limit',
    ...shopFault({ paddedPage: { page: 2, bytes: MOCK_MAX_BYTES + 1 } }),
    ending: { kind: 'no response', tooLarge: true },
    check: ({ shop }) => expectPageConnectionsClosed(shop),
  },
  {
    name: 'a complete answer whose body was cut short',
    ...shopFault({ truncateBody: { page: 2, bytes: 1000 } }),
    ending: { kind: 'format' },
  },
  ...[500, 503, 429].map((status): FaultCase => ({
    name: `status ${status}`,
    ...shopFault({ failPage: { page: 2, status } }),
    ending: { kind: 'status', status },
    passes: true,
  })),
  ...[400, 404].map((status): FaultCase => ({
    name: `status ${status}`,
    ...shopFault({ failPage: { page: 2, status } }),
    ending: { kind: 'status', status },
  })),
  {
    name: 'a product that does not decode',
    ...shopFault({ badProduct: { index: 120, product: { id: 1.5 } } }),
    ending: { kind: 'decode' },
  },
  {
    name: "status 401 with WooCommerce's error body",
    fault: async ({ shop, access }) => {
      shop.faults.failPage = { page: 2, status: 401 };
      // The answer the client gets is the one WooCommerce writes.
      const answer = await nodeFetch(`${shop.url}${pagePath(2).slice(1)}`, {
        headers: { authorization: basic(access.shopApiPassword) },
      });
      expect([answer.status, await answer.json()]).toEqual([
        401,
        {
          code: 'woocommerce_rest_cannot_view',
          message: expect.any(String),
          data: { status: 401 },
        },
      ]);
    },
    recover: ({ shop }) => {
      delete shop.faults.failPage;
    },
    ending: { kind: 'status', status: 401 },
  },
  {
    name: 'credentials the shop no longer accepts (401)',
    fault: ({ access }) => {
      access.shopApiPassword = REVOKED;
    },
    recover: ({ access }) => {
      access.shopApiPassword = PASSWORD;
    },
    ending: { kind: 'status', status: 401 },
  },
  {
    name: 'status 200 with an HTML page',
    ...shopFault({ htmlPage: { page: 2 } }),
    ending: { kind: 'format' },
  },
  {
    name: 'a Content-Type that is not a media type',
    ...shopFault({ contentType: 'application/json, text/html' }),
    ending: { kind: 'format' },
  },
  {
    name: 'a redirect loop',
    ...shopFault({ redirectLoop: true }),
    ending: { kind: 'no response' },
    passes: true,
  },
  {
    name: 'a redirect to another origin, which then asks for credentials',
    fault: async (context) => {
      // A second shop with the same accounts: only an Authorization header lets it answer 200.
      context.other = await startShop();
      const location = `${context.other.url}${pagePath(2).slice(1)}`;
      context.shop.faults.redirect = { page: 2, location };
    },
    recover: ({ shop }) => {
      delete shop.faults.redirect;
    },
    ending: { kind: 'status', status: 401 },
    check: ({ shop, other, access }) => {
      const received = other!.requests.filter((r) => r.kind === 'products');
      expect(received.length).toBeGreaterThan(0);
      expect(received.map((r) => [r.url, r.headers.authorization])).toEqual(
        received.map(() => [pagePath(2), undefined]),
      );
      // The shop itself got the credentials every time.
      const own = shop.requests.filter((r) => r.kind === 'products');
      expect(own.every((r) => r.headers.authorization === basic(access.shopApiPassword))).toBe(
        true,
      );
    },
  },
];

describe.each(ADAPTERS)('with the %s', (_adapterName, httpGet) => {
  beforeEach(() => {
    mockTransport.httpGet = httpGet;
  });

  test.each(CASES)('$name', async (fault) => {
    const shop = await startShop();
    const context: Context = {
      shop,
      access: { shopBaseUrl: shop.url, shopApiUser: USER, shopApiPassword: PASSWORD },
    };
    const names = (from: number, to: number) =>
      shop.products.slice(from, to).map((product) => product.name);

    // The screen shows page 1.
    const loads: number[] = [];
    const state = new GuestArticleListState((currentPage) => {
      loads.push(currentPage);
      return articleService.listArticles({ currentPage }, context.access);
    });
    state.initState();
    await idle(state);
    expect(state.articles.map((article) => article.name)).toEqual(names(0, 100));
    const shown = state.articles;

    await fault.fault(context);

    // The catalogue client alone.
    consoleCalls = [];
    const first = await settle(articleService.listArticles({ currentPage: 2 }, context.access));
    expectEnding(fault.ending, first, logLines());

    // The screen: the guest reaches the end of the list, and keeps scrolling while it loads.
    consoleCalls = [];
    for (let i = 0; i < 25; i++) state.onScrollMetrics({ offset: 13_000, maxScrollExtent: 13_000 });
    expect(loads).toEqual([1, 2]);
    await idle(state);
    await fault.check?.(context);
    // A failure that may pass was asked for twice more, with the progress row meanwhile.
    const asked = fault.passes ? [1, 2, 2, 2] : [1, 2];
    if (fault.ending.kind !== 'products') expect(loads).toEqual(asked);

    if (fault.ending.kind === 'products') {
      expect(state.articles.map((article) => article.name)).toEqual(names(0, PRODUCTS));
      expect(paging(state)).toMatchObject({ loadFailed: false, currentPage: 3 });
      expect(reportError).not.toHaveBeenCalled();
      fault.recover(context);
      return;
    }

    // Only the last failure is reported; every request printed the same lines.
    const reported = jest.mocked(reportError).mock.calls;
    expect(reported).toHaveLength(1);
    const requests = asked.length - 1;
    const each = logLines().slice(0, logLines().length / requests);
    expectEnding(fault.ending, { error: reported[0][0] }, each);
    expect(logLines()).toEqual(Array.from({ length: requests }, () => each).flat());
    expect(state.articles).toBe(shown);
    expect(paging(state)).toEqual({
      isLoading: false,
      hasMore: true,
      loadFailed: true,
      currentPage: 2,
      rowCount: 101,
    });
    // While the error row stands, scrolling requests nothing.
    state.onScrollMetrics({ offset: 13_000, maxScrollExtent: 13_000 });
    expect(loads).toEqual(asked);

    // The shop recovers: the client gets the page, and the error row's retry loads it.
    fault.recover(context);
    consoleCalls = [];
    const again = await settle(articleService.listArticles({ currentPage: 2 }, context.access));
    expectEnding({ kind: 'products' }, again, logLines());

    state._retry();
    expect(loads).toEqual([...asked, 2]);
    await idle(state);
    expect(state.articles.map((article) => article.name)).toEqual(names(0, PRODUCTS));
    expect(state.articles.slice(0, 100)).toEqual(shown);
    expect(paging(state)).toMatchObject({ isLoading: false, loadFailed: false, currentPage: 3 });
    expect(reportError).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  test.each([
    ['of exactly the size limit is shared', MOCK_MAX_BYTES, null],
    ['one byte over the size limit writes nothing and is reported once', MOCK_MAX_BYTES + 1, 1],
  ])('a share picture %s', async (_name, bytes, reports) => {
    const shop = await startShop();
    shop.faults.paddedPicture = { bytes };
    const access = { shopBaseUrl: shop.url, shopApiUser: USER, shopApiPassword: PASSWORD };
    const [first] = await articleService.listArticles({ currentPage: 1 }, access);
    jest.mocked(writePictureFile).mockClear();
    jest.mocked(openShareSheet).mockClear();
    await startShare(first);
    if (reports === null) {
      expect(reportError).not.toHaveBeenCalled();
      expect(jest.mocked(writePictureFile).mock.calls[0][1]).toHaveLength(bytes);
      expect(openShareSheet).toHaveBeenCalledTimes(1);
    } else {
      expect(jest.mocked(reportError).mock.calls).toEqual([
        [new BodyTooLargeError(MOCK_MAX_BYTES)],
      ]);
      expect(writePictureFile).not.toHaveBeenCalled();
      expect(openShareSheet).not.toHaveBeenCalled();
      const picture = shop.requests.find((r) => r.kind === 'picture');
      await eventually(() => picture!.endedAt !== null);
      expect(picture!.endedAt).not.toBeNull();
    }
  });

  test('pictures that hang: shares give way, the catalogue keeps loading, connections close', async () => {
    const shop = await startShop();
    const access = { shopBaseUrl: shop.url, shopApiUser: USER, shopApiPassword: PASSWORD };
    const state = new GuestArticleListState((currentPage) =>
      articleService.listArticles({ currentPage }, access),
    );
    state.initState();
    await idle(state);
    shop.faults.hangPictures = true;
    const pictures = () => shop.requests.filter((r) => r.kind === 'picture');
    const open = () => pictures().filter((r) => r.endedAt === null);

    // Eight share taps on eight products in a row, and at once the guest reaches the end of the
    // list: page 2 comes while the newest downloads still hang.
    const runs = state.articles.slice(0, 8).map((article) => startShare(article));
    state.onScrollMetrics({ offset: 13_000, maxScrollExtent: 13_000 });
    await idle(state);
    expect(paging(state)).toMatchObject({ loadFailed: false, currentPage: 3 });
    expect(state.articles).toHaveLength(PRODUCTS);
    const page2 = shop.requests.find((r) => r.kind === 'products' && r.url === pagePath(2))!;
    expect(page2.status).toBe(200);

    // The two newest downloads are given up at the idle limit: reported, nothing shared; the
    // six older ones gave way without a report.
    await Promise.all(runs);
    const reports = jest.mocked(reportError).mock.calls.map(([error]) => error);
    expect(reports).toEqual([expect.any(NetworkTimeoutError), expect.any(NetworkTimeoutError)]);
    expect(openShareSheet).not.toHaveBeenCalled();

    // Every picture connection was closed, the last of them (the newest downloads') after page 2
    // had been answered.
    await eventually(() => open().length === 0);
    expect(open()).toEqual([]);
    const newest = state.articles.slice(6, 8).map((a) => new URL(a.images[0].src!).pathname);
    const lastClosed = (path: string) =>
      Math.max(
        ...pictures()
          .filter((r) => r.url === path)
          .map((r) => r.endedAt!),
      );
    expect(newest.map((path) => lastClosed(path) > page2.endedAt!)).toEqual([true, true]);
    state.dispose();
  });
});
