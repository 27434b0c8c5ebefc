import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { FlatList } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ArticleListItemModel } from '../../../models/articles/list';
import { canOpenLink } from '../../../platform/linkOpener';
import { reportError } from '../../../platform/reportError';
import { GuestArticleList } from './GuestArticleList';
import { GuestArticleListState, type PageLoader } from './GuestArticleListState';

// Only the platform is replaced: links, the picture download and files, the error report.
jest.mock('../../../platform/linkOpener', () => ({
  canOpenLink: jest.fn(async () => false),
  openLink: jest.fn(async () => {}),
}));
jest.mock('../../../platform/http', () => ({ httpGet: jest.fn(() => new Promise(() => {})) }));
jest.mock('../../../platform/shareSheet', () => ({ openShareSheet: jest.fn() }));
jest.mock('../../../platform/reportError', () => ({ reportError: jest.fn() }));

function product(fields: Record<string, unknown> = {}): ArticleListItemModel {
  return ArticleListItemModel.fromJson({
    name: 'ROBE EN COTON',
    price: '15000',
    status: 'publish',
    permalink: 'https://boutique.example/robe/',
    description: '<p>Robe <b>légère</b></p>',
    store: {},
    images: [{ src: 'https://boutique.example/robe.jpg' }],
    ...fields,
  });
}

/** Renders the screen over a state whose pages the test hands out. */
function renderScreen(
  pages: (ArticleListItemModel[] | Error)[],
  wrap: (screen: ReactElement) => ReactElement = (screen) => screen,
) {
  const load = jest.fn<ReturnType<PageLoader>, Parameters<PageLoader>>(async (page) => {
    const answer = pages[page - 1] ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const state = new GuestArticleListState(load);
  const tree = () =>
    wrap(
      <PaperProvider>
        <GuestArticleList state={state} />
      </PaperProvider>,
    );
  const rendered = render(tree());
  return { state, load, tree, rendered };
}

const settle = () => act(async () => {});

/**
 * React's report of the parts that failed to build (console.error, kept quiet here): the errors
 * it was given, one entry per report.
 */
function watchRenderReports() {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  return {
    errors: () => spy.mock.calls.map((args) => args.find((arg) => arg instanceof Error)),
    restore: () => spy.mockRestore(),
  };
}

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
    expect(screen.getByText('1,235 F CFA')).toBeTruthy();
    expect(screen.queryAllByText(/F CFA/)).toHaveLength(2);
    expect(screen.getAllByLabelText('Discuter sur WhatsApp')).toHaveLength(3);
    expect(screen.getAllByLabelText('Partager')).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  test('a product that cannot be shown becomes the placeholder between untouched rows', async () => {
    const reports = watchRenderReports();
    renderScreen([
      [
        product({ name: 'Avant' }),
        product({ name: 'Sans image', images: [] }),
        product({ name: 'Prix illisible', price: '12,5' }),
        product({ name: 'Après' }),
      ],
    ]);
    await settle();
    expect(screen.getAllByText('...rendering error...')).toHaveLength(2);
    expect(screen.getByText('Avant')).toBeTruthy();
    expect(screen.getByText('Après')).toBeTruthy();
    // Each failure is reported once, by React's report of caught failures.
    expect(reports.errors().map(String)).toEqual([
      'TypeError: The product has no picture',
      'FormatError: Invalid price text: "12,5"',
    ]);
    expect(reportError).not.toHaveBeenCalled();
    reports.restore();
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
    expect(load.mock.calls.map(([page]) => page)).toEqual([1, 1]);
  });
});

describe('detail dialog', () => {
  test('a tap on the card opens it with the name as stored; the controls do not open it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderScreen([[product({ price: '', description: undefined })]]);
    await settle();

    fireEvent.press(screen.getByLabelText('Discuter sur WhatsApp'));
    fireEvent.press(screen.getByLabelText('Partager'));
    await settle();
    expect(screen.queryByText('ROBE EN COTON')).toBeNull();
    expect(log.mock.calls).toEqual([["Impossible d'ouvrir WhatsApp"]]);
    log.mockRestore();

    fireEvent.press(screen.getByText('Robe en coton'));
    await settle();
    expect(screen.getByText('ROBE EN COTON')).toBeTruthy();
    expect(screen.getByText('0 F CFA')).toBeTruthy();
    expect(screen.getByText('null')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Fermer'));
    await settle();
    expect(screen.queryByText('ROBE EN COTON')).toBeNull();
  });

  test('the description shows as plain text; one that cannot be read becomes the placeholder', async () => {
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

    const reports = watchRenderReports();
    fireEvent.press(screen.getByText('Illisible'));
    await settle();
    expect(screen.getByText('...rendering error...')).toBeTruthy();
    expect(screen.queryByLabelText('Fermer')).toBeNull();
    // Reopened while its closing animation still runs, the dialog builds its content once more,
    // so the number of reports is not fixed here (a fresh dialog's is, in the guards' tests).
    const reported = reports.errors().map(String);
    expect(reported.length).toBeGreaterThan(0);
    expect(new Set(reported)).toEqual(new Set(['Error: The description has no body element']));
    reports.restore();
  });

  test('chat from the dialog leaves it open; when WhatsApp cannot be launched the snack bar says so', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderScreen([[product({ name: 'Pagne' })]]);
    await settle();
    fireEvent.press(screen.getByText('Pagne'));
    await settle();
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
    expect(load.mock.calls).toEqual([[1]]);
    expect(screen.getByText('Pagne')).toBeTruthy();
    // The screen keeps paging: the list is short, so its size asks for page 2.
    const list = screen.UNSAFE_getByType(FlatList);
    fireEvent(list, 'contentSizeChange', 412, 250);
    fireEvent(list, 'layout', { nativeEvent: { layout: { width: 412, height: 800 } } });
    await settle();
    expect(load.mock.calls).toEqual([[1], [2]]);
    const printed = errors.mock.calls.map((args) => String(args[0]));
    expect(printed.filter((text) => !/^%s is deprecated in StrictMode/.test(text))).toEqual([]);
    errors.mockRestore();
  });

  test.each([
    ['before page 1 arrives', false],
    ['after page 1 arrived', true],
  ])('a new mount on the same state %s shows page 1, asked for once', async (_label, waitFirst) => {
    const { load, tree, rendered } = renderScreen([[product({ name: 'Pagne' })]]);
    if (waitFirst) await settle();
    rendered.unmount();
    render(tree());
    await settle();
    expect(screen.getByText('Pagne')).toBeTruthy();
    expect(load.mock.calls).toEqual([[1]]);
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
