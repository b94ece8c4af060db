/** Reads a Chrome trace of the deck and tells where its main thread spent the release and long tasks. */
import { readFile } from 'node:fs/promises';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    hasPartialUpdate?: boolean;
    data?: { type?: string; functionName?: string; url?: string };
  };
}

/** The kinds of work worth naming; nested ones (a function call inside an event) add up twice. */
const WORK = [
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'HitTest',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'Decode Image',
  'ImageDecodeTask',
  'MinorGC',
  'MajorGC',
  'ResourceReceivedData',
];
const RELEASES = new Set(['touchend', 'pointerup', 'mouseup']);
const LONG_TASK_US = 30_000;
const AFTER_RELEASE_US = 100_000;
/** The main-thread work told for a dropped frame: what ran from a frame before it to its end. */
const FRAME_US = 16_700;
/** Tasks shorter than this are left out of a dropped frame's account. */
const TOLD_TASK_US = 2_000;

/** What a task mainly ran: its event or timer, and the script's function where known. */
function taskLabel(events: TraceEvent[], task: TraceEvent): string {
  const end = task.ts + (task.dur ?? 0);
  const inside = events.filter((e) => e.ts >= task.ts && e.ts < end && e !== task);
  const kind = inside.find((e) =>
    ['EventDispatch', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'ParseHTML'].includes(
      e.name,
    ),
  );
  const call = inside.find((e) => e.name === 'FunctionCall' && e.args?.data?.functionName);
  const what = kind?.args?.data?.type ?? kind?.name ?? 'task';
  const fn = call?.args?.data?.functionName;
  return `${what}${fn ? ` ${fn}` : ''} ${((task.dur ?? 0) / 1000).toFixed(1)} [${breakdown(events, task.ts, end + 1)}]`;
}

function breakdown(events: TraceEvent[], from: number, to: number, per = 1): string {
  const sums = new Map<string, number>();
  for (const e of events) {
    if (e.ts < from || e.ts >= to || !WORK.includes(e.name)) continue;
    sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0));
  }
  return [...sums.entries()]
    .sort((a, b) => b[1] - a[1])
    .filter(([, us]) => us / per >= 500)
    .map(([name, us]) => `${name} ${(us / per / 1000).toFixed(1)}`)
    .join(', ');
}

export async function summariseTrace(path: string): Promise<string[]> {
  const raw = JSON.parse(await readFile(path, 'utf8')) as { traceEvents?: TraceEvent[] };
  const all = raw.traceEvents ?? [];
  const mains = all.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  // The page's renderer is the main thread with the most work on it.
  let events: TraceEvent[] = [];
  for (const m of mains) {
    const own = all.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X');
    if (own.length > events.length) events = own;
  }
  const tasks = events.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  );
  const lines: string[] = [];
  const releases = events.filter(
    (e) => e.name === 'EventDispatch' && RELEASES.has(e.args?.data?.type ?? ''),
  );
  const presses = events.filter(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
  );
  const windows = { drag: [] as [number, number][], after: [] as [number, number][] };
  for (const release of releases) {
    const press = presses.filter((p) => p.ts < release.ts).pop();
    const next = presses.find((p) => p.ts > release.ts);
    if (press) windows.drag.push([press.ts, release.ts]);
    windows.after.push([release.ts, next?.ts ?? Infinity]);
  }
  for (const [name, list] of Object.entries(windows)) {
    if (list.length === 0) continue;
    const within = (e: TraceEvent) => list.some(([from, to]) => e.ts >= from && e.ts < to);
    const busy = tasks.filter(within).reduce((sum, t) => sum + (t.dur ?? 0), 0);
    lines.push(
      `per swipe, ${name === 'drag' ? 'press to release' : 'release to next press'}: ` +
        `tasks ${(busy / 1000 / list.length).toFixed(1)} ` +
        `(${breakdown(events.filter(within), 0, Infinity, list.length)})`,
    );
  }
  const page = events[0]?.pid;
  const dropped = all.filter((e) => e.name === 'DroppedFrame' && e.pid === page);
  for (const frame of dropped) {
    const release = releases.filter((r) => r.ts <= frame.ts).pop();
    const busy = tasks.filter(
      (t) =>
        (t.dur ?? 0) >= TOLD_TASK_US &&
        t.ts < frame.ts + FRAME_US &&
        t.ts + (t.dur ?? 0) > frame.ts - FRAME_US,
    );
    lines.push(
      `${frame.args?.hasPartialUpdate ? 'partial' : 'full'} drop ` +
        `${release ? `${((frame.ts - release.ts) / 1000).toFixed(0)} ms after a release` : 'before any release'}; ` +
        `main thread: ${busy.map((t) => `${((t.ts - frame.ts) / 1000).toFixed(0)}: ${taskLabel(events, t)}`).join('; ') || 'idle'}`,
    );
  }
  const seen = new Set<TraceEvent>();
  for (const release of releases) {
    const task = tasks.find((t) => t.ts <= release.ts && t.ts + (t.dur ?? 0) >= release.ts);
    // A touch's pointerup and touchend run in one task: it is told once.
    if (task && seen.has(task)) continue;
    if (task) seen.add(task);
    const start = task?.ts ?? release.ts;
    lines.push(
      `release (${release.args?.data?.type}) task ${((task?.dur ?? 0) / 1000).toFixed(1)}: ` +
        `${breakdown(events, start, start + (task?.dur ?? 0) + 1)}; next 100 ms: ` +
        breakdown(events, start + (task?.dur ?? 0) + 1, start + AFTER_RELEASE_US),
    );
  }
  for (const task of tasks.filter((t) => (t.dur ?? 0) >= LONG_TASK_US)) {
    lines.push(
      `task over 30 ms, ${((task.dur ?? 0) / 1000).toFixed(1)}: ` +
        breakdown(events, task.ts, task.ts + (task.dur ?? 0) + 1),
    );
  }
  return lines;
}
