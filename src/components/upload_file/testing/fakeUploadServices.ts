import type { AnswerObject } from '../../../report_server/orderedJson';
import { readQuotaAnswer, readUploadAnswer } from '../../../report_server/reportServerExchange';
import type { QuotaRequest, UploadRequest } from '../../../report_server/requests';
import type { ResizeRequest, UploadServices } from '../uploadServices';

/** Lets every promise callback that is ready run, so that a chain reaches its next wait. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** One call of a fake service, answered when the test says so. */
export interface PendingCall<Request, Answer> {
  request: Request;
  resolve(answer: Answer): void;
  reject(error: unknown): void;
}

/**
 * A fake service whose calls wait until the test answers them, so that a test decides the order
 * in which answers arrive.
 */
export class ControlledService<Request, Answer> {
  readonly calls: PendingCall<Request, Answer>[] = [];
  private answered = 0;

  readonly call = (request: Request): Promise<Answer> =>
    new Promise<Answer>((resolve, reject) => {
      this.calls.push({ request, resolve, reject });
    });

  /** The oldest call not yet handed out, once the chains have come to make it. */
  async next(): Promise<PendingCall<Request, Answer>> {
    await settle();
    const pending = this.calls[this.answered];
    if (pending === undefined) {
      throw new Error(`No call is waiting (${this.calls.length} made so far)`);
    }
    this.answered += 1;
    return pending;
  }

  get requests(): Request[] {
    return this.calls.map((pending) => pending.request);
  }
}

export interface ResizeCall {
  sourcePath: string;
  request: ResizeRequest;
}

/** Upload services whose every call the test answers; the debug log is kept as lines. */
export function fakeUploadServices() {
  const quota = new ControlledService<QuotaRequest, AnswerObject>();
  const upload = new ControlledService<UploadRequest, AnswerObject>();
  const camera = new ControlledService<void, string | null>();
  const resizer = new ControlledService<ResizeCall, string | null | undefined>();
  const files = new ControlledService<string, string>();
  /** Frames are drawn at once unless a test holds them. */
  const paint = { held: null as ControlledService<void, void> | null };
  const log: string[] = [];
  const services: UploadServices = {
    // The test answers as the server would; the exchange's own reading of the answer applies.
    exchange: {
      quota: async (request) => readQuotaAnswer(await quota.call(request)),
      upload: async (request) => readUploadAnswer(await upload.call(request)),
    },
    camera: { takePhoto: () => camera.call() },
    resizer: { resize: (sourcePath, request) => resizer.call({ sourcePath, request }) },
    files: { readBase64: files.call },
    log: (line) => {
      log.push(line);
    },
    afterPaint: () => (paint.held === null ? Promise.resolve() : paint.held.call()),
  };
  /** From now on, every frame waits until the test answers its call. */
  const holdFrames = () => (paint.held = new ControlledService<void, void>());
  return { services, quota, upload, camera, resizer, files, log, holdFrames };
}
