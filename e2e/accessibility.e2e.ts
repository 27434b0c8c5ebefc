import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  cards,
  scrollNearEnd,
  waitForDialogGone,
  waitForDialogShown,
  waitForList,
  waitForPictures,
} from './support/appPage';
import { closeSessions, openApp, type AppSession, type SessionOptions } from './support/appSession';
import { axeFindings, seriousFindings, type AxeFinding } from './support/axe';
import { expectCleanConsole } from './support/checks';
import { asShopProduct, cardTitle, nameAsRead } from './support/expected';
import { SCREENSHOT_DIR } from './support/settings';
import { inside, overlap } from './support/boxes';
import { PAGE_RETRY_DELAYS_MS } from '../src/platform/networkLimits';

afterEach(closeSessions);

/**
 * The one finding the product's design keeps: the dialog's price is red 500 (#F44336) on the
 * white dialog, 3.68 : 1 where text needs 4.5 : 1. The colour is the one the product sets for the
 * price in the dialog, so it stays; any other finding of serious or critical impact fails.
 */
function isDialogPriceColour(finding: AxeFinding): boolean {
  return (
    finding.rule === 'color-contrast' &&
    finding.contrast?.fgColor === '#f44336' &&
    finding.contrast.bgColor === '#ffffff' &&
    /^[\d,]+ F CFA$/.test(finding.text)
  );
}

/**
 * A page fails as often as the app asks for it by itself, and then comes (a fresh object each
 * time: the shop counts the failures down in it).
 */
const failPage = (page: number) => ({
  failPage: { page, status: 500, times: PAGE_RETRY_DELAYS_MS.length + 1 },
});
const LOAD_FAILURE_REPORTS = [/Failed to create login\./, /status of 500/];

async function openWithCards(options: SessionOptions = {}): Promise<AppSession> {
  const session = await openApp(options);
  await waitForList(session.page, (rows) => cards(rows).length > 1, 'the first cards');
  return session;
}

/** Taps the card's picture, away from its chat and share controls (at any width). */
async function tapCard(page: Page, index: number): Promise<void> {
  await page
    .getByTestId('card')
    .nth(index)
    .tap({ position: { x: 60, y: 60 } });
}

describe('axe-core finds nothing serious', () => {
  test.each([412, 1280])('at %d px: the list, the open dialog and the error row', async (width) => {
    const viewport = { width, height: 915 };
    const session = await openWithCards({ viewport });
    const { page } = session;
    await waitForPictures(page);
    expect(seriousFindings(await axeFindings(page))).toEqual([]);

    await tapCard(page, 0);
    await waitForDialogShown(page);
    const inDialog = seriousFindings(await axeFindings(page));
    expect(inDialog.filter((finding) => !isDialogPriceColour(finding))).toEqual([]);
    expect(inDialog).toHaveLength(1);
    await expectCleanConsole(session);
    await session.close();

    const failing = await openApp({ viewport, faults: failPage(1) });
    await waitForList(failing.page, (rows) => rows[0]?.kind === 'error', 'the error row');
    expect(seriousFindings(await axeFindings(failing.page))).toEqual([]);
    await expectCleanConsole(failing, LOAD_FAILURE_REPORTS);
  });
});

/** What assistive technology is told about the first card and its controls. */
function firstCardNames(page: Page) {
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid="card"]')!;
    const described = (label: string) => {
      const control = card.querySelector(`[role="button"][aria-label="${label}"]`);
      const ids = control?.getAttribute('aria-describedby')?.split(' ') ?? [];
      return ids.map((id) => document.getElementById(id)?.textContent ?? null).join(' ');
    };
    return {
      buttons: Array.from(card.querySelectorAll('[role="button"]'), (e) => ({
        name: e.getAttribute('aria-label') ?? e.textContent,
        tabIndex: (e as HTMLElement).tabIndex,
      })),
      chatDescription: described('Discuter sur WhatsApp'),
      shareDescription: described('Partager'),
      cardTabIndex: (card as HTMLElement).tabIndex,
    };
  });
}

