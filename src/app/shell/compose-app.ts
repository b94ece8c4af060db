/**
 * The app's services, wired in one place. A program hands `composeApp` its platform adapters
 * (the real ones in `main.ts`, fakes in the test kit) and gets the same graph of services.
 *
 * Every module that offers services exports a `register…(registry)` function; its owner adds
 * one line for it to `registerAppServices` below. Services are created on first use, except
 * the few that start-up creates on purpose (see `startApp`).
 */
import { registerApiServices } from '../api/endpoints';
import { Backend } from '../api/backend';
import { registerBrowseBadge } from '../deck/browse-badge';
import { registerDeckCaches } from '../deck/deck-caches';
import { registerSignUpDraft } from '../session/sign-up-draft';
import { registerAuthClient } from '../session/auth-client';
import { registerServerLocator } from './server-locator';
import { registerTranslations } from '../base/translations';
import type { Registry, ServiceMap } from '../../platform/registry';

/** What the platform gives the app: its adapters, the screen navigator and the settings. */
export const PLATFORM_SERVICES = [
  'logger',
  'http',
  'storage',
  'cookies',
  'broadcast',
  'images',
  'deckImages',
  'timers',
  'tabs',
  'dialogs',
  'analytics',
  'announcer',
  'pageLanguage',
  'browser',
  'device',
  'push',
  'facebook',
  'transitions',
  'navigator',
  'config',
  'settings',
] as const;
export type PlatformServices = Pick<ServiceMap, (typeof PLATFORM_SERVICES)[number]>;

/**
 * Registers every service of the app. Owners: add your module's `register…` line here, in
 * any order (nothing is created while registering).
 */
export function registerAppServices(registry: Registry): void {
  registry.register('backend', (r) => new Backend(r.get('http'), r.get('config')));
  registerApiServices(registry);
  registerDeckCaches(registry);
  registerServerLocator(registry);
  registerTranslations(registry);
  registerBrowseBadge(registry);
  registerAuthClient(registry);
  registerSignUpDraft(registry);
}

/** Provides the platform's services and registers the app's on top of them. */
export function composeApp(registry: Registry, platform: PlatformServices): Registry {
  for (const name of PLATFORM_SERVICES) provideOne(registry, platform, name);
  registerAppServices(registry);
  return registry;
}

function provideOne<K extends keyof PlatformServices>(
  registry: Registry,
  platform: Pick<ServiceMap, K>,
  name: K,
): void {
  registry.provide(name, platform[name]);
}
