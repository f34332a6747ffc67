// Photo uploads: POST with a multipart form body in the described field order, no query. The
// picture goes as the file of the `photo` field. The interfaces say what the service sends;
// each description's decoder says how the client reads it.
import { flag, record, text, type Decoded } from './decode';
import type { RequestDescription, WithUserKey } from './wire';

/** What both uploads answer, as the client reads it: `image_file` "" when none came. */
const PHOTO_ANSWER = record({ result: flag(), image_file: text() });
export type PhotoUploadAnswer = Decoded<typeof PHOTO_ANSWER>;

/**
 * POST /app/v1/photo: the profile photo. `top` and `left` are the crop frame's offsets in
 * preview pixels and `ratio` the source pixels per preview pixel; the service cuts the square
 * of side 250 × ratio at (left × ratio, top × ratio).
 */
export interface ProfilePhotoParams extends WithUserKey {
  top: number;
  left: number;
  ratio: number;
  /** The field's place in the form; the picture itself is the call's `photo` file. */
  photo: null;
}
export const PROFILE_PHOTO_UPLOAD: RequestDescription<ProfilePhotoParams, PhotoUploadAnswer> = {
  path: '/app/v1/photo',
  params: ['user_key', 'top', 'left', 'ratio', 'photo'],
  answer: PHOTO_ANSWER,
  method: 'POST',
};
export interface ProfilePhotoAnswer {
  result: boolean;
  /** File stem of the new photo (under /user_photo/ and /user_photo_big/). */
  image_file?: string;
}

/**
 * POST /app/v1/auto with action "upload_photo": the car photo. `top` and `left` are in source
 * pixels; the service cuts the rectangle of the picture's width by half of it from there.
 */
export interface CarPhotoParams extends WithUserKey {
  action: 'upload_photo';
  top: number;
  left: number;
  /** The field's place in the form; the picture itself is the call's `photo` file. */
  photo: null;
}
export const CAR_PHOTO_UPLOAD: RequestDescription<CarPhotoParams, PhotoUploadAnswer> = {
  path: '/app/v1/auto',
  params: ['user_key', 'action', 'top', 'left', 'photo'],
  answer: PHOTO_ANSWER,
  method: 'POST',
};
export interface CarPhotoAnswer {
  result: boolean;
  image_file?: string;
}

/** Only these pictures are taken; the client sends JPEG. */
export const PHOTO_MEDIA_TYPES = ['image/jpeg', 'image/png'] as const;
/** Largest photo part the service takes, in bytes. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Frames of the two variants, in preview pixels. */
export const PROFILE_FRAME = { width: 250, height: 250 } as const;
export const CAR_FRAME = { width: 240, height: 120 } as const;
