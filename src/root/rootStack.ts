import type { UpdloadFileParams } from '../components/upload_file/UpdloadFile';

/** The stack's screens and the parameters each is pushed with, checked at every push. */
export type RootStackParamList = {
  InAppWebViewPage: undefined;
  UpdloadFile: UpdloadFileParams;
  /** The camera screen of one capture, above the upload screen that asked for the photo. */
  CameraScreen: { requestId: number };
};
