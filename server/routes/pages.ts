/*
 * Registers the country lookup, the drawn pictures, the retailer's product pages and the checkout
 * page directly on the given app. Route params arrive unchecked here, so each handler tests them
 * itself and answers not found when they name nothing. Pictures are drawn from the vocabulary and
 * the catalogue in memory, while product pages read the database. A product page links to checkout
 * with its own full address inside the checkout path, and checkout takes that address apart again
 * to find the same product.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Site } from '../accounts';
import {
  CATEGORIES,
  COLOURS,
  PATTERNS,
  STYLES,
  type Category,
  type Pattern,
} from '../catalogue/vocabulary';
import { formatPrice } from '../catalogue/catalogue';
import type { Core } from '../core';
import { escapeHtml, HTML_TYPE, htmlDocument, PAGE_STYLE } from '../html';
import { isId } from '../input';
import { LANGUAGES, type Language } from '../options';
import { INTRO_SLIDES, INTRO_TEXTS } from '../translations';
import { bannerSvg, garmentSvg, introSvg, logoSvg, storeSvg, stylistSvg } from '../media/svg';
import { absolute, productPictures } from './urls';

/** Addresses with a fixed country, so tests can act as a device in another country. */
export const TEST_ADDRESSES: Readonly<Record<string, string>> = {
  '127.0.0.2': 'CN',
  '127.0.0.3': 'AU',
  '127.0.0.4': 'GB',
  '127.0.0.5': 'DE',
  '203.0.113.86': 'CN',
  '198.51.100.61': 'AU',
};

/** A store's slug as the catalogue makes it; anything else names no store. */
const STORE_SLUG = /^[a-z0-9-]{1,64}$/;

/** The retailer and checkout pages' policy; only the app's own origins may frame them. */
function pageCsp(frameAncestors: string): string {
  // The frame sources are inserted as given, so they must already be a space-separated CSP source
  // list; a semicolon in them would start a new directive. No script source is allowed, so the
  // pages have to work without scripts.
  return `default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors ${frameAncestors}`;
}
const SVG = '.svg';
/**
 * Lets a picture opened on its own use inline styles but run no script and load nothing from
 * outside.
 */
const SVG_CSP = "default-src 'none'; style-src 'unsafe-inline'";

/**
 * The one-day public caching suits pictures that depend only on their address; a changed drawing
 * can take up to 86400 seconds to reach a client that has the old one.
 */
function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .header('content-security-policy', SVG_CSP)
    .send(svg);
}

/**
 * Added after the shared page style, so where selectors are equally specific these rules win.
 */
const STYLE = `${PAGE_STYLE}  main { max-width: 720px; margin: 0 auto; padding: 20px; }
  .pictures { display: flex; gap: 10px; overflow-x: auto; }
  .pictures img { width: 220px; height: 275px; object-fit: cover; border-radius: 8px; background: #fff; }
  h1 { font-family: Georgia, serif; font-weight: normal; margin: 18px 0 6px; }
  .brand { color: #777; text-transform: uppercase; letter-spacing: 1px; font-size: 13px; }
  .price { font-size: 22px; margin: 10px 0; }
  .button { display: inline-block; background: #3bb6a0; color: #fff; border: 0; border-radius: 6px; padding: 12px 26px; font-size: 16px; text-decoration: none; }
  .note { color: #777; font-size: 13px; }
  ul.grid { list-style: none; padding: 0; display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 12px; }
  ul.grid img { width: 100%; border-radius: 6px; }
  ul.grid a { color: inherit; text-decoration: none; }
`;

/**
 * Product pages and error pages both go out through here, so they carry the same policy and
 * styling and differ only in status, title and body. The body is HTML already: callers must escape
 * the values they put in it.
 */
function sendPage(
  reply: FastifyReply,
  csp: string,
  status: number,
  title: string,
  body: string,
): FastifyReply {
  return reply
    .status(status)
    .header('content-type', HTML_TYPE)
    .header('content-security-policy', csp)
    .send(htmlDocument({ language: 'en', title, style: STYLE, body }));
}

/**
 * A product row joined with its store. `images` is JSON text, which productPictures parses, and
 * `price_cents` is a whole amount in cents that formatPrice turns into text.
 */
interface ShopProduct {
  id: number;
  brand: string;
  name: string;
  description: string;
  price_cents: number;
  images: string;
  store_name: string;
  store_slug: string;
}

