import type { ArticleListItemModel } from '../../../../models/articles/list';
import {
  ListArticlesStatusError,
  articleService,
  isPassingPageFailure,
} from '../../../../services/articleService';
import { PAGE_RETRY_DELAYS_MS } from '../../../../platform/networkLimits';
import { reportError } from '../../../../platform/reportError';

/** Fetches one page of products; the screen uses the catalogue client, tests may pass their own. */
export type PageLoader = (currentPage: number) => Promise<ArticleListItemModel[]>;

/** What the list's scroll events (and size changes) tell the paging rule. */
export type ScrollMetrics = { offset: number; maxScrollExtent: number };

/** A page is requested once at most this many logical pixels of scrolling are left. */
export const NEAR_END_PX = 200;

type Fields = {
  articles: readonly ArticleListItemModel[];
  currentPage: number;
  isLoading: boolean;
  hasMore: boolean;
  /** The last page request failed; the list offers to request the same page again. */
  loadFailed: boolean;
};

const loadArticlesPage: PageLoader = (currentPage) => articleService.listArticles({ currentPage });

/**
 * How long to wait before a failed page is asked for again by itself, after `retries` such
 * requests; null when it is not asked for again (the error row shows). A failure that would come
 * back the same is not asked for again; a wait the shop asked for is kept when it is longer, as
 * long as it is not past the longest of the waits (see PAGE_RETRY_DELAYS_MS).
 */
function retryDelayMs(error: unknown, retries: number): number | null {
  const delay = PAGE_RETRY_DELAYS_MS[retries];
  if (delay === undefined || !isPassingPageFailure(error)) return null;
  const asked = error instanceof ListArticlesStatusError ? error.retryAfterMs : null;
  if (asked === null) return delay;
  return asked > Math.max(...PAGE_RETRY_DELAYS_MS) ? null : Math.max(delay, asked);
}

/**
 * State of the guest product list: the products shown so far and the endless paging rules. A plain
 * object that the screen observes (`subscribe` / `getSnapshot`), so the rules can be tested without
 * rendering anything.
 */
export class GuestArticleListState {
  private fields: Fields = {
    articles: [],
    currentPage: 1,
    isLoading: false,
    hasMore: true,
    loadFailed: false,
  };
  private readonly listeners = new Set<() => void>();
  /**
   * How many hold this state: each mounted screen, and start-up, which takes a hold for the whole
   * run. The state outlives its screen: React's StrictMode (in development), Fast Refresh and
   * tests unmount a screen and mount it again on the same object, and the new mount must find the
   * state as the old one left it. While nothing holds it, no page is asked for or taken in.
   */
  private holders = 0;
  /** The wait before a failed page is asked for again, while one runs; see `_loadPosts`. */
  private retryWait: { cancel: () => void } | null = null;

  constructor(private readonly loadPage: PageLoader = loadArticlesPage) {}

  get articles(): readonly ArticleListItemModel[] {
    return this.fields.articles;
  }
  get currentPage(): number {
    return this.fields.currentPage;
  }
  get isLoading(): boolean {
    return this.fields.isLoading;
  }
  get hasMore(): boolean {
    return this.fields.hasMore;
  }
  get loadFailed(): boolean {
    return this.fields.loadFailed;
  }

  /** Rows of the list: one per product, plus the progress (or error) row while more may come. */
  get rowCount(): number {
    const { articles, isLoading, hasMore } = this.fields;
    return articles.length + (isLoading || hasMore ? 1 : 0);
  }

