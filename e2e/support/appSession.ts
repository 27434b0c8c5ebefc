import { Buffer } from 'node:buffer';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { serveStatic, type Fault } from '../../testbed/staticServer';
import {
  startDemoShop,
  type DemoShop,
  type DemoShopOptions,
  type Faults,
} from '../../testbed/demo-shop/server';
import { launchChromium, newPhoneContext } from './chromium';
import { PAGE_STUBS, shareSheetStub, type PageRecord, type ShareSheetStub } from './pageStubs';
import { DIST_DIR, readSettings, shopPort, type Settings } from './settings';

/** A phone's screen, in CSS pixels. */
export { PHONE_VIEWPORT } from '../../testbed/chromium';

export type ConsoleLine = { type: string; text: string };

export type AppSession = {
  settings: Settings;
  shop: DemoShop;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The address of the served export. */
  siteUrl: string;
  /** The served export's faults (by path, changeable), and the address of every request to it. */
  site: { faults: Map<string, Fault>; requests: string[] };
  /** Every console message of the page, in order. */
  consoleLines: ConsoleLine[];
  /** Uncaught exceptions of the page, as Playwright reports them. */
  pageErrors: string[];
  /** What the stubbed browser services were handed, and the unhandled rejections. */
  record(): Promise<PageRecord>;
  close(): Promise<void>;
};

export type SessionOptions = {
  /** Options of the sample shop; its port is always the one the export was built for. */
  shop?: Omit<DemoShopOptions, 'port' | 'host'>;
  /** Faults set on the shop before the page loads; a function gets the shop's catalogue. */
  faults?: Faults | ((products: Record<string, unknown>[]) => Faults);
  /** What the page's share sheet can do; one that takes files when not given. */
  shareSheet?: ShareSheetStub;
  /** The window's size in CSS pixels; a phone's (PHONE_VIEWPORT) unless given. */
  viewport?: { width: number; height: number };
  /** Runs on the fresh context before the app loads (to install Playwright's clock, say). */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
  /** Files of the export that fail or stall (by path) from the start. */
  siteFaults?: Record<string, Fault>;
  /**
   * What the opening waits for: the page's load event unless told; 'commit' when a file that the
   * page waits for stalls.
   */
  waitUntil?: 'load' | 'commit';
};

/** Faults that serve product `index` of the catalogue with `changes` made to it. */
export function changedProduct(index: number, changes: Record<string, unknown>) {
  return (products: Record<string, unknown>[]): Faults => ({
    badProduct: { index, product: { ...products[index], ...changes } },
  });
}

const open = new Set<AppSession>();

/**
 * Starts the sample shop, serves the export, and loads the app in a fresh phone-size Chromium
 * page with the stubs installed. It waits for nothing of the app itself: the test decides what
 * to wait for (the shop's latency lets it see the screen before the first products arrive).
 */
export async function openApp(options: SessionOptions = {}): Promise<AppSession> {
  const settings = readSettings();
  const closers: (() => Promise<void>)[] = [];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    closers.length = 0;
  };
  try {
    let shop: DemoShop;
    try {
      shop = await startDemoShop({ ...options.shop, port: shopPort(settings) });
    } catch (error) {
      throw new Error(
        `The sample shop cannot listen on ${settings.shopBaseUrl}, the address the test build ` +
          `expects (is another shop running there?): ${String(error)}`,
      );
    }
    closers.push(() => shop.close());
    const faults = options.faults;
    Object.assign(shop.faults, typeof faults === 'function' ? faults(shop.products) : faults);

    const site = await serveStatic({ dir: DIST_DIR });
    closers.push(() => site.close());
    for (const [file, fault] of Object.entries(options.siteFaults ?? {}))
      site.faults.set(file, fault);

    const browser = await launchChromium();
    closers.push(() => browser.close());
    const context = await newPhoneContext(browser, {
      viewport: options.viewport,
      initScripts: [PAGE_STUBS, shareSheetStub(options.shareSheet ?? 'files')],
    });
    const page = await context.newPage();

    const consoleLines: ConsoleLine[] = [];
    const pageErrors: string[] = [];
    page.on('console', (message) =>
      consoleLines.push({ type: message.type(), text: message.text() }),
    );
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? String(error)));

    await options.beforeLoad?.(context);
    await page.goto(site.url, { waitUntil: options.waitUntil ?? 'load' });

    const session: AppSession = {
      settings,
      shop,
      browser,
      context,
      page,
      siteUrl: site.url,
      site,
      consoleLines,
      pageErrors,
      record: () => page.evaluate(() => (window as unknown as { __e2e: PageRecord }).__e2e),
      close: async () => {
        open.delete(session);
        await closeAll();
      },
    };
    open.add(session);
    return session;
  } catch (error) {
    await closeAll();
    throw error;
  }
}

/** For afterEach: closes whatever a test left open, also when it failed half-way. */
export async function closeSessions(): Promise<void> {
  for (const session of [...open]) await session.close();
}

/** The Authorization value the app must send, computed here from the build settings. */
export function basicAuthorization(settings: Settings): string {
  const pair = `${settings.shopApiUser}:${settings.shopApiPassword}`;
  return `Basic ${Buffer.from(pair, 'utf8').toString('base64')}`;
}

/** The product-page GETs the shop has received so far (preflights left out), in order. */
export function pageRequests(shop: DemoShop) {
  return shop.requests.filter((request) => request.kind === 'products' && request.method === 'GET');
}

/** The address, below the shop's root, of a page of the catalogue as the app asks for it. */
export function pagePath(page: number): string {
  return `/wp-json/wc/v2/products?per_page=100&page=${page}`;
}

/** Waits until what the page's stubs recorded satisfies `check`, and returns it. */
export async function waitForRecord(
  session: AppSession,
  check: (record: PageRecord) => boolean,
  what: string,
  timeoutMs = 15000,
): Promise<PageRecord> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const record = await session.record();
    if (check(record)) return record;
    if (Date.now() > end) {
      throw new Error(`Timed out waiting for ${what}; the page recorded ${JSON.stringify(record)}`);
    }
    await session.page.waitForTimeout(50);
  }
}
