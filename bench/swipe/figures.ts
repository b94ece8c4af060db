/** Figures of one measured run of one subject, and how they are summarised and compared. */
import type { Phase, ProbeRecord } from './probe';
import type { DroppedFrame } from './dropped-frames';

export const PHASES: readonly Phase[] = ['drag', 'fly', 'between'];
/** A frame longer than this counts as a visible stutter. */
export const SLOW_FRAME_MS = 25;

export interface PhaseFigures {
  frames: number;
  p50: number;
  p95: number;
  p99: number;
  worst: number;
  /** Frames over SLOW_FRAME_MS. */
  slow: number;
  /** Frames over 50 ms. */
  over50: number;
  /** Long animation frames. */
  loaf: number;
  /** Frames Chromium's trace marks as dropped outright. */
  dropped: number;
  /** Frames Chromium's trace marks as partly dropped: drawn without the main thread's update. */
  partial: number;
}

export interface RunFigures {
  swipes: number;
  /** Swipes whose card did not leave the view. */
  missed: number;
  /** Clicks that reached the page during the mouse swipes. */
  clicks: number;
  /** How long each drag lasted, press to release, ms. */
  drags: number[];
  phases: Record<Phase, PhaseFigures>;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

/**
 * The phase at page time `t`, from the probe's marks (in order); null before the first mark
 * and while idle.
 */
export function phaseAt(marks: ProbeRecord['marks'], t: number): Phase | null {
  let phase: Phase | 'idle' | null = null;
  for (const [at, next] of marks) {
    if (at > t) break;
    phase = next;
  }
  return phase === 'idle' ? null : phase;
}

export function figuresOf(
  record: ProbeRecord,
  dropped: readonly DroppedFrame[],
  swipes: number,
  missed: number,
  clicks: number,
): RunFigures {
  const inPhase = <E>(list: readonly E[], at: (e: E) => number, phase: Phase) =>
    list.filter((e) => phaseAt(record.marks, at(e)) === phase);
  const phases = {} as Record<Phase, PhaseFigures>;
  for (const phase of PHASES) {
    const gaps = inPhase(record.frames, (f) => f[0], phase)
      .map((f) => f[1])
      .sort((a, b) => a - b);
    const drops = inPhase(dropped, (d) => d.at, phase);
    phases[phase] = {
      frames: gaps.length,
      p50: percentile(gaps, 0.5),
      p95: percentile(gaps, 0.95),
      p99: percentile(gaps, 0.99),
      worst: gaps[gaps.length - 1] ?? 0,
      slow: gaps.filter((g) => g > SLOW_FRAME_MS).length,
      over50: gaps.filter((g) => g > 50).length,
      loaf: inPhase(record.loaf, (l) => l[0], phase).length,
      dropped: drops.filter((d) => !d.partial).length,
      partial: drops.filter((d) => d.partial).length,
    };
  }
  return { swipes, missed, clicks, drags: record.drags, phases };
}

/** "a" or "a-b": the range of a figure over several runs. */
export function range(values: readonly number[], digits = 1): string {
  if (values.length === 0) return '-';
  const lo = Math.min(...values).toFixed(digits);
  const hi = Math.max(...values).toFixed(digits);
  return lo === hi ? lo : `${lo}-${hi}`;
}

/** A figure summed over runs. */
export function total(runs: readonly RunFigures[], pick: (run: RunFigures) => number): number {
  return runs.reduce((sum, run) => sum + pick(run), 0);
}
