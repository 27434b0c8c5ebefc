/*
 * Checks when the rows' pictures may load: not before the list knows its size, and not while a
 * shared product's picture is being downloaded. The test holds that download open by keeping the
 * reject function of the faked `httpGet`, so it can look at the sources before, during and after
 * it. What a row may load is read from the `source` prop of its rendered image, null meaning that
 * nothing is fetched.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, type ImageProps } from 'expo-image';
import { FlatList } from 'react-native';
import { PaperProvider } from '../../../ui/paper';

import { httpGet } from '../../../platform/http';
import { reportError } from '../../../platform/reportError';
import { productRecord } from '../../../testing/products';
import { GuestArticleList } from './GuestArticleList';
import { GuestArticleListState } from './state/GuestArticleListState';

// A file of its own: the share downloads in flight are the module's, and no other test's may hang.
jest.mock('../../../platform/http', () => ({ httpGet: jest.fn() }));
jest.mock('../../../platform/reportError');
jest.mock('../../../platform/shareSheet', () => ({ openShareSheet: jest.fn() }));
jest.mock('../../../platform/linkOpener', () => ({ canOpenLink: jest.fn(), openLink: jest.fn() }));

const settle = () => act(async () => {});
/** The source of each row's picture (null: not started). */
const sources = () =>
  screen.UNSAFE_getAllByType(Image).map((image) => (image.props as ImageProps).source ?? null);
const src = (n: number) => `https://boutique.example/wp-content/uploads/photo-${n}.jpg`;

test('the pictures wait for the list to be laid out, and give way while a share downloads its picture', async () => {
  let failDownload: (error: Error) => void = () => {};
  jest
    .mocked(httpGet)
    .mockImplementationOnce(() => new Promise((_resolve, reject) => (failDownload = reject)));
  const articles = [1, 2].map((n) =>
    productRecord({ name: `Pagne ${n}`, images: [{ src: src(n) }] }),
  );
  render(
    <PaperProvider>
      <GuestArticleList
        state={new GuestArticleListState(async (page) => (page === 1 ? articles : []))}
      />
    </PaperProvider>,
  );
  await settle();
  expect(sources()).toEqual([null, null]);
  // The test renderer computes no layout, so the list's size has to be fired by hand; without this
  // event both sources would stay null.
  fireEvent(screen.UNSAFE_getByType(FlatList), 'layout', {
    nativeEvent: { layout: { width: 412, height: 800 } },
  });
  expect(sources()).toEqual([src(1), src(2)]);

  fireEvent.press(screen.getAllByLabelText('Partager')[0]);
  await settle();
  expect(httpGet).toHaveBeenCalledWith(src(1), {}, expect.objectContaining({ priority: 'high' }));
  // Both pictures stop, the shared row's own included: the pause holds for the whole list, not for
  // one row.
  expect(sources()).toEqual([null, null]);
  // The share's download is over (here it failed): the pictures start again.
  await act(async () => failDownload(new TypeError('Network request failed')));
  expect(sources()).toEqual([src(1), src(2)]);
  expect(jest.mocked(reportError).mock.calls).toEqual([[new TypeError('Network request failed')]]);
});
