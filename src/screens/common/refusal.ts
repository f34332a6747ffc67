// Requests the service may refuse for a while (429) because they came too often: sign-in,
// recovery and code checks. A refusal is told apart from a lost connection, so the screen can
// say so and keep what was typed instead of leaving for the connection-lost screen.
import { getJson, RequestFailed, type FetchLike } from '../../shell/service';

export const TOO_MANY_REQUESTS = 429;

export type Outcome = { kind: 'answer'; answer: unknown } | { kind: 'refused' } | { kind: 'failed' };

/** Sends one GET and tells an answer, a refusal and any other failure apart. */
export async function getOutcome(fetcher: FetchLike, url: string): Promise<Outcome> {
  try {
    return { kind: 'answer', answer: await getJson(fetcher, url) };
  } catch (error) {
    if (error instanceof RequestFailed && error.status === TOO_MANY_REQUESTS) return { kind: 'refused' };
    return { kind: 'failed' };
  }
}
