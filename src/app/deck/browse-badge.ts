import { ref } from 'vue';
import type { Registry } from '../../platform/registry';
import type { KeyValueStore } from '../../platform/storage';

/** The local storage key of the flag; the only text ever written under it is "true". */
export const BADGE_DISMISSED_KEY = 'badgeDismissed';

/**
 * Whether the user has dismissed the badge on the deck's browse button. Read once from local
 * storage when created; once dismissed it stays dismissed, also across restarts. The flag is
 * reactive, so a view that shows `isBadgeDismissed()` follows `dismissBadge()`.
 */
export class BrowseBadge {
  private readonly badgeDismissed = ref(false);

  constructor(private readonly storage: KeyValueStore) {
    this.badgeDismissed.value = storage.getItem(BADGE_DISMISSED_KEY) === 'true';
  }

  isBadgeDismissed(): boolean {
    return this.badgeDismissed.value;
  }

  dismissBadge(): void {
    this.badgeDismissed.value = true;
    this.storage.setItem(BADGE_DISMISSED_KEY, 'true');
  }
}

declare module '../../platform/registry' {
  interface ServiceMap {
    browseBadge: BrowseBadge;
  }
}

/** Registers `browseBadge`; it reads the stored flag on first use. */
export function registerBrowseBadge(registry: Registry): void {
  registry.register('browseBadge', (r) => new BrowseBadge(r.get('storage')));
}
