/*
 * Drives the navigator through route changes and checks what is shown, which controllers start or
 * are destroyed, and how history moves. A change first passes the route hook and any wait
 * condition, then the load of its screen, and only then enters the screen and records the entry.
 * Since those steps may be asynchronous, the tests call nextTask between actions, or leave it out
 * where a result must come at once or a change must be overtaken. The shared log from the fixtures
 * shows the order of starts and destroys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import type { PageTransitions, TransitionSettings } from '../../../src/platform/transitions';
import type { ScreenSwap } from '../../../src/platform/screens/built-screens';
import { nextTask } from '../../fakes/next-task';
import { createHarness, type Harness } from './fixtures';

type Step = string; // "go:<name>[:<param>=<value>]", "url:<address>", "back"

/**
 * Plays the steps one by one and lets a task pass after each, so a change that need not wait is
 * complete before the next begins. For example, go:storeshop:store_id=1 splits into the name
 * storeshop and the parameter store_id with the value 1.
 */
async function run(h: Harness, steps: Step[]): Promise<void> {
  for (const step of steps) {
    const [kind, name = '', param] = step.split(':');
    if (kind === 'back') h.navigator.back();
    else if (kind === 'url') h.navigator.goUrl(step.slice(4));
    else if (param) {
      const [key = '', value = ''] = param.split('=');
      h.navigator.go(name, { [key]: value });
    } else h.navigator.go(name);
    await nextTask();
  }
}

/**
 * Fulfils both conditions beforehand, so no route of the table has to wait.
 */
function opened(): Harness {
  const h = createHarness();
  h.signals.translationsLoaded.resolve();
  h.signals.serverLocatorLoaded.resolve();
  return h;
}

