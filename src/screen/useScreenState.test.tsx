/*
 * Mounts a small counter screen on useScreenState and follows its state through a change to the
 * unmount, plain and under StrictMode. Each render records the state it drew with, so the test can
 * call that object directly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { ScreenGoneError, ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';

class CounterState extends ScreenState<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }

  increment(): void {
    this.setState((current) => ({ count: current.count + 1 }));
  }
}

let shown: CounterState[] = [];

function Counter() {
  const [state, { count }] = useScreenState(() => new CounterState());
  shown.push(state);
  return <Text>{`count ${count}`}</Text>;
}

beforeEach(() => {
  shown = [];
});

test.each([
  ['plain', false],
  ['under StrictMode', true],
])(
  '%s: the mounted screen redraws on each change and its state is disposed on unmount',
  (_case, strict) => {
    const view = render(
      strict ? (
        <StrictMode>
          <Counter />
        </StrictMode>
      ) : (
        <Counter />
      ),
    );
    // StrictMode's extra unmount disposes the state made first and the hook replaces it, so the
    // last render's state is the one in use.
    const live = shown[shown.length - 1];
    expect(live.isDisposed).toBe(false);

    act(() => live.increment());
    expect(screen.getByText('count 1')).toBeOnTheScreen();

    view.unmount();
    expect(live.isDisposed).toBe(true);
    expect(() => live.increment()).toThrow(ScreenGoneError);
    // The refused increment threw before touching the snapshot, so the count is still 1.
    expect(live.state.count).toBe(1);
  },
);
