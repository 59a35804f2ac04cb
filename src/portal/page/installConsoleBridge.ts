// The console script: what the web view runs in each page, when the page starts loading. It wraps
// the console methods of the page and of its same-origin frames, keeps their normal behaviour,
// and posts `{"level", "text", "secret"}` through `window.ReactNativeWebView.postMessage` for every
// message the console writes, with the text that Android's web view gives its console listener
// for the same call. Chromium passes no message whose text is empty, so neither does the script.
//
// The secret tells the app that a message comes from this script. It goes only into messages of
// documents at the portal's origin, stays in the script's closure, is written into a message by
// string operations alone, and is posted through the bridge's postMessage as the script found it
// on installing, so that a page that replaces globals later never sees it. Uncaught errors and
// unhandled rejections are forwarded only as the browser reports them (`isTrusted`).
import { formatted, messageText, reasonText } from './consoleText';
import { keepFocusedFieldInView } from './focusedFieldInView';
import {
  addEventListener,
  allButFirst,
  applyTo,
  copyOf,
  defineProperty,
  errorEventError,
  errorEventMessage,
  eventDefaultPrevented,
  eventIsTrusted,
  eventTarget,
  invoke,
  mapDelete,
  mapGet,
  mapHas,
  mapSet,
  ownDescriptor,
  performanceNow,
  rejectionReason,
  setTimeoutOf,
  weakSetAdd,
  weakSetHas,
} from './intrinsics';
import { jsonString } from './messageJson';
import { watchSameOriginFrames } from './sameOriginFrames';

interface Bridge {
  postMessage(data: string): void;
}

type BridgedWindow = Window & { ReactNativeWebView?: Bridge; __consoleBridgeInstalled?: boolean };

type ConsoleMethod = (...args: unknown[]) => unknown;

/** Posts one message of a document; the secret goes only with those of the portal's origin. */
type Post = (level: string, text: string) => void;

/** Gives the arguments that make the message text, or null when the call writes none. */
type MessageOf = (args: unknown[]) => unknown[] | null;

const FORMATTED = ['log', 'info', 'warn', 'error', 'debug'] as const;
const UNFORMATTED = ['dir', 'dirxml', 'table'] as const;

/** Installs the console script in this page: `secret` for the portal's documents, `portalOrigin`. */
export function installConsoleBridge(secret: string, portalOrigin: string): void {
  const top = window as BridgedWindow;
  if (top.__consoleBridgeInstalled === true) {
    return;
  }
  defineProperty(top, '__consoleBridgeInstalled', ownDescriptor({ value: true }));

  const bridge = top.ReactNativeWebView;
  const bridgePost = bridge ? bridge.postMessage : undefined;
  // The secret is a string of hexadecimal digits (the app checks it): it needs no escaping.
  const secretMember = ',"secret":"' + secret + '"';

  const topHasSecret = top.location.origin === portalOrigin;
  // Location is unforgeable: no page can make it name another origin. A frame's about:blank or
  // about:srcdoc document has its creator's origin, which location calls "null": reachable from
  // here, it shares this page's origin.
  const hasSecret = (win: Window) =>
    win.location.origin === portalOrigin ||
    (win.location.origin === 'null' && win.location.protocol === 'about:' && topHasSecret);

  const postFor = (win: Window): Post => {
    const member = hasSecret(win) ? secretMember : '';
    return (level, text) => {
      if (text === '' || typeof bridgePost !== 'function') {
        return;
      }
      const data = '{"level":' + jsonString(level) + ',"text":' + jsonString(text) + member + '}';
      try {
        invoke(bridgePost, bridge, data);
      } catch {
        // The console keeps working when the bridge does not.
      }
    };
  };

  const wrapped = new WeakSet<object>();
  const install = (win: Window) => {
    const target = (win as Window & typeof globalThis).console as unknown as
      | Record<string, unknown>
      | undefined;
    // A frame's first, empty document and the document it then loads may share one window.
    if (!target || invoke(weakSetHas, wrapped, target) === true) {
      return;
    }
    invoke(weakSetAdd, wrapped, target);
    const post = postFor(win);
    wrapConsole(target, post, win);
    forwardUncaught(win, post);
  };

  install(top);
  watchSameOriginFrames(top, install);
  keepFocusedFieldInView(top);
}

function wrap(
  target: Record<string, unknown>,
  name: string,
  formatIndex: number,
  messageOf: MessageOf,
  post: Post,
): void {
  const original = target[name];
  if (typeof original !== 'function') {
    return;
  }
  target[name] = function (this: unknown, ...args: unknown[]) {
    let callArgs = args;
    if (formatIndex >= 0) {
      try {
        callArgs = formatted(args, formatIndex);
      } catch {
        // The console's own formatter throws the same way, and writes nothing.
        return applyTo(original as ConsoleMethod, target, args);
      }
    }
    const messageArgs = messageOf(callArgs);
    const text = messageArgs === null ? '' : messageText(messageArgs);
    // The converted arguments format to themselves again, so the console shows the same.
    const result = applyTo(original as ConsoleMethod, target, callArgs);
    post(name, text);
    return result;
  };
}

