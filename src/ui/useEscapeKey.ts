import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * On the web, Escape runs `onEscape` while this screen is the one on top (a screen rendered
 * outside a navigator: while it is drawn). A phone has its back key instead.
 */
export function useEscapeKey(onEscape: () => void): void {
  const navigation = useContext(NavigationContext);
  const handler = useRef(onEscape);
  useLayoutEffect(() => {
    handler.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') {
      return undefined;
    }
    const onKeyDown = (event: KeyboardEvent) => {
      // One Escape leaves one screen, whichever screen's listener hears it first.
      if (event.key === 'Escape' && !event.defaultPrevented && (navigation?.isFocused() ?? true)) {
        event.preventDefault();
        handler.current();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [navigation]);
}
