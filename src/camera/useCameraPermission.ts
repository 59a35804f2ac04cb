import { useEffect, useLayoutEffect, useRef, useState } from 'react';

export type CameraPermission = 'asking' | 'granted' | 'refused';

export interface CameraPermissionAnswers {
  /** The permission refused: called even after the screen has left (a capture answers once). */
  refused(): void;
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
  requestPermission: () => Promise<boolean>,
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
      (granted) => {
        if (latest.current.answers.isShown()) {
          setPermission(granted ? 'granted' : 'refused');
        }
        if (!granted) {
          latest.current.answers.refused();
        }
      },
      (error: unknown) => latest.current.answers.failed(error),
    );
  }, []);
  return permission;
}
