/*
 * Runs the guest's product list screen as a whole, from the rows and the paging to the detail
 * dialog, the sharing and the snack bar. Most tests hand `renderScreen` the pages to answer with,
 * call `settle` so that the load and its updates finish, then press what the guest would press and
 * read the screen. The state object lives outside the screen, so some tests start it early or
 * mount a second screen on it. Where time matters, fake timers are installed before rendering, and
 * the clock moves only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { defaultTreeAdapter } from 'parse5';
import { StrictMode, type ReactElement } from 'react';
import { FlatList } from 'react-native';
import { PaperProvider } from '../../../ui/paper';

import type { ArticleListItemModel } from '../../../models/articles/list';
import { productRecord, type ProductJson } from '../../../testing/products';
import { canOpenLink } from '../../../platform/linkOpener';
import { reportError } from '../../../platform/reportError';
import { shareSheetReach } from '../../../platform/shareSupport';
import { captureConsole, consoleTexts } from '../../../testing/quietConsole';
import { GuestArticleList } from './GuestArticleList';
import { GuestArticleListState, type PageLoader } from './state/GuestArticleListState';

// Only the platform is replaced: links, the picture download and files, the error report.
jest.mock('../../../platform/linkOpener');
// Every download hangs: no share goes past its picture unless a test answers it.
jest.mock('../../../platform/http', () => ({ httpGet: jest.fn(() => new Promise(() => {})) }));
jest.mock('../../../platform/shareSheet');
jest.mock('../../../platform/reportError');
// The phone's sharing, unless a test says the browser has no share sheet.
jest.mock('../../../platform/shareSupport', () => ({
  ...jest.requireActual('../../../platform/shareSupport'),
  shareSheetReach: jest.fn(() => ({ kind: 'files', withoutPicture: null })),
}));
const copyText = jest.fn(async (_text: string) => {});

/**
 * `fields` win over the defaults, even when a value is undefined: that is how a test gets a
 * product without a status or a description.
 */
function product(fields: ProductJson = {}): ArticleListItemModel {
  return productRecord({ name: 'ROBE EN COTON', description: '<p>Robe <b>légère</b></p>' }, fields);
}

