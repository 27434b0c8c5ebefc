import type { Page } from 'playwright-core';

/** Installed in the page with the stubs: finds the product list's scrolling element. */
type ListFinder = { __e2eList(): HTMLElement | undefined };

/** A row of the product list, as the page shows it. */
export type ListRow =
  | {
      kind: 'card';
      title: string;
      price: string;
      hasChat: boolean;
      hasShare: boolean;
      picture: string | null;
    }
  | { kind: 'progress' }
  | { kind: 'error'; text: string; buttons: string[] }
  | { kind: 'text'; text: string }
  /** Space the list keeps for rows it has not built (outside the rendered window). */
  | { kind: 'gap' };

/**
 * Reads the rows of the product list in order, from the page's DOM: the list is the largest
 * vertically scrolling element, each of its content's children is one row.
 */
export function readList(page: Page): Promise<ListRow[] | null> {
  return page.evaluate(() => {
    const list = (window as unknown as ListFinder).__e2eList();
    const content = list?.firstElementChild;
    if (!content) return null;
    const rows: unknown[] = [];
    for (const cell of Array.from(content.children)) {
      const texts = Array.from(cell.querySelectorAll('[dir="auto"]'), (e) => e.textContent ?? '');
      const labels = Array.from(
        cell.querySelectorAll('[role="button"]'),
        (e) => e.getAttribute('aria-label') ?? e.textContent ?? '',
      );
      const card = cell.querySelector('[data-testid="card"]');
      if (card) {
        rows.push({
          kind: 'card',
          title: texts[0] ?? '',
          price: texts[1] ?? '',
          hasChat: labels.includes('Discuter sur WhatsApp'),
          hasShare: labels.includes('Partager'),
          picture: card.querySelector('img')?.getAttribute('src') ?? null,
        });
      } else if (cell.querySelector('[role="progressbar"]')) {
        rows.push({ kind: 'progress' });
      } else if (cell.textContent?.includes('Impossible de charger les articles.')) {
        rows.push({ kind: 'error', text: texts.join('\n'), buttons: labels });
      } else if ((cell.textContent ?? '') !== '' || cell.children.length > 0) {
        rows.push({ kind: 'text', text: cell.textContent ?? '' });
      } else if ((cell as HTMLElement).offsetHeight > 0) {
        rows.push({ kind: 'gap' });
      }
    }
    return rows as never;
  });
}

/** Waits until the list's rows satisfy `check`; fails with the last rows seen. */
export async function waitForList(
  page: Page,
  check: (rows: ListRow[]) => boolean,
  what: string,
  timeoutMs = 30000,
): Promise<ListRow[]> {
  const end = Date.now() + timeoutMs;
  let rows: ListRow[] | null = null;
  for (;;) {
    rows = await readList(page);
    if (rows && check(rows)) return rows;
    if (Date.now() > end) {
      throw new Error(`Timed out waiting for ${what}; the list shows:\n${JSON.stringify(rows)}`);
    }
    await page.waitForTimeout(50);
  }
}

/**
 * Waits for a condition checked in Node (the shop's records, for instance); `refresh`, when
 * given, runs before each check to fetch what it looks at.
 */
