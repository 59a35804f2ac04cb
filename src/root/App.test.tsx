/*
 * Renders the app and fires the web view's native events by hand, then checks the loading bar, the
 * stack of upload screens and the log. A console message with a comma pushes an upload screen for
 * the text after it, unless that report is on top already or 20 screens are open. The back key
 * takes the screens off one by one before it reaches the portal, where it steps back in the page's
 * history. Messages count only with the secret of the web view now mounted, so several tests
 * compare secrets before and after a view is replaced.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import {
  PORTAL_ORIGIN,
  SERVER,
  postConsoleMessage as post,
  nextFrame,
  pressBack,
  renderApp as render,
  webViewSecrets,
} from '../../jest/renderApp';
import { UpdloadFile } from '../components/upload_file/UpdloadFile';
import { fakeUploadServices, settle } from '../components/upload_file/testing/fakeUploadServices';
import { nextPicture, startCamera } from '../platform/testing/fakeExpoCamera';
import { consoleScript } from '../portal/consoleScript';
import { nativeWebView, spyOnGoBack, webViewEvents } from '../portal/testing/nativeWebView';

const SECRETS = webViewSecrets.all;
/**
 * Asked anew at each call, because a new web view brings a new secret; a test that needs the old
 * one must keep it beforehand.
 */
const currentSecret = () => webViewSecrets.current();
const renderApp = (fakes = fakeUploadServices()) => render(fakes).log;

/**
 * The reports of the mounted upload screens, bottom of the stack first. The query goes by
 * component type, so it also finds screens covered by another one.
 */
const uploadScreens = () =>
  screen.UNSAFE_queryAllByType(UpdloadFile).map((node) => node.props.idActa as string);
/**
 * Sees the bar only while the portal is uncovered; under an upload screen the query needs
 * includeHiddenElements, as in the renderer test below.
 */
const loadingBarShown = () => screen.queryByTestId('loading-bar') !== null;

afterEach(() => jest.restoreAllMocks());

test('the web view loads the portal page with the console script and the options it needs', () => {
  renderApp();
  const view = nativeWebView().props;
  expect(view.source).toEqual({ uri: SERVER });
  expect(view.injectedJavaScriptBeforeContentLoaded).toBe(consoleScript(SECRETS[0], PORTAL_ORIGIN));
  expect(view.mediaPlaybackRequiresUserAction).toBe(false);
  expect(view.webviewDebuggingEnabled).toBe(__DEV__);
  expect(view.javaScriptEnabled).toBe(true);
  expect(view.messagingEnabled).toBe(true);
  expect(view.hasOnOpenWindowEvent).toBe(false);
  expect(view.injectedJavaScriptForMainFrameOnly).toBeUndefined();
});

test('the loading bar follows page loads, never a same-document change', () => {
  renderApp();
  // Each step holds its name, the event to fire and whether the bar must show afterwards. The
  // order matters, since each step starts from the state the one before it left: pushState must
  // leave the bar hidden after a finished load, and progress 1 hides it before the load finishes.
  const steps: [string, () => void, boolean][] = [
    ['page load start', () => webViewEvents.loadingStart({ loading: true }), true],
    ['progress', () => webViewEvents.loadingProgress(0.4), true],
    ['load finished', () => webViewEvents.loadingFinish({}), false],
    ['pushState', () => webViewEvents.loadingStart({ loading: false }), false],
    ['next page load start', () => webViewEvents.loadingStart({ loading: true }), true],
    ['progress complete', () => webViewEvents.loadingProgress(1), false],
    ['its load finished', () => webViewEvents.loadingFinish({}), false],
  ];
  // Read before any event, so the bar must be there from the first render and not wait for a load
  // to start.
  const seen = [['first frame', loadingBarShown()]];
  for (const [step, fire] of steps) {
    fire();
    seen.push([step, loadingBarShown()]);
  }
  expect(seen).toEqual([['first frame', true], ...steps.map(([step, , shown]) => [step, shown])]);
});

