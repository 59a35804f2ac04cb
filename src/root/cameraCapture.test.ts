/*
 * Checks that each takePhoto call opens one camera screen under its own number and settles once,
 * by that screen's first answer or by its leaving. The function passed to createCameraCapture only
 * notes the numbers, and the tests then play the screen.
 */
import type { CameraAnswer } from '../camera/CameraScreen';
import { CameraPermissionError } from '../components/upload_file/uploadFailures';
import { createCameraCapture } from './cameraCapture';

const cameraBroke = new Error('camera busy');

describe('the capture service over the camera screen', () => {
  test.each<[string, CameraAnswer | 'left', string | null | Error]>([
    [
      'a photo taken',
      { kind: 'photo', path: 'file:///cache/Camera/a1.jpg' },
      'file:///cache/Camera/a1.jpg',
    ],
    ['the screen left without a photo', 'left', null],
    ['the camera refused', { kind: 'refused' }, new CameraPermissionError()],
    ['the camera failing', { kind: 'failed', error: cameraBroke }, cameraBroke],
  ])('opens one screen per photo and answers %s', async (_case, answer, outcome) => {
    const opened: number[] = [];
    const capture = createCameraCapture((requestId) => opened.push(requestId));
    const photo = capture.camera.takePhoto();
    // Already filled without an await: the screen is opened inside the promise's executor, which
    // runs at once.
    expect(opened).toHaveLength(1);
    const [requestId] = opened;
    if (answer === 'left') {
      capture.left(requestId!);
    } else {
      capture.answer(requestId!, answer);
    }
    // What comes after the first answer changes nothing.
    capture.left(requestId!);
    // The first answer took the capture out of the waiting map, so neither call finds anything to
    // settle.
    capture.answer(requestId!, { kind: 'photo', path: 'file:///cache/Camera/late.jpg' });
    if (outcome instanceof Error) {
      await expect(photo).rejects.toThrow(outcome);
      // Given an error, toThrow compares the message alone, so the class needs its own check.
      await expect(photo).rejects.toBeInstanceOf(outcome.constructor);
    } else {
      await expect(photo).resolves.toBe(outcome);
    }
  });

  test('two captures are answered each by its own screen', async () => {
    const opened: number[] = [];
    const capture = createCameraCapture((requestId) => opened.push(requestId));
    const first = capture.camera.takePhoto();
    const second = capture.camera.takePhoto();
    // Answered in reverse order, so a mix-up of the two numbers would swap the results.
    capture.answer(opened[1]!, { kind: 'photo', path: 'second.jpg' });
    capture.left(opened[0]!);
    await expect(Promise.all([first, second])).resolves.toEqual([null, 'second.jpg']);
  });

  test('a screen that cannot open fails the capture', async () => {
    const capture = createCameraCapture(() => {
      throw new Error('no navigation yet');
    });
    await expect(capture.camera.takePhoto()).rejects.toThrow('no navigation yet');
  });
});