export async function waitUntil(
  check: () => boolean,
  what: string,
  timeoutMs = 30000,
  refresh?: () => Promise<void>,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    await refresh?.();
    if (check()) return;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Moves the page's clock on in steps until `shown` holds, and returns how far it was moved: a
 * limit counts from a moment the test cannot see exactly, so it is passed step by step.
 */
export async function moveClockUntil(
  page: Page,
  shown: () => Promise<boolean>,
  upToMs: number,
): Promise<number> {
  const STEP_MS = 5_000;
  let moved = 0;
  while (!(await shown())) {
    if (moved >= upToMs) throw new Error(`Nothing shown after the clock moved ${moved} ms`);
    await page.clock.fastForward(STEP_MS);
    moved += STEP_MS;
  }
  return moved;
}

/** Taps a card's text column, away from its chat and share controls. */
export async function tapCardText(page: Page, index: number): Promise<void> {
  await page
    .getByTestId('card')
    .nth(index)
    .tap({ position: { x: 200, y: 15 } });
}

export const cards = (rows: ListRow[]) =>
  rows.filter((row): row is Extract<ListRow, { kind: 'card' }> => row.kind === 'card');

/** Scroll position and sizes of the product list. */
export function listMetrics(
  page: Page,
): Promise<{ offset: number; contentHeight: number; viewportHeight: number }> {
  return page.evaluate(() => {
    const list = (window as unknown as ListFinder).__e2eList();
    if (!list) throw new Error('The product list is not on the page');
    return {
      offset: list.scrollTop,
      contentHeight: list.scrollHeight,
      viewportHeight: list.clientHeight,
    };
  });
}

/**
 * Sets the list's scroll offset (the browser then sends the list one scroll event), and counts
 * from then on every scroll event the list gets, in `window.__scrollEvents`.
 */
export function scrollListTo(page: Page, offset: number): Promise<void> {
  return page.evaluate((top) => {
    const list = (window as unknown as ListFinder).__e2eList();
    if (!list) throw new Error('The product list is not on the page');
    const counter = window as unknown as { __scrollEvents?: number; __counting?: Element };
    if (counter.__counting !== list) {
      counter.__counting = list;
      counter.__scrollEvents = 0;
      list.addEventListener('scroll', () => (counter.__scrollEvents! += 1), { passive: true });
    }
    list.scrollTop = top;
  }, offset);
}

/** Scrolls the list to `distance` pixels above its end (as it is now), where it asks for more. */
export async function scrollNearEnd(page: Page, distance = 50): Promise<void> {
  const { contentHeight, viewportHeight } = await listMetrics(page);
  await scrollListTo(page, contentHeight - viewportHeight - distance);
}

export function scrollEventCount(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __scrollEvents?: number }).__scrollEvents ?? 0,
  );
}

/** Waits until every picture on screen has loaded (for screenshots); the others load lazily. */
export async function waitForPictures(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images)
      .filter((image) => {
        const box = image.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.width > 0;
      })
      .every((image) => image.complete && image.naturalWidth > 0),
  );
}

export type DialogView = {
  texts: string[];
  /** The computed colour of the price text. */
  priceColor: string;
  picture: { src: string | null; width: number; height: number; loaded: boolean } | null;
  buttons: string[];
};

/**
 * The dialog's own close button (the dimmed screen around the dialog, which closes it too, bears
 * the same name).
 */
const DIALOG_CLOSE = '[role="dialog"] [role="button"][aria-label="Fermer"]';

/**
 * Reads the open detail dialog: the smallest element around its "Fermer" button that also holds
 * a picture or the texts. Null when no dialog is open.
 */
export function readDialog(page: Page): Promise<DialogView | null> {
  return page.evaluate((closeSelector) => {
    const close = document.querySelector(closeSelector);
    if (!close) return null;
    let box: Element | null = close;
    while (box && box.querySelectorAll('[dir="auto"]').length < 2) box = box.parentElement;
    if (!box) return null;
    const textElements = Array.from(box.querySelectorAll('[dir="auto"]'));
    const image = box.querySelector('img');
    const frame = image?.closest('[data-expoimage]') ?? image;
    const rect = frame?.getBoundingClientRect();
    return {
      texts: textElements.map((e) => e.textContent ?? ''),
      priceColor: textElements[1] ? getComputedStyle(textElements[1]).color : '',
      picture:
        image && rect
          ? {
              src: image.getAttribute('src'),
              width: rect.width,
              height: rect.height,
              loaded: image.complete && image.naturalWidth > 0,
            }
          : null,
      buttons: Array.from(
        box.querySelectorAll('[role="button"]'),
        (e) => e.getAttribute('aria-label') ?? '',
      ),
    };
  }, DIALOG_CLOSE);
}

/** Waits until the detail dialog has finished fading in: it and its frames are fully opaque. */
export async function waitForDialogShown(page: Page): Promise<void> {
  await page.waitForFunction((closeSelector) => {
    let element = document.querySelector(closeSelector);
    if (!element) return false;
    for (; element; element = element.parentElement) {
      if (getComputedStyle(element).opacity !== '1') return false;
    }
    return true;
  }, DIALOG_CLOSE);
}

/**
 * Waits until the detail dialog has left the page: its content goes at once, the modal layer
 * around it (react-native-paper's, with its default test id) only once it has faded out. A tap
 * meant for the list has to wait for both.
 */
export async function waitForDialogGone(page: Page): Promise<void> {
  await page.waitForFunction(
    (closeSelector) =>
      !document.querySelector(closeSelector) && !document.querySelector('[data-testid="modal"]'),
    DIALOG_CLOSE,
  );
}
