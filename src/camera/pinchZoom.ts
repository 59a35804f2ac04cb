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
