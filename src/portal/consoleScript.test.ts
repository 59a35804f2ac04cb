import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { launchChromium } from '../../jest/chromium';
import { consoleScript } from './consoleScript';

// Android's web view hands its console listener the text that Chromium itself writes to its log
// for a console call. The page below runs the script as the web view runs it, makes each call on a
// line of its own, and a stand-in bridge logs what the script forwards, with the caller's line.
const END = 'END OF PAGE';
/** What Chromium gives as `location.origin` of these pages, file: addresses. */
const FILE_ORIGIN = 'file://';

/**
 * An entry has to stay on one line of the page, because texts are matched to calls by line number;
 * a line break inside a text is therefore written as an escape. Order matters as well: counters
 * and timers carry over, so the calls for 'x' count 1, then 2, then 1 again after countReset. Some
 * entries sit on both sides of the script's limits: nested(32) is 33 arrays deep and still gives
 * "x", while nested(33) gives an empty text, and [6000 items, 4001 items] exceeds the 10000 items
 * allowed for one argument.
 */
const calls = [
  `console.log('fotos,4711')`,
  `console.log('a, 4711')`,
  `console.log('several', 'arguments', 3)`,
  `console.log(1, 1.5, -0, NaN, Infinity, 1e21, 0.1 + 0.2)`,
  `console.log(true, false, null, undefined)`,
  `console.log([1, 2], [1, [2, [3]]], [null, undefined, , 4], [[], [null]])`,
  `console.log({ a: 1 }, [1, 2])`,
  `console.log(new Error('boom'), new TypeError('bad'))`,
  `console.log('%s is %d', 'x', 42.5)`,
  `console.log('%s %d', '%d', 1.5, 2.5)`,
  `console.log('%i %f %s %o %O %c %_ %% %x', 7.9, '1.5abc', { b: 2 }, {}, [], 'color:red', 'skipped', 'extra')`,
  `console.log('%d %i %f', Symbol('s'), '0x1A', '-0.5e1x')`,
  `console.log('%d')`,
  `console.log('100%', 'x')`,
  `console.log(Symbol('s'), Symbol(), 10n, new Number(3), new String('boxed'), Object(5n), new Boolean(false))`,
  `console.log(new Date(0), /a+/g, function named() { return 1; }, () => 2)`,
  `console.log(Object.create(null), new Map([[1, 2]]), { [Symbol.toStringTag]: 'Tagged' }, { toString() { return 'own'; } })`,
  `console.log(document.documentElement, window, Promise.resolve())`,
  `console.log('ñandú, acción €', 'two\\nlines', 'quote " and \\' marks')`,
  `console.log('')`,
  `console.log()`,
  `console.log([])`,
  `console.log([], 'after an empty text')`,
  `console.log(cyclic())`,
  `console.log(nested(31), nested(32), nested(33), nested(34))`,
  `console.log(filled(10000).length, filled(10000).join('').length, String(filled(10001)).length)`,
  `console.log(filled(10000), filled(10001))`,
  `console.log([filled(6000), filled(4000)], [filled(6000), filled(4001)])`,
  `console.log(Object.assign(new Error('e'), { toString() { throw 1; } }), 'after')`,
  `console.log(Object.defineProperty([1, 2], 1, { get() { throw 1; } }), 'after')`,
  `console.log({ get [Symbol.toStringTag]() { throw 1; } }, 'after')`,
  `try { console.log('%s', { toString() { throw 1; } }); } catch (e) {}`,
  `console.info('info level')`,
  `console.warn('warning level', 1)`,
  `console.error('error level', new Error('x'))`,
  `console.debug('debug level')`,
  `console.trace('trace %d', 1.5)`,
  `console.trace()`,
  `console.dir({ a: 1 }, '%d', 1.5)`,
  `console.dirxml('%d', 1.5)`,
  `console.table([[1, 2]], ['a'])`,
  `console.group('group %d', 1.5)`,
  `console.groupEnd()`,
  `console.groupCollapsed()`,
  `console.group()`,
  `console.groupEnd('end')`,
  `console.groupEnd()`,
  `console.assert(true, 'not written')`,
  `console.assert(false, 'written %d', 1.5)`,
  `console.assert(false)`,
  `console.assert(0, { a: 1 }, [2, 3])`,
  `console.count()`,
  `console.count('x')`,
  `console.count('x')`,
  `console.countReset('x')`,
  `console.count('x')`,
  `console.count(undefined)`,
  `console.countReset('missing')`,
  `console.time()`,
  `console.timeLog(undefined, 'extra', 1, [2, 3])`,
  `console.timeEnd()`,
  `console.time('x')`,
  `console.time('x')`,
  `console.timeLog('x', '%d', { a: 1 })`,
  `console.timeEnd('x')`,
  `console.timeEnd('x')`,
  `console.timeLog('y')`,
  `console.time('%d'); console.timeEnd('%d')`,
];

