import type { Swiper, SwiperModule, SwiperOptions } from 'swiper/types';

/** Swiper's core class and the modules one kind of control needs, loaded on first use. */
export interface SwiperKit {
  create(element: HTMLElement, options: SwiperOptions): Swiper;
}

async function kit(modules: () => Promise<SwiperModule[]>): Promise<SwiperKit> {
  const [{ default: SwiperClass }, loaded] = await Promise.all([import('swiper'), modules()]);
  return {
    create: (element, options) => new SwiperClass(element, { ...options, modules: loaded }),
  };
}

/** Core with Pagination and Autoplay: the slide box. */
export function loadSlideBoxKit(): Promise<SwiperKit> {
  return kit(async () => {
    const { Pagination, Autoplay } = await import('swiper/modules');
    return [Pagination, Autoplay];
  });
}

/** Core with Pagination and the coverflow effect: the featured carousel. */
export function loadCoverflowKit(): Promise<SwiperKit> {
  return kit(async () => {
    const { Pagination, EffectCoverflow } = await import('swiper/modules');
    return [Pagination, EffectCoverflow];
  });
}

/** Core with Zoom: the pinch-zoomable picture. */
export function loadZoomKit(): Promise<SwiperKit> {
  return kit(async () => {
    const { Zoom } = await import('swiper/modules');
    return [Zoom];
  });
}
