import type { LoadingContent } from './dialogs';

/** The one app-wide loading overlay: showing replaces its content, any hide removes it. */
export interface LoadingOverlay {
  show(content: LoadingContent): void;
  hide(): void;
}

/** The overlay drawn by the app itself over the whole window. */
export function createLoadingOverlay(): LoadingOverlay {
  return { show: () => undefined, hide: () => undefined };
}
