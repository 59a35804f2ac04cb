import * as ImagePicker from 'expo-image-picker';

import type { CameraService } from '../components/upload_file/uploadServices';

/** The platform's camera app, through expo-image-picker: one photo with the rear camera. */
export const camera: CameraService = {
  async takePhoto() {
    // Only the camera permission is asked for: the app declares no microphone or photo library use.
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      throw new Error('Camera permission denied: no photo can be taken');
    }
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: 0.5,
    });
    if (result.canceled) {
      return null;
    }
    const [photo] = result.assets;
    if (photo === undefined) {
      throw new Error('The camera answered without a photo');
    }
    return photo.uri;
  },
};
