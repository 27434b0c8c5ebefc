import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { reportError } from '../platform/reportError';

/**
 * Whether the guest has asked the phone or the browser for reduced motion (the browser's
 * `prefers-reduced-motion`), following the setting while mounted. False until the platform has
 * answered, which it does long before a guest can open anything that moves.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let mounted = true;
    AccessibilityInfo.isReduceMotionEnabled().then((value) => {
      if (mounted && value) setReduced(true);
    }, reportError);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      mounted = false;
      // react-native-web gives no subscription where the browser has no media queries.
      subscription?.remove();
    };
  }, []);
  return reduced;
}
