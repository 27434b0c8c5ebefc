/** @jest-environment node */
// @ts-check
const { Buffer } = require('node:buffer');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const jpeg = require('jpeg-js');
const sharp = require('sharp');
const { nodeFetch } = require('../../src/testing/nodeFetch');
const { startDemoShop, makeCatalogue, phpJson } = require('./server');
const { REAL_BYTES, REAL_BYTES_SPREAD } = require('./pictures');

/**
 * These are the credentials a shop accepts when it is started without its own, as the shared shop
 * below is, so AUTH works for each shop here except the one given another user and password.
 */
const USER = 'demo@pavro.example';
const PASSWORD = 'Demo-Pass_2026!xyz';
/** @param {string} user @param {string} password @param {BufferEncoding} [encoding] */
const basic = (user, password, encoding = 'utf8') =>
  `Basic ${Buffer.from(`${user}:${password}`, encoding).toString('base64')}`;
const AUTH = basic(USER, PASSWORD);

/**
 * @typedef {{ status: number, headers: http.IncomingHttpHeaders, body: Buffer,
 *   complete: boolean }} Answer
 */

/**
 * One request with Node's client, following no redirect. Resolves when the response is over, also
 * when the connection broke in the middle of the body (then `complete` is false).
 * @param {string} url
 * @param {{ method?: string, headers?: Record<string, string> }} [options]
 * @returns {Promise<Answer>}
 */
function request(url, { method = 'GET', headers = {} } = {}) {
  // The promise settles once: 'close' on the response resolves it with whatever has arrived, while
  // an error on the request, which comes when no response has started, rejects it. Tests of cut
  // bodies read `complete`, and tests of dropped connections expect the rejection.
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so a connection that a fault has
    // cut or left open is not reused by the next request.
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      // A connection cut in the body emits 'error' on the response, and without a listener Node
      // would throw it. Nothing needs doing here, since 'close' follows and resolves with the
      // partial body.
      res.on('error', () => {});
      res.on('close', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          complete: res.complete,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * One request whose answer may never end: what has arrived after `ms` (status 0 when no response
 * has started), after which the client gives up and closes its connection.
 * @param {string} url
 * @param {number} ms
 * @param {Record<string, string>} [headers]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: Buffer,
 *   ended: boolean }>}
 */
function requestFor(url, ms, headers = {}) {
  // Only the timer resolves this promise, so a call takes the full `ms` even when the answer ends
  // sooner. Keep `ms` short, but long enough for the expected part of the body to arrive.
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    /** @type {http.IncomingMessage | undefined} */
    let answer;
    // Set by 'end', which comes only after the whole body has been read. It stays false for an
    // answer that is still held open when the timer fires.
    let ended = false;
    const req = http.request(url, { headers, agent: false }, (res) => {
      answer = res;
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => (ended = true));
      res.on('error', () => {});
    });
    // Destroying a request that has had no response makes it emit an error. That one is dropped
    // here, because `answer` is unset and `req.destroyed` is true. After a response has started an
    // error rejects, which has no effect once the timer has resolved the promise.
    req.on('error', (error) => (answer || !req.destroyed ? reject(error) : undefined));
    req.end();
    setTimeout(() => {
      req.destroy();
      resolve({
        status: answer?.statusCode ?? 0,
        headers: answer?.headers ?? {},
        body: Buffer.concat(chunks),
        ended,
      });
    }, ms);
  });
}

/**
 * Polls until `check` holds: the event is waited for, however long a busy machine takes.
 * @param {() => boolean} check
 */
async function waitFor(check) {
  // The check runs before the first pause, so a condition that already holds costs no delay. There
  // is no limit here: a condition that never comes true shows up as Jest's test timeout.
  while (!check()) await new Promise((r) => setTimeout(r, 20));
}

/** @type {import('./server').DemoShop} */
let shop;
/** @param {number} page */
const pageUrl = (page) => `${shop.url}wp-json/wc/v2/products?per_page=100&page=${page}`;
/** @param {number} page */
const getPage = (page) => request(pageUrl(page), { headers: { Authorization: AUTH } });
/**
 * Gets a page as a client does that follows at most five redirects.
 * @param {string} url
 * @returns {Promise<{ answer: Answer, hops: number }>}
 */
async function follow(url) {
  // The credentials go with the first request and with each redirected one, since the shop answers
  // 401 to a product request without them.
  let answer = await request(url, { headers: { Authorization: AUTH } });
  let hops = 0;
  // Stops at the first answer that is not a 302, or after five hops. An endless redirect therefore
  // makes six requests and returns the last 302 with `hops` at 5, instead of looping for ever.
  for (; answer.status === 302 && hops < 5; hops++) {
    // The location may be a path alone, so it is resolved against the address just requested:
    // `/wp-json/...` keeps the host and port of the shop.
    url = new URL(String(answer.headers.location), url).href;
    answer = await request(url, { headers: { Authorization: AUTH } });
  }
  return { answer, hops };
}
/** @param {Answer} answer */
const json = (answer) => JSON.parse(answer.body.toString('utf8'));

// One shop with the default catalogue of 250 products serves all the tests that don't start their
// own. `shop` is unset until this has run, so code that runs while the tests are being collected
// must not read it.
beforeAll(async () => {
  shop = await startDemoShop();
});
afterAll(() => shop.close());
// Tests read `shop.requests` from index 0 and add their own faults, so each depends on starting
// with an empty record and no fault left over from the test before.
beforeEach(() => shop.reset());