/** A timer's milliseconds vary from run to run: texts are compared with the number's shape. */
const timerShape = (text: string) => text.replace(/: \d+(?:\.\d+)? ms\b/, ': <ms> ms');

/** The page of calls, with the script injected as react-native-webview does it, or without. */
function pageOfCalls(injected: string | null): { html: string; firstCallLine: number } {
  // The first script element must come before the injected one: it keeps the unwrapped console.log
  // and sets up the bridge that the script looks for on installing. The stack limit is raised from
  // V8's default of 10 so that the outermost frame, the page's own call, is still in the trace.
  // That frame's ending, such as ":13:9)", splits at the colons into "", "13" and "9)", which
  // gives the caller's line.
  const head = [
    '<!doctype html><meta charset="utf-8"><script>',
    'var pristineLog = console.log; Error.stackTraceLimit = 100;',
    'window.ReactNativeWebView = { postMessage: function (data) {',
    '  var frames = new Error().stack.match(/:(\\d+):\\d+\\)?$/gm);',
    "  pristineLog('FORWARDED ' + frames[frames.length - 1].split(':')[1] + ' ' + data);",
    '} };',
    'function cyclic() { var a = [1]; a.push(a, 2); return a; }',
    "function nested(depth) { var a = ['x']; for (var i = 0; i < depth; i++) a = [a]; return a; }",
    'function filled(length) { return new Array(length).fill(7); }',
    '</script>',
    injected === null ? '' : `<script>(function() {\n${injected};\n})();</script>`,
    '<script>',
  ];
  const firstCallLine = head.join('\n').split('\n').length + 1;
  // The end mark goes through the kept console.log, after the last call, so it is not forwarded
  // and tells that the calls before it have been written.
  const html = [...head, ...calls, `pristineLog('${END}');`, '</script>', ''].join('\n');
  return { html, firstCallLine };
}

interface ConsoleLine {
  source: string;
  line: number;
  text: string;
}

/** Chromium's log lines for console messages: `...:INFO:CONSOLE:12] "text", source: url (12)`. */
function consoleLines(log: string): ConsoleLine[] {
  // The text is matched lazily and across line breaks, since a message may hold quotes and line
  // ends of its own; it stops at the first quote followed by a source and a line number in
  // brackets. Both ways of writing the number after CONSOLE are accepted, and the value used is
  // the one at the end. The closing line break keeps out an entry that is still being written. The
  // source may hold no blanks, which pathToFileURL ensures by percent-encoding them.
  const pattern = /:CONSOLE(?::\d+|\(\d+\))\] "([\s\S]*?)", source: (\S*) \((\d+)\)\n/g;
  return [...log.matchAll(pattern)].map((match) => ({
    source: match[2],
    line: Number(match[3]),
    text: match[1],
  }));
}

/** Opens the pages (as frames of one page) in headless Chromium; gives its log once all have ended. */
async function chromiumLog(folder: string, pageUrls: string[]): Promise<string> {
  // One browser and one log serve all the pages; the caller tells their entries apart by source.
  const frames = pageUrls.map((url) => `<iframe src="${url}"></iframe>`).join('');
  await writeFile(join(folder, 'index.html'), `<!doctype html>${frames}`);
  const browser = await launchChromium(pathToFileURL(join(folder, 'index.html')).href);
  try {
    // Splitting gives one piece more than there are end marks: for two pages the wait is over at
    // three pieces, that is, when both marks are in the log. The quotes around the mark make it
    // match a complete text. The await has to stay, because without it the finally block would
    // close the browser while the wait is still going on.
    return await browser.logUntil((log) => log.split(`"${END}"`).length > pageUrls.length, 40_000);
  } finally {
    await browser.close();
  }
}

