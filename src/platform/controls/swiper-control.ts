import { onBeforeUnmount } from 'vue';
import type { Swiper } from 'swiper/types';
import type { SwiperKit } from './swiper-loader';

/** The swiper of one control, built once its kit has loaded. */
export interface SwiperControl {
  /** The swiper, null until it is built and after the control is unmounted. */
  current(): Swiper | null;
  /**
   * Loads the kit, then lets `create` build the swiper, unless the control has been unmounted
   * meanwhile. Answers the swiper, or null when nothing was built.
   */
  build(create: (kit: SwiperKit) => Swiper | null): Promise<Swiper | null>;
}

/**
 * Ties a swiper to the lifetime of the component that calls this during its setup: the swiper
 * is destroyed on unmount, and one whose kit arrives after the unmount is never built.
 */
export function useSwiperControl(load: () => Promise<SwiperKit>): SwiperControl {
  let swiper: Swiper | null = null;
  let unmounted = false;
  onBeforeUnmount(() => {
    unmounted = true;
    swiper?.destroy(true, false);
    swiper = null;
  });
  return {
    current: () => swiper,
    async build(create) {
      const kit = await load();
      if (unmounted) return null;
      swiper = create(kit);
      return swiper;
    },
  };
}
