import type { ImageProbe } from '../../platform/images';
import type { Timers } from '../../platform/timers';

/** How long a failed card picture stays before its card is taken off the screen. */
export const IMAGE_FAILURE_DELAY_MS = 4000;

/**
 * The picture's current source as an absolute URL, read when a test load has failed: the view
 * reads it from its picture element (`currentSrc`, resolved against the document), which is
 * empty while the element has no source.
 */
export type PictureSource = () => string;

/**
 * The image-failure rule of card pictures: each picture URL is test-loaded once it is set;
 * when that fails, the card is taken off the screen 4000 ms later if the picture is served by
 * the app's own image host (or has no address). Pictures of other hosts stay, broken. The rule
 * touches only what is shown, never the deck list.
 */
export class PictureFailureRule {
  constructor(
    private readonly images: ImageProbe,
    private readonly timers: Timers,
    private readonly imageHostPrefix: string,
  ) {}

  /** Test-loads `url` and calls `remove` when the rule says the card must go. */
  check(url: string | undefined, source: PictureSource, remove: () => void): void {
    if (!url) return;
    void this.images.load(url).then((loaded) => {
      if (loaded) return;
      const noted = source();
      this.timers.setTimeout(() => {
        if (noted === '' || noted.startsWith(this.imageHostPrefix)) remove();
      }, IMAGE_FAILURE_DELAY_MS);
    });
  }
}
