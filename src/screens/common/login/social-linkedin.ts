// LinkedIn's OAuth 2.0 authorisation address and its return address. Each attempt carries a
// fresh `state` (the `linkedin_state` setting followed by random digits), and only a return
// with that state counts: another one could come from a page that did not start this attempt.
import { LINKEDIN_AUTHORIZATION_URL, LINKEDIN_RETURN_PATH } from '../../../protocol/social';

export function linkedInState(prefix: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function linkedInReturnAddress(serviceBase: string): string {
  return serviceBase + LINKEDIN_RETURN_PATH;
}

/** The query in this order, the return address unencoded, then the whole address encoded as an address. */
export function linkedInAuthorizationUrl(clientId: string, serviceBase: string, state: string): string {
  return encodeURI(
    `${LINKEDIN_AUTHORIZATION_URL}?response_type=code&client_id=${clientId}` +
      `&redirect_uri=${linkedInReturnAddress(serviceBase)}&state=${state}`,
  );
}

/** The name=value pairs of an address's query, values as they stand (not decoded). */
export function rawQueryPairs(url: string): Map<string, string> {
  const at = url.indexOf('?');
  const pairs = new Map<string, string>();
  if (at < 0) return pairs;
  for (const pair of url.slice(at + 1).split('#', 1)[0]!.split('&')) {
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    if (name !== '' && !pairs.has(name)) pairs.set(name, equals < 0 ? '' : pair.slice(equals + 1));
  }
  return pairs;
}

export type LinkedInReturn =
  | { kind: 'other-page' }
  | { kind: 'code'; code: string }
  /** The user declined, or LinkedIn answered an error: nothing to sign in with. */
  | { kind: 'no-code' }
  | { kind: 'wrong-state' };

/** What a loaded page's address means for the attempt with `state`. */
export function readLinkedInReturn(url: string, serviceBase: string, state: string): LinkedInReturn {
  const at = url.indexOf('?');
  if ((at < 0 ? url : url.slice(0, at)) !== linkedInReturnAddress(serviceBase)) return { kind: 'other-page' };
  const pairs = rawQueryPairs(url);
  if (decoded(pairs.get('state')) !== state) return { kind: 'wrong-state' };
  const code = pairs.get('code');
  return code ? { kind: 'code', code } : { kind: 'no-code' };
}

/** The state travels encoded; compared as text. */
function decoded(value: string | undefined): string | null {
  if (value === undefined) return null;
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}
