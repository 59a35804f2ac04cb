import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/** How a screen comes to the top of the stack: pushed there, or shown again as the one above goes. */
export type ScreenArrival = 'opened' | 'uncovered';

/**
 * Calls `onArrival` each time the screen comes to the top, once the stack's transition has ended:
 * on Android when the screen has appeared, on the web (which has no transition) as soon as it is
 * the focused screen. Outside a navigator nothing arrives.
 */
export function useScreenArrival(onArrival: (arrival: ScreenArrival) => void): void {
  const navigation = useContext(NavigationContext);
  const handler = useRef(onArrival);
  useLayoutEffect(() => {
    handler.current = onArrival;
  });
  useEffect(() => {
    if (navigation === undefined) {
      return undefined;
    }
    let opened = false;
    let covered = false;
    const arrive = () => {
      if (covered) {
        covered = false;
        handler.current('uncovered');
      } else if (!opened) {
        opened = true;
        handler.current('opened');
      }
    };
    const unsubscribe = [
      navigation.addListener('blur', () => {
        covered = true;
      }),
      Platform.OS === 'web'
        ? navigation.addListener('focus', arrive)
        : // The native stack's own event; a plain navigator type does not list it.
          navigation.addListener('transitionEnd' as 'focus', (event: unknown) => {
            if (!(event as { data?: { closing?: boolean } }).data?.closing) {
              arrive();
            }
          }),
    ];
    return () => unsubscribe.forEach((remove) => remove());
  }, [navigation]);
}

/**
 * Moves the keyboard's focus (web: DOM focus) or the screen reader's (Android: accessibility
 * focus) to a drawn element. On the web the element takes focus only if it is focusable: a
 * control, or an element with tabIndex -1.
 */
export function moveFocusTo(target: HostInstance | null | undefined): void {
  if (target === null || target === undefined) {
    return;
  }
  if (Platform.OS === 'web') {
    (target as unknown as HTMLElement).focus();
  } else {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }
}
