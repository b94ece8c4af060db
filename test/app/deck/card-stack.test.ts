// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import CardStack from '../../../src/platform/controls/card-stack.vue';
import { FLY_MAX_MS, SWIPE_DISTANCE } from '../../../src/platform/controls/card-stack-gesture';
import { drag, pointer } from './pointer';

interface Item {
  n: number;
}

/**
 * Mounts the stack into the document, because key, focus and click handling depend on events that
 * bubble up to it. `onRemoved` plays the caller that takes the card out of the list; without it, a
 * swiped item stays in `list`.
 */
function mountStack(
  items: Item[],
  onRemoved?: (index: number, item: Item) => void,
  controls?: () => (Element | null)[],
) {
  // Tests change and compare `list`, not `items`: its reactive proxies are what the stack receives
  // and reports. An array that is already reactive comes back as it is.
  const list = reactive(items);
  const wrapper = mount(CardStack as unknown as ReturnType<typeof defineComponent>, {
    props: { items: list, itemLabel: (i: Item) => `Card ${i.n}`, onRemoved, controls },
    slots: {
      // The slot carries the attributes the stack looks for, including a strip that opts out of
      // taps.
      default: ({ item }: { item: Item }) =>
        h('div', { class: 'face' }, [
          h('img', { alt: `Card ${item.n}`, draggable: 'false' }),
          h('span', { 'data-stack-label': 'keep' }),
          h('div', { class: 'strip', 'data-stack-no-tap': '' }),
        ]),
    },
    attachTo: document.body,
  });
  return { wrapper, list };
}

/** Long enough for an animation frame and the task after it. */
const FRAME_MS = 40;

type Wrapper = ReturnType<typeof mountStack>['wrapper'];

const top = (wrapper: Wrapper) => wrapper.find('.card-stack__card.is-top').element;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Removes mounted stacks and the buttons some tests add, so lookups by id or class in the next
  // test cannot find old elements.
  document.body.innerHTML = '';
});

