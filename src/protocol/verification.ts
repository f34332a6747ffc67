// Phone and e-mail verification on /app/v1/settings.
import { raw } from './decode';
import type { RequestSpec, WithUserKey } from './wire';

/** GET /app/v1/settings with action "get": the phone on file. */
export interface PhoneStateParams extends WithUserKey {
  action: 'get';
}
export const PHONE_STATE: RequestSpec<PhoneStateParams> = {
  path: '/app/v1/settings',
  params: ['action', 'user_key'],
  answer: raw(),
};
export interface PhoneStateAnswer {
  /** Digits only, "" when none. */
  phone: string;
  /** 1 once verified. */
  status: 0 | 1;
}

/** GET /app/v1/settings with action "getcode": sends a code by SMS to `phone` (digits only). */
export interface PhoneCodeParams extends WithUserKey {
  phone: string;
  action: 'getcode';
}
export const PHONE_CODE: RequestSpec<PhoneCodeParams> = {
  path: '/app/v1/settings',
  params: ['user_key', 'phone', 'action'],
  answer: raw(),
};

/** GET /app/v1/settings with action "submitcode": checks the code typed. */
export interface PhoneSubmitParams extends WithUserKey {
  code: string;
  action: 'submitcode';
}
export const PHONE_SUBMIT: RequestSpec<PhoneSubmitParams> = {
  path: '/app/v1/settings',
  params: ['user_key', 'code', 'action'],
  answer: raw(),
};

/** The answer of "getcode" (status 0: asked too often) and of "submitcode" (status 0: wrong code). */
export interface PhoneCodeAnswer {
  action: 'getcode' | 'submitcode';
  status: 0 | 1;
  /** The verified number, on a successful check. */
  phone?: string;
}

/** GET /app/v1/settings with action "get_email_status". */
export interface EmailStateParams extends WithUserKey {
  action: 'get_email_status';
}
export const EMAIL_STATE: RequestSpec<EmailStateParams> = {
  path: '/app/v1/settings',
  params: ['action', 'user_key'],
  answer: raw(),
};
export interface EmailStateAnswer {
  /** True once an address is on file and a link has been sent to it. */
  email_sent: boolean;
  email_ok: 0 | 1;
  email: string;
}

/** GET /app/v1/settings with action "send_email_link": mails a verification link. */
export interface EmailLinkParams extends WithUserKey {
  email: string;
  action: 'send_email_link';
}
export const EMAIL_LINK: RequestSpec<EmailLinkParams> = {
  path: '/app/v1/settings',
  params: ['user_key', 'email', 'action'],
  answer: raw(),
};
export interface EmailLinkAnswer {
  result: boolean;
}

/** Where a verification link leads (opened in any browser). */
export const VERIFY_EMAIL_PATH = '/app/v1/verify_email';
/** Digits of an SMS code. */
export const PHONE_CODE_LENGTH = 4;
