// @ts-check
// npm run check:shop [-- --origin https://app.shop.example]
//
// Checks a shop against the build settings before the app is shipped: the settings as Expo CLI
// reads them for a production build, then the shop itself, asked the way the app asks it. Prints
// one line per finding for the person who builds the app; exits with 1 when something breaks the
// app (the guest would see no products, or not all of them), with 0 when it only degrades it.
// The REST API password and the Authorization value are never printed, nor any body but the
// products'.
const path = require('node:path');
const { performance } = require('node:perf_hooks');
const { parseArgs } = require('node:util');
const { isEnabled, parseProjectEnv } = require('@expo/env');
const { checkBuildSettings } = require('../src/configCheck');

const ROOT = path.resolve(__dirname, '..');

/** The web app's origin when --origin is not given: a name that belongs to nobody. */
const DEFAULT_ORIGIN = 'https://example.invalid';

/** Each probe (orders, customers, picture, preflight) must be answered within this time. */
const PROBE_DEADLINE_MS = 10_000;

/** A page 1 slower than this keeps the guest in front of a spinner long enough to leave. */
const SLOW_PAGE_MS = 5_000;

const SHOP_VARIABLES = [
  'EXPO_PUBLIC_SHOP_BASE_URL',
  'EXPO_PUBLIC_SHOP_API_USER',
  'EXPO_PUBLIC_SHOP_API_PASSWORD',
];
const CREDENTIALS = 'EXPO_PUBLIC_SHOP_API_USER and EXPO_PUBLIC_SHOP_API_PASSWORD';

/**
 * The build environment as Expo CLI makes it for a production build: .env.production.local,
 * .env.local, .env.production and .env, the first to set a variable wins, and a variable of the
 * environment wins over them all (no file is read when EXPO_NO_DOTENV is set).
 * @param {string} root
 * @param {Record<string, string | undefined>} systemEnv
 * @returns {{ env: Record<string, string | undefined>, files: string[] }}
 */
function readBuildEnv(root, systemEnv) {
  if (!isEnabled()) return { env: { ...systemEnv }, files: [] };
  const parsed = parseProjectEnv(root, {
    mode: 'production',
    silent: true,
    systemEnv: { ...systemEnv },
  });
  return {
    env: { ...parsed.env, ...systemEnv },
    files: parsed.files.map((file) => path.relative(root, file)),
  };
}

/** The app's modules the check runs; required late, so that the CLI can install its loader first. */
function appModules() {
  return {
    ...require('../src/services/articleService'),
    ...require('../src/platform/http.web'),
    ...require('../src/platform/limitedFetch'),
    ...require('../src/lib/charset'),
    ...require('../src/lib/json'),
    ...require('../src/lib/uri'),
    ...require('../src/models/articles/list'),
  };
}

/**
 * What page 1's status other than 200 means for the builder.
 * @param {number} status
 * @param {string} baseUrl
 * @param {string | null} code the `code` of WordPress's error body, when it has one
 */
function pageOneRefusal(status, baseUrl, code) {
  const answered = `page 1 answered ${status}${code ? ` ${code}` : ''}`;
  if (status === 401 && new URL(baseUrl).protocol === 'http:') {
    return (
      `https needed: ${answered} over plain http. WooCommerce takes the key only over https, ` +
      'on loopback too: serve the shop over https and give EXPO_PUBLIC_SHOP_BASE_URL its https ' +
      `address (docs/shop.md). A shop that does take the key over http refuses ${CREDENTIALS}.`
    );
  }
  if (status === 401) {
    return `credentials refused: ${answered}; check ${CREDENTIALS} (docs/shop.md).`;
  }
  if (status === 403) {
    return (
      `credentials refused: ${answered}; the user of the key in ${CREDENTIALS} may not list ` +
      'products: it needs the capability read_private_products (docs/shop.md, "The key\'s user").'
    );
  }
  return (
    `${answered}; the app needs 200, so the guest sees "Impossible de charger les articles.". ` +
    'Check EXPO_PUBLIC_SHOP_BASE_URL: the site root, under which wp-json/ answers.'
  );
}

/** The `code` of a WordPress error body, or null. @param {Uint8Array} body */
function errorCode(body) {
  try {
    const code = JSON.parse(Buffer.from(body).toString('utf8')).code;
    return typeof code === 'string' && /^[a-z0-9_]+$/.test(code) ? code : null;
  } catch {
    return null;
  }
}

/** An error's message with its cause (Node's fetch says "fetch failed" and puts why in the cause). */
function explain(/** @type {unknown} */ error) {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}

/**
 * One probe: the status and the headers, within PROBE_DEADLINE_MS; the body is dropped unread.
 * @param {string} url
 * @param {RequestInit} init
 */