/** Renders the screen over a state whose pages the test hands out. */
function renderScreen(
  pages: (ArticleListItemModel[] | Error)[],
  wrap: (screen: ReactElement) => ReactElement = (screen) => screen,
) {
  const load = jest.fn<ReturnType<PageLoader>, Parameters<PageLoader>>(async (page) => {
    // Pages count from 1, the array from 0. A page past the end answers empty, which ends the
    // list; an Error makes the load reject, and does so again on a retry, since the same entry is
    // read.
    const answer = pages[page - 1] ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const state = new GuestArticleListState(load);
  // Builds fresh elements over the same state on each call, so a test can unmount the screen and
  // mount another that finds the pages already loaded.
  const tree = () =>
    wrap(
      <PaperProvider>
        <GuestArticleList state={state} />
      </PaperProvider>,
    );
  const rendered = render(tree());
  return { state, load, tree, rendered };
}

// The list lays out its rows in batches a short timer apart (50 ms); waiting past one inside act
// lets that update happen where React expects it. On fake timers (which carry their clock) only
// pending work is let run: time moves when a test says so.
const onFakeTimers = () => 'clock' in setTimeout;
const settle = () =>
  act(async () => {
    // Under fake timers this wait would never end, because nothing advances the clock while `act`
    // awaits it.
    if (!onFakeTimers()) await new Promise<void>((resolve) => setTimeout(resolve, 60));
  });
/** Lets the dialog's closing animation run to its end. */
const fadeOut = () => act(async () => jest.advanceTimersByTime(1000));

/** React logs each part that failed to build, with the error, before the placeholder shows. */
const loggedFailures = (errors: jest.SpyInstance<void, unknown[]>) =>
  consoleTexts(errors).filter((text) => text.includes('The above error occurred'));

// Clears the recorded calls but keeps the implementations: a return value set inside a test
// outlives it unless the test puts the old one back.
beforeEach(() => jest.clearAllMocks());

describe('product rows', () => {
  test('title, price and controls follow the product; the progress row closes the list', async () => {
    renderScreen([
      [
        product(),
        product({ name: 'sac à main', status: 'draft', price: '' }),
        product({ name: 'éTÉ INDIEN', status: undefined, price: '1234.5' }),
      ],
      [],
    ]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle();

    expect(screen.getByText('Votre boutique à portée de main')).toBeTruthy();
    expect(screen.getByText('Robe en coton')).toBeTruthy();
    expect(screen.getByText('Sac à main')).toBeTruthy();
    expect(screen.getByText('Été indien')).toBeTruthy();
    expect(screen.getByText('15,000 F CFA')).toBeTruthy();
    // Amounts are rounded to whole francs with a comma between thousands: 1234.5 becomes 1,235.
    // The empty price shows no amount at all, hence two matches for three products.
    expect(screen.getByText('1,235 F CFA')).toBeTruthy();
    expect(screen.queryAllByText(/F CFA/)).toHaveLength(2);
    expect(screen.getAllByLabelText('Discuter sur WhatsApp')).toHaveLength(3);
    // Of the statuses publish, draft and undefined, only the first gets a share control, while the
    // chat control is on all three rows.
    expect(screen.getAllByLabelText('Partager')).toHaveLength(1);
    // Still there because page 2 has not been asked for: no layout or scroll event has told the
    // list its size.
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  test('a product that cannot be shown becomes the placeholder between untouched rows', async () => {
    const errors = captureConsole('error');
    renderScreen([
      [
        product({ name: 'Avant' }),
        product({ name: 'Sans image', images: [] }),
        product({ name: 'Prix illisible', price: '12,5' }),
        product({ name: 'Après' }),
      ],
    ]);
    await settle();
    // One product lacks its picture, the other has a decimal comma that the price reader refuses.
    // Each error is caught around its own row, so the neighbours stay.
    expect(screen.getAllByText('...rendering error...')).toHaveLength(2);
    expect(screen.getByText('Avant')).toBeTruthy();
    expect(screen.getByText('Après')).toBeTruthy();
    // Each failure is reported once, by React's report of caught failures.
    expect(loggedFailures(errors)).toEqual([
      expect.stringContaining('The product has no picture'),
      expect.stringContaining('Invalid price text: "12,5"'),
    ]);
    expect(reportError).not.toHaveBeenCalled();
  });

  test('an empty page removes the progress row; a shop without products shows no row', async () => {
    const { state } = renderScreen([[]]);
    await settle();
    expect(state.hasMore).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByLabelText('Discuter sur WhatsApp')).toBeNull();
  });

  test('a failed page shows the error row, and "Réessayer" asks for the same page again', async () => {
    const { load } = renderScreen([new Error('Failed to create login.')]);
    await settle();
    expect(screen.getByText('Impossible de charger les articles.')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(reportError).toHaveBeenCalledWith(new Error('Failed to create login.'));

    fireEvent.press(screen.getByText('Réessayer'));
    await settle();
    // The page number moves on only after a success, so the retry asks for 1 and not 2. It fails
    // again here, as the same entry answers it.
    expect(load.mock.calls.map(([page]) => page)).toEqual([1, 1]);
  });
});

describe('detail dialog', () => {
  // Installed before the screen renders, so that the dialog's animations run on the fake clock and
  // a closing dialog can be looked at before it is gone.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a tap on the card opens it with the name as stored; the controls do not open it', async () => {
    const log = captureConsole('log');
    renderScreen([[product({ price: '', description: undefined })]]);
    await settle();

    fireEvent.press(screen.getByLabelText('Discuter sur WhatsApp'));
    fireEvent.press(screen.getByLabelText('Partager'));
    await settle();
    // The capitals tell the two apart: the row shows "Robe en coton", so a match for the stored
    // spelling can come only from the dialog.
    expect(screen.queryByText('ROBE EN COTON')).toBeNull();
    expect(log.mock.calls).toEqual([["Impossible d'ouvrir WhatsApp"]]);

    fireEvent.press(screen.getByText('Robe en coton'));
    await settle();
    expect(screen.getByText('ROBE EN COTON')).toBeTruthy();
    // The dialog treats missing values unlike the row: an empty price reads as 0, and an undefined
    // description as the word "null".
    expect(screen.getByText('0 F CFA')).toBeTruthy();
    expect(screen.getByText('null')).toBeTruthy();

    // The dialog fades out showing its product, then goes.
    fireEvent.press(screen.getByLabelText('Fermer'));
    await settle();
    // `settle` leaves the fake clock where it is, so the closing animation has not finished and
    // the product must still be there.
    expect(screen.getByText('ROBE EN COTON')).toBeTruthy();
    expect(screen.getByText('0 F CFA')).toBeTruthy();
    await fadeOut();
    expect(screen.queryByText('ROBE EN COTON')).toBeNull();
  });

  test('the row and the dialog show the name with its character references decoded', async () => {
    // Decoding comes before the change of case and happens once. Lowercasing first would turn
    // `&Eacute;` into `&eacute;` and lose the capital; decoding twice would turn `&amp;amp;` into
    // a bare `&` instead of `&amp;`.
    renderScreen([[product({ name: '&Eacute;TÉ INDIEN &#8211; PROMO &amp;amp;' })]]);
    await settle();
    fireEvent.press(screen.getByText('Été indien – promo &amp;'));
    await settle();
    expect(screen.getByText('ÉTÉ INDIEN – PROMO &amp;')).toBeTruthy();
  });

  test('the description is converted once while the dialog is open, again for another product', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The HTML parser calls this for each element it builds, so the number of calls shows whether
    // a description was parsed again. The spy still runs the real method.
    const createElement = jest.spyOn(defaultTreeAdapter, 'createElement');
    try {
      renderScreen([[product({ name: 'Pagne' }), product({ name: 'Sac' })]]);
      await settle();
      createElement.mockClear();
      fireEvent.press(screen.getByText('Pagne'));
      await settle();
      const oneConversion = createElement.mock.calls.length;
      expect(oneConversion).toBeGreaterThan(0);

      // The snack bar rebuilds the screen and the open dialog.
      fireEvent.press(screen.getAllByLabelText('Discuter sur WhatsApp').at(-1)!);
      await settle();
      expect(screen.getByText('WhatsApp ne peut pas être lancé.')).toBeTruthy();
      expect(createElement).toHaveBeenCalledTimes(oneConversion);

      fireEvent.press(screen.getByLabelText('Fermer'));
      await fadeOut();
      expect(screen.queryByLabelText('Fermer')).toBeNull();
      fireEvent.press(screen.getByText('Sac'));
      await settle();
      // Both products carry the same default description, so one more conversion adds exactly as
      // many calls as the first did.
      expect(createElement).toHaveBeenCalledTimes(2 * oneConversion);
    } finally {
      // The adapter is an object shared with the parser, and clearing mocks does not remove a spy.
      createElement.mockRestore();
      log.mockRestore();
    }
  });

  test('the description shows as plain text; one that cannot be read becomes the placeholder', async () => {
    const errors = captureConsole('error');
    renderScreen([
      [
        product({ name: 'Lisible', description: '<p>Coton&nbsp;bio &amp; wax</p>' }),
        product({ name: 'Illisible', description: '<frameset><frame></frameset>' }),
      ],
    ]);
    await settle();
    fireEvent.press(screen.getByText('Lisible'));
    await settle();
    expect(screen.getByText('Coton\u00a0bio & wax')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fermer'));
    await settle();

    fireEvent.press(screen.getByText('Illisible'));
    await settle();
    // A frameset document has no body to take text from. The placeholder replaces the dialog's
    // whole content, its close button included, as the next check shows.
    expect(screen.getByText('...rendering error...')).toBeTruthy();
    expect(screen.queryByLabelText('Fermer')).toBeNull();
    // Reopened while its closing animation still runs, the dialog builds its content once more,
    // so the number of reports is not fixed here (a fresh dialog's is, in the guards' tests).
    const reported = loggedFailures(errors);
    expect(reported.length).toBeGreaterThan(0);
    expect(reported).toEqual(
      reported.map(() => expect.stringContaining('The description has no body element')),
    );
    expect(reportError).not.toHaveBeenCalled();
  });

  test('chat from the dialog leaves it open; when WhatsApp cannot be launched the snack bar says so', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderScreen([[product({ name: 'Pagne' })]]);
    await settle();
    fireEvent.press(screen.getByText('Pagne'));
    await settle();
    // The row behind the dialog keeps its own chat control; the dialog's comes last in the tree.
    const dialogChat = screen.getAllByLabelText('Discuter sur WhatsApp').at(-1)!;
    fireEvent.press(dialogChat);
    await settle();
    expect(canOpenLink).toHaveBeenCalledTimes(1);
    expect(screen.getByText('WhatsApp ne peut pas être lancé.')).toBeTruthy();
    expect(log).toHaveBeenCalledWith("Impossible d'ouvrir WhatsApp");
    expect(screen.getByLabelText('Fermer')).toBeTruthy();
    log.mockRestore();
  });
});

describe('share', () => {
  test('without a share sheet, the row and the dialog copy the text and the snack bar says so', async () => {
    jest.mocked(shareSheetReach).mockReturnValue({ kind: 'none', copyText });
    renderScreen([[product({ name: 'Pagne', short_description: '<p>Wax</p>' })]]);
    await settle();
    // The space before each line break belongs to the text. The characteristic is the short
    // description without its tags: `<p>Wax</p>` gives "Wax".
    const text =
      'Article : Pagne \nPrix : 15,000 F CFA \nCaractéristique : Wax \n' +
      'Lien : https://boutique.example/robe/';

    fireEvent.press(screen.getByLabelText('Partager'));
    await settle();
    expect(copyText.mock.calls).toEqual([[text]]);
    expect(screen.getByText('Texte du produit copié.')).toBeTruthy();

    fireEvent.press(screen.getByText('Pagne'));
    await settle();
    fireEvent.press(screen.getAllByLabelText('Partager').at(-1)!);
    await settle();
    expect(copyText.mock.calls).toEqual([[text], [text]]);
    expect(reportError).not.toHaveBeenCalled();
    // Puts the phone's answer back, since the clearing before each test would leave `none` in
    // force for the tests that follow.
    jest.mocked(shareSheetReach).mockReturnValue({ kind: 'files', withoutPicture: null });
  });
});

describe('whatever mounts the screen', () => {
  test('under StrictMode (mounted, unmounted, mounted again) page 1 is asked for once and shown', async () => {
    // The test renderer's mocked views make StrictMode warn about the progress indicator's native
    // animation (findNodeHandle); on the phone's renderer the view has its own tag. Nothing else
    // may be printed.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { load } = renderScreen([[product({ name: 'Pagne' })]], (tree) => (
      <StrictMode>{tree}</StrictMode>
    ));
    await settle();
    // StrictMode runs the mount effects twice, so starting the state a second time must not send a
    // second request.
    expect(load.mock.calls).toEqual([[1]]);
    expect(screen.getByText('Pagne')).toBeTruthy();
    // The screen keeps paging: the list is short, so its size asks for page 2.
    const list = screen.UNSAFE_getByType(FlatList);
    // Rows 250 high in a view of 800 leave nothing to scroll, so no scroll event could ever ask
    // for the next page; the sizes themselves have to.
    fireEvent(list, 'contentSizeChange', 412, 250);
    fireEvent(list, 'layout', { nativeEvent: { layout: { width: 412, height: 800 } } });
    await settle();
    expect(load.mock.calls).toEqual([[1], [2]]);
    const printed = errors.mock.calls.map((args) => String(args[0]));
    // React passes the component's name as a separate argument, so the first one still holds the
    // raw `%s` that the pattern looks for.
    expect(printed.filter((text) => !/^%s is deprecated in StrictMode/.test(text))).toEqual([]);
    errors.mockRestore();
  });

  test.each([
    ['before page 1 arrives', false],
    ['after page 1 arrived', true],
  ])('a new mount on the same state %s shows page 1, asked for once', async (_label, waitFirst) => {
    const { load, tree, rendered } = renderScreen([[product({ name: 'Pagne' })]]);
    // Without this wait the first screen goes while page 1 is in flight, and the answer reaches
    // the second one; with it, the second screen finds the page already in the state.
    if (waitFirst) await settle();
    rendered.unmount();
    render(tree());
    await settle();
    expect(screen.getByText('Pagne')).toBeTruthy();
    expect(load.mock.calls).toEqual([[1]]);
  });
});

