import type { Logger } from './logger';

type SplashModule = typeof import('@capacitor/splash-screen');

/** The shell's launch screen, which stays up until the app hides it. */
export interface LaunchScreen {
  /** Hides the launch screen; later calls do nothing, as does a shell without one. */
  hide(): void;
}

export function createLaunchScreen(
  logger: Logger,
  isPluginAvailable: (name: string) => boolean,
  load: () => Promise<SplashModule> = () => import('@capacitor/splash-screen'),
): LaunchScreen {
  let hidden = false;
  return {
    hide() {
      if (hidden || !isPluginAvailable('SplashScreen')) return;
      hidden = true;
      load()
        .then(({ SplashScreen }) => SplashScreen.hide())
        .catch((error: unknown) => logger.error('The launch screen could not be hidden', error));
    },
  };
}
