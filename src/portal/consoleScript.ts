/**
 * The script that the web view runs when each page starts loading, for a web view whose secret is
 * `secret`. It wraps the page's console methods, keeps their normal behaviour, and posts
 * `{"level", "text", "secret"}` through `window.ReactNativeWebView.postMessage` for every message
 * the console writes. The secret tells the app that a message comes from this script: it stays in
 * the script's closure (an argument of its outer function, which no page script can reach), and
 * the script posts through the bridge's postMessage as it found it on installing, so that a page
 * that replaces it later never sees a secret. `text` is the
 * text that Android's web view gives its console listener for the same call: V8 converts the
 * arguments matched by %d, %i, %f and %s, turns each argument into text (arrays joined with ",",
 * other objects as Object.prototype.toString gives them) and joins them with a blank. Chromium
 * passes no message whose text is empty, so neither does this script.
 *
 * It lives as one string because the web view takes a script's text, and Metro cannot bundle a
 * file's text nor Hermes give a function's source back; the browser test runs exactly this text.
 */
export function consoleScript(secret: string): string {
  // Accepts lower-case digits alone and tests the whole string: 32 digits pass, while 31 digits,
  // capitals or an empty string throw. Such a secret looks the same inside JSON as outside it,
  // with nothing to escape, so a reader may compare the end of a post with the plain secret.
  // readForwardedMessage does not repeat this check; it takes whatever secret its caller passes.
  if (!/^[0-9a-f]{32,}$/.test(secret)) {
    // Thrown before any script text is put together, so no script exists with a secret of the
    // wrong form. The message leaves the value out, so that it does not end up in a log of the
    // error.
    throw new Error('A web view secret is at least 32 hexadecimal digits');
  }
  // The head ends with the bracket that opens the call of its outer function, and the tail closes
  // it. JSON.stringify adds the quotes, so for a secret beginning with 5e the text ends in
  // })("5e…"); and the secret is the function's one argument. Joining three pieces means the
  // script's own text is not searched for a place to fill in, and the scripts of two web views
  // differ in that argument alone.
  return `${CONSOLE_SCRIPT_HEAD}${JSON.stringify(secret)}${CONSOLE_SCRIPT_TAIL}`;
}

/**
 * String.raw hands backslashes on as written, but a backquote, or a dollar sign followed by an
 * opening brace, would still be read by the template. The script therefore joins its texts with
 * plus signs and must go on doing so. For a call, the wrapper copies the arguments, converts those
 * that specifiers take, builds the text, runs the original method and posts last. The text is
 * built before the original runs, and the original's result is returned to the page. A failing
 * post is swallowed, so the page's call still succeeds.
 */