test('the forwarded text of every console call equals the text Chromium gives for it', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'console-script-'));
  try {
    const plain = pageOfCalls(null);
    // Sixteen repeats of two digits make 32 characters, the shortest secret that consoleScript
    // accepts.
    const bridged = pageOfCalls(consoleScript('5e'.repeat(16), FILE_ORIGIN));
    // Entries are later selected by comparing their source with this address, so it must be
    // spelled exactly as Chromium logs it.
    const plainUrl = pathToFileURL(join(folder, 'plain.html')).href;
    const bridgedUrl = pathToFileURL(join(folder, 'bridged.html')).href;
    await writeFile(join(folder, 'plain.html'), plain.html);
    await writeFile(join(folder, 'bridged.html'), bridged.html);

    const lines = consoleLines(await chromiumLog(folder, [plainUrl, bridgedUrl]));

    // Gives one element per call, in the order of the list, with the texts logged at that call's
    // line. A call that writes nothing keeps its place with an empty list, so a message that is
    // missing, superfluous or attached to the wrong call shows up beside the call concerned.
    const textsByCall = (entries: { line: number; text: string }[], firstCallLine: number) =>
      calls.map((call, i) => ({
        call,
        texts: entries
          .filter(({ line }) => line === firstCallLine + i)
          .map(({ text }) => timerShape(text)),
      }));
    // What Chromium writes for each call on the page without the script.
    const chromium = textsByCall(
      lines.filter(({ source }) => source === plainUrl),
      plain.firstCallLine,
    );
    // What the script forwards for each call on the page with it.
    const forwarded = textsByCall(
      lines
        .filter(({ source, text }) => source === bridgedUrl && text.startsWith('FORWARDED '))
        .map(({ text }) => {
          const [, line, data] = /^FORWARDED (\d+) (.*)$/s.exec(text)!;
          return { line: Number(line), text: (JSON.parse(data) as { text: string }).text };
        }),
      bridged.firstCallLine,
    );

    // Compares call by call, including the calls that write nothing. The list after it pins the
    // expected side to known texts; %d turns 42.5 into 42 while the format text stays as written.
    // timeEnd('x') occurs twice among the calls, and the listed text belongs to the second one,
    // made after the timer has ended.
    expect(forwarded).toEqual(chromium);
    // The oracle itself, where it matters most.
    expect(chromium).toEqual(
      expect.arrayContaining([
        { call: `console.log('fotos,4711')`, texts: ['fotos,4711'] },
        { call: `console.log('%s is %d', 'x', 42.5)`, texts: ['%s is %d x 42'] },
        { call: `console.log({ a: 1 }, [1, 2])`, texts: ['[object Object] 1,2'] },
        { call: `console.log('')`, texts: [] },
        { call: `console.warn('warning level', 1)`, texts: ['warning level 1'] },
        { call: `console.timeEnd()`, texts: ['default: <ms> ms'] },
        { call: `console.timeEnd('x')`, texts: ["Timer 'x' does not exist"] },
      ]),
    );
    // Guards against a comparison of mostly empty lists, which would also be equal if the log were
    // read wrongly. The bound leaves room for calls that rightly write nothing, such as an empty
    // text or an assertion that holds.
    expect(chromium.filter(({ texts }) => texts.length > 0).length).toBeGreaterThan(50);
  } finally {
    // Runs after failures too. The retries help where files of the folder are still held for a
    // moment after the browser has closed.
    await rm(folder, { recursive: true, force: true, maxRetries: 5 });
  }
}, 60000);

