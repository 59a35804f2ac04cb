// Brings the page's focused field into view when the web view is shortened above the soft
// keyboard. Drawn edge to edge, Android no longer resizes the window for the keyboard, and its web
// view does not scroll a focused field back into view once the app shortens it: a field in the
// lower part of a page would stay under the keyboard. The script scrolls the page only when the
// focused element lies outside the visual viewport, and then as little as brings it in; it changes
// nothing else of the page.
import { addEventListener, getterOf, invoke } from './intrinsics';

/** Installs, in the window `win`, the listeners that keep its focused field in view. */
export function keepFocusedFieldInView(win: Window): void {
  const viewport = win.visualViewport;
  // A web view without the visual viewport (before Chrome 61) keeps its own behaviour.
  if (!viewport || typeof VisualViewport !== 'function') {
    return;
  }
  const document = win.document;
  const shown = shownArea(viewport);
  const activeElement = getterOf(Document.prototype, 'activeElement');
  const boundingRect = Element.prototype.getBoundingClientRect;
  const scrollIntoView = Element.prototype.scrollIntoView;
  const bringIntoView = () => {
    const focused = invoke(activeElement, document) as Element | null;
    if (focused === null || focused === document.body || focused === document.documentElement) {
      return;
    }
    const box = invoke(boundingRect, focused) as DOMRect;
    const area = shown();
    if (
      box.top < area.top ||
      box.left < area.left ||
      box.bottom > area.bottom ||
      box.right > area.right
    ) {
      invoke(scrollIntoView, focused, { block: 'nearest' });
    }
  };
  invoke(addEventListener, win, 'focusin', bringIntoView, true);
  invoke(addEventListener, viewport, 'resize', bringIntoView);
}

/** The part of the page that is shown, in the coordinates of the elements' boxes. */
function shownArea(viewport: VisualViewport) {
  const offsetTop = getterOf(VisualViewport.prototype, 'offsetTop');
  const offsetLeft = getterOf(VisualViewport.prototype, 'offsetLeft');
  const height = getterOf(VisualViewport.prototype, 'height');
  const width = getterOf(VisualViewport.prototype, 'width');
  return () => {
    const top = invoke(offsetTop, viewport) as number;
    const left = invoke(offsetLeft, viewport) as number;
    return {
      top,
      left,
      bottom: top + (invoke(height, viewport) as number),
      right: left + (invoke(width, viewport) as number),
    };
  };
}
