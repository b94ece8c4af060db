import { reactive } from 'vue';
import { Signal } from '../../../src/platform/events';
import type { ScreenController } from '../../../src/platform/screens/navigator';
import type { RouteParams } from '../../../src/platform/screens/navigator';
import type { AuthClientApi } from '../../../src/app/session/auth-client.types';
import type { TranslationTable } from '../../../src/app/shell/translations.types';
import type { FakeImageProbe } from '../../fakes/fake-images';
import { createTestPlatform, type TestPlatform } from '../../fakes/test-registry';
import { SIGNED_IN_HEADER } from '../../fakes/test-registry';

/** Records logouts; the real client clears the token and opens `login`. */
export class FakeAuth {
  logouts = 0;
  logout(): Promise<void> {
    this.logouts += 1;
    return Promise.resolve();
  }
}

export interface CataloguePlatform extends TestPlatform {
  translations: TranslationTable;
  auth: FakeAuth;
  /** Creates a screen controller as the screen host does: reactive, then `start()`. */
  open<C extends ScreenController>(
    create: (context: { registry: TestPlatform['registry']; params: RouteParams }) => C,
    params?: RouteParams,
  ): C;
}

/** The test platform with the translation table and the authentication client the screens use. */
export function createCataloguePlatform(
  options: { images?: FakeImageProbe } = {},
): CataloguePlatform {
  const platform = createTestPlatform(options);
  platform.http.defaults.set('common', 'Authorization', SIGNED_IN_HEADER);
  const translations = reactive<TranslationTable>({
    store: 'Stores',
    stylist: 'Stylists',
    newstore: 'New stores',
    buynow: 'Buy now',
  });
  const auth = new FakeAuth();
  platform.registry
    .provide('translations', {
      getData: () => translations,
      translationsLoaded: new Signal(),
      reloadFromServer: () => undefined,
    })
    .provide('authClient', auth as unknown as AuthClientApi);
  return {
    ...platform,
    translations,
    auth,
    open(create, params = {}) {
      const controller = reactive(create({ registry: platform.registry, params })) as ReturnType<
        typeof create
      >;
      controller.start?.();
      return controller;
    },
  };
}

/** Lets answered requests and picture results run their handlers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
