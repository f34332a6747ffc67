// The invitation share sheet of the drawer's invite entry.
import { config } from '../config';
import type { App } from './app';
import { trackEvent } from './analytics';
import { localize } from './menu-text';

export const SHARE_IMAGE = '/static/index/kelvora_poisk_poputchikov_po_gorodu.jpg';

/** The public site for Russian, its English pages for the other languages. */
export function shareLink(language: string): string {
  return language === 'ru' ? config.service_base_url : `${config.service_base_url}/en/`;
}

export function shareKelvora(app: App): void {
  trackEvent(app.platform, 'share_app_menu');
  let sharing: Promise<void | 'copied'>;
  try {
    sharing = app.platform.share({
      message: localize(app.language, 'share_text'),
      subject: localize(app.language, 'share_title'),
      files: [config.service_base_url + SHARE_IMAGE],
      url: shareLink(app.language),
    });
  } catch {
    return;
  }
  sharing.then(
    (outcome) => {
      if (outcome === 'copied') app.toast(localize(app.language, 'link_copied'));
    },
    () => undefined,
  );
}
