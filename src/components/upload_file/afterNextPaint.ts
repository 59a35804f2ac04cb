/**
 * Resolves once the next frame has been drawn: a frame's requestAnimationFrame callbacks run
 * before it is painted, and a task they queue runs after. A page that is hidden, or an app in
 * the background, draws no frames; the timer lets the caller go on regardless.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 250);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