const CONSOLE_SCRIPT_HEAD = String.raw`
(function (secret) {
  'use strict';
  if (window.__consoleBridgeInstalled === true) {
    return;
  }
  Object.defineProperty(window, '__consoleBridgeInstalled', { value: true });

  // The page's own scripts run after this one and may replace globals: keep the originals.
  var bridge = window.ReactNativeWebView;
  var bridgePost = bridge ? bridge.postMessage : undefined;
  var apply = Reflect.apply;
  var stringify = JSON.stringify;
  var toText = String;
  var toInteger = parseInt;
  var toFloat = parseFloat;
  var isArray = Array.isArray;
  var objectTag = Object.prototype.toString;
  var indexOf = String.prototype.indexOf;
  var symbolDescription = Object.getOwnPropertyDescriptor(Symbol.prototype, 'description').get;
  var dateTime = Date.prototype.getTime;
  var regExpSource = Object.getOwnPropertyDescriptor(RegExp.prototype, 'source').get;
  var isError = typeof Error.isError === 'function' ? Error.isError : function (value) {
    return apply(objectTag, value, []) === '[object Error]';
  };
  var unboxers = [
    Number.prototype.valueOf,
    String.prototype.valueOf,
    Boolean.prototype.valueOf,
    BigInt.prototype.valueOf,
    Symbol.prototype.valueOf,
  ];
  var ARRAY_ITEMS_LIMIT = 10000;
  var NESTING_LIMIT = 32;

  function hasBrand(getter, value) {
    try {
      apply(getter, value, []);
      return true;
    } catch (notThatKind) {
      return false;
    }
  }

  function unboxed(value) {
    for (var i = 0; i < unboxers.length; i++) {
      try {
        return apply(unboxers[i], value, []);
      } catch (notThatKind) {
        // try the next kind of box
      }
    }
    return value;
  }

  function append(state, value, skipNullish) {
    if (skipNullish && (value === null || value === undefined)) {
      return true;
    }
    if (value !== null && typeof value === 'object') {
      value = unboxed(value);
    }
    if (typeof value === 'string') {
      state.text += value;
      return true;
    }
    if (typeof value === 'bigint') {
      state.text += toText(value) + 'n';
      return true;
    }
    if (typeof value === 'symbol') {
      var description = apply(symbolDescription, value, []);
      state.text += 'Symbol(' + (description === undefined ? '' : description) + ')';
      return true;
    }
    if (isArray(value)) {
      return appendArray(state, value);
    }
    if (
      value !== null &&
      typeof value === 'object' &&
      !hasBrand(dateTime, value) &&
      !hasBrand(regExpSource, value) &&
      !isError(value)
    ) {
      state.text += apply(objectTag, value, []);
      return true;
    }
    state.text += toText(value);
    return true;
  }

  function appendArray(state, array) {
    var i;
    for (i = 0; i < state.visited.length; i++) {
      if (state.visited[i] === array) {
        return true;
      }
    }
    var length = array.length;
    if (length > state.itemsLeft || state.visited.length > NESTING_LIMIT) {
      return false;
    }
    state.itemsLeft -= length;
    state.visited[state.visited.length] = array;
    var complete = true;
    for (i = 0; i < length; i++) {
      if (i > 0) {
        state.text += ',';
      }
      if (!append(state, array[i], true)) {
        complete = false;
        break;
      }
    }
    state.visited.length -= 1;
    return complete;
  }

  // An argument that cannot be turned into text, or whose conversion throws, counts as "".
  function textOf(value) {
    var state = { text: '', itemsLeft: ARRAY_ITEMS_LIMIT, visited: [] };
    try {
      return append(state, value, false) ? state.text : '';
    } catch (failed) {
      return '';
    }
  }

  // V8's console formatter: converts, in place, the arguments that %d, %i, %f and %s take; the
  // format text itself stays as written. A text made by %s is searched for specifiers in turn.
  function formatted(args, formatIndex) {
    if (args.length < formatIndex + 2 || typeof args[formatIndex] !== 'string') {
      return args;
    }
    var result = args.slice();
    var index = formatIndex + 1;
    var pending = [{ text: result[formatIndex], offset: 0 }];
    while (pending.length > 0 && index < result.length) {
      var scan = pending[pending.length - 1];
      scan.offset = apply(indexOf, scan.text, ['%', scan.offset]);
      if (scan.offset < 0 || scan.offset === scan.text.length - 1) {
        pending.length -= 1;
        continue;
      }
      var current = result[index];
      var specifier = scan.text[scan.offset + 1];
      if (specifier === 'd' || specifier === 'i' || specifier === 'f') {
        if (typeof current === 'symbol') {
          current = NaN;
        } else {
          current = specifier === 'f' ? toFloat(current) : toInteger(current, 10);
        }
      } else if (specifier === 's') {
        current = toText(current);
        pending[pending.length] = { text: current, offset: 0 };
      } else if (specifier === 'c' || specifier === 'o' || specifier === 'O' || specifier === '_') {
        index += 1;
        scan.offset += 2;
        continue;
      } else if (specifier === '%') {
        scan.offset += 2;
        continue;
      } else {
        scan.offset += 1;
        continue;
      }
      result[index] = current;
      index += 1;
      scan.offset += 2;
    }
    return result;
  }

  function messageText(messageArgs) {
    var text = '';
    for (var i = 0; i < messageArgs.length; i++) {
      text += (i > 0 ? ' ' : '') + textOf(messageArgs[i]);
    }
    return text;
  }

  function post(level, text) {
    if (text === '') {
      return;
    }
    try {
      if (typeof bridgePost !== 'function' && window.ReactNativeWebView) {
        // No bridge when this script ran: the first one found is kept from then on.
        bridge = window.ReactNativeWebView;
        bridgePost = bridge.postMessage;
      }
      if (typeof bridgePost === 'function') {
        apply(bridgePost, bridge, [stringify({ level: level, text: text, secret: secret })]);
      }
    } catch (unreachable) {
      // The console keeps working when the bridge does not.
    }
  }

  // messageOf gives the arguments that make the message text, or null when the call writes none.
  function wrap(target, name, formatIndex, messageOf) {
    var original = target[name];
    if (typeof original !== 'function') {
      return;
    }
    target[name] = function () {
      var args = [];
      for (var i = 0; i < arguments.length; i++) {
        args[i] = arguments[i];
      }
      var callArgs = args;
      if (formatIndex >= 0) {
        try {
          callArgs = formatted(args, formatIndex);
        } catch (conversionFailed) {
          // The console's own formatter throws the same way, and writes nothing.
          return apply(original, target, args);
        }
      }
      var messageArgs = messageOf(callArgs);
      var text = messageArgs === null ? '' : messageText(messageArgs);
      // The converted arguments format to themselves again, so the console shows the same.
      var result = apply(original, target, callArgs);
      post(name, text);
      return result;
    };
  }

  function allArguments(args) {
    return args.length > 0 ? args : null;
  }

  function orDefault(defaultText) {
    return function (args) {
      return args.length > 0 ? args : [defaultText];
    };
  }

  // Wraps the console of win: this page's window, or one of its same-origin frames.
  var wrapped = new WeakSet();
  function install(win) {
    var target = win.console;
    // A frame's first, empty document and the document it then loads may share one window.
    if (!target || wrapped.has(target)) {
      return;
    }
    wrapped.add(target);
    ['log', 'info', 'warn', 'error', 'debug'].forEach(function (name) {
      wrap(target, name, 0, allArguments);
    });
    ['dir', 'dirxml', 'table'].forEach(function (name) {
      wrap(target, name, -1, allArguments);
    });
    wrap(target, 'trace', 0, orDefault('console.trace'));
    wrap(target, 'group', 0, orDefault('console.group'));
    wrap(target, 'groupCollapsed', 0, orDefault('console.groupCollapsed'));
    wrap(target, 'groupEnd', -1, orDefault('console.groupEnd'));
    wrap(target, 'assert', 1, function (args) {
      if (args[0]) {
        return null;
      }
      return args.length > 1 ? args.slice(1) : ['console.assert'];
    });

    var counts = new Map();
    function countLabel(args) {
      if (args.length === 0 || args[0] === undefined) {
        return 'default';
      }
      try {
        return '' + args[0];
      } catch (noText) {
        return 'default';
      }
    }
    wrap(target, 'count', -1, function (args) {
      var label = countLabel(args);
      var count = (counts.get(label) || 0) + 1;
      counts.set(label, count);
      return [label + ': ' + count];
    });
    wrap(target, 'countReset', -1, function (args) {
      var label = countLabel(args);
      if (counts.has(label)) {
        counts.set(label, 0);
        return null;
      }
      return ["Count for '" + label + "' does not exist"];
    });

    // Timers: Chromium writes "label: <milliseconds> ms", and its warnings, for these calls.
    var now = Performance.prototype.now;
    var clock = win.performance;
    var timers = new Map();
    function elapsed(label) {
      return label + ': ' + (apply(now, clock, []) - timers.get(label)) + ' ms';
    }
    wrap(target, 'time', -1, function (args) {
      var label = countLabel(args);
      if (timers.has(label)) {
        return ["Timer '" + label + "' already exists"];
      }
      timers.set(label, apply(now, clock, []));
      return null;
    });
    wrap(target, 'timeLog', -1, function (args) {
      var label = countLabel(args);
      if (!timers.has(label)) {
        return ["Timer '" + label + "' does not exist"];
      }
      return [elapsed(label)].concat(args.slice(1));
    });
    wrap(target, 'timeEnd', -1, function (args) {
      var label = countLabel(args);
      if (!timers.has(label)) {
        return ["Timer '" + label + "' does not exist"];
      }
      var text = elapsed(label);
      timers.delete(label);
      return [text];
    });

    // Uncaught errors and unhandled rejections, as Chromium writes them to the console, unless the
    // page cancels the event. The page's own listeners run after this one: whether one of them
    // cancelled it is known once the event's dispatch has ended.
    var later = window.setTimeout;
    var errorToString = Error.prototype.toString;
    var functionSource = Function.prototype.toString;
    var defaultToString = Object.prototype.toString;
    function afterDispatch(event, text) {
      apply(later, window, [
        function () {
          if (!event.defaultPrevented) {
            post('error', text);
          }
        },
        0,
      ]);
    }
    // V8's text of a rejection's reason: what it writes without running any of the page's code.
    function reasonText(reason) {
      try {
        if (reason === null || (typeof reason !== 'object' && typeof reason !== 'function')) {
          return typeof reason === 'symbol' ? apply(symbolToString, reason, []) : toText(reason);
        }
        if (isError(reason)) {
          return apply(errorToString, reason, []);
        }
        if (typeof reason === 'function') {
          return apply(functionSource, reason, []);
        }
        if (reason.toString === defaultToString) {
          var named = reason.constructor && reason.constructor.name;
          return '#<' + (typeof named === 'string' && named !== '' ? named : 'Object') + '>';
        }
        return apply(defaultToString, reason, []);
      } catch (unreadable) {
        return '[object Object]';
      }
    }
    var symbolToString = Symbol.prototype.toString;
    win.addEventListener('error', function (event) {
      if (event.target !== win && event.target !== undefined && event.target !== null) {
        return; // a resource that failed to load, not an exception
      }
      var text = typeof event.message === 'string' && event.message !== '' ? event.message : 'Uncaught ' + reasonText(event.error);
      afterDispatch(event, text);
    });
    win.addEventListener('unhandledrejection', function (event) {
      afterDispatch(event, 'Uncaught (in promise) ' + reasonText(event.reason));
    });
  }

  install(window);

  // Same-origin frames of the page write to the same console listener: hook each document of
  // each frame, as early as it can be reached (at once, then every few milliseconds while a new
  // document is on its way, and at each load); frames of another origin cannot be reached.
  var hooked = new WeakSet();
  var every = window.setInterval;
  var stop = window.clearInterval;
  function hookFrameDocument(frameWindow) {
    var frameDocument;
    try {
      frameDocument = frameWindow.document;
    } catch (otherOrigin) {
      return false;
    }
    if (!frameDocument || hooked.has(frameDocument)) {
      return Boolean(frameDocument);
    }
    hooked.add(frameDocument);
    install(frameWindow);
    watchFrames(frameWindow);
    frameWindow.addEventListener('pagehide', function () {
      awaitDocument(frameWindow, frameDocument);
    });
    return true;
  }
  function awaitDocument(frameWindow, oldDocument) {
    var tries = 0;
    var timer = apply(every, window, [
      function () {
        tries += 1;
        var current;
        try {
          current = frameWindow.document;
        } catch (otherOrigin) {
          current = null;
        }
        if ((current && current !== oldDocument && hookFrameDocument(frameWindow)) || tries > 2000) {
          apply(stop, window, [timer]);
        }
      },
      5,
    ]);
  }
  function watchFrame(element) {
    if (hooked.has(element)) {
      return;
    }
    hooked.add(element);
    var frameWindow = frameWindowOf(element);
    if (frameWindow) {
      var first = null;
      try {
        first = frameWindow.document;
      } catch (otherOrigin) {}
      hookFrameDocument(frameWindow);
      awaitDocument(frameWindow, first);
    }
    element.addEventListener('load', function () {
      var loaded = frameWindowOf(element);
      if (loaded) {
        hookFrameDocument(loaded);
      }
    });
  }
  var contentWindowGetters = new WeakMap();
  function frameWindowOf(element) {
    var getter = contentWindowGetters.get(Object.getPrototypeOf(element));
    return getter ? apply(getter, element, []) : element.contentWindow;
  }
  function watchFrames(win) {
    var frameTags = /^I?FRAME$/;
    // A page that reads a frame's window at once, before any observer is told of the frame,
    // gets it hooked first.
    ['HTMLIFrameElement', 'HTMLFrameElement'].forEach(function (name) {
      try {
        var proto = win[name].prototype;
        var descriptor = Object.getOwnPropertyDescriptor(proto, 'contentWindow');
        if (!descriptor || !descriptor.get || contentWindowGetters.has(proto)) {
          return;
        }
        var original = descriptor.get;
        contentWindowGetters.set(proto, original);
        Object.defineProperty(proto, 'contentWindow', {
          configurable: true,
          enumerable: descriptor.enumerable,
          get: function () {
            var frameWindow = apply(original, this, []);
            if (frameWindow) {
              watchFrame(this);
            }
            return frameWindow;
          },
        });
      } catch (unpatchable) {
        // Frames are still found by the observer.
      }
    });
    function visit(node) {
      if (node.nodeType !== 1) {
        return;
      }
      if (frameTags.test(node.nodeName)) {
        watchFrame(node);
      }
      var inner = node.querySelectorAll ? node.querySelectorAll('iframe, frame') : [];
      for (var i = 0; i < inner.length; i++) {
        watchFrame(inner[i]);
      }
    }
    try {
      new win.MutationObserver(function (records) {
        for (var r = 0; r < records.length; r++) {
          for (var n = 0; n < records[r].addedNodes.length; n++) {
            visit(records[r].addedNodes[n]);
          }
        }
      }).observe(win.document, { childList: true, subtree: true });
      visit(win.document.documentElement || { nodeType: 0 });
    } catch (unobservable) {
      // A document that cannot be observed keeps its frames to itself.
    }
  }
  watchFrames(window);
})(`;
/**
 * Completing the call is what runs the script. A window that already carries the install marker is
 * left alone, since a second run would wrap the wrappers and post messages twice. Otherwise the
 * function keeps the built-ins it needs, wraps this window's console, and finally starts to watch
 * for frames. That order has to hold inside the head: its functions can be called from anywhere,
 * but the sets and maps they use exist only once their assignments have run, `wrapped` before
 * install(window), `hooked` and `contentWindowGetters` before watchFrames(window).
 */
