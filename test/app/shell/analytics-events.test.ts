/*
 * Checks which analytics events the screens log, how often, and whether they come before the route
 * they lead to. `timelinePlatform` wraps the navigator and the analytics of a demo platform so
 * that both write into one list, and each table row supplies an action and the exact list it must
 * leave. Screens run on a fake clock, which `run` moves just far enough for scripted answers to
 * arrive. The last block tests the logger that passes events to the Flurry plugin, with and
 * without that plugin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  Card,
  StoreEntry,
  StylistTag,
  WardrobeEntry,
} from '../../../src/app/api/answer-types';
import { LAST_PAGE, LATER_PAGES_DELAY_MS } from '../../../src/app/catalogue/wardrobe.controller';
import { screen as demoDeckScreen } from '../../../src/app/demo/demo-deck.screen';
import { DECK_PANE_SERVICES, DeckPaneController } from '../../../src/app/deck/deck-pane.controller';
import { SIGNED_IN_PANE_SERVICES, signedInPane } from '../../../src/app/deck/deck-screen';
import { flurryAnalytics } from '../../../src/platform/analytics';
import type { Registry } from '../../../src/platform/registry';
import type { ScreenController } from '../../../src/platform/screens/navigator';
import { TEST_API_URL } from '../../fakes/test-registry';
import { demoPlatform } from '../demo/demo-platform';
import { enterScreen } from '../../fakes/screen-host';
import { screen as storeDirectoryScreen } from '../../../src/app/catalogue/store-directory.screen';
import { screen as stylistDirectoryScreen } from '../../../src/app/catalogue/stylist-directory.screen';
import { screen as productScreen } from '../../../src/app/catalogue/product.screen';
import { screen as wardrobeScreen } from '../../../src/app/catalogue/wardrobe.screen';
import { screen as demoStoreDirectoryScreen } from '../../../src/app/demo/demo-store-directory.screen';
import { screen as demoStylistDirectoryScreen } from '../../../src/app/demo/demo-stylist-directory.screen';

/** Every event name the app may send, exactly as written. */
const EVENT_NAMES = [
  'CardClick',
  'StoreVisit',
  'StylistNameVisit',
  'ProductStoreVisit',
  'WardrobeProductVisit',
  'WardrobeProductDelete',
  'Wardrobe Visit',
];

const CARD: Card = { id: 7, vari: 70, image: 'https://img.test/7.jpg', name: 'Coat' };
const STORES: StoreEntry[] = [{ id: 1, image: 's.jpg', banner: 'b.png', orderfeat: 1 }];
const STYLISTS: StylistTag[] = [{ id: 2, name: 'Ann', order: 1, tagimage__image: 't.jpg' }];
const ROW: WardrobeEntry = { id: 3, pid: 30, vari: 300, image: 'w.jpg', name: 'Hat' };

/**
 * A platform whose events and route openings land in one timeline, so a test sees whether an
 * event was logged before its screen opened the next route.
 */
function timelinePlatform() {
  const { platform } = demoPlatform();
  const timeline: string[] = [];
  // Bound before the method is replaced, so the wrapper can still reach the original. Calling
  // `platform.navigator.go` from inside the wrapper would call the wrapper again without end.
  const go = platform.navigator.go.bind(platform.navigator);
  platform.navigator.go = (name, params) => {
    // Noted before the original runs, so the entry keeps its place even if opening the route sets
    // off further calls.
    timeline.push(`open ${name}`);
    go(name, params);
  };
  // Wrapped in the same way. The original still runs, so `analytics.events` fills alongside the
  // timeline.
  const log = platform.analytics.logEvent.bind(platform.analytics);
  platform.analytics.logEvent = (name) => {
    timeline.push(`event ${name}`);
    log(name);
  };
  return { platform, timeline };
}

type Platform = ReturnType<typeof timelinePlatform>['platform'];

/** Runs a screen as the screen host does and lets its answers arrive. */
async function run<C extends ScreenController>(
  create: (registry: Registry) => C,
  platform: Platform,
): Promise<C> {
  const ctrl = enterScreen(create(platform.registry));
  // Zero milliseconds are enough for the answers: the async form also lets pending promise
  // callbacks run, while timers set for later keep waiting.
  await vi.advanceTimersByTimeAsync(0);
  return ctrl;
}

