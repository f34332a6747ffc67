// VK and Facebook sign-in in the browser, through the stand-in pages the binding hands in. The
// sign-in code is fetched at the first use, so that a start of the app goes without it; every
// sign-in opens its window after a log-out anyway, so the wait for the code comes where a wait
// already is.
import type { OAuthPages } from './social-oauth';
import type { InAppBrowserHandle, SocialSignIn } from './types';

export function createLazySocialSignIn(open: (url: string) => InAppBrowserHandle, pages: OAuthPages): SocialSignIn {
  let loading: Promise<SocialSignIn> | null = null;
  const loaded = (): Promise<SocialSignIn> =>
    (loading ??= import('./social-oauth').then((oauth) => oauth.createSocialSignIn(open, pages)));
  // Kept here until the first sign-in hands it on, and so that a sign-in without it throws at
  // once, as the loaded one would.
  let vkAppId = '';
  return {
    vk: {
      init(appId) {
        vkAppId = appId;
      },
      logout: () => Promise.resolve(),
      login(permissions) {
        if (vkAppId === '') throw new Error('VK sign-in is not initialised');
        const appId = vkAppId;
        return loaded().then((social) => {
          social.vk.init(appId);
          return social.vk.login(permissions);
        });
      },
    },
    facebook: {
      // Each sign-in window starts without cookies: there is never a session to end.
      logout: () => Promise.resolve(),
      login: (permissions) => loaded().then((social) => social.facebook.login(permissions)),
    },
  };
}
