import * as fc from 'fast-check';
import { runInThisContext } from 'node:vm';

import type { ArticleListItemModel } from '../../../models/articles/list';
import { productRecord } from '../../../testing/products';
import { httpGet } from '../../../platform/http';
import { canOpenLink, openLink } from '../../../platform/linkOpener';
import { temporaryDirectory, writePictureFile } from '../../../platform/pictureFile';
import { reportError } from '../../../platform/reportError';
import { openShareSheet } from '../../../platform/shareSheet';
import { GuestArticleListState } from './state/GuestArticleListState';
import { startOpenWhatsApp } from './share/openWhatsApp';
import { startShare } from './share/share';

/*
 * Twenty share taps and twenty chat taps in quick succession on several products, while the guest
 * keeps scrolling. The platform is replaced by fakes whose answers fast-check's scheduler releases
 * in a random order (random delays, in the test's own time): every run ends, each failure is
 * reported exactly once, no promise rejection goes unhandled, the picture file holds the run's
 * whole picture when it is handed to the share sheet, and the paging state keeps loading pages.
 */
jest.mock('../../../platform/http', () => ({ httpGet: jest.fn() }));
jest.mock('../../../platform/linkOpener', () => ({ canOpenLink: jest.fn(), openLink: jest.fn() }));
jest.mock('../../../platform/pictureFile', () => ({
  temporaryDirectory: jest.fn(),
  writePictureFile: jest.fn(),
}));
jest.mock('../../../platform/shareSheet', () => ({ openShareSheet: jest.fn() }));
jest.mock('../../../platform/reportError');

const FC = { seed: 0x7a95_0040, numRuns: 150 };
const SETTINGS = { chatLinkBase: 'https://wa.me/', whatsAppNumber: '22507000000' };
const CACHE = 'file:///data/user/0/shop.app/cache';
const TAPS = 20; // of each kind

// Unhandled rejections are watched in Node's own process, where they are reported.
const realProcess = runInThisContext('process') as NodeJS.Process;
let unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => realProcess.on('unhandledRejection', onUnhandled));
afterAll(() => realProcess.off('unhandledRejection', onUnhandled));

const NAMES = ['Robe en wax', 'حقيبة جلد 👜', 'Sac & ceinture #2 ?', 'Pagne sans lien', 'Boubou'];
const NO_PERMALINK = 3; // its text cannot be built: the share fails after writing the file
const MISSING_PICTURE = 4; // the server answers 404 for its picture

function catalogue(): ArticleListItemModel[] {
  return NAMES.map((name, index) =>
    productRecord({
      id: BigInt(index),
      name,
      permalink:
        index === NO_PERMALINK ? null : `https://boutique.example/?p=${index}&lang=fr#avis`,
      price: index === 2 ? '' : '12500.5',
      short_description: '<p>Coton &amp; soie</p>',
      images: [{ src: `https://boutique.example/wp-content/uploads/photo-${index}.jpg` }],
    }),
  );
}

const planArb = fc.record({
  // JPEG pictures of different lengths, each told apart by its fourth byte.
  pictures: fc.tuple(
    ...NAMES.map((_, k) =>
      fc
        .uint8Array({ minLength: 0, maxLength: 3000 })
        .map((rest) => Uint8Array.of(0xff, 0xd8, 0xff, k, ...rest)),
    ),
  ),
  shares: fc.array(fc.nat(NAMES.length - 1), { minLength: TAPS, maxLength: TAPS }),
  chats: fc.array(fc.nat(NAMES.length - 1), { minLength: TAPS, maxLength: TAPS }),
  /** The order of the forty taps. */
  ranks: fc.array(fc.nat(), { minLength: 2 * TAPS, maxLength: 2 * TAPS }),
  /** After each tap: a scroll event or not, and how many pending answers the platform gives. */
  scrolls: fc.array(fc.boolean(), { minLength: 2 * TAPS, maxLength: 2 * TAPS }),
  releases: fc.array(fc.nat(3), { minLength: 2 * TAPS, maxLength: 2 * TAPS }),
  /** Per fake, the percentage of its answers that fail (or, for the link, that say no). */
  odds: fc.record({
    download: fc.nat(15),
    directory: fc.nat(8),
    sheet: fc.nat(15),
    askLink: fc.nat(8),
    cannotOpen: fc.nat(20),
    openLink: fc.nat(15),
  }),
  dice: fc.array(fc.nat(99), { minLength: 256, maxLength: 256 }),
});

