import type { AnalyticsLogger } from './analytics';
import type { Announcer } from './announcer';
import type { AppBrowser } from './browser';
import type { Device } from './device';
import type { Dialogs } from './dialogs';
import type { Broadcaster } from './events';
import type { FacebookSdk } from './facebook';
import type { HttpClient } from './http';
import type { DeckPictures, ImageProbe } from './images';
import type { Logger } from './logger';
import type { PushClient } from './push';
import type { PageLanguage } from './page-language';
import type { Navigator } from './screens/navigator';
import type { CookieJar, KeyValueStore } from './storage';
import type { TabCoordination } from './tabs';
import type { Timers } from './timers';
import type { PageTransitions } from './transitions';

declare module './registry' {
  interface ServiceMap {
    http: HttpClient;
    storage: KeyValueStore;
    cookies: CookieJar;
    broadcast: Broadcaster;
    images: ImageProbe;
    /** The deck's pictures: a few at a time, the deck on screen first. */
    deckImages: DeckPictures;
    timers: Timers;
    /** The app's other tabs, for work only one of them may do. */
    tabs: TabCoordination;
    dialogs: Dialogs;
    analytics: AnalyticsLogger;
    /** The one polite live region of the app. */
    announcer: Announcer;
    pageLanguage: PageLanguage;
    browser: AppBrowser;
    device: Device;
    push: PushClient;
    facebook: FacebookSdk;
    /** Absent (null) where the device has no page-transition service. */
    transitions: PageTransitions | null;
    navigator: Navigator;
    logger: Logger;
  }
}
