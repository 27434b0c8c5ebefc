/**
 * When each row of the list downloads its picture. A product's picture is its full-size upload
 * (often 200–700 kB for a 100 × 100 box), so on a slow link the order decides what the guest sees:
 *
 * - a row in view starts once it has stayed in view PICTURE_DWELL_MS, or as soon as the list is
 *   at rest (no movement for SCROLL_SETTLE_MS); rows flung past start nothing;
 * - rows just outside the view (within NEAR_SCREENS of a screen) start only while the list is at
 *   rest and every row in view has its picture or has failed;
 * - a row whose picture has not finished is stopped once it is more than one screen out of view,
 *   which frees the link for the rows in view (it starts again when it comes back);
 * - while something else must have the link (`giveWay`: a share's own download), nothing starts
 *   and every unfinished picture is stopped; they start again when the last one gives it back;
 * - a picture that failed is tried again when its row comes back into view, and every failed
 *   picture when the connection comes back (`connectionBack`), the rows in view first.
 *
 * Rows all have the same height (the list's geometry), so a row's place follows from its index.
 * Plain logic, no React: the rows subscribe with `watch`, the list reports its view.
 */

/** How long a row stays in view before it starts its picture while the list moves. */
export const PICTURE_DWELL_MS = 150;
/** How long without movement before the list counts as at rest. */
export const SCROLL_SETTLE_MS = 100;
/** How far beyond the view, in screens, rows count as just outside it. */
const NEAR_SCREENS = 0.5;
/** How far beyond the view, in screens, an unfinished picture keeps downloading. */
const KEEP_SCREENS = 1;

/** What a row is told: start the picture, at this priority, or stop it (null). */
export type PictureStart = { readonly priority: 'high' | 'low' };
export type PictureOrder = (start: PictureStart | null) => void;

/** The list's view: its scroll offset and height, and the rows' height, in logical pixels. */
export type ListView = {
  readonly offset: number;
  readonly height: number;
  readonly rowHeight: number;
};

type Row = {
  readonly order: PictureOrder;
  state: 'waiting' | 'loading' | 'loaded' | 'failed';
  inView: boolean;
  /** When the row last came into view. */
  seenAt: number;
};

type Place = 'view' | 'near' | 'around' | 'away';

function placeOf(index: number, { offset, height, rowHeight }: ListView): Place {
  const top = index * rowHeight;
  const bottom = top + rowHeight;
  const outside = Math.max(offset - bottom, top - (offset + height));
  if (outside < 0) return 'view';
  if (outside <= height * NEAR_SCREENS) return 'near';
  return outside <= height * KEEP_SCREENS ? 'around' : 'away';
}

export class PictureScheduler {
  private readonly rows = new Map<number, Row>();
  private view: ListView | null = null;
  private movedAt: number | null = null;
  private givingWay = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Row `index` takes part: `order` is called when its picture must start or stop. Returns the
   * function that takes it out (the row is gone); stopping a download then is the row's own job.
   */
  watch(index: number, order: PictureOrder): () => void {
    const row: Row = { order, state: 'waiting', inView: false, seenAt: 0 };
    this.rows.set(index, row);
    this.update();
    return () => {
      if (this.rows.get(index) !== row) return;
      this.rows.delete(index);
      this.update();
    };
  }

  /** The picture of row `index` is drawn. */
  loaded(index: number): void {
    this.settle(index, 'loaded');
  }

  /** The picture of row `index` could not be had. */
  failed(index: number): void {
    this.settle(index, 'failed');
  }

  /** The list's view changed; `moved` when the guest scrolled (not a new layout). */
  viewChanged(view: ListView, moved: boolean): void {
    this.view = view;
    if (moved) this.movedAt = Date.now();
    this.update();
  }

  /** Stops the unfinished pictures and starts none until the returned function is called. */
  giveWay(): () => void {
    this.givingWay += 1;
    this.update();
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.givingWay -= 1;
      this.update();
    };
  }

  /** The connection may be back: every picture that failed is tried again. */
  connectionBack(): void {
    for (const row of this.rows.values()) if (row.state === 'failed') row.state = 'waiting';
    this.update();
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.rows.clear();
  }

  private settle(index: number, state: 'loaded' | 'failed') {
    const row = this.rows.get(index);
    if (row?.state !== 'loading') return;
    row.state = state;
    this.update();
  }

  private start(row: Row, priority: PictureStart['priority']) {
    row.state = 'loading';
    row.order({ priority });
  }

  private stop(row: Row) {
    row.state = 'waiting';
    row.order(null);
  }

  /** Applies the rules to every row, and asks to be called again when a row's wait is over. */
  private update() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const view = this.view;
    if (view === null || view.rowHeight <= 0) return;
    const now = Date.now();
    const atRest = this.movedAt === null || now - this.movedAt >= SCROLL_SETTLE_MS;
    let next = atRest ? Infinity : this.movedAt! + SCROLL_SETTLE_MS;
    let viewDone = true;
    const near: Row[] = [];
    for (const [index, row] of this.rows) {
      const place = placeOf(index, view);
      const inView = place === 'view';
      if (inView && !row.inView) {
        row.seenAt = now;
        // Back into view: a picture that failed is tried again.
        if (row.state === 'failed') row.state = 'waiting';
      }
      row.inView = inView;
      if (row.state === 'loading' && (this.givingWay > 0 || place === 'away')) this.stop(row);
      if (this.givingWay > 0) continue;
      if (inView && row.state === 'waiting') {
        const due = row.seenAt + PICTURE_DWELL_MS;
        if (atRest || now >= due) this.start(row, 'high');
        else next = Math.min(next, due);
      }
      if (inView && (row.state === 'waiting' || row.state === 'loading')) viewDone = false;
      if (place === 'near' && row.state === 'waiting') near.push(row);
    }
    if (atRest && viewDone) for (const row of near) this.start(row, 'low');
    if (next !== Infinity) this.timer = setTimeout(() => this.update(), next - now);
  }
}
