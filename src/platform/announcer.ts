/** Tells screen-reader users what just happened, without moving their focus. */
export interface Announcer {
  /**
   * Reads `text` out once the screen reader has finished what it is saying (a polite live
   * region). The same text announced twice is read twice.
   */
  announce(text: string): void;
}

/** Hidden from sight but read by screen readers. */
const VISUALLY_HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;' +
  'clip-path:inset(50%);white-space:nowrap;border:0;contain:strict';

/**
 * One polite live region at the end of the page, made on the first announcement. Each text
 * replaces the region's content with a new element: an addition that screen readers read even
 * when its text is the one they read last.
 */
export function createLiveRegion(doc: Document = globalThis.document): Announcer {
  let region: HTMLElement | null = null;
  const regionOf = (): HTMLElement => {
    if (region?.isConnected) return region;
    region = doc.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.className = 'live-region';
    region.style.cssText = VISUALLY_HIDDEN;
    doc.body.append(region);
    return region;
  };
  return {
    announce(text) {
      if (text === '') return;
      const line = doc.createElement('p');
      line.textContent = text;
      regionOf().replaceChildren(line);
    },
  };
}
