import { ScreenGoneError } from '../../screen_state/startChain';
import {
  ServerUnreachableError,
  UnreadableAnswerError,
  UntrustedCertificateError,
} from '../../report_server/reportServerExchange';
import { chapterPlaceholder } from './chapterTable';
import { CameraPermissionError } from './uploadFailures';

/** What the inspector is told about the outcome of the screen's last action. */
export interface Notice {
  text: string;
  /** The notice offers a way to the app's settings, where the camera can be allowed. */
  opensSettings?: true;
}

export const notices = {
  unreachable: {
    text: 'No se pudo conectar con el servidor. Compruebe la conexión y vuelva a intentarlo.',
  },
  untrusted: { text: 'El servidor no es de confianza (certificado). Avise al administrador.' },
  unexpectedAnswer: { text: 'El servidor respondió de forma inesperada. Vuelva a intentarlo.' },
  refused: { text: 'El servidor no aceptó la foto. Tome otra foto y envíela.' },
  noPhoto: { text: 'No hay ninguna foto para enviar. Pulse «Capturar imagen».' },
  cameraRefused: {
    text: 'La aplicación no tiene permiso para usar la cámara. Permítalo en los ajustes.',
    opensSettings: true,
  },
  photoNotPrepared: { text: 'No se pudo preparar la foto. Vuelva a tomarla.' },
  failed: { text: 'No se pudo completar la operación. Vuelva a intentarlo.' },
} as const satisfies Record<string, Notice>;

/** The screen's actions, each of which starts one chain. */
export type UploadAction = 'pick' | 'capture' | 'send';

/**
 * The notice for a chain that failed, by the failure's kind. A capture fails in the camera, the
 * file reads or the resizer: short of a refused camera, the photo could not be prepared. Null for
 * a chain that ended because its screen has left.
 */
export function noticeForFailure(error: unknown, action: UploadAction): Notice | null {
  if (error instanceof ScreenGoneError) {
    return null;
  }
  if (error instanceof CameraPermissionError) {
    return notices.cameraRefused;
  }
  if (action === 'capture') {
    return notices.photoNotPrepared;
  }
  if (error instanceof UntrustedCertificateError) {
    return notices.untrusted;
  }
  if (error instanceof ServerUnreachableError) {
    return notices.unreachable;
  }
  if (error instanceof UnreadableAnswerError) {
    return notices.unexpectedAnswer;
  }
  return notices.failed;
}

/**
 * The notice for a pick whose count could not be had: the chapter asked for, the one the list
 * still shows (the failed pick changes nothing), then the cause.
 */
export function noticeForFailedPick(cause: Notice, asked: string, shown: string): Notice {
  const stillShown =
    shown === chapterPlaceholder
      ? 'Sigue sin capítulo seleccionado.'
      : `Sigue seleccionado «${shown}».`;
  return { ...cause, text: `No se pudo consultar «${asked}». ${stillShown} ${cause.text}` };
}
