// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import {
  createIonicDialogs,
  MODAL_CLASS,
  type IonicOverlay,
  type IonicOverlays,
} from '../../src/platform/dialogs-ionic';
import type { LoadingOverlay } from '../../src/platform/loading-overlay';

/** An overlay element that stays up until `close(role)` or `dismiss()`. */
class FakeOverlay implements IonicOverlay {
  /**
   * Set by `present()` and not reset on closing, so it tells that the overlay was presented, not
   * that it is still up.
   */
  presented = false;
  /**
   * Assigned inside the promise executor below, which the compiler cannot follow, hence the `!`.
   * Keep it above `didDismiss`: fields are set up in order, and with standard class fields a later
   * declaration without a value would reset it to undefined after the executor had filled it.
   */
  private closeWith!: (detail: { role?: string }) => void;
  private readonly didDismiss = new Promise<{ role?: string }>((resolve) => {
    this.closeWith = resolve;
  });
  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }
  /**
   * Goes through `close`, so a dismissal by code and one by the user settle the same promise. That
   * promise settles once: the role of the first close counts and later ones change nothing.
   */
  dismiss(_data?: unknown, role?: string): Promise<boolean> {
    this.close(role);
    return Promise.resolve(true);
  }
  onDidDismiss(): Promise<{ role?: string }> {
    return this.didDismiss;
  }
  close(role?: string): void {
    this.closeWith({ role });
  }
}

function setUp() {
  const created: { kind: string; options: Record<string, unknown>; overlay: FakeOverlay }[] = [];
  // Takes the kind first and returns the create function for it, so the three kinds share one
  // `created` list in the order they were made.
  const make =
    (kind: string) =>
    (options: object): Promise<IonicOverlay> => {
      const overlay = new FakeOverlay();
      created.push({ kind, options: options as Record<string, unknown>, overlay });
      return Promise.resolve(overlay);
    };
  const ionic: IonicOverlays = {
    createAlert: make('alert'),
    createActionSheet: make('actionSheet'),
    createModal: make('modal'),
  };
  const overlay: LoadingOverlay = { show: vi.fn((content) => ({ content })), hide: vi.fn() };
  // The second argument supplies the Ionic functions through a promise, so overlays are created
  // some turns after a dialog call; tests reach them through `last`.
  const dialogs = createIonicDialogs(overlay, () => Promise.resolve(ionic));
  /** The overlay created last, once it is presented. */
  const last = async () => {
    // Before anything is created, `at(-1)` gives undefined, the expectation fails and `waitFor`
    // tries again. This covers both the creation and the presenting.
    await vi.waitFor(() => expect(created.at(-1)?.overlay.presented).toBe(true));
    return created.at(-1)!;
  };
  return { dialogs, overlay, created, last };
}

