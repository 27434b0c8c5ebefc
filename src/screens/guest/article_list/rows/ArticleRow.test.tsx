import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet, type ViewStyle } from 'react-native';

import type { ArticleListItemModel } from '../../../../models/articles/list';
import { productRecord } from '../../../../testing/products';
import { PaperProvider } from '../../../../ui/paper';
import { CHAT_LABEL, SHARE_LABEL } from '../../../../ui/texts';
import { TOOLTIP_LINGER_MS } from '../share/ShareButton';
import { leftEdgeAt, priceLines, type LeftEdge } from './rowGeometry';
import { GuestArticleList } from '../GuestArticleList';
import { GuestArticleListState } from '../state/GuestArticleListState';

jest.mock('../../../../platform/linkOpener');
// Every download hangs: no share goes past its picture unless a test answers it.
jest.mock('../../../../platform/http', () => ({ httpGet: jest.fn(() => new Promise(() => {})) }));
jest.mock('../../../../platform/shareSheet');
jest.mock('../../../../platform/reportError');

const { httpGet } = jest.requireMock<{ httpGet: jest.Mock }>('../../../../platform/http');

function product(): ArticleListItemModel {
  return productRecord({
    name: 'PAGNE WAX HOLLANDAIS 6 YARDS',
    permalink: 'https://boutique.example/pagne/',
    images: [{ src: 'https://boutique.example/pagne.jpg' }],
  });
}

const normalWindow = Dimensions.get('window');

/** Sets the phone's font scale and the window's width, as the system would, for the next render. */
function setWindow(fontScale: number, width = normalWindow.width) {
  act(() => Dimensions.set({ window: { ...normalWindow, fontScale, width } }));
}

async function renderList(price?: string) {
  const article = price === undefined ? product() : { ...product(), price };
  const state = new GuestArticleListState(async (page) => (page === 1 ? [article] : []));
  render(
    <PaperProvider>
      <GuestArticleList state={state} />
    </PaperProvider>,
  );
  await act(async () => {});
}

const styleOf = (element: { props: { style?: unknown } }) => {
  const style = element.props.style;
  return (StyleSheet.flatten(
    (typeof style === 'function' ? style({ pressed: false }) : style) as ViewStyle,
  ) ?? {}) as ViewStyle & { lineHeight?: number; fontSize?: number };
};

afterEach(() => {
  act(() => Dimensions.set({ window: normalWindow }));
  jest.useRealTimers();
  jest.clearAllMocks();
});

