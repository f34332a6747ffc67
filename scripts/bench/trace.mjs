// A DevTools trace of one page load, read the way Lighthouse reads it: the main thread's tasks
// after the first contentful paint, each blocking for whatever it runs past 50 ms.

const CATEGORIES = [
  'devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading', 'blink.user_timing', 'toplevel',
].join(',');
const LONG_TASK_MS = 50;

export async function startTrace(cdp, categories = CATEGORIES) {
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async function stopTrace() {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/** The renderer main thread that painted the page's first content. */
function mainThread(events) {
  const fcp = events.find((event) => event.name === 'firstContentfulPaint');
  if (!fcp) return null;
  return { pid: fcp.pid, tid: fcp.tid, fcp: fcp.ts };
}

/**
 * Total Blocking Time in ms from the first contentful paint to `untilMs` after it, with the
 * long tasks it is made of. A task that began before the paint counts from the paint on.
 */
export function totalBlockingTime(events, untilMs) {
  const thread = mainThread(events);
  if (!thread) return { tbt: NaN, longTasks: [] };
  const end = thread.fcp + untilMs * 1000;
  const longTasks = events
    .filter((event) => event.name === 'RunTask' && event.ph === 'X' && event.pid === thread.pid && event.tid === thread.tid)
    .map((event) => ({ start: Math.max(event.ts, thread.fcp), end: event.ts + (event.dur ?? 0) }))
    .filter((task) => task.end > thread.fcp && task.start < end)
    .map((task) => (task.end - task.start) / 1000)
    .filter((ms) => ms > LONG_TASK_MS);
  const tbt = longTasks.reduce((sum, ms) => sum + (ms - LONG_TASK_MS), 0);
  return { tbt, longTasks };
}

export const settle = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
