import type { Component } from 'vue';

/** What the one app-wide loading overlay shows: a loader picture variant, or a text. */
export type LoadingContent =
  | {
      kind: 'picture';
      variant:
        | 'loader-img-cards'
        | 'loader-img-storeshop'
        | 'loader-img-stylistshop'
        | 'loader-img-wardrobe';
    }
  | { kind: 'text'; text: string };

/**
 * One showing of the loading overlay, as `showLoading` answers it: hiding it removes the
 * overlay only while the overlay still shows it, so that one screen's hide never removes the
 * overlay another screen has shown since. It is frozen, so a reactive screen keeps it as it is.
 */
export interface LoadingShown {
  readonly content: LoadingContent;
}

export interface AlertOptions {
  title: string;
  text: string;
}

export interface ConfirmOptions {
  title: string;
  text: string;
}

export interface ActionSheetOptions {
  title: string;
  destructiveText: string;
  cancelText: string;
}

export interface ModalHandle {
  /** Closes the modal. */
  dismiss(): Promise<void>;
  /** Completes when the modal has closed, however it was closed. */
  readonly closed: Promise<void>;
}

/** Popups and overlays. Every popup has a fixed title; texts are shown as text, never markup. */
export interface Dialogs {
  /** An alert with one OK button; completes when it is closed. */
  alert(options: AlertOptions): Promise<void>;
  /** A confirm popup with cancel and confirm buttons; true when confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** An action sheet with one destructive button and a cancel button. */
  actionSheet(options: ActionSheetOptions): Promise<'destructive' | 'cancel'>;
  /**
   * Shows the one loading overlay (fade-in, backdrop, no show delay). Showing it again while
   * it is up replaces its content.
   */
  showLoading(content: LoadingContent): LoadingShown;
  /** Removes the overlay if it still shows `shown`; does nothing otherwise. */
  hideLoading(shown: LoadingShown): void;
  /** A full-screen modal view showing `component` with `props`. */
  openModal(component: Component, props: Record<string, unknown>): Promise<ModalHandle>;
}