// These hooks stand outside the `describe` blocks, so the Flurry tests use the fake clock too.
// `run` depends on it, since timers can be advanced only while they are faked.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('analytics events of the screens', () => {
  it.each<{
    event: string;
    screen: string;
    act: (platform: Platform) => Promise<void>;
    timeline: string[];
  }>([
    {
      event: 'CardClick',
      screen: 'a deck card',
      act: async (platform) => {
        // Built directly over a fixed source of one card, so this row needs no scripted card list.
        const pane = new DeckPaneController(
          platform.registry.pick(...DECK_PANE_SERVICES),
          signedInPane(platform.registry.pick(...SIGNED_IN_PANE_SERVICES)),
          { cards: [CARD], removeCard: () => undefined },
        );
        pane.start();
        pane.openCard(CARD);
      },
      timeline: ['event CardClick', 'open product'],
    },
    {
      event: 'CardClick',
      screen: 'a demo card',
      act: async (platform) => {
        platform.http.when('GET', `${TEST_API_URL}/list/?608`, { status: 200, data: [CARD] });
        const demo = await run(
          (r) => demoDeckScreen.createController({ registry: r, params: {} }),
          platform,
        );
        await vi.advanceTimersByTimeAsync(400);
        // With an empty deck the tap is skipped and the timeline stays empty, so the row then
        // fails at the shared comparison and not here.
        const card = demo.pane.cards[0];
        if (card) demo.pane.openCard(card);
      },
      timeline: ['event CardClick', 'open product'],
    },
    ...(
      [
        [
          'StoreVisit',
          'the store directory',
          '/store/',
          STORES,
          (r: Registry): ScreenController =>
            storeDirectoryScreen.createController({ registry: r, params: {} }),
        ],
        [
          'StoreVisit',
          'the demo store directory',
          '/store/?608',
          STORES,
          (r: Registry): ScreenController =>
            demoStoreDirectoryScreen.createController({ registry: r, params: {} }),
        ],
        [
          'StylistNameVisit',
          'the stylist directory',
          '/tag/',
          STYLISTS,
          (r: Registry): ScreenController =>
            stylistDirectoryScreen.createController({ registry: r, params: {} }),
        ],
        [
          'StylistNameVisit',
          'the demo stylist directory',
          '/tag/?608',
          STYLISTS,
          (r: Registry): ScreenController =>
            demoStylistDirectoryScreen.createController({ registry: r, params: {} }),
        ],
      ] as const
    ).map(([event, screen, path, data, create]) => ({
      event,
      screen: `${screen} (GET ${path})`,
      // Loading the list is the whole action. Nothing is tapped, so the timeline holds one event
      // and no route.
      act: async (platform: Platform) => {
        platform.http.when('GET', `${TEST_API_URL}${path}`, { status: 200, data });
        await run(create, platform);
      },
      timeline: [`event ${event}`],
    })),
    {
      event: 'ProductStoreVisit',
      screen: 'the store logo under "More from"',
      act: async (platform) => {
        platform.http.when('GET', `${TEST_API_URL}/item/7/`, {
          status: 200,
          data: { name: 'Coat', store__pk: 4, store__logo: 'l.png', image: [] },
        });
        const product = await run(
          (r) => productScreen.createController({ registry: r, params: { product_vari: '7' } }),
          platform,
        );
        // Called after `run` has let the product answer arrive, because that answer is what
        // carries the store (`store__pk` 4).
        product.openStore();
      },
      timeline: ['event ProductStoreVisit', 'open storeshop'],
    },
    {
      event: 'WardrobeProductVisit',
      screen: 'a wardrobe row',
      act: async (platform) => {
        // The controller is never started and gets its row by hand. No page is loaded that way, so
        // no 'Wardrobe Visit' slips into the expected timeline.
        const wardrobe = wardrobeScreen.createController({
          registry: platform.registry,
          params: {},
        });
        wardrobe.rows = [ROW];
        wardrobe.openProduct(ROW);
      },
      timeline: ['event WardrobeProductVisit', 'open product'],
    },
    {
      event: 'WardrobeProductDelete',
      screen: "a wardrobe row's Delete button",
      act: async (platform) => {
        // Unstarted for the same reason as in the row above; removing the product must log its
        // event without opening a route.
        const wardrobe = wardrobeScreen.createController({
          registry: platform.registry,
          params: {},
        });
        wardrobe.rows = [ROW];
        wardrobe.remove(ROW);
      },
      timeline: ['event WardrobeProductDelete'],
    },
  ])('logs "$event" for $screen, and nothing else', async ({ act, timeline: expected }) => {
    const { platform, timeline } = timelinePlatform();
    // The pattern matches any address, so an action that also posts to the server gets a success
    // without a script of its own.
    platform.http.when('POST', /./, { status: 200 });

    await act(platform);

    // Compares the whole list in order: an extra event, a missing route or a route opened before
    // its event fails the row.
    expect(timeline).toEqual(expected);
    // Checks the spelling of the names alone. It would also hold for an empty list, so the
    // comparison above is what proves that an event was logged.
    expect(platform.analytics.events.every((name) => EVENT_NAMES.includes(name))).toBe(true);
  });

  it.each([
    {
      screen: 'the store directory',
      path: '/store/',
      create: (r: Registry): ScreenController =>
        storeDirectoryScreen.createController({ registry: r, params: {} }),
    },
    {
      screen: 'the demo stylist directory',
      path: '/tag/?608',
      create: (r: Registry): ScreenController =>
        demoStylistDirectoryScreen.createController({ registry: r, params: {} }),
    },
  ])('logs nothing when the list of $screen fails', async ({ path, create }) => {
    const { platform } = timelinePlatform();
    platform.http.when('GET', `${TEST_API_URL}${path}`, { status: 500 });

    // The 500 answer arrives within this call, so an event logged on any answer, and not just on
    // success, would already be in the list.
    await run(create, platform);

    expect(platform.analytics.events).toEqual([]);
  });

  it('logs "Wardrobe Visit" 19 times for three pages of products and sixteen empty ones', async () => {
    const { platform } = timelinePlatform();
    platform.http.when('GET', /\/wardrobe\/\?page=\d+$/, { status: 200, data: [] });
    // Each of these pages gets one row with the page number as its id, so no id comes twice. The
    // pattern above leaves the other pages empty.
    for (const page of [1, 2, 3]) {
      platform.http.when('GET', `${TEST_API_URL}/wardrobe/?page=${page}`, {
        status: 200,
        data: [{ ...ROW, id: page }],
      });
    }

    await run((r) => wardrobeScreen.createController({ registry: r, params: {} }), platform);
    // The first `run` moves the clock by nothing, so the later pages are still waiting for their
    // timer. Without this step the request count below would fall short of `LAST_PAGE`.
    await vi.advanceTimersByTimeAsync(LATER_PAGES_DELAY_MS);

    expect(platform.http.sent(/\/wardrobe\//)).toHaveLength(LAST_PAGE);
    // One event for each page answered, with or without rows: 3 + 16 = 19.
    expect(platform.analytics.events).toEqual(Array(19).fill('Wardrobe Visit'));
  });
});

describe('the Flurry logger', () => {
  it('sends the exact name to the plugin when the shell has one', () => {
    const logEvent = vi.fn(() => Promise.resolve());
    const logger = flurryAnalytics({
      Capacitor: { Plugins: { FlurryAnalytics: { logEvent } }, isPluginAvailable: () => true },
    });

    logger.logEvent('Wardrobe Visit');

    // The name travels unchanged, with its space, in the `event` field of one options object.
    expect(logEvent).toHaveBeenCalledWith({ event: 'Wardrobe Visit' });
  });

  it('lets a screen work the same without the plugin', async () => {
    const { platform } = timelinePlatform();
    // Takes the place of the recording analytics before the controller is created, so the screen
    // meets a logger that has no plugin behind it.
    platform.registry.provide('analytics', flurryAnalytics({}));
    platform.http.when('GET', `${TEST_API_URL}/store/?608`, { status: 200, data: STORES });

    const ctrl = await run(
      (r) => demoStoreDirectoryScreen.createController({ registry: r, params: {} }),
      platform,
    );

    // The one entry of `STORES` still reaches the featured list, so the absent plugin did not
    // interrupt the handling of the answer.
    expect(ctrl.featured.map((s) => s.id)).toEqual([1]);
  });
});
