// Starting the shared trip of an accepted request by hand, as the trip requests screen and the
// conversation offer it: the button, what each answer of the start request leads to, and a
// clock that redraws the screen when a start window opens or closes.
import { html, nothing, type TemplateResult } from 'lit';
import type { AnswerOf } from '../../../protocol/wire';
import type { START_TRIP } from '../../../protocol/commuting';
import type { App } from '../../../shell/app';
import type { Outcome } from '../../../shell/service';
import { routeTo } from '../../../shell/routes';
import { untilWindowChange, type TripSchedule } from './departure-window';

/** What a start request is sent for: the trip shown and the fellow traveller. */
export interface StartTarget {
  tripId: string;
  userId: string;
  schedule: TripSchedule;
}

export type StartOutcome = Outcome<AnswerOf<typeof START_TRIP>>;

/**
 * Takes up the answer of a start request. Started: the trip is under way, its loop runs and the
 * live map shows the ride; null then. Otherwise the warning to show: the service's own words when
 * it refused, the generic error text for a failure or an answer that names no trip. A refusal
 * because the trip is under way already still names it, so this phone shares its position too.
 */
export function takeStartOutcome(app: App, outcome: StartOutcome, text: (key: string) => string): string | null {
  if (outcome.kind !== 'answer') return text('error_occured');
  const { result, made_trip: madeTrip, error } = outcome.answer;
  if (result && madeTrip) {
    app.commuting.tripStarted(madeTrip);
    app.changeRoute(routeTo.map());
    return null;
  }
  if (!result && madeTrip) app.commuting.tripStarted(madeTrip);
  return (result ? '' : error.trim()) || text('error_occured');
}

export function startTripButton(label: string, busy: boolean, start: () => void): TemplateResult {
  return html`<button class="button start-trip" type="button" data-testid="start-trip" ?disabled=${busy}
    aria-busy=${busy ? 'true' : 'false'} @click=${start}>
    ${busy ? html`<span class="spinner" data-testid="start-spinner" role="progressbar"></span>` : nothing}${label}
  </button>`;
}

/**
 * Redraws a screen when one of the shown trips' start windows opens or closes, so that the
 * button appears and goes while the screen stays open.
 */
export class StartWindowClock {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly later: (ms: number, action: () => void) => ReturnType<typeof setTimeout>,
    private readonly redraw: () => void,
  ) {}

  watch(schedules: readonly TripSchedule[], now: Date): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (schedules.length === 0) return;
    const wait = Math.min(...schedules.map((schedule) => untilWindowChange(schedule, now)));
    this.timer = this.later(wait, this.redraw);
  }
}
