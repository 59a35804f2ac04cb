import { appDependencies } from './appServices';
import { debugLog } from '../platform/debugLog';
import { cameraDevice } from '../platform/camera';
import { files } from '../platform/files';
import { imageResizer } from '../platform/imageResizer';
import { newWebViewSecret } from '../platform/webViewSecret';

jest.mock('./settings', () => ({
  serverBaseUrl: 'https://reports.example/',
  portalOrigin: 'https://reports.example',
}));

test('the app wires the setting, the Expo adapters, the debug log and the exchange over the runtime fetch', async () => {
  const { uploadServices } = appDependencies;
  expect(appDependencies).toMatchObject({
    serverBaseUrl: 'https://reports.example/',
    portalOrigin: 'https://reports.example',
    newWebViewSecret,
    cameraDevice,
    log: debugLog,
  });
  expect(uploadServices).toMatchObject({ resizer: imageResizer, files, log: debugLog });

  const fetch = jest.fn(async () => new Response('{"message":"3"}'));
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const runtimeFetch = globalThis.fetch;
  globalThis.fetch = fetch as typeof globalThis.fetch;
  try {
    const answer = await uploadServices.exchange.quota({ idActa: '4711', idCapitulo: 2 });
    expect(answer.get('message')).toBe('3');
  } finally {
    globalThis.fetch = runtimeFetch;
  }
  expect(fetch).toHaveBeenCalledWith(
    'https://reports.example/apk_korvale/getImages.php',
    expect.objectContaining({ method: 'POST' }),
  );
  expect(log.mock.calls).toEqual([['RESPUESTAAAAAAA'], ['{"message":"3"}']]);
  debugLog('una línea');
  expect(log).toHaveBeenLastCalledWith('una línea');
});
