// Phone and e-mail verification on /app/v1/settings.
import { flag, isObject, nullUnless, num, optional, record, text, type Decoded, type Wire } from './decode';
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
export type PhoneStateAnswer = Wire<typeof PHONE_ON_FILE>;
export const PHONE_STATE: RequestDescription<PhoneStateParams, Decoded<typeof PHONE_ON_FILE> | null> = {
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

/**
 * The answer of "getcode" (status 0: asked too often) and of "submitcode" (status 0: wrong
 * code). The client reads an unknown `action` as "".
 */
const PHONE_CODE_ANSWER = record({
  action: text<'getcode' | 'submitcode'>(),
  status: num<0 | 1>(0),
  /** The verified number, on a successful check; "" when left out. */
  phone: optional(text()),
});
export type PhoneCodeAnswer = Wire<typeof PHONE_CODE_ANSWER>;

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
export type EmailStateAnswer = Wire<typeof EMAIL_ON_FILE>;
export const EMAIL_STATE: RequestDescription<EmailStateParams, Decoded<typeof EMAIL_ON_FILE> | null> = {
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
export type EmailLinkAnswer = Wire<typeof EMAIL_LINK_ANSWER>;
export const EMAIL_LINK: RequestDescription<EmailLinkParams, Decoded<typeof EMAIL_LINK_ANSWER>> = {
  path: '/app/v1/settings',
  params: ['user_key', 'email', 'action'],
  answer: EMAIL_LINK_ANSWER,
};

/** Where a verification link leads (opened in any browser). */
export const VERIFY_EMAIL_PATH = '/app/v1/verify_email';
/** Digits of an SMS code. */
export const PHONE_CODE_LENGTH = 4;
