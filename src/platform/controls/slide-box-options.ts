import type { SwiperOptions } from 'swiper/types';

/** How a slide box behaves. */
export interface SlideBoxSettings {
  /** A row of page dots under the slides. */
  dots: boolean;
  /** Milliseconds between automatic moves to the next slide; 0 keeps the slides still. */
  autoAdvanceMs: number;
  /** From the last slide the next move goes to the first (and back from the first to the last). */
  wrap: boolean;
  /** Less motion asked for: a slide changes at once. */
  reduceMotion?: boolean;
}

/** Swiper options of a slide box: one full-width slide at a time. */
export function slideBoxOptions(
  settings: SlideBoxSettings,
  dotsElement: HTMLElement | null,
): SwiperOptions {
  return {
    slidesPerView: 1,
    ...(settings.reduceMotion ? { speed: 0 } : {}),
    rewind: settings.wrap,
    pagination: settings.dots && dotsElement ? { el: dotsElement, clickable: true } : false,
    autoplay:
      settings.autoAdvanceMs > 0
        ? { delay: settings.autoAdvanceMs, disableOnInteraction: false, pauseOnMouseEnter: false }
        : false,
  };
}
