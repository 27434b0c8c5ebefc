/*
 * Pins down what the catalogue client puts on the wire and what it makes of the answer. Apart from
 * the table of Retry-After values, a test starts a server with a handler, calls listArticles
 * against its origin, and then compares some of three records: the requests the server received,
 * the value or error that came back, and the lines printed to the console. The console spy is
 * shared by the tests and set up anew for each, so the printed lines belong to one test alone.
 * Failures are caught by settle, which lets one test look at both the error and the console.
 */
import { FormatError } from '../lib/errors';
import { withNodeFetch } from '../testing/nodeFetch';
import {
  ListArticlesStatusError,
  articleService,
  retryAfterMs,
  type ShopAccess,
} from './articleService';
import { withRecordingServers, type Handler, type Received } from '../testing/recordingServer';

// The app's HTTP adapter, in its fetch version, on Node's own fetch: under jest, React Native's
// setup makes the global fetch expo/fetch, whose native module does not exist here, while Node's
// fetch is still the global of the outer realm. Every request goes to a server on loopback.
jest.mock('../platform/http', () => jest.requireActual('../platform/http.web.ts'));
withNodeFetch();

const USER = 'boutique@shop.example';
const PASSWORD = 'Xq7#pL2!vR9$mK4&zT';
/**
 * Worked out here with Buffer instead of being taken from the client, so an encoding mistake in
 * the client shows up as a difference.
 */
const BASIC = 'Basic ' + Buffer.from(`${USER}:${PASSWORD}`, 'utf8').toString('base64');
const JSON_UTF8 = 'application/json; charset=UTF-8';

const serve = withRecordingServers();

/**
 * Builds a handler that gives the same answer to every request. A contentType of null sends no
 * Content-Type header at all, while leaving the argument out sends the JSON one.
 */
function answer(status: number, body: string | Uint8Array, contentType: string | null = JSON_UTF8) {
  return ((_request, response) => {
    response.writeHead(status, contentType === null ? {} : { 'content-type': contentType });
    response.end(body);
  }) satisfies Handler;
}

/**
 * The base URL ends in a slash, and the paths expected below start right after it.
 */
const shopAt = (origin: string, user = USER, password = PASSWORD): ShopAccess => ({
  shopBaseUrl: `${origin}/`,
  shopApiUser: user,
  shopApiPassword: password,
});

/**
 * Silences console.log and records its calls. Restoring it after each test keeps one test's lines
 * out of the next one's comparison.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());
/**
 * One entry per console.log call, with its arguments joined by a space, so the number and order of
 * the calls count in a comparison.
 */
const lines = () => log.mock.calls.map((args) => args.join(' '));

/**
 * Turns a rejection into an ordinary result. Both keys are present either way, so a test can
 * destructure them and go on to check the console after a failure.
 */
const settle = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value, error: undefined }),
    (error: unknown) => ({ value: undefined, error }),
  );

/**
 * Gives the first matching value, or undefined when the header is absent. Only the received names
 * are lower-cased, so the name asked for must be in lower case already.
 */
const header = (r: Received, name: string) =>
  r.headers.find(([n]) => n.toLowerCase() === name)?.[1];

/** A product in the shape of WooCommerce v2, written the way PHP writes JSON. */
function productJson(id: number, name = 'Robe'): string {
  // Written by hand because JSON.stringify would not escape the slashes. The name goes in
  // unescaped and must already be valid inside a JSON string. The image id is the product id plus
  // 1000, so product 57 has image 1057 and the text "id":57, occurs once in a page of a hundred.
  return (
    `{"id":${id},"name":"${name}","slug":"robe-${id}","permalink":"https:\\/\\/shop.example\\/produit\\/robe-${id}\\/",` +
    `"date_created":"2024-03-01T10:00:00","type":"simple","status":"publish","featured":false,` +
    `"description":"<p>Robe en pagne<\\/p>\\n","short_description":"<p>Taille unique<\\/p>",` +
    `"sku":"","price":"15000","regular_price":"15000","sale_price":"","on_sale":false,` +
    `"total_sales":3,"average_rating":"0.00","rating_count":0,"categories":[{"id":15,"name":"Robes","slug":"robes"}],` +
    `"store":{"id":7,"name":"Awa","shop_name":"Chez Awa","url":"https:\\/\\/shop.example\\/store\\/awa\\/"},` +
    `"images":[{"id":${id + 1000},"date_created":"2024-03-01T10:00:00","date_created_gmt":"2024-03-01T09:00:00",` +
    `"date_modified":"2024-03-01T10:00:00","date_modified_gmt":"2024-03-01T09:00:00",` +
    `"src":"https:\\/\\/shop.example\\/wp-content\\/uploads\\/robe-${id}.jpg","name":"robe-${id}","alt":"","position":0}],` +
    `"_links":{"self":[{"href":"https:\\/\\/shop.example\\/wp-json\\/wc\\/v2\\/products\\/${id}"}]}}`
  );
}
const page = (ids: number[]) => `[${ids.map((id) => productJson(id)).join(',')}]`;
/**
 * The ids 1 to 100, as many as the per_page=100 of the request.
 */
