// Company invitations on the sign-in screen, read from the deferred deep-link service. An
// invitation the service confirms leaves its company, logo, e-mail and phone in the store, so
// that they travel with the next registration; any invitation found shows the LinkedIn button.
import type { DeferredLinkData } from '../../../platform/types';
import { COMPANY_CHECK, type CompanyCheckParams } from '../../../protocol/shell';
import type { App } from '../../../shell/app';
import { invitedCompany } from '../../../shell/links';
import { asRecord, asText } from '../../../shared/read';
import type { LegacyServiceRequest as ServiceRequest, LegacySpec as RequestSpec } from '../../../shell/legacy-request';

/** An invitation's fields as texts; a field the link data lacks (or leaves empty) is absent. */
export type Invitation = DeferredLinkData;

const FIELDS = ['company', 'user_email', 'user_phone', 'company_image_file'] as const;

export function invitationOf(data: unknown): Invitation {
  const record = asRecord(data);
  const invitation: Invitation = {};
  for (const field of FIELDS) {
    const value = asText(record[field]);
    if (value !== '') invitation[field] = value;
  }
  return invitation;
}

/** What the invitations need of the sign-in screen. */
export interface InvitationHost {
  app: App;
  isAlive(): boolean;
  /** A request of the screen: answers are dropped once it is gone. */
  request(declaration: RequestSpec, handler: (latest: unknown, own: unknown) => void): ServiceRequest;
  showLinkedIn(): void;
  showCompanyLogo(file: string): void;
}

export class CompanyLink {
  /** The invitation last sent to the company check. */
  private held: Invitation | null = null;
  private readonly check: ServiceRequest;

  constructor(private readonly host: InvitationHost) {
    this.check = host.request({ path: COMPANY_CHECK.path, onFailure: 'no-connection' }, (_latest, own) =>
      this.checked(own),
    );
  }

  /** Latest referring data first; without an invitation there, the data of the installing link. */
  checkDeeplinking(): void {
    const links = this.host.app.platform.deferredLinks;
    const found = (data: unknown): boolean => {
      if (!this.host.isAlive() || invitedCompany(data) === null) return false;
      this.checkUsedLink(invitationOf(data));
      return true;
    };
    let session: Promise<void>;
    try {
      session = links.startSession();
    } catch {
      return;
    }
    // Failures of the link service are not the user's concern.
    session
      .then(() => links.latestReferringData())
      .then((latest) => {
        if (found(latest) || !this.host.isAlive()) return;
        return links.firstReferringData().then((first) => void found(first));
      })
      .catch(() => undefined);
  }

  checkUsedLink(invitation: Invitation): void {
    this.host.showLinkedIn();
    this.held = invitation;
    const params: CompanyCheckParams = {
      action: 'check_user',
      phone: invitation.user_phone ?? '',
      email: invitation.user_email ?? '',
    };
    void this.check.send({ ...params });
  }

  private checked(answer: unknown): void {
    if (asText(asRecord(answer).result) === '1') this.saveDeeplinkInfo();
  }

  /** Saves each field of the held invitation that it has; the others stay as stored. */
  saveDeeplinkInfo(): void {
    const invitation = this.held;
    if (invitation === null) return;
    const store = this.host.app.store;
    if (invitation.user_phone !== undefined) store.set('user_phone', invitation.user_phone);
    if (invitation.company !== undefined) store.set('user_company', invitation.company);
    if (invitation.company_image_file !== undefined) {
      store.set('company_image_file', invitation.company_image_file);
      this.host.showCompanyLogo(invitation.company_image_file);
    }
    if (invitation.user_email !== undefined) store.set('user_email', invitation.user_email);
  }
}
