// Account requests: registration and sign-in (one request for every way in), password
// recovery and the feedback form of the sign-in screen.
import { isOne, optional, record, text, type Decoded, type Wire } from './decode';
import { RESULT_ANSWER, type RequestDescription, type ResultAnswer } from './wire';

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
/**
 * The signed-in user, every field read as text, as the phone's store keeps it (the id too); a
 * missing one is "". A success without a session key is told apart by its empty `session`.
 */
const REGISTERED_USER = record({
  /** The new session key (64 hex digits). */
  session: text(),
  id: text<number>(),
  first_name: text(),
  last_name: text(),
  email: text(),
  /** Photo file name without extension, "" when none. */
  image_file: text(),
  /** Company code, "" when the user belongs to none. */
  company: text(),
  /** Company logo file name, "" when none. */
  company_image_file: text(),
});
export type RegisteredUser = Wire<typeof REGISTERED_USER>;
/** `result` 1 with `user` on success; 0, and no user, for a refused sign-in or an address already taken. */
const REGISTER_ANSWER = record({
  /** 1 (or "1") for a sign-in; any other value is a refusal. */
  result: isOne(),
  user: optional(REGISTERED_USER),
});
export type RegisterAnswer = Wire<typeof REGISTER_ANSWER>;
export type RegisterReply = Decoded<typeof REGISTER_ANSWER>;
export const REGISTER: RequestDescription<RegisterParams, RegisterReply> = {
  path: '/app/v1/register',
  params: ['data'],
  answer: REGISTER_ANSWER,
};

/** GET /app/v1/settings with action "recover_password". No session key. */
export interface RecoverPasswordParams {
  action: 'recover_password';
  email: string;
}
/**
 * True for 1 (or "1"): the mail is on its way. The service answers 1 for every well-formed
 * address, known or not; 0 for one that is not an address.
 */
const RECOVER_PASSWORD_ANSWER = record({ result: isOne() });
export type RecoverPasswordAnswer = Wire<typeof RECOVER_PASSWORD_ANSWER>;
export const RECOVER_PASSWORD: RequestDescription<RecoverPasswordParams, Decoded<typeof RECOVER_PASSWORD_ANSWER>> = {
  path: '/app/v1/settings',
  params: ['action', 'email'],
  answer: RECOVER_PASSWORD_ANSWER,
};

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
/** Nobody reads it: any answer counts as sent. */
export const FEEDBACK: RequestDescription<FeedbackParams, Decoded<typeof RESULT_ANSWER>> = {
  path: '/app/v1/feedback',
  params: ['action', 'data'],
  answer: RESULT_ANSWER,
};
export type FeedbackAnswer = ResultAnswer;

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

/** The dev outbox's answer: the messages for the address asked about. */
export interface OutboxAnswer {
  messages: OutboxEntry[];
}
