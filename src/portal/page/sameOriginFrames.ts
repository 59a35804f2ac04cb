// Same-origin frames of the page write to the same console listener: each document of each frame
// is handed to `install` as early as it can be reached (at once, then every few milliseconds while
// a new document is on its way, and at each load). Frames of another origin cannot be reached.
import {
  addEventListener,
  clearIntervalOf,
  defineProperty,
  descriptorOf,
  getPrototypeOf,
  invoke,
  ownDescriptor,
  regExpTest,
  setIntervalOf,
  weakMapGet,
  weakMapHas,
  weakMapSet,
  weakSetAdd,
  weakSetHas,
} from './intrinsics';

const POLL_MS = 5;
const POLLS = 2000;
const FRAME_TAGS = /^I?FRAME$/;
const FRAME_CLASSES = ['HTMLIFrameElement', 'HTMLFrameElement'] as const;

type ContentWindowGetter = (this: Element) => Window | null;

/** Watches the frames of `top` and of theirs, handing each document's window to `install`. */
export function watchSameOriginFrames(top: Window, install: (frameWindow: Window) => void): void {
  const hooked = new WeakSet<object>();
  const contentWindowGetters = new WeakMap<object, ContentWindowGetter>();

  const seen = (thing: object) => invoke(weakSetHas, hooked, thing) === true;
  const see = (thing: object) => invoke(weakSetAdd, hooked, thing);
  const every = (tick: () => void) => invoke(setIntervalOf, top, tick, POLL_MS) as number;
  const stop = (timer: number) => invoke(clearIntervalOf, top, timer);

  function hookFrameDocument(frameWindow: Window): boolean {
    let frameDocument: Document | null;
    try {
      frameDocument = frameWindow.document;
    } catch {
      return false; // another origin
    }
    if (!frameDocument || seen(frameDocument)) {
      return Boolean(frameDocument);
    }
    see(frameDocument);
    install(frameWindow);
    watchFrames(frameWindow);
    invoke(addEventListener, frameWindow, 'pagehide', () =>
      awaitDocument(frameWindow, frameDocument),
    );
    return true;
  }

  function awaitDocument(frameWindow: Window, oldDocument: Document | null): void {
    let tries = 0;
    const timer = every(() => {
      tries += 1;
      let current: Document | null;
      try {
        current = frameWindow.document;
      } catch {
        current = null; // another origin
      }
      if ((current && current !== oldDocument && hookFrameDocument(frameWindow)) || tries > POLLS) {
        stop(timer);
      }
    });
  }

  function frameWindowOf(element: Element): Window | null {
    const getter = invoke(weakMapGet, contentWindowGetters, getPrototypeOf(element)) as
      | ContentWindowGetter
      | undefined;
    return getter
      ? (invoke(getter, element) as Window | null)
      : (element as HTMLIFrameElement).contentWindow;
  }

  function watchFrame(element: Element): void {
    if (seen(element)) {
      return;
    }
    see(element);
    const frameWindow = frameWindowOf(element);
    if (frameWindow) {
      let first: Document | null = null;
      try {
        first = frameWindow.document;
      } catch {
        // another origin
      }
      hookFrameDocument(frameWindow);
      awaitDocument(frameWindow, first);
    }
    invoke(addEventListener, element, 'load', () => {
      const loaded = frameWindowOf(element);
      if (loaded) {
        hookFrameDocument(loaded);
      }
    });
  }

  /** A page that reads a frame's window at once, before any observer is told of the frame, gets
   * it hooked first. */
  function watchContentWindow(win: Window, className: (typeof FRAME_CLASSES)[number]): void {
    try {
      const proto = (win as unknown as Record<string, { prototype: object }>)[className].prototype;
      const descriptor = descriptorOf(proto, 'contentWindow');
      if (!descriptor || !descriptor.get || invoke(weakMapHas, contentWindowGetters, proto)) {
        return;
      }
      const original = descriptor.get as ContentWindowGetter;
      invoke(weakMapSet, contentWindowGetters, proto, original);
      defineProperty(
        proto,
        'contentWindow',
        ownDescriptor({
          configurable: true,
          enumerable: descriptor.enumerable,
          get(this: Element) {
            const frameWindow = invoke(original, this) as Window | null;
            if (frameWindow) {
              watchFrame(this);
            }
            return frameWindow;
          },
        }),
      );
    } catch {
      // Frames are still found by the observer.
    }
  }

  function visit(node: Node): void {
    if (node.nodeType !== 1) {
      return;
    }
    const element = node as Element;
    if (invoke(regExpTest, FRAME_TAGS, element.nodeName)) {
      watchFrame(element);
    }
    const inner = element.querySelectorAll ? element.querySelectorAll('iframe, frame') : [];
    for (let i = 0; i < inner.length; i++) {
      watchFrame(inner[i]);
    }
  }

  function watchFrames(win: Window): void {
    for (let i = 0; i < FRAME_CLASSES.length; i++) {
      watchContentWindow(win, FRAME_CLASSES[i]);
    }
    try {
      new (win as Window & typeof globalThis).MutationObserver((records) => {
        for (let r = 0; r < records.length; r++) {
          for (let n = 0; n < records[r].addedNodes.length; n++) {
            visit(records[r].addedNodes[n]);
          }
        }
      }).observe(win.document, { childList: true, subtree: true });
      if (win.document.documentElement) {
        visit(win.document.documentElement);
      }
    } catch {
      // A document that cannot be observed keeps its frames to itself.
    }
  }

  watchFrames(top);
}
