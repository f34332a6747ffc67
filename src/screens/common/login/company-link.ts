// The company check of an invitation found on the sign-in screen. An invitation the service
// confirms leaves its company, logo, e-mail and phone in the store, so that they travel with
// the next registration. The screen loads this once it finds an invitation.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { DeferredLinkData } from '../../../platform/types';
import { COMPANY_CHECK, type CompanyCheckParams } from '../../../protocol/shell';
import type { AnswerOf } from '../../../protocol/wire';
import type { App } from '../../../shell/app';
import type { ServiceRequest } from '../../../shell/service';
import { asRecord, asText } from '../../../shared/read';

/** An invitation's fields as texts; a field the link data lacks (or leaves empty) is absent. */
export type Invitation = DeferredLinkData;

const FIELDS = ['company', 'user_email', 'user_phone', 'company_image_file'] as const;

/** The link service's data is the platform's, not the app service's: read as it comes. */
export function invitationOf(data: unknown): Invitation {
  const record = asRecord(data);
  const invitation: Invitation = {};
  for (const field of FIELDS) {
    const value = asText(record[field]);
    if (value !== '') invitation[field] = value;
  }
  return invitation;
}

export type InvitationHost = ReactiveControllerHost & { readonly app: App };

/** Shows the logo of a confirmed invitation's company. */
export type CompanyLogoShown = (file: string) => void;

export class CompanyLink implements ReactiveController {
  /** The invitation last sent to the company check. */
  private held: Invitation | null = null;
  /** While the screen is on the page; answers and link data that come later are dropped. */
  private alive = false;
  private check: ServiceRequest<CompanyCheckParams, AnswerOf<typeof COMPANY_CHECK>> | null = null;

  constructor(
    private readonly host: InvitationHost,
    private readonly companyLogo: CompanyLogoShown,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.alive = true;
  }

  hostDisconnected(): void {
    this.alive = false;
  }

  /** Link data in which the screen found an invitation. */
  checkReferringData(data: unknown): void {
    if (this.alive) this.checkUsedLink(invitationOf(data));
  }

  checkUsedLink(invitation: Invitation): void {
    this.held = invitation;
    this.check ??= this.host.app.service.request(
      COMPANY_CHECK,
      (_latest, own) => {
        if (own.result) this.saveDeeplinkInfo();
      },
      'no-connection',
      () => this.alive,
    );
    void this.check.send({ action: 'check_user', phone: invitation.user_phone ?? '', email: invitation.user_email ?? '' });
  }

  /** Saves each field of the held invitation that it has; the others stay as stored. */
  saveDeeplinkInfo(): void {
    const invitation = this.held;
    if (invitation === null) return;
    const user = this.host.app.user;
    if (invitation.user_phone !== undefined) user.setPhone(invitation.user_phone);
    if (invitation.company !== undefined) user.setCompany(invitation.company);
    if (invitation.company_image_file !== undefined) {
      user.setCompanyImage(invitation.company_image_file);
      this.companyLogo(invitation.company_image_file);
    }
    if (invitation.user_email !== undefined) user.setEmail(invitation.user_email);
  }
}