test('console messages are logged; those from the portal with a comma open upload screens', () => {
  const log = renderApp();
  // The report is the text between the first comma and the next, kept as it is: "a,4711,b,c" names
  // 4711 again and opens nothing, "a, 4711" names " 4711" with its space and opens a second
  // screen, and "a," opens one for the empty text.
  post('log', 'a,4711');
  post('warn', 'a,4711,b,c');
  post('error', 'a, 4711');
  post('debug', 'a,');
  post('log', 'hello');
  post('info', '');
  // These two come with a URL of their own: they are logged like the others, but open no screen.
  post('log', 'fotos,666', 'https://elsewhere.example/');
  post('log', 'fotos,777', 'https://portal.test/');
  webViewEvents.message('fotos,888', SERVER); // posted by the page itself, not a console message

  expect(log).toEqual([
    'CONSOLE MESSAGE: a,4711',
    'CONSOLE MESSAGE: a,4711,b,c',
    'The upload screen of report "4711" is on top already: no second one opened',
    'CONSOLE MESSAGE: a, 4711',
    'CONSOLE MESSAGE: a,',
    'CONSOLE MESSAGE: hello',
    'CONSOLE MESSAGE: ',
    'CONSOLE MESSAGE: fotos,666',
    'CONSOLE MESSAGE: fotos,777',
    `A post to the portal's bridge, not from the console script, opens nothing: 9 characters, "fotos,888"`,
  ]);
  expect(uploadScreens()).toEqual(['4711', ' 4711', '']);
});

// The bodies are functions because the secret must be read after the app is rendered.
test.each<[string, () => Record<string, unknown>]>([
  ['no secret', () => ({ level: 'log', text: 'x,4711' })],
  ['a wrong secret', () => ({ level: 'log', text: 'x,4711', secret: 'f0'.repeat(16) })],
  ['a secret of another type', () => ({ level: 'log', text: 'x,4711', secret: 4711 })],
  [
    'the secret in another case',
    () => ({ level: 'log', text: 'x,4711', secret: currentSecret().toUpperCase() }),
  ],
])('a console message with %s is logged as such, and opens no screen', (_case, body) => {
  const log = renderApp();
  webViewEvents.message(JSON.stringify(body()), SERVER);
  expect(log).toEqual([
    expect.stringMatching(
      /^A post to the portal's bridge, not from the console script, opens nothing: \d+ characters, "\{"level":"log","text":"x,4711"/,
    ),
  ]);
  expect(uploadScreens()).toEqual([]);
  // The same text with the right secret opens its screen, which shows that the secret alone made
  // the difference.
  post('log', 'x,4711');
  expect(uploadScreens()).toEqual(['4711']);
});

test('a web view made again has a new secret: the old one opens nothing', () => {
  renderApp();
  const old = currentSecret();
  screen.unmount();
  renderApp();
  expect(currentSecret()).not.toBe(old);
  expect(nativeWebView().props.injectedJavaScriptBeforeContentLoaded).toBe(
    consoleScript(currentSecret(), PORTAL_ORIGIN),
  );
  // Sent from the portal's own URL, so only the old secret can be the reason that nothing opens.
  webViewEvents.message(JSON.stringify({ level: 'log', text: 'x,1', secret: old }), SERVER);
  expect(uploadScreens()).toEqual([]);
});

