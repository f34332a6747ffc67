// The two photo variants as data: the profile photo (square frame in a crop dialog) and the
// car photo (wide frame in the screen). Everything that differs between them is here.
import { CAR_FRAME, CAR_PHOTO_UPLOAD, PROFILE_FRAME, PROFILE_PHOTO_UPLOAD, type PhotoUploadAnswer } from '../../../protocol/photo';
import type { Outcome, ServiceClient } from '../../../shell/service';
import type { CropRule, Offsets } from './crop';

/** What one upload sends: the offsets as the variant takes them, the ratio and the picture. */
export interface PhotoUpload {
  offsets: Offsets;
  ratio: number;
  picture: Blob;
}

export interface PhotoVariant extends CropRule {
  name: 'profile' | 'car';
  /** A pick goes through `checkCameraRoll` first. */
  checkPermission: boolean;
  frame: { readonly width: number; readonly height: number };
  /** Sends the picture through the variant's upload request. */
  send(service: ServiceClient, upload: PhotoUpload): Promise<Outcome<PhotoUploadAnswer>>;
}

export const PROFILE_PHOTO: PhotoVariant = {
  name: 'profile',
  checkPermission: true,
  frame: PROFILE_FRAME,
  scale: 'shorter-side',
  offsetsInSourcePixels: false,
  send: (service, { offsets, ratio, picture }) =>
    service.call(PROFILE_PHOTO_UPLOAD, { top: offsets.top, left: offsets.left, ratio, photo: null }, { files: { photo: picture } }),
};

export const CAR_PHOTO: PhotoVariant = {
  name: 'car',
  checkPermission: false,
  frame: CAR_FRAME,
  scale: 'width',
  offsetsInSourcePixels: true,
  send: (service, { offsets, picture }) =>
    service.call(CAR_PHOTO_UPLOAD, { action: 'upload_photo', top: offsets.top, left: offsets.left, photo: null }, { files: { photo: picture } }),
};

/** The library is asked for pictures this wide. */
export const PICK_WIDTH = 600;
/** Quality of the re-encoded upload, 0 to 1. */
export const UPLOAD_JPEG_QUALITY = 0.5;
