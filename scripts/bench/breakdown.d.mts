/**
 * Typed surface for reducing microsecond trace events to milliseconds per kind of work.
 */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { documentLoaderURL?: string } };
}

export const BREAKDOWN_KINDS: string[];
/**
 * Null when the trace lacks the mark, its main thread or an addressed navigation start.
 */
export function breakdown(events: TraceEvent[]): Record<string, number> | null;
export function formatBreakdown(totals: Record<string, number> | null): string;
