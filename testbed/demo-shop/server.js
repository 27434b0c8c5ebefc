// @ts-check
// A local sample shop: a WordPress site with WooCommerce, as far as the products endpoint of its
// REST API (version 2) and the product pictures go. Loopback only.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { performance } = require('node:perf_hooks');
const {
  makeCatalogue,
  pictureName,
  realPictureName,
  PICTURE_COUNT,
  PLACEHOLDER_PICTURE,
  MISSING_PICTURE,
} = require('./catalogue');
const { productPicture, placeholderPicture, makeRealPictures } = require('./pictures');
const { ENCODINGS, chooseEncoding } = require('../staticServer');

const PRODUCTS_PATH = '/wp-json/wc/v2/products';
/** Routes of personal data: what a shop manager's key can also list. */
const PERSONAL_PATHS = ['/wp-json/wc/v2/orders', '/wp-json/wc/v2/customers'];
const UPLOADS_PATH = '/wp-content/uploads/';
const JSON_TYPE = 'application/json; charset=UTF-8';
const HTML_TYPE = 'text/html; charset=UTF-8';
/** The IANA names and aliases of ISO-8859-1, in lower case. */
const LATIN1_NAMES = [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
];

/**
 * @typedef {{ drop: 'alternate' } | { drop: 'random', seed: number }} FlakyLink  `alternate`
 *   cuts the first answer of a page request, serves the second, and so on; `random` cuts each
 *   one with a chance of one half, drawn from `seed` (the same seed cuts the same requests).
 * @typedef {{ page: number, times?: number }} PageFault  `times` answers spoiled, then the page
 *   recovers; without `times`, every answer of that page is spoiled.
 * @typedef {{ picture?: string, times?: number }} PictureFault  the picture of that file name in
 *   the uploads folder, or every picture when none is named; `times` answers spoiled, then the
 *   picture is served as usual; without `times`, every answer is spoiled.
 * @typedef {{
 *   latencyMs?: number,
 *   failPage?: PageFault & { status: number, retryAfter?: string },
 *   flakyLink?: FlakyLink,
 *   dropPage?: PageFault,
 *   dropMidBody?: PageFault,
 *   hangPage?: PageFault,
 *   stallMidBody?: PageFault,
 *   hangPictures?: boolean,
 *   htmlPage?: PageFault,
 *   charset?: { page?: number, value: string | null },
 *   contentType?: string,
 *   truncateBody?: PageFault & { bytes: number },
 *   redirect?: PageFault & { location: string },
 *   redirectLoop?: boolean,
 *   badProduct?: { index: number, product: unknown },
 *   pictureWithoutCors?: PictureFault,
 *   htmlPicture?: PictureFault,
 *   stallPicture?: PictureFault,
 *   dripPage?: PageFault & { intervalMs?: number },
 *   paddedPage?: PageFault & { bytes: number },
 *   paddedPicture?: PictureFault & { bytes: number },
 *   slowPage?: PageFault & { delayMs: number },
 *   managerKey?: boolean,
 *   refusedPreflight?: boolean,
 *   noStore?: boolean,
 * }} Faults  The picture faults: `pictureWithoutCors` serves the picture without
 *   Access-Control-Allow-Origin, as most shops serve their uploads folder (a page's script may
 *   not read it); `htmlPicture` answers 200 with an HTML page (a login wall, a hotlink guard);
 *   `stallPicture` sends the headers and the first kilobyte of the picture, then nothing more
 *   until the client goes away or the shop closes. `hangPage` never answers (the connection stays
 *   open); `stallMidBody` sends the status, the headers and half the body, then nothing more, the
 *   connection left open; `hangPictures` does the same to every picture. `dripPage` sends the
 *   status and the headers, then the body one byte every `intervalMs` (1,000 unless given), for
 *   as long as the client waits. `paddedPage` sends the page's JSON followed by spaces up to
 *   exactly `bytes` bytes (still valid JSON); `paddedPicture` the picture followed by zero bytes
 *   up to `bytes`. `failPage` sends `retryAfter` as its Retry-After header when given.
 *   `slowPage` answers that page `delayMs` later than the others. `managerKey` lets the demo key
 *   list orders and customers (`/wc/v2/orders`, `/wc/v2/customers`), as a shop manager's key can;
 *   without it the key is refused there with 403, as a key whose user may only read products.
 *   `refusedPreflight` answers every preflight (OPTIONS) of the REST API with 401, as a
 *   "logged-in users only" rule does: the preflight carries no credentials. `noStore` serves the
 *   products without their "store" object, as stock WooCommerce does (a marketplace plugin adds
 *   it); `badProduct` still replaces its product as given.
 *   `flakyLink` is a link that loses half the page requests: a request it cuts gets the status,
 *   the headers and half the body, and then its connection is closed (cut once the answer has
 *   started, so that the browser cannot send the request again by itself, as it does for a
 *   reused connection closed before any answer).
 * @typedef {{
 *   method: string,
 *   url: string,
 *   path: string,
 *   kind: 'products' | 'picture' | 'other',
 *   headers: http.IncomingHttpHeaders,
 *   rawHeaders: string[],
 *   arrivedAt: number,
 *   endedAt: number | null,
 *   status: number | null,
 *   whole: boolean | null,
 * }} RecordedRequest  `headers` as Node gives them (names in lower case), `rawHeaders` exactly as
 *   received; times from performance.now(), in ms; `endedAt`, `status` and `whole` are set when
 *   the response ends (status null when the connection was dropped before any response; `whole`
 *   false when it was dropped before the whole response was sent).
 * @typedef {{
 *   url: string,
 *   port: number,
 *   requests: RecordedRequest[],
 *   products: Record<string, unknown>[],
 *   faults: Faults,
 *   missingPictureUrl: string,
 *   reset: () => void,
 *   close: () => Promise<void>,
 * }} DemoShop  `reset` takes every fault off and forgets the recorded requests (between tests).
 * @typedef {{ port?: number, host?: '127.0.0.1', products?: number, seed?: number,
 *   latencyMs?: number, user?: string, password?: string, realPictures?: boolean,
 *   realPicturesDir?: string }} DemoShopOptions  `realPictures` gives each product a picture of
 *   its own as a real shop's uploads hold them, 1200 × 1200 JPEGs of about 245 kB, instead of the
 *   shared 320 × 320 ones; they are made before the shop starts, once, and kept on disk (in
 *   `realPicturesDir`, .cache/demo-shop-pictures/ unless given).
 */