describe('view history and screen cache', () => {
  // The log fixes order as well as content: the entering screen starts before the one being left
  // is destroyed. In the first row the third step names the entry just before the current one, so
  // it counts as a move back: history keeps two entries and the position goes from 1 to 0. In the
  // fourth row card-demo is not next to terms, so it becomes a fourth entry at position 3.
  it.each<{
    name: string;
    steps: Step[];
    shown: string;
    log: string[];
    history: string[];
    at: number;
  }>([
    {
      name: 'an uncached screen opened again as a move back is built afresh; the one left is destroyed',
      steps: ['go:stores', 'go:stylists', 'go:stores'],
      shown: 'stores',
      log: ['start:stores', 'start:stylists', 'destroy:stores', 'start:stores', 'destroy:stylists'],
      history: ['stores', 'stylists'],
      at: 0,
    },
    {
      name: 'going back shows the retained cached screen without starting it again',
      steps: ['go:card-demo', 'go:store-demo', 'back'],
      shown: 'card-demo',
      log: ['start:card-demo', 'start:store-demo', 'destroy:store-demo'],
      history: ['card-demo', 'store-demo'],
      at: 0,
    },
    {
      name: 'a move forward after a back rebuilds the screen that going back destroyed',
      steps: ['go:card-demo', 'go:store-demo', 'back', 'go:store-demo'],
      shown: 'store-demo',
      log: ['start:card-demo', 'start:store-demo', 'destroy:store-demo', 'start:store-demo'],
      history: ['card-demo', 'store-demo'],
      at: 1,
    },
    {
      name: 'a cached screen reached again by a new entry is shown as it was',
      steps: ['go:card-demo', 'go:store-demo', 'go:terms', 'go:card-demo'],
      shown: 'card-demo',
      log: ['start:card-demo', 'start:store-demo', 'start:terms'],
      history: ['card-demo', 'store-demo', 'terms', 'card-demo'],
      at: 3,
    },
    {
      name: 'a new entry after a back drops the entries that followed',
      steps: ['go:cards', 'go:stores', 'back', 'go:stylists'],
      shown: 'stylists',
      log: [
        'start:cards',
        'start:stores',
        'destroy:cards',
        'start:cards',
        'destroy:stores',
        'start:stylists',
        'destroy:cards',
      ],
      history: ['cards', 'stylists'],
      at: 1,
    },
    {
      name: 'the same route with other parameters is another entry and another screen',
      steps: ['go:storeshop:store_id=1', 'go:storeshop:store_id=2'],
      shown: 'storeshop',
      log: ['start:storeshop', 'start:storeshop', 'destroy:storeshop'],
      history: ['storeshop', 'storeshop'],
      at: 1,
    },
    {
      name: 'back with no earlier entry does nothing',
      steps: ['go:cards', 'back'],
      shown: 'cards',
      log: ['start:cards'],
      history: ['cards'],
      at: 0,
    },
  ])('$name', async ({ steps, shown, log, history, at }) => {
    const h = opened();
    await run(h, steps);
    expect(h.navigator.displayed?.route.name).toBe(shown);
    expect(h.log).toEqual(log);
    const snapshot = h.navigator.historySnapshot();
    expect(snapshot.entries.map((e) => e.name)).toEqual(history);
    expect(snapshot.position).toBe(at);
  });

  it('opening the route on display with the same parameters starts no change', async () => {
    const h = opened();
    const hook = vi.fn();
    h.navigator.onRouteChange(hook);
    // The address #/storeshop/12 resolves to the same route and parameters as the named step, so
    // only the first of the three steps reaches the hook.
    await run(h, ['go:storeshop:store_id=12', 'url:#/storeshop/12', 'go:storeshop:store_id=12']);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(h.log).toEqual(['start:storeshop']);
  });

  it('clear history keeps only the current entry, so back does nothing', async () => {
    const h = opened();
    await run(h, ['go:cards', 'go:stores']);
    h.navigator.clearHistory();
    await run(h, ['back']);
    expect(h.navigator.displayed?.route.name).toBe('stores');
    // The remaining entry moves to position 0; the position must not go on pointing at its old
    // place 1.
    expect(h.navigator.historySnapshot()).toEqual({
      entries: [{ name: 'stores', params: {} }],
      position: 0,
    });
  });

  it('clear cache destroys every retained screen but the one on display', async () => {
    const h = opened();
    await run(h, ['go:card-demo', 'go:store-demo', 'go:terms']);
    h.navigator.clearCache();
    // The screen on display, terms, is cached too but must survive, since it is still in use.
    expect(h.log.filter((l) => l.startsWith('destroy'))).toEqual([
      'destroy:card-demo',
      'destroy:store-demo',
    ]);
    expect(h.navigator.screens.map((s) => s.route.name)).toEqual(['terms']);
    await run(h, ['back']);
    // Going back has to build store-demo again because its retained screen is gone. The last log
    // line is the destroy of terms, so the start stands second from the end.
    expect(h.log.at(-2)).toBe('start:store-demo');
  });

  it('a route opened by a controller while it starts is a change of its own that wins', async () => {
    const h = opened();
    await run(h, ['go:cards', 'go:stores']);
    const intro = h.routes.find((r) => r.name === 'intro');
    if (!intro) throw new Error('fixture has no intro route');
    // Replaces the loader of a route the navigator already knows. The new controller opens cards
    // from within its own start, while the change to intro is still being carried out.
    intro.screen = () =>
      Promise.resolve({
        component: defineComponent({
          props: { ctrl: { type: Object, required: true } },
          setup: () => () => null,
        }),
        createController: () => ({ start: () => h.navigator.go('cards') }),
      });
    await run(h, ['go:intro']);
    expect(h.navigator.displayed?.route.name).toBe('cards');
    expect(h.navigator.current?.name).toBe('cards');
    // The intro change keeps its entry although another route wins. The entry before intro is
    // stores, so cards is added as a new entry rather than taken as a move back.
    expect(h.navigator.historySnapshot().entries.map((e) => e.name)).toEqual([
      'cards',
      'stores',
      'intro',
      'cards',
    ]);
  });

  it('drops the screen retained longest ago beyond the cache limit', async () => {
    const h = createHarness({ maxRetained: 2 });
    // These routes have no wait condition, so the signals can stay unfulfilled. Once cards is
    // shown, three cached screens are retained against a limit of 2, and card-demo, left first, is
    // dropped.
    await run(h, ['go:card-demo', 'go:store-demo', 'go:terms', 'go:cards']);
    expect(h.log).toContain('destroy:card-demo');
    // The screen on display is listed too but does not count towards the limit: two retained
    // screens plus cards.
    expect(h.navigator.screens.map((s) => s.route.name)).toEqual(['store-demo', 'terms', 'cards']);
  });
});