async function probe(url, init) {
  const response = await fetch(url, {
    ...init,
    credentials: 'omit',
    redirect: 'follow',
    signal: AbortSignal.timeout(PROBE_DEADLINE_MS),
  });
  await response.body?.cancel();
  return response;
}

/**
 * Whether `allowed` (an Access-Control-Allow-Headers value) lets the request header `name` through.
 * A wildcard never covers Authorization.
 * @param {string | null} allowed @param {string} name
 */
function allowsHeader(allowed, name) {
  const names = (allowed ?? '').split(',').map((item) => item.trim().toLowerCase());
  return names.includes(name) || (name !== 'authorization' && names.includes('*'));
}

/**
 * @typedef {ReturnType<typeof appModules>} App
 * @typedef {import('../src/services/articleService').ShopAccess} Shop
 * @typedef {import('../src/models/articles/list').ArticleListItemModel} Product
 * @typedef {{
 *   ok: (text: string) => void,
 *   error: (text: string) => void,
 *   warning: (text: string) => void,
 *   note: (text: string) => void,
 * }} Report
 */

/**
 * Every page, as the guest's scrolling asks for them, until an empty page (which ends the list) or
 * the page after X-WP-TotalPages. Each product is decoded on its own, so that every failing one is
 * named. Resolves with the number of products listed and the first one that decodes.
 * @param {App} app @param {Shop} shop @param {Report} report
 * @param {{ limits: import('../src/platform/limitedFetch').HttpOptions, slowPageMs: number }} options
 * @returns {Promise<{ products: number, first: Product | undefined }>}
 */
async function checkPages(app, shop, report, { limits, slowPageMs }) {
  /** @type {Map<string, string[]>} the products that do not decode, by message */
  const failures = new Map();
  /** @type {Product | undefined} */
  let first;
  let totalPages = Infinity;
  let products = 0;
  let page = 1;
  let endsList = false;
  for (; ; page++) {
    const { url, headers } = app.productsRequest(page, shop);
    const started = performance.now();
    let response;
    try {
      response = await app.httpGet(url, headers, limits);
    } catch (failure) {
      const past =
        failure instanceof app.NetworkTimeoutError || failure instanceof app.BodyTooLargeError;
      report.error(
        past
          ? `page ${page} is past the app's limits (src/platform/networkLimits.ts): ${explain(failure)}.`
          : `page ${page} got no answer: ${explain(failure)}.`,
      );
      break;
    }
    const seconds = (performance.now() - started) / 1000;
    const afterLast = page > totalPages;
    if (response.status !== 200) {
      const code = errorCode(response.body);
      const answered = `page ${page} answered ${response.status}${code ? ` ${code}` : ''}`;
      if (page === 1) report.error(pageOneRefusal(response.status, shop.shopBaseUrl, code));
      else if (afterLast) {
        report.warning(
          `${answered}, after the last: the app ends its list only on 200 [], so the guest sees an error row after the last product.`,
        );
      } else report.error(`${answered}: the guest's list stops there with an error row.`);
      break;
    }
    const contentType = response.header('content-type');
    let list;
    try {
      list = app.parseJsonExact(app.decodeBody(response.body, contentType));
    } catch (failure) {
      report.error(
        `page ${page} is not JSON in its charset (Content-Type: ${contentType ?? 'none'}): ${explain(failure)}.`,
      );
      break;
    }
    if (!Array.isArray(list)) {
      report.error(
        `page ${page} is JSON but not an array of products: it is ${app.jsonKind(list)}.`,
      );
      break;
    }
    if (page === 1) {
      const total = response.header('x-wp-totalpages');
      if (total !== null && /^\d+$/.test(total)) totalPages = Number(total);
      if (seconds > slowPageMs / 1000) {
        report.warning(
          `page 1 took ${seconds.toFixed(1)} s, over ${slowPageMs / 1000} s: the guest waits that long for the first cards.`,
        );
      }
    }
    if (list.length === 0) {
      if (page === 1) {
        report.warning('the shop lists no products: page 1 is [], so the app shows an empty list.');
      }
      endsList = true;
      break;
    }
    if (afterLast) {
      report.warning(
        `page ${page}, after the last (X-WP-TotalPages: ${totalPages}), still holds products: the app would go on asking.`,
      );
      break;
    }
    list.forEach((element, index) => {
      try {
        const product = app.ArticleListItemModel.fromJson(element);
        first ??= product;
      } catch (failure) {
        if (!(failure instanceof TypeError)) throw failure;
        const id = app.isJsonObject(element) ? element.id : undefined;
        const label = typeof id === 'bigint' ? `${id}` : `#${index + 1} of page ${page}`;
        failures.set(failure.message, [...(failures.get(failure.message) ?? []), label]);
      }
    });
    products += list.length;
  }

  reportDecodeFailures(failures, report);
  if (products > 0) {
    const failed = [...failures.values()].reduce((sum, labels) => sum + labels.length, 0);
    const decoded = failed === 0 ? 'each decodes' : `${failed} do not decode`;
    const end = endsList ? `; page ${page} is [], which ends the list` : '';
    (failed === 0 ? report.ok : report.note)(
      `${products} products on pages 1 to ${page - 1}, ${decoded}${end}.`,
    );
  }
  return { products, first };
}

