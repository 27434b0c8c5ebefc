import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { onConnectionBack } from '../../../../platform/connectivity';
import { PictureScheduler } from './pictureScheduler';
import { onShareDownloads } from '../share/shareDownloads';

/**
 * The list's picture scheduler (see pictureScheduler.ts), one per screen, and the list's handlers
 * that tell it what is in view. It gives way while a share downloads its picture, and tries the
 * failed pictures again when the connection comes back.
 */
export function usePictures(rowHeight: number) {
  const [scheduler] = useState(() => new PictureScheduler());
  const view = useRef({ offset: 0, height: 0 });

  useEffect(() => {
    let giveBack: (() => void) | null = null;
    const stopSharing = onShareDownloads((busy) => {
      giveBack?.();
      giveBack = busy ? scheduler.giveWay() : null;
    });
    const stopListening = onConnectionBack(() => scheduler.connectionBack());
    return () => {
      stopSharing();
      stopListening();
      scheduler.dispose();
    };
  }, [scheduler]);

  const tell = useCallback(
    (moved: boolean) => {
      if (view.current.height > 0) scheduler.viewChanged({ ...view.current, rowHeight }, moved);
    },
    [scheduler, rowHeight],
  );
  // The rows' height changes with the font scale: the same view then holds other rows.
  useEffect(() => tell(false), [tell]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      view.current = { offset: contentOffset.y, height: layoutMeasurement.height };
      tell(true);
    },
    [tell],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      view.current = { ...view.current, height: event.nativeEvent.layout.height };
      tell(false);
    },
    [tell],
  );
  return { scheduler, onScroll, onLayout };
}
