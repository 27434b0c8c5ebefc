import { Image, type ImageErrorEventData, type ImageProps } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';

import { onConnectionBack } from '../../../../platform/connectivity';

/**
 * A product picture that tries again when the connection comes back. A picture whose download
 * failed (the phone was offline, say) stays empty for good in the browser: nothing asks for it
 * again. Once it has failed, this one listens for the platform's reconnection signal and then
 * mounts a fresh image, which requests the picture anew; a picture that loaded never listens.
 * Its name (`accessibilityLabel`) stays while it has failed.
 */
export function ReloadingPicture({ onError, ...props }: ImageProps) {
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!failed) return;
    return onConnectionBack(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    });
  }, [failed]);

  const handleError = useCallback(
    (event: ImageErrorEventData) => {
      setFailed(true);
      onError?.(event);
    },
    [onError],
  );

  // A browser's picture that failed leaves its box without its <img>, and so without its name:
  // the box then carries the name.
  const named =
    failed && props.accessibilityLabel !== undefined
      ? ({ role: 'img', 'aria-label': props.accessibilityLabel } as const)
      : null;
  return <Image key={attempt} {...props} {...named} onError={handleError} />;
}
