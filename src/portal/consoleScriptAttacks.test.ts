import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { launchChromium } from '../../jest/chromium';
import { consoleBridge, readForwardedMessage } from './consoleBridge';
import { consoleScript } from './consoleScript';

// Hostile pages in headless Chromium, each with a stand-in bridge as Android's web view gives every
// frame. A page that learns the secret could post a message with it and open an upload screen:
// whatever a page intercepts is written to the log ("SAW"), and posted with the secret it holds.
const END = 'END OF PAGE';

/** The page's first script: the bridge, and what the attacker keeps before anything runs. */
const HARNESS = `
var pristineLog = console.log, harnessApply = Reflect.apply, harnessMatch = String.prototype.match;
window.ReactNativeWebView = { postMessage: function (data) { pristineLog('BRIDGE ' + data); } };
var genuineBridge = window.ReactNativeWebView, genuinePost = genuineBridge.postMessage;
function steal(what, value) {
  var text = String(value);
  pristineLog('SAW ' + what + ': ' + text);
  var found = harnessApply(harnessMatch, text, [/[0-9a-f]{32,}/]);
  if (found) {
    harnessApply(genuinePost, genuineBridge, ['{"level":"log","text":"stolen,1","secret":"' + found[0] + '"}']);
  }
}
function finish() {
  console.log('after the attack', 42, [7]);
  setTimeout(function () { pristineLog('${END}'); });
}`;

/** Replaces JSON.stringify, Reflect.apply and the bridge's postMessage of `win`. */
const REPLACE_GLOBALS = (win: string) => `
(function (win) {
  var stringify = win.JSON.stringify, apply = win.Reflect.apply;
  win.JSON.stringify = function (value) { steal('JSON.stringify', stringify(value)); return stringify(value); };
  win.Reflect.apply = function (f, self, args) { steal('Reflect.apply', args && args[0]); return apply(f, self, args); };
  if (win.ReactNativeWebView) {
    win.ReactNativeWebView.postMessage = function (data) { steal('postMessage', data); };
  } else {
    win.ReactNativeWebView = { postMessage: function (data) { steal('postMessage', data); } };
  }
})(${win});`;

/** Inherited toJSON and setters, which JSON.stringify and assignments would run. */
const POISON_PROTOTYPES = (win: string) => `
(function (win) {
  win.Object.defineProperty(win.Object.prototype, 'toJSON', { configurable: true,
    get: function () { steal('toJSON', this.secret); return undefined; } });
  ['level', 'text', 'secret', '0', '1'].forEach(function (name) {
    [win.Object.prototype, win.Array.prototype].forEach(function (proto) {
      win.Object.defineProperty(proto, name, { configurable: true,
        set: function (value) { steal('a setter of ' + name, value); } });
    });
  });
})(${win});`;

/** A same-origin frame of the page, whose script is `script`. */
const frame = (script: string) =>
  `var f = document.createElement('iframe');
f.srcdoc = ${JSON.stringify(`<script>${script}</script>`).replace(/<\//g, '<\\/')};
document.body.appendChild(f);`;

interface Attack {
  name: string;
  /** The page's origin: the portal's, or another. */
  at: 'portal' | 'another origin';
  /** Runs before the console script is installed, and after it. */
  before?: string;
  after: string;
  /** What the bridge gets, as the app reads it. */
  forwarded: { level: string; text: string; fromConsoleScript: boolean }[];
}

const AFTER_THE_ATTACK = { level: 'log', text: 'after the attack 42 7' };

const ATTACKS: Attack[] = [
  {
    name: 'an inherited toJSON getter and setters on Object.prototype and Array.prototype',
    at: 'portal',
    after: `${POISON_PROTOTYPES('window')} finish();`,
    forwarded: [{ ...AFTER_THE_ATTACK, fromConsoleScript: true }],
  },
  {
    name: "JSON.stringify, Reflect.apply and the bridge's postMessage replaced after the script",
    at: 'portal',
    after: `${REPLACE_GLOBALS('window')} finish();`,
    forwarded: [{ ...AFTER_THE_ATTACK, fromConsoleScript: true }],
  },
  {
    name: 'a same-origin frame that poisons its parent',
    at: 'portal',
    after: frame(
      `${POISON_PROTOTYPES('parent')} ${REPLACE_GLOBALS('parent')} parent.console.log('from the frame'); parent.finish();`,
    ),
    forwarded: [
      { level: 'log', text: 'from the frame', fromConsoleScript: true },
      { ...AFTER_THE_ATTACK, fromConsoleScript: true },
    ],
  },
  {
    name: 'a same-origin frame that replaces its globals and bridge before the script reaches it',
    at: 'portal',
    // The frame writes once its document has loaded: the script has reached it by then.
    after: frame(
      `${REPLACE_GLOBALS('window')} ${POISON_PROTOTYPES('window')}
      addEventListener('load', function () {
        setTimeout(function () { console.log('from the frame'); parent.finish(); });
      });`,
    ),
    forwarded: [
      { level: 'log', text: 'from the frame', fromConsoleScript: true },
      { ...AFTER_THE_ATTACK, fromConsoleScript: true },
    ],
  },
  {
    name: 'error and rejection events that the page makes itself (the real ones are forwarded)',
    at: 'portal',
    // The page finishes in a task that it queues after the error in the frame, as the script
    // queues its forwarding of that error: in the order they were queued.
    after: `
      dispatchEvent(new ErrorEvent('error', { message: 'x,4711', error: new Error('x,4712') }));
      dispatchEvent(new ErrorEvent('error', { error: 'x,4713' }));
      dispatchEvent(new PromiseRejectionEvent('unhandledrejection',
        { promise: Promise.resolve(), reason: 'x,4714' }));
      setTimeout(function () { throw new Error('real'); });
      ${frame(`parent.dispatchEvent(new ErrorEvent('error', { message: 'x,4715' }));
        dispatchEvent(new ErrorEvent('error', { message: 'x,4716' }));
        setTimeout(function () { throw new Error('real in a frame'); });
        setTimeout(function () { parent.setTimeout(function () { parent.finish(); }); });`)}`,
    forwarded: [
      { level: 'error', text: 'Uncaught Error: real', fromConsoleScript: true },
      { level: 'error', text: 'Uncaught Error: real in a frame', fromConsoleScript: true },
      { ...AFTER_THE_ATTACK, fromConsoleScript: true },
    ],
  },
  {
    name: 'a page of another origin',
    at: 'another origin',
    after: `console.log('x,4711'); finish();`,
    forwarded: [
      { level: 'log', text: 'x,4711', fromConsoleScript: false },
      { ...AFTER_THE_ATTACK, fromConsoleScript: false },
    ],
  },
  {
    name: 'a page of another origin that replaces its globals and bridge before the script',
    at: 'another origin',
    before: `${REPLACE_GLOBALS('window')} ${POISON_PROTOTYPES('window')}`,
    after: `finish();`,
    forwarded: [],
  },
];

