/**
 * How long the app waits on the network, and how much of it a share may hold. Every wait has a
 * limit, so that a shop (or a proxy in front of it) that accepts a connection and then stalls ends
 * in a failure the guest can act on, instead of a spinner that turns for good.
 */

/**
 * A page of products: the response must start within this time, and its body must keep making
 * progress (some bytes at least this often). A page is at most a few hundred kilobytes; on a slow
 * mobile connection it may take many seconds in all, but not half a minute without a single byte.
 * A busy shop builds a page of 100 products in a second or two, so 30 s without the start of an
 * answer means the answer is not coming.
 */
export const PAGE_RESPONSE_TIMEOUT_MS = 30_000;
export const PAGE_IDLE_TIMEOUT_MS = 30_000;

/**
 * A page of products, the whole request: a body that trickles in (a byte every few seconds never
 * trips the idle limit) would otherwise hold the spinner for good. A page is under 2 MB even with
 * long descriptions; at the slowest mobile rates still in use (some 200 kbit/s) that is about 80 s,
 * so 120 s ends only a request that is not going to finish.
 */
export const PAGE_DEADLINE_MS = 120_000;

/**
 * A page of products, its body at most: 100 products with long descriptions come to under 2 MB,
 * so a body past 32 MiB is not a page. Counted while it streams in, so that a huge answer ends the
 * request as soon as it passes, before it fills the memory (and before the text decoder meets its
 * own limits: past 512 MiB some engines return an empty text without an error).
 */
export const MAX_PAGE_BYTES = 32 * 1024 * 1024;

/**
 * A page that failed for now (no answer, none in time, a 5xx or a 429) is asked for again by
 * itself after each of these waits, before the error row offers "Réessayer". On a link that loses
 * requests now and then, a page then comes without a tap; a shop that is down costs three
 * requests and four seconds of the progress row. A wait the shop asks for (Retry-After) is kept
 * when it is longer, up to the longest of these: past that the error row shows at once rather
 * than ask sooner than the shop said, or hold the spinner longer than a guest waits for one.
 */
export const PAGE_RETRY_DELAYS_MS: readonly number[] = [1_000, 3_000];

/**
 * A picture downloaded for sharing on the phone: the same reasoning as for a page, for the start
 * of the answer and for each pause in its body.
 */
export const PICTURE_RESPONSE_TIMEOUT_MS = 30_000;
export const PICTURE_IDLE_TIMEOUT_MS = 30_000;

/**
 * A picture downloaded for sharing on the phone, the whole download: the guest waits for the share
 * sheet with nothing on screen, and a product picture of a few megabytes takes seconds even on a
 * slow connection. Past a minute the guest has given up.
 */
export const PICTURE_DEADLINE_MS = 60_000;

/**
 * A picture for sharing, its body at most: chat applications take pictures of up to 16 to 25 MB,
 * and a shop's product photos are a few megabytes at most; a larger body is no picture worth
 * sending, and it is held in memory whole. Counted while it streams in.
 */
export const MAX_SHARE_PICTURE_BYTES = 25 * 1024 * 1024;

/**
 * A picture downloaded for sharing in a browser: counted from the guest's tap, the wait for the
 * share code included. A browser opens its share sheet only within about 5 s of the tap (transient
 * user activation), so past 4 s the text is shared without the picture.
 */
export const WEB_PICTURE_DEADLINE_MS = 4_000;

/**
 * Share downloads in flight at the same time; a further share aborts the oldest one. The pictures
 * usually live on the shop's own host, and a browser opens at most six connections to one host
 * (and Android's HTTP client runs at most five requests per host at a time): downloads that hang
 * would otherwise take them all, and the next page of products would wait behind them. Two leave
 * most of them to the catalogue and the list's pictures, and still let two quick shares in a row
 * both go through.
 */
export const MAX_SHARE_DOWNLOADS = 2;

/**
 * A bundle of the web app's own code that loads after the start (the interface, and after the
 * first cards the dialog, share and chat code): like a page, it must keep bringing bytes, and 30 s
 * without one means it is not coming. The whole load, the page's own scripts it needs included, has
 * 60 s: the largest bundle is a few hundred kilobytes compressed, seconds even on a slow mobile
 * link, and the guest is looking at a blank page or a card that does not open meanwhile. Past it
 * the load is given up, the guest is told, and the next try sends a fresh request. The page's own
 * scripts report no bytes, so for them only the 60 s count.
 */
export const BUNDLE_IDLE_TIMEOUT_MS = 30_000;
export const BUNDLE_DEADLINE_MS = 60_000;
