import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from '../../../ui/paper';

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
function renderScreen(pages: (ArticleListItemModel[] | Error)[]) {
  const load = jest.fn<ReturnType<PageLoader>, Parameters<PageLoader>>(async (page) => {
    const answer = pages[page - 1] ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const state = new GuestArticleListState(load);
  render(
    <PaperProvider>
      <GuestArticleList state={state} />
    </PaperProvider>,
  );
  return { state, load };
}

const settle = () => act(async () => {});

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
    expect(reportError).toHaveBeenCalledTimes(2);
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
    renderScreen([[product({ price: '', description: undefined })]]);
    await settle();

    fireEvent.press(screen.getByLabelText('Discuter sur WhatsApp'));
    fireEvent.press(screen.getByLabelText('Partager'));
    await settle();
    expect(screen.queryByText('ROBE EN COTON')).toBeNull();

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

    fireEvent.press(screen.getByText('Illisible'));
    await settle();
    expect(screen.getByText('...rendering error...')).toBeTruthy();
    expect(screen.queryByLabelText('Fermer')).toBeNull();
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
