import { URL as NodeURL } from 'node:url';

import { URL as MinimumURL } from 'whatwg-url-minimum';

import { consoleBridge, pageOrigin, readForwardedMessage } from './consoleBridge';

const portalOrigin = 'https://informes.example.org:8443';
const portalPage = 'https://informes.example.org:8443/portal/';

describe('consoleBridge', () => {
  test.each([
    ['a,4711', '4711'],
    ['a,4711,b,c', '4711'],
    ['a, 4711', ' 4711'],
    ['a,', ''],
    [',4711', '4711'],
    ['fotos,4711', '4711'],
    ['hello', null],
    ['', null],
  ])('from the portal page, %j opens %j', (text, idActa) => {
    expect(consoleBridge(text, portalPage, portalOrigin)).toEqual({
      logLine: `CONSOLE MESSAGE: ${text}`,
      idActa,
    });
  });
});

// Node's URL is complete; Expo installs whatwg-url-minimum as the device's URL. The page address
// comes from the web view, in ASCII; with either parser, only the portal's own pages match.
// (This test runs under the app's preset, whose global URL is React Native's: both are imported.)
const PARSERS: [string, typeof URL][] = [
  ['Node', NodeURL as unknown as typeof URL],
  ['the device', MinimumURL as unknown as typeof URL],
];

describe.each(PARSERS)('the page origin, with the URL parser of %s', (_name, parse) => {
  test.each<[string, string | undefined, string | null]>([
    ['another page of the portal origin', 'https://informes.example.org:8443/otra?x=1#y', '4711'],
    ['the origin as the web view reports it', 'https://informes.example.org:8443', '4711'],
    ['upper-case scheme and host', 'HTTPS://Informes.Example.ORG:8443/', '4711'],
    ['a port with a leading zero', 'https://informes.example.org:08443/', '4711'],
    ['another host', 'https://evil.example.net:8443/', null],
    ['a host that only starts alike', 'https://informes.example.org.evil.net:8443/', null],
    ['a look-alike host', 'https://informes.examp1e.org:8443/', null],
    ['a look-alike host in Punycode', 'https://xn--infrmes-9za.example.org:8443/', null],
    ['the host as user info', 'https://informes.example.org:8443@evil.example.net/', null],
    ['user info before the host', 'https://user:secret@informes.example.org:8443/', '4711'],
    ['a trailing dot', 'https://informes.example.org.:8443/', null],
    ['another port', 'https://informes.example.org/', null],
    ['the default port', 'https://informes.example.org:443/', null],
    ['plain HTTP', 'http://informes.example.org:8443/', null],
    ['an opaque origin', 'null', null],
    ['about:blank', 'about:blank', null],
    ['a data page', 'data:text/html,hi', null],
    ['a blob', 'blob:https://informes.example.org:8443/1', null],
    ['a file', 'file:///sdcard/page.html', null],
    ['an address that does not parse', 'https://informes .example.org:8443/', null],
    ['a port out of range', 'https://informes.example.org:99999/', null],
    ['no address', undefined, null],
  ])('from %s, a message with a comma opens %j', (_case, pageUrl, idActa) => {
    expect(consoleBridge('fotos,4711', pageUrl, portalOrigin, parse)).toEqual({
      logLine: 'CONSOLE MESSAGE: fotos,4711',
      idActa,
    });
  });

  test('of an international portal, as the web view reports its pages (A-labels)', () => {
    const idnOrigin = 'https://informes.xn--gestin-fxa.example';
    expect(pageOrigin('https://informes.xn--gestin-fxa.example/actas', parse)).toBe(idnOrigin);
    for (const spoof of [
      'https://informes.gestion.example/',
      'https://informes.xn--gestin-fxa.example.evil/',
      'https://informes.xn--gestin-fxa.example:8443/',
      'http://informes.xn--gestin-fxa.example/',
    ]) {
      expect(consoleBridge('fotos,4711', spoof, idnOrigin, parse).idActa).toBeNull();
    }
  });
});

describe('readForwardedMessage', () => {
  const secret = 'ab'.repeat(16);
  test.each<[string, string, ReturnType<typeof readForwardedMessage>]>([
    [
      'with the secret',
      `{"level":"log","text":"a,1","secret":"${secret}"}`,
      { level: 'log', text: 'a,1', fromConsoleScript: true },
    ],
    [
      'without it',
      '{"level":"warn","text":"a,1"}',
      { level: 'warn', text: 'a,1', fromConsoleScript: false },
    ],
    [
      'with another',
      '{"level":"log","text":"a","secret":"cd"}',
      { level: 'log', text: 'a', fromConsoleScript: false },
    ],
    [
      'with the secret as a number',
      '{"level":"log","text":"a","secret":1}',
      { level: 'log', text: 'a', fromConsoleScript: false },
    ],
    ['not JSON', 'fotos,4711', null],
    ['JSON but no object', '"fotos,4711"', null],
    ['null', 'null', null],
    ['a text that is no string', '{"level":"log","text":4711}', null],
    ['no level', '{"text":"a,1"}', null],
  ])('a post %s reads as %j', (_case, data, message) => {
    expect(readForwardedMessage(data, secret)).toEqual(message);
  });
});
