import { Direction, Stack } from 'swing';
import { BATCH, REFILL_AT, moreCards } from './cards.js';

const frame = document.createElement('div');
frame.className = 'frame';
document.getElementById('root').append(frame);

/** Travel (px) at which a released card is thrown out; the default is a whole card width. */
const THROW_OUT_DISTANCE = 110;

const stack = Stack({
  allowedDirections: [Direction.LEFT, Direction.RIGHT],
  throwOutConfidence: (x) => Math.min(Math.abs(x) / THROW_OUT_DISTANCE, 1),
});
let left = 0;

/** Adds cards under those already in the frame. */
function addCards(count) {
  for (const card of moreCards(count)) {
    const el = document.createElement('div');
    el.className = 'card';
    const img = document.createElement('img');
    img.src = card.image;
    img.alt = card.name;
    const info = document.createElement('div');
    info.className = 'info';
    info.textContent = card.name;
    el.append(img, info);
    frame.prepend(el);
    stack.createCard(el, true);
  }
  left += count;
}

stack.on('throwout', () => {
  left -= 1;
  if (left === REFILL_AT) addCards(BATCH);
});

addCards(BATCH);
