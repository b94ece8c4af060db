import { defineComponent, h } from 'vue';
import type { RouteDefinition, ScreenModule } from '../../../src/platform/screens/navigator';

/** What a stand-in screen saw when it was built: its route and the Authorization default. */
export interface BuiltScreen {
  route: string;
  authorization: string | undefined;
}

/** Every stand-in screen built in this test file, in order. */
export const builtScreens: BuiltScreen[] = [];

/** The route table with stand-in screens: the real screens are their owners' to test. */
export function stubScreens(routes: readonly RouteDefinition[]): RouteDefinition[] {
  return routes.map((route): RouteDefinition => ({
    ...route,
    screen: () =>
      Promise.resolve<ScreenModule>({
        component: defineComponent({
          props: { ctrl: { type: Object, required: true } },
          setup: () => () => h('div', route.name),
        }),
        createController: ({ registry }) => {
          builtScreens.push({
            route: route.name,
            authorization: registry.get('http').defaults.forMethod('GET').Authorization,
          });
          return {};
        },
      }),
  }));
}
