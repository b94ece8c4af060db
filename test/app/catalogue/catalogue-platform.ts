/*
 * Builds the platform on which the catalogue tests open their screens. It takes the general test
 * platform, makes its requests signed in, registers fake translations and a fake authentication
 * client, and adds `open`, which creates a controller on the same registry. Tests script HTTP
 * answers on the result first and open a screen afterwards.
 */
import type { TranslationTable } from '../../../src/app/base/translations.types';
import type {
  RouteParams,
  ScreenContext,
  ScreenController,
} from '../../../src/platform/screens/navigator';
import { FakeAuthClient } from '../../fakes/fake-auth-client';
import type { FakeImageProbe } from '../../fakes/fake-images';
import { FakeTranslations } from '../../fakes/fake-translations';
import { openScreen } from '../../fakes/screen-host';
import { createTestPlatform, type TestPlatform } from '../../fakes/test-registry';
import { SIGNED_IN_HEADER } from '../../fakes/test-registry';

export interface CataloguePlatform extends TestPlatform {
  translations: TranslationTable;
  auth: FakeAuthClient;
  /** Creates a screen controller as the screen host does: reactive, then `start()`. */
  open<C extends ScreenController>(create: (context: ScreenContext) => C, params?: RouteParams): C;
}

/** The test platform with the translation table and the authentication client the screens use. */
export function createCataloguePlatform(
  options: { images?: FakeImageProbe } = {},
): CataloguePlatform {
  const platform = createTestPlatform(options);
  // Set as a default, so that requests sent later carry it without each test adding it.
  platform.http.defaults.set('common', 'Authorization', SIGNED_IN_HEADER);
  const translations = new FakeTranslations({
    store: 'Stores',
    stylist: 'Stylists',
    newstore: 'New stores',
    buynow: 'Buy now',
  });
  const auth = new FakeAuthClient();
  // Both fakes must be registered before a screen is opened, since controllers get their services
  // from this registry.
  platform.registry.provide('translations', translations).provide('authClient', auth);
  // The spread copies references only, so the fakes seen by a test are the very ones the registry
  // works with. `translations` is the table of texts, not the service.
  return {
    ...platform,
    translations: translations.table,
    auth,
    open: (create, params = {}) => openScreen(create, platform.registry, params),
  };
}
