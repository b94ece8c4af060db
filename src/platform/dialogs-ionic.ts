import type {
  ActionSheetOptions as IonActionSheetOptions,
  AlertOptions as IonAlertOptions,
  ModalOptions as IonModalOptions,
} from '@ionic/core/components';
import { createApp, h, type Component } from 'vue';
import type { Dialogs, ModalHandle } from './dialogs';
import { holdFocus } from './focus-hold';
import { prefersReducedMotion } from './motion';
import type { LoadingOverlay } from './loading-overlay';

/** The labels of the popups' own buttons. */
export const OK_LABEL = 'OK';
export const CANCEL_LABEL = 'Cancel';
/** The class of every modal view; `dialogs-ionic.css` makes it cover the whole display. */
export const MODAL_CLASS = 'velmo-modal';

/** What the dialogs need of an Ionic overlay element. */
export interface IonicOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
}

/** Ionic's overlay controllers, reduced to what the dialogs use. */
export interface IonicOverlays {
  createAlert(options: IonAlertOptions): Promise<IonicOverlay>;
  createActionSheet(options: IonActionSheetOptions): Promise<IonicOverlay>;
  createModal(options: IonModalOptions): Promise<IonicOverlay>;
}

let loaded: Promise<IonicOverlays> | undefined;

/**
 * Loads Ionic's alert, action sheet and modal on first use, so that none of them is part of
 * the first screen's code. Texts are never read as markup (`innerHTMLTemplatesEnabled` off).
 * Ionic's global stylesheets are left out: they would restyle the whole app; the overlays'
 * own styles come with their elements, and `dialogs-ionic.css` adds the few rules they need.
 */
export function loadIonicOverlays(): Promise<IonicOverlays> {
  loaded ??= (async () => {
    const [ionic, alert, actionSheet, modal] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
      import('@ionic/core/components/ion-action-sheet.js'),
      import('@ionic/core/components/ion-modal.js'),
      import('./dialogs-ionic.css'),
    ]);
    ionic.initialize({ innerHTMLTemplatesEnabled: false });
    alert.defineCustomElement();
    actionSheet.defineCustomElement();
    modal.defineCustomElement();
    // With less motion asked for, popups appear and go at once.
    const motion = () => ({ animated: !prefersReducedMotion() });
    return {
      createAlert: (options) => ionic.alertController.create({ ...options, ...motion() }),
      createActionSheet: (options) =>
        ionic.actionSheetController.create({ ...options, ...motion() }),
      createModal: (options) => ionic.modalController.create({ ...options, ...motion() }),
    };
  })();
  loaded.catch(() => {
    loaded = undefined;
  });
  return loaded;
}

/**
 * Presents an overlay, holding the keyboard focus inside it until it closes, and completes
 * with the role it was closed with.
 */
async function presentUntilClosed(overlay: IonicOverlay): Promise<string | undefined> {
  const closed = overlay.onDidDismiss();
  const release = holdFocusOn(overlay);
  try {
    await overlay.present();
    return (await closed).role;
  } finally {
    release();
  }
}

/** Overlays that are elements of the page hold the focus; others (fakes) have none to hold. */
function holdFocusOn(overlay: IonicOverlay): () => void {
  return overlay instanceof HTMLElement ? holdFocus(overlay) : () => undefined;
}

/**
 * Dialogs through Ionic's overlay controllers; the loading overlay is the app's own. Titles
 * and texts are shown as text. `load` supplies the controllers (tests pass fakes).
 */
export function createIonicDialogs(
  overlay: LoadingOverlay,
  load: () => Promise<IonicOverlays> = loadIonicOverlays,
): Dialogs {
  return {
    async alert({ title, text }) {
      const ionic = await load();
      await presentUntilClosed(
        await ionic.createAlert({
          header: title,
          message: text === '' ? undefined : text,
          buttons: [{ text: OK_LABEL, role: 'confirm' }],
        }),
      );
    },

    async confirm({ title, text }) {
      const ionic = await load();
      const role = await presentUntilClosed(
        await ionic.createAlert({
          header: title,
          message: text === '' ? undefined : text,
          buttons: [
            { text: CANCEL_LABEL, role: 'cancel' },
            { text: OK_LABEL, role: 'confirm' },
          ],
        }),
      );
      return role === 'confirm';
    },

    async actionSheet({ title, destructiveText, cancelText }) {
      const ionic = await load();
      // A button answers as it is pressed, while the sheet is still closing; a sheet closed
      // any other way (the backdrop) answers once it has closed.
      let answer!: (choice: 'destructive' | 'cancel') => void;
      const answered = new Promise<'destructive' | 'cancel'>((resolve) => (answer = resolve));
      const sheet = await ionic.createActionSheet({
        header: title,
        buttons: [
          { text: destructiveText, role: 'destructive', handler: () => answer('destructive') },
          { text: cancelText, role: 'cancel', handler: () => answer('cancel') },
        ],
      });
      void presentUntilClosed(sheet).then(
        (role) => answer(role === 'destructive' ? 'destructive' : 'cancel'),
        () => answer('cancel'),
      );
      return answered;
    },

    showLoading: (content) => overlay.show(content),
    hideLoading: (shown) => overlay.hide(shown),

    async openModal(component: Component, props: Record<string, unknown>): Promise<ModalHandle> {
      const ionic = await load();
      const host = document.createElement('div');
      host.className = 'velmo-modal-content';
      // Reading `props` inside the render keeps a reactive props object live in the view.
      const app = createApp({ render: () => h(component, { ...props }) });
      app.mount(host);
      let modal: IonicOverlay;
      try {
        modal = await ionic.createModal({ component: host, cssClass: MODAL_CLASS });
      } catch (error) {
        app.unmount();
        throw error;
      }
      const release = holdFocusOn(modal);
      const closed = modal.onDidDismiss().then(() => {
        release();
        app.unmount();
      });
      await modal.present();
      return {
        dismiss: async () => {
          await modal.dismiss();
          await closed;
        },
        closed,
      };
    },
  };
}