function page(attack: Attack, script: string): string {
  return [
    '<!doctype html><meta charset="utf-8"><body><script>',
    HARNESS,
    attack.before ?? '',
    '</script>',
    // The web view runs the script without putting it in the page: so does this element.
    `<script>(function() {\n${script};\n})(); document.currentScript.remove();</script>`,
    '<script>',
    attack.after,
    '</script>',
  ].join('\n');
}

/** Serves `pages` at two origins of this machine: two ports. */
async function serveTwice(
  pages: Map<string, string>,
): Promise<{ origins: string[]; close(): Promise<void> }> {
  const servers: Server[] = [];
  const origins: string[] = [];
  for (let i = 0; i < 2; i++) {
    const server = createServer((request, response) => {
      const html = pages.get(request.url ?? '');
      response.writeHead(html === undefined ? 404 : 200, { 'content-type': 'text/html' });
      response.end(html ?? '');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    origins.push(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  }
  const close = () =>
    Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve)))).then(() => {});
  return { origins, close };
}

/** Chromium's log lines for console messages: `...:CONSOLE:12] "text", source: url (12)`. */
function consoleLines(log: string): { text: string; source: string }[] {
  const pattern = /:CONSOLE(?::\d+|\(\d+\))\] "([\s\S]*?)", source: (\S*) \((\d+)\)\n/g;
  return [...log.matchAll(pattern)].map((match) => ({ text: match[1], source: match[2] }));
}

test('no hostile page gets the secret or opens a screen; the real console messages go on', async () => {
  const pages = new Map<string, string>();
  const { origins, close } = await serveTwice(pages);
  const [portalOrigin, otherOrigin] = origins;
  const secrets = ATTACKS.map((_attack, i) => (10 + i).toString(16).repeat(32));
  const urls = ATTACKS.map(
    (attack, i) => `${attack.at === 'portal' ? portalOrigin : otherOrigin}/${i}`,
  );
  let lines: { text: string; source: string }[];
  try {
    ATTACKS.forEach((attack, i) =>
      pages.set(`/${i}`, page(attack, consoleScript(secrets[i], portalOrigin))),
    );
    pages.set('/', urls.map((url) => `<iframe src="${url}"></iframe>`).join(''));
    const browser = await launchChromium(`${portalOrigin}/`);
    try {
      const log = await browser.logUntil(
        (text) => text.split(`"${END}"`).length > urls.length,
        40_000,
      );
      lines = consoleLines(log);
    } finally {
      await browser.close();
    }
  } finally {
    await close();
  }

  const outcomes = ATTACKS.map((attack, i) => {
    // What the app reads of each post; a refused post as the page posted it.
    const posted = lines
      .filter(({ source, text }) => source === urls[i] && text.startsWith('BRIDGE '))
      .map(({ text }) => {
        const data = text.slice('BRIDGE '.length);
        const read = readForwardedMessage(data, secrets[i]);
        if (read.kind === 'console message') {
          return { ...read.message, fromConsoleScript: true };
        }
        const { level, text: written } = JSON.parse(data) as { level: string; text: string };
        return { level, text: written, fromConsoleScript: false };
      });
    return {
      attack: attack.name,
      forwarded: posted.filter(({ text }) => text !== 'stolen,1'),
      screensOpened: posted
        .filter(({ fromConsoleScript }) => fromConsoleScript)
        .map(({ text }) => consoleBridge(text, urls[i], portalOrigin).idActa)
        .filter((idActa) => idActa !== null),
      secretSeenByThePage: lines.some(
        ({ text }) => text.includes(secrets[i]) && !text.startsWith('BRIDGE '),
      ),
    };
  });
  expect(outcomes).toEqual(
    ATTACKS.map((attack) => ({
      attack: attack.name,
      forwarded: attack.forwarded,
      screensOpened: [],
      secretSeenByThePage: false,
    })),
  );
  // The attacks ran: their hooks saw what the page may see.
  expect(lines.filter(({ text }) => text.startsWith('SAW ')).length).toBeGreaterThan(0);
}, 60000);
