/** Figures of one measured run of one subject, and how they are summarised and compared. */
import type { Phase, ProbeRecord } from './probe';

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
}

export interface RunFigures {
  swipes: number;
  /** Swipes whose card did not leave the view. */
  missed: number;
  /** Clicks that reached the page during the mouse swipes. */
  clicks: number;
  phases: Record<Phase, PhaseFigures>;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

export function figuresOf(
  record: ProbeRecord,
  swipes: number,
  missed: number,
  clicks: number,
): RunFigures {
  const phases = {} as Record<Phase, PhaseFigures>;
  for (const phase of PHASES) {
    const gaps = record.frames
      .filter((f) => f[2] === phase)
      .map((f) => f[1])
      .sort((a, b) => a - b);
    phases[phase] = {
      frames: gaps.length,
      p50: percentile(gaps, 0.5),
      p95: percentile(gaps, 0.95),
      p99: percentile(gaps, 0.99),
      worst: gaps[gaps.length - 1] ?? 0,
      slow: gaps.filter((g) => g > SLOW_FRAME_MS).length,
      over50: gaps.filter((g) => g > 50).length,
      loaf: record.loaf.filter((l) => l[2] === phase).length,
    };
  }
  return { swipes, missed, clicks, phases };
}

/** "a" or "a-b": the range of a figure over several runs. */
export function range(values: readonly number[], digits = 1): string {
  if (values.length === 0) return '-';
  const lo = Math.min(...values).toFixed(digits);
  const hi = Math.max(...values).toFixed(digits);
  return lo === hi ? lo : `${lo}-${hi}`;
}
