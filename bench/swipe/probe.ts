/**
 * What the benchmark runs inside each page: every gap between animation frames and every long
 * animation frame, stamped with the phase of the swipe it fell in, and every click.
 *
 * Phases: `drag` from the press to the release, `fly` from the release until the card that was
 * pressed is out of view (or gone from the page), `between` from then until the next press.
 */
export type Phase = 'drag' | 'fly' | 'between';

export interface ProbeRecord {
  /** [end time, gap ms, phase] of every animation frame after the first swipe began. */
  frames: [number, number, Phase][];
  /** [start time, duration ms, phase] of every long animation frame. */
  loaf: [number, number, Phase][];
  /** Clicks that reached the page. */
  clicks: number;
  /** The phase now; `between` once the last card flown off is out of view. */
  phase: Phase | 'idle';
}

export interface ProbeWindow {
  __probe: ProbeRecord & { card: Element | null; at: number[] };
  __press(x: number, y: number): void;
  __release(): void;
  __reset(): void;
}

/** Installed before any script of the page; stringified, so it must stand alone. */
export const PAGE_PROBE = (): void => {
  const w = window as unknown as ProbeWindow;
  const probe: ProbeWindow['__probe'] = {
    frames: [],
    loaf: [],
    clicks: 0,
    phase: 'idle',
    card: null,
    at: [],
  };
  w.__probe = probe;
  const outOfView = (el: Element | null): boolean => {
    if (!el || !el.isConnected) return true;
    const r = el.getBoundingClientRect();
    return (
      r.width === 0 ||
      r.right <= 0 ||
      r.bottom <= 0 ||
      r.left >= window.innerWidth ||
      r.top >= window.innerHeight
    );
  };
  let last = 0;
  const tick = (t: number) => {
    if (probe.phase !== 'idle' && last) probe.frames.push([t, t - last, probe.phase]);
    last = t;
    if (probe.phase === 'fly' && outOfView(probe.card)) probe.phase = 'between';
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (probe.phase !== 'idle') probe.loaf.push([entry.startTime, entry.duration, probe.phase]);
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // An engine without long-animation-frame entries reports none.
  }
  document.addEventListener('click', () => (probe.clicks += 1), true);
  w.__press = (x, y) => {
    const hit = document.elementFromPoint(x, y);
    probe.card = hit?.closest('.card-stack__card, .card') ?? hit;
    probe.phase = 'drag';
  };
  w.__release = () => {
    probe.phase = 'fly';
  };
  w.__reset = () => {
    probe.frames = [];
    probe.loaf = [];
    probe.clicks = 0;
  };
};
