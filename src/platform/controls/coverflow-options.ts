import type { Swiper, SwiperOptions } from 'swiper/types';

/** The featured carousel: the middle slide faces the user, its neighbours turn away. */
export const COVERFLOW_OPTIONS = {
  effect: 'coverflow',
  coverflowEffect: {
    rotate: 50,
    stretch: 0,
    depth: 100,
    modifier: 1,
    slideShadows: true,
  },
  centeredSlides: true,
  slidesPerView: 'auto',
  loop: false,
  nested: false,
  grabCursor: false,
} as const satisfies SwiperOptions;

/** The slide the carousel moves to once it is built, and how long that move takes. */
export const SETTLE_INDEX = 1;
export const SETTLE_MS = 200;

/** The carousel's options; with less motion asked for, a slide changes at once. */
export function coverflowOptions(dotsElement: HTMLElement, reduceMotion = false): SwiperOptions {
  return {
    ...COVERFLOW_OPTIONS,
    ...(reduceMotion ? { speed: 0 } : {}),
    pagination: { el: dotsElement, clickable: true },
  };
}

/**
 * Moves a freshly built carousel to its second slide, without slide-change callbacks; at once
 * with less motion asked for.
 */
export function settleCarousel(
  swiper: Pick<Swiper, 'slides' | 'slideTo'>,
  reduceMotion = false,
): void {
  if (swiper.slides.length > SETTLE_INDEX) {
    swiper.slideTo(SETTLE_INDEX, reduceMotion ? 0 : SETTLE_MS, false);
  }
}
