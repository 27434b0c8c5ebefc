import { useCallback, useEffect, useRef, useState } from 'react';
import type { HostInstance } from 'react-native';

import { stopPictureDownload } from '../../../../ui/stopPictureDownload';
import type { PictureScheduler, PictureStart } from './pictureScheduler';

/**
 * A row picture's part of the list's scheduler: when its download starts and with what priority
 * (`start`), which attempt it is (each start mounts a fresh image, so that a picture that failed is
 * requested anew), and whether the box holds an image (from a start until the picture fails or
 * stops). A stop, or the row going away before the picture is drawn, stops the download in the
 * box that `keepBox` was given, at once.
 */
export function useScheduledPicture(scheduler: PictureScheduler, index: number) {
  // The picture's box, kept after React lets go of it: a row that unmounts stops its download
  // once its elements are already out of the page.
  const box = useRef<HostInstance | null>(null);
  const keepBox = useCallback((view: HostInstance | null) => {
    if (view !== null) box.current = view;
  }, []);
  const [start, setStart] = useState<PictureStart | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [hasImage, setHasImage] = useState(false);
  const loading = useRef(false);

  useEffect(() => {
    const unwatch = scheduler.watch(index, (order) => {
      // At once, not at the next render: the link must be free before whatever asked for it.
      if (order === null) stopPictureDownload(box.current);
      else setAttempt((n) => n + 1);
      loading.current = order !== null;
      setHasImage(order !== null);
      setStart(order);
    });
    return () => {
      unwatch();
      if (loading.current) stopPictureDownload(box.current);
    };
  }, [scheduler, index]);

  const onLoad = useCallback(() => {
    loading.current = false;
    scheduler.loaded(index);
  }, [scheduler, index]);
  const onError = useCallback(() => {
    // A browser's image that failed leaves its box without its <img>, and so without its name.
    loading.current = false;
    setHasImage(false);
    scheduler.failed(index);
  }, [scheduler, index]);

  return { start, attempt, hasImage, keepBox, onLoad, onError };
}
