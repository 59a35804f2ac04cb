import { ScreenState } from '../../screen/ScreenState';
import type { UploadServices } from './uploadServices';

/** The fields of an upload screen's state. */
export interface UpdloadFileFields {
  chapterChosen: boolean;
  chapterIndex: number;
  imagesAvailable: boolean;
  /** Exact: limit − count can exceed what a double holds when the server reports a negative count. */
  availableCount: bigint;
  chapterLimits: ReadonlyMap<string, number>;
  selectedChapter: string;
  chapterOptions: readonly string[];
  /** Path (URI) of the captured photo. */
  photoFile: string | null;
  imageBase64: string | null;
  fileResizeBase64: string | null;
  filePdfBase64: string | null;
  photoChosen: boolean;
  uploaded: boolean;
}

// SKELETON: the operations are filled in by the upload-flow work.
export class UpdloadFileState extends ScreenState<UpdloadFileFields> {
  constructor(
    readonly idActa: string,
    protected readonly services: UploadServices,
  ) {
    super({
      chapterChosen: false,
      chapterIndex: -1,
      imagesAvailable: true,
      availableCount: 0n,
      chapterLimits: new Map([
        ['Construcción', 20],
        ['Protección', 20],
        ['Ocupación', 20],
        ['Exposición a riesgos naturales', 20],
        ['Ubicación', 1],
      ]),
      selectedChapter: 'Seleccione',
      chapterOptions: [
        'Seleccione',
        'Construcción',
        'Protección',
        'Ocupación',
        'Exposición a riesgos naturales',
        'Ubicación',
      ],
      photoFile: null,
      imageBase64: null,
      fileResizeBase64: null,
      filePdfBase64: null,
      photoChosen: false,
      uploaded: false,
    });
  }

  /** The chapter list's change handler. */
  async changeChapter(_entry: string): Promise<void> {}

  /** "Capturar imagen". */
  async chooseImage(): Promise<void> {}

  /** "Cargar": send the photo, refresh the count, forget the photo. */
  async sendPhoto(): Promise<void> {}
}