test('pictures, the progress row, the dialog and its backdrop have French names; a card’s controls name their product', async () => {
  const markup = '<img src=x onerror="window.__ran=1">Robe &amp; <b>foulard</b>';
  const session = await openApp({
    shop: { latencyMs: 400 },
    faults: (products) => {
      const first = asShopProduct(products[0]);
      return {
        badProduct: {
          index: 0,
          product: {
            ...products[0],
            name: markup,
            // A picture the shop does not have: the box and its name stay.
            images: [
              { ...first.images[0], src: first.images[0].src.replace(/[^/]+$/, 'none.jpg') },
            ],
          },
        },
      };
    },
  });
  const { page, shop } = session;
  // Before the first page: the progress row alone, named.
  await page.getByRole('progressbar', { name: 'Chargement des articles' }).waitFor();
  const rows = await waitForList(page, (list) => cards(list).length > 1, 'the first cards');
  expect(cards(rows)[0].title).toBe(cardTitle(markup));

  const text = nameAsRead(markup);
  expect(text).toBe('<img src=x onerror="window.__ran=1">Robe & <b>foulard</b>');
  expect(await firstCardNames(page)).toEqual({
    // One tab stop opens the details, named by the product; then chat and share.
    buttons: [
      { name: cardTitle(markup), tabIndex: 0 },
      { name: 'Discuter sur WhatsApp', tabIndex: 0 },
      { name: 'Partager', tabIndex: 0 },
    ],
    chatDescription: cardTitle(markup),
    shareDescription: cardTitle(markup),
    cardTabIndex: -1,
  });
  // The missing picture, once it has failed, keeps its 100 × 100 box and its name.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="card"]')?.querySelector('img') === null,
  );
  const missing = page.getByTestId('card').first().locator('[data-expoimage]');
  const box = await missing.boundingBox();
  expect([box?.width, box?.height]).toEqual([100, 100]);
  expect([await missing.getAttribute('role'), await missing.getAttribute('aria-label')]).toEqual([
    'img',
    text,
  ]);
  // Every other picture is named by its product, as the guest reads the name.
  const second = asShopProduct(shop.products[1]);
  expect(await page.getByTestId('card').nth(1).locator('img').getAttribute('alt')).toBe(
    nameAsRead(second.name),
  );
  await page
    .getByRole('img', { name: nameAsRead(second.name), exact: true })
    .first()
    .waitFor();

  await tapCard(page, 1);
  await waitForDialogShown(page);
  const dialog = page.getByRole('dialog', { name: nameAsRead(second.name), exact: true });
  expect(await dialog.count()).toBe(1);
  expect(await dialog.locator('img').getAttribute('alt')).toBe(nameAsRead(second.name));
  // The dimmed screen around the dialog closes it, and says so in French.
  const backdrop = page.getByTestId('modal-backdrop');
  expect(await backdrop.getAttribute('aria-label')).toBe('Fermer');
  await page.touchscreen.tap(206, 30);
  await waitForDialogGone(page);

  // In the dialog too, the missing picture keeps its name.
  await tapCard(page, 0);
  await waitForDialogShown(page);
  await page.waitForFunction(
    () => document.querySelector('[role="dialog"] [data-expoimage]')?.querySelector('img') === null,
  );
  expect(
    await page.getByRole('dialog').locator('[data-expoimage]').getAttribute('aria-label'),
  ).toBe(text);
  expect(await page.evaluate(() => '__ran' in window)).toBe(false);
  await expectCleanConsole(session);
});

/** The focused element: its accessible name, and where it is. */
function focused(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const card = active?.closest('[data-testid="card"]');
    return {
      name: active?.getAttribute('aria-label') ?? active?.textContent ?? '',
      card: card ? Array.from(document.querySelectorAll('[data-testid="card"]')).indexOf(card) : -1,
      inDialog: active?.closest('[role="dialog"]') != null,
    };
  });
}

/**
 * Whether the focused element's ring shows: an outline is drawn, and no element around it that
 * clips its content cuts into the ring's box.
 */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const style = getComputedStyle(active);
    const width = parseFloat(style.outlineWidth) || 0;
    const reach = width + (parseFloat(style.outlineOffset) || 0);
    const box = active.getBoundingClientRect();
    const ring = {
      left: box.left - reach,
      top: box.top - reach,
      right: box.right + reach,
      bottom: box.bottom + reach,
    };
    const clippedBy: string[] = [];
    for (let e = active.parentElement; e; e = e.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(e);
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      const clip = e.getBoundingClientRect();
      const cuts =
        ring.left < clip.left - 0.5 ||
        ring.top < clip.top - 0.5 ||
        ring.right > clip.right + 0.5 ||
        ring.bottom > clip.bottom + 0.5;
      if (cuts) clippedBy.push(e.getAttribute('data-testid') ?? e.tagName);
    }
    return { drawn: style.outlineStyle !== 'none' && width > 0, clippedBy };
  });
}

