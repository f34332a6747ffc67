// The registration request shared by every way in: the record it sends, built from what the
// way in gives and what the phone holds, and what a successful answer leaves in the store.
import type { Provider, RegisterRecord, RegisterReply } from '../../../protocol/auth';
import type { Store } from '../../../shell/store';

/** What a way in hands over; a field left out does not appear in the record. */
export interface WayIn {
  provider: Provider;
  access_token: string;
  uid?: string;
  email?: string;
  comment?: string;
}

/**
 * The record in its wire order: provider, access_token, uid, email, comment, then phone and
 * company when the phone holds them, then the password when one is given. A stored
 * `user_email` (left by a company invitation or an earlier sign-in) replaces the e-mail.
 */
export function registerRecord(store: Store, way: WayIn, password?: string): RegisterRecord {
  const record: RegisterRecord = { provider: way.provider, access_token: way.access_token };
  if (way.uid !== undefined) record.uid = way.uid;
  if (way.email !== undefined) record.email = store.get('user_email') ?? way.email;
  if (way.comment !== undefined) record.comment = way.comment;
  const phone = store.get('user_phone');
  if (phone !== null) record.phone = phone;
  const company = store.get('user_company');
  if (company !== null) record.company = company;
  if (password !== undefined) record.password = password;
  return record;
}

export type RegisterOutcome = 'signed-in' | 'refused' | 'malformed';

/**
 * Reads the answer. A success with a session key stores the session and the user's fields;
 * any other result is a refusal. A success without a session key would leave the phone signed
 * in with no key, so it counts as a malformed answer and stores nothing.
 */
export function storeSignIn(store: Store, answer: RegisterReply): RegisterOutcome {
  if (!answer.result) return 'refused';
  const { user } = answer;
  if (user.session === '') return 'malformed';
  store.set('user_key', user.session);
  store.set('user_first_name', user.first_name);
  store.set('user_last_name', user.last_name);
  store.set('user_id', user.id);
  store.set('user_email', user.email);
  store.set('user_image_file', user.image_file);
  if (user.company !== '') {
    store.set('user_company', user.company);
    store.set('company_image_file', user.company_image_file);
  }
  return 'signed-in';
}