test('a renderer gone: a new web view with a new secret loads the portal, the screens above stay', () => {
  const log = renderApp();
  post('log', 'fotos,4711');
  webViewEvents.loadingStart({ loading: true });
  // An earlier page in the history and an open upload screen are the state that the lost renderer
  // leaves behind.
  webViewEvents.loadingFinish({ canGoBack: true });
  const first = currentSecret();

  webViewEvents.renderProcessGone(false);

  // The first line, the console message that opened the screen, is left out.
  expect(log.slice(1)).toEqual(['The portal web view renderer is gone: making a new web view']);
  expect(uploadScreens()).toEqual(['4711']);
  expect(currentSecret()).not.toBe(first);
  const view = nativeWebView().props;
  expect(view.source).toEqual({ uri: SERVER });
  expect(view.injectedJavaScriptBeforeContentLoaded).toBe(
    consoleScript(currentSecret(), PORTAL_ORIGIN),
  );
  // The portal lies under the upload screen, hidden from the accessibility tree.
  const barShown = () =>
    screen.queryByTestId('loading-bar', { includeHiddenElements: true }) !== null;
  webViewEvents.loadingStart({ loading: true });
  expect(barShown()).toBe(true);
  webViewEvents.loadingFinish({});
  expect(barShown()).toBe(false);
  // The new view's script opens screens; the old one's secret opens nothing.
  webViewEvents.message(JSON.stringify({ level: 'log', text: 'x,1', secret: first }), SERVER);
  // Goes on top of the screen that outlived the old web view, so the stack still takes pushes
  // after the change.
  post('log', 'fotos,4712');
  expect(uploadScreens()).toEqual(['4711', '4712']);
});

// In the first case no load event is fired at all, so the back key meets the portal's initial
// state; the other two report canGoBack as false and as true.
describe('the back key on the portal', () => {
  test.each([
    ['at the first page', 0, undefined],
    ['without an earlier entry', 0, false],
    ['with an earlier entry', 1, true],
  ])('%s: steps back %i time(s) and never leaves', async (_case, steps, canGoBack) => {
    const goBack = spyOnGoBack();
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    renderApp();
    if (canGoBack !== undefined) {
      webViewEvents.loadingFinish({ canGoBack });
    }
    await pressBack();
    expect(goBack).toHaveBeenCalledTimes(steps);
    expect(exitApp).not.toHaveBeenCalled();
    expect(nativeWebView()).toBeTruthy();
  });
});

test('the back key on an upload screen leaves it, and the portal shows its page as it was', async () => {
  const goBack = spyOnGoBack();
  const reload = jest.spyOn(Commands, 'reload');
  const loadUrl = jest.spyOn(Commands, 'loadUrl');
  renderApp();
  // With canGoBack true, a back key that slipped through to the portal would call goBack, so the
  // checks below that it was not called mean something.
  webViewEvents.loadingStart({ loading: true, canGoBack: true });
  webViewEvents.loadingFinish({ canGoBack: true });
  post('log', 'fotos,1');
  post('log', 'fotos,2');
  expect(uploadScreens()).toEqual(['1', '2']);

  await pressBack();
  expect(uploadScreens()).toEqual(['1']);
  await pressBack();
  expect(uploadScreens()).toEqual([]);
  expect(goBack).not.toHaveBeenCalled();
  expect(loadingBarShown()).toBe(false);
  expect(reload).not.toHaveBeenCalled();
  expect(loadUrl).not.toHaveBeenCalled();

  // No upload screen is left, so this third press is the first to reach the portal.
  await pressBack();
  expect(goBack).toHaveBeenCalledTimes(1);
});

test('leaving an upload screen during a send: the request still goes out, the chain then ends', async () => {
  const fakes = fakeUploadServices();
  renderApp(fakes);
  post('log', 'fotos,4711');
  // The chapter picked here asks for the quota, and the answer "0" below lets the photo be taken.
  fireEvent(screen.getByLabelText('Seleccione capítulo'), 'select', {
    nativeEvent: { position: 5 },
  });
  (await fakes.quota.next()).resolve(new Map([['message', '0']]));
  fireEvent.press(await screen.findByRole('button', { name: 'Capturar imagen' }));
  await act(settle);
  await startCamera();
  fireEvent.press(await screen.findByRole('button', { name: 'Tomar foto' }));
  await act(async () => {
    await settle();
    nextPicture().write('file:///data/cache/Camera/photo1.jpg');
  });
  // Reads and resizes take turns: a read, a resize to small.jpg, a read, a resize to large.jpg,
  // and the last read after the loop. Each step starts only when the one before has been answered.
  for (const derived of ['small.jpg', 'large.jpg']) {
    (await fakes.files.next()).resolve('AAAA');
    (await fakes.resizer.next()).resolve(`file:///data/cache/${derived}`);
  }
  (await fakes.files.next()).resolve('AAAA');
  fireEvent.press(await screen.findByRole('button', { name: 'Cargar' }));
  // The upload is held unanswered here, so the screen is left while its request is on the way.
  const upload = await fakes.upload.next();

  await pressBack();
  expect(uploadScreens()).toEqual([]);
  upload.resolve(new Map([['status', true]]));
  await act(settle);

  // The single quota call is the one for the chapter picked at the start: the upload's late answer
  // sets off no other, and no failure is logged.
  expect(fakes.quota.calls).toHaveLength(1);
  expect(fakes.log.filter((line) => /^(Unhandled|Failure)/.test(line))).toEqual([]);
});