/**
 * One line per reason a product does not decode, naming every product it fails; the "store"
 * object first, since stock WooCommerce has none and it is the usual reason.
 * @param {Map<string, string[]>} failures @param {Report} report
 */
function reportDecodeFailures(failures, report) {
  const isStore = (/** @type {string} */ message) =>
    message.startsWith('ArticleListItemModel "store"') || message.startsWith('ArticleStoreModel');
  const byStoreFirst = [...failures].sort(([a], [b]) => Number(isStore(b)) - Number(isStore(a)));
  for (const [message, labels] of byStoreFirst) {
    const which =
      labels.length === 1 ? `product ${labels[0]} does` : `${labels.length} products do`;
    const hint = isStore(message)
      ? ' The app needs a "store" object on every product: stock WooCommerce sends none, a marketplace plugin adds it (docs/shop.md, "The store object").'
      : '';
    const list = labels.length === 1 ? '' : ` Products: ${labels.join(', ')}.`;
    report.error(
      `${which} not decode: ${message}.${hint}${list} One such product fails its whole page.`,
    );
  }
}

/**
 * Whether the key lists orders or customers, which a key built into the app must not. Asked for
 * one id each; the answer is never read.
 * @param {App} app @param {Shop} shop @param {Report} report
 */
async function checkKeyReach(app, shop, report) {
  const { authorization } = app.productsRequest(1, shop).headers;
  /** @type {string[]} */
  const listable = [];
  for (const route of ['orders', 'customers']) {
    const url = `${shop.shopBaseUrl}wp-json/wc/v2/${route}?per_page=1&_fields=id`;
    try {
      const response = await probe(url, { headers: { authorization } });
      if (response.status === 200) listable.push(route);
    } catch (failure) {
      report.warning(`could not tell whether the key can list ${route}: ${explain(failure)}.`);
    }
  }
  if (listable.length === 0) return report.ok('the key lists neither orders nor customers.');
  report.warning(
    `the key can list ${listable.join(' and ')}: personal data, and the key can be read out of the app. ` +
      'Give the app a key whose user has only the capabilities read and read_private_products (docs/shop.md, "The key\'s user").',
  );
}

/**
 * Whether a web share can carry the first product's picture: the page's script may read it only
 * when it is sent with CORS for the web app's origin.
 * @param {App} app @param {Product | undefined} first @param {string} origin @param {Report} report
 */
async function checkPicture(app, first, origin, report) {
  const picture = first?.images[0]?.src;
  if (picture === undefined) {
    const none = first ? 'The first product has no picture' : 'No product decodes';
    return report.note(`${none}: the pictures' CORS header was not checked.`);
  }
  if (!app.isWebAddress(picture)) {
    return report.warning(
      `the first product's picture address is not a web address: ${JSON.stringify(picture.slice(0, 80))}.`,
    );
  }
  try {
    const response = await probe(picture, { headers: { origin } });
    const allowed = response.headers.get('access-control-allow-origin');
    if (response.status !== 200) {
      report.warning(
        `the first product's picture ${picture} answered ${response.status}: it shows nowhere.`,
      );
    } else if (allowed !== '*' && allowed !== origin) {
      report.warning(
        `the first product's picture ${picture} has no Access-Control-Allow-Origin for ${origin}: ` +
          'shares from the web app go as text alone. Send the header for the uploads folder (docs/shop.md, "Pictures on the web").',
      );
    } else report.ok("the pictures' CORS header lets web shares carry the picture.");
  } catch (failure) {
    report.warning(
      `the first product's picture ${picture} could not be fetched: ${explain(failure)}.`,
    );
  }
}

/**
 * The browser's preflight of the products request from the web app's origin. It carries no
 * credentials, so a rule that wants a logged-in user refuses it, and the web app then loads
 * nothing.
 * @param {App} app @param {Shop} shop @param {string} origin @param {Report} report
 */
