import { createElement as h, useCallback, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import TinderCard from 'react-tinder-card';
import { BATCH, REFILL_AT, moreCards } from './cards.js';

// By default a swipe is judged by its speed over the last two events, timed with Date.now, and
// the card is thrown as far as that speed carries it: under a slowed CPU most swipes of 180 px in
// 250 ms then spring back or stop in view. Judged by distance, as the other two pages are, each
// of them flies off.
const SWIPE_DISTANCE = 110;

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
          swipeRequirementType: 'position',
          swipeThreshold: SWIPE_DISTANCE,
          onSwipe,
        },
        h('img', { src: card.image, alt: card.name }),
        h('div', { className: 'info' }, card.name),
      ),
    ),
  );
}

createRoot(document.getElementById('root')).render(h(Deck));
