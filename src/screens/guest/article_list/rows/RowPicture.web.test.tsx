/*
 * Renders the row picture into a DOM page and moves the scheduler's view to start and stop it,
 * then reads the resulting elements and attributes. Each test begins with row 0 mounted but no
 * view reported, so nothing loads until the first call to show. Load and error events are
 * dispatched by hand and reach the scheduler through the component's own handlers.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { PictureScheduler } from './pictureScheduler';
import { RowPicture } from './RowPicture';

/*
 * The browser's row picture in a DOM, against a real scheduler: what the page holds, and what a
 * stop leaves of the `<img>` (no `src`: the download is cancelled).
 */
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SRC = 'https://boutique.example/wp-content/uploads/photo-1.jpg';
const NAME = 'Pagne wax';
let scheduler: PictureScheduler;
let page: HTMLElement;
let root: Root;

beforeEach(() => {
  jest.useFakeTimers();
  scheduler = new PictureScheduler();
  page = document.createElement('div');
  document.body.append(page);
  root = createRoot(page);
  act(() =>
    root.render(<RowPicture src={SRC} name={NAME} scheduler={scheduler} index={0} style={{}} />),
  );
});
afterEach(() => {
  act(() => root.unmount());
  page.remove();
  // Clears a pending scheduler timer while the fake clock that made it is still installed.
  scheduler.dispose();
  jest.useRealTimers();
});

/** Row 0 of 100 px in a 900-px view at `offset`. */
const show = (offset: number) =>
  act(() => scheduler.viewChanged({ offset, height: 900, rowHeight: 100 }, false));
const box = () => page.querySelector<HTMLElement>('[data-testid="picture"]')!;
const image = () => page.querySelector('img');
const fire = (element: Element, type: 'load' | 'error') =>
  act(() => element.dispatchEvent(new Event(type)));

describe('RowPicture in a browser', () => {
  test('holds no <img> until the scheduler starts it; the box carries the name meanwhile', () => {
    expect(image()).toBeNull();
    expect(box().getAttribute('role')).toBe('img');
    expect(box().getAttribute('aria-label')).toBe(NAME);
    // Row 0 spans 0 to 100 px, inside the 900-px view; with no movement reported the list counts
    // as at rest, so the picture starts without the dwell wait.
    show(0);
    const started = image()!;
    expect(started.getAttribute('src')).toBe(SRC);
    expect(started.getAttribute('alt')).toBe(NAME);
    expect(started.getAttribute('fetchpriority')).toBe('high');
    expect(started.getAttribute('loading')).toBe('eager');
    expect(box().hasAttribute('role')).toBe(false);
  });

  test('told to stop, it takes the src away from the element it removes; back in view, a fresh one', () => {
    show(0);
    const loading = image()!;
    // The row's bottom is at 100 px, 1900 px above the view and past the 900-px limit, so the
    // scheduler orders a stop.
    show(2000);
    expect(image()).toBeNull();
    expect(loading.isConnected).toBe(false);
    expect(loading.hasAttribute('src')).toBe(false);
    expect(box().getAttribute('aria-label')).toBe(NAME);
    show(0);
    expect(image()).not.toBe(loading);
    expect(image()!.getAttribute('src')).toBe(SRC);
  });

  test.each([
    ['while it loads, it cancels the download', null, false],
    ['once drawn, it leaves it', 'load', true],
    ['once failed, there is nothing left', 'error', null],
  ] as const)('unmounted %s', (_name, settle, keepsSource) => {
    show(0);
    const started = image()!;
    if (settle !== null) fire(started, settle);
    act(() => root.unmount());
    expect(started.isConnected).toBe(false);
    if (keepsSource !== null) expect(started.hasAttribute('src')).toBe(keepsSource);
    // Gives afterEach a fresh root to unmount, as the first one is already spent.
    root = createRoot(page);
  });

  test('tells the scheduler when it is drawn or fails; a failed one is named by its box and tried again', () => {
    // The spies still call the real methods, so the scheduler's state advances; the retry below
    // depends on it having recorded the failure.
    const loaded = jest.spyOn(scheduler, 'loaded');
    const failed = jest.spyOn(scheduler, 'failed');
    show(0);
    const first = image()!;
    fire(first, 'error');
    expect(failed).toHaveBeenCalledWith(0);
    expect(image()).toBeNull();
    expect(box().getAttribute('role')).toBe('img');
    expect(box().getAttribute('aria-label')).toBe(NAME);
    // Out of view and back: tried again, in a fresh element, and this time it is drawn.
    show(2000);
    // Only re-entry counts: offset 2000 marked the row out of view, so returning turns its failed
    // state back to waiting and starts it.
    show(0);
    const second = image()!;
    expect(second).not.toBe(first);
    fire(second, 'load');
    expect(loaded).toHaveBeenCalledWith(0);
    expect(second.getAttribute('src')).toBe(SRC);
  });
});
