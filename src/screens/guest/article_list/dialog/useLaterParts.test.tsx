import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ArticleListItemModel } from '../../../../models/articles/list';
import { productRecord } from '../../../../testing/products';
import { canOpenLink } from '../../../../platform/linkOpener';
import { httpGet } from '../../../../platform/http';
import { reportError } from '../../../../platform/reportError';
import { PaperProvider } from '../../../../ui/paper';
import { CHAT_LABEL, LATER_PARTS_LOAD_ERROR, SHARE_LABEL } from '../../../../ui/texts';
import { GuestArticleList } from '../GuestArticleList';
import { GuestArticleListState } from '../state/GuestArticleListState';

/*
 * The dialog, the share and the chat code arrive after the first cards. Here their module fails to
 * load as long as `mockLoadFails` says so (as a bundle that cannot be fetched would), and loads for
 * real afterwards.
 */
let mockLoadFails = false;
let mockLoads = 0;
jest.mock('./laterParts', () => {
  mockLoads++;
  if (mockLoadFails) throw new Error('Loading chunk laterParts failed');
  return jest.requireActual('./laterParts');
});
jest.mock('../../../../platform/linkOpener');
// Every download hangs: no share goes past its picture unless a test answers it.
jest.mock('../../../../platform/http', () => ({ httpGet: jest.fn(() => new Promise(() => {})) }));
jest.mock('../../../../platform/shareSheet');
jest.mock('../../../../platform/reportError');

function product(): ArticleListItemModel {
  return productRecord({
    name: 'Boubou brodé',
    price: '25000',
    permalink: 'https://boutique.example/boubou/',
    description: '<p>Coton</p>',
    images: [{ src: 'https://boutique.example/boubou.jpg' }],
  });
}

const settle = () => act(async () => {});

beforeEach(() => {
  jest.clearAllMocks();
  mockLoadFails = false;
});

test('taps before the later code has arrived wait for it; a failed load is reported and said, and tried again', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const state = new GuestArticleListState(async (page) => (page === 1 ? [product()] : []));
  render(
    <PaperProvider>
      <GuestArticleList state={state} />
    </PaperProvider>,
  );
  await settle();

  // The code cannot be had: each tap is reported once and said in the snack bar, and nothing runs.
  mockLoadFails = true;
  fireEvent.press(screen.getByLabelText(SHARE_LABEL));
  await settle();
  expect(screen.getByText(LATER_PARTS_LOAD_ERROR)).toBeTruthy();
  fireEvent.press(screen.getByText('Boubou brodé'));
  await settle();
  expect(reportError).toHaveBeenCalledTimes(2);
  expect(reportError).toHaveBeenNthCalledWith(1, new Error('Loading chunk laterParts failed'));
  expect(httpGet).not.toHaveBeenCalled();
  expect(screen.queryByLabelText('Fermer')).toBeNull();

  // It can be had again: three taps in a row, before it has arrived, all run, from one load.
  mockLoadFails = false;
  const loadsBefore = mockLoads;
  fireEvent.press(screen.getByLabelText(SHARE_LABEL));
  fireEvent.press(screen.getByLabelText(CHAT_LABEL));
  fireEvent.press(screen.getByText('Boubou brodé'));
  await settle();
  expect(mockLoads - loadsBefore).toBe(1);
  expect(httpGet).toHaveBeenCalledWith(
    'https://boutique.example/boubou.jpg',
    {},
    expect.objectContaining({ signal: expect.any(AbortSignal) }),
  );
  expect(canOpenLink).toHaveBeenCalledTimes(1);
  expect(screen.getByText('WhatsApp ne peut pas être lancé.')).toBeTruthy();
  expect(screen.getByLabelText('Fermer')).toBeTruthy();
  expect(reportError).toHaveBeenCalledTimes(2);
  log.mockRestore();
});

test('of two cards tapped before the dialog code has arrived, the first opens its dialog', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const robe = productRecord({
    name: 'Robe wax',
    price: '15000',
    permalink: 'https://boutique.example/robe/',
    description: '<p>Wax imprimé</p>',
    images: [{ src: 'https://boutique.example/robe.jpg' }],
  });
  const state = new GuestArticleListState(async (page) => (page === 1 ? [product(), robe] : []));
  render(
    <PaperProvider>
      <GuestArticleList state={state} />
    </PaperProvider>,
  );
  await settle();

  // Both taps come while the code is on its way; the open dialog's barrier would take the second.
  fireEvent.press(screen.getByText('Boubou brodé'));
  fireEvent.press(screen.getByText('Robe wax'));
  await settle();
  expect(screen.getByText('Coton')).toBeTruthy();
  expect(screen.queryByText('Wax imprimé')).toBeNull();

  // Once it is closed, another card opens its own dialog.
  fireEvent.press(screen.getByLabelText('Fermer'));
  await settle();
  fireEvent.press(screen.getAllByText('Robe wax')[0]);
  await settle();
  expect(screen.getByText('Wax imprimé')).toBeTruthy();
  expect(reportError).not.toHaveBeenCalled();
  log.mockRestore();
});
