import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/**
 * Whether the inspector can see the camera screen: it is the focused screen of the stack and the
 * app is in the foreground. The screen opens on a tap, with the app in the foreground.
 */
export function useCameraInView(): boolean {
  const focused = useIsFocused();
  const [appActive, setAppActive] = useState(true);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setAppActive(state === 'active'),
    );
    return () => subscription.remove();
  }, []);
  return focused && appActive;
}
