import { browserTimers, type TimerHandle, type Timers } from './timers';

/** Off-screen picture probe. */
export interface ImageProbe {
  /** Loads the picture off screen; resolves true when it loaded, false when it failed. Never rejects. */
  load(url: string): Promise<boolean>;
}

/**
 * The deck's pictures: loaded off screen a few at a time, each deck in a lane of its own, the
 * deck on screen first.
 */
export interface DeckPictures {
  /**
   * Loads and decodes the picture for the deck `lane` (any value that stands for one deck).
   * Resolves true when it is ready to paint, false when it failed or gave no answer within
   * `PICTURE_TIMEOUT_MS`. Never rejects. Within a lane, pictures start in the order asked for.
   */
  load(url: string, lane: object): Promise<boolean>;
  /**
   * The deck of `lane` is on screen: its pictures start before any other lane's, and loads of
   * other lanes that are under way give way to it (they start again later). Returns the
   * function that ends this, for when the deck is left.
   */
  show(lane: object): () => void;
}

/**
 * How many deck pictures load at once. On a slow mobile link (560 ms a round trip, 180 KB/s)
 * ten shop photos of about 50 KB were ready, first and tenth, after 0.8 and 8.3 s one at a
 * time, 1.4 and 3.9 s four at a time, and 1.9 and 3.5 s six or more at a time (the network
 * benchmark). Fewer leave the batch far behind the swipes; more make the first card wait
 * another 0.4 s and bring the tenth hardly sooner. Photos decode off the main thread, so
 * several finishing together cost no frame.
 */
export const PICTURES_AT_ONCE = 4;
/** A picture with no answer after this long (ms from its start) counts as failed. */
export const PICTURE_TIMEOUT_MS = 10_000;

/** Loads one picture; resolves true when it is ready, false when it failed; ends early on abort. */
export type PictureLoader = (url: string, signal: AbortSignal) => Promise<boolean>;

interface Job {
  url: string;
  lane: object;
  resolve(ok: boolean): void;
  /** Set while the job runs. */
  running?: { abort: AbortController; timer: TimerHandle };
}

/**
 * A queue of picture loads in lanes. At most `parallel` run at a time; a free place goes to the
 * oldest waiting load of the lane on screen, else to the oldest waiting load of any lane. A load
 * runs at most `timeoutMs`, then it is aborted and counts as failed.
 */
export function deckPictureQueue(
  loadNow: PictureLoader,
  timers: Timers,
  { parallel = PICTURES_AT_ONCE, timeoutMs = PICTURE_TIMEOUT_MS } = {},
): DeckPictures {
  const waiting: Job[] = [];
  const running = new Set<Job>();
  const shown: { lane: object }[] = [];
  const laneOnScreen = () => shown.at(-1)?.lane;

  const finish = (job: Job, ok: boolean) => {
    if (!job.running || !running.has(job)) return;
    timers.clearTimeout(job.running.timer);
    running.delete(job);
    job.running = undefined;
    job.resolve(ok);
    startWaiting();
  };

  const start = (job: Job) => {
    const abort = new AbortController();
    const timer = timers.setTimeout(() => {
      abort.abort();
      finish(job, false);
    }, timeoutMs);
    job.running = { abort, timer };
    running.add(job);
    void loadNow(job.url, abort.signal).then(
      (ok) => {
        if (job.running?.abort === abort) finish(job, ok);
      },
      () => {
        if (job.running?.abort === abort) finish(job, false);
      },
    );
  };

  /** Stops a running load of a lane not on screen and puts it back first in line. */
  const giveWay = (job: Job) => {
    if (!job.running) return;
    timers.clearTimeout(job.running.timer);
    job.running.abort.abort();
    job.running = undefined;
    running.delete(job);
    waiting.unshift(job);
  };

  function startWaiting(): void {
    const lane = laneOnScreen();
    if (lane !== undefined) {
      // The deck on screen never waits behind another deck's pictures.
      const wanted = Math.min(parallel, waiting.filter((job) => job.lane === lane).length);
      const others = [...running].filter((job) => job.lane !== lane).reverse();
      for (const job of others) {
        if (parallel - running.size >= wanted) break;
        giveWay(job);
      }
    }
    while (running.size < parallel && waiting.length > 0) {
      const index = Math.max(
        0,
        waiting.findIndex((job) => job.lane === lane),
      );
      const [job] = waiting.splice(index, 1);
      if (job) start(job);
    }
  }

  return {
    load(url, lane) {
      return new Promise((resolve) => {
        waiting.push({ url, lane, resolve });
        startWaiting();
      });
    },
    show(lane) {
      const entry = { lane };
      shown.push(entry);
      startWaiting();
      return () => {
        const index = shown.indexOf(entry);
        if (index >= 0) shown.splice(index, 1);
      };
    },
  };
}

/** Loads a picture and decodes it, so that it paints the moment it is shown. */
function loadAndDecode(url: string, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () =>
      void img.decode().then(
        () => resolve(true),
        () => resolve(true),
      );
    img.onerror = () => resolve(false);
    // An emptied source makes the browser drop the request.
    signal?.addEventListener('abort', () => {
      img.onload = null;
      img.onerror = null;
      img.removeAttribute('src');
      resolve(false);
    });
    img.src = url;
  });
}

export const browserImageProbe: ImageProbe = { load: (url) => loadAndDecode(url) };

/** The deck's pictures in the browser. */
export const browserDeckPictures: DeckPictures = deckPictureQueue(loadAndDecode, browserTimers);