const allArguments: MessageOf = (args) => (args.length > 0 ? args : null);
const orDefault =
  (defaultText: string): MessageOf =>
  (args) =>
    args.length > 0 ? args : [defaultText];

function wrapConsole(target: Record<string, unknown>, post: Post, win: Window): void {
  for (let i = 0; i < FORMATTED.length; i++) {
    wrap(target, FORMATTED[i], 0, allArguments, post);
  }
  for (let i = 0; i < UNFORMATTED.length; i++) {
    wrap(target, UNFORMATTED[i], -1, allArguments, post);
  }
  wrap(target, 'trace', 0, orDefault('console.trace'), post);
  wrap(target, 'group', 0, orDefault('console.group'), post);
  wrap(target, 'groupCollapsed', 0, orDefault('console.groupCollapsed'), post);
  wrap(target, 'groupEnd', -1, orDefault('console.groupEnd'), post);
  wrap(
    target,
    'assert',
    1,
    (args) => (args[0] ? null : args.length > 1 ? allButFirst(args) : ['console.assert']),
    post,
  );
  wrapCounters(target, post);
  wrapTimers(target, post, win);
}

/** count and countReset, with the counts of one console. */
function wrapCounters(target: Record<string, unknown>, post: Post): void {
  const counts = new Map<string, number>();
  const countOf = (label: string) => (invoke(mapGet, counts, label) as number | undefined) ?? 0;
  wrap(
    target,
    'count',
    -1,
    (args) => {
      const label = labelOf(args);
      const count = countOf(label) + 1;
      invoke(mapSet, counts, label, count);
      return [label + ': ' + count];
    },
    post,
  );
  wrap(
    target,
    'countReset',
    -1,
    (args) => {
      const label = labelOf(args);
      if (invoke(mapHas, counts, label) === true) {
        invoke(mapSet, counts, label, 0);
        return null;
      }
      return ["Count for '" + label + "' does not exist"];
    },
    post,
  );
}

/** Timers: Chromium writes "label: <milliseconds> ms", and its warnings, for these calls. */
function wrapTimers(target: Record<string, unknown>, post: Post, win: Window): void {
  const clock = win.performance;
  const now = () => invoke(performanceNow, clock) as number;
  const timers = new Map<string, number>();
  const hasTimer = (label: string) => invoke(mapHas, timers, label) === true;
  const elapsed = (label: string) =>
    label + ': ' + (now() - (invoke(mapGet, timers, label) as number)) + ' ms';
  const missing = (label: string) => ["Timer '" + label + "' does not exist"];
  wrap(
    target,
    'time',
    -1,
    (args) => {
      const label = labelOf(args);
      if (hasTimer(label)) {
        return ["Timer '" + label + "' already exists"];
      }
      invoke(mapSet, timers, label, now());
      return null;
    },
    post,
  );
  wrap(
    target,
    'timeLog',
    -1,
    (args) => {
      const label = labelOf(args);
      if (!hasTimer(label)) {
        return missing(label);
      }
      if (args.length === 0) {
        return [elapsed(label)];
      }
      const texts = copyOf(args);
      texts[0] = elapsed(label);
      return texts;
    },
    post,
  );
  wrap(
    target,
    'timeEnd',
    -1,
    (args) => {
      const label = labelOf(args);
      if (!hasTimer(label)) {
        return missing(label);
      }
      const text = elapsed(label);
      invoke(mapDelete, timers, label);
      return [text];
    },
    post,
  );
}

/** The label of a count or timer call. */
function labelOf(args: unknown[]): string {
  if (args.length === 0 || args[0] === undefined) {
    return 'default';
  }
  try {
    return '' + (args[0] as string);
  } catch {
    return 'default';
  }
}

/** Whether the browser dispatched the event, not a page script (which cannot fake the getter's answer). */
function isTrusted(event: Event): boolean {
  try {
    return invoke(eventIsTrusted, event) === true;
  } catch {
    return false;
  }
}

/**
 * Uncaught errors and unhandled rejections, as Chromium writes them to the console, unless the
 * page cancels the event. The page's own listeners run after this one: whether one of them
 * cancelled it is known once the event's dispatch has ended.
 */
function forwardUncaught(win: Window, post: Post): void {
  const afterDispatch = (event: Event, text: string) => {
    invoke(
      setTimeoutOf,
      window,
      () => {
        if (invoke(eventDefaultPrevented, event) !== true) {
          post('error', text);
        }
      },
      0,
    );
  };
  invoke(addEventListener, win, 'error', (event: ErrorEvent) => {
    if (!isTrusted(event)) {
      return;
    }
    const target = invoke(eventTarget, event);
    if (target !== win && target !== undefined && target !== null) {
      return; // a resource that failed to load, not an exception
    }
    const message = invoke(errorEventMessage, event);
    afterDispatch(
      event,
      typeof message === 'string' && message !== ''
        ? message
        : 'Uncaught ' + reasonText(invoke(errorEventError, event)),
    );
  });
  invoke(addEventListener, win, 'unhandledrejection', (event: PromiseRejectionEvent) => {
    if (isTrusted(event)) {
      afterDispatch(event, 'Uncaught (in promise) ' + reasonText(invoke(rejectionReason, event)));
    }
  });
}
