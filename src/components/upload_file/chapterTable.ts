/** The placeholder entry of the chapter list: chapter number 0, no limit. */
export const chapterPlaceholder = 'Seleccione';

/** Entries of the chapter list; an entry's position is its chapter number (idCapitulo). */
export const chapterOptions: readonly string[] = Object.freeze([
  chapterPlaceholder,
  'Construcción',
  'Protección',
  'Ocupación',
  'Exposición a riesgos naturales',
  'Ubicación',
]);

/** Most photos each chapter takes, by chapter name; the placeholder has none. */
export const chapterLimits: ReadonlyMap<string, number> = new Map([
  ['Construcción', 20],
  ['Protección', 20],
  ['Ocupación', 20],
  ['Exposición a riesgos naturales', 20],
  ['Ubicación', 1],
]);