const hundred = Array.from({ length: 100 }, (_, i) => i + 1);

describe('listArticles request', () => {
  test.each<[string, { currentPage?: number } | undefined, string]>([
    ['no argument', undefined, '/wp-json/wc/v2/products?per_page=100&page=1'],
    ['no page', {}, '/wp-json/wc/v2/products?per_page=100&page=1'],
    ['page 3', { currentPage: 3 }, '/wp-json/wc/v2/products?per_page=100&page=3'],
  ])('%s: one GET of %j, with exactly the two headers of the app', async (_name, args, path) => {
    const shop = await serve(answer(200, '[]'));
    await articleService.listArticles(args, shopAt(shop.origin));
    // Comparing the whole list also proves that no second request was sent.
    expect(shop.received.map((r) => r.path)).toEqual([path]);
    const [{ headers }] = shop.received;
    // Looks for single entries because the HTTP client adds headers of its own, such as host. The
    // last check then rules out the kinds that must not appear, by the start of their names.
    expect(headers).toContainEqual(['authorization', BASIC]);
    expect(headers).toContainEqual(['content-type', JSON_UTF8]);
    expect(headers.filter(([n]) => /^(cookie|x-|referer|origin)/i.test(n))).toEqual([]);
  });

  // The euro sign lies outside Latin-1 and ï takes two bytes in UTF-8, so a one-byte-per-character
  // encoding would fail here. The password also holds a colon, which is allowed: only the first
  // colon separates the name from the password.
  test('sends a user name and password outside ASCII as Base64 of their UTF-8 bytes', async () => {
    const shop = await serve(answer(200, '[]'));
    await articleService.listArticles(
      {},
      shopAt(shop.origin, 'aïssatou@exemple.sn', 'mot€dé:passe'),
    );
    const expected = Buffer.from('aïssatou@exemple.sn:mot€dé:passe', 'utf8').toString('base64');
    expect(header(shop.received[0], 'authorization')).toBe(`Basic ${expected}`);
  });

  // A path resolved from the root of the origin would lose the boutique/ part.
  test('keeps a path below the site root', async () => {
    const shop = await serve(answer(200, '[]'));
    await articleService.listArticles(
      { currentPage: 2 },
      { ...shopAt(shop.origin), shopBaseUrl: `${shop.origin}/boutique/` },
    );
    expect(shop.received[0].path).toBe('/boutique/wp-json/wc/v2/products?per_page=100&page=2');
  });
});

/**
 * Printed for a 200 before the body is decoded: the format and type failures below expect these
 * same lines, success message included.
 */
const OK_LINES = ['list response.statusCode', '200', 'succes api listArticles'];
const WOO_401 =
  '{"code":"woocommerce_rest_cannot_view","message":"D\\u00e9sol\\u00e9, vous ne pouvez pas lister les ressources.","data":{"status":401}}';

