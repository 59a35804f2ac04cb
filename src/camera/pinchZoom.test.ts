/*
 * Checks pinchZoom over a table of start zooms and finger distances, including both ends of the
 * range and a start distance of zero, which leaves the zoom unchanged.
 */
import { pinchZoom } from './pinchZoom';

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