describe('addresses', () => {
  // A parameter matches exactly one segment that is not empty, and its value is decoded. So
  // /storeshop/12/extra, with a segment too many, and /storeshop/, with an empty one, both fall
  // back to the default route, as an unknown or empty address does.
  it.each([
    ['#/storeshop/12', 'storeshop', { store_id: '12' }],
    ['/storeshop/12', 'storeshop', { store_id: '12' }],
    [
      '#/buynow/https%3A%2F%2Fshop.test%2Fa%3Fb%3D1',
      'buynow',
      { buynowlink: 'https://shop.test/a?b=1' },
    ],
    ['#/storeshop/12/extra', 'intro', {}],
    ['#/storeshop/', 'intro', {}],
    ['#/nowhere', 'intro', {}],
    ['', 'intro', {}],
  ])('%s opens %s', (url, name, params) => {
    const h = opened();
    expect(h.navigator.resolve(url)).toMatchObject({ route: { name }, params });
  });

  it('builds addresses with each parameter as one encoded segment', () => {
    const h = opened();
    // The slash inside the value must become %2F, otherwise it would split the address into one
    // more segment and the route would no longer match.
    expect(h.navigator.urlFor({ name: 'buynow', params: { buynowlink: 'a/b c' } })).toBe(
      '/buynow/a%2Fb%20c',
    );
  });

  it('an unknown route name opens the default address', async () => {
    const h = opened();
    await run(h, ['go:nothing']);
    expect(h.navigator.current).toEqual({ name: 'intro', params: {} });
  });

  it('mirrors completed changes to the location and follows its changes', async () => {
    // A placeholder until the navigator calls listen, which stores its own callback here; the test
    // then plays the part of the browser by calling it.
    let follow: (url: string) => void = () => undefined;
    const shown: string[] = [];
    const h = createHarness({
      location: {
        read: () => '/cards',
        listen: (onChange) => {
          follow = onChange;
        },
        show: (url, move) => shown.push(`${move} ${url}`),
        forgetEarlier: () => undefined,
      },
    });
    h.navigator.start();
    await nextTask();
    h.navigator.go('stores');
    await nextTask();
    // Reports an address change from outside. Because cards is the entry before stores, the
    // navigator treats it as a move back.
    follow('/cards');
    await nextTask();
    // The first address was read from the location, yet it is shown as a new entry once its change
    // completes.
    expect(shown).toEqual(['new /cards', 'new /stores', 'back /cards']);
    expect(h.log).toEqual([
      'start:cards',
      'start:stores',
      'destroy:cards',
      'start:cards',
      'destroy:stores',
    ]);
  });
});

describe('wait conditions', () => {
  it('sets activeRoute at once and enters the route only when its condition is fulfilled', async () => {
    const h = createHarness();
    h.navigator.start();
    await nextTask();
    // The active route already names the target while nothing is on display and no controller has
    // started, so the two must not be taken for the same thing.
    expect(h.navigator.activeRoute).toBe('intro');
    expect(h.navigator.displayed).toBeNull();
    expect(h.log).toEqual([]);
    h.signals.translationsLoaded.resolve();
    await nextTask();
    expect(h.navigator.displayed?.route.name).toBe('intro');
  });

  it('a newer change replaces a waiting one, which is never completed', async () => {
    const h = createHarness();
    h.navigator.start();
    h.navigator.go('cards');
    await nextTask();
    // The condition of the replaced change is fulfilled only now. Its late continuation must find
    // itself out of date, or intro would cover cards.
    h.signals.translationsLoaded.resolve();
    await nextTask();
    expect(h.navigator.displayed?.route.name).toBe('cards');
    expect(h.log).toEqual(['start:cards']);
    // The abandoned change leaves no history entry: entries are made on completion, not on
    // request.
    expect(h.navigator.historySnapshot().entries).toEqual([{ name: 'cards', params: {} }]);
  });

  it('a waiting change replaced by one to the screen on display leaves that screen', async () => {
    const h = createHarness();
    h.signals.translationsLoaded.resolve();
    // The second step is left waiting for serverLocatorLoaded, and the third asks for the screen
    // still on display. That request must cancel the waiting change although nothing new has to be
    // shown.
    await run(h, ['go:cards', 'go:loginemail', 'go:cards']);
    h.signals.serverLocatorLoaded.resolve();
    await nextTask();
    expect(h.navigator.activeRoute).toBe('cards');
    // One start and no destroy: cards was neither rebuilt nor left.
    expect(h.log).toEqual(['start:cards']);
  });

  it('a fulfilled condition, with the screen loaded before, opens the route at once', async () => {
    const h = opened();
    // Visiting login once loads its screen code. The route is uncached, so its screen is destroyed
    // on leaving, but the loaded code is kept.
    await run(h, ['go:login', 'go:cards']);
    h.navigator.go('login');
    // No task passes between go and this check, so the whole change must run synchronously when
    // there is nothing left to wait for.
    expect(h.navigator.displayed?.route.name).toBe('login');
  });

  it('the first change can wait for a condition its route lacks and run a step before it', async () => {
    const h = createHarness();
    const order: string[] = [];
    h.navigator.onRouteChange((to) => order.push(`hook:${to.name}`));
    // The function passed to start describes the first change: its address, an extra condition and
    // a step to run before the screen is entered. The route cards has no condition of its own.
    h.navigator.start(() => ({
      url: '/cards',
      waitsFor: 'translationsLoaded',
      beforeEnter: () => order.push(`before:${h.log.length}`),
    }));
    await nextTask();
    expect(h.navigator.displayed).toBeNull();
    h.signals.translationsLoaded.resolve();
    await nextTask();
    // The hook runs when the change begins, before the wait. The figure in before:0 is the length
    // of the log, so the step ran before any controller started.
    expect(order).toEqual(['hook:cards', 'before:0']);
    expect(h.navigator.displayed?.route.name).toBe('cards');
    h.navigator.go('stores');
    // Read without waiting: the active route changes within the go call itself.
    expect(h.navigator.activeRoute).toBe('stores');
  });
});

