import {
  PICTURE_DWELL_MS,
  PictureScheduler,
  SCROLL_SETTLE_MS,
  type PictureStart,
} from './pictureScheduler';

/*
 * A list of 100-px rows in a 900-px view: 9 rows in view at a time; rows within 450 px of the
 * view are just outside it, and an unfinished picture is stopped past 900 px.
 */
const ROW = 100;
const HEIGHT = 900;

let scheduler: PictureScheduler;
/** Every order each row received, in order: 'high', 'low' or 'stop'. */
let orders: Map<number, string[]>;
/** Takes a watched row out, as its unmount does. */
let unwatch: Map<number, () => void>;

beforeEach(() => {
  jest.useFakeTimers();
  scheduler = new PictureScheduler();
  orders = new Map();
  unwatch = new Map();
});
afterEach(() => {
  scheduler.dispose();
  jest.useRealTimers();
});

function watchRows(from: number, to: number) {
  for (let index = from; index <= to; index++) {
    orders.set(index, []);
    const stop = scheduler.watch(index, (start: PictureStart | null) =>
      orders.get(index)!.push(start === null ? 'stop' : start.priority),
    );
    unwatch.set(index, stop);
  }
}
const show = (offset: number, moved = true) =>
  scheduler.viewChanged({ offset, height: HEIGHT, rowHeight: ROW }, moved);
/** The rows whose last order is `order`. */
const rowsWith = (order: string) =>
  [...orders].filter(([, list]) => list.at(-1) === order).map(([index]) => index);
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, k) => from + k);
const clearOrders = () => orders.forEach((list) => (list.length = 0));

describe('PictureScheduler', () => {
  test('at rest, the rows in view start at once; the rows just outside only after them', () => {
    watchRows(0, 40);
    show(1000, false); // rows 10–18 in view; 6–9 and 19–22 just outside
    expect(rowsWith('high')).toEqual(range(10, 18));
    expect(rowsWith('low')).toEqual([]);
    range(10, 17).forEach((index) => scheduler.loaded(index));
    expect(rowsWith('low')).toEqual([]); // row 18 is still loading
    scheduler.failed(18);
    expect(rowsWith('low').sort((a, b) => a - b)).toEqual([...range(5, 9), ...range(19, 23)]);
    // Nothing beyond, and no one started twice.
    expect([...orders.values()].every((list) => list.length <= 1)).toBe(true);
  });

  test('a fling starts nothing on its way; the rows where it stops start once it settles', () => {
    watchRows(0, 120);
    show(0, false);
    range(0, 8).forEach((index) => scheduler.loaded(index));
    range(9, 13).forEach((index) => scheduler.loaded(index)); // the rows just outside, after
    clearOrders();
    // 100 rows in 50 frames of 16 ms: each row stays in view about 70 ms.
    for (let frame = 1; frame <= 50; frame++) {
      jest.advanceTimersByTime(16);
      show(frame * 200);
    }
    expect(rowsWith('high')).toEqual([]);
    expect(rowsWith('low')).toEqual([]);
    jest.advanceTimersByTime(SCROLL_SETTLE_MS);
    expect(rowsWith('high')).toEqual(range(100, 108));
  });

  test('while the list keeps moving slowly, a row starts once it has stayed in view long enough', () => {
    watchRows(0, 30);
    // 2 px every 16 ms from the first frame on: rows 0–9 are in view all along.
    let elapsed = 0;
    while (rowsWith('high').length === 0 && elapsed < 1000) {
      jest.advanceTimersByTime(16);
      elapsed += 16;
      show(elapsed / 8);
    }
    expect(rowsWith('high')).toEqual(range(0, 9));
    expect(elapsed - 16).toBeGreaterThanOrEqual(PICTURE_DWELL_MS);
    expect(elapsed - 16).toBeLessThanOrEqual(PICTURE_DWELL_MS + 16);
  });

  test('an unfinished picture is stopped more than one screen out of view; a drawn one stays', () => {
    watchRows(0, 40);
    show(0, false);
    scheduler.loaded(0);
    clearOrders();
    show(1000, false); // rows 1–8 are 100 to 800 px above the view: still loading
    expect(rowsWith('stop')).toEqual([]);
    show(1800, false); // rows 1–7 are now more than 900 px away, row 8 exactly 900
    expect(rowsWith('stop')).toEqual(range(1, 7));
    show(1900, false);
    expect(rowsWith('stop')).toEqual(range(1, 8));
    expect(orders.get(0)).toEqual([]); // drawn before: never stopped
    // Back in view, a stopped row starts again.
    show(0, false);
    expect(orders.get(3)).toEqual(['stop', 'high']);
  });

  test('a share takes the link: unfinished pictures stop, none start, and they resume after', () => {
    watchRows(0, 40);
    show(0, false);
    scheduler.loaded(0);
    clearOrders();
    const first = scheduler.giveWay();
    const second = scheduler.giveWay();
    expect(rowsWith('stop')).toEqual(range(1, 8));
    show(1500, false);
    jest.advanceTimersByTime(1000);
    expect(rowsWith('high')).toEqual([]);
    first();
    first(); // giving back twice counts once
    expect(rowsWith('high')).toEqual([]);
    second();
    expect(rowsWith('high')).toEqual(range(15, 23));
    expect(rowsWith('low')).toEqual([]); // rows just outside wait for the rows in view
  });

  test('a failed picture is tried again when its row comes back into view, not before', () => {
    watchRows(0, 40);
    show(0, false);
    scheduler.failed(2);
    jest.advanceTimersByTime(5000);
    show(50); // still in view
    jest.advanceTimersByTime(5000);
    expect(orders.get(2)).toEqual(['high']);
    show(1200, false); // out of view
    show(0);
    expect(orders.get(2)).toEqual(['high']);
    jest.advanceTimersByTime(PICTURE_DWELL_MS);
    expect(orders.get(2)).toEqual(['high', 'high']);
  });

  test('when the connection comes back, failed pictures in view start first, then the rest', () => {
    watchRows(0, 40);
    show(1000, false);
    scheduler.failed(12);
    [...range(10, 11), ...range(13, 18)].forEach((index) => scheduler.loaded(index));
    range(5, 9).forEach((index) => scheduler.failed(index)); // just outside, started after
    clearOrders();
    scheduler.connectionBack();
    expect(rowsWith('high')).toEqual([12]);
    expect(rowsWith('low')).toEqual([]);
    scheduler.loaded(12);
    expect(rowsWith('low')).toEqual(range(5, 9));
  });

  test('a row that goes away hands its turn on; nothing starts before the list has a view', () => {
    watchRows(0, 20);
    expect(rowsWith('high')).toEqual([]);
    show(0, false);
    range(0, 7).forEach((index) => scheduler.loaded(index));
    expect(rowsWith('low')).toEqual([]);
    // Row 8 is unmounted while loading (its own component stops the download).
    unwatch.get(8)!();
    expect(rowsWith('low')).toEqual(range(9, 13));
  });
});
