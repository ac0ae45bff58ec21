/** Reading the browser's trace (Playwright's `browser.stopTracing()`): the page's main thread and its GC. */

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

export function traceEvents(text: string): TraceEvent[] {
  const raw = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(raw) ? raw : raw.traceEvents;
}

/** The complete events of the renderer's main thread (the CrRendererMain that ran the most tasks), by start. */
export function mainThreadEvents(events: readonly TraceEvent[]): TraceEvent[] {
  const tasks = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'RunTask') tasks.set(`${e.pid}:${e.tid}`, (tasks.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  }
  const main = events
    .filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain')
    .sort((a, b) => (tasks.get(`${b.pid}:${b.tid}`) ?? 0) - (tasks.get(`${a.pid}:${a.tid}`) ?? 0))[0];
  if (!main) throw new Error('no renderer main thread in this trace');
  return events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
}

export const GC_EVENTS: Readonly<Record<string, 'major' | 'minor'>> = {
  MajorGC: 'major',
  'V8.GC_MARK_COMPACTOR': 'major',
  MinorGC: 'minor',
  'V8.GC_SCAVENGER': 'minor',
};

/** Milliseconds the main thread spent collecting garbage, all of it and in full (major) collections. */
export function mainThreadGc(onMain: readonly TraceEvent[]): { all: number; major: number } {
  let all = 0;
  let major = 0;
  // The outermost event counts: the V8 and the timeline names of one collection nest.
  let coveredUntil = -1;
  for (const e of onMain) {
    const kind = GC_EVENTS[e.name];
    if (!kind || e.ts < coveredUntil) continue;
    coveredUntil = e.ts + e.dur!;
    all += e.dur! / 1000;
    if (kind === 'major') major += e.dur! / 1000;
  }
  return { all, major };
}
