// Photo uploads: POST with a multipart form body in the described field order, no query. The
// picture goes as the file of the `photo` field.
import { flag, optional, record, text, type Decoded, type Wire } from './decode';
import type { RequestDescription, WithUserKey } from './wire';

/** What both uploads answer. */
const PHOTO_ANSWER = record({
  result: flag(),
  /** File stem of the new photo (a profile photo's under /user_photo/ and /user_photo_big/); "" when none came. */
  image_file: optional(text()),
});
/** As the client reads it. */
export type PhotoUploadAnswer = Decoded<typeof PHOTO_ANSWER>;
/** As the service sends it, for either photo. */
export type ProfilePhotoAnswer = Wire<typeof PHOTO_ANSWER>;
export type CarPhotoAnswer = ProfilePhotoAnswer;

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

/** Only these pictures are taken; the client sends JPEG. */
export const PHOTO_MEDIA_TYPES = ['image/jpeg', 'image/png'] as const;
/** Largest photo part the service takes, in bytes. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Frames of the two variants, in preview pixels. */
export const PROFILE_FRAME = { width: 250, height: 250 } as const;
export const CAR_FRAME = { width: 240, height: 120 } as const;
