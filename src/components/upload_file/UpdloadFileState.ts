import { ScreenState } from '../../screen_state/ScreenState';
import { chapterLimits, chapterOptions } from './chapterTable';
import { valueText } from '../../report_server/orderedJson';
import {
  noticeForFailedPick,
  noticeForFailure,
  notices,
  type Notice,
  type UploadAction,
} from './uploadNotices';
import { derivedImageSizes, type UploadServices } from './uploadServices';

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

/** Besides the screen's fields: what the inspector is told while the actions run and after. */
export interface UploadFeedback {
  /** The bar's reason: a send under way (with its refresh), else a count; null while neither. */
  serverWork: 'send' | 'count' | null;
  /** A photo is being made or prepared: from the shutter (or a chosen file) until it shows. */
  preparingPhoto: boolean;
  /** The outcome of the last action that has one to tell; the next action clears it. */
  notice: Notice | null;
}

export type UploadScreenFields = UpdloadFileFields & UploadFeedback;

/** The two derived images: both made from the photo as taken. */
const [fileResizeSize, filePdfSize] = derivedImageSizes;

/**
 * The state of one upload screen and its operations. Every operation is a chain of asynchronous
 * steps; each step reads the fields as they stand when it runs, and each change is one
 * change-and-redraw step. Failures are not caught here: they end the chain that the view started.
 */
export class UpdloadFileState extends ScreenState<UploadScreenFields> {
  /**
   * Which capture the photo in the state came from: each stored capture counts one up. An upload's
   * answer, and the send chain's forgetting of the photo, apply only while the photo they carried
   * is still the one in the state.
   */
  private photoNumber = 0;
  /** The entries whose picks wait for their count, with how many picks of each are waiting. */
  private readonly picksInFlight = new Map<string, number>();
  /** The actions' chains that wait for the server, by the bar's reason. */
  private readonly chainsUnderWay = { send: 0, count: 0 };
  /** The captures whose photo is being made or prepared. */
  private photosBeingPrepared = 0;

  constructor(
    readonly idActa: string,
    protected readonly services: UploadServices,
  ) {
    super(
      {
        chapterChosen: false,
        chapterIndex: -1,
        imagesAvailable: true,
        availableCount: 0n,
        chapterLimits,
        selectedChapter: chapterOptions[0],
        chapterOptions,
        photoFile: null,
        imageBase64: null,
        fileResizeBase64: null,
        filePdfBase64: null,
        photoChosen: false,
        uploaded: false,
        serverWork: null,
        preparingPhoto: false,
        notice: null,
      },
      services.log,
    );
  }

  /**
   * Starts the chain of one of the screen's actions: the list's pick (changeChapter), the capture
   * (chooseImage) or the send (sendPhoto). The notice of the action before goes, the bar shows
   * while a pick or a send is under way, and a failure is told by its kind (a pick's, with the
   * chapter `picked` and the one still shown); as for every chain, the failure itself goes to the
   * debug log. A send lets the bar be drawn before the upload body is built, which holds the
   * thread for a moment with a large photo.
   */
  startAction(action: UploadAction, chain: () => Promise<void>, picked?: string): void {
    const work = action === 'send' ? 'send' : action === 'pick' ? 'count' : null;
    // Whether the chain's failure was told in a notice, and so is no unhandled one.
    let told = false;
    this.startChain(
      async () => {
        if (work !== null) {
          this.chainsUnderWay[work] += 1;
        }
        let notice: Notice | null = null;
        try {
          this.setState({ notice: null, serverWork: this.serverWork() });
          if (action === 'send') {
            await this.services.afterPaint();
          }
          await chain();
        } catch (error) {
          notice = noticeForFailure(error, action);
          if (notice !== null && action === 'pick' && picked !== undefined) {
            notice = noticeForFailedPick(notice, picked, this.fields.selectedChapter);
          }
          throw error;
        } finally {
          if (work !== null) {
            this.chainsUnderWay[work] -= 1;
          }
          if (!this.isDisposed) {
            this.setState({
              serverWork: this.serverWork(),
              ...(notice === null ? {} : { notice }),
            });
            if (notice !== null) {
              told = true;
            }
          }
        }
      },
      () => told,
    );
  }

  private serverWork(): UploadFeedback['serverWork'] {
    return this.chainsUnderWay.send > 0 ? 'send' : this.chainsUnderWay.count > 0 ? 'count' : null;
  }

  /** The chapter list's change handler: asks for the chapter's count, then shows the pick. */
  async changeChapter(entry: string): Promise<void> {
    const position = this.fields.chapterOptions.indexOf(entry);
    if (position < 0) {
      throw new Error(`"${entry}" is not an entry of the chapter list`);
    }
    this.picksInFlight.set(entry, (this.picksInFlight.get(entry) ?? 0) + 1);
    try {
      await this.getNumImages(position, entry);
    } finally {
      const waiting = (this.picksInFlight.get(entry) ?? 1) - 1;
      if (waiting === 0) {
        this.picksInFlight.delete(entry);
      } else {
        this.picksInFlight.set(entry, waiting);
      }
    }
    // The pick is one change, so that no redraw shows the new entry without its card (or the
    // placeholder with one).
    this.setState((current) =>
      entry === current.chapterOptions[0]
        ? { selectedChapter: entry, chapterChosen: false }
        : { selectedChapter: entry, chapterIndex: position, chapterChosen: true },
    );
  }

