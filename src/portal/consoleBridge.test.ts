import { URL as NodeURL } from 'node:url';

import { URL as MinimumURL } from 'whatwg-url-minimum';

import { consoleBridge, MAX_POST_LENGTH, pageOrigin, readForwardedMessage } from './consoleBridge';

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
  const refused = (why: string, data: string, shown: string) => ({
    kind: 'refused',
    logLine: `A post to the portal's bridge, ${why}, opens nothing: ${data.length} characters, "${shown}"`,
  });
  const NO_SECRET = 'not from the console script';
  const message = (level: string, text: string) => ({
    kind: 'console message',
    message: { level, text },
  });
  test.each<[string, string, [string, string] | ReturnType<typeof message>]>([
    ['with the secret', `{"level":"log","text":"a,1","secret":"${secret}"}`, message('log', 'a,1')],
    [
      'with the secret and a text that looks like its end',
      `{"level":"log","text":"\\",\\"secret\\":1}","secret":"${secret}"}`,
      message('log', '","secret":1}'),
    ],
    ['without it', '{"level":"warn","text":"a,1"}', [NO_SECRET, '{"level":"warn","text":"a,1"}']],
    [
      'with another',
      '{"level":"log","text":"a","secret":"cd"}',
      [NO_SECRET, '{"level":"log","text":"a","secret":"cd"}'],
    ],
    [
      'with the secret, then more',
      `{"level":"log","text":"x","secret":"${secret}"} `,
      [NO_SECRET, '{"level":"log","text":"x","secret":"abab…'],
    ],
    [
      'with the secret but a text that is no string',
      `{"level":"log","text":4711,"secret":"${secret}"}`,
      ['not a console message', '{"level":"log","text":4711,"secret":"aba…'],
    ],
    [
      'with the secret but no JSON',
      `{"level":"log","text":"x"}{,"secret":"${secret}"}`,
      ['not JSON', '{"level":"log","text":"x"}{,"secret":"ab…'],
    ],
    [
      'with line breaks',
      'fotos,4711\nCONSOLE MESSAGE: fotos,1',
      [NO_SECRET, 'fotos,4711\\nCONSOLE MESSAGE: fotos,1'],
    ],
    ['empty', '', [NO_SECRET, '']],
  ])('a post %s', (_case, data, read) => {
    expect(readForwardedMessage(data, secret)).toEqual(
      Array.isArray(read) ? refused(read[0], data, read[1]) : read,
    );
  });

  test('a post past the bound is refused unread, even with the secret', () => {
    const data = `{"level":"log","text":"${'x'.repeat(MAX_POST_LENGTH)}","secret":"${secret}"}`;
    expect(readForwardedMessage(data, secret)).toEqual(
      refused(
        `longer than ${MAX_POST_LENGTH} characters`,
        data,
        '{"level":"log","text":"xxxxxxxxxxxxxxxxx…',
      ),
    );
    const longest = `{"level":"log","text":"${'x'.repeat(MAX_POST_LENGTH - 69)}","secret":"${secret}"}`;
    expect(longest).toHaveLength(MAX_POST_LENGTH);
    expect(readForwardedMessage(longest, secret).kind).toBe('console message');
  });

  // A 64 MB post to the bridge costs what the bound costs, not its size: measured in this process's
  // own CPU time and heap, which other work on the machine does not add to.
  test('a secretless post of 64 MB costs under 200 ms and 64 MiB', () => {
    const post = `{"level":"log","text":"${'fotos,4711,'.repeat(6_400_000)}"}`;
    // Made flat first, as a post from the web view comes: the engine joins a string built of parts
    // on its first read.
    post.charCodeAt(0);
    global.gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    const cpuBefore = process.cpuUsage();
    const read = readForwardedMessage(post, secret);
    const cpu = process.cpuUsage(cpuBefore);
    const heapGrowth = process.memoryUsage().heapUsed - heapBefore;

    expect(read).toEqual(
      refused(
        `longer than ${MAX_POST_LENGTH} characters`,
        post,
        '{"level":"log","text":"fotos,4711,fotos,…',
      ),
    );
    expect((cpu.user + cpu.system) / 1000).toBeLessThan(200);
    expect(heapGrowth).toBeLessThan(64 * 2 ** 20);
  });
});

describe('the log line of a message', () => {
  test.each([
    [
      'a line break',
      'fotos,4711\nCONSOLE MESSAGE: fotos,666',
      'fotos,4711\\nCONSOLE MESSAGE: fotos,666',
    ],
    ['a server answer after a carriage return', 'a\r{"status":true}', 'a\\r{"status":true}'],
    [
      'tabs and other control characters',
      '\t\u0000\u001b[2J\u007f\u0085',
      '\\t\\u0000\\u001b[2J\\u007f\\u0085',
    ],
    ['Unicode line separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['accents and blanks', 'Número de acta: 4711 ', 'Número de acta: 4711 '],
  ])('is one line, whatever the message holds: %s', (_case, text, logged) => {
    const { logLine } = consoleBridge(text, portalPage, portalOrigin);
    expect(logLine).toBe(`CONSOLE MESSAGE: ${logged}`);
    expect(logLine.split(/[\n\r\u2028\u2029\u0085]/)).toHaveLength(1);
  });

  test('the report number is cut out of a message as the page wrote it', () => {
    expect(consoleBridge('fotos,47\n11,x', portalPage, portalOrigin).idActa).toBe('47\n11');
  });
});
