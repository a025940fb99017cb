/** What the probes split a traced main-thread task into: script, compile, style, layout, paint, parse, gc. */
import type { TraceEvent } from '../trace';

export const KIND: Readonly<Record<string, string>> = {
  FunctionCall: 'script', EvaluateScript: 'script', 'v8.evaluateModule': 'script', 'v8.callFunction': 'script', TimerFire: 'script',
  FireAnimationFrame: 'script', EventDispatch: 'script', BlinkScheduler_PerformMicrotaskCheckpoint: 'script', RunMicrotasks: 'script',
  'v8.compileModule': 'compile', 'v8.compile': 'compile', 'v8.parseOnBackground': 'compile',
  UpdateLayoutTree: 'style', RecalculateStyles: 'style', Layout: 'layout', 'IntersectionObserverController::computeIntersections': 'layout',
  PrePaint: 'paint', Paint: 'paint', Layerize: 'paint', Commit: 'paint', PaintImage: 'paint',
  ParseHTML: 'parse', ParseAuthorStyleSheet: 'parse', MinorGC: 'gc', MajorGC: 'gc',
};

/**
 * Self time (ms) by kind of the classified events inside `task`: each event's time less that of the
 * classified events nested in it. `main` is the thread's complete events sorted by start, longest first.
 */
export function taskKinds(main: readonly TraceEvent[], task: TraceEvent): Record<string, number> {
  const end = task.ts + (task.dur ?? 0);
  const kinds: Record<string, number> = {};
  const stack: TraceEvent[] = [];
  for (const e of main) {
    if (e.ts < task.ts || e.ts + (e.dur ?? 0) > end || !KIND[e.name]) continue;
    while (stack.length && e.ts >= stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0)) stack.pop();
    const d = (e.dur ?? 0) / 1000;
    kinds[KIND[e.name]] = (kinds[KIND[e.name]] ?? 0) + d;
    const parent = stack[stack.length - 1];
    if (parent) kinds[KIND[parent.name]] -= d;
    stack.push(e);
  }
  return kinds;
}
