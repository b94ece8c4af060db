// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import type { Swiper } from 'swiper/types';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  useSwiperControl,
  type SwiperControl,
} from '../../../src/platform/controls/swiper-control';
import type { SwiperKit } from '../../../src/platform/controls/swiper-loader';

/** A kit whose load the test finishes, making swipers that only record their destruction. */
function pendingKit() {
  // Shared by the returned kit and the test, so the arguments given to `destroy` can be checked
  // after unmounting.
  const destroy = vi.fn();
  const swiper = { destroy } as unknown as Swiper;
  const kit: SwiperKit = { create: () => swiper };
  let finish = (): void => undefined;
  // The promise executor runs at once, so `finish` already holds the real resolver when it is
  // returned. The placeholder above exists to satisfy the compiler.
  const loaded = new Promise<SwiperKit>((resolve) => (finish = () => resolve(kit)));
  return { load: () => loaded, finish, swiper, destroy };
}

/** A component that only holds a swiper control. */
function mountControl(load: () => Promise<SwiperKit>) {
  let control: SwiperControl | undefined;
  const wrapper = mount(
    defineComponent({
      // The control has to be made inside `setup`, since that is where Vue ties unmount hooks to a
      // component.
      setup() {
        control = useSwiperControl(load);
        return () => h('div');
      },
    }),
  );
  // `setup` runs during `mount`, so the control is set by now; the check also narrows its type for
  // the return.
  if (!control) throw new Error('no control');
  return { wrapper, control };
}

describe('swiper control', () => {
  it('builds once the kit has loaded and destroys the swiper on unmount', async () => {
    const kit = pendingKit();
    const { wrapper, control } = mountControl(kit.load);
    const built = control.build((loaded) => loaded.create(document.createElement('div'), {}));
    expect(control.current()).toBeNull();
    kit.finish();
    expect(await built).toBe(kit.swiper);
    expect(control.current()).toBe(kit.swiper);

    wrapper.unmount();
    // In Swiper's terms, the instance is deleted but the styles it set on the elements are left in
    // place.
    expect(kit.destroy).toHaveBeenCalledWith(true, false);
    expect(control.current()).toBeNull();
  });

  it('never builds when the control is unmounted before its kit arrives', async () => {
    const kit = pendingKit();
    const { wrapper, control } = mountControl(kit.load);
    const create = vi.fn((loaded: SwiperKit) => loaded.create(document.createElement('div'), {}));
    const built = control.build(create);
    // Unmounting comes before `finish`, so the load resolves into a control that is already gone.
    // The pending build must then answer null without calling `create`.
    wrapper.unmount();
    kit.finish();
    expect(await built).toBeNull();
    expect(create).not.toHaveBeenCalled();
    expect(control.current()).toBeNull();
  });
});
