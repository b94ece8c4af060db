import { whenIdle } from './timers';

/** Off-screen picture probe. */
export interface ImageProbe {
  /** Loads the picture off screen; resolves true when it loaded, false when it failed. Never rejects. */
  load(url: string): Promise<boolean>;
}

/**
 * How many of the deck's pictures load at once. Reading one picture costs the main thread a few
 * milliseconds (a vector picture is parsed into a document of its own); two finishing together
 * already made a frame late on a slow phone.
 */
export const PICTURES_AT_ONCE = 1;
/** A picture waits for an idle moment at most this long (ms) before it starts loading. */
const IDLE_LATEST_MS = 200;

/**
 * Queues loads so that at most `parallel` run at a time, each started in an idle moment: a whole
 * batch of pictures arriving together would otherwise be read in one frame, which the card under
 * the finger would feel. Loads start in the order they were asked for.
 */
export function pacedImageProbe(
  loadNow: (url: string) => Promise<boolean>,
  whenIdle: (start: () => void) => void,
  parallel = PICTURES_AT_ONCE,
): ImageProbe {
  const waiting: (() => void)[] = [];
  let running = 0;
  const next = () => {
    if (running >= parallel) return;
    const start = waiting.shift();
    if (!start) return;
    running += 1;
    whenIdle(start);
  };
  return {
    load(url) {
      return new Promise((resolve) => {
        waiting.push(() => {
          void loadNow(url).then((ok) => {
            running -= 1;
            resolve(ok);
            next();
          });
        });
        next();
      });
    },
  };
}

/** Loads a picture, and decodes it, so that it paints the moment it is shown. */
function loadAndDecode(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () =>
      void img.decode().then(
        () => resolve(true),
        () => resolve(true),
      );
    img.onerror = () => resolve(false);
    img.src = url;
  });
}

export const browserImageProbe: ImageProbe = { load: loadAndDecode };

/** The deck's pictures: paced, so that a refill never lands in the frames of a swipe. */
export const deckImageProbe: ImageProbe = pacedImageProbe(loadAndDecode, (start) =>
  whenIdle(start, IDLE_LATEST_MS),
);
