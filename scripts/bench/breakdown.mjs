// Where the time to the first screen goes: a DevTools trace of the main thread from navigation
// start to the screen-rendered mark, each task's own time (its children taken out) sorted into
// the browser's kinds of work, and the time it spent waiting. Tracing slows a page a little, so
// these add up to somewhat more than the start-up figures; they say where, not how long.
import { MARK, median, openContext, slowPage, timeToMark } from './common.mjs';
import { startTrace } from './trace.mjs';

const CATEGORIES = [
  'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink.user_timing', 'loading', 'toplevel',
].join(',');
const RUNS = 3;

/** The kind of work of a trace event on the main thread, by its name; the rest is "other tasks". */
const KINDS = [
  // What every page costs the browser before and while its markup is read.
  ['document set-up', /^(ParseHTML|DocumentLoader::|HTMLDocumentParser::|DecodedDataDocumentParser::|NavigationBodyLoader::|V8\.DeserializeContext|LocalWindowProxy::|ContextCreatedNotification|InstallConditionalFeatures)/],
  ['modules', /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.produceModuleCache|v8\.produceCache|CompileScript|v8\.evaluateModule|EvaluateScript|v8\.run)$/],
  ['callbacks', /^(FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|BlinkScheduler_PerformMicrotaskCheckpoint|v8\.callFunction|v8\.callAsConstructor|v8\.newInstance|V8\.BytecodeBudgetInterrupt|V8\.HandleInterrupts|XHRReadyStateChange|FireIdleCallback|MinorGC|MajorGC|V8\.GC\w*|BlinkGC\.\w+)$/],
  ['style & layout', /^(UpdateLayoutTree|Layout|RecalculateStyles|ParseAuthorStyleSheet|UpdateLayout)$/],
  ['paint', /^(Paint|PrePaint|Layerize|UpdateLayer|PaintImage|Decode Image|ImageDecodeTask|Commit)$/],
];
export const BREAKDOWN_KINDS = [...KINDS.map(([kind]) => kind), 'other tasks', 'waiting'];

const kindOf = (name) => KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other tasks';

/** Milliseconds of each kind between navigation start and the mark, in one trace. */
export function breakdown(events) {
  const mark = events.find((event) => event.name === MARK && event.cat.includes('blink.user_timing'));
  if (!mark) return null;
  const main = events.find((e) => e.pid === mark.pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's own navigation: documents the page makes for itself (parsed markup, pictures)
  // have navigation starts of their own, without an address.
  const starts = events.filter(
    (e) => e.pid === mark.pid && e.name === 'navigationStart' && e.ts <= mark.ts && e.args?.data?.documentLoaderURL,
  );
  if (!main || starts.length === 0) return null;
  const from = Math.max(...starts.map((e) => e.ts));
  const to = mark.ts;
  const clip = (start, end) => Math.max(0, Math.min(end, to) - Math.max(start, from));

  const slices = events
    .filter((e) => e.pid === mark.pid && e.tid === main.tid && e.ph === 'X' && e.dur > 0 && e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = Object.fromEntries(BREAKDOWN_KINDS.map((kind) => [kind, 0]));
  // Each slice's own time: its clipped span less that of the slices directly inside it.
  const stack = [];
  let busy = 0;
  const close = (slice) => {
    totals[kindOf(slice.name)] += slice.own;
  };
  for (const event of slices) {
    while (stack.length && stack.at(-1).end <= event.ts) close(stack.pop());
    const slice = { name: event.name, end: event.ts + event.dur, own: clip(event.ts, event.ts + event.dur) };
    const parent = stack.at(-1);
    if (parent) parent.own -= slice.own;
    else busy += slice.own;
    stack.push(slice);
  }
  while (stack.length) close(stack.pop());
  totals.waiting = clip(from, to) - busy;
  return Object.fromEntries(Object.entries(totals).map(([kind, us]) => [kind, us / 1000]));
}

async function tracedStart(browser, url, store, slowdown) {
  const context = await openContext(browser, store);
  const { page, cdp } = await slowPage(context, slowdown);
  const stopTrace = await startTrace(cdp, CATEGORIES);
  await timeToMark(page, url);
  const events = await stopTrace();
  await context.close();
  return breakdown(events);
}

/** The median of each kind over a few traced starts of every page, the pages taking turns. */
export async function startupBreakdowns(browser, serviceUrl, pages, slowdown) {
  const runs = pages.map(() => []);
  for (let round = 0; round <= RUNS; round++) {
    for (const [index, { path, store }] of pages.entries()) {
      const result = await tracedStart(browser, `${serviceUrl}/${path}`, store, slowdown);
      if (round > 0 && result) runs[index].push(result);
    }
  }
  return runs.map((results) =>
    results.length === 0 ? null : Object.fromEntries(BREAKDOWN_KINDS.map((kind) => [kind, median(results.map((r) => r[kind]))])),
  );
}

export function formatBreakdown(totals) {
  if (!totals) return 'no trace';
  const sum = Object.values(totals).reduce((a, b) => a + b, 0);
  return `${BREAKDOWN_KINDS.map((kind) => `${kind} ${totals[kind].toFixed(0)}`).join(' · ')} (ms, ${sum.toFixed(0)} in all)`;
}
