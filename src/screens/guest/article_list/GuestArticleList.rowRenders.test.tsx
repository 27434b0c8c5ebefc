import { act, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { PaperProvider } from '../../../ui/paper';

import { productRecord } from '../../../testing/products';
import type { ArticleRow as RealArticleRow } from './rows/ArticleRow';
import { GuestArticleList } from './GuestArticleList';
import { GuestArticleListState } from './state/GuestArticleListState';

jest.mock('../../../platform/linkOpener');
jest.mock('../../../platform/http', () => ({ httpGet: jest.fn(() => new Promise(() => {})) }));
jest.mock('../../../platform/shareSheet');
jest.mock('../../../platform/reportError');

/** The product names of the rows built, one entry per build. */
const mockBuilt: string[] = [];
// The screen's rows, each build noted: whatever renders a row's element again builds it again.
jest.mock('./rows/ArticleRow', () => {
  const actual = jest.requireActual('./rows/ArticleRow');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    ArticleRow: function NotedRow(props: ComponentProps<typeof RealArticleRow>) {
      mockBuilt.push(props.article.name ?? '');
      return createElement(actual.ArticleRow, props);
    },
  };
});

const page = (...names: string[]) => names.map((name) => productRecord({}, { name }));

test('a page that lands builds its own rows and leaves the rows already shown as they are', async () => {
  const pages = [page('robe 1', 'robe 2', 'robe 3'), page('sac 1', 'sac 2'), []];
  const state = new GuestArticleListState(async (n) => pages[n - 1]);
  render(
    <PaperProvider>
      <GuestArticleList state={state} />
    </PaperProvider>,
  );
  await screen.findByText('Robe 3');
  expect(mockBuilt).toEqual(['robe 1', 'robe 2', 'robe 3']);

  // Near the end of the list: page 2 is asked for, and lands.
  await act(async () => state.onScrollMetrics({ offset: 0, maxScrollExtent: 0 }));
  await screen.findByText('Sac 2');
  expect(mockBuilt).toEqual(['robe 1', 'robe 2', 'robe 3', 'sac 1', 'sac 2']);
});
