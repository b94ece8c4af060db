/** The size of the system's body font at the phone's default text size, px. */
export const DEFAULT_BODY_PX = 17;

/** The root font size, in percent of the browser's, for a system body font of `bodyPx`. */
export function rootPercentFor(bodyPx: number): number | null {
  if (!Number.isFinite(bodyPx) || bodyPx <= 0) return null;
  return Math.round((bodyPx / DEFAULT_BODY_PX) * 1000) / 10;
}

/**
 * Makes the page's text follow the phone's text-size setting on iOS, whose web view does not
 * by itself (Android's does, through its text zoom). The system body font `-apple-system-body`
 * follows the setting; the root font size is scaled by how far it is from its default, so that
 * every rem size follows, and again whenever the app comes back to the front (the setting is
 * changed in another app).
 */
export function followIosTextSize(doc: Document = globalThis.document): void {
  if (!globalThis.CSS?.supports('font', '-apple-system-body')) return;
  const apply = () => {
    const probe = doc.createElement('span');
    probe.style.font = '-apple-system-body';
    probe.style.position = 'absolute';
    probe.style.visibility = 'hidden';
    doc.body.append(probe);
    const percent = rootPercentFor(
      parseFloat(doc.defaultView?.getComputedStyle(probe).fontSize ?? ''),
    );
    probe.remove();
    if (percent !== null) doc.documentElement.style.fontSize = `${percent}%`;
  };
  apply();
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') apply();
  });
}