describe('page 1 started before the screen is there (as start-up does)', () => {
  /** A state started without a screen, whose page 1 the test answers when it likes. */
  function startedState() {
    // Set when the loader is called for page 1, which `initState` does before it returns; calling
    // `answer` earlier would fail.
    let answer!: (page: ArticleListItemModel[] | Error) => void;
    const load = jest.fn<ReturnType<PageLoader>, Parameters<PageLoader>>(
      (page) =>
        new Promise((resolve, reject) => {
          if (page > 1) return resolve([]);
          answer = (value) => (value instanceof Error ? reject(value) : resolve(value));
        }),
    );
    const state = new GuestArticleListState(load);
    state.initState();
    const mount = () =>
      render(
        <PaperProvider>
          <GuestArticleList state={state} />
        </PaperProvider>,
      );
    // The wrapper looks `answer` up at each call. After a retry it therefore settles the new
    // request; handing out the function itself would keep the first request's, whose promise is
    // already settled.
    return { load, mount, answer: (value: ArticleListItemModel[] | Error) => answer(value) };
  }

  test('the screen takes over the request in flight: page 1 is asked for once', async () => {
    const { load, mount, answer } = startedState();
    expect(load.mock.calls).toEqual([[1]]);
    mount();
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    answer([product({ name: 'Pagne' })]);
    await settle();
    expect(screen.getByText('Pagne')).toBeTruthy();
    expect(load.mock.calls).toEqual([[1]]);
  });

  test('a page 1 that failed before the screen came shows the error row, and "Réessayer" asks again', async () => {
    const { load, mount, answer } = startedState();
    const failure = new Error('Failed to fetch');
    answer(failure);
    await settle();
    expect(reportError).toHaveBeenCalledWith(failure);
    mount();
    await settle();
    expect(screen.getByText('Impossible de charger les articles.')).toBeTruthy();
    // Mounting starts nothing of its own: the failed page waits for the guest's retry.
    expect(load.mock.calls).toEqual([[1]]);
    fireEvent.press(screen.getByText('Réessayer'));
    // Must follow the press, which makes the second request and with it the `answer` used here.
    answer([product({ name: 'Pagne' })]);
    await settle();
    expect(screen.getByText('Pagne')).toBeTruthy();
    expect(load.mock.calls).toEqual([[1], [1]]);
    // Still the one report from before the mount: the screen shows the stored failure without
    // reporting it again.
    expect(reportError).toHaveBeenCalledTimes(1);
  });
});

describe('snack bar', () => {
  afterEach(() => jest.useRealTimers());

  test('the same message again while the first shows is a new snack bar with its full time', async () => {
    jest.useFakeTimers();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderScreen([[product({ name: 'Pagne' })]]);
    await settle();
    const chat = async () => {
      fireEvent.press(screen.getByLabelText('Discuter sur WhatsApp'));
      await settle();
    };
    // Time passes in small steps, so that what a timer changes is rendered (and its animation
    // started) before the next timer is due.
    const wait = async (ms: number) => {
      for (let passed = 0; passed < ms; passed += 100) {
        await act(async () => {
          jest.advanceTimersByTime(100);
        });
      }
    };
    const shown = () => screen.queryAllByText('WhatsApp ne peut pas être lancé.').length;

    await chat();
    expect(shown()).toBe(1);
    await wait(5_000);
    await chat();
    // One match, not two: the second message takes the first one's place. It came at 5 s, so it
    // must outlast the check at 10 s and be gone by 15 s, ten seconds after its own start.
    expect(shown()).toBe(1);
    // 10 s after the first message, past its display time, the second one still shows.
    await wait(5_000);
    expect(shown()).toBe(1);
    await wait(5_000);
    expect(shown()).toBe(0);
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
