// How often a hint has been shown, over all visits: the trip matches' swipe hint and the live
// map's trip tip each stop once their count is reached.
import type { Store } from '../store';

export type HintCounter = 'tooltip_hit' | 'trip_tip_hit';

export class HintCounts {
  constructor(private readonly store: Store) {}

  count(counter: HintCounter): number {
    return this.store.getNumber(counter, 0);
  }

  /** Counts one more showing; the new count. */
  add(counter: HintCounter): number {
    const count = this.count(counter) + 1;
    this.store.set(counter, count);
    return count;
  }
}
