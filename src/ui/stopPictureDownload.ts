import type { StopPictureDownload } from './stopPictureDownload.types';

/**
 * On the phone there is nothing to do here: expo-image's native view cancels its request as soon
 * as its source is taken away. The browser's twin has work to do.
 */
export const stopPictureDownload: StopPictureDownload = () => {};
