// The two photo variants as data: the profile photo (square frame in a crop dialog) and the
// car photo (wide frame in the screen). Everything that differs between them is here.
import { CAR_FRAME, CAR_PHOTO_UPLOAD, PROFILE_FRAME, PROFILE_PHOTO_UPLOAD } from '../../../protocol/photo';

export interface PhotoVariant {
  name: 'profile' | 'car';
  /** A pick goes through `checkCameraRoll` first. */
  checkPermission: boolean;
  frame: { readonly width: number; readonly height: number };
  /** Which side of the picture is scaled onto the frame. */
  scale: 'shorter-side' | 'width';
  path: string;
  /** Form fields in the order they are sent. */
  fields: readonly string[];
  /** Offsets go in source pixels (multiplied by the ratio), else in preview pixels with `ratio` beside them. */
  offsetsInSourcePixels: boolean;
  /** Fixed form fields of the variant. */
  fixed: Readonly<Record<string, string>>;
}

export const PROFILE_PHOTO: PhotoVariant = {
  name: 'profile',
  checkPermission: true,
  frame: PROFILE_FRAME,
  scale: 'shorter-side',
  path: PROFILE_PHOTO_UPLOAD.path,
  fields: PROFILE_PHOTO_UPLOAD.fields,
  offsetsInSourcePixels: false,
  fixed: {},
};

export const CAR_PHOTO: PhotoVariant = {
  name: 'car',
  checkPermission: false,
  frame: CAR_FRAME,
  scale: 'width',
  path: CAR_PHOTO_UPLOAD.path,
  fields: CAR_PHOTO_UPLOAD.fields,
  offsetsInSourcePixels: true,
  fixed: { action: 'upload_photo' },
};

/** The library is asked for pictures this wide. */
export const PICK_WIDTH = 600;
/** Quality of the re-encoded upload, 0 to 1. */
export const UPLOAD_JPEG_QUALITY = 0.5;
