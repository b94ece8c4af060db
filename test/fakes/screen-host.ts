import type { Registry } from '../../src/platform/registry';
import type {
  RouteParams,
  ScreenContext,
  ScreenController,
} from '../../src/platform/screens/navigator';

/** Enters a screen as the screen host does: `start()`, with the controller as it was built. */
export function enterScreen<C extends ScreenController>(controller: C): C {
  controller.start?.();
  return controller;
}

/** Builds a screen's controller from its context, as the host does, and enters it. */
export function openScreen<C extends ScreenController>(
  create: (context: ScreenContext) => C,
  registry: Registry,
  params: RouteParams = {},
): C {
  return enterScreen(create({ registry, params: { ...params } }));
}

/** Leaves a screen as the host does when its route is left and not retained: `destroy()`. */
export function leaveScreen(controller: ScreenController): void {
  controller.destroy?.();
}
