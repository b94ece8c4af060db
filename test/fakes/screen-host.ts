import { reactive } from 'vue';
import type { Registry } from '../../src/platform/registry';
import type {
  RouteParams,
  ScreenContext,
  ScreenController,
} from '../../src/platform/screens/navigator';

/**
 * Makes a controller what the screen host hands its view: the reactive object, read as its own
 * class. Not started: for tests that script more before calling `start()` themselves.
 */
export function liveController<C extends ScreenController>(controller: C): C {
  return reactive(controller) as C;
}

/** Enters a screen as the screen host does: the controller made reactive, then `start()`. */
export function enterScreen<C extends ScreenController>(controller: C): C {
  const live = liveController(controller);
  live.start?.();
  return live;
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
