import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';

import { serveStatic } from '../testbed/staticServer';
import { startDemoShop } from '../testbed/demo-shop/server';
import { cards, waitForDialogGone, waitForDialogShown, waitForList } from './support/appPage';
import { closeSessions, openApp, pageRequests, type AppSession } from './support/appSession';
import { expectCleanConsole } from './support/checks';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { DIST_DIR, SCREENSHOT_DIR, readSettings, shopPort } from './support/settings';

afterEach(closeSessions);

const APP_BAR_RED = [0xff, 0x52, 0x52];
const LIGHT_BACKGROUND = [0xfa, 0xfa, 0xfa];
const NOSCRIPT_TEXT =
  'Pour voir les produits de la boutique, activez JavaScript dans votre navigateur.';

type Picture = { width: number; height: number; pixel: (x: number, y: number) => number[] };

/** The page as drawn, in CSS pixels, with a reader of its RGB colours. */
async function snapshot(page: Page): Promise<Picture> {
  const png = await page.screenshot({ scale: 'css' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    pixel: (x, y) => {
      const at = (y * info.width + x) * info.channels;
      return [data[at], data[at + 1], data[at + 2]];
    },
  };
}

/** How far down the red band at the top of the page reaches, along the left edge. */
function redBandHeight(picture: Picture): number {
  let y = 0;
  while (y < picture.height && `${picture.pixel(2, y)}` === `${APP_BAR_RED}`) y += 1;
  return y;
}

async function openWithCards(options: Parameters<typeof openApp>[0] = {}): Promise<AppSession> {
  const session = await openApp(options);
  await waitForList(session.page, (rows) => cards(rows).length > 0, 'the first cards');
  return session;
}

test('before its script runs the page is French and paints the app bar band on the light background', async () => {
  const session = await openWithCards();
  const appBand = redBandHeight(await snapshot(session.page));

  // The same page with its script held back: what a guest sees while the bundle loads.
  const waiting = await session.context.newPage();
  await waiting.route(/\/_expo\/static\/js\//, (route) => route.abort());
  await waiting.goto(session.siteUrl);
  const splash = await snapshot(waiting);
  expect(splash.pixel(2, 10)).toEqual(APP_BAR_RED);
  expect(splash.pixel(206, 400)).toEqual(LIGHT_BACKGROUND);
  expect(splash.pixel(206, 900)).toEqual(LIGHT_BACKGROUND);
  // The band is as tall as the app bar that replaces it.
  expect(appBand).toBeGreaterThan(40);
  expect(redBandHeight(splash)).toBe(appBand);
  expect(
    await waiting.evaluate(() => ({ lang: document.documentElement.lang, title: document.title })),
  ).toEqual({ lang: 'fr', title: 'Pavro Vendeur' });

  // Without JavaScript, the French note shows.
  const noScript = await session.browser.newContext({ javaScriptEnabled: false });
  try {
    const page = await noScript.newPage();
    await page.goto(session.siteUrl);
    // innerText holds only what is rendered.
    expect(await page.evaluate(() => document.body.innerText.trim())).toBe(NOSCRIPT_TEXT);
  } finally {
    await noScript.close();
  }
  await expectCleanConsole(session);
});

/** The entries of an ICO file: the size each declares, and the PNG picture it holds. */
async function icoEntries(bytes: Buffer) {
  expect(bytes.readUInt16LE(0)).toBe(0);
  expect(bytes.readUInt16LE(2)).toBe(1);
  const count = bytes.readUInt16LE(4);
  const entries = [];
  for (let i = 0; i < count; i++) {
    const entry = 6 + 16 * i;
    const size = bytes.readUInt8(entry) || 256;
    const length = bytes.readUInt32LE(entry + 8);
    const offset = bytes.readUInt32LE(entry + 12);
    const picture = await sharp(bytes.subarray(offset, offset + length)).metadata();
    entries.push({ size, picture: `${picture.format} ${picture.width}x${picture.height}` });
  }
  return entries;
}

test('a phone can install it: a valid web manifest, its icons, a favicon and the theme colour', async () => {
  const session = await openWithCards();
  const { page, siteUrl } = session;
  const head = await page.evaluate(() => ({
    manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
    icons: Array.from(
      document.querySelectorAll('link[rel="icon"], link[rel="apple-touch-icon"]'),
      (link) => link.getAttribute('href'),
    ),
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  }));
  expect(head.themeColor).toBe('#FF5252');

  // Chromium's own reading of the manifest: no error, the name, colours and display mode.
  const cdp = await session.context.newCDPSession(page);
  const { errors, data } = (await cdp.send('Page.getAppManifest')) as {
    errors: { message: string }[];
    data?: string;
  };
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data ?? '{}');
  expect(manifest).toMatchObject({
    name: 'Pavro Vendeur',
    theme_color: '#FF5252',
    display: 'standalone',
    lang: 'fr',
  });

  const fetched = async (href: string) => {
    const response = await page.request.get(new URL(href, siteUrl).href);
    expect(response.status()).toBe(200);
    return { type: response.headers()['content-type'], body: await response.body() };
  };
  expect((await fetched(head.manifest ?? 'missing')).type).toBe('application/manifest+json');

  // Every icon the manifest names is a PNG of the size it declares; one is maskable.
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(icons.some((icon) => icon.purpose.split(' ').includes('maskable'))).toBe(true);
  for (const icon of icons) {
    const { type, body } = await fetched(icon.src);
    const picture = await sharp(body).metadata();
    expect({ type, size: `${picture.width}x${picture.height}` }).toEqual({
      type: 'image/png',
      size: icon.sizes,
    });
  }

  // The page's icons: the favicon (16, 32 and 48 pixels) and the home-screen icons.
  expect(head.icons).toEqual(['/favicon.ico', '/icon-192.png', '/apple-touch-icon.png']);
  const favicon = await fetched('/favicon.ico');
  expect(favicon.type).toBe('image/x-icon');
  expect(await icoEntries(favicon.body)).toEqual([
    { size: 16, picture: 'png 16x16' },
    { size: 32, picture: 'png 32x32' },
    { size: 48, picture: 'png 48x48' },
  ]);
  const touchIcon = await sharp((await fetched('/apple-touch-icon.png')).body).metadata();
  expect(`${touchIcon.width}x${touchIcon.height}`).toBe('180x180');
  await expectCleanConsole(session);
});

/** The focused element: its role, label and text, and whether it is in the dialog or a card. */
function focusIs(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement;
    return {
      inDialog: active?.closest('[role="dialog"][aria-modal="true"]') != null,
      // The card's focusable frame stands around the element with the card's test id.
      inCard:
        active !== null &&
        active !== document.body &&
        (active.closest('[data-testid="card"]') ?? active.querySelector('[data-testid="card"]')) !==
          null,
      text: active?.textContent ?? '',
    };
  });
}

