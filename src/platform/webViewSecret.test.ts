import { newWebViewSecret } from './webViewSecret';

test('a web view secret is 32 hexadecimal digits, new every time', () => {
  const secrets = Array.from({ length: 20 }, newWebViewSecret);
  for (const secret of secrets) {
    expect(secret).toMatch(/^[0-9a-f]{32}$/);
  }
  expect(new Set(secrets).size).toBe(secrets.length);
});
