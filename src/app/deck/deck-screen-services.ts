import type { Registry } from '../../platform/registry';
import type { DeckScreenServices, SignedInPaneServices } from './deck-screen';
import { PictureFailureRule } from './picture-failure';

/** The services of every deck screen, read from the registry when a deck screen module builds one. */
export function deckScreenServices(registry: Registry): DeckScreenServices {
  const translations = registry.get('translations');
  return {
    feeder: {
      timers: registry.get('timers'),
      images: registry.get('deckImages'),
      dialogs: registry.get('dialogs'),
      http: registry.get('http'),
      auth: registry.get('authClient'),
    },
    pane: {
      translations,
      preview: registry.get('productPreview'),
      analytics: registry.get('analytics'),
      navigator: registry.get('navigator'),
      pictureRule: new PictureFailureRule(
        registry.get('images'),
        registry.get('timers'),
        registry.get('settings').IMAGE_HOST_PREFIX,
      ),
      isIos: registry.get('device').platform === 'ios',
    },
    translations,
  };
}

/** The signed-in decks' record queue, browse badge and navigation bar, read from the registry. */
export function signedInPaneServices(registry: Registry): SignedInPaneServices {
  return {
    records: registry.get('deckRecordsApi'),
    badge: registry.get('browseBadge'),
    mainNav: registry.get('mainNav'),
  };
}
