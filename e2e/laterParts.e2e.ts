import fs from 'node:fs';
import path from 'node:path';

import {
  cards,
  moveClockUntil,
  readDialog,
  tapCardText,
  waitForDialogShown,
  waitForList,
  waitUntil,
} from './support/appPage';
import { closeSessions, openApp } from './support/appSession';
import { expectCleanConsole } from './support/checks';
import { DIST_DIR, SCREENSHOT_DIR } from './support/settings';
import type { Fault } from '../testbed/staticServer';
import { BUNDLE_IDLE_TIMEOUT_MS } from '../src/platform/networkLimits';

afterEach(closeSessions);

/*
 * The dialog, share and chat code loads after the first cards, as a bundle of its own. Here the
 * export's server fails or stalls it; Playwright's clock moves the page past the loader's limits.
 */

/** The bundle that the interface loads after the first cards. */
function laterBundle(): string {
  const html = fs.readFileSync(path.join(DIST_DIR, 'index.html'), 'utf8');
  const [, main] = /<link rel="preload" href="([^"]+)"/.exec(html) ?? [];
  const code = fs.readFileSync(path.join(DIST_DIR, main), 'utf8');
  const named = [...code.matchAll(/"(\/_expo\/static\/js\/web\/[^"/]+\.js)"/g)].map((m) => m[1]);
  expect(new Set(named).size).toBe(1);
  return named[0];
}

const SNACK_BAR_TEXT = "Impossible d'ouvrir l'article. Réessayez.";

/** The first two cards' shadows: a pressed card lifts (a deeper shadow). Run in the page. */
const CARD_SHADOWS = () =>
  Array.from(
    document.querySelectorAll('[data-testid="card"]'),
    (card) => getComputedStyle(card).boxShadow,
  ).slice(0, 2);

test.each<{ fault: Fault; requests: (later: string) => string[] }>([
  // The preload fails, then the tap's own load: the third load, with the code back, opens it.
  { fault: 'fail', requests: (later) => [later, `${later}?retry=1`, `${later}?retry=2`] },
  // The tap waits for the stalled preload until its silence limit.
  { fault: 'stall', requests: (later) => [later, `${later}?retry=1`] },
])(
  'a later bundle that is set to $fault is said in the snack bar; the next tap asks again and opens the dialog',
  async ({ fault, requests }) => {
    const later = laterBundle();
    const session = await openApp({
      shop: { products: 20 },
      siteFaults: { [later]: fault },
      beforeLoad: (context) => context.clock.install(),
    });
    const { page, site } = session;
    await waitForList(page, (rows) => cards(rows).length > 1, 'the first cards');
    await waitUntil(() => site.requests.includes(later), 'the later code to be asked for');

    const [resting] = await page.evaluate(CARD_SHADOWS);
    expect(await page.evaluate(CARD_SHADOWS)).toEqual([resting, resting]);
    await tapCardText(page, 0);
    if (fault === 'stall') {
      // While the code is on its way (the guest's finger is off it), the card keeps its pressed look.
      const [tapped, other] = await page.evaluate(CARD_SHADOWS);
      expect({ tapped: tapped === resting, other }).toEqual({ tapped: false, other: resting });
    }
    const snackBar = page.locator('[aria-live="polite"]', { hasText: SNACK_BAR_TEXT });
    const moved = await moveClockUntil(
      page,
      async () => (await snackBar.count()) > 0,
      fault === 'stall' ? BUNDLE_IDLE_TIMEOUT_MS + 5_000 : 0,
    );
    expect(moved).toBeLessThanOrEqual(BUNDLE_IDLE_TIMEOUT_MS + 5_000);
    expect(await snackBar.innerText()).toBe(SNACK_BAR_TEXT);
    expect(await readDialog(page)).toBeNull();
    expect(await page.evaluate(CARD_SHADOWS)).toEqual([resting, resting]);
    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, `later-code-${fault}.png`) });

    // The code can be had again: the next tap sends a fresh request, and the dialog opens; the
    // script runs from what the download put in the browser's cache (no request of its own).
    site.faults.clear();
    await tapCardText(page, 0);
    await waitForDialogShown(page);
    expect(site.requests.filter((request) => request.startsWith(later))).toEqual(requests(later));
    await expectCleanConsole(session, [
      /BundleLoadError: Loading .*laterParts-.* failed/,
      ...(fault === 'fail' ? [/status of 503/] : []),
    ]);
  },
);
