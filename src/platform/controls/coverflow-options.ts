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

export function coverflowOptions(dotsElement: HTMLElement): SwiperOptions {
  return { ...COVERFLOW_OPTIONS, pagination: { el: dotsElement, clickable: true } };
}

/** Moves a freshly built carousel to its second slide, without slide-change callbacks. */
export function settleCarousel(swiper: Pick<Swiper, 'slides' | 'slideTo'>): void {
  if (swiper.slides.length > SETTLE_INDEX) swiper.slideTo(SETTLE_INDEX, SETTLE_MS, false);
}
