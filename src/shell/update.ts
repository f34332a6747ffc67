// The update check: offers the store page when the service knows a newer version.
import { APP_PLATFORM, APP_VERSION } from '../config';
import { UPDATE, type UpdateAnswer } from '../protocol/misc';
import type { AppCore } from './app-core';
import { trackEventLater } from './analytics';

export const STORE_PAGE = 'market://details?id=com.kelvora.ririred';

/** The parts of a dotted version as whole numbers; a part that is not a number counts as 0. */
function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    const value = Number.parseInt(part, 10);
    return Number.isFinite(value) ? value : 0;
  });
}

/** Whether `latest` is newer than `own`, part by part from the left as whole numbers. */
export function isNewerVersion(latest: string, own: string): boolean {
  const a = versionParts(latest);
  const b = versionParts(own);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

export function checkUpdate(app: AppCore): void {
  const request = app.request(UPDATE, (_latest, own) => onUpdateAnswer(app, own), 'ignore');
  void request.send({ platform: APP_PLATFORM, version: APP_VERSION });
}

export function onUpdateAnswer(app: AppCore, answer: UpdateAnswer): void {
  const latest = answer.latest_version;
  if (latest === '' || !isNewerVersion(latest, app.app_version)) return;
  app.frame.offerUpdate(latest, answer.release_notes);
}

/** `update` in the update dialog. */
export function openStorePage(app: AppCore): void {
  try {
    app.platform.openStorePage(STORE_PAGE);
  } catch {
    // No store page on this platform; the dialog simply stays.
  }
  trackEventLater(app.platform, 'update_link');
}
