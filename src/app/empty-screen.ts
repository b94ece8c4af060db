import { defineComponent, h } from 'vue';
import type { ScreenModule } from '../platform/screens/navigator';

/** A screen that shows nothing yet: its route exists, its view is still to be built. */
export function emptyScreen(name: string): ScreenModule {
  return {
    component: defineComponent({
      name: `${name}-empty`,
      props: { ctrl: { type: Object, required: true } },
      setup: () => () => h('div', { class: 'empty-screen', 'data-screen': name }),
    }),
    createController: () => ({}),
  };
}
