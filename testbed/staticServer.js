// @ts-check
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const zlib = require('node:zlib');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing: text. Pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
]);

/**
 * The compressions the server offers, best first. Brotli at quality 5 compresses about as fast as
 * gzip, and much smaller: the first request for a file does not wait on a slow compression.
 * @type {{ name: 'br' | 'gzip', compress: (data: Buffer) => Buffer }[]}
 */
const ENCODINGS = [
  {
    name: 'br',
    compress: (data) =>
      zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { name: 'gzip', compress: (data) => zlib.gzipSync(data, { level: 6 }) },
];

/**
 * The encoding to answer with, from an Accept-Encoding header: br before gzip, either when listed
 * (or covered by "*") with a weight above 0; null for the file as it is.
 * @param {string | undefined} header
 * @returns {'br' | 'gzip' | null}
 */
function chooseEncoding(header) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (token === '') continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') weight = Number(value);
    }
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  for (const { name } of ENCODINGS) {
    const weight = weights.get(name) ?? weights.get('*') ?? 0;
    if (weight > 0) return name;
  }
  return null;
}

/**
 * Files whose name carries a hash of their content (Expo names its bundles and assets so): a new
 * build gives them new names, so a browser may keep them for a year without asking again.
 */
const HASHED_NAME = /[-.][0-9a-f]{20,}\.[a-z0-9]+(\.map)?$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html first) is asked for again on each visit, answered 304 when unchanged. */
const REVALIDATE = 'no-cache';

/**
 * The caching of a served file. The validator follows the file's size and modification time.
 * @param {string} file @param {fs.Stats} stats
 */
function cachingOf(file, stats) {
  return {
    cacheControl: HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : REVALIDATE,
    etag: `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`,
  };
}

/**
 * Whether an If-None-Match header names this validator (weak comparison, or "*").
 * @param {string | undefined} header @param {string} etag
 */
function matchesEtag(header, etag) {
  if (!header) return false;
  const bare = (/** @type {string} */ tag) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** A page for the time between the start of the server and the end of the build. */
const BUILDING_PAGE =
  '<!DOCTYPE html><html lang="fr"><meta charset="utf-8"><title>Pavro Vendeur</title>' +
  '<p>The app is still being built: reload this page in a moment.</p></html>\n';

/**
 * What the server can do wrong with a file, for the tests: `fail` answers 503; `stall` sends the
 * status, the headers and the first half of the file, then nothing more, holding the connection
 * open.
 * @typedef {'fail' | 'stall'} Fault
 */

/**
 * Serves a built web app from `dir` on loopback; unknown paths get index.html (the app decides
 * what to show), text files are compressed with br or gzip when the browser accepts it. Files with
 * a content hash in their name are kept by the browser for a year; the rest, index.html first, are
 * revalidated on every visit (a new build is seen at once). Until `dir` holds an index.html (a
 * build still running), pages are answered with 503. `faults` (by path, without the query; the
 * caller may change it at any time) makes files fail or stall; `requests` lists the address of
 * every request, in order.
 * @param {{ dir: string, port?: number }} options
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void>,
 *   faults: Map<string, Fault>, requests: string[] }>}
 */
function serveStatic({ dir, port = 0 }) {
  const rootDir = path.resolve(dir);
  /** @type {Map<string, Fault>} */
  const faults = new Map();
  /** @type {string[]} */
  const requests = [];
  /** Compressed files, by encoding, path and modification time: each is compressed once. */
  const compressed = new Map();

  /** @param {string} file @param {fs.Stats} stats @param {{ name: string, compress: (data: Buffer) => Buffer }} encoding */
  const compressedFile = (file, stats, encoding) => {
    const key = `${encoding.name}:${file}:${stats.mtimeMs}:${stats.size}`;
    let body = compressed.get(key);
    if (body === undefined) {
      body = encoding.compress(fs.readFileSync(file));
      compressed.set(key, body);
    }
    return body;
  };

  const server = http.createServer((req, res) => {
    let urlPath;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    requests.push(req.url ?? '/');
    const fault = faults.get(urlPath);
    if (fault === 'fail') {
      res.writeHead(503, { 'Cache-Control': 'no-store' }).end();
      return;
    }
    let file = path.join(rootDir, urlPath);
    if (!file.startsWith(rootDir + path.sep) && file !== rootDir) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(rootDir, 'index.html');
    }
    if (!fs.existsSync(file)) {
      res
        .writeHead(503, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' })
        .end(BUILDING_PAGE);
      return;
    }
    const extension = /** @type {keyof typeof TYPES} */ (path.extname(file));
    const type = TYPES[extension] ?? 'application/octet-stream';
    const stats = fs.statSync(file);
    const { cacheControl, etag } = cachingOf(file, stats);
    /** @type {http.OutgoingHttpHeaders} */
    const headers = { 'Content-Type': type, 'Cache-Control': cacheControl, ETag: etag };
    if (COMPRESSIBLE.has(extension)) headers.Vary = 'Accept-Encoding';
    if (matchesEtag(req.headers['if-none-match'], etag)) {
      delete headers['Content-Type'];
      res.writeHead(304, headers).end();
      return;
    }
    const body = req.method === 'HEAD' ? null : undefined;
    if (fault === 'stall') {
      const data = fs.readFileSync(file);
      headers['Cache-Control'] = 'no-store';
      headers['Content-Length'] = data.length;
      res.writeHead(200, headers).write(data.subarray(0, data.length >> 1));
      return;
    }

    if (COMPRESSIBLE.has(extension)) {
      const name = chooseEncoding(req.headers['accept-encoding']);
      const encoding = ENCODINGS.find((candidate) => candidate.name === name);
      if (encoding) {
        const data = compressedFile(file, stats, encoding);
        headers['Content-Encoding'] = encoding.name;
        headers['Content-Length'] = data.length;
        res.writeHead(200, headers).end(body === null ? undefined : data);
        return;
      }
    }
    headers['Content-Length'] = stats.size;
    res.writeHead(200, headers);
    if (body === null) res.end();
    else fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({
        url: `http://127.0.0.1:${address.port}/`,
        port: address.port,
        faults,
        requests,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

module.exports = { serveStatic, chooseEncoding, cachingOf, ENCODINGS };
