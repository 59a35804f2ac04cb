import type { UploadScreenFields } from './UpdloadFileState';

export type AnnouncedFields = Pick<
  UploadScreenFields,
  'chapterChosen' | 'availableCount' | 'imagesAvailable' | 'photoChosen' | 'uploaded' | 'notice'
>;

/**
 * What the screen's polite live region holds, line by line: while the bar shows, its name; else,
 * with a chapter shown, its count and, when there is one, the outcome the preview panel reads (the
 * chapter full, the photo sent). A screen reader reads the lines whenever they change.
 */
export function politeAnnouncement(fields: AnnouncedFields, barLabel: string | null): string[] {
  if (barLabel !== null) {
    return [barLabel];
  }
  if (!fields.chapterChosen) {
    return [];
  }
  const count = `Imágenes disponibles para el capitulo:${fields.availableCount.toString()}`;
  if (!fields.imagesAvailable) {
    return [count, 'No hay imágenes disponibles para el capitulo'];
  }
  if (fields.photoChosen && fields.uploaded) {
    return [count, 'Ya se ha subido el archivo'];
  }
  return [count];
}

/** What the assertive live region holds: the notice of a failure, which interrupts. */
export function assertiveAnnouncement(fields: AnnouncedFields): string[] {
  return fields.notice === null ? [] : [fields.notice.text];
}
