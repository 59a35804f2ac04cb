import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the user has asked for less motion: Android's "Remove animations", the browser's
 * prefers-reduced-motion. Followed as the setting changes; false until it has been read.
 */
export function useReduceMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let current = true;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
      setReduced(enabled);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (current) {
          setReduced(enabled);
        }
      },
      () => {},
    );
    return () => {
      current = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
