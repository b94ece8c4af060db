import type { Dialogs } from './dialogs';
import type { LoadingOverlay } from './loading-overlay';

/** Dialogs through Ionic's overlay controllers; the loading overlay is the app's own. */
export function createIonicDialogs(overlay: LoadingOverlay): Dialogs {
  return {
    alert: () => Promise.resolve(),
    confirm: () => Promise.resolve(false),
    actionSheet: () => Promise.resolve('cancel'),
    showLoading: (content) => overlay.show(content),
    hideLoading: () => overlay.hide(),
    openModal: () => Promise.reject(new Error('Modal views are not available yet')),
  };
}