describe('card stack', () => {
  it('draws only the top three cards, the last item on top', () => {
    const { wrapper } = mountStack([1, 2, 3, 4, 5].map((n) => ({ n })));
    expect(wrapper.findAll('.card-stack__card')).toHaveLength(3);
    expect(top(wrapper).getAttribute('aria-label')).toBe('Card 5');
  });

  it('a completed swipe reports its direction in the next frame, then the removal with the index once it has flown', async () => {
    const { wrapper, list } = mountStack([1, 2, 3].map((n) => ({ n })));
    // Ten past the threshold, so the release completes the swipe.
    drag(top(wrapper), SWIPE_DISTANCE + 10);
    // The release itself only writes styles: nothing is reported or rebuilt before a frame.
    expect(wrapper.emitted('swipe')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    // The item is still in the list, yet card 2 is already on top: the stack leaves out the flying
    // card by itself and does not wait for the caller.
    expect(wrapper.emitted('swipe')).toEqual([['right', list[2]]]);
    expect(top(wrapper).getAttribute('aria-label')).toBe('Card 2');
    expect(wrapper.emitted('removed')).toBeUndefined();
    // A card joining the bottom during the flight moves the swiped card's index.
    list.unshift({ n: 0 });
    // Lets the stack take in the longer list before the flight ends.
    await nextTick();
    await vi.advanceTimersByTimeAsync(FLY_MAX_MS + 50);
    // Card 3 was at index 2 when released and is at 3 after the insertion. Reporting the old index
    // would make the caller remove card 2.
    expect(wrapper.emitted('removed')).toEqual([[3, list[3]]]);
    expect(wrapper.emitted('tap')).toBeUndefined();
  });

  it('the card coming up after a swipe is the one built ahead, and the next is built once it has landed', async () => {
    const items = reactive([1, 2, 3, 4, 5, 6].map((n) => ({ n })));
    // Here the caller really removes the card, which the stack needs before it can move on to the
    // next one.
    const { wrapper } = mountStack(items, (index) => items.splice(index, 1));
    // With six items, cards 6, 5 and 4 are drawn and card 3 is built ahead, hidden from screen
    // readers.
    const ahead = wrapper.find('.card-stack__ahead').element;
    expect(ahead.getAttribute('aria-hidden')).toBe('true');
    drag(top(wrapper), SWIPE_DISTANCE + 10);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    // Leaves out the flying card 6. The rest are 5, 4 and 3, bottom card first, so index 0 is the
    // promoted card 3.
    const drawn = wrapper.findAll('.card-stack__card:not(.is-leaving)').map((c) => c.element);
    expect(drawn).toHaveLength(3);
    // Promoted by a class change: the same element, not a new one.
    expect(drawn[0]).toBe(ahead);
    // Nothing is built while the card flies.
    expect(wrapper.findAll('.card-stack__ahead')).toHaveLength(0);
    // Covers the flight and the build after it; the new element ahead belongs to card 2.
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.findAll('.card-stack__ahead')).toHaveLength(1);
    expect(wrapper.find('.card-stack__ahead').element).not.toBe(ahead);
    expect(wrapper.find('.card-stack__ahead').classes()).not.toContain('is-hidden');
  });

  it('a drag released short of the threshold springs back and reports nothing', async () => {
    const { wrapper } = mountStack([{ n: 1 }]);
    // Thirty short of the threshold, to the left. It moved too far for a tap, so no event at all
    // may follow.
    drag(top(wrapper), -(SWIPE_DISTANCE - 30));
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.emitted('swipe')).toBeUndefined();
    expect(wrapper.emitted('removed')).toBeUndefined();
    expect(wrapper.emitted('tap')).toBeUndefined();
  });

  it('a press without movement is a tap, except on the information strip', () => {
    const { wrapper, list } = mountStack([{ n: 1 }]);
    const card = top(wrapper);
    pointer(card, 'pointerdown', 5);
    // Moves by 2 between press and release, which still counts as no movement; a finger rarely
    // stays perfectly still.
    pointer(card, 'pointermove', 7);
    pointer(card, 'pointerup', 7);
    expect(wrapper.emitted('tap')).toEqual([[list[0], 0]]);
    const strip = wrapper.find('.strip').element;
    // The press starts on the strip and ends on the card. The count stays at one, so the place of
    // the press decides, not that of the release.
    pointer(strip, 'pointerdown', 5);
    pointer(card, 'pointerup', 5);
    expect(wrapper.emitted('tap')).toHaveLength(1);
  });

  it('a tap after cards joined under the stack reports the index of the card in the list now', async () => {
    const { wrapper, list } = mountStack([{ n: 1 }, { n: 2 }]);
    // The list becomes 0, -1, 1, 2. Card 2 keeps its place on top, but its index goes from 1 to 3.
    list.unshift({ n: 0 }, { n: -1 });
    await nextTick();
    pointer(top(wrapper), 'pointerdown', 5);
    pointer(top(wrapper), 'pointerup', 5);
    expect(wrapper.emitted('tap')).toEqual([[list[3], 3]]);
  });

  it('removes its move listeners when a drag ends', () => {
    const { wrapper } = mountStack([{ n: 1 }, { n: 2 }]);
    const card = top(wrapper);
    // Set after mounting and before the drag, so it records what the drag itself takes off.
    const removed = vi.spyOn(card, 'removeEventListener');
    drag(card, SWIPE_DISTANCE + 10);
    expect(removed.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['pointermove', 'pointerup', 'pointercancel', 'lostpointercapture']),
    );
  });

  it('arrow keys report trash and keep', () => {
    const { wrapper } = mountStack([{ n: 1 }]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(wrapper.emitted('key')).toEqual([['left'], ['right']]);
  });

  it('a card released just before the stack goes away is reported swiped, then removed', async () => {
    const reported = vi.fn();
    const { wrapper, list } = mountStack([{ n: 1 }, { n: 2 }], (index, item) =>
      reported('removed', index, item),
    );
    // Both events go to one mock, since the order between them is what matters here.
    await wrapper.setProps({ onSwipe: (d: string, item: Item) => reported('swipe', d, item) });
    drag(top(wrapper), -(SWIPE_DISTANCE + 10));
    const swiped = list[1];
    // No frame has passed since the release, so neither event has been sent. Unmounting has to
    // send both at once, or the caller would lose the decision.
    wrapper.unmount();
    expect(reported.mock.calls).toEqual([
      ['swipe', 'left', swiped],
      ['removed', 1, swiped],
    ]);
  });

  it('swallows the click that follows a drag that moved, and only that one', async () => {
    const { wrapper } = mountStack([{ n: 1 }, { n: 2 }]);
    const clicks = vi.fn();
    // Listens on the document, where a click arrives only if the stack let it bubble.
    document.addEventListener('click', clicks);
    const outside = document.body.appendChild(document.createElement('button'));

    drag(top(wrapper), 40);
    top(wrapper).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(clicks).not.toHaveBeenCalled();
    // The guard covers the stack's own click; one elsewhere gets through even before the next
    // frame.
    outside.click();
    expect(clicks).toHaveBeenCalledTimes(1);

    // After a frame the guard is gone, so a genuine click on the card is not lost.
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    top(wrapper).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(clicks).toHaveBeenCalledTimes(2);
    document.removeEventListener('click', clicks);
  });

  // The arrow keys must not take over from a field or an unrelated button that has the focus; the
  // stack's card and the controls named by the caller still allow them.
  it.each([
    ['the page', () => null, true],
    ['the top card', (w: Wrapper) => top(w) as HTMLElement, true],
    ['one of its controls', () => document.getElementById('own'), true],
    ['another button', () => document.getElementById('other'), false],
    ['a field', () => document.getElementById('field'), false],
  ])('arrow keys act while the focus is on %s: %s', (_case, focus, acts) => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<button id="own"></button><button id="other"></button><input id="field">',
    );
    const { wrapper } = mountStack([{ n: 1 }], undefined, () => [document.getElementById('own')]);
    // Clears any earlier focus. In the page case `focus` returns null, so the body stays the
    // active element and sends the key.
    (document.activeElement as HTMLElement | null)?.blur();
    focus(wrapper)?.focus();
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }),
    );
    expect(wrapper.emitted('key')).toEqual(acts ? [['right']] : undefined);
  });

  it('a copy of the top card flies off while the card itself stays for the caller', async () => {
    const { wrapper, list } = mountStack([{ n: 1 }, { n: 2 }]);
    const exposed = wrapper.vm as unknown as { flyCopy(d: 'left' | 'right'): Item | null };
    // `flyCopy` returns the item it copied, the very object in the list, so the caller knows which
    // card the copy shows.
    expect(exposed.flyCopy('left')).toBe(list[1]);
    const copy = wrapper.find('.card-stack__copy');
    expect(copy.attributes('aria-hidden')).toBe('true');
    // Hidden and without a role, so a screen reader does not meet the same card twice.
    expect(copy.attributes('role')).toBeUndefined();
    expect(top(wrapper).getAttribute('aria-label')).toBe('Card 2');
    await vi.advanceTimersByTimeAsync(FLY_MAX_MS + 50);
    expect(wrapper.find('.card-stack__copy').exists()).toBe(false);
    // Flying a copy is only a picture of a decision: no swipe is reported, and the real card stays
    // on top until the caller acts.
    expect(wrapper.emitted('swipe')).toBeUndefined();
  });
});
