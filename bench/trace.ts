/** Reading a Chromium trace: the page's main thread, its tasks, and the resource events of a request. */

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
}

export const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

export interface MainThread {
  /** Merged busy intervals of the main thread's tasks, in ms, sorted. */
  tasks: [number, number][];
  /** Finish times (ms) of the requests whose URL matches, in order of sending. */
  finished(urlPart: string): number[];
}

/** The renderer main thread that sent requests matching `urlPart`. */
export function mainThread(events: TraceEvent[], urlPart: string): MainThread {
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(urlPart));
  if (sends.length === 0) throw new Error(`the trace holds no request for ${urlPart}`);
  const pid = sends[0].pid;
  const threadNames = events.filter((e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
  const tid = threadNames[0]?.tid ?? sends[0].tid;
  const raw = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && TASK_NAMES.has(e.name) && e.dur !== undefined)
    .map((e): [number, number] => [e.ts / 1000, (e.ts + (e.dur ?? 0)) / 1000])
    .sort((a, b) => a[0] - b[0]);
  const tasks: [number, number][] = [];
  for (const t of raw) {
    const last = tasks[tasks.length - 1];
    if (last && t[0] <= last[1]) last[1] = Math.max(last[1], t[1]);
    else tasks.push([t[0], t[1]]);
  }
  return {
    tasks,
    finished(part) {
      const ids = events
        .filter((e) => e.pid === pid && e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(part))
        .sort((a, b) => a.ts - b.ts)
        .map((e) => e.args?.data?.requestId);
      const finish = new Map(
        events.filter((e) => e.pid === pid && e.name === 'ResourceFinish').map((e) => [e.args?.data?.requestId, e.ts / 1000]),
      );
      return ids.map((id) => finish.get(id)).filter((t): t is number => t !== undefined);
    },
  };
}

/** Main-thread time within [from, to), and the longest task that overlaps it. */
export function busyWithin(thread: MainThread, from: number, to: number): { busy: number; longest: number } {
  let busy = 0;
  let longest = 0;
  for (const [a, b] of thread.tasks) {
    if (b <= from || a >= to) continue;
    busy += Math.min(b, to) - Math.max(a, from);
    longest = Math.max(longest, b - a);
  }
  return { busy, longest };
}
