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
  /** Where each long animation frame spent its time, as text. */
  loafDetails: string[];
  /** Clicks that reached the page. */
  clicks: number;
  /** Swiped cards that came to rest in view instead of flying off. */
  stopped: number;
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
  const SETTLED_FRAMES = 6;
  const probe: ProbeWindow['__probe'] = {
    frames: [],
    loaf: [],
    loafDetails: [],
    clicks: 0,
    stopped: 0,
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
  let still = 0;
  let lastLeft = NaN;
  const tick = (t: number) => {
    if (probe.phase !== 'idle' && last) probe.frames.push([t, t - last, probe.phase]);
    last = t;
    if (probe.phase === 'fly') {
      if (outOfView(probe.card)) probe.phase = 'between';
      else {
        // A card that came to rest in view (thrown too slowly, or sprung back) ends the flight.
        const left = probe.card?.getBoundingClientRect().left ?? NaN;
        still = left === lastLeft ? still + 1 : 0;
        lastLeft = left;
        if (still >= SETTLED_FRAMES) {
          probe.phase = 'between';
          probe.stopped += 1;
        }
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (probe.phase === 'idle') continue;
        probe.loaf.push([entry.startTime, entry.duration, probe.phase]);
        const frame = entry as PerformanceEntry & {
          renderStart: number;
          styleAndLayoutStart: number;
          scripts: { invoker: string; duration: number }[];
        };
        const end = frame.startTime + frame.duration;
        const render = frame.renderStart || end;
        const layout = frame.styleAndLayoutStart || end;
        const scripts = frame.scripts
          .map((script) => `${script.invoker} ${script.duration.toFixed(0)}`)
          .join(', ');
        probe.loafDetails.push(
          `${probe.phase} ${frame.duration.toFixed(0)} ms: tasks ${(render - frame.startTime).toFixed(0)}, ` +
            `rendering ${(layout - render).toFixed(0)}, style and layout ${(end - layout).toFixed(0)}` +
            (scripts ? ` (scripts: ${scripts})` : ''),
        );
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
    still = 0;
    lastLeft = NaN;
    probe.phase = 'fly';
  };
  w.__reset = () => {
    probe.frames = [];
    probe.loaf = [];
    probe.loafDetails = [];
    probe.clicks = 0;
    probe.stopped = 0;
  };
};
