// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createIonicDialogs } from '../../src/platform/dialogs-ionic';

/**
 * One instance serves every test here. The loading overlay is a bare stub, since none of these
 * tests shows a loading message.
 */
const dialogs = createIonicDialogs({
  show: (content) => ({ content }),
  hide: () => undefined,
});

/** Waits until `selector` matches an element inside a presented overlay. */
async function shown(selector: string): Promise<HTMLElement> {
  // Tries up to 200 times with 10 ms between tries, so it gives up after about two seconds, with
  // an error that names the selector.
  for (let i = 0; i < 200; i++) {
    const el = document.querySelector<HTMLElement>(selector);
    if (el) return el;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`${selector} never appeared`);
}

/**
 * Finds a button by its whole trimmed text within the overlay. A label such as `<b>Log out</b>` is
 * therefore found only when the tags are shown as plain characters: had they become an element,
 * the text would be just `Log out`.
 */
function button(overlay: string, label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>(`${overlay} button`)].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`No button "${label}"`);
  return found;
}

/** Resolves once the next overlay has finished presenting, after which its buttons answer. */
function presented(): Promise<void> {
  // The listener is attached as soon as `presented()` is called, so call it before opening the
  // dialog and await it afterwards. Called too late, it would miss the event and wait for the next
  // one. `once` removes the listener after one event, so it does not pile up across tests.
  return new Promise((resolve) => {
    document.addEventListener('didPresent', () => resolve(), { once: true });
  });
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('Ionic dialogs in a document', () => {
  it('shows title and text of an alert as text, never as markup', async () => {
    const ready = presented();
    const closed = dialogs.alert({
      title: '<i>Error</i>',
      text: '<img src="x" onerror="alert(1)">Try again',
    });
    await ready;
    const message = await shown('ion-alert .alert-message');
    expect(message.textContent).toBe('<img src="x" onerror="alert(1)">Try again');
    // The text checks alone show what is read; this one shows that no element was built from the
    // title or the text.
    expect(document.querySelector('ion-alert img, ion-alert i')).toBeNull();
    expect(document.querySelector('ion-alert .alert-title')?.textContent).toBe('<i>Error</i>');

    button('ion-alert', 'OK').click();
    await closed;
    // Polls for the element's removal instead of expecting it to be gone the moment `closed`
    // resolves.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
  });

  it.each([
    { label: 'OK', answer: true },
    { label: 'Cancel', answer: false },
  ])('answers a confirm tapped on $label with $answer', async ({ label, answer }) => {
    const ready = presented();
    const result = dialogs.confirm({ title: '退出', text: '您确定要退出吗？' });
    await ready;
    // The tap goes through the real overlay element, so the answer depends on the role Ionic
    // reports for that button.
    button('ion-alert', label).click();
    await expect(result).resolves.toBe(answer);
  });

  it('answers an action sheet tapped on its destructive button', async () => {
    const ready = presented();
    const result = dialogs.actionSheet({
      title: 'Sure?',
      destructiveText: '<b>Log out</b>',
      cancelText: 'Cancel',
    });
    await ready;
    button('ion-action-sheet', '<b>Log out</b>').click();
    await expect(result).resolves.toBe('destructive');
  });

  it('shows a Vue component in a modal and removes it when dismissed', async () => {
    const View = defineComponent({
      props: { imageSrc: { type: String, required: true } },
      setup: (props) => () => h('img', { class: 'zoomed', src: props.imageSrc }),
    });
    const handle = await dialogs.openModal(View, { imageSrc: 'big.jpg' });
    const img = await shown('ion-modal.velmo-modal img.zoomed');
    expect(img.getAttribute('src')).toBe('big.jpg');

    await handle.dismiss();
    expect(document.querySelector('img.zoomed')).toBeNull();
  });
});
