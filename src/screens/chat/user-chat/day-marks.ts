// The conversation's entries grouped by day: a day mark before the first entry of each
// calendar day, as messengers head their threads.
import type { CalendarDay } from '../../../text/message-days';
import type { Entry, ThreadItem } from './entries';

/**
 * The entries in their order with a mark wherever the day changes. An entry without a time
 * (0 from an answer that had none) stays in the day before it rather than heading 1970.
 */
export function withDayMarks(entries: readonly Entry[], dayOf: (seconds: number) => CalendarDay): ThreadItem[] {
  const items: ThreadItem[] = [];
  let current: CalendarDay = '';
  for (const entry of entries) {
    const day = entry.timestamp > 0 ? dayOf(entry.timestamp) : '';
    if (day !== '' && day !== current) {
      items.push({ kind: 'day', day });
      current = day;
    }
    items.push(entry);
  }
  return items;
}
