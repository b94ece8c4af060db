/*
 * Serves two HTML pages: a store's product page and the checkout page its button leads to. The
 * button's link carries the full address of the product page after `/checkout/velmo/`; the
 * checkout route takes that address apart into slug and id and looks the product up again, so no
 * state is kept between the two. Both pages share one product block and one content security
 * policy, and a product that cannot be found gets a 404 page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply } from 'fastify';
import Type from 'typebox';
import type { Site } from '../accounts/account';
import { formatPrice } from '../catalogue/catalogue';
import type { Core } from '../core/core';
import type { ShopProduct } from '../catalogue/product-pages';
import { escapeHtml, HTML_TYPE, htmlDocument, PAGE_STYLE } from '../shared/html';
import { isId } from '../shared/input';
import { ID_TEXT } from '../../contract/common';
import { absolute, productPictures } from './urls';

/** A store's slug as the catalogue makes it; anything else names no store. */
const STORE_SLUG_PATTERN = '^[a-z0-9-]{1,64}$';
/**
 * For the checkout route, whose wildcard the schema leaves unchecked; the product route applies
 * the same pattern through its schema.
 */
const STORE_SLUG = new RegExp(STORE_SLUG_PATTERN);

const SHOP_PRODUCT = Type.Object({
  store: Type.String({ pattern: STORE_SLUG_PATTERN }),
  id: ID_TEXT,
});

/** The address of the shop page to check out from, as the page's button links it. */
const CHECKOUT_TARGET = Type.Object({ '*': Type.String() });

/** The retailer and checkout pages' policy; only the app's own origins may frame them. */
function pageCsp(frameAncestors: string): string {
  // `form-action`, `base-uri` and `frame-ancestors` do not fall back to `default-src`, so each has
  // to be listed. Scripts have no directive and stay blocked. The style sheet is inline, hence
  // `'unsafe-inline'`. `frameAncestors` goes in as it is: a semicolon in it would start another
  // directive.
  return `default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors ${frameAncestors}`;
}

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
 * `htmlDocument` escapes the title but not the body: pass the title raw, or `&` would show as
 * `&amp;`, and escape every value placed in the body.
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

export interface ShopRoutesOptions {
  readonly core: Core;
  readonly site: Site;
  /** The CSP sources that may show the pages in a frame (the app's buy-now screen). */
  readonly frameAncestors: string;
}

/** The retailer pages of the stores' products and the checkout page they lead to. */
export const shopRoutes: FastifyPluginAsyncTypebox<ShopRoutesOptions> = async (
  app,
  { core, site, frameAncestors },
) => {
  // Built once, when the plugin is registered, since the frame sources do not change between
  // requests.
  const csp = pageCsp(frameAncestors);
  const page = (reply: FastifyReply, status: number, title: string, body: string) =>
    sendPage(reply, csp, status, title, body);

  // Used by both pages. `productPictures` throws on text that is not JSON, which happens before
  // anything is sent; JSON other than an array gives a block without pictures.
  const productBlock = (p: ShopProduct): string => {
    const pictures = productPictures(p.images)
      .map((path) => `<img src="${escapeHtml(absolute(site, path))}" alt="${escapeHtml(p.name)}">`)
      .join('');
    // In the price, the first `$` is the currency sign and the second opens the placeholder.
    return `<div class="pictures">${pictures}</div>
<div class="brand">${escapeHtml(p.brand)}</div><h1>${escapeHtml(p.name)}</h1>
<div class="price">$${escapeHtml(formatPrice(p.price_cents))}</div>
<p>${escapeHtml(p.description)}</p>`;
  };

  const productNotHere = (reply: FastifyReply) =>
    page(
      reply,
      404,
      'Not found',
      '<header>VELMO</header><main><h1>This product is not here.</h1></main>',
    );

  // An address that cannot name a product is answered like one of a product that is not there.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    // Fastify sets `validation` when the parameters break the schema; other errors are passed on
    // to the enclosing handler.
    if (error.validation) return productNotHere(reply);
    throw error;
  });

  app.get('/shop/:store/:id', { schema: { params: SHOP_PRODUCT } }, async (request, reply) => {
    const product = await core.productPages.inShop(request.params.store, Number(request.params.id));
    if (!product) return productNotHere(reply);
    // For store `acme` and product 12 the button links
    // `<publicUrl>/checkout/velmo/<publicUrl>/shop/acme/12`. The store name is put in capitals
    // before it is escaped, so the entities stay as `escapeHtml` writes them.
    return page(
      reply,
      200,
      `${product.name} – ${product.store_name}`,
      `<header>${escapeHtml(product.store_name.toUpperCase())}</header><main>${productBlock(product)}
<p><a class="button" href="${escapeHtml(absolute(site, `/checkout/velmo/${absolute(site, `/shop/${product.store_slug}/${product.id}`)}`))}">Add to bag</a></p>
<p class="note">Sold and shipped by ${escapeHtml(product.store_name)}.</p></main>`,
    );
  });

  app.get('/checkout/velmo/*', { schema: { params: CHECKOUT_TARGET } }, async (request, reply) => {
    const target = request.params['*'];
    let product: ShopProduct | undefined;
    try {
      // Throws on text that is no absolute URL; the catch below turns that into the 404 page.
      const url = new URL(target);
      // Only this site's own shop pages, wherever its public address puts them.
      const shop = new URL(absolute(site, '/shop/'));
      // If the public address has the path `/app`, the prefix is `/app/shop/`, and
      // `/app/shop/acme/12` leaves `acme` and `12` with an empty `rest`. Only the path is read, so
      // a query in the target is ignored.
      const [slug, id, ...rest] =
        url.origin === shop.origin && url.pathname.startsWith(shop.pathname)
          ? url.pathname.slice(shop.pathname.length).split('/')
          : [];
      // A trailing slash is refused too: `acme/12/` leaves one empty string in `rest`.
      if (slug !== undefined && id !== undefined && rest.length === 0) {
        // Both parts are checked before the lookup because `Number` alone is lenient: it reads
        // `1e3` as 1000.
        product =
          STORE_SLUG.test(slug) && isId(id)
            ? await core.productPages.inShop(slug, Number(id))
            : undefined;
      }
    } catch {
      product = undefined;
    }
    if (!product) {
      // The address is cut to 300 characters before it is escaped, so the cut cannot split an
      // entity.
      return page(
        reply,
        404,
        'Checkout',
        `<header>VELMO CHECKOUT</header><main><h1>We could not find this product.</h1><p class="note">${escapeHtml(target.slice(0, 300))}</p></main>`,
      );
    }
    // The form's address is rebuilt from the product found, not copied from the request.
    return page(
      reply,
      200,
      `Checkout – ${product.name}`,
      `<header>VELMO CHECKOUT</header><main>${productBlock(product)}
<p class="note">Sold by ${escapeHtml(product.store_name)}. Velmo passes your order to the store.</p>
<form method="get" action="${escapeHtml(absolute(site, `/checkout/velmo/${absolute(site, `/shop/${product.store_slug}/${product.id}`)}`))}"><button class="button" type="submit">Place order</button></form></main>`,
    );
  });
};
