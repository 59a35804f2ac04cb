import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { WebView } from 'react-native-webview';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { nextFrame, postConsoleMessage, renderApp, settle } from '../../jest/renderApp';

// Where TalkBack's focus goes as screens come and go: the app's stack over react-native-screens'
// stand-in, whose native "appeared" event (the end of the screen's transition) the test fires, and
// React Native's AccessibilityInfo as the preset mocks it.

/** A node of the rendered tree, as the testing library hands it out. */
type ReactTestInstance = ReturnType<typeof screen.UNSAFE_getByType>;

const focusEvents = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
beforeEach(() => focusEvents.mockClear());
afterEach(() => jest.restoreAllMocks());

/** The native screen (react-native-screens' host view) that holds the element found by `find`. */
function nativeScreenOf(find: () => ReactTestInstance): ReactTestInstance {
  const screens = screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' && typeof node.props.onAppear === 'function',
  );
  const target = find();
  const holder = screens
    .filter(
      (candidate: ReactTestInstance) =>
        candidate.findAll((node: ReactTestInstance) => node === target).length > 0,
    )
    .at(-1);
  if (holder === undefined) {
    throw new Error('no native screen holds the element');
  }
  return holder;
}

/** The native stack reports that the screen holding `find`'s element has appeared. */
async function appeared(find: () => ReactTestInstance): Promise<void> {
  const holder = nativeScreenOf(find);
  await act(async () => {
    fireEvent(holder, 'appear', { nativeEvent: {} });
    await settle();
  });
}

/** What each focus event went to: the name or text of the view whose ref it was given. */
const focusedOn = () =>
  focusEvents.mock.calls.map(([target, type]) => {
    const view = screen.UNSAFE_root.find((node: ReactTestInstance) => node.instance === target);
    const name: unknown =
      view.props.accessibilityLabel ?? within(view).queryAllByText(/./)[0]?.props.children;
    return [name, type];
  });

test('each screen that opens takes TalkBack’s focus on its title; one that goes gives it back', async () => {
  const { fakes } = renderApp();
  postConsoleMessage('log', 'fotos,4711');
  await act(settle);
  const title = () => screen.getByRole('heading', { name: 'Subir archivo' });
  expect(focusEvents).not.toHaveBeenCalled();
  await appeared(title);
  expect(focusedOn()).toEqual([['Subir archivo', 'focus']]);

  fireEvent(screen.getByLabelText('Seleccione capítulo'), 'select', {
    nativeEvent: { position: 1 },
  });
  (await fakes.quota.next()).resolve(new Map([['message', '0']]));
  fireEvent.press(await screen.findByRole('button', { name: 'Capturar imagen' }));
  await act(settle);
  focusEvents.mockClear();
  await appeared(() => screen.getByRole('heading', { name: 'Cámara' }));
  expect(focusedOn()).toEqual([['Cámara', 'focus']]);

  focusEvents.mockClear();
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  await act(settle);
  await appeared(title);
  expect(focusedOn()).toEqual([['Capturar imagen', 'focus']]);

  // Back on the portal, the web view takes the focus again.
  const requestFocus = jest.spyOn(Commands, 'requestFocus');
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  await nextFrame();
  await appeared(() => screen.UNSAFE_getByType(WebView));
  expect(requestFocus).toHaveBeenCalledTimes(1);
});
