import { shallowReactive, shallowRef, type ShallowRef } from 'vue';
import type { SwipeDirection } from './card-stack-gesture';
import type { StackEntry } from './card-stack-cards';
import { launch, restingMotion, type Motion } from './card-stack-styles';
import { whenIdle } from '../timers';

const LANDING_SLACK_MS = 30;
/** When no animation frame comes (a hidden page), a released swipe is reported after this. */
const FRAME_FALLBACK_MS = 100;
/** A released swipe is reported in an idle moment after its first frame, at the latest this late. */
const REPORT_LATEST_MS = 80;
/** The stack's state learns of a reported swipe in a later idle moment, at the latest this late. */
const COMMIT_LATEST_MS = 120;
/** The card ahead is built in an idle moment after a swipe, at the latest this long after it. */
const AHEAD_LATEST_MS = 600;

export interface Departure<T> {
  item: T;
  key: string;
  direction: SwipeDirection;
  /** A swipe reports `swipe` and, when it has landed, `removed`; a `flyOff` reports nothing. */
  swiped: boolean;
  /** `swipe` has been reported. */
  announced: boolean;
  /** It has left the stack's reactive state (until then only its element knows it is flying). */
  committed: boolean;
  /** Its removal has been reported already (`settle`), while it is still in flight. */
  reported: boolean;
  timer: ReturnType<typeof globalThis.setTimeout>;
}

/** What the flights ask of the stack. */
export interface FlightHost<T> {
  items(): readonly T[];
  /** Reports a completed swipe. */
  swiped(direction: SwipeDirection, item: T): void;
  /** Reports that a swiped card has landed, with its index in the list now (-1 when gone). */
  removed(index: number, item: T): void;
  /** Puts the resting cards in their places, counting the cards released away. */
  layoutRest(): void;
  /** The top card not yet released, its drag ended, with its element; null on an empty stack. */
  top(): (StackEntry<T> & { el: HTMLElement | undefined }) | null;
  root(): HTMLElement | null;
}

export interface Flights<T> {
  /** Flights the reactive state knows of, newest first. */
  readonly departures: readonly Departure<T>[];
  /** Whether a card ahead is built under the drawn ones; off from a swipe until an idle moment. */
  readonly buildAhead: Readonly<ShallowRef<boolean>>;
  /** Whether the card ahead is built but not yet laid out and painted. */
  readonly aheadHidden: Readonly<ShallowRef<boolean>>;
  /** Whether a card is flying off and only waits for the reactive state to know it. */
  isReleased(key: string): boolean;
  /** How many cards fly off that the reactive state does not know of yet. */
  releasedCount(): number;
  release(entry: StackEntry<T>, el: HTMLElement, direction: SwipeDirection, motion: Motion): void;
  commitReleased(): void;
  flyTopOff(direction: SwipeDirection): T | null;
  flyCopy(direction: SwipeDirection): T | null;
  settleSwipes(): void;
  /** Every card still in flight lands now. */
  landAll(): void;
}

/**
 * The cards flying off the stack. A released card flies at once by style writes; the swipe is
 * reported in an idle moment after the flight's first frame and the reactive state learns of it
 * in a later one, so that neither task lands on a frame of the flight. A landed card reports its
 * removal, and once nothing flies the card ahead is built again in idle moments.
 */