test('no page script can read the secret, nor have the bridge post it elsewhere', async () => {
  const secret = '9c'.repeat(16);
  // The order of the script elements is the test: the bridge exists first, the console script then
  // keeps its postMessage, and the page replaces that function afterwards. The search passes over
  // the variable named secret, which the page declares itself to know what to look for, and takes
  // that declaration out of the DOM's text for the same reason. A global that throws when it is
  // read or turned into text counts as not containing the secret.
  const html = [
    '<!doctype html><meta charset="utf-8"><script>',
    'var pristineLog = console.log;',
    "window.ReactNativeWebView = { postMessage: function (data) { pristineLog('BRIDGE ' + data); } };",
    '</script>',
    // The web view runs the script without putting it in the page: so does this element, gone once run.
    `<script>(function() {\n${consoleScript(secret, FILE_ORIGIN)};\n})(); document.currentScript.remove();</script>`,
    '<script>',
    // A page that replaces the bridge's postMessage after the script is installed.
    "window.ReactNativeWebView.postMessage = function (data) { pristineLog('PAGE GOT ' + data); };",
    "console.log('fotos,1');",
    // A page that posts directly, through what it can reach.
    "window.ReactNativeWebView.postMessage(JSON.stringify({ level: 'log', text: 'fotos,2' }));",
    // Where a page could look for the secret: globals, the DOM, the wrapped methods' source.
    `var secret = ${JSON.stringify(secret)};`,
    'var places = Object.getOwnPropertyNames(window).filter(function (name) {',
    "  if (name === 'secret') return false;",
    '  try { var value = window[name]; return String(value).indexOf(secret) >= 0 ||',
    '    (value && typeof value === "object" && JSON.stringify(value).indexOf(secret) >= 0); }',
    '  catch (e) { return false; }',
    '});',
    "['log', 'info', 'warn', 'error', 'debug', 'trace', 'dir', 'table', 'count', 'assert'].forEach(function (name) {",
    '  if (Function.prototype.toString.call(console[name]).indexOf(secret) >= 0) places.push("console." + name);',
    '});',
    "if (document.documentElement.outerHTML.replace(/var secret = .*/, '').indexOf(secret) >= 0) places.push('DOM');",
    "pristineLog('FOUND IN ' + JSON.stringify(places));",
    `pristineLog('${END}');`,
    '</script>',
  ].join('\n');
  const folder = await mkdtemp(join(tmpdir(), 'console-secret-'));
  try {
    const pageUrl = pathToFileURL(join(folder, 'page.html')).href;
    await writeFile(join(folder, 'page.html'), html);
    // The page's console.log('fotos,1') still writes its own entry and the end mark is logged as
    // well; the prefixes leave just the bridge, the replaced function and the search result.
    const texts = consoleLines(await chromiumLog(folder, [pageUrl]))
      .filter(({ source }) => source === pageUrl)
      .map(({ text }) => text)
      .filter((text) => /^(BRIDGE|PAGE GOT|FOUND IN) /.test(text));
    // An exact list in log order, so one more post would fail it too. The wrapped console.log
    // reaches the bridge as first found and carries the secret; the page's direct post reaches the
    // page's own function and has none.
    expect(texts).toEqual([
      `BRIDGE {"level":"log","text":"fotos,1","secret":"${secret}"}`,
      'PAGE GOT {"level":"log","text":"fotos,2"}',
      'FOUND IN []',
    ]);
  } finally {
    await rm(folder, { recursive: true, force: true, maxRetries: 5 });
  }
}, 60000);