async function tabTo(page: Page, name: string, shift = false): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    if ((await focused(page)).name === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

test('by keyboard: one tab stop per card, Enter and Space open, the focus stays in the dialog and comes back', async () => {
  const session = await openWithCards();
  const { page } = session;
  const [first, second] = cards(await waitForList(page, (rows) => cards(rows).length > 1, 'cards'));

  // From the top of the page: the first card's title, its chat, its share, then the next card.
  const order = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    order.push(await focused(page));
    expect(await focusRing(page)).toEqual({ drawn: true, clippedBy: [] });
  }
  expect(order).toEqual([
    { name: first.title, card: 0, inDialog: false },
    { name: 'Discuter sur WhatsApp', card: 0, inDialog: false },
    { name: 'Partager', card: 0, inDialog: false },
    { name: second.title, card: 1, inDialog: false },
  ]);

  // Space on the second card's tab stop opens its details; the focus moves in and stays.
  await page.keyboard.press('Space');
  await waitForDialogShown(page);
  expect((await focused(page)).inDialog).toBe(true);
  const round = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    round.push(await focused(page));
    expect(await focusRing(page)).toEqual({ drawn: true, clippedBy: [] });
  }
  expect(round.map((stop) => [stop.name, stop.inDialog])).toEqual([
    ['Discuter sur WhatsApp', true],
    ['Partager', true],
    ['Fermer', true],
    ['Discuter sur WhatsApp', true],
  ]);
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toMatchObject({ name: 'Fermer', inDialog: true });
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'dialog-focus.png') });
  // Escape closes; the focus is back on the card.
  await page.keyboard.press('Escape');
  await waitForDialogGone(page);
  expect(await focused(page)).toEqual({ name: second.title, card: 1, inDialog: false });

  // Enter on the first card's tab stop opens it; "Fermer" by keyboard closes it.
  await tabTo(page, first.title, true);
  await page.keyboard.press('Enter');
  await waitForDialogShown(page);
  await tabTo(page, 'Fermer');
  await page.keyboard.press('Enter');
  await waitForDialogGone(page);
  expect(await focused(page)).toEqual({ name: first.title, card: 0, inDialog: false });
  await expectCleanConsole(session);
});

test('the error row is announced, nothing else is; after "Réessayer" the focus is on the first new card', async () => {
  const session = await openApp({
    shop: { products: 150 },
    faults: failPage(2),
  });
  const { page, shop } = session;
  await waitForList(page, (rows) => cards(rows).length > 1, 'the first cards');
  /** Every element that a screen reader announces by itself when its content appears or changes. */
  const announcers = () =>
    page.evaluate(() =>
      Array.from(
        document.querySelectorAll('[role="alert"], [role="status"], [role="log"], [aria-live]'),
      )
        .filter((e) => e.getAttribute('aria-live') !== 'off')
        // Paper's snack bar is one, shown only with a message.
        .filter((e) => (e.textContent ?? '') !== '')
        .map((e) => e.textContent),
    );
  expect(await announcers()).toEqual([]);

  await scrollNearEnd(page);
  await waitForList(page, (rows) => rows.at(-1)?.kind === 'error', 'the error row');
  expect(await announcers()).toEqual(['Impossible de charger les articles.']);
  expect(await page.getByRole('alert').textContent()).toBe('Impossible de charger les articles.');

  // The last tab stop of the page.
  await tabTo(page, 'Réessayer', true);
  expect(await focusRing(page)).toEqual({ drawn: true, clippedBy: [] });
  await page.keyboard.press('Enter');
  const firstNew = cardTitle(asShopProduct(shop.products[100]).name);
  await waitForList(page, (rows) => cards(rows).some((card) => card.title === firstNew), 'page 2');
  await page.waitForFunction((title) => document.activeElement?.textContent === title, firstNew, {
    timeout: 10000,
  });
  expect(await announcers()).toEqual([]);
  await expectCleanConsole(session, [/Failed to create login\./, /status of 500/]);
});

/**
 * Records every opacity that the modal layer's elements are given from now on (the fade sets
 * them frame by frame), in `window.__opacities`.
 */
function recordOpacities(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __opacities: string[] }).__opacities = seen;
    const note = (element: Element) => {
      const opacity = (element as HTMLElement).style?.opacity;
      if (opacity && element.closest('[data-testid="modal"]')) seen.push(opacity);
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') note(change.target as Element);
        for (const added of Array.from(change.addedNodes)) {
          if (!(added instanceof Element)) continue;
          note(added);
          added.querySelectorAll('[style]').forEach(note);
        }
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  });
}

const opacities = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opacities: string[] }).__opacities.map(Number));

test('with reduced motion the dialog opens and closes without its fade', async () => {
  const session = await openWithCards();
  const { page } = session;
  await page.emulateMedia({ reducedMotion: 'reduce' });

  await recordOpacities(page);
  await tapCard(page, 0);
  await waitForDialogShown(page);
  await page.keyboard.press('Escape');
  await waitForDialogGone(page);
  const seen = await opacities(page);
  // Shown, then hidden, with nothing in between (a fade passes through values between 0 and 1).
  expect(seen).toContain(1);
  expect(seen.filter((opacity) => opacity > 0 && opacity < 1)).toEqual([]);
  await expectCleanConsole(session);
});

