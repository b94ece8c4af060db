/**
 * The frames Chromium's own trace marks as dropped (`DroppedFrame` in the frame category),
 * on the page's clock. A frame with `hasPartialUpdate` was drawn with the compositor's update
 * (a running transition, say) but without the main thread's, which missed it.
 */
import { readFile } from 'node:fs/promises';

export const FRAME_CATEGORY = 'disabled-by-default-devtools.timeline.frame';
export const USER_TIMING_CATEGORY = 'blink.user_timing';

export interface DroppedFrame {
  /** Page time of the frame (performance.now() clock), ms. */
  at: number;
  partial: boolean;
}

interface TraceEvent {
  name: string;
  ts: number;
  pid: number;
  args?: { hasPartialUpdate?: boolean };
}

/**
 * The dropped frames of the page that set `clockMark` at page time `clock`: its mark in the
 * trace gives the offset between the two clocks, and its process tells the page's frames from
 * any other's.
 */
export async function droppedFrames(
  path: string,
  clockMark: string,
  clock: number,
): Promise<DroppedFrame[]> {
  const raw = JSON.parse(await readFile(path, 'utf8')) as { traceEvents?: TraceEvent[] };
  const events = raw.traceEvents ?? [];
  const marks = events.filter((e) => e.name === clockMark);
  const mark = marks[marks.length - 1];
  if (!mark) throw new Error(`the trace has no ${clockMark} mark`);
  const offset = mark.ts / 1000 - clock;
  return events
    .filter((e) => e.name === 'DroppedFrame' && e.pid === mark.pid)
    .map((e) => ({ at: e.ts / 1000 - offset, partial: e.args?.hasPartialUpdate === true }));
}
