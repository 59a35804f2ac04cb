/*
 * Checks that a counter screen keeps one state object through redraws and through being hidden and
 * shown, and that the object is disposed once its route leaves the stack. Each render of the
 * counter adds its state object to a shared list, emptied before each test, and the tests then
 * require that list to hold a single distinct object. Every test runs both plain and under
 * StrictMode, whose repeated renders and effects must change none of this.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Activity, StrictMode, useState, type ReactElement } from 'react';
// DeviceEventEmitter is RCTDeviceEventEmitter, which Android's back key reaches.
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { ScreenState } from './ScreenState';
import { ScreenGoneError } from './startChain';
import { useScreenState } from './useScreenState';

class CounterState extends ScreenState<{ count: number }> {
  constructor() {
    super({ count: 0 }, () => {});
  }

  increment(): void {
    this.setState((current) => ({ count: current.count + 1 }));
  }
}

let rendered: CounterState[] = [];

function Counter() {
  const [state, { count }] = useScreenState(() => new CounterState());
  rendered.push(state);
  return <Text>{`count ${count}`}</Text>;
}

/** The one state object every render of the counter used. */
function liveState(): CounterState {
  // An empty list fails here too, since its size is 0, so the first element exists when it is
  // returned.
  const distinct = new Set(rendered);
  expect(distinct.size).toBe(1);
  return rendered[0];
}

/**
 * The button stays outside the Activity, so it can still be pressed to bring the counter back
 * while that is hidden.
 */
function HideableCounter() {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setVisible(!visible)}>
        <Text>toggle</Text>
      </Pressable>
      <Activity mode={visible ? 'visible' : 'hidden'}>
        <Counter />
      </Activity>
    </>
  );
}

const Stack = createNativeStackNavigator();

const navigation = createNavigationContainerRef();

function StackWithCounter() {
  return (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="home">{() => <Text>home</Text>}</Stack.Screen>
        <Stack.Screen name="counter" component={Counter} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const modes: [string, (node: ReactElement) => ReactElement][] = [
  ['plain', (node) => node],
  ['under StrictMode', (node) => <StrictMode>{node}</StrictMode>],
];

beforeEach(() => {
  rendered = [];
});

describe.each(modes)('%s', (_mode, wrap) => {
  test('one state for the mounted screen, redrawn on each change', () => {
    render(wrap(<Counter />));
    const state = liveState();

    act(() => state.increment());
    act(() => state.increment());

    expect(screen.getByText('count 2')).toBeOnTheScreen();
    expect(liveState()).toBe(state);
    expect(state.isDisposed).toBe(false);
  });

  test('hidden and shown again, the screen keeps its state and goes on redrawing', () => {
    render(wrap(<HideableCounter />));
    const state = liveState();
    act(() => state.increment());

    fireEvent.press(screen.getByRole('button'));
    // The hidden view has dropped its subscription, so this step changes only the state, from 1 to
    // 2; the view must catch up when it is shown.
    act(() => state.increment());
    fireEvent.press(screen.getByRole('button'));

    expect(screen.getByText('count 2')).toBeOnTheScreen();
    expect(liveState()).toBe(state);
    expect(state.isDisposed).toBe(false);
    // Reading 2 could come from the redraw on showing alone; reaching 3 proves that the view has
    // subscribed again.
    act(() => state.increment());
    expect(screen.getByText('count 3')).toBeOnTheScreen();
  });

  test('the state is disposed when the screen leaves the stack, not before', async () => {
    render(wrap(<StackWithCounter />));
    // The stack starts on home, so the pushed counter has a screen beneath it for the back key to
    // return to.
    act(() => navigation.dispatch(StackActions.push('counter')));
    const state = liveState();
    act(() => state.increment());
    expect(screen.getByText('count 1')).toBeOnTheScreen();
    expect(state.isDisposed).toBe(false);

    // The async act lets the updates that follow the key press finish before the screen is
    // checked.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });

    expect(screen.queryByText('count 1')).toBeNull();
    expect(state.isDisposed).toBe(true);
    expect(() => state.increment()).toThrow(ScreenGoneError);
    // The refused step must leave the count at 1, not merely throw after changing it.
    expect(state.fields.count).toBe(1);
  });
});
