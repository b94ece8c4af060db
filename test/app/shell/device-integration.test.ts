/*
 * Checks how the shell ties device and push services to the app: steps that run once the device is
 * ready, the question behind the hardware back button, and the single push registration at start.
 * The fakes record calls and let a test decide when the device becomes ready or a button is
 * pressed. The functions under test are not awaited, so effects that follow a promise are polled
 * for with vi.waitFor, while effects expected at once are asserted directly.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EXIT_CONFIRM,
  installHardwareBackHandler,
  registerPlatformReadyHooks,
  startPushRegistration,
} from '../../../src/app/shell/device-integration';
import { FakeLogger } from '../../fakes/fake-logger';
import { FakeDevice, FakePush } from '../../fakes/fake-shell';
import { createTestPlatform } from '../../fakes/test-registry';

/** A platform whose confirm popup stays open until the test answers it. */
function withOpenConfirm() {
  const platform = createTestPlatform();
  const answers: ((confirmed: boolean) => void)[] = [];
  // Replaces the fake's own confirm but still records the options. Each question queues its
  // resolver, so answers[0] settles the first question asked, and a question without an answer
  // stays open.
  platform.dialogs.confirm = (options) => {
    platform.dialogs.confirms.push(options);
    return new Promise<boolean>((resolve) => answers.push(resolve));
  };
  return { platform, answers };
}

describe('platform-ready hooks', () => {
  it('hide the accessory bar, then overlay the status bar, only once the device is ready', () => {
    const device = new FakeDevice(true, 'ios');
    // Starting unready proves that registering the hooks alone touches nothing on the device.
    device.ready = false;

    registerPlatformReadyHooks(device, new FakeLogger());
    expect(device.calls).toEqual([]);

    device.becomeReady();
    // The promise is returned so that the runner waits for it; without the return the test would
    // end before the hooks have run.
    return vi.waitFor(() =>
      expect(device.calls).toEqual(['hideKeyboardAccessoryBar', 'overlayStatusBar']),
    );
  });

  it('go on to the status bar when the keyboard service fails', async () => {
    const device = new FakeDevice(true, 'ios');
    // The override no longer records itself in calls, so the list expected below holds only the
    // status bar step.
    device.hideKeyboardAccessoryBar = () => Promise.reject(new Error('no keyboard'));
    const logger = new FakeLogger();

    registerPlatformReadyHooks(device, logger);

    await vi.waitFor(() => expect(device.calls).toEqual(['overlayStatusBar']));
    expect(logger.warn).toHaveBeenCalledOnce();
  });
});

describe('hardware back button', () => {
  it('asks "退出" / "您确定要退出吗？" and exits on confirm', async () => {
    const device = new FakeDevice(true, 'android');
    const { platform, answers } = withOpenConfirm();
    installHardwareBackHandler(device, platform.dialogs, platform.logger);

    device.pressBack();
    // The question is expected synchronously after the press, so no waiting is needed here.
    expect(platform.dialogs.confirms).toEqual([EXIT_CONFIRM]);
    expect(EXIT_CONFIRM).toEqual({ title: '退出', text: '您确定要退出吗？' });
    // Exiting hangs on the answer's promise, which is why exitApp is polled for below.
    answers[0]?.(true);

    await vi.waitFor(() => expect(device.calls).toEqual(['exitApp']));
    expect(platform.navigator.opened).toEqual([]);
    expect(platform.navigator.backs).toBe(0);
  });

  it('ignores presses while the question shows; after cancel it stays and asks anew', async () => {
    const device = new FakeDevice(true, 'android');
    const { platform, answers } = withOpenConfirm();
    installHardwareBackHandler(device, platform.dialogs, platform.logger);

    device.pressBack();
    device.pressBack();
    device.pressBack();
    // Three presses, one question: the second and third fall while the first is still unanswered.
    expect(platform.dialogs.confirms).toHaveLength(1);

    answers[0]?.(false);
    // The block on new questions lifts only some promise steps after the cancel, so the press is
    // repeated on each poll. The count cannot run past 2, because the second question stays open
    // and swallows further presses.
    await vi.waitFor(() => {
      device.pressBack();
      expect(platform.dialogs.confirms).toHaveLength(2);
    });
    expect(device.calls).toEqual([]);
    expect(platform.navigator.backs).toBe(0);
  });

  it('listens only once the device is ready', () => {
    const device = new FakeDevice(true, 'android');
    device.ready = false;
    const { platform } = withOpenConfirm();
    installHardwareBackHandler(device, platform.dialogs, platform.logger);

    device.pressBack();
    // An early press is dropped and not queued: after the device is ready, one more press gives
    // exactly one question.
    expect(platform.dialogs.confirms).toEqual([]);

    device.becomeReady();
    device.pressBack();
    expect(platform.dialogs.confirms).toHaveLength(1);
  });
});

describe('push registration', () => {
  it('registers once and saves the token the push service hands back', async () => {
    const push = new FakePush(true, 'abc123');
    const platform = createTestPlatform();

    startPushRegistration(push, platform.logger);

    expect(push.registrations).toBe(1);
    await vi.waitFor(() => expect(push.saved).toEqual(['abc123']));
    // The token goes to the push client alone; no request is sent to the server.
    expect(platform.http.requests).toEqual([]);
  });

  it('is skipped without a push client', () => {
    const push = new FakePush(false);

    startPushRegistration(push, new FakeLogger());

    expect(push.registrations).toBe(0);
    expect(push.saved).toEqual([]);
  });

  it('does not retry or report a failed registration', async () => {
    const push = new FakePush(true);
    push.register = vi.fn(() => Promise.reject(new Error('denied')));
    const platform = createTestPlatform();

    startPushRegistration(push, platform.logger);

    // The failure ends as one warning in the log. The user sees no alert, and register is not
    // called a second time.
    await vi.waitFor(() => expect(platform.logger.warn).toHaveBeenCalledOnce());
    expect(push.register).toHaveBeenCalledOnce();
    expect(platform.dialogs.alerts).toEqual([]);
  });
});
