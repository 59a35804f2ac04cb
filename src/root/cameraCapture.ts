import type { CameraAnswer } from '../camera/CameraScreen';
import { CameraPermissionError } from '../components/upload_file/uploadFailures';
import type { CameraService } from '../components/upload_file/uploadServices';

/** The capture service over the app's camera screen, and the doors by which the screen answers. */
export interface CameraCapture {
  camera: CameraService;
  /** The camera screen of that capture is making a picture (its shutter was pressed). */
  taking(requestId: number): void;
  /** The camera screen of that capture answers; a second answer changes nothing. */
  answer(requestId: number, answer: CameraAnswer): void;
  /** The camera screen of that capture has left the stack: without an answer, no photo. */
  left(requestId: number): void;
}

/**
 * Each photo asked for opens one camera screen (`openCameraScreen`, with the capture's number) and
 * waits for what it answers: the photo's path; nothing when the screen is left without one (the
 * arrow or the back key, also while a picture is being written); a CameraPermissionError when the
 * camera is refused; the error of a camera that fails.
 */
export function createCameraCapture(openCameraScreen: (requestId: number) => void): CameraCapture {
  let lastRequest = 0;
  const waiting = new Map<
    number,
    {
      resolve: (path: string | null) => void;
      reject: (error: unknown) => void;
      onTaking?: () => void;
    }
  >();
  const settle = (requestId: number) => {
    const capture = waiting.get(requestId);
    waiting.delete(requestId);
    return capture;
  };
  return {
    camera: {
      takePhoto: (onTaking) =>
        new Promise((resolve, reject) => {
          lastRequest += 1;
          waiting.set(lastRequest, { resolve, reject, onTaking });
          try {
            openCameraScreen(lastRequest);
          } catch (error) {
            settle(lastRequest);
            reject(error);
          }
        }),
    },
    taking(requestId) {
      waiting.get(requestId)?.onTaking?.();
    },
    answer(requestId, answer) {
      const capture = settle(requestId);
      if (capture === undefined) {
        return;
      }
      switch (answer.kind) {
        case 'photo':
          capture.resolve(answer.path);
          break;
        case 'refused':
          capture.reject(new CameraPermissionError());
          break;
        case 'failed':
          capture.reject(answer.error);
          break;
      }
    },
    left(requestId) {
      settle(requestId)?.resolve(null);
    },
  };
}
