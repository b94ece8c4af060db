import type { Directive } from 'vue';

/** The event a list's last element sends up to the enclosing parts once it has been drawn. */
export const CONTENT_CHANGED = 'content-changed';

/**
 * List-rendered signal: bound with `v-is-loaded="index === list.length - 1"`, it acts only for
 * the last element of its list. When that element has been drawn it dispatches a bubbling
 * "content-changed" DOM event, which a carousel area above it receives.
 */
export const vIsLoaded: Directive<HTMLElement, boolean> = {
  mounted(element, binding) {
    if (binding.value) element.dispatchEvent(new CustomEvent(CONTENT_CHANGED, { bubbles: true }));
  },
};
