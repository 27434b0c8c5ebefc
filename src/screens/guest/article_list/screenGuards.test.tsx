import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from '../../../ui/paper';

import { ArticleListItemModel } from '../../../models/articles/list';
import { productJson } from '../../../testing/products';
import { reportError } from '../../../platform/reportError';
import { GuestArticleList } from './GuestArticleList';
import { GuestArticleListState } from './state/GuestArticleListState';

jest.mock('../../../platform/linkOpener');
// Every download hangs: no share goes past its picture unless a test answers it.
jest.mock('../../../platform/http', () => ({ httpGet: jest.fn(() => new Promise(() => {})) }));
jest.mock('../../../platform/shareSheet');
jest.mock('../../../platform/reportError');

/** The part of the screen whose toolkit component fails to build in the current test. */
let mockBroken: string | null = null;

// Each part of the screen is built from a toolkit component of its own; the test makes one of
// them throw while it is shown.
jest.mock('../../../ui/paper', () => {
  const actual = jest.requireActual('../../../ui/paper');
  return {
    ...actual,
    AppbarContent: mockBreakable('app bar', actual.AppbarContent),
    ActivityIndicator: mockBreakable('progress row', actual.ActivityIndicator),
    Button: mockBreakable('error row', actual.Button),
    Snackbar: mockBreakable('snack bar', actual.Snackbar),
  };
});
jest.mock('../../../ui/paperDialog', () => {
  const actual = jest.requireActual('../../../ui/paperDialog');
  // The dialog's frame is Paper's modal (dressed as its dialog).
  return { ...actual, Modal: mockBreakable('dialog frame', actual.Modal) };
});

/** A toolkit component that throws while shown when its part is `mockBroken`. */
function mockBreakable(part: string, Real: React.ComponentType<{ visible?: boolean }>) {
  const { createElement } = jest.requireActual('react');
  return Object.assign(function Breakable(props: { visible?: boolean }) {
    if (mockBroken === part && props.visible !== false) throw new Error(`${part} broke`);
    return createElement(Real, props);
  }, Real);
}

const robeJson = productJson({ name: 'robe en coton', description: '<p>Robe légère</p>' });
const robe = ArticleListItemModel.fromJson(robeJson);

const settle = () => act(async () => {});

type Case = {
  part: string;
  /** Page 1's answer. */
  page1: ArticleListItemModel[] | Error;
  /** The failure; by default the broken toolkit component's. */
  failure?: Error;
  /** What brings the part on screen once page 1 is in. */
  show?: () => void;
  /** The other reports the case expects besides the failure's (a failed page's). */
  reports?: unknown[];
};

const openDialog = () => fireEvent.press(screen.getByText('Robe en coton'));
const chat = () => fireEvent.press(screen.getByLabelText('Discuter sur WhatsApp'));

/** React's report of what a guard caught goes to console.error, kept quiet and watched here. */
let errors: jest.SpyInstance<void, unknown[]>;
let log: jest.SpyInstance;
const reportedErrors = () =>
  errors.mock.calls.map((args) => args.find((a: unknown) => a instanceof Error));

beforeEach(() => {
  jest.mocked(reportError).mockClear();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  mockBroken = null;
  errors.mockRestore();
  log.mockRestore();
});

describe('a part of the screen that fails to build becomes the placeholder, the rest works', () => {
  test.each<Case>([
    { part: 'app bar', page1: [robe] },
    { part: 'progress row', page1: [robe] },
    { part: 'error row', page1: new Error('down'), reports: [new Error('down')] },
    { part: 'snack bar', page1: [robe], show: chat },
    { part: 'dialog frame', page1: [robe], show: openDialog },
    {
      part: 'dialog content',
      page1: [
        ArticleListItemModel.fromJson({ ...robeJson, description: '<frameset><frame></frameset>' }),
      ],
      failure: new Error('The description has no body element'),
      show: openDialog,
    },
  ])('$part', async ({ part, page1, failure, show, reports = [] }) => {
    mockBroken = part;
    const state = new GuestArticleListState(async () => {
      if (page1 instanceof Error) throw page1;
      return page1;
    });
    render(
      <PaperProvider>
        <GuestArticleList state={state} />
      </PaperProvider>,
    );
    await settle();
    show?.();
    await settle();

    expect(screen.getAllByText('...rendering error...')).toHaveLength(1);
    // Reported once, by React's report of what a guard caught; the app's own sink gets only the
    // failures that are not about building the screen.
    expect(reportedErrors()).toEqual([failure ?? new Error(`${part} broke`)]);
    expect(jest.mocked(reportError).mock.calls).toEqual(reports.map((error) => [error]));

    // Everything else is still there and works.
    if (part !== 'app bar')
      expect(screen.getByText('Votre boutique à portée de main')).toBeTruthy();
    // (The error row is the only other part when page 1 fails, and it is the one replaced.)
    if (page1 instanceof Error) return;
    if (!part.startsWith('dialog')) {
      openDialog();
      await settle();
      expect(screen.getByText('robe en coton')).toBeTruthy();
      // The dialog keeps its product while it fades out: let the fade run to its end.
      jest.useFakeTimers();
      fireEvent.press(screen.getByLabelText('Fermer'));
      await act(async () => jest.advanceTimersByTime(1000));
      jest.useRealTimers();
      expect(screen.queryByText('robe en coton')).toBeNull();
    }
    if (part === 'snack bar') expect(log).toHaveBeenCalledWith("Impossible d'ouvrir WhatsApp");
  });

  test('the progress row and the error row have guards of their own', async () => {
    mockBroken = 'progress row';
    const failure = new Error('down');
    const state = new GuestArticleListState(async () => {
      throw failure;
    });
    render(
      <PaperProvider>
        <GuestArticleList state={state} />
      </PaperProvider>,
    );
    expect(screen.getByText('...rendering error...')).toBeTruthy();
    await settle();
    // The failed page brings the error row, which builds: the progress row's failure is gone.
    expect(screen.queryByText('...rendering error...')).toBeNull();
    expect(screen.getByText('Réessayer')).toBeTruthy();
    expect(reportError).toHaveBeenCalledWith(failure);
    expect(reportedErrors()).toEqual([new Error('progress row broke')]);
  });
});