/** The boxes of the cards on screen: picture, title, price, chat and share, in CSS pixels. */
function cardBoxes(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="card"]'))
      .filter((card) => {
        const box = card.getBoundingClientRect();
        return box.top < innerHeight && box.bottom > 0;
      })
      .map((card) => {
        const rect = (e: Element | null | undefined) => {
          if (!e) return null;
          const { left, top, right, bottom } = e.getBoundingClientRect();
          return { left, top, right, bottom };
        };
        const [title, price] = Array.from(card.querySelectorAll('[dir="auto"]'));
        // Cut: the text runs past its box (an ellipsis marks where the box ends it).
        const cut = (e: Element) =>
          (e as HTMLElement).scrollWidth > (e as HTMLElement).clientWidth ||
          (e as HTMLElement).scrollHeight > (e as HTMLElement).clientHeight;
        return {
          card: rect(card)!,
          picture: rect(card.querySelector('[data-expoimage]'))!,
          texts: [title, price].map((e) => ({ box: rect(e)!, cut: cut(e), text: e.textContent })),
          controls: Array.from(card.querySelectorAll('[role="button"] svg'), rect).filter(
            (box) => box !== null,
          ),
        };
      }),
  );
}

describe('reflow: no text over the picture or another text, the price whole, the dialog at most 560 px wide', () => {
  test.each([
    // A phone, a desktop window, the narrowest width of WCAG's reflow, a phone at 200 % zoom.
    { width: 412, height: 915, dialog: 360, shot: 'reflow-412.png' },
    { width: 1280, height: 800, dialog: 560, shot: 'reflow-1280.png' },
    { width: 320, height: 640, dialog: 268, shot: 'reflow-320.png' },
    { width: 206, height: 457, dialog: 154, shot: 'reflow-206.png' },
  ])('at $width px', async ({ width, height, dialog, shot }) => {
    const session = await openWithCards({ viewport: { width, height } });
    const { page } = session;
    await waitForPictures(page);
    const boxes = await cardBoxes(page);
    expect(boxes.length).toBeGreaterThan(1);
    for (const { card, picture, texts, controls } of boxes) {
      const [title, price] = texts;
      for (const text of texts) {
        expect(overlap(text.box, picture)).toBe(false);
        expect(inside(text.box, card)).toBe(true);
        for (const control of controls) expect(overlap(text.box, control)).toBe(false);
      }
      expect(overlap(title.box, price.box)).toBe(false);
      // The price is never cut, at any width.
      expect({ price: price.text, cut: price.cut }).toEqual({ price: price.text, cut: false });
      expect(controls.every((control) => inside(control, card))).toBe(true);
      expect(overlap(controls[0], controls.at(-1)!) && controls.length > 1).toBe(false);
    }
    if (width === 206) {
      // Names shorten rather than run over the picture.
      expect(boxes.some(({ texts }) => texts[0].cut)).toBe(true);
    }
    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, shot) });

    await tapCard(page, 0);
    await waitForDialogShown(page);
    const frame = await page.getByRole('dialog').boundingBox();
    expect(Math.round(frame!.width)).toBe(dialog);
    // Centred.
    expect(Math.abs(frame!.x + frame!.width / 2 - width / 2)).toBeLessThan(1);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, shot.replace('reflow', 'dialog')) });
    await expectCleanConsole(session);
  });
});

test('the first screen’s pictures load at once and at high priority, those below only later', async () => {
  const session = await openWithCards();
  const { page } = session;
  // The list builds a few screens of rows; wait until it has built more than the first.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="card"]').length > 8);
  const listHeight = await page.evaluate(
    () => (window as unknown as { __e2eList(): HTMLElement }).__e2eList().clientHeight,
  );
  const pictures = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="card"]'), (card) => {
      const image = card.querySelector('img');
      return (
        image && {
          loading: image.getAttribute('loading'),
          priority: image.getAttribute('fetchpriority'),
        }
      );
    }),
  );
  // Rows of 150 px: those in the list's view; those within half a screen below it start once the
  // ones in view are drawn, at low priority; the rows further down have no picture yet.
  const firstScreen = Math.ceil(listHeight / 150);
  const near = Math.ceil((listHeight * 1.5) / 150);
  expect(pictures.slice(0, firstScreen)).toEqual(
    Array(firstScreen).fill({ loading: 'eager', priority: 'high' }),
  );
  const justBelow = pictures.slice(firstScreen, near);
  expect(justBelow.every((picture) => picture === null || picture.priority === 'low')).toBe(true);
  expect(pictures.slice(near).every((picture) => picture === null)).toBe(true);
  await expectCleanConsole(session);
});
