import type { SwipeDirection } from './card-stack-gesture';

/**
 * The left and right arrow keys for a card stack, while the focus is on the page itself or
 * inside one of `scopes()` (the stack and its controls), and while the stack is shown: a stack
 * kept alive on a hidden screen does not take keys.
 */
export function arrowKeys(
  stack: () => HTMLElement | null,
  scopes: () => readonly (Element | null | undefined)[],
  onKey: (direction: SwipeDirection) => void,
): (listening: boolean) => void {
  function keysAreOurs(): boolean {
    const focused = globalThis.document.activeElement;
    const doc = globalThis.document;
    if (!focused || focused === doc.body || focused === doc.documentElement) return true;
    return [stack(), ...scopes()].some((scope) => scope?.contains(focused));
  }

  function onDocumentKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) {
      return;
    }
    if (!keysAreOurs()) return;
    const el = stack();
    if (!el || el.getClientRects().length === 0) return;
    event.preventDefault();
    onKey(event.key === 'ArrowLeft' ? 'left' : 'right');
  }

  return (listening) => {
    if (listening) globalThis.document.addEventListener('keydown', onDocumentKey);
    else globalThis.document.removeEventListener('keydown', onDocumentKey);
  };
}