test('uncaught errors and unhandled rejections are forwarded as Chromium writes them, unless cancelled', async () => {
  // Source expressions, not values: each is placed after "throw" in a timer of its own, because a
  // throw ends the task it happens in.
  const throws = [
    "new Error('boom')",
    "new TypeError('t')",
    "'plain'",
    '{ a: 1 }',
    '42',
    'null',
    'new (class Foo {})()',
  ];
  const rejections = [
    "new Error('r')",
    "new RangeError('range')",
    '42',
    "'str'",
    'undefined',
    '{ a: 1 }',
    '[1, 2]',
    "Symbol('s')",
    'new (class Bar {})()',
    'function f() { return 1; }',
  ];
  // The count is 7 throws, 10 rejections and 2 cancelled events, 19 in all. The script's listeners
  // were added before counted and queue their posts with a timer as well, so the timer that writes
  // the end mark comes after the last post. The cancelling listeners are added after the throws
  // are scheduled, yet in time, since the timers cannot run before this script element has
  // finished.
  const body = [
    // The page ends in the task after the browser has reported the last of them, cancelled or not.
    `var reported = 0, reports = ${throws.length + rejections.length + 2};`,
    `function counted() { if (++reported === reports) setTimeout(function () { pristineLog('${END}'); }); }`,
    "window.addEventListener('error', counted); window.addEventListener('unhandledrejection', counted);",
    ...throws.map((value) => `setTimeout(function () { throw ${value}; });`),
    ...rejections.map((value) => `Promise.reject(${value});`),
    // Cancelled by the page: Chromium writes nothing for these.
    "window.addEventListener('error', function (e) { if (e.message.indexOf('cancelled') >= 0) e.preventDefault(); });",
    "setTimeout(function () { throw new Error('cancelled by a listener'); });",
    "window.addEventListener('unhandledrejection', function (e) { if (String(e.reason).indexOf('cancelled') >= 0) e.preventDefault(); });",
    "Promise.reject('cancelled rejection');",
  ];
  const page = (injected: string | null) =>
    [
      '<!doctype html><meta charset="utf-8"><script>',
      'var pristineLog = console.log;',
      "window.ReactNativeWebView = { postMessage: function (data) { pristineLog('FORWARDED ' + data); } };",
      '</script>',
      injected === null ? '' : `<script>(function() {\n${injected};\n})();</script>`,
      '<script>',
      ...body,
      '</script>',
    ].join('\n');
  const folder = await mkdtemp(join(tmpdir(), 'console-errors-'));
  try {
    const plainUrl = pathToFileURL(join(folder, 'plain.html')).href;
    const bridgedUrl = pathToFileURL(join(folder, 'bridged.html')).href;
    await writeFile(join(folder, 'plain.html'), page(null));
    await writeFile(
      join(folder, 'bridged.html'),
      page(consoleScript('7d'.repeat(16), FILE_ORIGIN)),
    );
    const lines = consoleLines(await chromiumLog(folder, [plainUrl, bridgedUrl]));
    // Sorted on both sides, because timers and rejections need not be reported in the same order
    // on the two pages.
    const chromium = lines
      .filter(({ source, text }) => source === plainUrl && text.startsWith('Uncaught'))
      .map(({ text }) => text)
      .sort();
    // Chromium also writes its own entries for the errors of the bridged page, under the same
    // source; the prefix separates the posts from them.
    const forwarded = lines
      .filter(({ source, text }) => source === bridgedUrl && text.startsWith('FORWARDED '))
      .map(
        ({ text }) =>
          JSON.parse(text.slice('FORWARDED '.length)) as { level: string; text: string },
      )
      .filter((message) => message.text.startsWith('Uncaught'));
    expect(forwarded.map((message) => message.text).sort()).toEqual(chromium);
    expect(new Set(forwarded.map((message) => message.level))).toEqual(new Set(['error']));
    // 17 texts, not 19: the two cancelled events are absent from Chromium's log and, by the
    // equality above, from what was forwarded.
    expect(chromium).toHaveLength(throws.length + rejections.length);
    expect(chromium).toEqual(
      expect.arrayContaining(['Uncaught Error: boom', 'Uncaught (in promise) #<Object>']),
    );
  } finally {
    await rm(folder, { recursive: true, force: true, maxRetries: 5 });
  }
}, 60000);

test("messages of the page's same-origin frames are forwarded as Chromium writes them", async () => {
  // Each frame writes once its document has loaded, and tells the page; the page ends once all
  // three have. A frame's first inline script may run before the script has reached its new
  // document (it is caught within milliseconds, later on a busy machine): what the frames write
  // there ("early") is forwarded when it is caught, as Chromium writes it, and is not required.
  const onLoad = (write: string, done: string) =>
    `addEventListener('load', function () { setTimeout(function () { ${write}; ${done}.written(); }); })`;
  // Uses single quotes throughout, because this markup sits in a srcdoc attribute inside another
  // srcdoc attribute, whose quotes are written as entities. The nested frame is two levels down,
  // so it reports to the page through parent.parent.
  const nested = `<script>console.log('nested frame, early', [1, 2]); ${onLoad("console.log('nested frame', [1, 2])", 'parent.parent')}</script>`;
  const page = (injected: string | null) =>
    [
      '<!doctype html><meta charset="utf-8"><script>',
      'var pristineLog = console.log;',
      "window.ReactNativeWebView = { postMessage: function (data) { pristineLog('FORWARDED ' + data); } };",
      'var framesWritten = 0;',
      `function written() { if (++framesWritten === 3) setTimeout(function () { console.log('${END}'); }); }`,
      '</script>',
      injected === null ? '' : `<script>(function() {\n${injected};\n})();</script>`,
      `<iframe srcdoc="<script>console.log('static frame, early', 1.5); ${onLoad("console.log('static frame', 1.5)", 'parent')}</script><iframe srcdoc=&quot;${nested}&quot;></iframe>"></iframe>`,
      '<script>',
      "var blank = document.createElement('iframe'); document.body.appendChild(blank);",
      "blank.contentWindow.console.log('blank frame, written by its parent');",
      "var later = document.createElement('iframe');",
      `later.srcdoc = "<script>console.warn('added frame, early'); ${onLoad("console.error('added frame')", 'parent')}<\\/script>";`,
      'document.body.appendChild(later);',
      '</script>',
    ].join('\n');
  const folder = await mkdtemp(join(tmpdir(), 'console-frames-'));
  try {
    // Entries of srcdoc frames do not carry the page's address as their source, so they cannot be
    // sorted by page; each variant gets a browser and a log of its own instead. The runs must
    // follow one another, because both write index.html in the same folder.
    const run = async (name: string, injected: string | null) => {
      const url = pathToFileURL(join(folder, `${name}.html`)).href;
      await writeFile(join(folder, `${name}.html`), page(injected));
      return consoleLines(await chromiumLog(folder, [url])).map(({ text }) => text);
    };
    // The end mark is written with console.log here, so it is removed from both lists. The frames
    // load in no fixed order, hence the sorting.
    const chromium = (await run('plain', null)).filter((text) => text !== END).sort();
    const forwarded = (await run('bridged', consoleScript('4e'.repeat(16), FILE_ORIGIN)))
      .filter((text) => text.startsWith('FORWARDED '))
      .map((text) => (JSON.parse(text.slice('FORWARDED '.length)) as { text: string }).text)
      .filter((text) => text !== END)
      .sort();
    // A blank sorts before a comma, which puts "nested frame 1,2" ahead of "nested frame, early
    // 1,2".
    expect(chromium).toEqual([
      'added frame',
      'added frame, early',
      'blank frame, written by its parent',
      'nested frame 1,2',
      'nested frame, early 1,2',
      'static frame 1.5',
      'static frame, early 1.5',
    ]);
    const early = (text: string) => text.includes(', early');
    // The four texts that are not early ones must all have been forwarded.
    expect(forwarded.filter((text) => !early(text))).toEqual(
      chromium.filter((text) => !early(text)),
    );
    // An early text may be missing, but one that was forwarded must be a text that Chromium wrote.
    expect(chromium).toEqual(expect.arrayContaining(forwarded));
    // The check above ignores repeats. This one fails when a message is posted twice, as a console
    // wrapped twice would do.
    expect(new Set(forwarded).size).toBe(forwarded.length);
  } finally {
    await rm(folder, { recursive: true, force: true, maxRetries: 5 });
  }
}, 60000);

