import type { Locator, Page } from '@playwright/test';

/** A text element whose words do not fit where they are drawn. */
export interface MisfitText {
  text: string;
  element: string;
  why: string;
}

/** The style sheet that sets the root font size to `percent` (see `largerText`). */
const LARGER_TEXT_ID = 'larger-text-test';

/** Sets the page's root font size to `percent` from its first moment, as a phone setting would. */
export async function largerText(page: Page, percent: number): Promise<void> {
  await page.addInitScript(
    ([id, size]) => {
      const style = document.createElement('style');
      style.id = id;
      style.textContent = `html { font-size: ${size}% !important; }`;
      // The script may run before the page has its root element.
      if (document.documentElement) document.documentElement.append(style);
      else {
        new MutationObserver((_, watch) => {
          if (!document.documentElement) return;
          watch.disconnect();
          document.documentElement.append(style);
        }).observe(document, { childList: true });
      }
    },
    [LARGER_TEXT_ID, percent] as const,
  );
}

/** How much bigger than at the default size each text on view is drawn, lowest first. */
export async function textGrowth(
  page: Page,
  scope?: Locator,
): Promise<{ ratio: number; element: string }[]> {
  const root = scope ? await scope.elementHandle() : null;
  return page.evaluate(
    ([within, LARGER_TEXT_ID]) => {
      const texts = [...((within as Element | null) ?? document.body).querySelectorAll('*')].filter(
        (el) =>
          [...el.childNodes].some(
            (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim(),
          ) &&
          el.getClientRects().length > 0 &&
          !el.closest('[aria-hidden="true"], svg'),
      );
      const sizes = () => texts.map((el) => parseFloat(getComputedStyle(el).fontSize));
      const grown = sizes();
      const larger = document.getElementById(LARGER_TEXT_ID) as HTMLStyleElement | null;
      if (larger) larger.disabled = true;
      const normal = sizes();
      if (larger) larger.disabled = false;
      return grown
        .map((size, at) => ({
          ratio: size / (normal[at] ?? size),
          element: `${texts[at]?.tagName.toLowerCase()}.${[...(texts[at]?.classList ?? [])].join('.')}`,
        }))
        .sort((a, b) => a.ratio - b.ratio);
    },
    [root, LARGER_TEXT_ID] as const,
  );
}

/**
 * Texts on view that are clipped by their box or a box around them, or that reach past the
 * right edge of the window; and boxes that scroll sideways.
 */
export async function misfitTexts(page: Page, scope?: Locator): Promise<MisfitText[]> {
  const root = scope ? await scope.elementHandle() : null;
  return page.evaluate((within) => {
    const found: { text: string; element: string; why: string }[] = [];
    const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    const clips = (el: Element) => {
      const style = getComputedStyle(el);
      return style.overflowX !== 'visible' || style.overflowY !== 'visible';
    };
    const scrolls = (el: Element) => {
      const style = getComputedStyle(el);
      return /auto|scroll/.test(style.overflowY);
    };
    for (const el of ((within as Element | null) ?? document.body).querySelectorAll('*')) {
      const own = [...el.childNodes].filter(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (own.length === 0 || el.getClientRects().length === 0) continue;
      if (el.closest('[aria-hidden="true"], svg, iframe, .live-region')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      const text = (el.textContent ?? '').trim().slice(0, 40);
      // Lines cut with an ellipsis are cut on purpose (a card's lines); their text is read whole.
      if (style.textOverflow === 'ellipsis') continue;
      if (el.scrollWidth > el.clientWidth + 1) {
        const why = clips(el) ? 'cut at its own right edge' : 'spills out of its box';
        found.push({ text, element: describe(el), why });
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      // Slides waiting beside the one on view are not on view.
      if (box.left >= innerWidth || box.right <= 0) continue;
      if (box.right > innerWidth + 1) {
        found.push({ text, element: describe(el), why: 'past the window' });
        continue;
      }
      // A box around it that clips and does not scroll must hold the text whole.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        // Inside a box that scrolls, the text can be scrolled to.
        if (scrolls(up)) break;
        if (!clips(up)) continue;
        const frame = up.getBoundingClientRect();
        if (
          box.bottom > frame.bottom + 1 ||
          box.right > frame.right + 1 ||
          box.top < frame.top - 1
        ) {
          found.push({ text, element: describe(el), why: `clipped by ${describe(up)}` });
        }
        break;
      }
    }
    return found;
  }, root);
}
