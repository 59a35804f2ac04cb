import { URL as NodeURL } from 'node:url';

import { URL as MinimumURL } from 'whatwg-url-minimum';

import { consoleBridge, originOf } from './consoleBridge';

const serverBaseUrl = 'https://informes.example.org:8443/portal/';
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
    expect(consoleBridge(text, portalPage, serverBaseUrl)).toEqual({
      logLine: `CONSOLE MESSAGE: ${text}`,
      idActa,
    });
  });

  test.each([
    [
      'another page of the portal origin',
      'https://informes.example.org:8443/otra/pagina?x=1#y',
      '4711',
    ],
    ['the origin as the web view reports it', 'https://informes.example.org:8443', '4711'],
    ['upper-case scheme and host', 'HTTPS://Informes.Example.ORG:8443/', '4711'],
    ['another host', 'https://evil.example.net:8443/', null],
    ['a host that only starts alike', 'https://informes.example.org.evil.net:8443/', null],
    ['another port', 'https://informes.example.org/', null],
    ['plain HTTP', 'http://informes.example.org:8443/', null],
    ['an opaque origin', 'null', null],
    ['a data page', 'data:text/html,hi', null],
    ['no address', undefined, null],
  ])('from %s, a message with a comma opens %j', (_case, pageUrl, idActa) => {
    expect(consoleBridge('fotos,4711', pageUrl, serverBaseUrl)).toEqual({
      logLine: 'CONSOLE MESSAGE: fotos,4711',
      idActa,
    });
  });
});

describe('consoleBridge with an internationalised portal address', () => {
  const idnBaseUrl = 'https://informes.gestión.example/';

  test.each([
    [
      'its page as the web view reports it',
      'https://informes.xn--gestin-fxa.example/actas',
      '4711',
    ],
    ['its page written in Unicode', 'https://INFORMES.Gestión.example:443/actas', '4711'],
    ['a host that differs by its accent', 'https://informes.gestion.example/', null],
    ['a host that only starts alike', 'https://informes.xn--gestin-fxa.example.evil/', null],
    ['the host as user info', 'https://informes.gestión.example@evil.example/', null],
    ['another port', 'https://informes.xn--gestin-fxa.example:8443/', null],
    ['plain HTTP', 'http://informes.xn--gestin-fxa.example/', null],
  ])('from %s, a message with a comma opens %j', (_case, pageUrl, idActa) => {
    expect(consoleBridge('fotos,4711', pageUrl, idnBaseUrl).idActa).toBe(idActa);
  });
});

// Node's URL is complete; Expo installs whatwg-url-minimum as the device's URL, which leaves out
// IDNA. With either parser, originOf must give what the complete parser gives. (This test runs
// under the app's preset, whose global URL is React Native's: Node's is imported by name.)
const PARSERS: [string, typeof URL][] = [
  ['Node', NodeURL as unknown as typeof URL],
  ['the device', MinimumURL as unknown as typeof URL],
];

describe.each(PARSERS)('originOf with the URL parser of %s', (_name, parse) => {
  test.each([
    'https://informes.example.org/',
    'https://informes.example.org:443/a',
    'https://informes.example.org:8443',
    'https://INFORMES.example.org:08443/?q#h',
    'https://user:secret@informes.example.org/',
    'https://informes.example.org:8443@evil.example.net/',
    'https://a@b@informes.example.org/',
    'https://%69nformes.example.org/',
    'http://10.0.2.2:80/',
    'http://10.0.2.2:8080/x',
    'https://[::1]:8443/',
    'https://[0:0:0:0:0:0:0:1]/',
    'https://[::FFFF:7F00:1]:443/',
    'https://0x7f.1/',
    'https://informes.example.org.',
    'https://informes.gestión.example/',
    'https://INFORMES.GESTIÓN.EXAMPLE:443/',
    'https://informes.xn--gestin-fxa.example/',
    'https://informes.gesti%C3%B3n.example/',
    'https://ｉｎｆｏｒｍｅｓ.example/',
    'https://faß.example/',
    'https://bücher.example.:8443/',
    'https://１２７.０.０.１/',
  ])('%s', (url) => {
    expect(originOf(url, parse)).toBe(new NodeURL(url).origin);
  });

  test.each([
    'null',
    'about:blank',
    'file:///sdcard/page.html',
    'data:text/html,x',
    'javascript:alert(1)',
    'blob:https://informes.example.org/1',
    'https://informes.example.org:99999/',
    'https://informes .example.org/',
    'https://xn--a.example/',
    'https://a\u200d.example/',
    '',
  ])('%j has no origin that could match', (url) => {
    expect(originOf(url, parse)).toBeNull();
  });
});
