import type { CSSProperties } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { PictureScheduler } from './pictureScheduler';
import { useScheduledPicture } from './useScheduledPicture';

type Props = {
  src: string;
  /** The picture's name: the product's, as the guest reads it. */
  name: string;
  /** The list's scheduler and the row's index in the list: they say when the picture loads. */
  scheduler: PictureScheduler;
  index: number;
  style: StyleProp<ViewStyle>;
};

/**
 * The browser's row picture: the box (its grey background shows until the picture is drawn) and,
 * once the list's scheduler starts it, a plain `<img>` stretched over it. A plain element, not the
 * toolkit's image component: the rows come and go by the dozen while the guest scrolls, and the
 * component's transition layers, hooks and style merging cost a slow phone about a fifth of the
 * list's main-thread time (the dialog's picture keeps the component). A stop takes the `src`
 * attribute away before the element goes, which cancels the download. While no picture is shown
 * the box carries the picture's name, as the `<img>` does once it is there.
 */
export function RowPicture({ src, name, scheduler, index, style }: Props) {
  const { start, attempt, hasImage, keepBox, onLoad, onError } = useScheduledPicture(
    scheduler,
    index,
  );
  const named = hasImage ? null : ({ role: 'img', 'aria-label': name } as const);
  return (
    <View ref={keepBox} testID="picture" style={[styles.box, style]} {...named}>
      {start !== null && hasImage && (
        <img
          key={attempt}
          src={src}
          alt={name}
          fetchPriority={start.priority}
          // The scheduler decides when; the browser must not wait for its own lazy-loading margin.
          loading="eager"
          decoding="async"
          style={STRETCHED}
          onLoad={onLoad}
          onError={onError}
        />
      )}
    </View>
  );
}

/** The picture fills its box, stretched (not cropped) when its proportions differ. */
const STRETCHED: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'fill',
};

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