  /**
   * The quota step: how many more photos the chapter takes. The count applies only while its
   * chapter is the one shown or one being picked: a refresh that answers after the user has picked
   * another chapter must not show its count under that chapter's name.
   */
  async getNumImages(chapterNumber: number, chapterName: string): Promise<void> {
    const { count } = await this.services.exchange.quota({
      idActa: this.idActa,
      idCapitulo: chapterNumber,
    });
    const limit = this.fields.chapterLimits.get(chapterName);
    this.services.log(limit === undefined ? 'null' : String(limit));
    if (limit === undefined || !this.isShownOrBeingPicked(chapterName)) {
      return;
    }
    const available = BigInt(limit) - count;
    this.setState(
      available > 0n
        ? { availableCount: available, imagesAvailable: true }
        : { availableCount: 0n, imagesAvailable: false },
    );
  }

  /**
   * "Capturar imagen": takes a photo, has the two derived images made, keeps the three texts. The
   * bar shows from the shutter (or the chosen file) until the photo shows or the capture ends, and
   * is drawn before the photo is read.
   */
  async chooseImage(): Promise<void> {
    this.setState({ photoChosen: false, uploaded: false });
    let preparing = false;
    const startPreparing = () => {
      if (!preparing && !this.isDisposed) {
        preparing = true;
        this.photosBeingPrepared += 1;
        this.setState({ preparingPhoto: true });
      }
    };
    const stopPreparing = () => {
      if (preparing) {
        preparing = false;
        this.photosBeingPrepared -= 1;
      }
      return { preparingPhoto: this.photosBeingPrepared > 0 };
    };
    try {
      await this.preparePhoto(startPreparing, stopPreparing);
    } finally {
      if (preparing && !this.isDisposed) {
        this.setState(stopPreparing());
      }
    }
  }

  private async preparePhoto(
    startPreparing: () => void,
    stopPreparing: () => { preparingPhoto: boolean },
  ): Promise<void> {
    const photoPath = await this.services.camera.takePhoto(startPreparing);
    if (photoPath === null) {
      return;
    }
    startPreparing();
    await this.services.afterPaint();
    const image = await this.services.files.readBase64(photoPath);
    const fileResizePath = await this.resizeImage(
      photoPath,
      fileResizeSize.width,
      fileResizeSize.height,
    );
    const fileResize = await this.services.files.readBase64(fileResizePath);
    const filePdfPath = await this.resizeImage(photoPath, filePdfSize.width, filePdfSize.height);
    const filePdf = await this.services.files.readBase64(filePdfPath);
    this.photoNumber += 1;
    // A new photo is not sent yet, whatever an earlier photo's upload set while this one was taken.
    this.setState({
      imageBase64: image,
      fileResizeBase64: fileResize,
      filePdfBase64: filePdf,
      photoFile: photoPath,
      photoChosen: true,
      uploaded: false,
      ...stopPreparing(),
    });
    await this.setStatus('');
  }

  /** Has the resizer make a derived image of the photo; yields the derived file's path. */
  async resizeImage(photoPath: string, width: number, height: number): Promise<string> {
    const derivedPath = await this.services.resizer.resize(photoPath, {
      width,
      height,
      quality: 100,
      percentage: 70,
    });
    if (!derivedPath) {
      throw new Error(`The image resizer made no file of ${width}×${height} from ${photoPath}`);
    }
    return derivedPath;
  }

  /** "Cargar": sends the photo, refreshes the chapter's count, forgets the photo. */
  async sendPhoto(): Promise<void> {
    const sentPhoto = this.photoNumber;
    await this.uploadImage();
    const { chapterIndex, selectedChapter } = this.fields;
    await this.getNumImages(chapterIndex, selectedChapter);
    if (this.photoNumber === sentPhoto) {
      this.setState({ photoFile: null });
    }
  }

  /** Sends the current photo under its file's name; without a photo, only notes it. */
  async uploadImage(): Promise<void> {
    const { photoFile } = this.fields;
    if (photoFile !== null) {
      // The file's name: the whole last component of its path, extension included.
      await this.upload(photoFile.slice(photoFile.lastIndexOf('/') + 1));
      return;
    }
    await this.setStatus('Error');
    this.services.log('Estoy aqui');
    this.setState({ notice: notices.noPhoto });
  }

  /** The upload exchange for the photo in the state now, and the handling of its answer. */
  async upload(fileName: string): Promise<void> {
    const current = this.fields;
    const sentPhoto = this.photoNumber;
    const { status, answer } = await this.services.exchange.upload({
      fileName,
      image: encoded(current.imageBase64, 'image'),
      fileResize: encoded(current.fileResizeBase64, 'fileResize'),
      filePDF: encoded(current.filePdfBase64, 'filePDF'),
      idActa: this.idActa,
      idCapitulo: current.chapterIndex,
    });
    if (status && this.photoNumber === sentPhoto) {
      this.setState({ uploaded: true });
    }
    // Told only while someone is there to read it: a refusal changes nothing of the screen's own.
    if (!status && !this.isDisposed) {
      this.setState({ notice: notices.refused });
    }
    for (const [key, value] of answer) {
      this.services.log(`${key}: ${valueText(value)}`);
    }
    const files = answer.get('files');
    this.services.log(files === undefined ? 'null' : valueText(files));
  }

  private isShownOrBeingPicked(chapterName: string): boolean {
    return this.fields.selectedChapter === chapterName || this.picksInFlight.has(chapterName);
  }

  /** A redraw that changes nothing; the text is neither kept nor shown. */
  async setStatus(_text: string): Promise<void> {
    this.setState({});
  }
}

function encoded(text: string | null, key: string): string {
  if (text === null) {
    throw new Error(`No photo has been encoded for "${key}"`);
  }
  return text;
}
