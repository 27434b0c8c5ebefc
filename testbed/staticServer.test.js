/** @jest-environment node */
// @ts-check
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { chooseEncoding, serveStatic } = require('./staticServer');

/**
 * One request with the given request headers, the body as received (not decompressed).
 * @param {string} url
 * @param {{ method?: string, headers?: Record<string, string> }} [options]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: Buffer }>}
 */
function request(url, { method = 'GET', headers = {} } = {}) {
  // Settles only once the answer has ended or the request has failed. An answer that stops halfway
  // leaves the promise pending, so the stall test below calls http.get itself.
  return new Promise((resolve, reject) => {
    http
      .request(url, { method, headers }, (response) => {
        /** @type {Buffer[]} */
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject)
      .end();
  });
}

/**
 * One GET (or HEAD) with the given Accept-Encoding.
 * @param {string} url
 * @param {{ acceptEncoding?: string, method?: string }} [options]
 */
function get(url, { acceptEncoding, method } = {}) {
  // Without acceptEncoding the header is left out altogether, and Node adds none of its own, so
  // the server's chooseEncoding gets undefined. An undefined method falls back to GET through the
  // default in request().
  const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
  return request(url, { method, headers });
}

/**
 * One GET with the given request headers.
 * @param {string} url
 * @param {Record<string, string>} headers
 */
const getWith = (url, headers) => request(url, { headers });

/** @param {Buffer} body @param {string | undefined} encoding */
function decompress(body, encoding) {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

describe('chooseEncoding', () => {
  // The weights only rule an encoding out: at 0.5 against 0.8, br still wins, because the server's
  // own order decides. In "br;q=0, *" the explicit 0 for br is kept and does not fall through to
  // "*", so gzip is the first with a weight above 0.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'br'],
    ['gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j gives %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('the static server', () => {
  /** A small export: a page, a script that compresses well, a picture. */
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
  const index = '<!DOCTYPE html><html lang="fr"><title>App</title></html>\n';
  // 34 bytes repeated 2000 times make 68000. The tests below lean on that size: compressed, it
  // must come under 6800 bytes, and stalled, it must stop at 34000.
  const script = Buffer.from('console.log("une ligne de code");\n'.repeat(2000));
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  // The files are written while Jest collects the tests, before beforeAll runs. The tables of
  // test.each are built at that time too, so they may use index and hashedName but not site, which
  // is read only inside the test bodies.
  fs.mkdirSync(path.join(dir, 'js'));
  fs.writeFileSync(path.join(dir, 'index.html'), index);
  fs.writeFileSync(path.join(dir, 'js', 'app.js'), script);
  fs.writeFileSync(path.join(dir, 'icon.png'), picture);
  // 32 hexadecimal digits between a hyphen and the extension: the server asks for at least 20 to
  // take a name as hashed, and accepts a further ".map".
  const hashedName = 'js/index-f60fdd831ee3c834552745cd9950ee84.js';
  fs.writeFileSync(path.join(dir, hashedName), script);
  fs.writeFileSync(path.join(dir, `${hashedName}.map`), '{"version":3}');
  fs.writeFileSync(path.join(dir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  // Lies beside the export, one level above its root, so that a request that climbed out would
  // find a real file and answer 200 with its text.
  fs.writeFileSync(path.join(os.tmpdir(), 'outside-the-export.txt'), 'secret');

  /** @type {Awaited<ReturnType<typeof serveStatic>>} */
  let site;
  beforeAll(async () => {
    // With no port given the server listens on port 0: the system picks a free one, known only
    // from site.url. That address ends with "/", so the tests append paths without a leading one.
    site = await serveStatic({ dir });
  });
  afterAll(async () => {
    // The server stops before its folder is removed, so no request can meet a half-deleted export.
    await site.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('a script asked with Accept-Encoding %j comes as %j, whole', async (accept, encoding) => {
    const answer = await get(`${site.url}js/app.js`, { acceptEncoding: accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Node's client does not decompress, so the length announced must be that of the compressed
    // bytes, not of the script.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(script.length / 10);
    expect(decompress(answer.body, encoding)).toEqual(script);
  });

  test('the same file asked twice compressed comes the same (kept after the first time)', async () => {
    const first = await get(`${site.url}js/app.js`, { acceptEncoding: 'br' });
    const second = await get(`${site.url}js/app.js`, { acceptEncoding: 'br' });
    expect(second.body).toEqual(first.body);
  });

  test('a picture comes as it is, whatever the browser accepts', async () => {
    const answer = await get(`${site.url}icon.png`, { acceptEncoding: 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.body).toEqual(picture);
  });

  test.each(['/', '/produit/42', '/js/', '/missing.js', '/a%20b?x=1'])(
    'an unknown path or a folder (%s) gets the app',
    async (urlPath) => {
      // "/js/" exists but is a folder, so it falls back to index.html like a missing file. The
      // content type follows the file really sent, hence HTML even for "/missing.js".
      const answer = await get(new URL(urlPath, site.url).href, { acceptEncoding: 'gzip' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(decompress(answer.body, answer.headers['content-encoding']).toString()).toBe(index);
    },
  );

  // An encoded "/" climbs out after decoding and is refused; dots that the address itself resolves
  // stay inside and get the app.
  test.each([
    ['/..%2foutside-the-export.txt', 403, ''],
    ['/js/..%2f..%2foutside-the-export.txt', 403, ''],
    ['/%2e%2e/outside-the-export.txt', 200, index],
  ])(
    'a path that climbs out of the export (%s) never reaches a file outside it',
    async (urlPath, status, body) => {
      // http.request parses the address as a URL first: "%2e%2e" counts as ".." and is resolved
      // before sending, while "..%2f" is an ordinary name there and becomes "../" only when the
      // server decodes it.
      const answer = await get(site.url.replace(/\/$/, '') + urlPath);
      expect(answer.status).toBe(status);
      expect(answer.body.toString()).toBe(body);
    },
  );

  test.each([
    // A new build gives a bundle a new name: the browser may keep it for a year.
    [hashedName, 'public, max-age=31536000, immutable'],
    [`${hashedName}.map`, 'public, max-age=31536000, immutable'],
    // The page names the bundles of the current build: it is asked for again on each visit.
    ['', 'no-cache'],
    ['produit/42', 'no-cache'],
    ['js/app.js', 'no-cache'],
    ['icon.png', 'no-cache'],
    ['robots.txt', 'no-cache'],
  ])('/%s is served with Cache-Control %j', async (urlPath, cacheControl) => {
    const answer = await get(`${site.url}${urlPath}`, { acceptEncoding: 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  test('robots.txt is plain text', async () => {
    const answer = await get(`${site.url}robots.txt`);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body.toString()).toBe('User-agent: *\nAllow: /\n');
  });

  test('a file asked again with its ETag is answered 304 until it changes', async () => {
    const file = path.join(dir, 'js', 'changing.js');
    fs.writeFileSync(file, 'console.log(1);\n');
    const first = await get(`${site.url}js/changing.js`, { acceptEncoding: 'br' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    // Asked this time without Accept-Encoding: the validator depends on size and modification time
    // alone, so the one received with the br answer still matches.
    const again = await getWith(`${site.url}js/changing.js`, { 'if-none-match': etag });
    expect(again).toMatchObject({ status: 304, body: Buffer.alloc(0) });
    expect(again.headers['cache-control']).toBe('no-cache');

    fs.writeFileSync(file, 'console.log(22);\n');
    // The size goes from 16 to 17 bytes, and the time is pushed 5 seconds ahead, so the validator
    // changes even if both writes fall within the same millisecond.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const changed = await getWith(`${site.url}js/changing.js`, { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toBe('console.log(22);\n');
    expect(changed.headers.etag).not.toBe(etag);
  });

  test('HEAD answers the headers without a body', async () => {
    // The server still compresses the file for a HEAD, to announce the length a GET would have.
    const answer = await get(`${site.url}js/app.js`, { method: 'HEAD', acceptEncoding: 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(Number(answer.headers['content-length'])).toBeGreaterThan(0);
    expect(answer.body.length).toBe(0);
  });

  test('before the build has written index.html, pages are answered with 503', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'static-server-empty-'));
    // The server starts on an empty folder because it looks for index.html at each request, not at
    // the start.
    const building = await serveStatic({ dir: empty });
    try {
      const answer = await get(building.url);
      expect(answer.status).toBe(503);
      expect(answer.body.toString()).toContain('being built');
    } finally {
      await building.close();
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });

  test('a file set to fail is answered 503, and one set to stall sends half of itself and no end; both by path, whatever the query', async () => {
    // The map is the very one the server reads at each request, so a change counts from the next
    // one. Its keys are decoded paths with the leading "/".
    site.faults.set('/js/app.js', 'fail');
    const failed = await get(`${site.url}js/app.js?retry=1`);
    expect(failed.status).toBe(503);

    site.faults.set('/js/app.js', 'stall');
    const stalled = await new Promise((resolve, reject) => {
      http
        .get(
          `${site.url}js/app.js?retry=2`,
          { headers: { 'accept-encoding': 'br' } },
          (response) => {
            let received = 0;
            response.on('data', (chunk) => {
              received += chunk.length;
              // Half of it has come: the rest must not, the connection stays open until it is cut.
              if (received === script.length >> 1) response.destroy();
            });
            // "end" would come before "close", and the first to settle the promise wins, so a file
            // that ended normally fails the test.
            response.on('end', () => reject(new Error('the stalled file ended')));
            response.on('close', () =>
              resolve({
                status: response.statusCode,
                length: response.headers['content-length'],
                received,
              }),
            );
          },
        )
        .on('error', reject);
    });
    // The length announced is that of the whole script, 68000, against 34000 received. It is the
    // uncompressed size although br was accepted, since the server stalls before it chooses an
    // encoding.
    expect(stalled).toEqual({
      status: 200,
      length: String(script.length),
      received: script.length >> 1,
    });

    site.faults.delete('/js/app.js');
    expect((await get(`${site.url}js/app.js?retry=3`)).body).toEqual(script);
    // The list has grown since the first test of this group, so only its end is compared. The
    // server records an address before it looks at the faults, so failed and stalled requests
    // appear too, query included.
    expect(site.requests.slice(-3)).toEqual([
      '/js/app.js?retry=1',
      '/js/app.js?retry=2',
      '/js/app.js?retry=3',
    ]);
  });
});