test('Escape closes the details; the focus moves into them and back to the card', async () => {
  const session = await openWithCards();
  const { page } = session;
  const [first] = cards(await waitForList(page, (rows) => cards(rows).length > 1, 'two cards'));

  // By keyboard: Tab to the first card's title, Enter opens, Escape closes.
  for (let i = 0; i < 10 && (await focusIs(page)).text !== first.title; i++) {
    await page.keyboard.press('Tab');
  }
  expect(await focusIs(page)).toEqual({ inDialog: false, inCard: true, text: first.title });
  await page.keyboard.press('Enter');
  await waitForDialogShown(page);
  expect((await focusIs(page)).inDialog).toBe(true);
  await page.keyboard.press('Escape');
  await waitForDialogGone(page);
  expect(await focusIs(page)).toEqual({ inDialog: false, inCard: true, text: first.title });

  // By a tap on the card's picture: the focus goes back to that card.
  await page
    .getByTestId('card')
    .nth(1)
    .tap({ position: { x: 50, y: 60 } });
  await waitForDialogShown(page);
  expect((await focusIs(page)).inDialog).toBe(true);
  await page.keyboard.press('Escape');
  await waitForDialogGone(page);
  const back = await focusIs(page);
  expect(back.inCard).toBe(true);
  expect(back.text).toContain(cards(await waitForList(page, () => true, 'the list'))[1].title);
  await expectCleanConsole(session);
});

