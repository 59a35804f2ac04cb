import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from './ScreenState';

/**
 * Gives a screen its own state for as long as it is mounted: made once, disposed when the screen
 * leaves, and the view re-rendered after every change-and-redraw step. Returns the state object
 * (for its operations) and the current snapshot (for drawing).
 */
export function useScreenState<S extends ScreenState<object>>(
  create: () => S,
): [S, ReturnType<S['getSnapshot']>] {
  const [state, setState] = useState(create);
  useEffect(() => {
    if (state.isDisposed) {
      // React StrictMode unmounts and mounts again in development: start from a fresh state.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setState(create);
      return undefined;
    }
    return () => state.dispose();
    // `create` is read once per mount on purpose.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return [state, snapshot as ReturnType<S['getSnapshot']>];
}
