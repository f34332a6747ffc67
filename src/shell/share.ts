// The invitation share sheet of the drawer's invite entry.
import { serviceFiles } from '../config';
import type { ShareContent } from '../platform/types';
import type { AppCore } from './app-core';
import { trackEvent } from './analytics';
import { localize } from './menu-text';

/** The public site for Russian, its English pages for the other languages. */
export function shareLink(language: string): string {
  return language === 'ru' ? serviceFiles.base : serviceFiles.at('/en/');
}

/** What a share sheet or the clipboard would carry: the message and the link. */
export function shareText(content: ShareContent): string {
  return [content.message, content.url].filter((part) => part).join(' ');
}

/** A share sheet the user closed without choosing rejects too; that needs no answer. */
function isCancelled(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'AbortError' || /cancel/i.test(error.message);
}

/**
 * Opens the share sheet. Settles once the sheet has closed, with 'copied' where the browser
 * copied the link instead. Where neither a sheet nor the clipboard could take it, the frame
 * shows the invitation to copy by hand; a sheet the user cancelled settles with nothing.
 */
export function openShareSheet(app: AppCore, content: ShareContent): Promise<void | 'copied'> {
  let sheet: Promise<void | 'copied'>;
  try {
    sheet = app.platform.share(content);
  } catch (error) {
    // The platform's own error goes on as it is: isCancelled reads it.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    sheet = Promise.reject(error);
  }
  return sheet.catch((error: unknown) => {
    if (!isCancelled(error)) app.frame.showShareText(shareText(content));
  });
}

/** Says so when the link went to the clipboard rather than to a share sheet. */
export function confirmCopied(app: AppCore, outcome: void | 'copied'): void {
  if (outcome === 'copied') app.frame.toast(localize(app.language, 'link_copied'));
}

export function shareKelvora(app: AppCore): void {
  trackEvent(app.platform, 'share_app_menu');
  void openShareSheet(app, {
    message: localize(app.language, 'share_text'),
    subject: localize(app.language, 'share_title'),
    files: [serviceFiles.fixed('shareImage')],
    url: shareLink(app.language),
  }).then((outcome) => confirmCopied(app, outcome));
}
