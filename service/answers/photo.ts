// The answer of a photo upload: the stored photo's file stem.
import { Type } from 'typebox';
import type { ProfilePhotoAnswer } from '../../src/protocol';
import { answerOf } from './shape';

export const PHOTO_UPLOAD_ANSWER = answerOf<ProfilePhotoAnswer>()(
  Type.Object({ result: Type.Boolean(), image_file: Type.Optional(Type.String()) }),
);
