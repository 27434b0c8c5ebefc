import type { ArticleListItemModel } from '../../../models/articles/list';
import { articleService } from '../../../services/articleService';
import { reportError } from '../../../platform/reportError';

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
  private disposed = false;
  private initialised = false;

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
   * Called when the screen starts: requests page 1. Start-up may already have called it, as it
   * handed the screen over; page 1 is requested once.
   */
  initState(): void {
    if (this.initialised) return;
    this.initialised = true;
    this._startLoad();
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

  /** The error row's "Réessayer": requests the page that failed again. */
  readonly _retry = (): void => {
    if (!this.fields.loadFailed || this.fields.isLoading) return;
    this._startLoad();
  };

  /** Requests the page `currentPage` and merges it. Fails when the request fails. */
  async _loadPosts(): Promise<void> {
    this.setState({ isLoading: true, loadFailed: false });
    let page: ArticleListItemModel[];
    try {
      page = await this.loadPage(this.fields.currentPage);
    } catch (error) {
      if (!this.disposed) this.setState({ isLoading: false, loadFailed: true });
      throw error;
    }
    if (this.disposed) return;
    const { articles, currentPage } = this.fields;
    this.setState(
      page.length === 0
        ? { currentPage: currentPage + 1, isLoading: false, hasMore: false }
        : { currentPage: currentPage + 1, isLoading: false, articles: [...articles, ...page] },
    );
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private _startLoad(): void {
    this._loadPosts().catch(reportError);
  }
}
