import { useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

/** How much zoom (of the 0 to 1 range) a pinch that doubles the fingers' distance adds. */
const ZOOM_PER_DOUBLING = 0.5;

/**
 * The zoom during a pinch: the zoom when the two fingers came down, moved by how far they have
 * spread (or closed) since, kept within 0 to 1.
 */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !(distance > 0)) {
    return startZoom;
  }
  const zoom = startZoom + Math.log2(distance / startDistance) * ZOOM_PER_DOUBLING;
  return Math.min(1, Math.max(0, zoom));
}

/**
 * Pinch to zoom over a view: the zoom (0 to 1) and the touch handlers that move it. A pinch starts
 * when a second finger comes down and ends when either lifts; each pinch starts from the zoom the
 * one before left.
 */
export function usePinchZoom() {
  const [zoom, setZoom] = useState(0);
  const pinch = useRef<{ zoom: number; distance: number } | null>(null);

  const onTouchMove = (event: GestureResponderEvent) => {
    const [first, second] = event.nativeEvent.touches;
    if (first === undefined || second === undefined) {
      pinch.current = null;
      return;
    }
    const distance = Math.hypot(first.pageX - second.pageX, first.pageY - second.pageY);
    if (pinch.current === null) {
      pinch.current = { zoom, distance };
      return;
    }
    setZoom(pinchZoom(pinch.current.zoom, pinch.current.distance, distance));
  };
  const onTouchEnd = () => {
    pinch.current = null;
  };
  return { zoom, onTouchMove, onTouchEnd };
}
