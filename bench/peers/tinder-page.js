import { createElement as h, useCallback, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import TinderCard from 'react-tinder-card';
import { BATCH, REFILL_AT, moreCards } from './cards.js';

// The library's default fling speed (0.5 px/ms, timed by Date.now between events) misses many
// swipes of 180 px in 250 ms under a slowed CPU; a lower one lets each of them fly off.
const SWIPE_SPEED = 0.3;

/** The cards in a list whose last entry is on top; new cards join under the others. */
function Deck() {
  const [cards, setCards] = useState(() => moreCards(BATCH).reverse());
  const left = useRef(BATCH);
  const onSwipe = useCallback(() => {
    left.current -= 1;
    if (left.current !== REFILL_AT) return;
    left.current += BATCH;
    setCards((list) => [...moreCards(BATCH).reverse(), ...list]);
  }, []);
  return h(
    'div',
    { className: 'frame' },
    cards.map((card) =>
      h(
        TinderCard,
        {
          key: card.id,
          className: 'card',
          preventSwipe: ['up', 'down'],
          swipeThreshold: SWIPE_SPEED,
          onSwipe,
        },
        h('img', { src: card.image, alt: card.name }),
        h('div', { className: 'info' }, card.name),
      ),
    ),
  );
}

createRoot(document.getElementById('root')).render(h(Deck));
