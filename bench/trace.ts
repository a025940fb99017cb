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

/** Marks of a task in which the browser draws a frame: steps that only the drawing of a frame takes. */
const FRAME_NAMES = new Set(['PrePaint', 'Paint', 'Layerize', 'Commit', 'ProxyMain::BeginMainFrame']);

export interface Task {
  start: number;
  end: number;
  /** The browser drew a frame in it (its own style, layout and paint work, and animation-frame callbacks). */
  frame: boolean;
}

export interface MainThread {
  /** The main thread's top-level tasks, in ms, sorted. */
  tasks: Task[];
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
  const onThread = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  const raw = onThread
    .filter((e) => TASK_NAMES.has(e.name))
    .map((e) => [e.ts / 1000, (e.ts + (e.dur ?? 0)) / 1000] as const)
    .sort((a, b) => a[0] - b[0]);
  const frameMarks = onThread.filter((e) => FRAME_NAMES.has(e.name)).map((e) => e.ts / 1000).sort((a, b) => a - b);
  const tasks: Task[] = [];
  for (const [start, end] of raw) {
    const last = tasks[tasks.length - 1];
    if (last && start <= last.end) last.end = Math.max(last.end, end);
    else tasks.push({ start, end, frame: false });
  }
  let m = 0;
  for (const t of tasks) {
    while (m < frameMarks.length && frameMarks[m] < t.start) m++;
    t.frame = m < frameMarks.length && frameMarks[m] <= t.end;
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

export interface Busy {
  /** Main-thread time of the page's own tasks (script: the reply, its callbacks, timers, DOM updates). */
  script: number;
  /** Main-thread time of the browser's frames (style, layout, paint). */
  frames: number;
  longestScript: number;
  longestFrame: number;
}

/** Main-thread time within [from, to), split into script tasks and frames, with the longest of each. */
export function busyWithin(thread: MainThread, from: number, to: number): Busy {
  const out: Busy = { script: 0, frames: 0, longestScript: 0, longestFrame: 0 };
  for (const t of thread.tasks) {
    if (t.end <= from || t.start >= to) continue;
    const inside = Math.min(t.end, to) - Math.max(t.start, from);
    if (t.frame) {
      out.frames += inside;
      out.longestFrame = Math.max(out.longestFrame, t.end - t.start);
    } else {
      out.script += inside;
      out.longestScript = Math.max(out.longestScript, t.end - t.start);
    }
  }
  return out;
}
