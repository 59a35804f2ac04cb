// Same-origin frames of the page write to the same console listener: each document of each frame
// is handed to `install` as early as it can be reached (at once, then while a new document is on
// its way, and at each load). Frames of another origin cannot be reached, and are not looked at
// again until they load: reading one raises a security error, which costs the page far more than
// a look at a document of its own (a page with dozens of maps, ads or embedded documents).
import {
  addEventListener,
  clearTimeoutOf,
  dateNow,
  defineProperty,
  descriptorOf,
  getPrototypeOf,
  invoke,
  mapDelete,
  mapForEach,
  mapSet,
  ownDescriptor,
  regExpTest,
  setTimeoutOf,
  weakMapGet,
  weakMapHas,
  weakMapSet,
  weakSetAdd,
  weakSetHas,
} from './intrinsics';

/** How often a frame whose next document is on its way is looked at: at first, and at the most. */
const FIRST_LOOK_MS = 5;
const LONGEST_LOOK_MS = 250;
/** For how long it is looked at every FIRST_LOOK_MS, before the looks grow further apart. */
const EARLY_MS = 2_000;
/** When it is given up: its next load finds the document. */
const GIVE_UP_MS = 10_000;
const FRAME_TAGS = /^I?FRAME$/;
const FRAME_CLASSES = ['HTMLIFrameElement', 'HTMLFrameElement'] as const;

type ContentWindowGetter = (this: Element) => Window | null;

/** A frame whose next document is on its way: what it held, and when it is looked at next. */
interface AwaitedDocument {
  oldDocument: Document | null;
  started: number;
  delay: number;
  due: number;
}

/** Watches the frames of `top` and of theirs, handing each document's window to `install`. */
export function watchSameOriginFrames(top: Window, install: (frameWindow: Window) => void): void {
  const hooked = new WeakSet<object>();
  const contentWindowGetters = new WeakMap<object, ContentWindowGetter>();

  const seen = (thing: object) => invoke(weakSetHas, hooked, thing) === true;
  const see = (thing: object) => invoke(weakSetAdd, hooked, thing);
  const now = () => dateNow() as number;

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

  /** Frames whose next document is on its way, all looked at by one timer. */
  const awaited = new Map<Window, AwaitedDocument>();
  let timer: number | null = null;
  let timerDue = Infinity;

  function awaitDocument(frameWindow: Window, oldDocument: Document | null): void {
    const started = now();
    invoke(mapSet, awaited, frameWindow, {
      oldDocument,
      started,
      delay: FIRST_LOOK_MS,
      due: started + FIRST_LOOK_MS,
    });
    schedule();
  }

  /** Sets the one timer for the first frame due, unless it is set for then or sooner. */
  function schedule(): void {
    let soonest = Infinity;
    invoke(mapForEach, awaited, (frame: AwaitedDocument) => {
      soonest = frame.due < soonest ? frame.due : soonest;
    });
    if (soonest === Infinity || soonest >= timerDue) {
      return;
    }
    if (timer !== null) {
      invoke(clearTimeoutOf, top, timer);
    }
    timerDue = soonest;
    const wait = soonest - now();
    timer = invoke(setTimeoutOf, top, look, wait > 0 ? wait : 0) as number;
  }

  function look(): void {
    timer = null;
    timerDue = Infinity;
    const time = now();
    invoke(mapForEach, awaited, (frame: AwaitedDocument, frameWindow: Window) => {
      if (frame.due > time) {
        return;
      }
      let current: Document | null;
      try {
        current = frameWindow.document;
      } catch {
        // Another origin now: it is not looked at again before it loads.
        invoke(mapDelete, awaited, frameWindow);
        return;
      }
      const hookedNow =
        current !== null && current !== frame.oldDocument && hookFrameDocument(frameWindow);
      if (hookedNow || time - frame.started >= GIVE_UP_MS) {
        invoke(mapDelete, awaited, frameWindow);
        return;
      }
      if (time - frame.started >= EARLY_MS) {
        frame.delay = frame.delay * 2 < LONGEST_LOOK_MS ? frame.delay * 2 : LONGEST_LOOK_MS;
      }
      frame.due = time + frame.delay;
    });
    schedule();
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
