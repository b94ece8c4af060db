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
 * Keeps the keyboard focus inside `dialog` while it is open: Tab and Shift-Tab go round its
 * controls, and focus that leaves it otherwise comes back to its first control (to its last
 * one when it left backwards from the first). The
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
  // Tab past the last control (or back past the first) would leave the page itself.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const controls = focusablesOf(dialog);
    const edge = event.shiftKey ? controls[0] : controls.at(-1);
    const active = doc.activeElement;
    if (controls.length > 0 && active !== edge && dialog.contains(active)) return;
    event.preventDefault();
    enter(event.shiftKey);
  };
  doc.addEventListener('focusin', onFocusIn);
  doc.addEventListener('keydown', onKey);
  if (!dialog.contains(doc.activeElement)) enter(false);
  return () => {
    doc.removeEventListener('focusin', onFocusIn);
    doc.removeEventListener('keydown', onKey);
    if (before?.isConnected) before.focus({ preventScroll: true });
  };
}
