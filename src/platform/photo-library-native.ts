// The photo library of the phone binding: the camera plugin's picker on the photos source,
// scaled to the asked width, orientation corrected, as Base64 JPEG.
import { Camera, CameraResultType, CameraSource, type CameraPermissionState } from '@capacitor/camera';
import type { PermissionState, PhotoLibrary } from './types';

/** The plugin's states in the app's terms; "prompt-with-rationale" may be asked again. */
export function photoPermission(state: CameraPermissionState): PermissionState {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'GRANTED';
    case 'prompt':
      return 'NOT_REQUESTED';
    case 'prompt-with-rationale':
      return 'DENIED';
    default:
      return 'DENIED_ALWAYS';
  }
}

/** The plugin rejects a closed picker with a message like "User cancelled photos app". */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export function createNativePhotoLibrary(): PhotoLibrary {
  return {
    async permission() {
      return photoPermission((await Camera.checkPermissions()).photos);
    },
    async requestPermission() {
      return photoPermission((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
    },
    async pick(width) {
      try {
        /* eslint-disable @typescript-eslint/no-deprecated -- getPhoto is the one call that hands
           back the picked photo as Base64; its successor chooseFromGallery gives a file address */
        const photo = await Camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Base64,
          width,
          correctOrientation: true,
          quality: 90,
        });
        /* eslint-enable @typescript-eslint/no-deprecated */
        return photo.base64String ? `data:image/jpeg;base64,${photo.base64String}` : null;
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
  };
}
