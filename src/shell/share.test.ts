/*
 * Pins down the link an invitation carries for each language, and what shareKelvora does for each
 * way a share sheet can end: closed, copied, failed or cancelled. shareKelvora returns nothing to
 * await, so each case calls it, flushes the promise chain behind it, and only then reads the calls
 * and toasts that were recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { flush, makeApp } from '../../test/make-app';
import { shareKelvora, shareLink } from './share';

describe('share link', () => {
  // Only 'ru' gets the bare base address, so Norwegian shares the English page too.
  it.each([
    ['ru', config.service_base_url],
    ['en', `${config.service_base_url}/en/`],
    ['no', `${config.service_base_url}/en/`],
  ])('for %s is %s', (language, link) => {
    expect(shareLink(language)).toBe(link);
  });
});

describe('shareKelvora', () => {
  it('opens the share sheet with the menu texts of the language, the picture and the event', async () => {
    const { app, platform, frame } = await makeApp({ stored: { user_language: 'en' }, analytics: true });
    shareKelvora(app);
    await flush();
    expect(platform.callsOf('analytics.event')).toEqual([['share_app_menu', undefined]]);
    expect(platform.callsOf('share')).toEqual([
      [
        {
          message: `I use Kelvora for daily commute. Join me! ${config.service_base_url}/app`,
          subject: 'Kelvora. Ridesharing for daily commute',
          files: [`${config.service_base_url}/static/index/kelvora_poisk_poputchikov_po_gorodu.jpg`],
          url: `${config.service_base_url}/en/`,
        },
      ],
    ]);
    expect(frame.toasts).toEqual([]);
  });

  it('toasts when the link was copied instead', async () => {
    const copied = await makeApp({ stored: { user_language: 'ru' }, overrides: { share: async () => 'copied' as const } });
    shareKelvora(copied.app);
    await flush();
    expect(copied.frame.toasts).toEqual(['Приглашение скопировано в буфер обмена']);
  });

  // The second row throws before there is a promise; openShareSheet turns that into a rejection,
  // so both failures end alike. The last row is a plain Error, recognised as a cancel only by
  // "cancel" in its message.
  it.each([
    ['a sheet that fails', () => Promise.reject(new Error('Sharing is not available in the browser yet')), true],
    ['a sheet that throws at once', () => { throw new TypeError('no share'); }, true],
    ['a sheet the user cancelled', () => Promise.reject(new DOMException('Share canceled', 'AbortError')), false],
    ['a native sheet the user cancelled', () => Promise.reject(new Error('Share canceled')), false],
  ])('after %s the invitation is offered to copy by hand: %s', async (_name, share, offered) => {
    const { app, frame } = await makeApp({ stored: { user_language: 'en' }, overrides: { share } });
    const showShareText = vi.fn();
    // openShareSheet calls showShareText optionally, so a frame without it would skip the fallback
    // silently.
    Object.assign(frame, { showShareText });
    shareKelvora(app);
    await flush();
    expect(showShareText.mock.calls).toEqual(offered ? [[`I use Kelvora for daily commute. Join me! ${config.service_base_url}/app ${config.service_base_url}/en/`]] : []);
    expect(frame.toasts).toEqual([]);
  });
});
