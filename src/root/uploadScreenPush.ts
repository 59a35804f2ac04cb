/** The most upload screens the stack holds at once. */
export const MAX_UPLOAD_SCREENS = 20;

interface StackRoute {
  name: string;
  params?: object;
}

/** Whether a console message for a report opens its upload screen, and why not. */
export type UploadScreenPush = 'push' | 'same report on top' | 'stack full';

/**
 * A flood of messages opens no flood of screens (a page that logs its message in a loop by mistake
 * is enough for one): while the topmost upload screen is that of the same report (a camera screen
 * may lie above it), the message opens no second one; and the stack holds at most
 * MAX_UPLOAD_SCREENS upload screens.
 */
export function uploadScreenPush(routes: readonly StackRoute[], idActa: string): UploadScreenPush {
  const uploads = routes.filter((route) => route.name === 'UpdloadFile');
  const top = uploads.at(-1)?.params as { idActa?: unknown } | undefined;
  if (top !== undefined && top.idActa === idActa) {
    return 'same report on top';
  }
  return uploads.length >= MAX_UPLOAD_SCREENS ? 'stack full' : 'push';
}
