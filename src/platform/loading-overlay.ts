import type { LoadingContent, LoadingShown } from './dialogs';
import loaderCards from '../../assets/img/velmo-loader.png';
import loaderStore from '../../assets/img/velmo-loader-store.png';
import loaderStylist from '../../assets/img/velmo-loader-stylist.png';
import loaderWardrobe from '../../assets/img/velmo-loader-wardrobe.png';

/**
 * The one app-wide loading overlay: showing replaces its content; hiding removes it only while
 * it still shows what that hide names.
 */
export interface LoadingOverlay {
  show(content: LoadingContent): LoadingShown;
  hide(shown: LoadingShown): void;
}

/**
 * Derived from the union, so a variant added there fails to compile until LOADER_PICTURES has a
 * picture for it.
 */
type Variant = Extract<LoadingContent, { kind: 'picture' }>['variant'];

/** The loader picture of each variant. */
export const LOADER_PICTURES: Record<Variant, string> = {
  'loader-img-cards': loaderCards,
  'loader-img-storeshop': loaderStore,
  'loader-img-stylistshop': loaderStylist,
  'loader-img-wardrobe': loaderWardrobe,
};

/** Where the backdrop starts: below the navigation bar, which itself ends below the top inset. */
export const BACKDROP_TOP = 'var(--nav-bar-bottom, 44px)';

const STYLE_ID = 'velmo-loading-style';
const ROOT_CLASS = 'velmo-loading';

const CSS = `
.${ROOT_CLASS} {
  position: fixed;
  inset: 0;
  z-index: 10000;
  pointer-events: none;
  animation: velmo-loading-fade 180ms ease-out both;
}
.${ROOT_CLASS}__backdrop {
  position: absolute;
  left: 0;
  right: 0;
  bottom: 0;
  top: ${BACKDROP_TOP};
  background: #fff;
  pointer-events: auto;
}
.${ROOT_CLASS}__box {
  position: absolute;
  top: 50%;
  left: 50%;
  width: 176px;
  max-width: 200px;
  height: 80px;
  transform: translate(-50%, -50%);
  overflow: hidden;
  background: #fff;
  pointer-events: auto;
}
.${ROOT_CLASS}__bar {
  position: absolute;
  top: -12px;
  bottom: -12px;
  left: 0;
  width: 20px;
  background: #1d1d1f;
  animation: velmo-loading-sweep 1s ease-in-out infinite;
}
.${ROOT_CLASS}__picture {
  position: absolute;
  inset: 0;
  width: 100%;
  height: 100%;
  object-fit: contain;
  -webkit-user-drag: none;
}
.${ROOT_CLASS}__text {
  display: flex;
  align-items: center;
  justify-content: center;
  height: 100%;
  font: 600 1rem/1.2 -apple-system, BlinkMacSystemFont, 'Helvetica Neue', Arial, sans-serif;
  color: #1d1d1f;
  letter-spacing: 0.02em;
}
@keyframes velmo-loading-sweep {
  from { transform: translateX(-36px) skewX(-20deg); }
  to { transform: translateX(192px) skewX(-20deg); }
}
@keyframes velmo-loading-fade {
  from { opacity: 0; }
  to { opacity: 1; }
}
@media (prefers-reduced-motion: reduce) {
  .${ROOT_CLASS} { animation-duration: 100ms; }
  .${ROOT_CLASS}__bar { animation-duration: 3s; }
}
`;

export interface LoadingOverlayOptions {
  /** The page to draw on; the current one by default. */
  document?: Document;
}

/** The overlay drawn by the app itself over the whole window. */
export function createLoadingOverlay(options: LoadingOverlayOptions = {}): LoadingOverlay {
  let root: HTMLElement | null = null;
  let current: LoadingShown | null = null;
  const page = (): Document => options.document ?? globalThis.document;

  function ensureStyle(doc: Document): void {
    if (doc.getElementById(STYLE_ID)) return;
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    doc.head.appendChild(style);
  }

  function content(doc: Document, shown: LoadingContent): HTMLElement {
    const box = doc.createElement('div');
    box.className = `${ROOT_CLASS}__box ${shown.kind === 'picture' ? shown.variant : 'loader-text'}`;
    if (shown.kind === 'picture') {
      const bar = doc.createElement('div');
      bar.className = `${ROOT_CLASS}__bar`;
      const picture = doc.createElement('img');
      picture.className = `${ROOT_CLASS}__picture`;
      picture.src = LOADER_PICTURES[shown.variant];
      picture.alt = 'Loading';
      picture.draggable = false;
      box.append(bar, picture);
    } else {
      const text = doc.createElement('div');
      text.className = `${ROOT_CLASS}__text`;
      text.textContent = shown.text;
      box.append(text);
    }
    return box;
  }

  return {
    show(shown) {
      // Frozen, so that a reactive screen that keeps it keeps this very object, not a proxy.
      const showing: LoadingShown = Object.freeze({ content: shown });
      current = showing;
      const doc = page();
      ensureStyle(doc);
      if (!root || !root.isConnected) {
        root = doc.createElement('div');
        root.className = ROOT_CLASS;
        root.setAttribute('role', 'status');
        // No aria-busy: a busy live region is not read until it stops being busy, and this one
        // is removed instead.
        root.setAttribute('aria-live', 'polite');
        const backdrop = doc.createElement('div');
        backdrop.className = `${ROOT_CLASS}__backdrop`;
        root.append(backdrop, content(doc, shown));
        doc.body.appendChild(root);
        return showing;
      }
      root.lastElementChild?.replaceWith(content(doc, shown));
      return showing;
    },
    hide(shown) {
      if (shown !== current) return;
      current = null;
      root?.remove();
      root = null;
    },
  };
}
