import { describe, expect, it } from 'vitest';
import { breakdown, type TraceEvent } from '../scripts/bench/breakdown.mjs';

const MAIN = { pid: 1, tid: 7 };
const slice = (name: string, fromMs: number, toMs: number, where = MAIN): TraceEvent => ({
  name, cat: 'devtools.timeline', ph: 'X', ...where, ts: fromMs * 1000, dur: (toMs - fromMs) * 1000,
});
const at = (name: string, ms: number, cat = 'blink.user_timing'): TraceEvent => ({ name, cat, ph: 'R', ...MAIN, ts: ms * 1000 });
/** The page's navigation; one without an address is a document the page made for itself. */
const navigation = (ms: number, url = 'http://127.0.0.1/app.html'): TraceEvent => ({
  ...at('navigationStart', ms), args: { data: { documentLoaderURL: url } },
});
const thread: TraceEvent = { name: 'thread_name', cat: '__metadata', ph: 'M', ...MAIN, ts: 0, args: { name: 'CrRendererMain' } };

describe('the start-up breakdown', () => {
  it('counts each task by its own time, clipped to navigation start and the mark, and the rest as waiting', () => {
    const totals = breakdown([
      thread,
      navigation(5),
      slice('RunTask', 0, 10), // half before the navigation
      slice('RunTask', 20, 60),
      slice('v8.evaluateModule', 25, 45),
      slice('FunctionCall', 30, 35), // inside the module's evaluation
      slice('Layout', 70, 80),
      slice('RunTask', 95, 130), // runs past the mark
      slice('Paint', 96, 98),
      slice('Layout', 40, 90, { pid: 1, tid: 9 }), // another thread
      navigation(85, ''), // a document the page parsed for itself: the count still starts at 5
      at('kelvora:screen-rendered', 100),
    ]);
    expect(totals).toMatchObject({
      modules: 15, callbacks: 5, 'style & layout': 10, paint: 2,
      // 5 before the first task's end, 20 of the second task's own, 3 of the last one's.
      'other tasks': 5 + 20 + 3,
      waiting: 95 - (5 + 40 + 10 + 5),
    });
  });

  it('gives nothing for a trace without the mark or its page', () => {
    expect(breakdown([thread, navigation(0), slice('RunTask', 0, 10)])).toBeNull();
    expect(breakdown([at('kelvora:screen-rendered', 100)])).toBeNull();
  });
});