export function createFlights<T>(host: FlightHost<T>): Flights<T> {
  const departures = shallowReactive<Departure<T>[]>([]);
  /** Every flight whose card is still on its way, committed or not, oldest first. */
  const flights: Departure<T>[] = [];
  let commitFrame = 0;
  let commitFallback: ReturnType<typeof globalThis.setTimeout> | null = null;
  const buildAhead = shallowRef(true);
  const aheadHidden = shallowRef(false);
  let aheadPending = false;

  const isReleased = (key: string) => flights.some((f) => f.key === key && !f.committed);

  /**
   * A swiped card is released: it flies off and the cards under it move up by style writes
   * alone. The first frame after it only starts the flight. The swipe is reported in an idle
   * moment after that frame, and the stack's reactive state follows in a later one, so that the
   * release itself re-renders nothing and neither piece of work runs into a frame of the flight.
   */
  function release(
    entry: StackEntry<T>,
    el: HTMLElement,
    direction: SwipeDirection,
    motion: Motion,
  ): void {
    const durationMs = launch(el, direction, motion);
    el.classList.remove('is-top');
    el.classList.add('is-leaving');
    const departure = newDeparture(entry, direction, true, durationMs);
    flights.push(departure);
    host.layoutRest();
    if (!commitFrame) {
      commitFrame = globalThis.requestAnimationFrame(() => {
        commitFrame = 0;
        // Frames come, so the page is shown: the idle moments' own time limits take over.
        if (commitFallback) globalThis.clearTimeout(commitFallback);
        commitFallback = null;
        whenIdle(() => {
          announceReleased();
          whenIdle(commitReleased, COMMIT_LATEST_MS);
        }, REPORT_LATEST_MS);
      });
    }
    commitFallback ??= globalThis.setTimeout(commitReleased, FRAME_FALLBACK_MS);
  }

  function newDeparture(
    entry: StackEntry<T>,
    direction: SwipeDirection,
    swiped: boolean,
    durationMs: number,
  ): Departure<T> {
    const departure: Departure<T> = {
      item: entry.item,
      key: entry.key,
      direction,
      swiped,
      announced: !swiped,
      committed: false,
      reported: false,
      timer: globalThis.setTimeout(() => land(departure), durationMs + LANDING_SLACK_MS),
    };
    return departure;
  }

  function announce(departure: Departure<T>): void {
    if (departure.announced) return;
    departure.announced = true;
    host.swiped(departure.direction, departure.item);
  }

  function announceReleased(): void {
    for (const f of flights) announce(f);
  }

  /** Lets the reactive state know of every released card: it leaves the drawn stack. */
  function commitReleased(): void {
    if (commitFrame) globalThis.cancelAnimationFrame(commitFrame);
    commitFrame = 0;
    if (commitFallback) globalThis.clearTimeout(commitFallback);
    commitFallback = null;
    announceReleased();
    let committed = false;
    for (const f of flights) {
      if (f.committed) continue;
      f.committed = true;
      committed = true;
      departures.unshift(f);
    }
    // The card that came up was built ahead; the next one is built once the flight has landed.
    if (committed) buildAhead.value = false;
  }

  /**
   * Once no card is flying any more, the card ahead is built in an idle moment, hidden, and
   * shown in a later one: its mount and its first paint each take a moment of their own, and
   * neither falls in a flight.
   */
  function buildAheadWhenIdle(): void {
    if (buildAhead.value || aheadPending || flights.length > 0) return;
    aheadPending = true;
    whenIdle(() => {
      aheadPending = false;
      if (flights.length > 0) return;
      aheadHidden.value = true;
      buildAhead.value = true;
      whenIdle(() => (aheadHidden.value = false), AHEAD_LATEST_MS);
    }, AHEAD_LATEST_MS);
  }

  function land(departure: Departure<T>): void {
    const at = flights.indexOf(departure);
    if (at < 0) return;
    if (!departure.committed) commitReleased();
    flights.splice(at, 1);
    const shown = departures.indexOf(departure);
    if (shown >= 0) departures.splice(shown, 1);
    report(departure);
    buildAheadWhenIdle();
  }

  function report(departure: Departure<T>): void {
    if (!departure.swiped || departure.reported) return;
    announce(departure);
    departure.reported = true;
    host.removed(host.items().lastIndexOf(departure.item), departure.item);
  }

  /**
   * Reports every swiped card still in flight now, oldest first (its swipe first, if that is
   * still to come, then its removal), so that the list's last entry is the card on top of the
   * stack again. The cards go on flying.
   */
  function settleSwipes(): void {
    commitReleased();
    for (const departure of [...flights]) report(departure);
  }

  /** The top card for a button or a key, once every released card has left the state. */
  function takeTop() {
    commitReleased();
    return host.top();
  }

  /**
   * Sends the top card off to one side as if it had been swiped, and returns its item (null on
   * an empty stack). The caller takes the item out of the list; nothing is reported.
   */
  function flyTopOff(direction: SwipeDirection): T | null {
    const top = takeTop();
    if (!top) return null;
    const { el } = top;
    if (!el) return top.item;
    const durationMs = launch(el, direction, restingMotion(el));
    const departure = newDeparture(top, direction, false, durationMs);
    departure.committed = true;
    flights.push(departure);
    departures.unshift(departure);
    return top.item;
  }

  /**
   * Sends a detached picture of the top card off to one side and returns the card's item (null
   * on an empty stack). The card itself stays for the caller to take out of the list at once.
   */
  function flyCopy(direction: SwipeDirection): T | null {
    const top = takeTop();
    if (!top) return null;
    const { el } = top;
    const root = host.root();
    if (!el || !root) return top.item;
    const copy = el.cloneNode(true) as HTMLElement;
    for (const name of ['role', 'tabindex', 'aria-label']) copy.removeAttribute(name);
    copy.setAttribute('aria-hidden', 'true');
    copy.className = 'card-stack__copy';
    root.append(copy);
    // The copy's resting place must be styled before its flight, or it would start where it ends.
    void globalThis.getComputedStyle(copy).transform;
    const durationMs = launch(copy, direction, restingMotion(el));
    globalThis.setTimeout(() => copy.remove(), durationMs + LANDING_SLACK_MS);
    return top.item;
  }

  function landAll(): void {
    commitReleased();
    for (const departure of [...flights]) {
      globalThis.clearTimeout(departure.timer);
      land(departure);
    }
  }

  return {
    departures,
    buildAhead,
    aheadHidden,
    isReleased,
    releasedCount: () => flights.filter((f) => !f.committed).length,
    release,
    commitReleased,
    flyTopOff,
    flyCopy,
    settleSwipes,
    landAll,
  };
}
