/**
 * How long the app waits on the network. Every wait has a limit, so that a shop (or a proxy in
 * front of it) that accepts a connection and then stalls ends in a failure the guest can act on,
 * instead of a spinner that turns for good.
 */

/**
 * A page of products: the response must start within this time, and its body must keep making
 * progress (some bytes at least this often). A page is at most a few hundred kilobytes; on a slow
 * mobile connection it may take many seconds in all, but not half a minute without a single byte.
 */
export const PAGE_RESPONSE_TIMEOUT_MS = 30_000;
export const PAGE_IDLE_TIMEOUT_MS = 30_000;

/** A picture downloaded for sharing on the phone: the same reasoning as for a page. */
export const PICTURE_IDLE_TIMEOUT_MS = 30_000;

/**
 * A picture downloaded for sharing in a browser: the whole download. A browser opens its share
 * sheet only within about 5 s of the guest's tap (transient user activation), so past 4 s the text
 * is shared without the picture.
 */
export const WEB_PICTURE_DEADLINE_MS = 4_000;
