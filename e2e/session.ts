// Signing in from a browser test without the sign-in screen: the real registration request
// of the reference service, then the store filled as a successful sign-in fills it.
import type { Page } from '@playwright/test';
import type { RegisterRecord } from '../src/protocol/auth';

/** Every seeded demo account signs in with this password (service/DEMO_ACCOUNTS.md). */
export const DEMO_PASSWORD = 'kelvora-demo';

export interface SignedIn {
  user_key: string;
  user_id: string;
  first_name: string;
  last_name: string;
}

interface AnsweredUser {
  session: string;
  id: number | string;
  first_name: string;
  last_name: string;
  email: string;
  image_file: string;
  company: string;
  company_image_file: string;
}

/** Sends the registration as the app does (GET with `data` as JSON text); throws unless `result` is 1. */
async function register(serviceUrl: string, record: RegisterRecord): Promise<AnsweredUser> {
  const url = `${serviceUrl}/app/v1/register?data=${encodeURIComponent(JSON.stringify(record))}`;
  const response = await fetch(url, { headers: { Accept: 'application/json' } });
  const answer = (await response.json().catch(() => null)) as { result?: unknown; user?: AnsweredUser } | null;
  if (!response.ok || String(answer?.result) !== '1' || !answer?.user) {
    throw new Error(`${record.provider} for ${record.email} refused: ${response.status} ${JSON.stringify(answer)}`);
  }
  return answer.user;
}

function emailRecord(provider: 'em' | 'em_reg', email: string, password: string): RegisterRecord {
  return { provider, access_token: '', uid: '', email, comment: '', password };
}

/** The store keys a successful sign-in writes. */
function storeValues(user: AnsweredUser): Record<string, string> {
  const values: Record<string, string> = {
    user_key: user.session,
    user_first_name: user.first_name,
    user_last_name: user.last_name,
    user_id: String(user.id),
    user_email: user.email,
    user_image_file: user.image_file,
  };
  if (user.company) {
    values.user_company = user.company;
    values.company_image_file = user.company_image_file;
  }
  return values;
}

/** Signs `email` in at the service alone, for a test's own requests; resolves with the new session. */
export async function logIn(serviceUrl: string, email: string, password: string = DEMO_PASSWORD): Promise<SignedIn> {
  const user = await register(serviceUrl, emailRecord('em', email, password));
  return { user_key: user.session, user_id: String(user.id), first_name: user.first_name, last_name: user.last_name };
}

/**
 * Signs `email` in at the service and seeds the page's store with the session before the
 * page's first load (like StoreHelper.seed, once per browser tab, so a test's own later
 * writes survive reloads). Call it before the first `page.goto`.
 */
export async function signIn(
  page: Page,
  serviceUrl: string,
  email: string,
  password: string = DEMO_PASSWORD,
): Promise<SignedIn> {
  const user = await register(serviceUrl, emailRecord('em', email, password));
  const values = storeValues(user);
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('kelvora-test-signed-in')) return;
    sessionStorage.setItem('kelvora-test-signed-in', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`kelvora:${key}`, value);
  }, values);
  return { user_key: user.session, user_id: String(user.id), first_name: user.first_name, last_name: user.last_name };
}

/** Registers a fresh account (no name yet); resolves with its first session. */
export async function registerUser(
  serviceUrl: string,
  email: string,
  password: string = DEMO_PASSWORD,
): Promise<{ user_key: string; user_id: string }> {
  const user = await register(serviceUrl, emailRecord('em_reg', email, password));
  return { user_key: user.session, user_id: String(user.id) };
}