  /** Applies a change at once and tells the observers, which re-render. */
  setState(change: Partial<Fields>): void {
    this.fields = { ...this.fields, ...change };
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A new object after every change, as useSyncExternalStore expects. */
  readonly getSnapshot = (): Readonly<Fields> => this.fields;

  /**
   * Takes a hold on this state (a screen as it mounts) and requests page 1 unless it is already on
   * its way, has arrived, or has failed (the error row then offers the retry): a mount that
   * follows an unmount starts nothing the first mount has started.
   *
   * The start module (src/start/start.ts) takes the first hold, before the interface's code is even
   * loaded, so that page 1's request leaves before any of the interface runs; the screen then
   * takes over that request in flight.
   */
  initState(): void {
    this.holders += 1;
    if (this.fields.currentPage === 1 && !this.fields.loadFailed) this._startLoad();
  }

  /**
   * The paging rule, run on every change of the scroll offset and, so that a list too short to
   * scroll still reaches its end, whenever the content or the viewport changes size.
   */
  readonly onScrollMetrics = (metrics: ScrollMetrics): void => {
    if (metrics.offset < metrics.maxScrollExtent - NEAR_END_PX) return;
    const { isLoading, hasMore, loadFailed } = this.fields;
    if (isLoading || !hasMore || loadFailed) return;
    this._startLoad();
  };

  /** The error row's "Réessayer". */
  readonly _retry = (): void => this.retryFailedPage();

  /**
   * The connection may be back (the platform's signal, see platform/connectivity): once per
   * signal. The error row's "Réessayer" stays for the guest all the same.
   */
  readonly onConnectionBack = (): void => this.retryFailedPage();

  /**
   * Requests the page `currentPage` and merges it. Every start of a page load comes through here,
   * and starts nothing while a page is on its way, once the catalogue has ended, or while nothing
   * holds the state: at most one request is in flight.
   *
   * A failure that may pass (see `isPassingPageFailure`) is not shown at once: the same page is
   * asked for again by itself after each wait of PAGE_RETRY_DELAYS_MS, and the progress row stays
   * meanwhile (`isLoading` stays set, so nothing else starts a request). The load fails, with the
   * error row, at the first failure that would not pass or once the waits are used up.
   *
   * An answer that arrives while nothing holds the state is dropped, and the page counts as not
   * requested, so that a screen mounted later asks for it again instead of waiting for good; a
   * wait is given up when the last hold is released (see `dispose`).
   */
  async _loadPosts(): Promise<void> {
    const { isLoading, hasMore } = this.fields;
    if (isLoading || !hasMore || this.holders === 0) return;
    this.setState({ isLoading: true, loadFailed: false });
    let page: ArticleListItemModel[] | null = null;
    for (let retries = 0; page === null; retries++) {
      try {
        page = await this.loadPage(this.fields.currentPage);
      } catch (error) {
        const delay = this.holders === 0 ? null : retryDelayMs(error, retries);
        if (delay === null) {
          this.setState(
            this.holders === 0 ? { isLoading: false } : { isLoading: false, loadFailed: true },
          );
          throw error;
        }
        if (!(await this.waitToRetry(delay))) return;
      }
    }
    if (this.holders === 0) {
      this.setState({ isLoading: false });
      return;
    }
    const { articles, currentPage } = this.fields;
    this.setState(
      page.length === 0
        ? { currentPage: currentPage + 1, isLoading: false, hasMore: false }
        : { currentPage: currentPage + 1, isLoading: false, articles: [...articles, ...page] },
    );
  }

  /**
   * Releases a hold (a screen as it unmounts). Its observers unsubscribe on their own; the state
   * stays usable for a screen mounted on it again. The last hold gives up a wait before a page is
   * asked for again: the page counts as not requested, as for an answer dropped while unmounted.
   */
  dispose(): void {
    if (this.holders > 0) this.holders -= 1;
    if (this.holders === 0 && this.retryWait !== null) {
      this.retryWait.cancel();
      this.setState({ isLoading: false });
    }
  }

  /** Resolves true after `ms`, or false at once when the wait is given up. */
  private waitToRetry(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.retryWait = null;
        resolve(true);
      }, ms);
      this.retryWait = {
        cancel: () => {
          clearTimeout(timer);
          this.retryWait = null;
          resolve(false);
        },
      };
    });
  }

  /** Requests the page that failed again, unless a request is already in flight. */
  private retryFailedPage(): void {
    if (!this.fields.loadFailed || this.fields.isLoading) return;
    this._startLoad();
  }

  private _startLoad(): void {
    this._loadPosts().catch(reportError);
  }
}
