import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { ArticleListItemModel } from '../../../../models/articles/list';
import { reportError } from '../../../../platform/reportError';
import { LATER_PARTS_LOAD_ERROR } from '../../../../ui/texts';
import type { ArticleActions } from '../articleActions';

type LaterParts = typeof import('./laterParts');
type DetailDialog = LaterParts['ArticleDetailDialog'];

/*
 * What the first cards do not need loads after them (laterParts.ts): the detail dialog, the share
 * and the chat code. The code is one for the whole app, so its load is kept at module level; a
 * load that failed is forgotten, so that the next tap tries again. On the web a load that stalls
 * fails too, by the loader's time limits (src/platform/bundleLoader.ts).
 */
let laterParts: Promise<LaterParts> | null = null;
function loadLaterParts(): Promise<LaterParts> {
  return (laterParts ??= import('./laterParts').catch((error: unknown) => {
    laterParts = null;
    throw error;
  }));
}

/** Fetches the later code once the first cards are up, so that a tap seldom has to wait. */
function preloadLaterParts(): void {
  // Nothing to report here: a load that fails is tried again, and reported, by the next tap.
  loadLaterParts().catch(() => {});
}

/** After the first cards have been painted, a moment for the later code to start loading. */
const PRELOAD_DELAY_MS = 100;

/**
 * The cards' and the dialog's actions, which run the later code, and the detail dialog. A tap
 * that comes before that code has arrived waits for it and then runs as usual: share and chat
 * taps each run, in their order; of card taps only the first opens its dialog, whose barrier
 * would have taken the others, and its card (`opening`) looks pressed until then. A failed load
 * is reported like a failure of the action and said in the snack bar, for every tap that waited
 * for it. The dialog is mounted once its code is there, and stays (for its closing animation);
 * `detail` is the product it shows, null while it is closed.
 */
export function useLaterParts(showSnackBar: (text: string) => void, cardsShown: boolean) {
  const [detail, setDetail] = useState<ArticleListItemModel | null>(null);
  const [DetailDialog, setDetailDialog] = useState<DetailDialog | null>(null);
  const [opening, setOpening] = useState<ArticleListItemModel | null>(null);
  const openingNow = useRef(false);
  const actions = useMemo<ArticleActions>(() => {
    const failed = (error: unknown) => {
      reportError(error);
      showSnackBar(LATER_PARTS_LOAD_ERROR);
    };
    return {
      openDetail: (article) => {
        if (openingNow.current) return;
        openingNow.current = true;
        setOpening(article);
        loadLaterParts()
          .then(({ ArticleDetailDialog }) => {
            setDetailDialog(() => ArticleDetailDialog);
            setDetail(article);
          }, failed)
          .finally(() => {
            openingNow.current = false;
            setOpening(null);
          });
      },
      share: (article) => {
        // The browser's share sheet opens only shortly after the tap: its time counts from here.
        const tappedAt = Date.now();
        loadLaterParts().then(
          ({ startShare }) => startShare(article, showSnackBar, tappedAt),
          failed,
        );
      },
      openWhatsApp: (article) => {
        loadLaterParts().then(
          ({ startOpenWhatsApp }) => startOpenWhatsApp(article, showSnackBar),
          failed,
        );
      },
    };
  }, [showSnackBar]);

  useEffect(() => {
    if (!cardsShown) return;
    const timer = setTimeout(preloadLaterParts, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [cardsShown]);

  const closeDetail = useCallback(() => setDetail(null), []);
  return { actions, DetailDialog, detail, closeDetail, opening };
}
