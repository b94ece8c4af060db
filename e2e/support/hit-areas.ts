import type { Locator, Page } from '@playwright/test';

/** Half the side of the 44×44 square around a control's centre, just inside its edge. */
const REACH = 21;

/** A point near a control that a touch does not reach it at, nor a nearer control. */
export interface MissedTouch {
  control: string;
  x: number;
  y: number;
  /** What took the touch instead. */
  got: string;
}

/**
 * Touches points around the centre of every control on view (a 44×44 square's corners, edge
 * middles and centre) and reports those that reach neither the control nor another control
 * whose centre lies nearer. Links inside running text are left out.
 */
export async function missedTouches(page: Page, scope?: Locator): Promise<MissedTouch[]> {
  const root = scope ? await scope.elementHandle() : null;
  return page.evaluate(
    ([reach, within]) => {
      const SELECTOR =
        'a[href], button:not([disabled]), select:not([disabled]), input:not([disabled]):not([type="hidden"]), ' +
        'textarea:not([disabled]), [role="button"], [role="link"], [role="tab"], .swiper-pagination-bullet';
      const scopeEl = (within as Element | null) ?? document.body;
      const isInlineLink = (el: Element) =>
        el.tagName === 'A' &&
        getComputedStyle(el).display === 'inline' &&
        [...(el.parentElement?.childNodes ?? [])].some(
          (n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
        if (el.closest('[aria-hidden="true"], [inert]')) return false;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        return cx >= 0 && cy >= 0 && cx <= innerWidth && cy <= innerHeight;
      };
      // A control under another element (a card over the deck's empty place) is not on view.
      const uncovered = (el: Element) => {
        const b = el.getBoundingClientRect();
        const top = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
        return top !== null && (el.contains(top) || top.contains(el));
      };
      const controls = [...scopeEl.querySelectorAll(SELECTOR)].filter(
        (el) => shown(el) && !isInlineLink(el) && uncovered(el),
      );
      const centre = (el: Element) => {
        const b = el.getBoundingClientRect();
        return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
      };
      const name = (el: Element) => {
        const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${label}"`;
      };
      const controlAt = (x: number, y: number): Element | null => {
        let el = document.elementFromPoint(x, y);
        while (el && !controls.includes(el))
          el = el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null;
        return el;
      };
      const missed: { control: string; x: number; y: number; got: string }[] = [];
      for (const control of controls) {
        const c = centre(control);
        for (const dx of [-reach, 0, reach]) {
          for (const dy of [-reach, 0, reach]) {
            const x = c.x + dx;
            const y = c.y + dy;
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
            const got = controlAt(x, y);
            if (got === control) continue;
            if (got) {
              const g = centre(got);
              const gotDistance = Math.hypot(g.x - x, g.y - y);
              const ownDistance = Math.hypot(c.x - x, c.y - y);
              // The nearer control takes the touch; one that lies over the other is reached too.
              if (gotDistance <= ownDistance + 0.5 || got.contains(control)) continue;
            }
            const hit = document.elementFromPoint(x, y);
            missed.push({
              control: name(control),
              x: Math.round(x),
              y: Math.round(y),
              got: got ? name(got) : hit ? name(hit) : 'nothing',
            });
          }
        }
      }
      return missed;
    },
    [REACH, root] as const,
  );
}