async function checkPreflight(app, shop, origin, report) {
  let response;
  try {
    response = await probe(app.productsRequest(1, shop).url, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
  } catch (failure) {
    return report.warning(
      `the preflight from ${origin} got no answer: ${explain(failure)}; the web build may not load.`,
    );
  }
  /** @type {string[]} */
  const refusals = [];
  if (response.status < 200 || response.status > 299) refusals.push(`status ${response.status}`);
  const allowed = response.headers.get('access-control-allow-origin');
  if (allowed !== '*' && allowed !== origin) {
    refusals.push(`no Access-Control-Allow-Origin for ${origin}`);
  }
  const allowedHeaders = response.headers.get('access-control-allow-headers');
  for (const name of ['authorization', 'content-type']) {
    if (!allowsHeader(allowedHeaders, name)) {
      refusals.push(`${name} not in Access-Control-Allow-Headers`);
    }
  }
  if (refusals.length === 0) return report.ok(`the preflight from ${origin} is answered.`);
  report.warning(
    `the browser's preflight of the products request from ${origin} is refused (${refusals.join(', ')}): ` +
      'the web build cannot load any product; the phone app is not affected. ' +
      'Let OPTIONS requests through "logged-in users only" rules (docs/shop.md).',
  );
}

/**
 * Checks the shop that `env` names and prints what it finds. Resolves with the exit code.
 * @param {{
 *   env: Record<string, string | undefined>,
 *   origin?: string,
 *   print: (line: string) => void,
 *   pageLimits?: import('../src/platform/limitedFetch').HttpOptions,
 *   slowPageMs?: number,
 * }} options `pageLimits` are the app's own unless a test shortens them; so is `slowPageMs`.
 * @returns {Promise<number>}
 */
async function checkShop({
  env,
  origin = DEFAULT_ORIGIN,
  print,
  pageLimits,
  slowPageMs = SLOW_PAGE_MS,
}) {
  const app = appModules();
  let errors = 0;
  let warnings = 0;
  /** @type {Report} */
  const report = {
    ok: (text) => print(`ok: ${text}`),
    error: (text) => (errors++, print(`ERROR: ${text}`)),
    warning: (text) => (warnings++, print(`WARNING: ${text}`)),
    note: print,
  };
  const finish = () => {
    if (errors > 0) print(`${errors} ERROR(S): the app does not work with this shop as it is.`);
    else if (warnings > 0) print(`${warnings} WARNING(S): the app works with this shop, degraded.`);
    else print('The shop is ready for the app.');
    return errors > 0 ? 1 : 0;
  };

  const problems = checkBuildSettings(env);
  for (const problem of problems) report.error(`build settings: ${problem}`);
  if (problems.length === 0) report.ok('build settings');
  if (problems.some((problem) => SHOP_VARIABLES.some((name) => problem.includes(name)))) {
    print('The shop was not asked: its settings are not usable.');
    return finish();
  }
  /** @type {Shop} */
  const shop = {
    shopBaseUrl: String(env.EXPO_PUBLIC_SHOP_BASE_URL),
    shopApiUser: String(env.EXPO_PUBLIC_SHOP_API_USER),
    shopApiPassword: String(env.EXPO_PUBLIC_SHOP_API_PASSWORD),
  };
  print(
    `Asking ${shop.shopBaseUrl} as the app does; the web app's origin is ${origin}` +
      (origin === DEFAULT_ORIGIN ? ' (the default: give yours with --origin).' : '.'),
  );

  const limits = pageLimits ?? app.PAGE_LIMITS;
  const { products, first } = await checkPages(app, shop, report, { limits, slowPageMs });
  // A shop that gave no products at all is not worth probing further.
  if (errors > 0 && products === 0) return finish();
  await checkKeyReach(app, shop, report);
  await checkPicture(app, first, origin, report);
  await checkPreflight(app, shop, origin, report);
  return finish();
}

async function main() {
  const { values } = parseArgs({
    options: { origin: { type: 'string', default: DEFAULT_ORIGIN } },
  });
  const origin = String(values.origin);
  let parsedOrigin = null;
  try {
    parsedOrigin = new URL(origin).origin;
  } catch {}
  if (parsedOrigin !== origin) {
    console.error(
      `--origin takes the web app's origin, such as https://app.shop.example, not "${origin}".`,
    );
    return 2;
  }
  require('./register');
  const { env, files } = readBuildEnv(ROOT, process.env);
  console.log(
    `Build settings from ${[...files, 'the environment'].join(', ')} (the environment wins).`,
  );
  return checkShop({ env, origin, print: (line) => console.log(line) });
}

if (require.main === module) {
  main().then(
    (code) => (process.exitCode = code),
    (failure) => {
      console.error(explain(failure));
      process.exitCode = 1;
    },
  );
}

module.exports = { DEFAULT_ORIGIN, checkShop, pageOneRefusal, readBuildEnv };
