/*
 * Checks that lastPathComponent keeps what follows the last slash: the whole text without one,
 * nothing after a trailing one.
 */
import { lastPathComponent } from './lastPathComponent';

describe('lastPathComponent', () => {
  test.each([
    ['/data/cache/photo1', 'photo1'],
    ['/data/cache/a.b', 'a.b'],
    ['file:///data/user/0/app/cache/ImagePicker/3f2a-41.jpeg', '3f2a-41.jpeg'],
    ['photo.jpg', 'photo.jpg'],
    ['/data/cache/', ''],
  ])('%s gives %j', (path, name) => {
    expect(lastPathComponent(path)).toBe(name);
  });
});
