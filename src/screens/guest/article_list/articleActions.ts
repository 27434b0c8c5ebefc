import type { ArticleListItemModel } from '../../../models/articles/list';

/**
 * What a card's taps and the dialog's buttons do. The screen supplies them (dialog/useLaterParts.ts):
 * they run the code that loads after the first cards.
 */
export type ArticleActions = {
  openDetail: (article: ArticleListItemModel) => void;
  share: (article: ArticleListItemModel) => void;
  openWhatsApp: (article: ArticleListItemModel) => void;
};
