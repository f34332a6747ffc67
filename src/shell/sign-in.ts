// Signing in: what a successful registration answer (every way in ends in one) leaves in the
// store, the session key first. The counterpart of sign-out.ts.
import type { RegisterReply } from '../protocol/auth';
import type { Store } from './store';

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
