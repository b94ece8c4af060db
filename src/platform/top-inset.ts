import type { DevicePlatform } from './device';

/**
 * The top inset T: how far the status bar and the notch reach over the page, which the native
 * shell draws from the top edge of the screen. global.css defines `--top-inset` from what the
 * shell reports (`env(safe-area-inset-top)`, or Capacitor's `--safe-area-inset-top` where
 * Android's web view cannot report it) and from `--top-inset-fallback` where it reports none.
 */
export const TOP_INSET_FALLBACK_PROPERTY = '--top-inset-fallback';

/** iOS always draws its 20 px status bar over the page; elsewhere no report means no inset. */
const IOS_STATUS_BAR_HEIGHT = 20;

/** Sets the inset that stands in when the shell reports none: 20 px on iOS, 0 elsewhere. */
export function applyTopInsetFallback(
  platform: DevicePlatform,
  root: HTMLElement = globalThis.document.documentElement,
): void {
  const fallback = platform === 'ios' ? IOS_STATUS_BAR_HEIGHT : 0;
  root.style.setProperty(TOP_INSET_FALLBACK_PROPERTY, `${fallback}px`);
}

/** T in pixels as the page currently resolves it. */
export function measureTopInset(doc: Document = globalThis.document): number {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:var(--top-inset,0px);visibility:hidden;pointer-events:none';
  doc.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}