describe('wait conditions of the first change', () => {
  it('waits for the route condition and the first-change condition both', async () => {
    const h = createHarness();
    h.navigator.start(() => ({ url: '/login-email', waitsFor: 'translationsLoaded' }));
    // Fulfils only the route's own condition. The change must hold until the second one is
    // fulfilled as well, in whichever order they come.
    h.signals.serverLocatorLoaded.resolve();
    await nextTask();
    expect(h.navigator.displayed).toBeNull();
    h.signals.translationsLoaded.resolve();
    await nextTask();
    expect(h.navigator.displayed?.route.name).toBe('loginemail');
  });
});

describe('transitions', () => {
  function withTransitions(): { h: Harness; swaps: ScreenSwap[] } {
    const settings: TransitionSettings = {
      duration: 400,
      slowdownfactor: 4,
      iosdelay: -1,
      androiddelay: -1,
      winphonedelay: -1,
      fixedPixelsTop: 44,
      fixedPixelsBottom: 0,
      triggerTransitionEvent: 'afterEnter',
      backInOppositeDirection: true,
    };
    // Playing ends at once, so no step has to sit through the 400 ms; the tests look at the
    // transition chosen, not at its course.
    const transitions: PageTransitions = { settings, play: () => Promise.resolve() };
    const h = createHarness({ transitions });
    h.signals.translationsLoaded.resolve();
    h.navigator.transitionsEnabled = true;
    h.navigator.setTransitionDefaults({
      forward: { type: 'slide', direction: 'down' },
      back: { type: 'slide', direction: 'right' },
    });
    const swaps: ScreenSwap[] = [];
    // The presenter is told of a swap before it happens and collects it, so swaps holds one record
    // per screen change, in order.
    h.navigator.attachPresenter({ beforeSwap: (swap) => swaps.push(swap) });
    return { h, swaps };
  }

  it('plays the route transition forward and its opposite when going back', async () => {
    const { h, swaps } = withTransitions();
    await run(h, ['go:cards', 'go:terms', 'back', 'go:stores']);
    // A route with the transition none gives null, even with a forward default set. The route
    // terms uses its own slide to the left instead of the default down. Going back plays a slide
    // to the right, although cards, the screen being entered, has none.
    expect(swaps.map((s) => s.transition)).toEqual([
      null,
      { type: 'slide', direction: 'left' },
      { type: 'slide', direction: 'right' },
      null,
    ]);
    expect(swaps[1]?.leaving?.route.name).toBe('cards');
  });
});

