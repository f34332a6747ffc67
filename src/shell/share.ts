// The invitation share sheet of the drawer's invite entry.
import { config } from '../config';
import type { ShareContent } from '../platform/types';
import type { App } from './app';
import { trackEvent } from './analytics';
import { localize } from './menu-text';

export const SHARE_IMAGE = '/static/index/kelvora_poisk_poputchikov_po_gorodu.jpg';

/** The public site for Russian, its English pages for the other languages. */
export function shareLink(language: string): string {
  return language === 'ru' ? config.service_base_url : `${config.service_base_url}/en/`;
}

/**
 * Opens the share sheet. Settles once the sheet has closed, with 'copied' where the browser
 * copied the link instead; a sheet that fails or cannot open settles with nothing.
 */
export function openShareSheet(app: App, content: ShareContent): Promise<void | 'copied'> {
  try {
    return app.platform.share(content).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

/** Says so when the link went to the clipboard rather than to a share sheet. */
export function confirmCopied(app: App, outcome: void | 'copied'): void {
  if (outcome === 'copied') app.toast(localize(app.language, 'link_copied'));
}

export function shareKelvora(app: App): void {
  trackEvent(app.platform, 'share_app_menu');
  void openShareSheet(app, {
    message: localize(app.language, 'share_text'),
    subject: localize(app.language, 'share_title'),
    files: [config.service_base_url + SHARE_IMAGE],
    url: shareLink(app.language),
  }).then((outcome) => confirmCopied(app, outcome));
}
