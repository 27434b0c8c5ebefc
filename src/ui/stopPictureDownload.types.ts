import type { HostInstance } from 'react-native';

/**
 * Stops the download of the picture shown in `view` (an expo-image's container), before the
 * picture's source is taken away; nothing for a view that is not there.
 */
export type StopPictureDownload = (view: HostInstance | null | undefined) => void;
