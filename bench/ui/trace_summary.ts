/**
 * `tsx bench/ui/trace_summary.ts FILE [--min=30]`: the page's main-thread tasks in a trace written by
 * `bench:ui --trace=DIR`, each longer than --min milliseconds with what it spent its time on (scripts, style,
 * layout, paint, garbage collection; style and layout forced by a script count in both), then the totals of
 * the whole step.
 */
import { readFileSync } from 'node:fs';
import { GC_EVENTS, mainThreadEvents, traceEvents } from './trace_events';

const file = process.argv[2];
if (!file) throw new Error('usage: trace_summary.ts FILE [--min=30]');
const min = Number(process.argv.find((a) => a.startsWith('--min='))?.slice(6) ?? 30);
const onMain = mainThreadEvents(traceEvents(readFileSync(file, 'utf8')));

// What a task's time went to: the outermost event of each of these kinds inside it.
const kinds: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'compile',
  V8Execute: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  'LocalFrameView::RunPrePaintLifecycleUpdate': 'pre-paint',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  UpdateLayer: 'layerize',
  ...Object.fromEntries(Object.keys(GC_EVENTS).map((name) => [name, 'gc'])),
  ParseHTML: 'parse',
};

const totals = new Map<string, number>();
const start = onMain[0]?.ts ?? 0;
let i = 0;
while (i < onMain.length) {
  const task = onMain[i]!;
  const end = task.ts + task.dur!;
  const parts = new Map<string, number>();
  const covered = new Map<string, number>();
  let j = i + 1;
  for (; j < onMain.length && onMain[j]!.ts < end; j++) {
    const e = onMain[j]!;
    const kind = kinds[e.name];
    // The outermost event of each kind counts: a layout forced inside a script counts as layout too (so the
    // kinds may add up to more than the task).
    if (!kind || e.ts < (covered.get(kind) ?? -1)) continue;
    parts.set(kind, (parts.get(kind) ?? 0) + e.dur! / 1000);
    covered.set(kind, e.ts + e.dur!);
  }
  const ms = task.dur! / 1000;
  if (task.name === 'RunTask' || task.name === 'ThreadControllerImpl::RunTask') {
    for (const [k, v] of parts) totals.set(k, (totals.get(k) ?? 0) + v);
    totals.set('all tasks', (totals.get('all tasks') ?? 0) + ms);
    if (ms >= min) {
      const detail = [...parts]
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ');
      console.log(
        `${((task.ts - start) / 1000).toFixed(0).padStart(7)} ms  +${ms.toFixed(0).padStart(5)} ms  ${detail}`,
      );
    }
    i = j;
  } else i++;
}
console.log('\nwhole step:');
for (const [k, v] of [...totals].sort((a, b) => b[1] - a[1]))
  console.log(`  ${v.toFixed(0).padStart(7)} ms  ${k}`);
