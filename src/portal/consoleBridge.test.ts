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

describe('originOf', () => {
  // The browser's own serialisation (WHATWG URL) is the reference.
  test.each([
    'https://informes.example.org/',
    'https://informes.example.org:443/a',
    'https://informes.example.org:8443',
    'https://INFORMES.example.org:08443/?q#h',
    'https://user:secret@informes.example.org/',
    'http://10.0.2.2:80/',
    'http://10.0.2.2:8080/x',
    'https://[::1]:8443/',
    'https://informes.example.org.',
  ])('%s', (url) => {
    expect(originOf(url)).toBe(new URL(url).origin);
  });

  test.each([
    'null',
    'about:blank',
    'file:///sdcard/page.html',
    'data:text/html,x',
    'javascript:alert(1)',
    'https://a@b@informes.example.org/',
    'https://informes.example.org:99999/',
    'https:informes.example.org/',
    'https://%69nformes.example.org/',
    '',
  ])('%j has no origin that could match', (url) => {
    expect(originOf(url)).toBeNull();
  });
});
