import type { StopPictureDownload } from './stopPictureDownload.types';

/**
 * The browser's twin: the view is a DOM element. Removing an `<img>`'s `src` attribute cancels its
 * download and frees the connection, while removing the element alone lets the download run on
 * (measured in Chromium); expo-image only removes the element when its source goes, so the
 * attribute goes first. An `<img>` without `src` fires no error event.
 */
export const stopPictureDownload: StopPictureDownload = (view) => {
  const element = view as unknown as HTMLElement | null | undefined;
  element?.querySelectorAll('img').forEach((image) => image.removeAttribute('src'));
};