const same = (a: Uint8Array | undefined, b: Uint8Array) =>
  a !== undefined && a.length === b.length && a.every((byte, i) => byte === b[i]);

describe('forty taps while the list scrolls', () => {
  test('every run ends, failures are reported once, the shared file is whole', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), planArb, async (s, plan) => {
        jest.clearAllMocks();
        unhandled = [];
        const products = catalogue();
        const pictureOf = new Map(products.map((p, k) => [p.images[0].src!, plan.pictures[k]]));
        const productNamed = new Map(products.map((p, k) => [p.name!, k]));

        // The fakes. Each failure they inject is a new error, so that its report can be counted.
        let die = 0;
        const roll = (percent: number) => plan.dice[die++ % plan.dice.length] < percent;
        const injected = new Set<Error>();
        const fail = (what: string) => {
          const error = new Error(`injected: ${what}`);
          injected.add(error);
          throw error;
        };
        const disk = new Map<string, Uint8Array>();
        const problems: string[] = [];
        let sheetsDone = 0;
        let linksOpened = 0;

        jest.mocked(httpGet).mockImplementation(
          s.scheduleFunction(async (url: string) => {
            if (roll(plan.odds.download)) fail('network');
            const picture = pictureOf.get(url)!;
            const missing = url.endsWith(`photo-${MISSING_PICTURE}.jpg`);
            return {
              status: missing ? 404 : 200,
              header: () => null,
              body: missing ? new Uint8Array([0x3c, 0x68]) : picture,
            };
          }),
        );
        jest.mocked(temporaryDirectory).mockImplementation(
          s.scheduleFunction(async () => {
            if (roll(plan.odds.directory)) fail('no temporary directory');
            return { uri: CACHE };
          }),
        );
        jest.mocked(writePictureFile).mockImplementation((directory, bytes) => {
          const uri = `${directory.uri}/image.jpg`;
          disk.set(uri, bytes.slice()); // created or emptied, then written, in one call
          return { kind: 'path', uri };
        });
        jest.mocked(openShareSheet).mockImplementation(({ file, text }) => {
          // At the moment the sheet gets the file, it holds one whole picture: this product's.
          const content = file.kind === 'path' ? disk.get(file.uri) : undefined;
          const name = /^Article : (.*) \n/.exec(text)?.[1] ?? '';
          const k = productNamed.get(name);
          if (!plan.pictures.some((picture) => same(content, picture))) {
            problems.push(`the file handed over for ${name} is not one whole picture`);
          } else if (k === undefined || !same(content, plan.pictures[k])) {
            problems.push(`the file handed over for ${name} holds another product's picture`);
          }
          return s.scheduleFunction(async () => {
            if (roll(plan.odds.sheet)) fail('share sheet');
            sheetsDone++;
          })();
        });
        jest.mocked(canOpenLink).mockImplementation(
          s.scheduleFunction(async () => {
            if (roll(plan.odds.askLink)) fail('cannot ask');
            return !roll(plan.odds.cannotOpen);
          }),
        );
        jest.mocked(openLink).mockImplementation(
          s.scheduleFunction(async () => {
            if (roll(plan.odds.openLink)) fail('no app takes the link');
            linksOpened++;
          }),
        );
        const runs: Promise<void>[] = [];
        const snackBars: string[] = [];
        const log = jest.spyOn(console, 'log').mockImplementation(() => {});

        // The screen's paging state, on a loader whose pages also arrive when the scheduler says.
        const pages = [products.slice(0, 3), products.slice(2, 5), products.slice(0, 1), []];
        const loads: number[] = [];
        const tapsBeforeLoad: number[] = [];
        const state = new GuestArticleListState(
          s.scheduleFunction(async (page: number) => {
            loads.push(page);
            tapsBeforeLoad.push(runs.length);
            return pages[page - 1] ?? [];
          }),
        );
        const scrollToEnd = () => {
          const { isLoading, hasMore, loadFailed } = state;
          const before = loads.length;
          state.onScrollMetrics({ offset: 4000, maxScrollExtent: 4000 });
          const started = !isLoading && hasMore && !loadFailed ? 1 : 0;
          if (loads.length - before !== started) problems.push(`scroll: ${loads.length - before}`);
        };
        state.initState();

        // The taps, in the planned order, with scroll events and answers in between.
        const taps = [
          ...plan.shares.map((k) => ['share', k] as const),
          ...plan.chats.map((k) => ['chat', k] as const),
        ]
          .map((tap, i) => ({ tap, rank: plan.ranks[i] }))
          .sort((a, b) => a.rank - b.rank)
          .map(({ tap }) => tap);
        let pagesDuringTaps = 0;
        for (let i = 0; i < taps.length; i++) {
          const [kind, k] = taps[i];
          runs.push(
            kind === 'share'
              ? startShare(products[k])
              : startOpenWhatsApp(products[k], (text) => snackBars.push(text), SETTINGS),
          );
          if (plan.scrolls[i]) scrollToEnd();
          if (i === TAPS) {
            // Half-way: the list gets its page, and the guest scrolls on to the next one.
            for (let spins = 0; state.isLoading && spins < 1000; spins++) {
              if (s.count() > 0) await s.waitOne();
              else await new Promise((resolve) => setImmediate(resolve));
            }
            const before = loads.length;
            scrollToEnd();
            pagesDuringTaps = state.hasMore || loads.length > before ? loads.length - before : 1;
          }
          for (let r = 0; r < plan.releases[i] && s.count() > 0; r++) await s.waitOne();
        }
        // Release everything until every run is over: a run may reach its next platform call a
        // few promise jobs after the scheduler last looked.
        let over = false;
        const ending = Promise.all(runs).then((values) => {
          over = true;
          return values;
        });
        for (let spins = 0; !over && spins < 10_000; spins++) {
          if (s.count() > 0) await s.waitIdle();
          else await new Promise((resolve) => setImmediate(resolve));
        }
        const ends = await ending;
        await new Promise((resolve) => setImmediate(resolve));
        const consoleLines = log.mock.calls.map((args) => args.join(' '));
        log.mockRestore();

        expect(problems).toEqual([]);
        expect(ends).toEqual(runs.map(() => undefined));
        expect(unhandled).toEqual([]);

        // Each run ended once: in a share sheet, an opened link or a snack bar, or in one report.
        const reports = jest.mocked(reportError).mock.calls.map(([error]) => error);
        expect(new Set(reports).size).toBe(reports.length);
        expect(reports.length + sheetsDone + linksOpened + snackBars.length).toBe(2 * TAPS);
        expect(reports.filter((error) => injected.has(error as Error))).toHaveLength(injected.size);
        for (const error of reports.filter((e) => !injected.has(e as Error))) {
          expect(String(error)).toMatch(
            /TypeError: The product has no permalink|Error: Picture download failed with status 404/,
          );
        }
        expect(snackBars.every((text) => text === 'WhatsApp ne peut pas être lancé.')).toBe(true);
        expect(consoleLines).toEqual(snackBars.map(() => "Impossible d'ouvrir WhatsApp"));

        // The list kept loading: a further page was asked for half-way (unless the catalogue had
        // already ended), page 2 before the last tap, and each page once.
        expect(pagesDuringTaps).toBe(1);
        expect(tapsBeforeLoad[1]).toBeLessThan(2 * TAPS);
        expect(loads).toEqual(loads.map((_, i) => i + 1));
        expect(state.articles).toEqual(pages.slice(0, loads.length).flat());
        expect(state).toMatchObject({
          isLoading: false,
          loadFailed: false,
          currentPage: loads.length + 1,
        });
        state.dispose();
      }),
      FC,
    );
  }, 120_000);
});
