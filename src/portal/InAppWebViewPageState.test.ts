import { InAppWebViewPageState } from './InAppWebViewPageState';
import type { WebViewController } from './webViewContract';

const settle = () => new Promise((resolve) => setImmediate(resolve));

function portal() {
  const log: string[] = [];
  const opened: string[] = [];
  const state = new InAppWebViewPageState({
    serverBaseUrl: 'https://portal.test/',
    portalOrigin: 'https://portal.test',
    newWebViewSecret: () => 'ab'.repeat(16),
    openUploadScreen: (idActa) => opened.push(idActa),
    log: (line) => log.push(line),
  });
  return { state, log, opened };
}

test('starts loading, without a web view', () => {
  const { state } = portal();
  expect(state.fields).toEqual({ isLoading: true, webViewNumber: 0 });
  expect(state.webViewController).toBeNull();
});

test('the created event stores the handle without a redraw', () => {
  const { state } = portal();
  const redraw = jest.fn();
  state.subscribe(redraw);
  const controller = { canGoBack: async () => false, goBack: async () => {} };
  state.onWebViewCreated(controller);
  expect(state.webViewController).toBe(controller);
  expect(redraw).not.toHaveBeenCalled();
});

describe('onBack', () => {
  test('before the web view exists: no', async () => {
    expect(await portal().state.onBack()).toBe(false);
  });

  test.each<[string, () => Promise<unknown>, number, RegExp | null]>([
    ['yes', async () => true, 1, null],
    ['no', async () => false, 0, null],
    ['no yes-or-no answer', async () => 'yes', 0, null],
    ['a failed query', async () => Promise.reject(new Error('query failed')), 0, /query failed/],
  ])('can go back: %s', async (_case, canGoBack, steps, logged) => {
    const { state, log } = portal();
    const goBack = jest.fn(async () => {});
    state.onWebViewCreated({ canGoBack, goBack } as WebViewController);
    // As the screen starts it: a failure of the chain goes to the debug log.
    let answer: boolean | undefined;
    state.startChain(async () => {
      answer = await state.onBack();
    });
    await settle();
    expect(answer).toBe(logged === null ? false : undefined);
    expect(goBack).toHaveBeenCalledTimes(steps);
    expect(log).toEqual(logged === null ? [] : [expect.stringMatching(logged)]);
  });

  test('a failed go-back command is logged; the answer stays no', async () => {
    const { state, log } = portal();
    state.onWebViewCreated({
      canGoBack: async () => true,
      goBack: async () => Promise.reject(new Error('go back failed')),
    });
    expect(await state.onBack()).toBe(false);
    await settle();
    expect(log).toEqual([expect.stringMatching(/go back failed/)]);
  });
});
