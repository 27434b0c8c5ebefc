import { Platform, type HostInstance } from 'react-native';

type View = HostInstance | null | undefined;

/**
 * Stops the download of the picture shown in `view` (an expo-image's container), before the
 * picture's source is taken away; nothing for a view that is not there.
 *
 * In the browser the view is a DOM element. Removing an `<img>`'s `src` attribute cancels its
 * download and frees the connection, while removing the element alone lets the download run on
 * (measured in Chromium); expo-image only removes the element when its source goes, so the
 * attribute goes first. An `<img>` without `src` fires no error event. On the phone there is
 * nothing to do: expo-image's native view cancels its request as soon as its source is taken away.
 */
export const stopPictureDownload: (view: View) => void = Platform.select({
  web: (view: View) => {
    const element = view as unknown as HTMLElement | null | undefined;
    element?.querySelectorAll('img').forEach((image) => image.removeAttribute('src'));
  },
  default: () => {},
});
