/** Controls the keyboard reaches. */
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusablesOf(dialog: HTMLElement): HTMLElement[] {
  const root = dialog.shadowRoot ?? dialog;
  return [
    ...root.querySelectorAll<HTMLElement>(FOCUSABLE),
    ...dialog.querySelectorAll<HTMLElement>(FOCUSABLE),
  ].filter((el, at, all) => all.indexOf(el) === at && el.getClientRects().length > 0);
}

/**
 * Keeps the keyboard focus inside `dialog` while it is open: focus that would leave it comes
 * back to its first control (to its last one when it left backwards from the first). The
 * returned release gives the focus back to the element that held it before, when that is
 * still on the page.
 */
export function holdFocus(dialog: HTMLElement): () => void {
  const doc = dialog.ownerDocument;
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const enter = (backwards: boolean) => {
    const controls = focusablesOf(dialog);
    const target = (backwards ? controls.at(-1) : controls[0]) ?? dialog;
    target.focus({ preventScroll: true });
  };
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Node && dialog.contains(event.target)) return;
    const from = event.relatedTarget;
    enter(from instanceof HTMLElement && focusablesOf(dialog)[0] === from);
  };
  doc.addEventListener('focusin', onFocusIn);
  if (!dialog.contains(doc.activeElement)) enter(false);
  return () => {
    doc.removeEventListener('focusin', onFocusIn);
    if (before?.isConnected) before.focus({ preventScroll: true });
  };
}