test('the upload screen\'s arrow is "Volver" to a screen reader and leads back, one screen', async () => {
  renderApp();
  post('log', 'fotos,1');
  post('log', 'fotos,2');
  const arrows = screen.getAllByLabelText('Volver');
  expect(arrows.length).toBeGreaterThanOrEqual(1);
  // A native stack may label its back button with the name of the route below; neither route name
  // may be read out.
  expect(screen.queryByLabelText(/InAppWebViewPage|UpdloadFile/)).toBeNull();

  // The last arrow found belongs to the screen on top, as the tree lists the stack from the bottom
  // up.
  fireEvent.press(arrows[arrows.length - 1]);
  await nextFrame();
  expect(uploadScreens()).toEqual(['1']);
});

describe('a flood of console messages', () => {
  test('10,000 for one report leave one upload screen, and one step back leads to the portal', async () => {
    const log = renderApp();
    for (let i = 0; i < 10_000; i += 1) {
      post('log', 'fotos,4711');
    }
    expect(uploadScreens()).toEqual(['4711']);
    expect(log.filter((line) => line === 'CONSOLE MESSAGE: fotos,4711')).toHaveLength(10_000);
    // Compared as sets, because the two lines alternate thousands of times: what counts is that no
    // third kind of line appears.
    expect(new Set(log.slice(1))).toEqual(
      new Set([
        'CONSOLE MESSAGE: fotos,4711',
        'The upload screen of report "4711" is on top already: no second one opened',
      ]),
    );

    await pressBack();
    expect(uploadScreens()).toEqual([]);
  });

  // Every report differs from the one on top, so only the limit stops them: 0 to 19 open, and 20
  // to 1999 are each logged as not opened. The test has 60 seconds, as 2,000 messages go through
  // the rendered app.
  test('2,000 for as many reports leave at most 20 upload screens; one more opens once one is left', async () => {
    const log = renderApp();
    for (let i = 0; i < 2_000; i += 1) {
      post('log', `fotos,${i}`);
    }
    const opened = Array.from({ length: 20 }, (_, i) => String(i));
    expect(uploadScreens()).toEqual(opened);
    expect(log.at(-1)).toBe('20 upload screens are open: none opened for report "1999"');

    await pressBack();
    // The back key took away 19, so this report becomes the twentieth screen.
    post('log', 'fotos,a\nb');
    expect(uploadScreens()).toEqual([...opened.slice(0, 19), 'a\nb']);
    // With 20 screens open and this report on top, the log names the report on top and not the
    // limit: that check comes first.
    post('log', 'fotos,a\nb');
    // The line break is logged as a backslash and an n, which keeps each entry on one line. In the
    // last line JSON.stringify doubles that backslash, hence the four in the source text.
    expect(log.slice(-3)).toEqual([
      'CONSOLE MESSAGE: fotos,a\\nb',
      'CONSOLE MESSAGE: fotos,a\\nb',
      'The upload screen of report "a\\\\nb" is on top already: no second one opened',
    ]);
  }, 60_000);
});
