// What a profile photo upload's answer changes: on a true `result`, the new photo everywhere
// at once (the screen, the side menu's avatar, the store).
import { config } from '../../../config';
import type { App } from '../../../shell/app';
import { asFlag, asRecord, asText } from '../../../shared/read';

/** The screen's new photo address, or null when the upload was refused. */
export function applyProfilePhotoAnswer(app: App, answer: unknown, now: () => number = Date.now): string | null {
  const body = asRecord(answer);
  const imageFile = asText(body.image_file);
  // A true result without a file name is as good as a refusal: there is no photo to show.
  if (!asFlag(body.result) || imageFile === '') return null;
  const millis = now();
  app.userPhoto = `${config.service_base_url}/user_photo/${imageFile}.jpg?v=${millis}`;
  app.random = millis / 1000;
  app.store.set('user_image_file', imageFile);
  app.changed('userPhoto');
  return `${config.service_base_url}/user_photo_big/${imageFile}.jpg?v=${millis}`;
}
