/*
 * Checks the zoom arithmetic by itself, then the state the hook keeps between touch events.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';

import { pinchZoom, usePinchZoom } from './usePinchZoom';

// Spreading from 50 to 1000 px would add log2(20) * 0.5, about 2.16, to 0.5, so the result is cut
// to 1.
test.each([
  ['fingers still', 0.2, 100, 100, 0.2],
  ['spread to twice the distance', 0.2, 100, 200, 0.7],
  ['closed to half the distance', 0.7, 200, 100, 0.2],
  ['spread far past the largest zoom', 0.5, 50, 1000, 1],
  ['closed far past no zoom', 0.5, 1000, 50, 0],
  ['a pinch that started with the fingers together', 0.3, 0, 120, 0.3],
])('%s: zoom %d, %d px → %d px gives %d', (_case, startZoom, startDistance, distance, zoom) => {
  expect(pinchZoom(startZoom, startDistance, distance)).toBeCloseTo(zoom, 10);
});

/** Two fingers this far apart on one line, or one finger. */
const touches = (...spreads: number[]) =>
  ({
    nativeEvent: { touches: spreads.map((spread) => ({ pageX: 100 + spread, pageY: 300 })) },
  }) as unknown as GestureResponderEvent;

test('each pinch starts where the one before left the zoom; one finger moving zooms nothing', () => {
  const { result } = renderHook(() => usePinchZoom());
  const move = (...spreads: number[]) => act(() => result.current.onTouchMove(touches(...spreads)));

  // The first move with two fingers only records the start distance; the second doubles it and
  // adds 0.5.
  move(0, 100);
  move(0, 200);
  expect(result.current.zoom).toBeCloseTo(0.5, 10);
  act(() => result.current.onTouchEnd());
  move(0);
  expect(result.current.zoom).toBeCloseTo(0.5, 10);
  // The next pinch's first distance is its start, whatever the last one ended at.
  move(0, 50);
  // From 50 to 100 px adds 0.5 to the 0.5 kept. Measured from the first pinch's start, 100 px
  // would give 0.
  move(0, 100);
  expect(result.current.zoom).toBeCloseTo(1, 10);
});