describe('authentication', () => {
  // The wrong password differs from the right one only in the case of its last letter, and the
  // wrong user lacks one letter. A comparison that ignores case or accepts a prefix would fail on
  // these rows.
  test.each([
    ['no authorization header', undefined],
    ['a wrong password', basic(USER, 'Demo-Pass_2026!xyZ')],
    ['a wrong user', basic('demo@pavro.exampl', PASSWORD)],
    ['the password alone', `Basic ${Buffer.from(PASSWORD).toString('base64')}`],
    ['another scheme', `Bearer ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}`],
  ])('%s gets 401 and the WooCommerce error', async (_, authorization) => {
    // The header is left out rather than set to undefined, because Node's client throws on a
    // header whose value is undefined.
    const answer = await request(pageUrl(1), {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(answer.status).toBe(401);
    expect(answer.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(json(answer)).toEqual({
      code: 'woocommerce_rest_cannot_view',
      message: 'Désolé, vous ne pouvez pas lister les ressources.',
      data: { status: 401 },
    });
  });

  test('the demo credentials get the products, whatever the case of the scheme', async () => {
    // `replace` changes the first match only, which is the scheme, so the base64 text after it
    // stays as it was. Header names are case-insensitive, hence the lower-case key.
    for (const authorization of [AUTH, AUTH.replace('Basic', 'basic')]) {
      const answer = await request(pageUrl(1), { headers: { authorization } });
      expect(answer.status).toBe(200);
      expect(json(answer)).toHaveLength(100);
    }
  });

  test('the header is read as UTF-8, so credentials outside ASCII must be sent in UTF-8', async () => {
    const user = 'aïcha@pavro.example';
    // The colon in the password is deliberate input: a reading of the header that splits at the
    // last colon, or at every colon, would refuse the right credentials.
    const password = 'mot:de-passé';
    // User and password are given when a shop starts, so this test needs its own shop. The
    // `finally` closes it even when an expectation fails, so that no server is left listening.
    const other = await startDemoShop({ products: 3, user, password });
    try {
      const url = `${other.url}wp-json/wc/v2/products?per_page=100&page=1`;
      const utf8 = await request(url, { headers: { Authorization: basic(user, password) } });
      // In Latin-1 ï and é are one byte each, in UTF-8 two, so the same credentials give another
      // base64 text. Read as UTF-8 those bytes no longer match, hence the 401.
      const latin1 = await request(url, {
        headers: { Authorization: basic(user, password, 'latin1') },
      });
      expect([utf8.status, latin1.status]).toEqual([200, 401]);
    } finally {
      await other.close();
    }
  });
});

describe('paging', () => {
  test('250 products come as pages of 100, 100 and 50, then an empty page', async () => {
    // The four requests run at once, and `Promise.all` keeps their answers in the order of the
    // pages whichever ends first.
    const answers = await Promise.all([1, 2, 3, 4].map(getPage));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    const pages = answers.map(json);
    expect(pages.map((page) => page.length)).toEqual([100, 100, 50, 0]);
    // Joining the pages must give back the catalogue exactly, so a product that is missing,
    // repeated or out of order at a page border fails here.
    expect(pages.flat()).toEqual(shop.products);
    for (const answer of answers) {
      // The totals are the same on each page, also on the empty fourth one: 250 products at 100 a
      // page make 3 pages, the last one partly filled. Node gives the header names in lower case.
      expect(answer.headers).toMatchObject({
        'content-type': 'application/json; charset=UTF-8',
        'x-wp-total': '250',
        'x-wp-totalpages': '3',
        'cache-control': 'no-cache, must-revalidate, max-age=0',
      });
    }
    // Page 2 is the one checked because it has neighbours on both sides. The links are full
    // addresses and keep `per_page`, in the same parameter order as `pageUrl`.
    expect(answers[1].headers.link).toBe(
      `<${pageUrl(1)}>; rel="prev", <${pageUrl(3)}>; rel="next"`,
    );
  });

  test('the page defaults to 1 and per_page to 10', async () => {
    const base = `${shop.url}wp-json/wc/v2/products`;
    // The first request leaves out only the page, the second both parameters. With 10 products a
    // page the 250 products make 25 pages, so the default also has to reach the header.
    const [noPage, neither] = await Promise.all([
      request(`${base}?per_page=100`, { headers: { Authorization: AUTH } }),
      request(base, { headers: { Authorization: AUTH } }),
    ]);
    expect(json(noPage)).toEqual(shop.products.slice(0, 100));
    expect(json(neither)).toEqual(shop.products.slice(0, 10));
    expect(neither.headers['x-wp-totalpages']).toBe('25');
  });

  // 0 and 101 are the nearest values outside the range 1 to 100. The empty string shows that a
  // parameter that is present but empty is refused, and does not fall back to the default of 10.
  test.each(['0', '101', 'abc', '-1', '1.5', ''])(
    'per_page=%j gets 400 rest_invalid_param',
    async (perPage) => {
      const url = `${shop.url}wp-json/wc/v2/products?per_page=${perPage}&page=1`;
      const answer = await request(url, { headers: { Authorization: AUTH } });
      expect(answer.status).toBe(400);
      expect(json(answer)).toEqual({
        code: 'rest_invalid_param',
        message: 'Paramètre(s) non valide(s) : per_page',
        data: {
          status: 400,
          params: { per_page: 'per_page doit être compris entre 1 (inclus) et 100 (inclus)' },
        },
      });
    },
  );

  test('5000 products make 50 pages of 100', async () => {
    // A shop of its own, since the size of the catalogue is fixed at the start and the shared shop
    // has 250 products.
    const big = await startDemoShop({ products: 5000 });
    try {
      /** @param {number} page */
      const get = (page) =>
        request(`${big.url}wp-json/wc/v2/products?per_page=100&page=${page}`, {
          headers: { Authorization: AUTH },
        });
      const [last, past] = await Promise.all([get(50), get(51)]);
      expect(last.headers['x-wp-total']).toBe('5000');
      expect(last.headers['x-wp-totalpages']).toBe('50');
      // Page 50 starts after 49 full pages of 100, at index 4900, and holds the last 100 products.
      // Page 51 is past the end and gives an empty list, not an error.
      expect(json(last)).toEqual(big.products.slice(4900));
      expect(json(past)).toEqual([]);
      expect(new Set(big.products.map((product) => product.id)).size).toBe(5000);
    } finally {
      await big.close();
    }
  });
});

describe('JSON written the PHP way', () => {
  test.each([
    ['a/b', '"a\\/b"'],
    ['é', '"\\u00e9"'],
    ['’ and «»', '"\\u2019 and \\u00ab\\u00bb"'],
    ['🌺', '"\\ud83c\\udf3a"'],
    ['"quoted" \\ and \n', '"\\"quoted\\" \\\\ and \\n"'],
    [{ src: 'http://x/y.jpg', price: '' }, '{"src":"http:\\/\\/x\\/y.jpg","price":""}'],
  ])('%j is written %s', (value, text) => {
    expect(phpJson(value)).toBe(text);
    // The escapes change only the writing: an ordinary JSON parser has to read back the same
    // value.
    expect(JSON.parse(phpJson(value))).toEqual(value);
  });

  test('a page is pure ASCII with \\/ and \\u escapes, and parses to the real text', async () => {
    const answer = await getPage(1);
    // Latin-1 maps each byte to one character, so the text has as many characters as the body has
    // bytes and no byte is merged or replaced in decoding.
    const text = answer.body.toString('latin1');
    expect(answer.body.every((byte) => byte < 0x80)).toBe(true);
    expect(text).toContain('https:\\/\\/boutique.pavro.example\\/produit\\/');
    expect(text).toContain('\\u00e9');
    // Matches a slash that follows anything but a backslash, so one unescaped slash in any field
    // fails the test.
    expect(text).not.toMatch(/[^\\]\//);
    const products = JSON.parse(text);
    expect(products).toEqual(shop.products.slice(0, 100));
    expect(products.map((/** @type {{ name: string }} */ p) => p.name).join()).toMatch(/é/);
  });
});

describe('compression', () => {
  /** @param {Buffer} body @param {string | undefined} encoding */
  const decoded = (body, encoding) =>
    encoding === 'br'
      ? zlib.brotliDecompressSync(body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(body)
        : body;

  // Brotli is chosen over gzip wherever it stands in the header: the second row names zstd first
  // and gzip last, and still expects br. Without the header the body comes uncompressed.
  test.each([
    // A browser, the phone's client (expo/fetch on Android), one that takes gzip only, and one
    // that asks for nothing.
    ['gzip, deflate, br, zstd', 'br'],
    ['zstd, br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('Accept-Encoding %j: pages and errors come as %j', async (accept, encoding) => {
    const headers = accept ? { 'Accept-Encoding': accept } : {};
    // `getPage` sends no Accept-Encoding and Node's client adds none, so this is the uncompressed
    // page that the decoded answers are compared with.
    const identity = await getPage(1);
    // The first pair is a page. The second leaves out the credentials, so it compares a compressed
    // 401 with the same refusal uncompressed. The loop thus puts both through the same checks.
    for (const [answer, whole] of [
      [await request(pageUrl(1), { headers: { ...headers, Authorization: AUTH } }), identity.body],
      [await request(pageUrl(1), { headers }), (await request(pageUrl(1))).body],
    ]) {
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Vary names Accept-Encoding even when the body is not compressed, so that a cache does not
      // hand one client's encoding to another.
      expect(answer.headers.vary).toBe('Origin, Accept-Encoding');
      // Node's plain client does not decompress, so `body.length` is the number of bytes sent.
      // Content-Length must be the compressed size and not that of the JSON.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decoded(answer.body, encoding)).toEqual(whole);
    }
    if (encoding) {
      const page = await request(pageUrl(1), { headers: { ...headers, Authorization: AUTH } });
      expect(page.body.length).toBeLessThan(identity.body.length / 3);
    }
  });

  test("Node's fetch (the tests' client) asks for a compression and reads the page as sent", async () => {
    const response = await nodeFetch(pageUrl(1), { headers: { Authorization: AUTH } });
    // The beforeEach has emptied the record, so index 0 is the request made by `nodeFetch`. The
    // header tells what the client asked for by itself, as the test sets only Authorization.
    expect(shop.requests[0].headers['accept-encoding']).toMatch(/gzip/);
    expect(response.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
    // `fetch` decompresses the body before `text()` returns it, so its text has to equal the page
    // that `getPage` reads uncompressed.
    expect(await response.text()).toBe((await getPage(1)).body.toString('utf8'));
  });
});

describe('CORS', () => {
  const allowHeaders = 'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type';
  const origin = 'http://localhost:8081';

  // Browsers send a preflight without the Authorization header. If the shop asked for credentials
  // here, a web page could not load the products at all.
  test('the preflight is answered with 200 without credentials', async () => {
    const answer = await request(pageUrl(1), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      'access-control-allow-headers': allowHeaders,
      'access-control-allow-methods': expect.stringContaining('GET'),
      vary: 'Origin, Accept-Encoding',
    });
  });

  // The refusal needs the CORS headers as much as the page does: without them a browser hides the
  // answer from the script, which then sees a network failure instead of a 401.
  test.each([
    ['a page', AUTH],
    ['a refusal', undefined],
  ])('%s echoes the Origin and exposes the paging headers', async (_, authorization) => {
    const answer = await request(pageUrl(2), {
      headers: { Origin: origin, ...(authorization ? { Authorization: authorization } : {}) },
    });
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      'access-control-allow-headers': allowHeaders,
      'access-control-expose-headers': 'X-WP-Total, X-WP-TotalPages, Link',
      vary: 'Origin, Accept-Encoding',
    });
  });

  test('without an Origin no origin is allowed', async () => {
    // `getPage` sends no Origin header, and there is nothing to echo, so the header has to be
    // absent rather than `*` as it is on pictures.
    const answer = await getPage(1);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('pictures', () => {
  /** The mean colour of decoded pixels. @param {Uint8Array} data RGBA */
  const meanColour = (data) => {
    // Sums red, green and blue over steps of four bytes and skips alpha. A picture of 320 by 320
    // has 409,600 bytes, so each sum is divided by 102,400 pixels. The result is joined into a
    // string because a Set compares strings by value but arrays by identity.
    const sums = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sums[c] += data[i + c];
    return sums.map((sum) => Math.round(sum / (data.length / 4))).join();
  };

  test('every picture of the first page is a JPEG of its own hue served by this shop', async () => {
    const images = shop.products.slice(0, 100).flatMap((p) => /** @type {any[]} */ (p.images));
    // Products can share a picture, so the addresses are made unique first. Otherwise a shared one
    // would be counted twice and the comparison of colours with sources at the end would fail.
    const sources = [...new Set(images.map((image) => String(image.src)))];
    expect(sources.length).toBeGreaterThan(10);
    const answers = await Promise.all(sources.map((src) => request(src)));
    const colours = new Set();
    // The answers are in the order of `sources`, so the same index gives the address that each
    // answer belongs to.
    for (const [index, answer] of answers.entries()) {
      expect(sources[index].startsWith(`${shop.url}wp-content/uploads/`)).toBe(true);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/jpeg');
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      // FF D8 is the marker that opens every JPEG file, so this fails on other content sent under
      // the JPEG type.
      expect([...answer.body.subarray(0, 2)]).toEqual([0xff, 0xd8]);
      const picture = jpeg.decode(answer.body, { useTArray: true });
      expect([picture.width, picture.height]).toEqual([320, 320]);
      colours.add(meanColour(picture.data));
    }
    // Each address must have its own rounded mean colour. Two pictures whose three channels round
    // to the same numbers would make the set smaller than the list.
    expect(colours.size).toBe(sources.length);
  });

  test('with real pictures, each product has its own 1200 × 1200 colour JPEG of about 245 kB, made once', async () => {
    // An empty directory of its own makes the first start produce the pictures here, whatever
    // earlier runs have left elsewhere, and the second start finds just those files.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-shop-pictures-'));
    const options = { products: 8, seed: 3, realPictures: true, realPicturesDir: dir };
    try {
      const real = await startDemoShop(options);
      // The plain catalogue is made with the same size and seed and with the running shop's
      // address, which holds its port. With another base address the picture addresses could not
      // be compared.
      const plain = makeCatalogue({ products: 8, seed: 3, baseUrl: real.url });
      const firstSources = real.products.map((p) => /** @type {any} */ (p).images[0].src);
      // The placeholder is shared between products, so it is taken out before checking that each
      // remaining product has an address of its own.
      const own = firstSources.filter((src) => !src.endsWith('woocommerce-placeholder.jpg'));
      const answers = await Promise.all(own.map((src) => request(src)));
      // Everything that needs the server has been fetched, so it is closed before the
      // expectations, and a failing one leaves no server running.
      await real.close();
      expect(new Set(own).size).toBe(own.length);
      expect(own.length).toBeGreaterThan(5);
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toBe('image/jpeg');
        const { width, height, format } = await sharp(answer.body).metadata();
        expect([format, width, height]).toEqual(['jpeg', 1200, 1200]);
        // In colour: the mean of each channel is its own.
        const { channels } = await sharp(answer.body).stats();
        // A grey picture has the same mean in its three channels, which would leave one value in
        // the set. Three different rounded means also rule out two equal channels.
        expect(new Set(channels.map((channel) => Math.round(channel.mean))).size).toBe(3);
        // The spread is a fraction of the size, so the allowed distance in bytes is their product,
        // and it holds in both directions.
        expect(Math.abs(answer.body.length - REAL_BYTES)).toBeLessThanOrEqual(
          REAL_BYTES * REAL_BYTES_SPREAD,
        );
      }
      // Buffers in a Set are compared by identity, so the bytes are turned into base64 text to
      // find two pictures with the same content.
      expect(new Set(answers.map((a) => a.body.toString('base64'))).size).toBe(own.length);
      // Only the first picture's address changes; the rest of the catalogue is the usual one.
      const withoutFirst = (/** @type {any[]} */ list) =>
        list.map((p) => ({ ...p, images: p.images.slice(1) }));
      expect(withoutFirst(real.products)).toEqual(withoutFirst(plain));

      const files = fs.readdirSync(dir, { recursive: true, withFileTypes: true });
      // The modification times are taken after the first shop has closed and before the second one
      // starts, so any later writing to these files would change them.
      const stamps = files
        .filter((f) => f.isFile())
        .map((f) => fs.statSync(path.join(f.parentPath, f.name)).mtimeMs);
      // Starts a second shop on the same directory and closes it at once: starting is enough to
      // show whether the pictures are made again.
      await (await startDemoShop(options)).close();
      const again = files
        .filter((f) => f.isFile())
        .map((f) => fs.statSync(path.join(f.parentPath, f.name)).mtimeMs);
      // Equal times in the same file order mean that the second start reused the files and rewrote
      // none of them.
      expect(again).toEqual(stamps);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the missing picture is a 404 HTML page', async () => {
    const answer = await request(shop.missingPictureUrl);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('text/html; charset=UTF-8');
    expect(answer.body.toString()).toMatch(/^<!DOCTYPE html>/);
  });
});

describe('catalogue', () => {
  /** @typedef {{ [key: string]: any }} Product */
  const products = /** @type {Product[]} */ (makeCatalogue({ baseUrl: 'http://127.0.0.1:9/' }));

  test('the same seed gives the same catalogue, another seed another one', () => {
    expect(makeCatalogue({ baseUrl: 'http://127.0.0.1:9/' })).toEqual(products);
    expect(makeCatalogue({ seed: 2, baseUrl: 'http://127.0.0.1:9/' })).not.toEqual(products);
    expect(makeCatalogue({ products: 40, seed: 5, baseUrl: 'http://h/' })).toHaveLength(40);
  });

  test('every product has the kinds of values the app accepts', () => {
    /** @type {Record<string, (value: unknown) => boolean>} */
    const kinds = {
      integer: Number.isInteger,
      text: (value) => typeof value === 'string',
      boolean: (value) => typeof value === 'boolean',
    };
    const shapes = {
      product: {
        id: 'integer',
        name: 'text',
        permalink: 'text',
        type: 'text',
        on_sale: 'boolean',
        price: 'text',
        description: 'text',
        short_description: 'text',
        status: 'text',
      },
      store: { id: 'integer', name: 'text', shop_name: 'text', url: 'text' },
      image: {
        id: 'integer',
        date_created: 'text',
        date_created_gmt: 'text',
        date_modified: 'text',
        date_modified_gmt: 'text',
        src: 'text',
        name: 'text',
        alt: 'text',
        position: 'integer',
      },
    };
    /** @param {Product} object @param {Record<string, string>} shape @param {string} where */
    const wrong = (object, shape, where) =>
      Object.entries(shape)
        .filter(([key, kind]) => !kinds[kind](object[key]))
        .map(([key]) => `${where}.${key}`);
    // The problems of the whole catalogue are gathered into one list before the single
    // expectation, so a failure names every wrong field at once, as in `12.images[0].src`. The
    // price may be empty or a plain decimal: '', '12' and '12.50' pass, '12.' and '-3' do not.
    const problems = products.flatMap((p) => [
      ...wrong(p, shapes.product, `${p.id}`),
      ...wrong(p.store, shapes.store, `${p.id}.store`),
      ...(p.images.length > 0 ? [] : [`${p.id}.images is empty`]),
      ...p.images.flatMap((/** @type {Product} */ image, /** @type {number} */ k) =>
        wrong(image, shapes.image, `${p.id}.images[${k}]`),
      ),
      ...(/^(\d+(\.\d+)?)?$/.test(p.price) ? [] : [`${p.id}.price is ${p.price}`]),
    ]);
    expect(problems).toEqual([]);
  });

  /** The amounts written in a price_html. @param {string} html */
  const amounts = (html) =>
    [...html.matchAll(/<bdi>([\d ]+)&nbsp;/g)].map((m) => Number(m[1].replace(/ /g, '')));

  test.each(
    /** @type {[string, (p: Product) => boolean, (p: Product) => void][]} */ ([
      [
        'on sale: the regular price above the sale price, which is the price',
        (p) => p.on_sale,
        (p) => {
          expect(Number(p.regular_price)).toBeGreaterThan(Number(p.sale_price));
          expect(p.price).toBe(p.sale_price);
          // `amounts` keeps the order of the markup, regular price first and sale price second. It
          // drops the spaces that group thousands, so `1 250` is read as 1250.
          expect(amounts(p.price_html)).toEqual([Number(p.regular_price), Number(p.sale_price)]);
        },
      ],
      [
        'variable: no regular price, the price is the lowest of the range',
        (p) => p.type === 'variable',
        (p) => {
          // A variable product has its prices on its variations, so its own regular and sale price
          // are empty strings, not missing fields.
          expect([p.regular_price, p.sale_price]).toEqual(['', '']);
          expect(p.variations.length).toBeGreaterThan(1);
          // If the markup held a single amount, `high` would be undefined and the comparison below
          // would fail, so a range with two ends is required.
          const [low, high] = amounts(p.price_html);
          expect(low).toBe(Number(p.price));
          expect(high).toBeGreaterThan(low);
        },
      ],
      [
        'without price: every price field empty, not purchasable',
        (p) => p.price === '',
        (p) => {
          expect([p.regular_price, p.sale_price, p.price_html, p.purchasable]).toEqual([
            '',
            '',
            '',
            false,
          ]);
        },
      ],
      [
        'simple at full price: the regular price is the price',
        (p) => p.type === 'simple' && !p.on_sale && p.price !== '',
        (p) => {
          expect([p.regular_price, p.sale_price]).toEqual([p.price, '']);
          // `price` can have decimals while `price_html` shows whole amounts, hence the rounding:
          // a price of 12.90 must be shown as 13.
          expect(amounts(p.price_html)).toEqual([Math.round(Number(p.price))]);
        },
      ],
    ]),
  )('prices of products %s', (_, kind, check) => {
    const matching = products.filter(kind);
    // Without this line a kind that matches no product would pass, because `forEach` over an empty
    // list checks nothing.
    expect(matching.length).toBeGreaterThan(0);
    matching.forEach(check);
  });

  test.each(
    /** @type {[string, (p: Product) => boolean][]} */ ([
      ['a price with decimals', (p) => /\.\d/.test(p.price)],
      ['a name with &amp;', (p) => p.name.includes('&amp;')],
      ['a name with &#8211;', (p) => p.name.includes('&#8211;')],
      ['a name with &#8217;', (p) => p.name.includes('&#8217;')],
      ['a name in capitals', (p) => /^[^a-z]+$/.test(p.name.replace(/&#?\w+;/g, ''))],
      ['a name in lower case', (p) => /^[^A-Z]+$/.test(p.name)],
      ['a name outside the BMP', (p) => /[\u{10000}-\u{10ffff}]/u.test(p.name)],
      [
        'a description with a list, <br /> and &nbsp;',
        (p) => /<ul>\n<li>.*<br \/>\n.*&nbsp;/s.test(p.description),
      ],
      ['a double-encoded description', (p) => p.description.includes('&amp;eacute;')],
      ['an empty description', (p) => p.description === ''],
      ['a short description with &#8217;', (p) => p.short_description.includes('&#8217;')],
      ['several pictures', (p) => p.images.length > 1 && p.images[1].position === 1],
      ['the placeholder picture', (p) => p.images[0].name === 'Placeholder'],
      ['a store without address', (p) => Array.isArray(p.store.address)],
      ['status draft', (p) => p.status === 'draft'],
      ['status pending', (p) => p.status === 'pending'],
      ['status private', (p) => p.status === 'private'],
      ['status future', (p) => p.status === 'future'],
    ]),
  )('the default catalogue has %s', (_, has) => {
    // One matching product is enough, but a change to the generator that loses a case fails here.
    // The check for capitals removes the entities first, since the letters of `&amp;` would count
    // as lower case. A store without address has an array in that field, the way PHP writes an
    // empty array.
    expect(products.some(has)).toBe(true);
  });

  test('most products are published, slugs are unique, permalinks use them', () => {
    // Leaves room for the draft, pending, private and future products among the default 250, while
    // the published ones stay the great majority.
    expect(products.filter((p) => p.status === 'publish').length).toBeGreaterThan(200);
    expect(new Set(products.map((p) => p.slug)).size).toBe(products.length);
    for (const p of products) {
      expect(p.permalink).toBe(`https://boutique.pavro.example/produit/${p.slug}/`);
    }
  });
});

describe('faults', () => {
  // A function, because `shop` does not exist yet when this block is read. The text is pure ASCII,
  // so its length in characters is also the length in bytes that the tests below compare with
  // Content-Length.
  const firstPage = () => phpJson(shop.products.slice(0, 100));

  // A row holds the title, the faults to set and the check to run. The checks are functions
  // because Jest builds this table before `beforeAll` has started the shop.
  test.each([
    [
      'failPage answers with the status and a WooCommerce body, `times` times',
      { failPage: { page: 2, status: 500, times: 2 } },
      async () => {
        // The requests go one after the other: the first two use up `times: 2`, the third gets the
        // page. Page 1 comes last and shows that the fault is tied to page 2.
        const answers = [await getPage(2), await getPage(2), await getPage(2), await getPage(1)];
        expect(answers.map((answer) => answer.status)).toEqual([500, 500, 200, 200]);
        expect(json(answers[0])).toMatchObject({
          code: 'internal_server_error',
          data: { status: 500 },
        });
      },
    ],
    [
      'failPage sends its Retry-After when given',
      { failPage: { page: 1, status: 429, retryAfter: '2' } },
      async () => {
        const answer = await getPage(1);
        expect([answer.status, answer.headers['retry-after']]).toEqual([429, '2']);
      },
    ],
    [
      'flakyLink alternate cuts every other page request, whatever the page',
      { flakyLink: { drop: 'alternate' } },
      async () => {
        const answers = [];
        // Awaiting each page inside the loop fixes the order of arrival, which decides what is
        // cut. The first, third and fifth requests are cut although the pages are 1, 2 and 1, so
        // the count runs over all pages together.
        for (const page of [1, 1, 2, 2, 1]) answers.push(await getPage(page));
        expect(answers.map((answer) => answer.complete)).toEqual([false, true, false, true, false]);
        // The status is 200 even for the cut answers, since the headers arrive before the
        // connection breaks. Only `complete` tells the two apart.
        expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
        // The client can see the break before the server has noted the end of the request, so the
        // record is read only once each request has its end time.
        await waitFor(() => shop.requests.every((r) => r.endedAt !== null));
        expect(shop.requests.map((r) => r.whole)).toEqual([false, true, false, true, false]);
        expect(answers[1].body.toString()).toBe(firstPage());
      },
    ],
    [
      'flakyLink random cuts about half, the same ones for the same seed',
      { flakyLink: { drop: 'random', seed: 7 } },
      async () => {
        /** @param {import('./server').Faults['flakyLink']} fault */
        const cuts = async (fault) => {
          // Setting the fault again has to restart its random sequence: the second run with seed 7
          // must cut exactly the same requests out of 40 as the first.
          shop.faults.flakyLink = fault;
          const cut = [];
          for (let i = 0; i < 40; i++) cut.push(!(await getPage(1)).complete);
          return cut;
        };
        const first = await cuts({ drop: 'random', seed: 7 });
        expect(await cuts({ drop: 'random', seed: 7 })).toEqual(first);
        expect(await cuts({ drop: 'random', seed: 8 })).not.toEqual(first);
        const count = first.filter(Boolean).length;
        // Half of 40 is 20, and 12 to 28 leaves room for chance. As the seed is fixed, the count
        // is the same on each run and the test cannot fail now and then.
        expect(count).toBeGreaterThanOrEqual(12);
        expect(count).toBeLessThanOrEqual(28);
      },
    ],
    [
      'dropPage closes the connection before any response',
      { dropPage: { page: 1, times: 1 } },
      async () => {
        // No response has started when the connection closes, so `request` rejects instead of
        // resolving with `complete` false. The shop's record shows the same thing as a null
        // status.
        await expect(getPage(1)).rejects.toThrow('socket hang up');
        expect((await getPage(1)).status).toBe(200);
        expect(shop.requests.map((r) => r.status)).toEqual([null, 200]);
      },
    ],
    [
      'dropMidBody sends the headers and part of the body',
      { dropMidBody: { page: 1 } },
      async () => {
        const answer = await getPage(1);
        expect(answer).toMatchObject({ status: 200, complete: false });
        const length = Number(answer.headers['content-length']);
        // Content-Length announces the whole page although less is sent, and that difference is
        // how a client can tell that the body was cut.
        expect(length).toBe(firstPage().length);
        expect(answer.body.length).toBeGreaterThan(0);
        expect(answer.body.length).toBeLessThan(length);
      },
    ],
    [
      'hangPage never answers that page, and leaves its connection open',
      { hangPage: { page: 2, times: 1 } },
      async () => {
        // Nothing arrives within the 300 ms, so `requestFor` reports status 0 and an empty body,
        // then closes the connection from the client's side.
        const hung = await requestFor(pageUrl(2), 300, { Authorization: AUTH });
        expect(hung).toMatchObject({ status: 0, ended: false, body: Buffer.alloc(0) });
        expect((await getPage(2)).status).toBe(200);
        // The hung request ends only when the client leaves, and the shop may notice that a little
        // later. Its status stays null because no headers were ever sent.
        await waitFor(() => shop.requests[0].endedAt !== null);
        expect(shop.requests.map((r) => r.status)).toEqual([null, 200]);
      },
    ],
    [
      'stallMidBody sends the headers and half the body, then nothing',
      { stallMidBody: { page: 1 } },
      async () => {
        const stalled = await requestFor(pageUrl(1), 300, { Authorization: AUTH });
        const length = firstPage().length;
        expect(stalled).toMatchObject({ status: 200, ended: false });
        expect(Number(stalled.headers['content-length'])).toBe(length);
        // Half is rounded down, so a page of 101 bytes would send 50. Characters can stand for
        // bytes here because the page is ASCII.
        expect(stalled.body.toString()).toBe(firstPage().slice(0, Math.floor(length / 2)));
      },
    ],
    [
      'hangPictures sends half of every picture, then nothing; pages are served',
      { hangPictures: true },
      async () => {
        const src = /** @type {{ src: string }[]} */ (shop.products[0].images)[0].src;
        // The row's fault is already set when the check starts, so it is lifted to fetch the whole
        // picture for comparison and then set again.
        delete shop.faults.hangPictures;
        const whole = await request(src);
        shop.faults.hangPictures = true;
        const stalled = await requestFor(src, 300);
        expect(stalled).toMatchObject({ status: 200, ended: false });
        expect(stalled.headers['content-type']).toBe('image/jpeg');
        expect(stalled.body.equals(whole.body.subarray(0, Math.floor(whole.body.length / 2)))).toBe(
          true,
        );
        expect((await getPage(1)).status).toBe(200);
      },
    ],
    [
      'dripPage sends the headers, then the body a byte at a time',
      { dripPage: { page: 1, intervalMs: 20 } },
      async () => {
        // One byte each 20 ms gives about fifteen bytes in 300 ms, far from a whole page. How many
        // arrive depends on the machine, so the test asks only for a beginning of the page.
        const dripped = await requestFor(pageUrl(1), 300, { Authorization: AUTH });
        const whole = firstPage();
        expect(dripped).toMatchObject({ status: 200, ended: false });
        expect(Number(dripped.headers['content-length'])).toBe(whole.length);
        expect(dripped.body.length).toBeLessThan(whole.length);
        expect(whole.startsWith(dripped.body.toString())).toBe(true);
      },
    ],
    [
      'paddedPage sends the page followed by spaces, to exactly the size asked for, once',
      { paddedPage: { page: 1, bytes: 400_000, times: 1 } },
      async () => {
        // The padded answer must be requested first, since `times: 1` is used up by whichever
        // request arrives first.
        const [padded, plain] = [await getPage(1), await getPage(1)];
        expect(padded.body.length).toBe(400_000);
        // The JSON ends with a bracket, so `trimEnd` takes away the padding and nothing of the
        // page itself.
        expect(padded.body.toString().trimEnd()).toBe(firstPage());
        expect(plain.body.toString()).toBe(firstPage());
      },
    ],
    [
      'htmlPage answers 200 with an HTML page',
      { htmlPage: { page: 1 } },
      async () => {
        const answer = await getPage(1);
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toBe('text/html; charset=UTF-8');
        expect(answer.body.toString()).toMatch(/^<!DOCTYPE html>/);
      },
    ],
    [
      'charset ISO-8859-1 sends Latin-1 bytes',
      { charset: { value: 'ISO-8859-1' } },
      async () => {
        const answer = await getPage(1);
        expect(answer.headers['content-type']).toBe('application/json; charset=ISO-8859-1');
        // With this charset é is sent as the single byte E9 instead of an escape, so a client that
        // reads the body as UTF-8 gets wrong text.
        expect(answer.body.includes(Buffer.from('é', 'latin1'))).toBe(true);
        expect(answer.body.includes(Buffer.from('\\u00e9'))).toBe(false);
        // The comparison is with the exact products, so a character that Latin-1 lacks could not
        // be sent raw: it has to arrive as an escape.
        expect(JSON.parse(answer.body.toString('latin1'))).toEqual(shop.products.slice(0, 100));
      },
    ],
    [
      'charset null on one page sends application/json alone and raw UTF-8',
      { charset: { page: 1, value: null } },
      async () => {
        const [answer, other] = [await getPage(1), await getPage(2)];
        expect(answer.headers['content-type']).toBe('application/json');
        expect(JSON.parse(answer.body.toString('utf8'))).toEqual(shop.products.slice(0, 100));
        // é is the two bytes C3 A9 in UTF-8, which read as Latin-1 give Ã©. Finding that pair
        // proves that raw UTF-8 was sent and not an escape.
        expect(answer.body.toString('latin1')).toContain('Ã©');
        expect(other.headers['content-type']).toBe('application/json; charset=UTF-8');
      },
    ],
    [
      'contentType sends that exact value',
      { contentType: 'application/json; Charset=utf-8' },
      async () => {
        const answer = await getPage(1);
        expect(answer.headers['content-type']).toBe('application/json; Charset=utf-8');
        expect(JSON.parse(answer.body.toString('utf8'))).toEqual(shop.products.slice(0, 100));
      },
    ],
    [
      'truncateBody sends a complete response with the first bytes of the JSON',
      { truncateBody: { page: 1, bytes: 1000 } },
      async () => {
        const answer = await getPage(1);
        // Content-Length is 1000 as well, so at the HTTP level nothing is wrong and `complete` is
        // true. A client can notice the cut only when the JSON fails to parse.
        expect(answer).toMatchObject({ status: 200, complete: true });
        expect(answer.headers['content-length']).toBe('1000');
        expect(answer.body.toString()).toBe(firstPage().slice(0, 1000));
      },
    ],
    [
      'redirect answers 302 with the location',
      { redirect: { page: 1, location: '/wp-json/wc/v2/products?per_page=100&page=2' } },
      async () => {
        const answer = await getPage(1);
        expect(answer.status).toBe(302);
        expect(answer.headers.location).toBe('/wp-json/wc/v2/products?per_page=100&page=2');
        // The fault is on page 1 and the location is page 2, so one hop reaches a normal answer
        // with products 100 to 199.
        const { answer: followed, hops } = await follow(pageUrl(1));
        expect([hops, followed.status]).toEqual([1, 200]);
        expect(json(followed)).toEqual(shop.products.slice(100, 200));
      },
    ],
    [
      'redirectLoop sends every request back to itself',
      { redirectLoop: true },
      async () => {
        const answer = await getPage(3);
        expect(answer.status).toBe(302);
        expect(answer.headers.location).toBe('/wp-json/wc/v2/products?per_page=100&page=3');
        const { answer: last, hops } = await follow(pageUrl(3));
        // `follow` gives up after five hops and returns the last answer, which is still a
        // redirect.
        expect([hops, last.status]).toEqual([5, 302]);
      },
    ],
    [
      'badProduct replaces one product of the catalogue where it is served',
      { badProduct: { index: 150, product: { id: 1.5, price: 1500 } } },
      async () => {
        const [page1, page2] = (await Promise.all([getPage(1), getPage(2)])).map(json);
        expect(page1).toEqual(shop.products.slice(0, 100));
        // The index counts over the whole catalogue: 150 falls on page 2, at position 150 - 100 =
        // 50.
        expect(page2[50]).toEqual({ id: 1.5, price: 1500 });
        // The neighbours on both sides are unchanged, so the bad product takes the place of one
        // product and shifts none.
        expect([...page2.slice(0, 50), ...page2.slice(51)]).toEqual([
          ...shop.products.slice(100, 150),
          ...shop.products.slice(151, 200),
        ]);
      },
    ],
    [
      'slowPage answers that page later, the others as usual',
      { slowPage: { page: 1, delayMs: 300 } },
      async () => {
        /** @type {number[]} */
        const order = [];
        // Started first but not awaited, so that page 2 can overtake it. The order of the pushes
        // then tells which answer ended first.
        const slow = getPage(1).then(() => order.push(1));
        await getPage(2).then(() => order.push(2));
        await slow;
        expect(order).toEqual([2, 1]);
        const [first] = shop.requests;
        expect(Number(first.endedAt) - first.arrivedAt).toBeGreaterThanOrEqual(300);
      },
    ],
    [
      'refusedPreflight answers the preflight with 401; the key still gets the products',
      { refusedPreflight: true },
      async () => {
        // Node's client sends no preflight by itself, so it is asked for explicitly. The page
        // request after it succeeds because only browsers make a request depend on its preflight.
        const preflight = await request(pageUrl(1), {
          method: 'OPTIONS',
          headers: { Origin: 'https://app.example', 'Access-Control-Request-Method': 'GET' },
        });
        expect(preflight.status).toBe(401);
        expect(json(preflight)).toMatchObject({ code: 'rest_not_logged_in' });
        expect((await getPage(1)).status).toBe(200);
      },
    ],
    [
      'noStore serves every product without its "store", as stock WooCommerce',
      { noStore: true, badProduct: { index: 1, product: { id: 7 } } },
      async () => {
        // Both faults apply together: the replaced product at index 1 is served exactly as given,
        // and no product on the page has a `store`.
        const page = json(await getPage(1));
        const { store: _, ...first } = shop.products[0];
        expect(page[0]).toEqual(first);
        expect(page[1]).toEqual({ id: 7 });
        expect(page.filter((/** @type {object} */ p) => 'store' in p)).toEqual([]);
      },
    ],
    [
      'latencyMs delays product requests but not pictures',
      { latencyMs: 300 },
      async () => {
        const picture = /** @type {{ src: string }[]} */ (shop.products[0].images)[0].src;
        await request(picture); // made once, then served from memory
        /** @type {string[]} */
        const order = [];
        // The product request leaves first and is held for 300 ms. The picture, requested after
        // it, must still finish first.
        const products = getPage(1).then(() => order.push('products'));
        await request(picture).then(() => order.push('picture'));
        await products;
        expect(order).toEqual(['picture', 'products']);
      },
    ],
  ])('%s', async (_, faults, check) => {
    // The faults are copied into the object that the running shop reads, so they hold from the
    // next request on. The reset before each test keeps them from reaching the next row.
    Object.assign(shop.faults, faults);
    await check();
  });
});

describe('orders and customers', () => {
  // `per_page=1` limits the list to one entry and `_fields=id` strips it to its id, so a right
  // answer is a single object with a single key.
  const list = (/** @type {string} */ route, /** @type {string | undefined} */ authorization) =>
    request(`${shop.url}wp-json/wc/v2/${route}?per_page=1&_fields=id`, {
      headers: authorization ? { Authorization: authorization } : {},
    });

  test.each([
    ['orders', [{ id: 501 }]],
    ['customers', [{ id: 31 }]],
  ])(
    "%s are listed for a shop manager's key (managerKey), by per_page and _fields",
    async (route, listed) => {
      // The fault lets the same demo credentials act as a shop manager's, so AUTH is used here as
      // in the refusal test below.
      shop.faults.managerKey = true;
      const answer = await list(route, AUTH);
      expect(answer.status).toBe(200);
      expect(json(answer)).toEqual(listed);
      // Without `_fields` the entries come whole. The list is searched as text because the address
      // of the client may stand at any depth.
      const whole = await request(`${shop.url}wp-json/wc/v2/${route}`, {
        headers: { Authorization: AUTH },
      });
      expect(JSON.stringify(json(whole))).toContain('@client.example');
    },
  );

  test.each([
    ['the demo key', 403, AUTH],
    ['no key', 401, undefined],
  ])('%s is refused with %i woocommerce_rest_cannot_view', async (_, status, authorization) => {
    // Known credentials without the right get 403, missing ones 401, while the error code in the
    // body is the same for both.
    for (const route of ['orders', 'customers']) {
      const answer = await list(route, authorization);
      expect(answer.status).toBe(status);
      expect(json(answer)).toMatchObject({ code: 'woocommerce_rest_cannot_view' });
    }
  });
});

describe('picture faults', () => {
  /** Two different pictures of the catalogue, and the file name of the first. */
  const pictures = () => {
    // Read at call time, as the shop is not started when this block is defined. The second picture
    // must differ from the first and must not be the placeholder, or a fault limited to one name
    // could not be told from a fault on all.
    const sources = shop.products.flatMap((p) =>
      /** @type {{ src: string }[]} */ (p.images).map((image) => image.src),
    );
    const first = sources[0];
    const other = sources.find((src) => src !== first && !src.endsWith('placeholder.jpg'));
    return { first, other: String(other), name: first.slice(first.lastIndexOf('/') + 1) };
  };
  /** @param {Answer} answer */
  const isJpeg = (answer) =>
    answer.status === 200 &&
    answer.headers['content-type'] === 'image/jpeg' &&
    jpeg.decode(answer.body, { useTArray: true }).width === 320;

  // The second entry of each row is a function, since the file name is known only once the shop
  // runs. An undefined name stands for a fault without `picture`, which applies to every picture.
  test.each([
    ['every picture', () => undefined],
    ['the named picture only', () => pictures().name],
  ])('pictureWithoutCors serves %s without Access-Control-Allow-Origin', async (_, picture) => {
    const { first, other } = pictures();
    const named = picture();
    shop.faults.pictureWithoutCors = named === undefined ? {} : { picture: named };
    const [spoiled, second] = [await request(first), await request(other)];

    expect(isJpeg(spoiled)).toBe(true);
    expect(spoiled.headers['access-control-allow-origin']).toBeUndefined();
    expect(isJpeg(second)).toBe(true);
    // With no name given the second picture loses the header too. With a name it keeps `*`, which
    // shows that the fault stays on the named file.
    expect(second.headers['access-control-allow-origin']).toBe(
      named === undefined ? undefined : '*',
    );
  });

  test('paddedPicture sends the picture followed by zero bytes, to the size asked for', async () => {
    const { first } = pictures();
    const whole = await request(first);
    // `bytes` is the total size of the answer and not the amount added, so the length of the
    // picture is measured first.
    shop.faults.paddedPicture = { bytes: whole.body.length + 1000 };
    const padded = await request(first);
    expect(padded.body.length).toBe(whole.body.length + 1000);
    expect(padded.body.subarray(0, whole.body.length).equals(whole.body)).toBe(true);
    expect(padded.body.subarray(whole.body.length).every((b) => b === 0)).toBe(true);
  });

  test('htmlPicture answers 200 with an HTML page, `times` times, then the picture', async () => {
    const { first, other, name } = pictures();
    shop.faults.htmlPicture = { picture: name, times: 1 };
    // The order matters: the other picture is requested while the fault is still waiting on
    // nothing but its one use, and the last request shows that this use is spent and the picture
    // is back.
    const answers = [await request(first), await request(other), await request(first)];

    expect(answers[0]).toMatchObject({ status: 200, complete: true });
    expect(answers[0].headers['content-type']).toBe('text/html; charset=UTF-8');
    // The CORS header stays, so a browser lets a script read this answer. The failure lies in the
    // content and not in a blocked request.
    expect(answers[0].headers['access-control-allow-origin']).toBe('*');
    expect(answers[0].body.toString()).toMatch(/^<!DOCTYPE html>/);
    expect(answers.slice(1).map(isJpeg)).toEqual([true, true]);
  });

  test('stallPicture sends the headers and the first kilobyte, then holds until the client leaves', async () => {
    const { first, name } = pictures();
    const whole = await request(first);
    shop.faults.stallPicture = { picture: name };
    // The request for the whole picture is already in the record. Emptying the array in place
    // makes the stalled request index 0 and keeps the array the shop writes to.
    shop.requests.length = 0;

    /** @type {Buffer[]} */
    const chunks = [];
    /** @type {http.IncomingMessage | undefined} */
    let response;
    // Made by hand instead of with `request`, which resolves only when the response closes, and
    // this one stays open until the test ends it.
    const req = http.get(first, { agent: false });
    req.on('error', () => {});
    await new Promise((resolve) =>
      req.on('response', (res) => {
        response = res;
        res.on('data', (chunk) => {
          chunks.push(chunk);
          // Counts the bytes received rather than the chunks, since the first kilobyte may arrive
          // in several pieces.
          if (Buffer.concat(chunks).length >= 1024) resolve(undefined);
        });
        res.on('error', () => {});
      }),
    );
    // Several turns of the event loop later, nothing more has come and the answer is still open.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));

    expect(response?.statusCode).toBe(200);
    expect(response?.headers['content-type']).toBe('image/jpeg');
    expect(Number(response?.headers['content-length'])).toBe(whole.body.length);
    expect(Buffer.concat(chunks).equals(whole.body.subarray(0, 1024))).toBe(true);
    expect(response?.complete).toBe(false);
    expect(shop.requests[0]).toMatchObject({ kind: 'picture', endedAt: null });

    req.destroy();
    // Destroying the request is seen by the shop only after some turns of the event loop, so the
    // loop waits for the end time. The status below is 200 because the headers had been sent.
    while (shop.requests[0].endedAt === null) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(shop.requests[0].status).toBe(200);
    // Other pictures are served as usual meanwhile.
    shop.faults.stallPicture = { picture: 'another.jpg' };
    expect(isJpeg(await request(first))).toBe(true);
  });

  test('stallPicture answers are ended when the shop closes', async () => {
    // This shop is closed in the middle of the test, so the shared one cannot be used.
    const other = await startDemoShop({ products: 1 });
    const src = /** @type {{ src: string }[]} */ (other.products[0].images)[0].src;
    other.faults.stallPicture = {};
    const ended = new Promise((resolve) => {
      const req = http.get(src, { agent: false }, (res) => {
        // Closes the shop only after the first bytes have come, when the answer is surely under
        // way and being held.
        res.once('data', () => other.close());
        res.on('error', () => {});
        // 'close' comes with `complete` false, as the rest of the picture was never sent. If the
        // shop left the connection open on closing, this promise would not settle and the test
        // would time out.
        res.on('close', () => resolve(res.complete));
      });
      req.on('error', () => resolve('error'));
    });
    expect(await ended).toBe(false);
  });
});

describe('recorded requests', () => {
  test('each request is kept with its headers as received and its times', async () => {
    await request(pageUrl(1), { headers: { Authorization: AUTH, 'X-Custom-Header': 'Oui' } });
    await request(pageUrl(2), { headers: { Authorization: AUTH } });
    await request(shop.missingPictureUrl);
    const [first, second, picture] = shop.requests;
    expect(first).toMatchObject({
      method: 'GET',
      url: '/wp-json/wc/v2/products?per_page=100&page=1',
      path: '/wp-json/wc/v2/products',
      kind: 'products',
      status: 200,
      headers: { authorization: AUTH, 'x-custom-header': 'Oui' },
    });
    // `rawHeaders` is one flat list of names and values with the letters as sent, whereas
    // `headers` has its names in lower case.
    expect(first.rawHeaders).toEqual(
      expect.arrayContaining(['Authorization', AUTH, 'X-Custom-Header', 'Oui']),
    );
    expect(picture).toMatchObject({ kind: 'picture', status: 404 });
    expect(first.arrivedAt).toBeLessThanOrEqual(Number(first.endedAt));
    // The second request is sent only after the first is over, so their times cannot overlap.
    // Equal values are allowed because both events can fall on the same clock reading.
    expect(Number(first.endedAt)).toBeLessThanOrEqual(second.arrivedAt);
  });

  test('requests in flight at the same time overlap in the record', async () => {
    // The delay keeps the first request open long enough for the second to arrive. Without it one
    // could end before the other came, and the times would not overlap.
    shop.faults.latencyMs = 200;
    await Promise.all([getPage(1), getPage(2)]);
    const [a, b] = shop.requests;
    expect(b.arrivedAt).toBeLessThan(Number(a.endedAt));
  });
});

describe('starting and stopping', () => {
  /** @type {() => void} */
  let cleanUp = () => {};
  // The arrow looks up `cleanUp` when it runs, so it calls the function that the test has set by
  // then. Passing `cleanUp` itself would fix the empty one.
  afterEach(() => cleanUp());

  test('only loopback is accepted', async () => {
    await expect(startDemoShop(/** @type {any} */ ({ host: '0.0.0.0' }))).rejects.toThrow(
      '127.0.0.1',
    );
  });

  test('close ends a request that waits and frees the port', async () => {
    // A delay of a minute keeps the request waiting far longer than the test lasts, so only
    // `close` can end it.
    const other = await startDemoShop({ products: 1, latencyMs: 60_000 });
    const waiting = request(`${other.url}wp-json/wc/v2/products`, {
      headers: { Authorization: AUTH },
    });
    // The shop must have received the request before it is closed. If it closed earlier, the
    // client would be refused a connection instead of losing one, and the error would be a
    // different one.
    while (other.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await other.close();
    await expect(waiting).rejects.toThrow('socket hang up');
    await expect(request(other.url)).rejects.toThrow('ECONNREFUSED');
  });

  test('the command line prints the address but not the password, and stops on SIGTERM', async () => {
    const cli = path.join(__dirname, 'cli.js');
    // Port 0 lets the system pick a free port, so the test cannot clash with another server, and
    // the real port has to be read from the output.
    const child = spawn(process.execPath, [cli, '--port', '0', '--products', '7']);
    // Set right after the start, so that the child process is ended even if an expectation below
    // fails.
    cleanUp = () => child.kill();
    // Listens before anything can stop the child, so its exit code cannot be missed.
    const exit = new Promise((resolve) => child.on('exit', resolve));
    let output = '';
    const address = await new Promise((resolve) =>
      child.stdout.on('data', (chunk) => {
        output += chunk;
        // The output may arrive in pieces, so the search runs over all of it so far. The slash at
        // the end of the pattern prevents a port cut in the middle from being taken as complete.
        const match = /http:\/\/127\.0\.0\.1:\d+\//.exec(output);
        if (match) resolve(match[0]);
      }),
    );
    const answer = await request(`${address}wp-json/wc/v2/products?per_page=5&page=2`, {
      headers: { Authorization: AUTH },
    });
    // Seven products at 5 a page leave 2 for page 2, which shows that `--products` was used.
    expect(json(answer)).toHaveLength(2);
    expect(answer.headers['x-wp-total']).toBe('7');
    child.kill('SIGTERM');
    // A process that a signal kills outright has a null exit code, so 0 means that the command
    // handled SIGTERM itself and ended normally.
    expect(await exit).toBe(0);
    expect(output).not.toContain(PASSWORD);
  });
});