/**
 * The lookup, the pictures, the retailer pages and the checkout page; `frameAncestors` are the
 * CSP sources that may show the pages in a frame (the app's buy-now screen).
 */
export function pageRoutes(
  app: FastifyInstance,
  core: Core,
  site: Site,
  geoCountry: string,
  frameAncestors: string,
): void {
  const { catalogue } = core;
  const csp = pageCsp(frameAncestors);
  // Binds the policy once, so no handler can send a page without it.
  const page = (reply: FastifyReply, status: number, title: string, body: string) =>
    sendPage(reply, csp, status, title, body);

  app.get('/geo', async (request) => ({
    country: TEST_ADDRESSES[request.ip.replace(/^::ffff:/, '')] ?? geoCountry,
  }));

  app.get('/media/p/:garment/:colour/:pattern/:view', async (request, reply) => {
    const p = request.params as { garment: string; colour: string; pattern: string; view: string };
    // Splits `top-3` into `top` and `3`. Anything else gives null, and the optional chaining below
    // turns that into an undefined category and a NaN style.
    const garment = /^([a-z]+)-([0-9])$/.exec(p.garment);
    const category = CATEGORIES.find((c) => c === garment?.[1]);
    const style = Number(garment?.[2]);
    const colour = COLOURS.find((c) => c.slug === p.colour);
    const pattern = PATTERNS.find((x) => x === p.pattern);
    const view = /^([1-4])\.svg$/.exec(p.view)?.[1];
    // The category test has to come first: it guards the STYLES lookup, and it catches the NaN
    // style, which would pass the `>=` comparison. Styles count from 0, so a category with three
    // of them accepts 0 to 2.
    if (!category || style >= STYLES[category].length || !colour || !pattern || !view) {
      return reply.callNotFound();
    }
    return sendSvg(
      reply,
      garmentSvg(category as Category, style, colour.hex, pattern as Pattern, Number(view)),
    );
  });

  // Turns a file name such as `12.svg` into the record with id 12. The text goes through isId
  // before Number, so the finder is called only with an accepted id, and the result is undefined
  // both for a bad name and for an unknown record.
  const byFile = <T>(file: string, find: (id: number) => T | undefined): T | undefined => {
    const id = file.endsWith(SVG) ? file.slice(0, -SVG.length) : '';
    return isId(id) ? find(Number(id)) : undefined;
  };

  const storeFile = (file: string) => byFile(file, (id) => catalogue.storeById.get(id));
  // Each entry pairs a folder with a function from file name to SVG. The `s &&` form passes a
  // missing record on as undefined, which the loop below answers as not found.
  const drawings: readonly [string, (file: string) => string | undefined][] = [
    [
      'store',
      (f) => {
        const s = storeFile(f);
        return s && storeSvg(s);
      },
    ],
    [
      'banner',
      (f) => {
        const s = storeFile(f);
        return s && bannerSvg(s);
      },
    ],
    [
      'logo',
      (f) => {
        const s = storeFile(f);
        return s && logoSvg(s);
      },
    ],
    [
      'stylist',
      (f) => {
        const s = byFile(f, (id) => catalogue.stylists.find((x) => x.id === id));
        return s && stylistSvg(s);
      },
    ],
  ];
  // One route per folder; `draw` is a fresh constant in each round, so every handler keeps its own
  // drawer.
  for (const [folder, draw] of drawings) {
    app.get(`/media/${folder}/:file`, async (request, reply) => {
      const svg = draw((request.params as { file: string }).file);
      return svg ? sendSvg(reply, svg) : reply.callNotFound();
    });
  }

  app.get('/media/intro/:language/:file', async (request, reply) => {
    const p = request.params as { language: string; file: string };
    // Searching the known languages, instead of indexing INTRO_TEXTS with the raw text, means that
    // only listed codes reach the lookup.
    const language = LANGUAGES.find((l) => l.code === p.language)?.code as Language | undefined;
    // A name that does not match gives NaN, for which no text exists, so the missing text below
    // leads to not found. `1.svg` gives slide 1 and reads text index 0.
    const slide = Number(/^([1-9])\.svg$/.exec(p.file)?.[1]);
    const text = language ? INTRO_TEXTS[language][slide - 1] : undefined;
    if (!text || slide > INTRO_SLIDES) return reply.callNotFound();
    return sendSvg(reply, introSvg(slide, text[0], text[1]));
  });

  // Both the id and the slug must match: a product asked for under another store's slug gives no
  // row. The form checks come first, so malformed input never costs a query.
  const shopProduct = async (slug: string, id: string): Promise<ShopProduct | undefined> => {
    if (!isId(id) || !STORE_SLUG.test(slug)) return undefined;
    const row = await core.database.db
      .selectFrom('products')
      .innerJoin('stores', 'stores.id', 'products.store_id')
      .select([
        'products.id',
        'products.brand',
        'products.name',
        'products.description',
        'products.price_cents',
        'products.images',
        'stores.name as store_name',
        'stores.slug as store_slug',
      ])
      .where('products.id', '=', Number(id))
      .where('stores.slug', '=', slug)
      .executeTakeFirst();
    return row;
  };

  // Shared by the product and checkout pages. Every stored text is escaped here, picture addresses
  // included, so callers can insert the result as it is.
  const productBlock = (p: ShopProduct): string => {
    const pictures = productPictures(p.images)
      .map((path) => `<img src="${escapeHtml(absolute(site, path))}" alt="${escapeHtml(p.name)}">`)
      .join('');
    return `<div class="pictures">${pictures}</div>
<div class="brand">${escapeHtml(p.brand)}</div><h1>${escapeHtml(p.name)}</h1>
<div class="price">$${escapeHtml(formatPrice(p.price_cents))}</div>
<p>${escapeHtml(p.description)}</p>`;
  };

  app.get('/shop/:store/:id', async (request, reply) => {
    const params = request.params as { store: string; id: string };
    const product = await shopProduct(params.store, params.id);
    if (!product)
      return page(
        reply,
        404,
        'Not found',
        '<header>VELMO</header><main><h1>This product is not here.</h1></main>',
      );
    // The button's address holds one full URL inside another, in the form
    // `<site>/checkout/velmo/<site>/shop/<slug>/<id>`. It is built from the row's own slug and id,
    // which the checkout handler will look up again.
    return page(
      reply,
      200,
      `${product.name} – ${product.store_name}`,
      `<header>${escapeHtml(product.store_name.toUpperCase())}</header><main>${productBlock(product)}
<p><a class="button" href="${escapeHtml(absolute(site, `/checkout/velmo/${absolute(site, `/shop/${product.store_slug}/${product.id}`)}`))}">Add to bag</a></p>
<p class="note">Sold and shipped by ${escapeHtml(product.store_name)}.</p></main>`,
    );
  });

  // The wildcard takes the rest of the path, slashes included, so a whole shop address fits in it.
  app.get('/checkout/velmo/*', async (request, reply) => {
    const target = (request.params as { '*': string })['*'];
    let product: ShopProduct | undefined;
    try {
      // Throws when the target is not an absolute URL, which the catch turns into the not-found
      // page.
      const url = new URL(target);
      // Only this site's own shop pages, wherever its public address puts them.
      const shop = new URL(absolute(site, '/shop/'));
      // With a shop path of `/shop/`, `/shop/acme/12` leaves `acme/12` and so slug `acme` and id
      // `12`. Another origin or path gives an empty list, and an extra segment, even the empty one
      // after a trailing slash, lands in `rest` and is refused.
      const [slug, id, ...rest] =
        url.origin === shop.origin && url.pathname.startsWith(shop.pathname)
          ? url.pathname.slice(shop.pathname.length).split('/')
          : [];
      if (slug !== undefined && id !== undefined && rest.length === 0) {
        product = await shopProduct(slug, id);
      }
    } catch {
      product = undefined;
    }
    // The echoed target is cut to 300 characters before escaping; cutting afterwards could split
    // an entity in the middle.
    if (!product) {
      return page(
        reply,
        404,
        'Checkout',
        `<header>VELMO CHECKOUT</header><main><h1>We could not find this product.</h1><p class="note">${escapeHtml(target.slice(0, 300))}</p></main>`,
      );
    }
    return page(
      reply,
      200,
      `Checkout – ${product.name}`,
      `<header>VELMO CHECKOUT</header><main>${productBlock(product)}
<p class="note">Sold by ${escapeHtml(product.store_name)}. Velmo passes your order to the store.</p>
<form method="get" action="${escapeHtml(absolute(site, `/checkout/velmo/${absolute(site, `/shop/${product.store_slug}/${product.id}`)}`))}"><button class="button" type="submit">Place order</button></form></main>`,
    );
  });
}
