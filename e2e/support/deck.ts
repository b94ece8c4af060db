import type { Locator, Page, Request } from '@playwright/test';

/** The record bodies a keep and a trash post, byte for byte. */
export const LIKE = '{"click":1,"like":1,"imagecl":0,"removed":0,"scroll":1,"clickbuy":0}';
export const DISLIKE = '{"click":0,"like":0,"imagecl":0,"removed":0,"scroll":0,"clickbuy":0}';

export interface WireCard {
  id: number;
  vari: number;
  name: string;
  image: string;
}

export interface WireRecord {
  /** The path posted to, e.g. /api/item/12/. */
  path: string;
  method: string;
  body: string | null;
  type: string | undefined;
}

/** What a deck's page sent and was answered: record posts, list requests, listed cards. */
export interface DeckWire {
  records: WireRecord[];
  /** List requests sent so far (answered or not). */
  lists: number;
  /** The cards of every successful list answer, in arrival order. */
  cards: WireCard[];
}

export interface DeckEndpoints {
  /** Whether a POST to this path is a card record. */
  isRecord(path: string): boolean;
  /** Whether a GET of this address is the deck's list request. */
  isList(url: URL): boolean;
}

/** Starts recording the deck traffic of `page`. */
export function listenToDeck(page: Page, endpoints: DeckEndpoints): DeckWire {
  const wire: DeckWire = { records: [], lists: 0, cards: [] };
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === 'POST' && endpoints.isRecord(url.pathname)) {
      wire.records.push({
        path: url.pathname,
        method: request.method(),
        body: request.postData(),
        type: request.headers()['content-type'],
      });
    }
    if (request.method() === 'GET' && endpoints.isList(url)) wire.lists += 1;
  });
  page.on('response', async (response) => {
    const request = response.request();
    if (request.method() !== 'GET' || !endpoints.isList(new URL(response.url()))) return;
    if (!response.ok()) return;
    wire.cards.push(...((await response.json().catch(() => [])) as WireCard[]));
  });
  return wire;
}

/** The top card of the deck, within `scope` (a screen) or anywhere on the page. */
export const topCard = (scope: Page | Locator): Locator =>
  scope.locator('.card-stack__card.is-top');

/** The product picture of a card, whose alternative text is the product's name. */
export const cardPicture = (card: Locator): Locator => card.locator('.deck-card__picture');

/** The product name of a card. */
export async function cardName(card: Locator): Promise<string> {
  return (await cardPicture(card).getAttribute('alt')) ?? '';
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('no box: the element is not on screen');
  return box;
}

export interface DragOptions {
  /** The card to drag; the page's top card unless given. */
  card?: Locator;
  /** Vertical drift over the drag. */
  dy?: number;
  steps?: number;
}

/** Presses the mouse on the card's centre and drags it `dx` to the side without letting go. */
export async function pressAndDrag(page: Page, dx: number, options: DragOptions = {}) {
  const { x, y, width, height } = await boxOf(options.card ?? topCard(page));
  const cx = x + width / 2;
  const cy = y + height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + dx, cy + (options.dy ?? 10), { steps: options.steps ?? 12 });
}

/** A mouse swipe of `dx` across the card, let go at the end. */
export async function mouseSwipe(page: Page, dx: number, options: DragOptions = {}) {
  await pressAndDrag(page, dx, options);
  await page.mouse.up();
}

/** A one-finger swipe of `dx` across the top card, through the DevTools touch events. */
export async function touchSwipe(page: Page, dx: number): Promise<void> {
  const { x, y, width, height } = await boxOf(topCard(page));
  const cx = x + width / 2;
  const cy = y + height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: cy, id: 1 }],
    });
  await touch('touchStart', cx);
  for (let i = 1; i <= 10; i += 1) await touch('touchMove', cx + (dx * i) / 10);
  await touch('touchEnd', cx + dx);
  await cdp.detach();
}
