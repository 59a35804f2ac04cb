/*
 * Sends a quota request through the app's real dependencies after replacing the global fetch,
 * which proves that fetch is looked up at each request and not kept from load time.
 */
import { appDependencies } from './appServices';
import { debugLog } from '../platform/debugLog';

// Jest lifts this call above the imports, so the exchange, made while appServices loads, already
// gets these settings.
jest.mock('./settings', () => ({
  serverBaseUrl: 'https://reports.example/',
  portalOrigin: 'https://reports.example',
}));

test("the exchange uses the runtime's fetch as it stands at each request, and the debug log", async () => {
  const { uploadServices } = appDependencies;
  // Installed after the app's services were made, as Expo installs its native fetch.
  const fetch = jest.fn(async () => new Response('{"message":"3"}'));
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const runtimeFetch = globalThis.fetch;
  globalThis.fetch = fetch as typeof globalThis.fetch;
  try {
    const answer = await uploadServices.exchange.quota({ idActa: '4711', idCapitulo: 2 });
    expect(answer.count).toBe(3n);
  } finally {
    // Assigned by hand, so it must be put back by hand, even when the request fails.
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
