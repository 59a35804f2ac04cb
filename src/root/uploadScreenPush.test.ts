/*
 * Checks, as a table of cases, what uploadScreenPush answers for a stack, listed from the bottom
 * up, and the report that a message names. The rows stand on both sides of its two limits: which
 * upload screen counts as topmost, and how many the stack may hold.
 */
import { MAX_UPLOAD_SCREENS, uploadScreenPush } from './uploadScreenPush';

const portal = { name: 'InAppWebViewPage' };
const upload = (idActa: string) => ({ name: 'UpdloadFile', params: { idActa } });
const camera = { name: 'CameraScreen', params: { requestId: 1 } };
/**
 * Reports are numbered from r0 at the bottom, so a full stack of 20 ends in r19; the last row asks
 * for that one and shows that the same-report check goes before the count.
 */
const uploads = (count: number) => Array.from({ length: count }, (_, i) => upload(`r${i}`));

test.each<[string, object[], string, ReturnType<typeof uploadScreenPush>]>([
  ['the portal alone', [portal], '4711', 'push'],
  ['the same report on top', [portal, upload('4711')], '4711', 'same report on top'],
  [
    'the same report under a camera screen',
    [portal, upload('4711'), camera],
    '4711',
    'same report on top',
  ],
  ['another report on top', [portal, upload('4711')], '4712', 'push'],
  ['the same report lower down', [portal, upload('4711'), upload('4712')], '4711', 'push'],
  ['a report that differs by a blank', [portal, upload('4711')], ' 4711', 'push'],
  ['one screen less than the most', [portal, ...uploads(MAX_UPLOAD_SCREENS - 1)], 'x', 'push'],
  [
    'the most, a camera screen above',
    [portal, ...uploads(MAX_UPLOAD_SCREENS), camera],
    'x',
    'stack full',
  ],
  [
    'the most, the same report on top',
    [portal, ...uploads(MAX_UPLOAD_SCREENS)],
    `r${MAX_UPLOAD_SCREENS - 1}`,
    'same report on top',
  ],
])('with %s', (_case, routes, idActa, push) => {
  expect(uploadScreenPush(routes as Parameters<typeof uploadScreenPush>[0], idActa)).toBe(push);
});
