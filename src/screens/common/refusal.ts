// Requests the service may refuse: for a while (429) because they came too often (sign-in,
// recovery, code checks), or for good (400, with a reason) because a text is longer than the
// service keeps. A refusal is told apart from a lost connection, so the screen can say so and
// keep what was typed instead of leaving for the connection-lost screen.
import { asRecord, asText } from '../../shared/read';
import { BAD_REQUEST, getJson, RequestFailed, TOO_MANY_REQUESTS, type FetchLike, type Outcome } from '../../shell/service';

/**
 * What a screen says when a save is refused: the service's reason for a text it does not keep
 * (or the failure text when it gave none), "try again" for too many tries; null otherwise.
 */
export function refusalMessage(outcome: Outcome<unknown>, t: (key: string) => string): string | null {
  if (outcome.kind === 'rejected') return outcome.reason || t('error_occured');
  if (outcome.kind === 'refused') return `${t('error_occured')}. ${t('try_again')}`;
  return null;
}

/** The `error` text of a refusal's JSON body, '' for any other body. */
function reasonOf(body: string): string {
  try {
    return asText(asRecord(JSON.parse(body)).error).trim();
  } catch {
    return '';
  }
}

/**
 * Sends one GET and tells an answer, a refusal and any other failure apart. Kept only until
 * the screens that still build their URLs by hand send through the service client.
 */
export async function getOutcome(fetcher: FetchLike, url: string): Promise<Outcome<unknown>> {
  let refusalBody: Promise<string> = Promise.resolve('');
  const noting: FetchLike = (address, init) =>
    fetcher(address, init).then((response) => {
      if (response.status === BAD_REQUEST) refusalBody = response.clone().text().catch(() => '');
      return response;
    });
  try {
    return { kind: 'answer', answer: await getJson(noting, url) };
  } catch (error) {
    if (!(error instanceof RequestFailed)) return { kind: 'failed', status: 0 };
    if (error.status === TOO_MANY_REQUESTS) return { kind: 'refused' };
    if (error.status === BAD_REQUEST) return { kind: 'rejected', reason: reasonOf(await refusalBody) };
    return { kind: 'failed', status: error.status };
  }
}