describe('a screen whose code fails to load', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reports the failure, stays on the screen on display, and retries the same change', async () => {
    const h = opened();
    await run(h, ['go:cards']);
    // The route stays in the failing set through the first retry, so that one fails too.
    h.failing.add('storeshop');
    await run(h, ['go:storeshop:store_id=12']);
    expect(h.navigator.loadFailure).toEqual({ route: 'storeshop' });
    expect(h.navigator.displayed?.route.name).toBe('cards');
    // The active route was storeshop while the load ran and must return to the screen on display,
    // otherwise it would name a route that was never entered.
    expect(h.navigator.activeRoute).toBe('cards');
    expect(h.navigator.historySnapshot().entries.map((e) => e.name)).toEqual(['cards']);

    h.navigator.retry();
    await nextTask();
    // One load for the first attempt and one for the retry: a failed load is not remembered as the
    // result.
    expect(h.loads.get('storeshop')).toBe(2);
    expect(h.navigator.loadFailure).toEqual({ route: 'storeshop' });

    h.failing.clear();
    h.navigator.retry();
    await nextTask();
    expect(h.navigator.loadFailure).toBeNull();
    // The retry takes no arguments, so the navigator has to keep the route together with its
    // parameters.
    expect(h.navigator.current).toEqual({ name: 'storeshop', params: { store_id: '12' } });
    expect(h.log).toEqual(['start:cards', 'start:storeshop', 'destroy:cards']);
  });

  it('at start-up, a retry runs the first change again with its own wait and step', async () => {
    const h = createHarness();
    const before: string[] = [];
    h.failing.add('cards');
    h.navigator.start(() => ({
      url: '/cards',
      waitsFor: 'translationsLoaded',
      beforeEnter: () => before.push(h.log.join()),
    }));
    h.signals.translationsLoaded.resolve();
    await nextTask();
    expect(h.navigator.loadFailure).toEqual({ route: 'cards' });
    expect(h.navigator.displayed).toBeNull();
    // At start-up there is no earlier screen to return to, so the active route is empty again.
    expect(h.navigator.activeRoute).toBe('');

    h.failing.clear();
    h.navigator.retry();
    expect(h.navigator.activeRoute).toBe('cards');
    await nextTask();
    expect(h.navigator.displayed?.route.name).toBe('cards');
    // A single entry: the step did not run for the failed attempt, only for the retry. Its text is
    // empty because the log had no lines yet, which shows that it ran before the screen started.
    expect(before).toEqual(['']);
  });

  it.each<[string, (h: Harness) => void]>([
    ['another route change', (h) => h.navigator.go('terms')],
    ['dismissing it', (h) => h.navigator.dismissLoadFailure()],
  ])('%s clears the failure, and a retry after it does nothing', async (_, clear) => {
    const h = opened();
    await run(h, ['go:cards']);
    h.failing.add('stores');
    await run(h, ['go:stores']);
    // Either way of clearing must also drop the stored change, not just the visible failure.
    clear(h);
    await nextTask();
    expect(h.navigator.loadFailure).toBeNull();
    // Read from the navigator because the two rows differ: terms after the route change, cards
    // after the dismissal.
    const shown = h.navigator.displayed?.route.name;
    h.failing.clear();
    h.navigator.retry();
    await nextTask();
    expect(h.navigator.displayed?.route.name).toBe(shown);
    // The count is the proof that retry did nothing: the set is clear by now, so another load of
    // stores would have succeeded and changed the screen.
    expect(h.loads.get('stores')).toBe(1);
  });

  it('a change replaced before its load failed reports nothing', async () => {
    const h = opened();
    await run(h, ['go:cards']);
    h.failing.add('stores');
    // No task passes between the two calls, so the load of stores is rejected only after terms has
    // replaced it. A failure belongs to its own change and must be ignored once that change is out
    // of date.
    h.navigator.go('stores');
    h.navigator.go('terms');
    await nextTask();
    expect(h.navigator.loadFailure).toBeNull();
    expect(h.navigator.displayed?.route.name).toBe('terms');
  });
});

describe('loading a screen ahead of time', () => {
  afterEach(() => vi.useRealTimers());

  it('loads it once the page is idle, once, and opening it then loads nothing more', async () => {
    vi.useFakeTimers();
    const h = opened();
    h.navigator.prefetch('cards');
    // Asking twice before the load has begun must not queue it twice.
    h.navigator.prefetch('cards');
    // Nothing is loaded within the prefetch call itself; the load waits for a later moment.
    expect(h.loads.get('cards')).toBeUndefined();
    // Moves the fake clock far enough for the idle load to run, and lets its promise settle.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.loads.get('cards')).toBe(1);
    // By now the screen is loaded, so neither another prefetch nor opening the route may raise the
    // count above 1.
    h.navigator.prefetch('cards');
    h.navigator.go('cards');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.navigator.displayed?.route.name).toBe('cards');
    expect(h.loads.get('cards')).toBe(1);
  });

  it('a failed load ahead of time shows nothing; opening the route loads it again', async () => {
    vi.useFakeTimers();
    const h = opened();
    h.failing.add('cards');
    h.navigator.prefetch('cards');
    await vi.advanceTimersByTimeAsync(2000);
    // Nobody asked to see this screen yet, so its failure must not appear as that of a route
    // change.
    expect(h.navigator.loadFailure).toBeNull();
    h.failing.clear();
    h.navigator.go('cards');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.navigator.displayed?.route.name).toBe('cards');
    // One failed load ahead of time plus one on opening makes 2. If the rejected promise were
    // kept, opening the route would fail with it although the code can be loaded again.
    expect(h.loads.get('cards')).toBe(2);
  });
});
