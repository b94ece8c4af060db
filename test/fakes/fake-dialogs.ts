/*
 * Stands in for the dialog service by keeping its state in plain fields that a test can read or
 * set. Popups resolve without any user action, while a modal stays open until its handle is
 * dismissed. The overlay belongs to its latest showing, and only the token returned for that one
 * can hide it.
 */
import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  Dialogs,
  LoadingContent,
  LoadingShown,
  ModalHandle,
} from '../../src/platform/dialogs';

/**
 * Records every popup and overlay change. Alerts close at once; confirm and action sheet
 * answer with `confirmAnswer` and `actionSheetAnswer`. `loading` is what the overlay shows now.
 */
export class FakeDialogs implements Dialogs {
  readonly alerts: AlertOptions[] = [];
  readonly confirms: ConfirmOptions[] = [];
  readonly actionSheets: ActionSheetOptions[] = [];
  readonly loadingLog: (LoadingContent | 'hidden')[] = [];
  readonly modals: { props: Record<string, unknown>; open: boolean }[] = [];
  loading: LoadingContent | null = null;
  /** The showing a hide must name to remove the overlay. */
  private shown: LoadingShown | null = null;
  confirmAnswer = true;
  actionSheetAnswer: 'destructive' | 'cancel' = 'cancel';

  alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
    return Promise.resolve();
  }
  confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push(options);
    return Promise.resolve(this.confirmAnswer);
  }
  actionSheet(options: ActionSheetOptions): Promise<'destructive' | 'cancel'> {
    this.actionSheets.push(options);
    return Promise.resolve(this.actionSheetAnswer);
  }
  showLoading(content: LoadingContent): LoadingShown {
    // A new object each time, so two showings with equal content remain distinct.
    const shown = Object.freeze({ content });
    this.shown = shown;
    this.loading = content;
    this.loadingLog.push(content);
    return shown;
  }
  hideLoading(shown: LoadingShown): void {
    // After showing A and then B, hiding A changes nothing; hiding B clears the overlay and logs
    // `hidden` once.
    if (shown !== this.shown) return;
    this.shown = null;
    this.loading = null;
    this.loadingLog.push('hidden');
  }
  openModal(_component: unknown, props: Record<string, unknown>): Promise<ModalHandle> {
    const modal = { props, open: true };
    this.modals.push(modal);
    // The promise runs its callback at once, so `close` is set before the handle is returned.
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    return Promise.resolve({
      dismiss: () => {
        modal.open = false;
        close();
        return Promise.resolve();
      },
      closed,
    });
  }
}
