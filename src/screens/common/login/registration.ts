// The registration request shared by every way in: the record it sends, built from what the
// way in gives and what the phone holds.
import type { Provider, RegisterRecord } from '../../../protocol/auth';
import type { StoreKey } from '../../../shell/store';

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
export function registerRecord(stored: (key: StoreKey) => string | null, way: WayIn, password?: string): RegisterRecord {
  const record: RegisterRecord = { provider: way.provider, access_token: way.access_token };
  if (way.uid !== undefined) record.uid = way.uid;
  if (way.email !== undefined) record.email = stored('user_email') ?? way.email;
  if (way.comment !== undefined) record.comment = way.comment;
  const phone = stored('user_phone');
  if (phone !== null) record.phone = phone;
  const company = stored('user_company');
  if (company !== null) record.company = company;
  if (password !== undefined) record.password = password;
  return record;
}
