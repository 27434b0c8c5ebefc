import { cards, waitForList } from './support/appPage';
import { closeSessions, openApp } from './support/appSession';
import { expectCleanConsole } from './support/checks';

afterEach(closeSessions);

/** The most a product row may hold: the list's cell, the card and everything in it. */
const MOST_ELEMENTS_PER_ROW = 16;

test(`a product row is at most ${MOST_ELEMENTS_PER_ROW} DOM elements`, async () => {
  const session = await openApp();
  const { page } = session;
  await waitForList(page, (rows) => cards(rows).length > 5, 'the first cards');
  const counts = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="card"]'), (card) => {
      // Up to the list content's child: the row's cell.
      let cell: Element = card;
      while (cell.parentElement?.querySelectorAll('[data-testid="card"]').length === 1) {
        cell = cell.parentElement;
      }
      return {
        elements: cell.querySelectorAll('*').length + 1,
        share: cell.querySelector('[aria-label="Partager"]') !== null,
      };
    }),
  );
  // Published products have the share button; others (drafts, say) have none.
  expect(counts.some((row) => row.share)).toBe(true);
  const most = Math.max(...counts.map((row) => row.elements));
  expect(most).toBeLessThanOrEqual(MOST_ELEMENTS_PER_ROW);
  // A row with its share button is the full row.
  expect(counts.filter((row) => row.share).every((row) => row.elements === most)).toBe(true);
  await expectCleanConsole(session);
});