test('a message posts the JSON that JSON.stringify would write for it, whatever its text', async () => {
  const secret = '3f'.repeat(16);
  // The 32 control characters stand between visible characters, and the other texts cover quotes,
  // line separators and surrogates in and out of pairs. No text may be empty, since the script
  // posts nothing for an empty one and the lists would no longer line up.
  const texts = [
    ...Array.from({ length: 32 }, (_, code) => `control ${String.fromCharCode(code)}.`),
    'quote " backslash \\ slash / delete \u007f',
    'separators \u2028 \u2029',
    'a pair \ud83d\ude00, reversed \ude00\ud83d',
    'lone high \ud800',
    '\udfff lone low',
    'ñandú €',
  ];
  const html = [
    '<!doctype html><meta charset="utf-8"><script>',
    'var pristineLog = console.log, pristineStringify = JSON.stringify;',
    // The log shows the data as JSON, in ASCII, so that no character is lost on the way.
    "window.ReactNativeWebView = { postMessage: function (data) { pristineLog('POSTED ' + pristineStringify(data)); } };",
    '</script>',
    `<script>(function() {\n${consoleScript(secret, FILE_ORIGIN)};\n})();</script>`,
    '<script>',
    ...texts.map((text) => `console.log(${JSON.stringify(text)});`),
    `pristineLog('${END}');`,
    '</script>',
  ].join('\n');
  const folder = await mkdtemp(join(tmpdir(), 'console-json-'));
  try {
    const pageUrl = pathToFileURL(join(folder, 'page.html')).href;
    await writeFile(join(folder, 'page.html'), html);
    // The log holds the posted string as JSON once more; parsing it a single time takes off that
    // outer layer and leaves the string exactly as the bridge received it.
    const posted = consoleLines(await chromiumLog(folder, [pageUrl]))
      .filter(({ text }) => text.startsWith('POSTED '))
      .map(({ text }) => JSON.parse(text.slice('POSTED '.length)) as string);
    // Compares strings, not parsed objects, so the escapes and the order of the keys count as
    // well. The bridge's check of a post's ending relies on the secret being the last key.
    expect(posted).toEqual(texts.map((text) => JSON.stringify({ level: 'log', text, secret })));
  } finally {
    await rm(folder, { recursive: true, force: true, maxRetries: 5 });
  }
}, 60000);
