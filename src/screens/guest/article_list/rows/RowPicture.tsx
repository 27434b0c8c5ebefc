import { Image, type ImageProps } from 'expo-image';
import { useCallback } from 'react';
import type { HostInstance } from 'react-native';

import type { PictureScheduler } from './pictureScheduler';
import { useScheduledPicture } from './useScheduledPicture';

type Props = {
  src: string;
  /** The picture's name: the product's, as the guest reads it. */
  name: string;
  /** The list's scheduler and the row's index in the list: they say when the picture loads. */
  scheduler: PictureScheduler;
  index: number;
  style: ImageProps['style'];
};

/**
 * A row's picture, stretched into its box, which shows its grey background until the picture is
 * drawn (no placeholder, no spinner). It downloads only when the list's scheduler starts it, and
 * stops the download when told to, or when the row goes away before the picture is drawn. While
 * no picture is shown the box carries the picture's name, as the image does once it is there.
 */
export function RowPicture({ src, name, scheduler, index, style }: Props) {
  const { start, attempt, hasImage, keepBox, onLoad, onError } = useScheduledPicture(
    scheduler,
    index,
  );
  const keepImage = useCallback((image: Image | null) => keepBox(container(image)), [keepBox]);
  const named = hasImage ? null : ({ role: 'img', 'aria-label': name } as const);
  return (
    <Image
      key={attempt}
      ref={keepImage}
      source={start === null ? null : src}
      contentFit="fill"
      // Decoded no larger than its box where the toolkit can: expo-image does not downscale a
      // picture it stretches (`fill`), so on Android this holds only up to its bitmap limit.
      // The cache is the toolkit's own (its default policy).
      allowDownscaling
      priority={start?.priority ?? 'normal'}
      // The scheduler decides when; the browser must not wait for its own lazy-loading margin.
      loading="eager"
      style={style}
      accessibilityLabel={name}
      {...named}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

/** The image's outer view. */
function container(image: Image | null): HostInstance | null {
  return (image?.getAnimatableRef() ?? null) as HostInstance | null;
}