/** The first card's box, the list's width and the app bar's width, in CSS pixels. */
function layoutOf(page: Page) {
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid="card"]')!.getBoundingClientRect();
    const list = (window as unknown as { __e2eList(): HTMLElement }).__e2eList();
    return {
      cardLeft: Math.round(card.left),
      cardWidth: Math.round(card.width),
      listWidth: list.clientWidth,
    };
  });
}

test.each([
  // A phone: the cards fill the width but for their 10 px margins, as always.
  { width: 412, cardLeft: 10, cardWidth: 392 },
  { width: 720, cardLeft: 10, cardWidth: 700 },
  // Wider windows: a centred column of 720 px, the cards 700 px wide within it.
  { width: 1280, cardLeft: 290, cardWidth: 700 },
  { width: 1920, cardLeft: 610, cardWidth: 700 },
])(
  'at $width px the cards are $cardWidth px wide from $cardLeft px',
  async ({ width, ...card }) => {
    const session = await openWithCards({ viewport: { width, height: 800 } });
    // The list scrolls across the whole window; only its rows keep to the column.
    expect(await layoutOf(session.page)).toEqual({ ...card, listWidth: width });
    if (width === 1280) {
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      await session.page.screenshot({ path: path.join(SCREENSHOT_DIR, 'wide.png') });
    }
    await expectCleanConsole(session);
  },
);

/** Runs in the page before its scripts: keeps every layout shift, with what moved and where. */
const SHIFT_RECORDER = `
(() => {
  const shifts = [];
  Object.defineProperty(window, '__shifts', { value: shifts });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      shifts.push({
        value: entry.value,
        hadRecentInput: entry.hadRecentInput,
        moved: entry.sources.map((source) => ({
          node: source.node ? (source.node.outerHTML || source.node.nodeName).slice(0, 100) : null,
          from: [source.previousRect.x, source.previousRect.y],
          to: [source.currentRect.x, source.currentRect.y],
        })),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();
`;

// Playwright's headless Chromium hides scroll bars; a desktop browser shows them, and the one that
// appears with the first cards takes room from the page. This browser keeps them.
test.each([
  { width: 412, height: 915, phone: true },
  { width: 412, height: 915, phone: false },
  { width: 1280, height: 800, phone: false },
])(
  'nothing moves while the page loads and its first cards come ($width px, phone: $phone)',
  async ({ width, height, phone }) => {
    const shop = await startDemoShop({ port: shopPort(readSettings()), latencyMs: 300 });
    const site = await serveStatic({ dir: DIST_DIR });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
      ignoreDefaultArgs: ['--hide-scrollbars'],
    });
    try {
      const context = await browser.newContext({
        viewport: { width, height },
        isMobile: phone,
        hasTouch: phone,
        deviceScaleFactor: phone ? 2 : 1,
        locale: 'fr-FR',
      });
      await context.addInitScript({ content: SHIFT_RECORDER });
      const page = await context.newPage();
      await page.goto(site.url);
      // The loading row shows first (the shop answers after 300 ms), then the cards replace it.
      await page.getByRole('progressbar').waitFor();
      await page.getByTestId('card').first().waitFor();
      const list = await page.evaluate(() => {
        const scroller = Array.from(document.querySelectorAll('#root div')).find(
          (element) => getComputedStyle(element).overflowY === 'auto',
        ) as HTMLElement;
        return { scrolls: scroller.scrollHeight > scroller.clientHeight };
      });
      expect(list.scrolls).toBe(true);
      // Two frames after the cards, every shift of their arrival has been reported.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const shifts = await page.evaluate(
        () => (window as unknown as { __shifts: unknown[] }).__shifts,
      );
      expect(shifts).toEqual([]);
      if (!phone) {
        fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
        await page.screenshot({ path: path.join(SCREENSHOT_DIR, `scrollbar-${width}.png`) });
      }
    } finally {
      await browser.close();
      await site.close();
      await shop.close();
    }
  },
);