const CONSOLE_SCRIPT_TAIL = ');\n';

/** A console message as the script forwards it. */
export interface ConsoleMessage {
  /** The console method that wrote it: "log", "warn", "error", ... */
  level: string;
  /**
   * The finished text, not the page's arguments. For console.log('%s is %d', 'x', 42.5) the
   * script's formatter turns %s into "x", looks through that "x" for further specifiers, finds
   * none, returns to the format text and makes 42.5 into 42 for %d. The format text itself stays,
   * and joining with blanks gives "%s is %d x 42". The script posts no empty text, but
   * readForwardedMessage does not test for one, so a page's own post can still bring an empty
   * string here.
   */
  text: string;
  /** It came with the web view's secret: the console script posted it, not a page's own code. */
  fromConsoleScript: boolean;
}

/**
 * Reads what was posted to the bridge: a message of the console script's shape, and whether it
 * carries `secret`; null for anything else that a page may have posted.
 */
export function readForwardedMessage(data: string, secret: string): ConsoleMessage | null {
  // Typed as unknown because the data may be anything a page chose to post; the tests below have
  // to narrow it before a field is used.
  let value: unknown;
  try {
    // Text that is not JSON throws here, an empty string included. JSON that is no message, such
    // as 42, null or "x", parses without complaint and is sorted out by the tests that follow.
    value = JSON.parse(data);
  } catch {
    // A page may use the bridge for posts of its own, so unreadable data is an ordinary result for
    // the caller to handle and not an error.
    return null;
  }
  // The test for null is needed because typeof null is "object", and taking fields from null would
  // throw. An array gets past this point, but it has no level or text and is turned away by the
  // next test.
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  // The posted secret gets another name because `secret` is already the parameter it is compared
  // with. A key that is missing gives undefined, and keys other than these three are ignored.
  const { level, text, secret: posted } = value as Record<string, unknown>;
  // Just the types are checked. A level may be any string, not necessarily the name of a console
  // method, so a caller that chooses by level needs a case for unknown ones. The secret plays no
  // part in this decision.
  if (typeof level !== 'string' || typeof text !== 'string') {
    return null;
  }
  // A wrong or missing secret does not make the result null: {"level":"log","text":"fotos,2"}
  // comes back as a message with fromConsoleScript false. The caller must therefore look at the
  // flag before acting on the text; a result other than null says no more than that the shape
  // fits. The comparison is strict, so a posted number or undefined does not equal the secret. The
  // object is built anew from the checked fields, which keeps the posted secret and any extra keys
  // out of what is passed on.
  return { level, text, fromConsoleScript: posted === secret };
}
