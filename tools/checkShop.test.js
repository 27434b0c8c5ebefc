/** @jest-environment node */
// @ts-check
const { Buffer } = require('node:buffer');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { PAGE_LIMITS } = require('../src/services/articleService');
const { withNodeFetch } = require('../src/testing/nodeFetch');
const { startDemoShop } = require('../testbed/demo-shop/server');
const { checkShop, pageOneRefusal, readBuildEnv } = require('./checkShop');
const { readEnvFile } = require('./envFile');

/** @typedef {import('../testbed/demo-shop/server').DemoShop} DemoShop */
/** @typedef {import('../testbed/demo-shop/server').Faults} Faults */

const ROOT = path.resolve(__dirname, '..');
/**
 * The base settings for the tests that run the whole check. They have to satisfy
 * checkBuildSettings on their own, since the healthy case expects no findings, and a test then
 * overrides the one variable it is about.
 */
const DEMO = readEnvFile(path.join(ROOT, 'demo.env'));
const PASSWORD = DEMO.EXPO_PUBLIC_SHOP_API_PASSWORD;
/**
 * The user:password pair as it stands after "Basic " in the Authorization header. Searching the
 * output for the plain password would not catch the encoded form, so check() looks for both.
 */
const BASIC = Buffer.from(`${DEMO.EXPO_PUBLIC_SHOP_API_USER}:${PASSWORD}`).toString('base64');

// The check's requests really travel to the sample shop, on Node's own fetch.
withNodeFetch();

/** @type {DemoShop} */
let shop;
// One shop serves the tests of this file, apart from the empty one. They depend on the reset
// between them: faults are merged into shop.faults, and the healthy case compares the recorded
// requests as whole lists, so leftovers from an earlier test would fail it.
beforeAll(async () => {
  shop = await startDemoShop();
});
afterAll(() => shop.close());
beforeEach(() => shop.reset());

/**
 * Runs the check against `target` with the demo settings (and `env` over them). Whatever the
 * case, the password and the Authorization value are never printed.
 * @param {DemoShop} target
 * @param {{ env?: Record<string, string>, origin?: string, pageLimits?: object,
 *   slowPageMs?: number }} [options]
 */
async function check(target, { env = {}, ...options } = {}) {
  /** @type {string[]} */
  const lines = [];
  // The signature has already taken env out of options, so the spread at the end cannot replace
  // the merged settings with a case's few overrides. An origin, pageLimits or slowPageMs that a
  // case leaves out stays undefined, and checkShop falls back to its own default.
  const code = await checkShop({
    env: { ...DEMO, EXPO_PUBLIC_SHOP_BASE_URL: target.url, ...env },
    print: (line) => lines.push(line),
    ...options,
  });
  const output = lines.join('\n');
  expect(output).not.toContain(PASSWORD);
  expect(output).not.toContain(BASIC);
  // Keeps the counted findings only. The "ok:" lines, the notes and the closing summary drop out;
  // "1 ERROR(S): ..." does not match because it starts with a digit. Comparing the whole array
  // therefore also proves that nothing else was found.
  const findings = lines.filter((line) => /^(ERROR|WARNING): /.test(line));
  return { code, output, findings };
}

