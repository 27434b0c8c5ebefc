import { act, render } from '@testing-library/react-native';
import type { ImageProps } from 'expo-image';

import { stopPictureDownload } from '../../../../ui/stopPictureDownload';
import { PictureScheduler } from './pictureScheduler';
import { RowPicture } from './RowPicture';

/*
 * The row's picture against a real scheduler. expo-image is replaced by a recorder of mounts and
 * props whose outer view is a token; the browser's stopping of a download by a recorder of what
 * the image still showed when it was called.
 */
jest.mock('expo-image', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const record = { mounts: 0, latest: undefined as ImageProps | undefined };
  class Image extends React.Component<ImageProps> {
    readonly box = { box: record.mounts + 1 };
    componentDidMount() {
      record.mounts += 1;
    }
    getAnimatableRef() {
      return this.box;
    }
    render() {
      record.latest = this.props;
      return null;
    }
  }
  return { Image, record };
});
jest.mock('../../../../ui/stopPictureDownload', () => ({ stopPictureDownload: jest.fn() }));

const { record } = jest.requireMock<{ record: { mounts: number; latest?: ImageProps } }>(
  'expo-image',
);
const stops = jest.mocked(stopPictureDownload);
/** What the image showed at each stop, and the outer view it was given. */
const stopsSeen = () => stops.mock.calls.map(([box]) => box);

const SRC = 'https://boutique.example/wp-content/uploads/photo-1.jpg';
const NAME = 'Pagne wax';
let scheduler: PictureScheduler;

beforeEach(() => {
  jest.useFakeTimers();
  record.mounts = 0;
  stops.mockReset();
  stops.mockImplementation(() => expect(record.latest?.source).toBe(SRC));
  scheduler = new PictureScheduler();
});
afterEach(() => {
  scheduler.dispose();
  jest.useRealTimers();
});

/** Row 0 of 100 px in a 900-px view at `offset`. */
const show = (offset: number) =>
  act(() => scheduler.viewChanged({ offset, height: 900, rowHeight: 100 }, false));
const renderRow = () =>
  render(<RowPicture src={SRC} name={NAME} scheduler={scheduler} index={0} style={{}} />);

describe('RowPicture', () => {
  test('has no source until the scheduler starts it; the box carries the name meanwhile', async () => {
    renderRow();
    expect(record.latest).toMatchObject({ source: null, role: 'img', 'aria-label': NAME });
    await show(0);
    expect(record.latest).toMatchObject({
      source: SRC,
      priority: 'high',
      loading: 'eager',
      contentFit: 'fill',
      allowDownscaling: true,
      accessibilityLabel: NAME,
    });
    expect(record.latest).not.toHaveProperty('role');
    // The toolkit's own cache, no placeholder, no recycling: none of them is set.
    expect(record.latest).not.toHaveProperty('cachePolicy');
    expect(record.latest).not.toHaveProperty('placeholder');
    expect(record.latest).not.toHaveProperty('recyclingKey');
  });

  test('told to stop, it stops the download while the image still has its source, then drops it', async () => {
    renderRow();
    await show(0);
    const loadingImage = { box: record.mounts };
    await show(2000);
    expect(stopsSeen()).toEqual([loadingImage]);
    expect(record.latest?.source).toBeNull();
    // Back into view: a fresh image asks again.
    await show(0);
    expect(record.mounts).toBe(loadingImage.box + 1);
    expect(record.latest?.source).toBe(SRC);
  });

  test.each([
    ['while it loads, it stops the download', () => {}, 1],
    ['once drawn, it leaves it', () => record.latest?.onLoad?.({} as never), 0],
    ['once failed, it leaves it', () => record.latest?.onError?.({ error: 'x' }), 0],
  ])('unmounted %s', async (_name, settle, stopped) => {
    const view = renderRow();
    await show(0);
    await act(settle);
    view.unmount();
    expect(stops).toHaveBeenCalledTimes(stopped);
  });

  test('tells the scheduler when it is drawn or fails; a failed one is named by its box', async () => {
    const loaded = jest.spyOn(scheduler, 'loaded');
    const failed = jest.spyOn(scheduler, 'failed');
    renderRow();
    await show(0);
    await act(() => record.latest?.onError?.({ error: 'offline' }));
    expect(failed).toHaveBeenCalledWith(0);
    expect(record.latest).toMatchObject({ role: 'img', 'aria-label': NAME });
    // Out of view and back: tried again, in a fresh image, and this time it is drawn.
    const mounts = record.mounts;
    await show(2000);
    await show(0);
    expect(record.mounts).toBe(mounts + 1);
    await act(() => record.latest?.onLoad?.({} as never));
    expect(loaded).toHaveBeenCalledWith(0);
    expect(stops).not.toHaveBeenCalled();
  });
});
