import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from './ScreenState';

/**
 * Gives a screen its own state for its whole life on the navigation stack, and re-renders the view
 * after every change-and-redraw step. Returns the state object (for its operations) and the current
 * snapshot (for drawing).
 *
 * The view is attached to the state while it is mounted and detached when its effects are cleaned
 * up. A clean-up is not the screen leaving: React StrictMode cleans effects up and runs them again,
 * and `<Activity mode="hidden">` cleans them up while keeping the component's state. So the state
 * is made once and disposed only when the navigator removes the screen's route.
 */
export function useScreenState<S extends ScreenState<object>>(
  create: () => S,
): [S, ReturnType<S['getSnapshot']>] {
  // StrictMode may call `create` twice on the first render and keep one: constructors only store.
  const [state] = useState(create);

  // Outside a navigator (a screen rendered alone) there is no stack to leave.
  const navigation = useContext(NavigationContext);
  useEffect(
    () => navigation?.addListener('beforeRemove', () => state.dispose()),
    [navigation, state],
  );

  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return [state, snapshot as ReturnType<S['getSnapshot']>];
}
