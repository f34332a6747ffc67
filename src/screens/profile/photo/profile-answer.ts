// What a profile photo upload's answer changes: on a true `result`, the new photo everywhere
// at once (the screen, the side menu's avatar, the store).
import { serviceFiles } from '../../../config';
import type { PhotoUploadAnswer } from '../../../protocol/photo';
import type { App } from '../../../shell/app';

/** The screen's new photo address, or null when the upload was refused. */
export function applyProfilePhotoAnswer(app: App, answer: PhotoUploadAnswer, now: () => number = Date.now): string | null {
  // A true result without a file name is as good as a refusal: there is no photo to show.
  if (!answer.result || answer.image_file === '') return null;
  const millis = now();
  app.user.setPhoto(answer.image_file, millis);
  return serviceFiles.bigPhotoFile(answer.image_file, millis);
}