describe('check:shop against the sample shop', () => {
  test('a healthy shop: every page decoded, the probes sent as a browser and the app send them, no warning', async () => {
    const { code, output, findings } = await check(shop, { origin: 'https://app.example' });
    expect([code, findings]).toEqual([0, []]);
    // With 100 products to a page, 250 fill pages 1 to 3 as 100, 100 and 50. The loop still asks
    // for page 4, as it ends on an empty page, and the summary names page - 1 = 3 as the last one
    // holding products.
    expect(output).toContain(
      'ok: 250 products on pages 1 to 3, each decodes; page 4 is [], which ends the list.',
    );
    // The output is the printed lines joined by newlines, so the m flag is what lets ^ and $ match
    // this one line.
    expect(output).toMatch(/^The shop is ready for the app\.$/m);

    // Only these three fields are kept, because toEqual would otherwise demand the other fields of
    // a recorded request too, such as kind.
    const sent = shop.requests.map(({ method, url, headers }) => ({ method, url, headers }));
    const authorization = `Basic ${BASIC}`;
    // The order is part of the expectation: pages are asked one after another, and the preflight
    // comes last because checkShop runs it after the other probes. It reuses the address of page
    // 1, hence the same filter finds it.
    expect(sent.filter((r) => r.url.includes('/products'))).toEqual([
      ...[1, 2, 3, 4].map((page) => ({
        method: 'GET',
        url: `/wp-json/wc/v2/products?per_page=100&page=${page}`,
        headers: expect.objectContaining({
          authorization,
          'content-type': 'application/json; charset=UTF-8',
        }),
      })),
      {
        method: 'OPTIONS',
        url: '/wp-json/wc/v2/products?per_page=100&page=1',
        headers: expect.objectContaining({
          origin: 'https://app.example',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,content-type',
        }),
      },
    ]);
    // A browser sends no credentials with a preflight. If the probe sent the key, a rule for
    // logged-in users might let it through and the check would miss that the web build is blocked.
    expect(sent.find((r) => r.method === 'OPTIONS')?.headers.authorization).toBeUndefined();
    // These two must carry the key: a refusal of an anonymous request would say nothing about what
    // the key can list.
    expect(sent.filter((r) => /orders|customers/.test(r.url))).toEqual(
      ['orders', 'customers'].map((route) => ({
        method: 'GET',
        url: `/wp-json/wc/v2/${route}?per_page=1&_fields=id`,
        headers: expect.objectContaining({ authorization }),
      })),
    );
    const picture = sent.filter((r) => r.url.startsWith('/wp-content/uploads/'));
    expect(picture).toEqual([
      expect.objectContaining({
        method: 'GET',
        headers: expect.objectContaining({ origin: 'https://app.example' }),
      }),
    ]);
    // The key belongs to the REST API alone and must not travel to a picture's address. Indexing
    // [0] is sound here because the comparison above has established exactly one request.
    expect(picture[0].headers.authorization).toBeUndefined();
  });

  // Columns: title, faults, options for check(), exit code, and one pattern per finding in printed
  // order. Faults that need the shop's products are functions, because this table is built before
  // beforeAll has started the shop. Indexes count from 0 over the whole catalogue: index 150 is
  // the 51st product of page 2, which holds 100 to 199, so a product without a readable id is
  // named "#51 of page 2".
  test.each(
    /** @type {[string, Faults | ((shop: DemoShop) => Faults), object, number, RegExp[]][]} */ ([
      [
        'a wrong password over plain http',
        {},
        { env: { EXPO_PUBLIC_SHOP_API_PASSWORD: 'wrong-password-18c' } },
        1,
        [
          /^ERROR: https needed: page 1 answered 401 woocommerce_rest_cannot_view over plain http\..*refuses EXPO_PUBLIC_SHOP_API_USER and EXPO_PUBLIC_SHOP_API_PASSWORD\.$/,
        ],
      ],
      [
        'page 1 answering 500',
        { failPage: { page: 1, status: 500 } },
        {},
        1,
        [/^ERROR: page 1 answered 500 internal_server_error; the app needs 200/],
      ],
      [
        'page 1 answering an HTML page with 200',
        { htmlPage: { page: 1 } },
        {},
        1,
        [/^ERROR: page 1 is not JSON in its charset \(Content-Type: text\/html; charset=UTF-8\): /],
      ],
      [
        'page 2 answering 500',
        { failPage: { page: 2, status: 500 } },
        {},
        1,
        [/^ERROR: page 2 answered 500 internal_server_error: the guest's list stops there/],
      ],
      [
        'a product without "store" on page 2',
        (s) => ({ badProduct: { index: 150, product: { ...s.products[150], store: undefined } } }),
        {},
        1,
        [
          /^ERROR: product (\d+) does not decode: ArticleListItemModel "store": expected object, got no value \(key missing\)\. The app needs a "store" object on every product: stock WooCommerce sends none, a marketplace plugin adds it/,
        ],
      ],
      [
        'a stock WooCommerce (no "store") with one price sent as a number: "store" first, every id named',
        (s) => ({
          noStore: true,
          badProduct: { index: 0, product: { ...s.products[0], price: 1500 } },
        }),
        {},
        1,
        [
          /^ERROR: 249 products do not decode: ArticleListItemModel "store": expected object, got no value \(key missing\)\. .* Products: (\d+, ){248}\d+\. /,
          /^ERROR: product \d+ does not decode: ArticleListItemModel "price": expected text or null, got integer\. One such product fails its whole page\.$/,
        ],
      ],
      [
        'a product that is not an object, named by its place',
        { badProduct: { index: 150, product: [150] } },
        {},
        1,
        [
          /^ERROR: product #51 of page 2 does not decode: ArticleListItemModel: expected object, got array\. /,
        ],
      ],
      [
        'the page after the last answering 400',
        { failPage: { page: 4, status: 400 } },
        {},
        0,
        [
          /^WARNING: page 4 answered 400 rest_error, after the last: the app ends its list only on 200 \[\]/,
        ],
      ],
      [
        'a page that never answers, past the response limit',
        { hangPage: { page: 2 } },
        { pageLimits: { ...PAGE_LIMITS, responseTimeoutMs: 300 } },
        1,
        [
          /^ERROR: page 2 is past the app's limits \(src\/platform\/networkLimits\.ts\): No response within 300 ms\.$/,
        ],
      ],
      [
        'a page past the size limit',
        { paddedPage: { page: 1, bytes: 600_000 } },
        { pageLimits: { ...PAGE_LIMITS, maxBodyBytes: 500_000 } },
        1,
        [
          /^ERROR: page 1 is past the app's limits .*: The response body passed its limit of 500000 bytes\.$/,
        ],
      ],
      [
        "a shop manager's key, which lists orders and customers",
        { managerKey: true },
        {},
        0,
        [
          /^WARNING: the key can list orders and customers: personal data, .*only the capabilities read and read_private_products \(docs\/shop\.md/,
        ],
      ],
      [
        'pictures without CORS',
        { pictureWithoutCors: {} },
        { origin: 'https://app.example' },
        0,
        [
          /^WARNING: the first product's picture http:\/\/127\.0\.0\.1:\d+\/wp-content\/uploads\/\S+ has no Access-Control-Allow-Origin for https:\/\/app\.example: shares from the web app go as text alone\./,
        ],
      ],
      [
        'a preflight refused by a logged-in-only rule',
        { refusedPreflight: true },
        {},
        0,
        [
          /^WARNING: the browser's preflight of the products request from https:\/\/example\.invalid is refused \(status 401\): the web build cannot load any product; the phone app is not affected\. Let OPTIONS requests through/,
        ],
      ],
      [
        'a page 1 slower than the limit of a slow page',
        { slowPage: { page: 1, delayMs: 400 } },
        { slowPageMs: 300 },
        0,
        [/^WARNING: page 1 took \d+\.\d s, over 0\.3 s: /],
      ],
    ]),
  )('%s', async (_, faults, options, exitCode, expected) => {
    // Merged into the existing object rather than assigned to shop.faults, and resolved only now
    // that the shop is running.
    Object.assign(shop.faults, typeof faults === 'function' ? faults(shop) : faults);
    const { code, output, findings } = await check(shop, options);
    // Both arrays must have the same length and order. In the case without "store", product 0
    // fails on its price and the other 249 on "store"; the price failure is met first, yet the
    // "store" line is expected first because reportDecodeFailures sorts it to the front.
    expect(findings).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
    expect(code).toBe(exitCode);
    // The probes of orders and customers cancel the bodies unread, so nothing from them may reach
    // the output, even when the manager's key gets a 200 for both.
    expect(output).not.toContain('@client.example');
  });

  test('an empty shop is a warning', async () => {
    // The number of products is given when a shop starts, so this case needs one of its own. With
    // no products but no error either, the check goes on to its probes; the skipped picture is a
    // plain note and stays out of the findings.
    const empty = await startDemoShop({ products: 0 });
    try {
      const { code, findings } = await check(empty);
      expect([code, findings]).toEqual([
        0,
        ['WARNING: the shop lists no products: page 1 is [], so the app shows an empty list.'],
      ]);
    } finally {
      // Runs even when an expectation fails; a server left listening could keep the test process
      // from ending.
      await empty.close();
    }
  });
});

describe('check:shop and the build settings', () => {
  // Both problems name one of SHOP_VARIABLES, which is what makes checkShop return before it
  // builds a request.
  test.each([
    [
      'plain http to a host that is not loopback',
      { EXPO_PUBLIC_SHOP_BASE_URL: 'http://shop.example/' },
      /^ERROR: build settings: EXPO_PUBLIC_SHOP_BASE_URL must be an https address/,
    ],
    [
      'no password',
      { EXPO_PUBLIC_SHOP_API_PASSWORD: '' },
      /^ERROR: build settings: EXPO_PUBLIC_SHOP_API_PASSWORD is missing/,
    ],
  ])('%s fails before anything is sent', async (_, env, expected) => {
    // The spy still calls the real fetch, so it only counts requests.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      const { code, output, findings } = await check(shop, { env });
      expect([code, findings]).toEqual([1, [expect.stringMatching(expected)]]);
      expect(output).toContain('The shop was not asked: its settings are not usable.');
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      fetchSpy.mockRestore();
    }
  });

  test('a setting the shop does not need fails the check, and the shop is still asked', async () => {
    // This variable is not among SHOP_VARIABLES, so the check continues. The shop itself passes,
    // but the settings error is already counted and makes the final code 1.
    const { code, findings } = await check(shop, { env: { EXPO_PUBLIC_FIREBASE_APP_ID: '' } });
    expect([code, findings]).toEqual([
      1,
      [expect.stringMatching(/EXPO_PUBLIC_FIREBASE_APP_ID is missing/)],
    ]);
    expect(shop.requests.some((r) => r.kind === 'products')).toBe(true);
  });

  // Calls pageOneRefusal directly because the sample shop is reached over plain http, where a 401
  // takes the "https needed" branch and the https wording cannot come up.
  test.each([
    [
      401,
      'http://127.0.0.1:8787/',
      'woocommerce_rest_cannot_view',
      /^https needed: page 1 answered 401 woocommerce_rest_cannot_view over plain http/,
    ],
    [
      401,
      'https://shop.example/',
      'woocommerce_rest_authentication_error',
      /^credentials refused: page 1 answered 401 woocommerce_rest_authentication_error; check EXPO_PUBLIC_SHOP_API_USER and EXPO_PUBLIC_SHOP_API_PASSWORD/,
    ],
    [
      403,
      'https://shop.example/',
      'woocommerce_rest_cannot_view',
      /^credentials refused: page 1 answered 403 woocommerce_rest_cannot_view; .*read_private_products/,
    ],
    [
      404,
      'https://shop.example/',
      null,
      /^page 1 answered 404; the app needs 200.*Check EXPO_PUBLIC_SHOP_BASE_URL/,
    ],
  ])('page 1 refused with %i over %s (%s)', (status, baseUrl, code, expected) => {
    expect(pageOneRefusal(status, baseUrl, code)).toMatch(expected);
  });

  test('the settings are read as Expo CLI reads them for a production build; the environment wins', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'check-shop-env-'));
    try {
      /** @type {Record<string, string[]>} */
      const files = {
        '.env': ['A=env', 'B=env', 'C=env', 'D=env', 'E=env'],
        '.env.production': ['A=production', 'B=production', 'C=production'],
        '.env.local': ['A=local', 'B=local'],
        '.env.production.local': ['A=production.local'],
        '.env.development': ['D=development', 'F=development'],
      };
      for (const [name, lines] of Object.entries(files)) {
        fs.writeFileSync(path.join(root, name), `${lines.join('\n')}\n`);
      }
      // Each letter tests one step of precedence: A is set in all four files that are read, B in
      // three, C in two. D keeps its .env value and F is absent because .env.development plays no
      // part in production mode. E shows the environment winning over a file. The environment is
      // passed in explicitly so that the result can be compared exactly; the files are read only
      // while EXPO_NO_DOTENV is unset.
      const { env } = readBuildEnv(root, { E: 'environment', PATH: '/bin' });
      expect(env).toEqual({
        A: 'production.local',
        B: 'local',
        C: 'production',
        D: 'env',
        E: 'environment',
        PATH: '/bin',
      });
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('npm run check:shop', () => {
  /** @param {string[]} args @param {Record<string, string>} env */
  const run = (args, env) =>
    new Promise((resolve, reject) => {
      // A separate process is needed because main() runs only when the script is the entry point.
      // The call must be asynchronous: the shop answers from this test's own process, and a
      // blocking spawn would leave its requests waiting. Variables in env override inherited ones,
      // and as environment variables they also win over .env files in the project root.
      const child = spawn(process.execPath, [path.join(__dirname, 'checkShop.js'), ...args], {
        cwd: ROOT,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      // Both streams go into one string, since the report is written to stdout and the complaint
      // about --origin to stderr.
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('error', reject);
      // "close" comes after both streams have ended, whereas "exit" can come while output is still
      // pending.
      child.on('close', (code) => resolve({ code, output }));
    });

  test('loads the app through its Node loader and exits 0 on a healthy shop, 2 on a bad --origin', async () => {
    const env = { ...DEMO, EXPO_PUBLIC_SHOP_BASE_URL: shop.url };
    const healthy = /** @type {{ code: number, output: string }} */ (
      await run(['--origin', 'https://app.example'], env)
    );
    expect(healthy.code).toBe(0);
    expect(healthy.output).toContain("the web app's origin is https://app.example.");
    expect(healthy.output).toContain('ok: 250 products on pages 1 to 3, each decodes');
    expect(healthy.output).not.toContain(PASSWORD);
    expect(healthy.output).not.toContain(BASIC);

    const bad = /** @type {{ code: number, output: string }} */ (
      await run(['--origin', 'https://app.example/path'], env)
    );
    expect(bad.code).toBe(2);
    expect(bad.output).toContain("--origin takes the web app's origin");
  });
});
