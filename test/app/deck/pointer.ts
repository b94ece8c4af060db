/** Sends one primary pointer event of `type` at (x, y) to `el`, bubbling as a browser would. */
export function pointer(el: Element, type: string, x: number, y = 0): void {
  el.dispatchEvent(
    new PointerEvent(type, {
      pointerId: 1,
      isPrimary: true,
      button: 0,
      clientX: x,
      clientY: y,
      bubbles: true,
    }),
  );
}

/** Drags `el` sideways from 0 to `toX` in steps of 10 px and lets go there. */
export function drag(el: Element, toX: number): void {
  pointer(el, 'pointerdown', 0);
  for (let x = 0; Math.abs(x) <= Math.abs(toX); x += Math.sign(toX) * 10)
    pointer(el, 'pointermove', x);
  pointer(el, 'pointermove', toX);
  pointer(el, 'pointerup', toX);
}
