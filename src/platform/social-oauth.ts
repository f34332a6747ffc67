// VK and Facebook sign-in through the networks' OAuth pages in a browser over the app (their
// documented implicit flow: the token comes back in the return address's fragment). Both
// bindings use it: the phone with the networks' own pages in the in-app browser, the browser
// with the reference service's stand-ins in a popup window.
import type { FacebookAnswer, InAppBrowserHandle, SocialSignIn } from './types';

export interface OAuthPages {
  vkAuthorize: string;
  /** VK's return page; the sign-in ends when a page under this address has loaded. */
  vkReturn: string;
  facebookAuthorize: string;
  facebookReturn: string;
  facebookAppId: string;
}

export const VK_API_VERSION = '5.199';

/** The networks' own pages. */
export function networkPages(facebookAppId: string): OAuthPages {
  return {
    vkAuthorize: 'https://oauth.vk.com/authorize',
    vkReturn: 'https://oauth.vk.com/blank.html',
    facebookAuthorize: 'https://www.facebook.com/v19.0/dialog/oauth',
    facebookReturn: 'https://www.facebook.com/connect/login_success.html',
    facebookAppId,
  };
}

/** A fresh value per attempt, so that a return address from another attempt is refused. */
export function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The query and fragment pairs of an address under `page`, else null. */
export function returnParams(url: string, page: string): URLSearchParams | null {
  const at = url.search(/[?#]/);
  const base = at < 0 ? url : url.slice(0, at);
  if (base !== page) return null;
  const rest = at < 0 ? '' : url.slice(at + 1);
  const [query = '', fragment = ''] = rest.split('#', 2);
  const params = new URLSearchParams(query);
  // The fragment wins: the implicit flow puts its answer there.
  for (const [name, value] of new URLSearchParams(fragment)) params.set(name, value);
  return params;
}

/** The pairs of the first loaded page under `page`; null when the user closes the browser first. */
function awaitReturn(handle: InAppBrowserHandle, page: string): Promise<URLSearchParams | null> {
  return new Promise((resolve) => {
    let settled = false;
    handle.onPageLoaded((url) => {
      const params = returnParams(url, page);
      if (settled || !params) return;
      settled = true;
      handle.close();
      resolve(params);
    });
    handle.onExit(() => {
      if (settled) return;
      settled = true;
      resolve(null);
    });
  });
}

function withQuery(address: string, params: Record<string, string>): string {
  return `${address}?${new URLSearchParams(params).toString()}`;
}

/** VK's return pairs as the VK sign-in answer text; throws for an error, another attempt's state or a missing token. */
export function vkAnswerText(params: URLSearchParams, state: string): string {
  if (params.get('state') !== state) throw new Error('VK sign-in answered another attempt');
  const error = params.get('error');
  if (error !== null) throw new Error(`VK sign-in failed: ${error}`);
  const token = params.get('access_token');
  const userId = params.get('user_id');
  if (!token || !userId) throw new Error('VK sign-in answered no token');
  const answer: { token: string; user: { id: number | string }[]; email?: string } = {
    token,
    user: [{ id: /^\d{1,15}$/.test(userId) ? Number(userId) : userId }],
  };
  const email = params.get('email');
  if (email) answer.email = email;
  return JSON.stringify(answer);
}

/** Facebook's return pairs as its answer; the user giving up is an answer without a token. */
export function facebookAnswerOf(params: URLSearchParams, state: string): FacebookAnswer {
  if (params.get('state') !== state) throw new Error('Facebook sign-in answered another attempt');
  const error = params.get('error');
  if (error !== null) {
    if (params.get('error_reason') === 'user_denied') return { status: 'unknown' };
    throw new Error(`Facebook sign-in failed: ${error}`);
  }
  const accessToken = params.get('access_token');
  if (!accessToken) return { status: 'unknown' };
  const expiresIn = Number(params.get('expires_in'));
  return { status: 'connected', authResponse: { accessToken, ...(Number.isFinite(expiresIn) ? { expiresIn } : {}) } };
}

/**
 * `open` opens the browser over the app and throws when it cannot. Each browser starts with
 * no cookies of an earlier sign-in, so log-out has nothing to end.
 */
export function createSocialSignIn(open: (url: string) => InAppBrowserHandle, pages: OAuthPages): SocialSignIn {
  let vkAppId = '';
  return {
    vk: {
      init(appId) {
        vkAppId = appId;
      },
      logout: () => Promise.resolve(),
      login(permissions) {
        if (vkAppId === '') throw new Error('VK sign-in is not initialised');
        const state = randomState();
        const handle = open(
          withQuery(pages.vkAuthorize, {
            client_id: vkAppId,
            display: 'mobile',
            redirect_uri: pages.vkReturn,
            scope: permissions.join(','),
            response_type: 'token',
            v: VK_API_VERSION,
            state,
          }),
        );
        return awaitReturn(handle, pages.vkReturn).then((params) => {
          if (!params) throw new Error('VK sign-in was closed');
          return vkAnswerText(params, state);
        });
      },
    },
    facebook: {
      logout: () => Promise.resolve(),
      login(permissions) {
        const state = randomState();
        let handle: InAppBrowserHandle;
        try {
          handle = open(
            withQuery(pages.facebookAuthorize, {
              client_id: pages.facebookAppId,
              redirect_uri: pages.facebookReturn,
              response_type: 'token',
              scope: permissions.join(','),
              state,
            }),
          );
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
        return awaitReturn(handle, pages.facebookReturn).then((params) =>
          params ? facebookAnswerOf(params, state) : { status: 'unknown' },
        );
      },
    },
  };
}
