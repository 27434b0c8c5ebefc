import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { textWidth } from '../src/screens/guest/article_list/rows/priceWrap';
import { cards, waitForList, waitForPictures } from './support/appPage';
import { closeSessions, openApp } from './support/appSession';
import { expectCleanConsole } from './support/checks';
import { amountText } from './support/expected';
import { SCREENSHOT_DIR } from './support/settings';
import { inside, overlap, type Box } from './support/boxes';

afterEach(closeSessions);

/**
 * The first products' prices: amounts guests meet, the longest a row holds (every amount under a
 * billion francs), and one far beyond, which fills the row's lines and ends with an ellipsis.
 */
const REALISTIC = ['1', '15000', '150000', '1250000'];
const HELD = [...REALISTIC, '12500000', '999999999'];
const PRICES = [...HELD, '1000000000000000'];

/** The shop's first products, published, with these prices. */
function pricedCatalogue(products: Record<string, unknown>[]) {
  PRICES.forEach((price, index) => Object.assign(products[index], { price, status: 'publish' }));
  return {};
}

/** What the first cards show: their parts' boxes and how their price is laid out. */
function readCards(page: Page, count: number) {
  return page.evaluate((count) => {
    const rect = (e: Element): Box => {
      const { left, top, right, bottom } = e.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    return Array.from(document.querySelectorAll('[data-testid="card"]'))
      .slice(0, count)
      .map((card) => {
        const [title, amount] = Array.from(card.querySelectorAll<HTMLElement>('[dir="auto"]'));
        const text = amount.textContent ?? '';
        // The lines the amount's number is drawn on (its digits and separators).
        const range = document.createRange();
        range.setStart(amount.firstChild!, 0);
        range.setEnd(amount.firstChild!, text.indexOf(' '));
        const numberLines = new Set(Array.from(range.getClientRects(), (box) => box.top)).size;
        // The list's cell: the largest element around the card that holds no other card.
        let cell: Element = card;
        while (cell.parentElement?.querySelectorAll('[data-testid="card"]').length === 1) {
          cell = cell.parentElement;
        }
        const button = (name: string) =>
          card.querySelector(`[role="button"][aria-label="${name}"]`)!;
        return {
          text,
          cut: amount.scrollWidth > amount.clientWidth || amount.scrollHeight > amount.clientHeight,
          numberLines,
          card: rect(card),
          cell: rect(cell),
          parts: {
            picture: rect(card.querySelector('[data-expoimage]')!),
            title: rect(title),
            // The tag icon: the one icon outside the controls.
            tag: rect(card.querySelector(':scope > svg')!),
            amount: rect(amount),
            chat: rect(button('Discuter sur WhatsApp')),
            share: rect(button('Partager')),
          },
        };
      });
  }, count);
}

describe('the price is whole, and nothing in a card lies over anything else', () => {
  test.each([
    // A phone, a small phone, WCAG's narrowest reflow width, split screens; below 240 (a phone
    // at 200 % zoom) a number may break between its digit groups.
    { width: 412, numberWhole: true },
    { width: 360, numberWhole: true },
    { width: 320, numberWhole: true },
    { width: 280, numberWhole: true },
    { width: 240, numberWhole: true },
    { width: 206, numberWhole: false },
  ])('at $width px', async ({ width, numberWhole }) => {
    const session = await openApp({ viewport: { width, height: 915 }, faults: pricedCatalogue });
    const { page } = session;
    await waitForList(page, (rows) => cards(rows).length >= PRICES.length, 'the priced cards');
    await waitForPictures(page);
    const shown = await readCards(page, PRICES.length);

    shown.forEach(({ text, cut, numberLines }, index) => {
      const price = PRICES[index];
      const whole = `${amountText(price)} F CFA`;
      if (!HELD.includes(price)) return;
      // The whole text, on as many lines as it needs, with no ellipsis; a number wider than its
      // box breaks between its digit groups (zero-width spaces), never inside one.
      expect({ price, text: text.replaceAll('\u200B', ''), cut }).toEqual({
        price,
        text: whole,
        cut: false,
      });
      // From 240 px a realistic amount wraps at its spaces only: its number stays whole.
      if (REALISTIC.includes(price) && numberWhole) {
        expect({ price, text, numberLines }).toEqual({ price, text: whole, numberLines: 1 });
      }
    });

    // Every row has the height the list placed it by; every part is inside its card, apart from
    // every other, and each control is a tap target of at least 24 × 24.
    const heights = new Set(shown.map(({ cell }) => Math.round(cell.bottom - cell.top)));
    expect(heights.size).toBe(1);
    const tops = shown.map(({ cell }) => cell.top);
    tops
      .slice(1)
      .forEach((top, index) => expect(top - tops[index]).toBeCloseTo([...heights][0], 0));
    for (const { card, parts } of shown) {
      const all = Object.entries(parts);
      for (const [name, box] of all) {
        expect([name, inside(box, card)]).toEqual([name, true]);
        for (const [other, otherBox] of all) {
          if (name < other)
            expect([name, other, overlap(box, otherBox)]).toEqual([name, other, false]);
        }
      }
      for (const control of [parts.chat, parts.share]) {
        expect(control.right - control.left).toBeGreaterThanOrEqual(24);
        expect(control.bottom - control.top).toBeGreaterThanOrEqual(24);
      }
    }

    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, `price-${width}.png`) });
    await expectCleanConsole(session);
  });
});

test('the row’s widths of price texts are at least those Chromium draws', async () => {
  const session = await openApp();
  await waitForList(session.page, (rows) => cards(rows).length > 0, 'a card');
  // The font the first card's amount is drawn in, as the page resolves it.
  const textFont = await session.page.evaluate(() => {
    const amount = document.querySelectorAll('[data-testid="card"] [dir="auto"]')[1];
    return getComputedStyle(amount).fontFamily;
  });
  expect(textFont).toMatch(/^Roboto,/);
  const texts = [...PRICES.map((price) => `-${amountText(price)} F CFA`), 'NaN F CFA', '-∞ F CFA'];
  for (const fontSize of [15, 30]) {
    const drawn = await session.page.evaluate(
      ({ texts, font }) => {
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = font;
        return texts.map((text) => context.measureText(text).width);
      },
      { texts, font: `700 ${fontSize}px ${textFont}` },
    );
    texts.forEach((text, index) => {
      expect([text, fontSize, textWidth(text, fontSize) >= drawn[index]]).toEqual([
        text,
        fontSize,
        true,
      ]);
    });
  }
  await expectCleanConsole(session);
});