describe('listArticles response', () => {
  // Three outcomes are told apart. A status other than 200 is a login failure whatever the body,
  // even 201 with a valid page; a 200 whose body cannot be read as JSON text is a FormatError;
  // readable JSON of the wrong shape is a TypeError. The table calls loginFailure and isError
  // while it is being built, which works because function declarations are hoisted; as const arrow
  // functions at the end of the file they would throw here.
  test.each<[string, Handler, string[], (error: unknown) => void]>([
    [
      '401 with a WooCommerce error body',
      answer(401, WOO_401),
      ['list response.statusCode', '401', 'error'],
      loginFailure(401),
    ],
    [
      '500',
      answer(500, '<html>Internal Server Error</html>', 'text/html'),
      ['list response.statusCode', '500', 'error'],
      loginFailure(500),
    ],
    [
      '404',
      answer(404, '{"code":"rest_no_route"}'),
      ['list response.statusCode', '404', 'error'],
      loginFailure(404),
    ],
    [
      '201 with a valid page',
      answer(201, '[]'),
      ['list response.statusCode', '201', 'error'],
      loginFailure(201),
    ],
    ['204', answer(204, ''), ['list response.statusCode', '204', 'error'], loginFailure(204)],
    [
      'an HTML page with 200',
      answer(
        200,
        '<!DOCTYPE html><html><body>Maintenance</body></html>',
        'text/html; charset=UTF-8',
      ),
      OK_LINES,
      isError(FormatError),
    ],
    ['an empty body with 200', answer(200, ''), OK_LINES, isError(FormatError)],
    [
      'malformed UTF-8',
      answer(200, Uint8Array.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d])),
      OK_LINES,
      isError(FormatError),
    ],
    [
      'a byte above 127 under US-ASCII',
      answer(200, Buffer.from('["Café"]'), 'application/json; charset=us-ascii'),
      OK_LINES,
      isError(FormatError),
    ],
    [
      'a Content-Type that is not a media type',
      answer(200, '[]', 'application/json; charset'),
      OK_LINES,
      isError(FormatError),
    ],
    [
      'an object at the top level',
      answer(200, '{"products":[]}'),
      OK_LINES,
      isError(TypeError, 'expected array, got object'),
    ],
    [
      'an element that is not an object',
      answer(200, `[${productJson(1)},[]]`),
      OK_LINES,
      isError(TypeError, 'ArticleListItemModel: expected object, got array'),
    ],
  ])('%s fails, after the console lines', async (_name, handler, expectedLines, check) => {
    const shop = await serve(handler);
    const { error } = await settle(articleService.listArticles({}, shopAt(shop.origin)));
    expect(lines()).toEqual(expectedLines);
    check(error);
    expect(String(error)).not.toContain(PASSWORD);
    // The slice drops the six characters of "Basic ", so the encoded credentials are found even
    // without the scheme in front.
    expect(String(error)).not.toContain(BASIC.slice(6));
  });

  test('a page past the end: 200 and [] give an empty list', async () => {
    const shop = await serve(answer(200, '[]'));
    await expect(
      articleService.listArticles({ currentPage: 9 }, shopAt(shop.origin)),
    ).resolves.toEqual([]);
    expect(lines()).toEqual(OK_LINES);
  });

  test('a full page gives 100 records in the order of the array', async () => {
    const shop = await serve(answer(200, page(hundred)));
    const products = await articleService.listArticles({}, shopAt(shop.origin));
    // Ids are decoded as bigint, and toEqual holds 1 and 1n to be different, hence the conversion.
    expect(products.map((p) => p.id)).toEqual(hundred.map(BigInt));
    expect(products[99]).toMatchObject({
      name: 'Robe',
      permalink: 'https://shop.example/produit/robe-100/',
      description: '<p>Robe en pagne</p>\n',
      status: 'publish',
    });
    expect(products[99].images[0].src).toBe('https://shop.example/wp-content/uploads/robe-100.jpg');
    expect(lines()).toEqual(OK_LINES);
  });

  test('one bad product among 100 fails the whole page', async () => {
    // Only the first match is replaced, which is the product's own id. JSON.parse would turn 57.0
    // into plain 57, so this case holds only while the decoder looks at how the number was
    // written.
    const body = page(hundred).replace('"id":57,', '"id":57.0,');
    const shop = await serve(answer(200, body));
    const { value, error } = await settle(articleService.listArticles({}, shopAt(shop.origin)));
    expect(value).toBeUndefined();
    expect(error).toEqual(
      new TypeError(
        'ArticleListItemModel "id": expected integer or null, got floating-point number',
      ),
    );
    expect(lines()).toEqual(OK_LINES);
  });

  // The declared charset wins over what the bytes look like: é is sent as the two UTF-8 bytes C3
  // A9, and under ISO-8859-1 each becomes a character of its own, giving Ã©. HTML entities such as
  // &amp; are left as they are.
  test.each<[string, string | null, Uint8Array | string, string]>([
    ['UTF-8 declared', JSON_UTF8, Buffer.from(`[${productJson(1, 'Café')}]`), 'Café'],
    [
      'PHP escapes',
      JSON_UTF8,
      `[${productJson(1, 'Caf\\u00e9 &amp; th\\u00e9')}]`,
      'Café &amp; thé',
    ],
    ['no charset: UTF-8', 'application/json', Buffer.from(`[${productJson(1, 'Café')}]`), 'Café'],
    ['no Content-Type: UTF-8', null, Buffer.from(`[${productJson(1, 'Café')}]`), 'Café'],
    [
      'Charset=utf-8',
      'application/json; Charset=utf-8',
      Buffer.from(`[${productJson(1, 'Café')}]`),
      'Café',
    ],
    [
      'ISO-8859-1 declared',
      'application/json; charset=ISO-8859-1',
      Buffer.from(`[${productJson(1, 'Café')}]`),
      'CafÃ©',
    ],
  ])('decodes the body by its charset: %s', async (_name, contentType, body, name) => {
    const shop = await serve(answer(200, body, contentType));
    const [product] = await articleService.listArticles({}, shopAt(shop.origin));
    expect(product.name).toBe(name);
  });
});

