import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { CameraRefusal } from './cameraDevice';

/** Where the question stands: asked, granted, or refused with what the screen does instead. */
export type CameraPermission = 'asking' | 'granted' | CameraRefusal;

export interface CameraPermissionAnswers {
  /** The camera refused: called even after the screen has left (a capture answers once). */
  refused(refusal: CameraRefusal): void;
  /** The question itself failed. */
  failed(error: unknown): void;
  /** Whether the screen is still shown, to change what it shows. */
  isShown(): boolean;
}

/**
 * Asks for the camera permission once, when the screen opens (not again when React runs the
 * screen's effects a second time), and tells what came of it.
 */
export function useCameraPermission(
  requestPermission: () => Promise<'granted' | CameraRefusal>,
  answers: CameraPermissionAnswers,
): CameraPermission {
  const [permission, setPermission] = useState<CameraPermission>('asking');
  const latest = useRef({ requestPermission, answers });
  useLayoutEffect(() => {
    latest.current = { requestPermission, answers };
  });
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) {
      return;
    }
    asked.current = true;
    latest.current.requestPermission().then(
      (answer) => {
        if (latest.current.answers.isShown()) {
          setPermission(answer);
        }
        if (answer !== 'granted') {
          latest.current.answers.refused(answer);
        }
      },
      (error: unknown) => latest.current.answers.failed(error),
    );
  }, []);
  return permission;
}
