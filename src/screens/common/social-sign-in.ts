// The sign-in screen's three social ways in. Each obtains a token or code from its network
// through the platform and hands it to the screen's registration request, whose answer decides.
// The platform answers directly (no call channel to keep busy), so nothing polls meanwhile.
// What the networks answer is the platform's, read here as it comes.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { config } from '../../config';
import type { App } from '../../shell/app';
import { asList, asRecord, asText } from '../../shared/read';
import type { WayIn } from './login/registration';
import { linkedInAuthorizationUrl, linkedInState, readLinkedInReturn } from './login/social-linkedin';
import { initVk } from './login/vk-setup';

export const VK_PERMISSIONS = ['email', 'friends', 'photos', 'offline'];
export const FACEBOOK_PERMISSIONS = ['public_profile', 'user_friends', 'email'];

/** What the ways in need of the sign-in screen: its app and its registration request. */
export type SocialHost = ReactiveControllerHost & {
  readonly app: App;
  registerUser(way: WayIn): void;
};

/** The VK answer text as the registration's fields; null when it holds no token. */
export function vkWayIn(answer: string): WayIn | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return null;
  }
  const record = asRecord(parsed);
  const token = asText(record.token);
  if (token === '') return null;
  const uid = asText(asRecord(asList(record.user)[0]).id);
  return { provider: 'vk', access_token: token, uid, email: '', comment: answer };
}

export class SocialSignIn implements ReactiveController {
  /** While the screen is on the page; a network's answer that comes later is dropped. */
  private alive = false;

  constructor(private readonly host: SocialHost) {
    host.addController(this);
  }

  hostConnected(): void {
    this.alive = true;
  }

  hostDisconnected(): void {
    this.alive = false;
  }

  private get platform() {
    return this.host.app.platform;
  }

  private alert(key: string): void {
    if (!this.alive) return;
    const t = (text: string): string => this.host.app.texts.lookup(text);
    void this.platform.alert(t(key), t('error_occured'), 'OK');
  }

  // VK

  /** Logs out first; a failed log-out ends the attempt silently. */
  vk(): void {
    const vk = this.platform.social.vk;
    vk.logout().then(
      () => {
        if (!this.alive) return;
        let answer: Promise<string>;
        try {
          answer = vk.login(VK_PERMISSIONS);
        } catch {
          this.alert('restart_try_again');
          return;
        }
        answer.then(
          (text) => this.vkAnswered(text),
          () => this.vkFailed(),
        );
      },
      () => undefined,
    );
  }

  private vkAnswered(text: string): void {
    if (!this.alive) return;
    const way = vkWayIn(text);
    if (way === null) {
      this.vkFailed();
      return;
    }
    this.host.registerUser(way);
  }

  private vkFailed(): void {
    if (!this.alive) return;
    this.alert('try_again');
    initVk(this.platform);
  }

  // Facebook

  /** Ends any earlier session, then signs in; the sign-in starts also when there was none. */
  facebook(): void {
    const facebook = this.platform.social.facebook;
    const ended = (): Promise<void> => {
      try {
        return facebook.logout().catch(() => undefined);
      } catch {
        return Promise.resolve();
      }
    };
    void ended()
      .then(() => {
        if (!this.alive) return;
        return facebook.login(FACEBOOK_PERMISSIONS).then((answer) => {
          const token = asText(asRecord(asRecord(answer).authResponse).accessToken);
          if (token === '' || !this.alive) return;
          this.host.registerUser({ provider: 'fb', access_token: token, uid: '', email: '', comment: '' });
        });
      })
      .catch(() => this.alert('try_again'));
  }

  // LinkedIn

  /**
   * Opens LinkedIn's authorisation page over the app and waits for the return address.
   * A return with another attempt's state is refused: nobody is signed in.
   */
  linkedIn(): void {
    const state = linkedInState(config.linkedin_state);
    const url = linkedInAuthorizationUrl(config.linkedin_client_id, config.service_base_url, state);
    let browser;
    try {
      browser = this.platform.openInAppBrowser(url);
    } catch {
      this.alert('try_again');
      return;
    }
    let done = false;
    browser.onPageLoaded((address) => {
      if (done) return;
      const back = readLinkedInReturn(address, config.service_base_url, state);
      if (back.kind === 'other-page') return;
      done = true;
      browser.close();
      if (!this.alive) return;
      if (back.kind === 'wrong-state') this.alert('try_again');
      else if (back.kind === 'code') this.host.registerUser({ provider: 'in', access_token: back.code });
    });
  }
}
