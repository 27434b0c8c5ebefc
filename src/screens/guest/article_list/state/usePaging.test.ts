/*
 * Drives the hook's handlers with hand-made native events and compares everything it passes on
 * with a list of expected metrics. Each table row plays its events on a freshly rendered hook, so
 * sizes carry over from one event to the next only within a row.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ScrollMetrics } from './GuestArticleListState';
import { usePaging } from './usePaging';

const WIDTH = 412;
const scrolled = (offset: number, content: number, viewport: number) =>
  ({
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: WIDTH, height: content },
      layoutMeasurement: { width: WIDTH, height: viewport },
    },
  }) as NativeSyntheticEvent<NativeScrollEvent>;
const laidOut = (viewport: number) =>
  ({
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: viewport } },
  }) as LayoutChangeEvent;

type Handlers = ReturnType<typeof usePaging>;

describe('what the list tells the paging rule', () => {
  test.each<[string, (list: Handlers) => void, ScrollMetrics[]]>([
    [
      'a short list: once both sizes are known, with nothing left to scroll',
      (list) => {
        // The viewport is still 0 here, so this event alone sends nothing. The layout that follows
        // gives max(0, 600 - 800) = 0.
        list.onContentSizeChange(WIDTH, 600);
        list.onLayout(laidOut(800));
      },
      [{ offset: 0, maxScrollExtent: 0 }],
    ],
    [
      'the viewport first, then the content',
      (list) => {
        list.onLayout(laidOut(800));
        list.onContentSizeChange(WIDTH, 3000);
      },
      [{ offset: 0, maxScrollExtent: 2200 }],
    ],
    [
      'a scroll, then a page that makes the content longer: the offset stays',
      (list) => {
        list.onScroll(scrolled(1500, 3000, 800));
        // A size event carries no offset, so the 1500 of the scroll before it is reused, with 4500
        // - 800 = 3700.
        list.onContentSizeChange(WIDTH, 4500);
      },
      [
        { offset: 1500, maxScrollExtent: 2200 },
        { offset: 1500, maxScrollExtent: 3700 },
      ],
    ],
  ])('%s', (_name, events, expected) => {
    const onScrollMetrics = jest.fn<void, [ScrollMetrics]>();
    const { result } = renderHook(() => usePaging({ onScrollMetrics }));
    act(() => events(result.current));
    // The complete call list is compared: a call made too early, with one size missing, fails the
    // row too.
    expect(onScrollMetrics.mock.calls).toEqual(expected.map((metrics) => [metrics]));
  });
});
