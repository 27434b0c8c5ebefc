import { Image, type ImageProps } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { HostInstance } from 'react-native';

import { stopPictureDownload } from '../../../../ui/stopPictureDownload';
import type { PictureScheduler, PictureStart } from './pictureScheduler';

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
 * stops the download when told to, or when the row goes away before the picture is drawn. Each
 * start mounts a fresh image, so that a picture that failed is requested anew. While no picture
 * is shown the box carries the picture's name, as the image does once it is there.
 */
export function RowPicture({ src, name, scheduler, index, style }: Props) {
  // The image's outer view, kept after React lets go of it: a row that unmounts stops its download
  // once its elements are already out of the page.
  const box = useRef<HostInstance | null>(null);
  const keepBox = useCallback((image: Image | null) => {
    if (image !== null) box.current = container(image);
  }, []);
  const [start, setStart] = useState<PictureStart | null>(null);
  const [attempt, setAttempt] = useState(0);
  /** Whether the box holds an image element: from a start until the picture fails or stops. */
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

  const named = hasImage ? null : ({ role: 'img', 'aria-label': name } as const);
  return (
    <Image
      key={attempt}
      ref={keepBox}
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
      onLoad={() => {
        loading.current = false;
        scheduler.loaded(index);
      }}
      onError={() => {
        // A browser's image that failed leaves its box without its <img>, and so without its name.
        loading.current = false;
        setHasImage(false);
        scheduler.failed(index);
      }}
    />
  );
}

/** The image's outer view: on the web, the element that holds its `<img>`. */
function container(image: Image | null): HostInstance | null {
  return (image?.getAnimatableRef() ?? null) as HostInstance | null;
}
