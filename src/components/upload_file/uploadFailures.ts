/** The user has not let the app use the camera. */
export class CameraPermissionError extends Error {
  constructor() {
    super('Camera permission refused: no photo can be taken');
    this.name = 'CameraPermissionError';
  }
}