describe('Ionic dialogs', () => {
  it('shows an alert with its title, text and one OK button until it is closed', async () => {
    const { dialogs, last } = setUp();
    const done = vi.fn();
    // Not awaited, because the promise stays pending until the overlay is closed further down;
    // awaiting it here would hang the test.
    void dialogs.alert({ title: 'Login failed', text: '<b>Wrong</b> password' }).then(done);
    const alert = await last();
    expect(alert.kind).toBe('alert');
    expect(alert.options).toEqual({
      header: 'Login failed',
      message: '<b>Wrong</b> password',
      buttons: [{ text: 'OK', role: 'confirm' }],
    });
    // Gives promise callbacks already queued a turn, so that an answer given too early could show
    // up before the check.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    alert.overlay.close('confirm');
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
  });

  it('leaves out an empty alert text', async () => {
    const { dialogs, last } = setUp();
    void dialogs.alert({ title: 'Error', text: '' });
    // The message must be undefined, not an empty string.
    expect((await last()).options.message).toBeUndefined();
  });

  // Only the role `confirm` counts as a yes. Closing by the backdrop, or with no role at all,
  // answers false like Cancel.
  it.each([
    { role: 'confirm', answer: true },
    { role: 'cancel', answer: false },
    { role: 'backdrop', answer: false },
    { role: undefined, answer: false },
  ])('answers a confirm closed with role $role as $answer', async ({ role, answer }) => {
    const { dialogs, last } = setUp();
    const result = dialogs.confirm({ title: '退出', text: '您确定要退出吗？' });
    const confirm = await last();
    expect(confirm.options).toEqual({
      header: '退出',
      message: '您确定要退出吗？',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    confirm.overlay.close(role);
    await expect(result).resolves.toBe(answer);
  });

  // A tap on the backdrop gives `cancel`, so callers have just two answers to handle.
  it.each([
    { role: 'destructive', answer: 'destructive' },
    { role: 'cancel', answer: 'cancel' },
    { role: 'backdrop', answer: 'cancel' },
  ])('answers an action sheet closed with role $role as $answer', async ({ role, answer }) => {
    const { dialogs, last } = setUp();
    const result = dialogs.actionSheet({
      title: 'Sure?',
      destructiveText: 'Log out',
      cancelText: 'Cancel',
    });
    const sheet = await last();
    expect(sheet.options).toEqual({
      header: 'Sure?',
      buttons: [
        { text: 'Log out', role: 'destructive', handler: expect.any(Function) },
        { text: 'Cancel', role: 'cancel', handler: expect.any(Function) },
      ],
    });
    sheet.overlay.close(role);
    await expect(result).resolves.toBe(answer);
  });

  it.each(['destructive', 'cancel'] as const)(
    'answers %s as soon as its button is pressed, before the sheet has closed',
    async (choice) => {
      const { dialogs, last } = setUp();
      const result = dialogs.actionSheet({
        title: 'Sure?',
        destructiveText: 'Log out',
        cancelText: 'Cancel',
      });
      const sheet = await last();
      const buttons = sheet.options['buttons'] as { role: string; handler: () => void }[];
      // Calls the handler while the overlay is still up. `onDidDismiss` has not settled at this
      // point, so the answer can only have come from the handler.
      buttons.find((b) => b.role === choice)?.handler();
      await expect(result).resolves.toBe(choice);
      // Closing comes after the answer has been checked, and just ends the overlay's own promise.
      sheet.overlay.close(choice);
    },
  );

  it('hands the loading overlay to the app overlay', () => {
    const { dialogs, overlay } = setUp();
    const shown = dialogs.showLoading({ kind: 'text', text: 'Logging out...' });
    // Passes back what `showLoading` returned, so the check on `hide` shows that the handle made
    // by `show` comes through.
    dialogs.hideLoading(shown);
    expect(overlay.show).toHaveBeenCalledWith({ kind: 'text', text: 'Logging out...' });
    expect(overlay.hide).toHaveBeenCalledWith(shown);
  });
});

describe('Ionic modal view', () => {
  // Shared by both tests through the one component definition, so each test clears it just before
  // the step whose unmounting it counts.
  const unmounted = vi.fn();
  const ImageView = defineComponent({
    props: { imageSrc: { type: String, required: true } },
    setup: (props) => () => h('img', { src: props.imageSrc }),
    unmounted,
  });

  it('shows the component with live props until dismissed, then unmounts it', async () => {
    const { dialogs, last } = setUp();
    // Reactive, so that a change made after opening reaches the mounted component; a plain object
    // would give Vue nothing to track.
    const props = reactive({ imageSrc: 'a.jpg' });
    const opening = dialogs.openModal(ImageView, props);
    const modal = await last();
    const handle = await opening;
    // The modal receives an element, not the Vue component itself; the component is rendered
    // inside that element.
    const host = modal.options.component as HTMLElement;
    expect(modal.options.cssClass).toBe(MODAL_CLASS);
    expect(host.querySelector('img')?.getAttribute('src')).toBe('a.jpg');

    props.imageSrc = 'b.jpg';
    // Vue batches DOM updates, so the new `src` is in place only after the next tick.
    await nextTick();
    expect(host.querySelector('img')?.getAttribute('src')).toBe('b.jpg');

    unmounted.mockClear();
    await handle.dismiss();
    expect(unmounted).toHaveBeenCalledTimes(1);
    expect(host.innerHTML).toBe('');
  });

  it('unmounts the component however the modal was closed', async () => {
    const { dialogs, last } = setUp();
    const opening = dialogs.openModal(ImageView, { imageSrc: 'a.jpg' });
    const modal = await last();
    const handle = await opening;
    unmounted.mockClear();
    // Closes the overlay directly, bypassing `handle.dismiss()`, as when the user swipes the modal
    // away. The clean-up must therefore hang on the overlay's dismissal, and it must be done by
    // the time `handle.closed` resolves.
    modal.overlay.close('gesture');
    await handle.closed;
    expect(unmounted).toHaveBeenCalledTimes(1);
  });
});