test('the site: French description, robots.txt, caching, and a policy the app runs under', async () => {
  const session = await openWithCards();
  const { page, siteUrl, settings } = session;
  const shopOrigin = new URL(settings.shopBaseUrl).origin;

  const head = await page.evaluate(() => ({
    description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
    policy: document
      .querySelector('meta[http-equiv="Content-Security-Policy"]')
      ?.getAttribute('content'),
    preconnect: Array.from(document.querySelectorAll('link[rel="preconnect"]'), (link) => ({
      href: link.getAttribute('href'),
      crossOrigin: link.getAttribute('crossorigin'),
    })),
  }));
  expect(head.description).toMatch(/^Les produits de la boutique .*francs CFA/);
  expect(head.policy).toContain("script-src 'self';");
  expect(head.policy).toContain(`connect-src 'self' ${shopOrigin};`);
  expect(head.policy).not.toContain('unsafe-inline');
  expect(head.preconnect).toEqual([
    { href: shopOrigin, crossOrigin: '' },
    { href: shopOrigin, crossOrigin: null },
  ]);

  const robots = await page.request.get(new URL('/robots.txt', siteUrl).href);
  expect(robots.headers()['content-type']).toBe('text/plain; charset=utf-8');
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);

  const index = await page.request.get(siteUrl);
  expect(index.headers()['cache-control']).toBe('no-cache');
  const scripts = await page.evaluate(() =>
    Array.from(document.querySelectorAll('script[src]')).map(
      (script) => (script as HTMLScriptElement).src,
    ),
  );
  const bundle = scripts.find((src) =>
    /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/.test(src),
  );
  expect(bundle).toBeDefined();
  const script = await page.request.get(bundle as string);
  expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');

  // Under the policy the details open, with their picture, and close: a refusal would be a
  // console error, and expectCleanConsole fails on any.
  await page
    .getByTestId('card')
    .first()
    .tap({ position: { x: 50, y: 60 } });
  await waitForDialogShown(page);
  await page.keyboard.press('Escape');
  await waitForDialogGone(page);
  expect(pageRequests(session.shop).length).toBeGreaterThan(0);
  await expectCleanConsole(session);
});

// Chromium honours preconnect hints only in a regular profile, not in the private contexts that
// browser.newContext() makes: this test runs in a profile of its own.
test('the products request goes out on the connection that the preconnect opened', async () => {
  const shop = await startDemoShop({ port: shopPort(readSettings()) });
  const site = await serveStatic({ dir: DIST_DIR });
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
    locale: 'fr-FR',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const shopOrigin = new URL(shop.url).origin;
    type Answer = { type: string; path: string; reused: boolean; connection: number };
    const answers: Answer[] = [];
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', ({ response, type }) => {
      if (!response.url.startsWith(shopOrigin)) return;
      answers.push({
        type,
        path: new URL(response.url).pathname,
        reused: response.connectionReused,
        connection: response.connectionId,
      });
    });
    await page.goto(site.url);
    await page.getByTestId('card').first().waitFor();
    await page.waitForFunction(() =>
      Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0),
    );
    // The first thing asked of the shop, the preflight of the products request, goes out on a
    // connection that was open before it (the anonymous preconnect).
    expect(answers[0]).toMatchObject({
      type: 'Preflight',
      path: '/wp-json/wc/v2/products',
      reused: true,
    });
    // A picture comes on a connection that no earlier request opened (the plain preconnect).
    const opened = new Set(answers.filter((a) => !a.reused).map((a) => a.connection));
    const pictures = answers.filter((answer) => answer.type === 'Image');
    expect(pictures.some((a) => a.reused && !opened.has(a.connection))).toBe(true);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
    await site.close();
    await shop.close();
  }
});
