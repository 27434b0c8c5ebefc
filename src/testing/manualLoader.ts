import type { ArticleListItemModel } from '../models/articles/list';

/** A page of the test answered by hand: the page number and the settlement of its request. */
export type PendingPage = {
  page: number;
  resolve: (page: ArticleListItemModel[]) => void;
  reject: (error: unknown) => void;
};

/**
 * A page loader for the list's state whose requests the test answers by hand, one at a time:
 * `calls` holds the requests in the order they were made.
 */
export function manualLoader() {
  const calls: PendingPage[] = [];
  const load = jest.fn(
    (page: number) =>
      new Promise<ArticleListItemModel[]>((resolve, reject) =>
        calls.push({ page, resolve, reject }),
      ),
  );
  return { load, calls };
}

/** `n` stand-ins for products, named prefix0, prefix1, …; the state only counts and keeps them. */
export function stubProducts(n: number, prefix = 'p'): ArticleListItemModel[] {
  return Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i}` }) as ArticleListItemModel);
}

/** Lets pending promise jobs and I/O callbacks run. */
export const flush = () => new Promise((resolve) => setImmediate(resolve));
