// Links of the app's own scheme, and company invitations from the deferred deep-link service.
import { COMPANY_ATTACH } from '../protocol/shell';
import type { DeferredLinkData, DeferredLinks } from '../platform/types';
import type { App } from './app';
import { routeFromOutside, routeTo } from './routes';
import { asRecord, asText } from '../shared/read';

export const APP_SCHEME = 'kelvora://';
export const OPEN_LINK_DELAY = 2000;
/** Shown in Russian whatever the language. */
export const COMPANY_ATTACHED_TEXT = 'Вы авторизованы как корпоративный пользователь';

/** The sign-in screen reads invitations itself, for users who are not signed in yet. */
interface InvitationReader {
  checkDeeplinking?(): void;
}

export function handleAppLink(app: App, url: string): void {
  if (url.slice(0, APP_SCHEME.length).toLowerCase() !== APP_SCHEME) return;
  const name = url.slice(APP_SCHEME.length);
  if (url.includes('open')) {
    if (app.route === 'login') {
      setTimeout(() => {
        if (app.route !== 'login') return;
        // The sign-in screen carries the optional hook; the cast names it (see back.ts).
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
        (app.navigation.shownScreen() as (Element & InvitationReader) | null)?.checkDeeplinking?.();
      }, OPEN_LINK_DELAY);
    } else if (app.store.get('user_company') === null) {
      setTimeout(() => readCompanyLink(app), OPEN_LINK_DELAY);
    }
    return;
  }
  // Every screen a link can name but the sign-in screen needs a session: signed out, the link
  // leads to the sign-in screen (where the first screen is on its way there, it goes on).
  if (app.store.get('user_key') === null) {
    if (app.route !== 'login') app.changeRoute(routeTo.login());
    return;
  }
  app.changeRoute(routeFromOutside(`${name}/`));
}

/** An invitation counts only with a company code longer than 2 characters. */
export function invitedCompany(data: unknown): string | null {
  const company = asText(asRecord(data).company);
  return company.length > 2 ? company : null;
}

/** The link service's latest referring data once its session has started; null when it cannot start. */
export function latestReferringData(links: DeferredLinks): Promise<DeferredLinkData> | null {
  let session: Promise<void>;
  try {
    session = links.startSession();
  } catch {
    return null;
  }
  return session.then(() => links.latestReferringData());
}

/** Reads the latest invitation of a signed-in user and attaches the account to its company. */
export function readCompanyLink(app: App): void {
  latestReferringData(app.platform.deferredLinks)?.then(
      (data) => {
        const company = invitedCompany(data);
        // The link service keeps answering with the same invitation at every start: once the
        // account is attached to its company, it is not attached (and toasted) again.
        if (company !== null && app.store.get('user_company') !== company) attachCompany(app, company, asRecord(data));
      },
      () => undefined,
    );
}

function attachCompany(app: App, company: string, data: Record<string, unknown>): void {
  const request = app.request(
    COMPANY_ATTACH,
    (_latest, own) => {
      if (!own.result) return;
      app.user.setCompany(company);
      app.frame.toast(COMPANY_ATTACHED_TEXT);
    },
    'ignore',
  );
  void request.send({ action: 'add_user_company', company, email: asText(data.user_email), phone: asText(data.user_phone) });
}
