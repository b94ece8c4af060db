/*
 * Checks that the browse badge counts as dismissed only when the stored text is exactly `true`,
 * and that dismissing it updates both storage and any bound view.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { BADGE_DISMISSED_KEY } from '../../../src/app/deck/browse-badge';
import { createTestPlatform } from '../../fakes/test-registry';

function badgeWith(storage: Record<string, string>) {
  const platform = createTestPlatform({ storage });
  return { platform, badge: platform.registry.get('browseBadge') };
}

describe('BrowseBadge', () => {
  it.each<{ stored: Record<string, string>; dismissed: boolean }>([
    { stored: { [BADGE_DISMISSED_KEY]: 'true' }, dismissed: true },
    { stored: { [BADGE_DISMISSED_KEY]: 'false' }, dismissed: false },
    { stored: { [BADGE_DISMISSED_KEY]: 'TRUE' }, dismissed: false },
    { stored: { [BADGE_DISMISSED_KEY]: '' }, dismissed: false },
    { stored: {}, dismissed: false },
  ])('reads $stored as dismissed: $dismissed', ({ stored, dismissed }) => {
    expect(badgeWith(stored).badge.isBadgeDismissed()).toBe(dismissed);
  });

  it('stays dismissed after a tap, also after a restart, and a bound view follows', () => {
    const { platform, badge } = badgeWith({ [BADGE_DISMISSED_KEY]: 'false' });
    // Vue caches a computed value, so it turns false after the tap only if `isBadgeDismissed`
    // reads reactive state.
    const shown = computed(() => !badge.isBadgeDismissed());
    expect(shown.value).toBe(true);

    badge.dismissBadge();
    expect(shown.value).toBe(false);
    expect(platform.storage.entries.get(BADGE_DISMISSED_KEY)).toBe('true');

    // A second platform built from the first one's stored entries stands for the restart; nothing
    // else carries over.
    const restarted = badgeWith(Object.fromEntries(platform.storage.entries)).badge;
    expect(restarted.isBadgeDismissed()).toBe(true);
  });
});