/** The demo credentials, from the project's demo settings. */
function demoCredentials() {
  const text = fs.readFileSync(path.join(__dirname, '..', '..', 'demo.env'), 'utf8');
  /** @param {string} key */
  const value = (key) => text.match(new RegExp(`^${key}=(.*)$`, 'm'))?.[1].trim() ?? '';
  return {
    user: value('EXPO_PUBLIC_SHOP_API_USER'),
    password: value('EXPO_PUBLIC_SHOP_API_PASSWORD'),
  };
}

/** @param {string} c one UTF-16 code unit */
const uEscape = (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/**
 * JSON as PHP's json_encode writes it by default: "/" as "\/" and every character above U+007F as
 * \uXXXX (astral characters as their surrogate pair), so the text is pure ASCII.
 * @param {unknown} value
 */
const phpJson = (value) =>
  JSON.stringify(value).replace(/[/\u0080-\uffff]/g, (c) => (c === '/' ? '\\/' : uEscape(c)));

/**
 * The JSON body sent with another Content-Type: characters left as they are ("/" still escaped),
 * as Latin-1 bytes when the charset names ISO-8859-1 (characters beyond it escaped), else as UTF-8.
 * @param {unknown} value
 * @param {string} contentType
 */
function rawJson(value, contentType) {
  const text = JSON.stringify(value).replace(/\//g, '\\/');
  const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(contentType)?.[1].toLowerCase() ?? '';
  if (!LATIN1_NAMES.includes(charset)) return Buffer.from(text, 'utf8');
  return Buffer.from(text.replace(/[\u0100-\uffff]/g, uEscape), 'latin1');
}

/** @param {string} code @param {string} message @param {number} status @param {object} [extra] */
const wpError = (code, message, status, extra = {}) => ({
  code,
  message,
  data: { status, ...extra },
});

const CANNOT_VIEW = 'Désolé, vous ne pouvez pas lister les ressources.';
const NOT_LOGGED_IN = 'Vous n’êtes actuellement pas connecté.';
const NO_ROUTE = 'Aucune route ne correspond à l’URL et à la méthode de la requête.';

/** The error body WordPress or WooCommerce sends with a status. @param {number} status */
function errorFor(status) {
  if (status === 401 || status === 403) {
    return wpError('woocommerce_rest_cannot_view', CANNOT_VIEW, status);
  }
  if (status === 404) return wpError('rest_no_route', NO_ROUTE, status);
  if (status >= 500) {
    return {
      ...wpError(
        'internal_server_error',
        '<p>Il y a eu une erreur critique sur ce site.</p>',
        status,
      ),
      additional_errors: [],
    };
  }
  return wpError('rest_error', `Erreur ${status}`, status);
}

const HOME_PAGE_HTML = `<!DOCTYPE html>
<html lang="fr-FR">
<head>
<meta charset="UTF-8">
<title>Boutique Pavro &#8211; Mode &amp; beauté</title>
</head>
<body class="home page-template-default">
<h1>Bienvenue à la Boutique Pavro&nbsp;!</h1>
</body>
</html>
`;

const NOT_FOUND_HTML = `<!DOCTYPE html>
<html lang="fr-FR">
<head>
<meta charset="UTF-8">
<title>Page non trouvée &#8211; Boutique Pavro</title>
</head>
<body class="error404">
<h1>Oups&nbsp;! Cette page est introuvable.</h1>
</body>
</html>
`;

/**
 * Whether a page fault applies to this page now; counts down its `times`.
 * @param {PageFault | undefined} fault
 * @param {number} page
 */
function take(fault, page) {
  if (!fault || fault.page !== page) return false;
  if (fault.times === undefined) return true;
  if (fault.times <= 0) return false;
  fault.times -= 1;
  return true;
}

/**
 * Whether a picture fault applies to this picture now; counts down its `times`.
 * @param {PictureFault | undefined} fault
 * @param {string} name the picture's file name
 */
function takePicture(fault, name) {
  if (!fault || (fault.picture !== undefined && fault.picture !== name)) return false;
  if (fault.times === undefined) return true;
  if (fault.times <= 0) return false;
  fault.times -= 1;
  return true;
}

/**
 * Whether the flaky link cuts this page request; each call is one request. The fault object keeps
 * its own count (or random state), so a new fault starts afresh.
 * @param {(FlakyLink & { seen?: number, state?: number }) | undefined} fault
 */
function takeFlaky(fault) {
  if (!fault) return false;
  if (fault.drop === 'alternate') {
    fault.seen = (fault.seen ?? 0) + 1;
    return fault.seen % 2 === 1;
  }
  // mulberry32: a small seeded generator, the same draws on every machine.
  fault.state = ((fault.state ?? fault.seed) + 0x6d2b79f5) | 0;
  let t = fault.state;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32 < 0.5;
}

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {Record<string, string | number>} headers
 * @param {string | Buffer} body
 */
function send(res, status, headers, body) {
  res.statusCode = status;
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.end(body);
}

/**
 * Sends a JSON answer of the REST API compressed with br or gzip when the client accepts it, as
 * the web servers in front of WordPress do (Content-Length is then the compressed size).
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {Record<string, string | number>} headers
 * @param {string | Buffer} body
 */
function sendCompressed(req, res, status, headers, body) {
  const vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : 'Accept-Encoding';
  const encoding = ENCODINGS.find(
    (candidate) => candidate.name === chooseEncoding(req.headers['accept-encoding']),
  );
  if (!encoding) return send(res, status, { ...headers, Vary: vary }, body);
  const data = encoding.compress(Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8'));
  send(
    res,
    status,
    { ...headers, Vary: vary, 'Content-Encoding': encoding.name, 'Content-Length': data.length },
    data,
  );
}

/**
 * Sends the status, the headers (with the full Content-Length) and the first half of the body, and
 * then nothing: the connection stays open until the client gives up or the shop closes.
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {Record<string, string | number>} headers
 * @param {Buffer} body
 */
function sendHalf(res, status, headers, body) {
  res.writeHead(status, { ...headers, 'Content-Length': body.length });
  res.write(body.subarray(0, Math.floor(body.length / 2)));
}

/**
 * The body followed by `fill` bytes up to `bytes` in all (or the body alone, when it is longer).
 * @param {Buffer} body
 * @param {number} bytes
 * @param {number} fill
 */
function padTo(body, bytes, fill) {
  if (body.length >= bytes) return body;
  const padded = Buffer.alloc(bytes, fill);
  body.copy(padded);
  return padded;
}

/**
 * Starts the sample shop on loopback.
 * @param {DemoShopOptions} [options]
 * @returns {Promise<DemoShop>}
 */
async function startDemoShop(options = {}) {
  const { port = 0, host = '127.0.0.1', products = 250, seed = 1, latencyMs } = options;
  const { realPictures = false, realPicturesDir } = options;
  if (host !== '127.0.0.1') throw new Error('The demo shop listens on 127.0.0.1 only');
  const demo = demoCredentials();
  const { user = demo.user, password = demo.password } = options;

  /** @type {RecordedRequest[]} */
  const requests = [];
  /** @type {Faults} */
  const faults = latencyMs ? { latencyMs } : {};
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  /** @param {number} ms @returns {Promise<void>} */
  const delay = (ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  /** The pictures by file name, each made on first use. @type {Map<string, () => Buffer>} */
  const pictures = new Map([[PLACEHOLDER_PICTURE, placeholderPicture]]);
  for (let index = 0; index < PICTURE_COUNT; index++) {
    pictures.set(pictureName(index), () => productPicture({ index, count: PICTURE_COUNT, seed }));
  }
  if (realPictures) {
    const files = await makeRealPictures({ count: products, seed, dir: realPicturesDir });
    // Read from disk on each request: 2,500 of them would weigh 600 MB in memory.
    files.forEach((file, i) => pictures.set(realPictureName(i), () => fs.readFileSync(file)));
  }

  /** @param {string | undefined} header */
  function authorised(header) {
    const match = /^Basic\s+(\S+)$/i.exec(header ?? '');
    if (!match) return false;
    const decoded = Buffer.from(match[1], 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    return colon >= 0 && decoded.slice(0, colon) === user && decoded.slice(colon + 1) === password;
  }

  /** The headers of every answer of the REST API. @param {http.IncomingMessage} req */
  function restHeaders(req) {
    /** @type {Record<string, string>} */
    const headers = {
      'X-Robots-Tag': 'noindex',
      'X-Content-Type-Options': 'nosniff',
      'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link',
      'Access-Control-Allow-Headers':
        'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type',
      Expires: 'Wed, 11 Jan 1984 05:00:00 GMT',
      'Cache-Control': 'no-cache, must-revalidate, max-age=0',
      Allow: 'GET, POST',
      Vary: 'Origin',
    };
    const origin = req.headers.origin;
    if (origin) {
      headers['Access-Control-Allow-Origin'] = origin;
      headers['Access-Control-Allow-Methods'] = 'OPTIONS, GET, POST, PUT, PATCH, DELETE';
      headers['Access-Control-Allow-Credentials'] = 'true';
    }
    return headers;
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {URL} url
   */
  async function serveProducts(req, res, url) {
    const base = restHeaders(req);
    /** @param {number} status @param {unknown} value */
    const sendJson = (status, value) =>
      sendCompressed(req, res, status, { ...base, 'Content-Type': JSON_TYPE }, phpJson(value));

    if (req.method === 'OPTIONS') {
      return sendJson(200, { namespace: 'wc/v2', methods: ['GET', 'POST'] });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(404, errorFor(404));
    if (faults.latencyMs) await delay(faults.latencyMs);
    if (res.destroyed) return;

    const perPageText = url.searchParams.get('per_page') ?? '10';
    const pageText = url.searchParams.get('page') ?? '1';
    const perPage = /^\d+$/.test(perPageText) ? Number(perPageText) : NaN;
    const page = /^\d+$/.test(pageText) ? Number(pageText) : NaN;

    const slow = faults.slowPage;
    if (slow && take(slow, page)) {
      await delay(slow.delayMs);
      if (res.destroyed) return;
    }
    if (take(faults.dropPage, page)) return req.socket.destroy();
    if (take(faults.hangPage, page)) return;
    if (faults.redirectLoop) return send(res, 302, { ...base, Location: req.url ?? '/' }, '');
    if (faults.redirect && take(faults.redirect, page)) {
      return send(res, 302, { ...base, Location: faults.redirect.location }, '');
    }

    // WordPress checks the parameters before it asks whether the user may see the resource.
    /** @type {Record<string, string>} */
    const invalid = {};
    if (!(perPage >= 1 && perPage <= 100)) {
      invalid.per_page = 'per_page doit être compris entre 1 (inclus) et 100 (inclus)';
    }
    if (!(page >= 1)) invalid.page = 'page doit être supérieur ou égal à 1';
    if (Object.keys(invalid).length > 0) {
      const message = `Paramètre(s) non valide(s) : ${Object.keys(invalid).join(', ')}`;
      return sendJson(400, wpError('rest_invalid_param', message, 400, { params: invalid }));
    }
    if (!authorised(req.headers.authorization)) {
      return sendJson(401, wpError('woocommerce_rest_cannot_view', CANNOT_VIEW, 401));
    }
    const fail = faults.failPage;
    if (fail && take(fail, page)) {
      /** @type {Record<string, string>} */
      const retryAfter = fail.retryAfter === undefined ? {} : { 'Retry-After': fail.retryAfter };
      return sendCompressed(
        req,
        res,
        fail.status,
        { ...base, ...retryAfter, 'Content-Type': JSON_TYPE },
        phpJson(errorFor(fail.status)),
      );
    }
    if (take(faults.htmlPage, page)) {
      return send(res, 200, { ...base, 'Content-Type': HTML_TYPE }, HOME_PAGE_HTML);
    }

    const first = (page - 1) * perPage;
    /** @type {unknown[]} */
    const items = catalogue
      .slice(first, first + perPage)
      .map((product) => (faults.noStore ? { ...product, store: undefined } : product));
    const bad = faults.badProduct;
    if (bad && bad.index >= first && bad.index < first + perPage) {
      items[bad.index - first] = bad.product;
    }

    const totalPages = Math.ceil(catalogue.length / perPage);
    /** @param {number} to */
    const pageLink = (to) => {
      const link = new URL(url.pathname + url.search, shopUrl);
      link.searchParams.set('page', String(to));
      return `<${link}>`;
    };
    const links = [];
    if (page > 1) links.push(`${pageLink(Math.min(page - 1, totalPages))}; rel="prev"`);
    if (page < totalPages) links.push(`${pageLink(page + 1)}; rel="next"`);

    const charset = faults.charset;
    const charsetApplies = charset && (charset.page === undefined || charset.page === page);
    const contentType =
      faults.contentType ??
      (charsetApplies
        ? charset.value === null
          ? 'application/json'
          : `application/json; charset=${charset.value}`
        : JSON_TYPE);
    const body =
      contentType === JSON_TYPE ? Buffer.from(phpJson(items)) : rawJson(items, contentType);

    /** @type {Record<string, string | number>} */
    const headers = {
      ...base,
      'Content-Type': contentType,
      'X-WP-Total': catalogue.length,
      'X-WP-TotalPages': totalPages,
    };
    if (links.length > 0) headers.Link = links.join(', ');

    const truncate = faults.truncateBody;
    if (truncate && take(truncate, page)) {
      return send(res, 200, headers, body.subarray(0, truncate.bytes));
    }
    if (take(faults.stallMidBody, page)) return sendHalf(res, 200, headers, body);
    const padded = faults.paddedPage;
    if (padded && take(padded, page)) {
      return send(res, 200, headers, padTo(body, padded.bytes, 0x20));
    }
    const drip = faults.dripPage;
    if (drip && take(drip, page)) {
      res.writeHead(200, { ...headers, 'Content-Length': body.length });
      let sent = 0;
      const timer = setInterval(() => {
        if (sent < body.length) res.write(body.subarray(sent, ++sent));
        else res.end();
      }, drip.intervalMs ?? 1000);
      res.on('close', () => clearInterval(timer));
      return;
    }
    if (take(faults.dropMidBody, page) || takeFlaky(faults.flakyLink)) {
      res.writeHead(200, { ...headers, 'Content-Length': body.length });
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => req.socket.destroy());
      return;
    }
    sendCompressed(req, res, 200, headers, body);
  }

  /**
   * Orders or customers: listed only for a shop manager's key (`managerKey`), with made-up people
   * in them; `per_page` and `_fields` are applied as WooCommerce applies them.
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {URL} url
   */
  function servePersonalData(req, res, url) {
    const headers = { ...restHeaders(req), 'Content-Type': JSON_TYPE };
    if (!authorised(req.headers.authorization)) {
      return send(res, 401, headers, phpJson(errorFor(401)));
    }
    if (!faults.managerKey) return send(res, 403, headers, phpJson(errorFor(403)));
    const people = [
      { id: 31, first_name: 'Awa', last_name: 'Koné', email: 'awa.kone@client.example' },
      { id: 32, first_name: 'Yao', last_name: 'Kouassi', email: 'yao.kouassi@client.example' },
    ];
    const records = url.pathname.endsWith('/orders')
      ? people.map((person, index) => ({ id: 501 + index, status: 'processing', billing: person }))
      : people;
    const perPage = Number(url.searchParams.get('per_page') ?? '10') || 10;
    const fields = url.searchParams.get('_fields')?.split(',');
    /** @param {Record<string, unknown>} record */
    const only = (record) =>
      fields ? Object.fromEntries(fields.map((field) => [field, record[field]])) : record;
    const listed = records.slice(0, perPage).map(only);
    send(
      res,
      200,
      {
        ...headers,
        'X-WP-Total': records.length,
        'X-WP-TotalPages': Math.ceil(records.length / perPage),
      },
      phpJson(listed),
    );
  }

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const kind =
      url.pathname === PRODUCTS_PATH || url.pathname === `${PRODUCTS_PATH}/`
        ? 'products'
        : url.pathname.startsWith(UPLOADS_PATH)
          ? 'picture'
          : 'other';
    /** @type {RecordedRequest} */
    const record = {
      method: req.method ?? '',
      url: req.url ?? '',
      path: url.pathname,
      kind,
      headers: req.headers,
      rawHeaders: req.rawHeaders,
      arrivedAt: performance.now(),
      endedAt: null,
      status: null,
      whole: null,
    };
    requests.push(record);
    res.on('close', () => {
      record.endedAt = performance.now();
      record.status = res.headersSent ? res.statusCode : null;
      record.whole = res.writableFinished;
    });

    if (
      faults.refusedPreflight &&
      req.method === 'OPTIONS' &&
      url.pathname.startsWith('/wp-json/')
    ) {
      const headers = { ...restHeaders(req), 'Content-Type': JSON_TYPE };
      return send(res, 401, headers, phpJson(wpError('rest_not_logged_in', NOT_LOGGED_IN, 401)));
    }
    if (kind === 'products') return serveProducts(req, res, url);
    if (PERSONAL_PATHS.includes(url.pathname)) return servePersonalData(req, res, url);
    if (kind === 'picture') {
      const name = url.pathname.slice(UPLOADS_PATH.length);
      const picture = pictures.get(name)?.();
      /** @type {Record<string, string>} */
      const cors = takePicture(faults.pictureWithoutCors, name)
        ? {}
        : { 'Access-Control-Allow-Origin': '*' };
      if (picture && takePicture(faults.htmlPicture, name)) {
        return send(res, 200, { ...cors, 'Content-Type': HTML_TYPE }, HOME_PAGE_HTML);
      }
      if (picture && takePicture(faults.stallPicture, name)) {
        res.writeHead(200, {
          ...cors,
          'Content-Type': 'image/jpeg',
          'Content-Length': picture.length,
        });
        res.write(picture.subarray(0, 1024));
        return;
      }
      const pictureHeaders = { ...cors, 'Content-Type': 'image/jpeg' };
      const padded = faults.paddedPicture;
      if (picture && padded && takePicture(padded, name)) {
        return send(res, 200, pictureHeaders, padTo(picture, padded.bytes, 0));
      }
      if (picture && faults.hangPictures) return sendHalf(res, 200, pictureHeaders, picture);
      if (picture) return send(res, 200, pictureHeaders, picture);
      return send(res, 404, { ...cors, 'Content-Type': HTML_TYPE }, NOT_FOUND_HTML);
    }
    if (url.pathname.startsWith('/wp-json/')) {
      const headers = { ...restHeaders(req), 'Content-Type': JSON_TYPE };
      return send(res, 404, headers, phpJson(errorFor(404)));
    }
    send(res, 404, { 'Content-Type': HTML_TYPE }, NOT_FOUND_HTML);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error('demo shop:', error);
      if (res.headersSent) res.destroy();
      else send(res, 500, { 'Content-Type': JSON_TYPE }, phpJson(errorFor(500)));
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const shopUrl = `http://${host}:${address.port}/`;
  const catalogue = makeCatalogue({ products, seed, baseUrl: shopUrl, realPictures });

  return {
    url: shopUrl,
    port: address.port,
    requests,
    products: catalogue,
    faults,
    missingPictureUrl: `${shopUrl}wp-content/uploads/${MISSING_PICTURE}`,
    reset: () => {
      for (const key of Object.keys(faults)) delete faults[/** @type {keyof Faults} */ (key)];
      requests.length = 0;
    },
    close: () =>
      new Promise((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

module.exports = { startDemoShop, makeCatalogue, phpJson };