describe('row layout from font scale 1.0 to 2.0 and beyond, on wide and narrow windows', () => {
  // Texts grow with the font scale up to twice their size; the row grows so that the title, the
  // whole price and the controls below them all stay inside the card.
  test.each([
    { fontScale: 1, textScale: 1, width: 750, shopPrice: '15000', shown: '15,000 F CFA' },
    { fontScale: 1.3, textScale: 1.3, width: 750, shopPrice: '15000', shown: '15,000 F CFA' },
    { fontScale: 2, textScale: 2, width: 750, shopPrice: '15000', shown: '15,000 F CFA' },
    { fontScale: 3, textScale: 2, width: 750, shopPrice: '15000', shown: '15,000 F CFA' },
    // A split screen, and a small phone at twice the font size: the price takes two lines.
    { fontScale: 1, textScale: 1, width: 240, shopPrice: '1250000', shown: '1,250,000 F CFA' },
    { fontScale: 2, textScale: 2, width: 360, shopPrice: '1250000', shown: '1,250,000 F CFA' },
  ])(
    'font scale $fontScale, $width px: $shown',
    async ({ fontScale, textScale, width, shopPrice, shown }) => {
      setWindow(fontScale, width);
      await renderList(shopPrice);

      const card = screen.getByTestId('card');
      // The list's row: the nearest element around the card with a height of its own.
      let row = card.parent;
      while (row !== null && typeof styleOf(row).height !== 'number') row = row.parent;
      const rowHeight = styleOf(row!).height as number;
      const cardStyle = styleOf(card);
      const cardHeight = rowHeight - 2 * (cardStyle.marginVertical as number);
      // The list places rows by the same height, without measuring them.
      const list = screen.UNSAFE_getByType(FlatList);
      expect(list.props.getItemLayout(null, 3)).toEqual({
        length: rowHeight,
        offset: 3 * rowHeight,
        index: 3,
      });

      const title = screen.getByText('Pagne wax hollandais 6 yards');
      const price = screen.getByText(shown);
      for (const text of [title, price]) expect(text.props.maxFontSizeMultiplier).toBe(2);
      // The title is one line, whatever the scale; the price has the lines it needs, and the card
      // keeps them clear of the controls.
      expect([title.props.numberOfLines, title.props.ellipsizeMode]).toEqual([1, 'tail']);
      const priceLineCount = price.props.numberOfLines as number;
      const priceStyle = styleOf(price);
      const fontSize = priceStyle.fontSize! * textScale;
      // The card spans the list's column (720 at most) within its margins.
      const cardWidth = Math.min(width, 720) - 2 * (cardStyle.marginHorizontal as number);
      const priceWidth =
        cardWidth - (priceStyle.right as number) - leftEdgeAt(priceStyle as LeftEdge, cardWidth);
      expect(priceLines(shown, priceWidth, fontSize)).toBeLessThanOrEqual(priceLineCount);
      expect(priceLineCount).toBe(width === 750 ? 1 : 2);
      const titleStyle = styleOf(title);
      const titleBottom = (titleStyle.top as number) + titleStyle.lineHeight! * textScale;
      const priceBottom =
        (priceStyle.top as number) + priceStyle.lineHeight! * textScale * priceLineCount;
      expect(titleBottom).toBeLessThanOrEqual(priceStyle.top as number);

      // Each control: below the texts, and its whole tap area inside the card.
      const chat = screen.getByLabelText(CHAT_LABEL);
      const share = screen.getByLabelText(SHARE_LABEL);
      const controls = [
        { style: styleOf(chat), height: 24 },
        { style: styleOf(share), height: 25 + 2 * (styleOf(share).padding as number) },
      ];
      for (const { style, height } of controls) {
        expect(style.position).toBe('absolute');
        expect(style.top as number).toBeGreaterThanOrEqual(priceBottom);
        expect((style.top as number) + height).toBeLessThanOrEqual(cardHeight);
      }

      if (fontScale === 1 && width === 750) {
        // The normal size: the row of 150, the picture of 100 × 100, the fonts of 17 and 15.
        expect(rowHeight).toBe(150);
        expect(titleStyle.fontSize).toBe(17);
        expect(priceStyle.fontSize).toBe(15);
        const picture = styleOf(card.children[0] as never);
        expect([picture.width, picture.height]).toEqual([100, 100]);
      } else {
        expect(rowHeight).toBeGreaterThan(150);
      }
    },
  );
});

describe('share tooltip', () => {
  test('mounts only while shown: a long press shows "Partager" instead of sharing', async () => {
    await renderList();
    const share = screen.getByLabelText(SHARE_LABEL);
    expect(screen.queryByText(SHARE_LABEL)).toBeNull();

    jest.useFakeTimers();
    fireEvent(share, 'longPress');
    expect(screen.getByText(SHARE_LABEL)).toBeTruthy();
    fireEvent(share, 'pressOut');
    expect(screen.getByText(SHARE_LABEL)).toBeTruthy();
    act(() => jest.advanceTimersByTime(TOOLTIP_LINGER_MS));
    expect(screen.queryByText(SHARE_LABEL)).toBeNull();
    jest.useRealTimers();

    // A plain tap shares, with no tooltip.
    fireEvent.press(share);
    await act(async () => {});
    expect(httpGet).toHaveBeenCalledWith(
      'https://boutique.example/pagne.jpg',
      {},
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
    expect(screen.queryByText(SHARE_LABEL)).toBeNull();
  });
});
