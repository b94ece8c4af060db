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

function mountStack(items: Item[], onRemoved?: (index: number, item: Item) => void) {
  const list = reactive(items);
  const wrapper = mount(CardStack as unknown as ReturnType<typeof defineComponent>, {
    props: { items: list, itemLabel: (i: Item) => `Card ${i.n}`, onRemoved },
    slots: {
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

const top = (wrapper: ReturnType<typeof mountStack>['wrapper']) =>
  wrapper.find('.card-stack__card.is-top').element;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('card stack', () => {
  it('draws only the top three cards, the last item on top', () => {
    const { wrapper } = mountStack([1, 2, 3, 4, 5].map((n) => ({ n })));
    expect(wrapper.findAll('.card-stack__card')).toHaveLength(3);
    expect(top(wrapper).getAttribute('aria-label')).toBe('Card 5');
  });

  it('a completed swipe reports its direction at once, then the removal with the index once it has flown', async () => {
    const { wrapper, list } = mountStack([1, 2, 3].map((n) => ({ n })));
    drag(top(wrapper), SWIPE_DISTANCE + 10);
    expect(wrapper.emitted('swipe')).toEqual([['right', list[2]]]);
    expect(wrapper.emitted('removed')).toBeUndefined();
    // A card joining the bottom during the flight moves the swiped card's index.
    list.unshift({ n: 0 });
    await nextTick();
    await vi.advanceTimersByTimeAsync(FLY_MAX_MS + 50);
    expect(wrapper.emitted('removed')).toEqual([[3, list[3]]]);
    expect(wrapper.emitted('tap')).toBeUndefined();
  });

  it('a drag released short of the threshold springs back and reports nothing', async () => {
    const { wrapper } = mountStack([{ n: 1 }]);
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
    pointer(card, 'pointermove', 7);
    pointer(card, 'pointerup', 7);
    expect(wrapper.emitted('tap')).toEqual([[list[0], 0]]);
    const strip = wrapper.find('.strip').element;
    pointer(strip, 'pointerdown', 5);
    pointer(card, 'pointerup', 5);
    expect(wrapper.emitted('tap')).toHaveLength(1);
  });

  it('removes its move listeners when a drag ends', () => {
    const { wrapper } = mountStack([{ n: 1 }, { n: 2 }]);
    const card = top(wrapper);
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

  it('a card still in flight when the stack goes away is reported removed', () => {
    const removed = vi.fn();
    const { wrapper, list } = mountStack([{ n: 1 }, { n: 2 }], removed);
    drag(top(wrapper), -(SWIPE_DISTANCE + 10));
    const swiped = list[1];
    wrapper.unmount();
    expect(removed.mock.calls).toEqual([[1, swiped]]);
  });
});
