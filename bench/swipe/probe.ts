/**
 * What the benchmark runs inside each page: every animation frame and every long animation frame,
 * every click, and the moments each swipe changes phase, so that frames (the page's own and those
 * Chromium's trace marks as dropped) can be told apart by phase afterwards.
 *
 * Phases: `drag` from the press to the release, `fly` from the release until the card that was
 * pressed is out of view (or gone from the page), `between` from then until the next press. The
 * press and the release are taken from the pointer events' own time stamps, which the browser
 * sets when it sends them, so a page slow to handle them does not stretch its drags.
 */
export type Phase = 'drag' | 'fly' | 'between';

/** The name of the user-timing mark that ties the page's clock to the trace's. */
export const CLOCK_MARK = 'swipe-bench-clock';

export interface ProbeRecord {
  /** [time, gap ms] of every animation frame since the last reset; the time is the frame's. */
  frames: [number, number][];
  /** [start time, duration ms] of every long animation frame. */
  loaf: [number, number][];
  /** Where each long animation frame spent its time, as text. */
  loafDetails: string[];
  /** [time, phase] whenever the phase changed, in order; the first is the reset's. */
  marks: [number, Phase | 'idle'][];
  /** How long each drag lasted, press to release, ms. */
  drags: number[];
  /** Clicks that reached the page. */
  clicks: number;
  /** Swiped cards that came to rest in view instead of flying off. */
  stopped: number;
  /** The phase now; `between` once the last card flown off is out of view. */
  phase: Phase | 'idle';
  /** The page time of the trace's CLOCK_MARK, set by the last reset. */
  clock: number;
}

export interface ProbeWindow {
  __probe: ProbeRecord & { card: Element | null };
  __reset(): void;
}

/**
 * Installed before any script of the page, called with CLOCK_MARK; stringified, so it must
 * stand alone.
 */
export const PAGE_PROBE = (clockMark: string): void => {
  const w = window as unknown as ProbeWindow;
  const SETTLED_FRAMES = 6;
  const probe: ProbeWindow['__probe'] = {
    frames: [],
    loaf: [],
    loafDetails: [],
    marks: [],
    drags: [],
    clicks: 0,
    stopped: 0,
    phase: 'idle',
    clock: 0,
    card: null,
  };
  w.__probe = probe;
  const enter = (phase: Phase, at: number) => {
    probe.phase = phase;
    probe.marks.push([at, phase]);
  };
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
  let pressedAt = 0;
  const tick = (t: number) => {
    if (last) probe.frames.push([t, t - last]);
    last = t;
    if (probe.phase === 'fly') {
      if (outOfView(probe.card)) enter('between', t);
      else {
        // A card that came to rest in view (thrown too slowly, or sprung back) ends the flight.
        const left = probe.card?.getBoundingClientRect().left ?? NaN;
        still = left === lastLeft ? still + 1 : 0;
        lastLeft = left;
        if (still >= SETTLED_FRAMES) {
          enter('between', t);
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
        probe.loaf.push([entry.startTime, entry.duration]);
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
  // On the window, capturing: these run before any listener of the page.
  window.addEventListener(
    'pointerdown',
    (event) => {
      if (!event.isPrimary || probe.phase === 'drag') return;
      const hit = event.target instanceof Element ? event.target : null;
      probe.card = hit?.closest('.card-stack__card, .card') ?? hit;
      pressedAt = event.timeStamp;
      enter('drag', event.timeStamp);
    },
    true,
  );
  const onRelease = (event: PointerEvent) => {
    if (!event.isPrimary || probe.phase !== 'drag') return;
    probe.drags.push(event.timeStamp - pressedAt);
    still = 0;
    lastLeft = NaN;
    enter('fly', event.timeStamp);
  };
  window.addEventListener('pointerup', onRelease, true);
  window.addEventListener('pointercancel', onRelease, true);
  w.__reset = () => {
    probe.frames = [];
    probe.loaf = [];
    probe.loafDetails = [];
    probe.drags = [];
    probe.clicks = 0;
    probe.stopped = 0;
    probe.clock = performance.mark(clockMark).startTime;
    probe.marks = [[probe.clock, probe.phase]];
  };
};