describe('the wait a shop asks for', () => {
  // Whole seconds become milliseconds, with spaces around them ignored: ' 5 ' gives 5000. Zero is
  // a real answer and differs from null, which means no usable wait; the empty string must give
  // null although Number('') is 0. Very large values are refused too.
  test.each<[string | null, number | null]>([
    ['2', 2_000],
    [' 5 ', 5_000],
    ['0', 0],
    ['120', 120_000],
    [null, null],
    ['', null],
    ['1.5', null],
    ['-1', null],
    ['2 s', null],
    ['9999999', null],
    // The date form is not measured against the phone's clock.
    ['Wed, 21 Oct 2026 07:28:00 GMT', null],
  ])('Retry-After %p is %p ms', (value, ms) => {
    expect(retryAfterMs(value)).toBe(ms);
  });

  test('a status answered with Retry-After carries it to the caller', async () => {
    const shop = await serve((_request, response) => {
      response.writeHead(503, { 'content-type': JSON_UTF8, 'retry-after': '3' });
      response.end('{}');
    });
    const { error } = await settle(articleService.listArticles({}, shopAt(shop.origin)));
    expect(error).toBeInstanceOf(ListArticlesStatusError);
    expect(error).toMatchObject({ status: 503, retryAfterMs: 3_000 });
  });
});

describe('listArticles over a failing network', () => {
  test('a redirect to another origin does not carry the credentials', async () => {
    // This server starts first because the shop's handler needs its origin. Both are on loopback,
    // but a different port already makes a different origin.
    const other = await serve(answer(200, `[${productJson(1)}]`));
    const shop = await serve((request, response) => {
      response.writeHead(301, { location: `${other.origin}${request.url}` });
      response.end();
    });
    const products = await articleService.listArticles({}, shopAt(shop.origin));
    expect(products).toHaveLength(1);
    // Shows that the credentials were sent to begin with, so their absence at the second server
    // comes from the redirect.
    expect(header(shop.received[0], 'authorization')).toBe(BASIC);
    expect(other.received.map((r) => [r.path, header(r, 'authorization')])).toEqual([
      ['/wp-json/wc/v2/products?per_page=100&page=1', undefined],
    ]);
    expect(lines()).toEqual(OK_LINES);
  });

  test.each<[string, Handler | 'closed']>([
    [
      'a redirect loop',
      (request, response) => {
        // Points back at the same address, so the client goes round until it reaches its redirect
        // limit and rejects.
        response.writeHead(302, { location: request.url });
        response.end();
      },
    ],
    [
      'a connection dropped in the middle of the body',
      (_request, response) => {
        // Promises 100000 bytes and sends 500, so the client can tell that the body is incomplete.
        response.writeHead(200, { 'content-type': JSON_UTF8, 'content-length': '100000' });
        response.write(page([1, 2]).slice(0, 500));
        // The short delay gives the headers and the first bytes time to reach the client; cutting
        // the connection at once could end it before any answer arrived.
        setTimeout(() => response.socket?.destroy(), 20);
      },
    ],
    ['no server', 'closed'],
  ])('%s fails with the HTTP client error and prints nothing', async (_name, handler) => {
    const shop = await serve(handler === 'closed' ? answer(200, '[]') : handler);
    // The server is started first to obtain a real origin, then closed, so that nothing listens on
    // that port any more.
    if (handler === 'closed') await serve.closeAll();
    const { error } = await settle(articleService.listArticles({}, shopAt(shop.origin)));
    expect(error).toBeDefined();
    expect(error).not.toBeInstanceOf(FormatError);
    expect(String(error)).not.toMatch(/Failed to create login/);
    expect(String(error)).not.toContain(PASSWORD);
    // Holds for the dropped body as well, whose 200 had already been sent: the status line is
    // printed only once the whole body has arrived.
    expect(lines()).toEqual([]);
  });
});

/** The failure for a status other than 200: the defined message, and the status it had. */
function loginFailure(status: number): (error: unknown) => void {
  return (error) => {
    expect(error).toBeInstanceOf(Error);
    // Stricter than toBeInstanceOf, which would also accept a subclass. The text checked below
    // begins with "Error:", so the class must keep the inherited name instead of showing its own.
    expect((error as Error).constructor).toBe(ListArticlesStatusError);
    expect((error as Error).message).toBe('Failed to create login.');
    expect(String(error)).toBe('Error: Failed to create login.');
    expect((error as ListArticlesStatusError).status).toBe(status);
  };
}

function isError(
  kind: new (...args: never[]) => Error,
  message?: string,
): (error: unknown) => void {
  // Without a message only the class is checked; with one, it need only occur somewhere in the
  // error's text.
  return (error) => {
    expect(error).toBeInstanceOf(kind);
    if (message !== undefined) expect((error as Error).message).toContain(message);
  };
}
