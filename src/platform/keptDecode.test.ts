/*
 * Tests the bookkeeping of the kept decode with strings in place of images. The decoder, the
 * resizes and the release all append to one event list, so each expected list fixes how often
 * something happens and in which order. The table awaits its resizes one after another; the last
 * test overlaps two of them to check that a decode still in use is not released.
 */
import { createKeptDecode } from './keptDecode';

const SMALL = { width: 100, height: 120 };
const LARGE = { width: 360, height: 300 };

/** A kept decode over a decoder that records what it decodes and releases. */
function keeper() {
  const events: string[] = [];
  let made = 0;
  const withDecode = createKeptDecode(
    [SMALL, LARGE],
    async (path, sizes) => {
      made += 1;
      // The running number tells two decodes of the same photo apart, as a#1 and a#3 in the case
      // with another photo in between.
      const decoded = `${path}#${made}`;
      events.push(`decode ${decoded} for ${sizes.map((s) => `${s.width}x${s.height}`).join(',')}`);
      return decoded;
    },
    (decoded) => events.push(`release ${decoded}`),
  );
  const resize = (path: string, size: { width: number; height: number }) =>
    withDecode(path, size, async (decoded) => {
      events.push(`${size.width}x${size.height} of ${decoded}`);
    });
  return { events, resize };
}

// When a photo displaces another, its decode is logged before the old one's release: the decoder
// starts at once, while the release waits in a promise callback. A decode with a size still to be
// made stays unreleased at the end, so a#3 and the last a#2 have no release event.
test.each<[string, [string, { width: number; height: number }][], string[]]>([
  [
    'both sizes of one photo: one decode, let go after the second',
    [
      ['a', SMALL],
      ['a', LARGE],
    ],
    ['decode a#1 for 100x120,360x300', '100x120 of a#1', '360x300 of a#1', 'release a#1'],
  ],
  [
    'the next photo decodes anew',
    [
      ['a', SMALL],
      ['a', LARGE],
      ['b', SMALL],
      ['b', LARGE],
    ],
    [
      'decode a#1 for 100x120,360x300',
      '100x120 of a#1',
      '360x300 of a#1',
      'release a#1',
      'decode b#2 for 100x120,360x300',
      '100x120 of b#2',
      '360x300 of b#2',
      'release b#2',
    ],
  ],
  [
    'another photo in between lets the first go; the first is decoded again',
    [
      ['a', SMALL],
      ['b', SMALL],
      ['a', LARGE],
    ],
    [
      'decode a#1 for 100x120,360x300',
      '100x120 of a#1',
      'decode b#2 for 100x120,360x300',
      'release a#1',
      '100x120 of b#2',
      'decode a#3 for 100x120,360x300',
      'release b#2',
      '360x300 of a#3',
    ],
  ],
  [
    'a size it does not know: a decode of its own, not kept',
    [
      ['a', { width: 50, height: 50 }],
      ['a', SMALL],
    ],
    [
      'decode a#1 for 50x50',
      '50x50 of a#1',
      'release a#1',
      'decode a#2 for 100x120,360x300',
      '100x120 of a#2',
    ],
  ],
])('%s', async (_case, resizes, events) => {
  const kept = keeper();
  for (const [path, size] of resizes) {
    await kept.resize(path, size);
  }
  expect(kept.events).toEqual(events);
});

test('a decode in use is released only once its resize is done', async () => {
  const events: string[] = [];
  let finish: () => void = () => {};
  const withDecode = createKeptDecode(
    [SMALL, LARGE],
    async (path) => path,
    (decoded) => events.push(`release ${decoded}`),
  );
  // The work stays pending until `finish` is called, which keeps the decode of a in use meanwhile.
  const first = withDecode('a', SMALL, () => new Promise<void>((resolve) => (finish = resolve)));
  // Gives the first resize a turn to reach its work, which puts the real resolver into `finish`.
  await Promise.resolve();
  await withDecode('b', SMALL, async () => {
    events.push('b made');
  });
  // Photo b has displaced a, but a still has one user, so it is only marked to be let go.
  expect(events).toEqual(['b made']);
  finish();
  await first;
  await Promise.resolve();
  // The last user's end triggers the release of a; b is still kept for its larger size.
  expect(events).toEqual(['b made', 'release a']);
});
