// Requests the service may refuse: for a while (429) because they came too often (sign-in,
// recovery, code checks), or for good (400, with a reason) because a text is longer than the
// service keeps. A refusal is told apart from a lost connection, so the screen can say so and
// keep what was typed instead of leaving for the connection-lost screen.
import type { Outcome } from '../../shell/service';

/**
 * What a screen says when a save is refused: the service's reason for a text it does not keep
 * (or the failure text when it gave none), "try again" for too many tries; null otherwise.
 */
export function refusalMessage(outcome: Outcome<unknown>, t: (key: string) => string): string | null {
  if (outcome.kind === 'rejected') return outcome.reason || t('error_occured');
  if (outcome.kind === 'refused') return `${t('error_occured')}. ${t('try_again')}`;
  return null;
}
