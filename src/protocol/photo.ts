// Photo uploads: multipart form bodies, POST, no query parameters.

/**
 * POST /app/v1/photo: the profile photo. `top` and `left` are the crop frame's offsets in
 * preview pixels and `ratio` the source pixels per preview pixel; the service cuts the square
 * of side 250 × ratio at (left × ratio, top × ratio).
 */
export const PROFILE_PHOTO_UPLOAD = {
  path: '/app/v1/photo',
  fields: ['user_key', 'top', 'left', 'ratio', 'photo'],
} as const;
export interface ProfilePhotoAnswer {
  result: boolean;
  /** File stem of the new photo (under /user_photo/ and /user_photo_big/). */
  image_file?: string;
}

/**
 * POST /app/v1/auto with action "upload_photo": the car photo. `top` and `left` are in source
 * pixels; the service cuts the rectangle of the picture's width by half of it from there.
 */
export const CAR_PHOTO_UPLOAD = {
  path: '/app/v1/auto',
  fields: ['user_key', 'action', 'top', 'left', 'photo'],
} as const;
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
