// Answers of /auto: the own car (left out when none was described), an edit's outcome, and
// the car photo's upload.
import { Type } from 'typebox';
import type { AutoEditAnswer, AutoGetAnswer, CarPhotoAnswer } from '../../src/protocol';
import { PHOTO_UPLOAD_ANSWER } from './photo';
import { CAR } from './profile';
import { answerOf, shapes } from './shape';
import { RESULT_ANSWER } from './wire';

export const AUTO_GET_ANSWER = answerOf<AutoGetAnswer>()(Type.Object({ auto: Type.Optional(CAR) }));

/** Any answer of GET /auto. */
export const AUTO_ANSWERS = answerOf<AutoGetAnswer | AutoEditAnswer>()(shapes([['result', RESULT_ANSWER]], AUTO_GET_ANSWER));

export const CAR_PHOTO_ANSWER = answerOf<CarPhotoAnswer>()(PHOTO_UPLOAD_ANSWER);
