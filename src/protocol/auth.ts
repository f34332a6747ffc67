// Account requests: registration and sign-in (one request for every way in), password
// recovery and the feedback form of the sign-in screen.
import { raw } from './decode';
import type { RequestSpec } from './wire';

/** Ways in. "em" signs in by e-mail and password, "em_reg" registers; the others are social. */
export type Provider = 'em' | 'em_reg' | 'vk' | 'fb' | 'in';

/**
 * The record sent as JSON text in `data`, its fields in this order. `phone` and `company`
 * travel only when the phone holds them, `password` only for the e-mail ways; a social way
 * may leave out `uid`, `email` and `comment`.
 */
export interface RegisterRecord {
  provider: Provider;
  access_token: string;
  uid?: string;
  email?: string;
  comment?: string;
  phone?: string;
  company?: string;
  password?: string;
}

/** GET /app/v1/register: the single parameter `data`, the record as JSON text. No session key. */
export interface RegisterParams {
  data: string;
}
export const REGISTER: RequestSpec<RegisterParams> = {
  path: '/app/v1/register',
  params: ['data'],
  answer: raw(),
};

/** The signed-in user as the registration answers it. */
export interface RegisteredUser {
  /** The new session key (64 hex digits). */
  session: string;
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  /** Photo file name without extension, "" when none. */
  image_file: string;
  /** Company code, "" when the user belongs to none. */
  company: string;
  /** Company logo file name, "" when none. */
  company_image_file: string;
}

/** `result` 1 with `user` on success; 0 for a refused sign-in or an address already taken. */
export type RegisterAnswer = { result: 1; user: RegisteredUser } | { result: 0 };

/** GET /app/v1/settings with action "recover_password". No session key. */
export interface RecoverPasswordParams {
  action: 'recover_password';
  email: string;
}
export const RECOVER_PASSWORD: RequestSpec<RecoverPasswordParams> = {
  path: '/app/v1/settings',
  params: ['action', 'email'],
  answer: raw(),
};
/** `result` 1 for every well-formed address, known or not; 0 for one that is not an address. */
export interface RecoverPasswordAnswer {
  result: 0 | 1;
}

/** The record sent as JSON text in the feedback's `data`, its fields in this order. */
export interface FeedbackRecord {
  email: string;
  message: string;
  device: string;
  app_version: string;
}

/** GET /app/v1/feedback with action "send_feedback". No session key. */
export interface FeedbackParams {
  action: 'send_feedback';
  data: string;
}
export const FEEDBACK: RequestSpec<FeedbackParams> = {
  path: '/app/v1/feedback',
  params: ['action', 'data'],
  answer: raw(),
};
export interface FeedbackAnswer {
  result: 1;
}

/** The dev outbox: GET with `to` (an address or a number); only in dev mode. */
export const DEV_OUTBOX_PATH = '/app/v1/dev/outbox';

/** One mail or SMS the service would have sent, as the dev outbox lists it (newest first). */
export interface OutboxEntry {
  id: number;
  channel: 'email' | 'sms';
  to: string;
  subject: string;
  body: string;
  /** A link the message carries (reset or verification), "" when none. */
  link: string;
  created_at: number;
}
