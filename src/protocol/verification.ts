// Phone and e-mail verification on /app/v1/settings. The interfaces say what the service
// sends; each description's decoder says how the client reads it.
import { flag, isObject, nullUnless, num, record, text, type Decoded } from './decode';
import type { RequestDescription, WithUserKey } from './wire';

/** GET /app/v1/settings with action "get": the phone on file. */
export interface PhoneStateParams extends WithUserKey {
  action: 'get';
}
const PHONE_ON_FILE = record({
  /** Digits only, "" when none. */
  phone: text(),
  /** 1 once verified. */
  status: num(0),
});
export type PhoneStateAnswer = Decoded<typeof PHONE_ON_FILE>;
export const PHONE_STATE: RequestDescription<PhoneStateParams, PhoneStateAnswer | null> = {
  path: '/app/v1/settings',
  params: ['action', 'user_key'],
  /** null for an answer that is no JSON object: the block keeps waiting. */
  answer: nullUnless(isObject, PHONE_ON_FILE),
};

/** GET /app/v1/settings with action "getcode": sends a code by SMS to `phone` (digits only). */
export interface PhoneCodeParams extends WithUserKey {
  phone: string;
  action: 'getcode';
}

/** The answer of "getcode" (status 0: asked too often) and of "submitcode" (status 0: wrong code). */
export interface PhoneCodeAnswer {
  action: 'getcode' | 'submitcode';
  status: 0 | 1;
  /** The verified number, on a successful check. */
  phone?: string;
}
/** As the client reads both: an unknown `action` is "", a left-out `phone` is "". */
const PHONE_CODE_ANSWER = record({ action: text(), status: num(0), phone: text() });

export const PHONE_CODE: RequestDescription<PhoneCodeParams, Decoded<typeof PHONE_CODE_ANSWER>> = {
  path: '/app/v1/settings',
  params: ['user_key', 'phone', 'action'],
  answer: PHONE_CODE_ANSWER,
};

/** GET /app/v1/settings with action "submitcode": checks the code typed. */
export interface PhoneSubmitParams extends WithUserKey {
  code: string;
  action: 'submitcode';
}
export const PHONE_SUBMIT: RequestDescription<PhoneSubmitParams, Decoded<typeof PHONE_CODE_ANSWER>> = {
  path: '/app/v1/settings',
  params: ['user_key', 'code', 'action'],
  answer: PHONE_CODE_ANSWER,
};

/** GET /app/v1/settings with action "get_email_status". */
export interface EmailStateParams extends WithUserKey {
  action: 'get_email_status';
}
const EMAIL_ON_FILE = record({
  /** True once an address is on file and a link has been sent to it. */
  email_sent: flag(),
  /** 1 once verified. */
  email_ok: num(0),
  email: text(),
});
export type EmailStateAnswer = Decoded<typeof EMAIL_ON_FILE>;
export const EMAIL_STATE: RequestDescription<EmailStateParams, EmailStateAnswer | null> = {
  path: '/app/v1/settings',
  params: ['action', 'user_key'],
  /** null for an answer that is no JSON object: the block keeps waiting. */
  answer: nullUnless(isObject, EMAIL_ON_FILE),
};

/** GET /app/v1/settings with action "send_email_link": mails a verification link. */
export interface EmailLinkParams extends WithUserKey {
  email: string;
  action: 'send_email_link';
}
const EMAIL_LINK_ANSWER = record({ result: flag() });
export type EmailLinkAnswer = Decoded<typeof EMAIL_LINK_ANSWER>;
export const EMAIL_LINK: RequestDescription<EmailLinkParams, EmailLinkAnswer> = {
  path: '/app/v1/settings',
  params: ['user_key', 'email', 'action'],
  answer: EMAIL_LINK_ANSWER,
};

/** Where a verification link leads (opened in any browser). */
export const VERIFY_EMAIL_PATH = '/app/v1/verify_email';
/** Digits of an SMS code. */
export const PHONE_CODE_LENGTH = 4;
