/*
 * Serves drawn SVG pictures, made on request from the vocabulary, the catalogue and the intro
 * texts. Each route's params schema checks the form of the address first, and a failed check goes
 * through the plugin's error handler to the not-found answer. The handler then looks up what the
 * address names, answers not found if there is nothing, and otherwise passes the drawing to one
 * shared sender.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply } from 'fastify';
import Type from 'typebox';
import { CATEGORIES, COLOURS, PATTERNS, STYLES } from '../catalogue/vocabulary';
import type { Core } from '../core';
import { ID_DIGITS } from '../input';
import { bannerSvg, garmentSvg, introSvg, logoSvg, storeSvg, stylistSvg } from '../media/svg';
import { LANGUAGES } from '../options';
import { INTRO_SLIDES, INTRO_TEXTS } from '../translations';

const SVG = '.svg';
/**
 * Applies when a picture is opened as a page of its own: scripts and outside resources are
 * blocked, inline styles still work.
 */
const SVG_CSP = "default-src 'none'; style-src 'unsafe-inline'";

/**
 * Caches may keep a picture for 86400 seconds, one day, so a changed drawing can show late under
 * the same address.
 */
function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .header('content-security-policy', SVG_CSP)
    .send(svg);
}

/** `<id>.svg`, the picture of the record with that id. */
const RECORD_PICTURE = Type.Object({
  file: Type.String({ pattern: `^${ID_DIGITS}\\${SVG}$` }),
});

/**
 * In the view pattern the doubled backslash leaves one before the suffix, giving `^[1-4]\.svg$`,
 * so the dot matches only a dot.
 */
const GARMENT_PICTURE = Type.Object({
  /** `<category>-<style>`, e.g. `top-3`. */
  garment: Type.String({ pattern: '^[a-z]+-[0-9]$' }),
  colour: Type.String(),
  pattern: Type.Union(PATTERNS.map((pattern) => Type.Literal(pattern))),
  /** `<1 to 4>.svg`, the side the garment is seen from. */
  view: Type.String({ pattern: `^[1-4]\\${SVG}$` }),
});

const INTRO_PICTURE = Type.Object({
  language: Type.Union(LANGUAGES.map((language) => Type.Literal(language.code))),
  /** `<slide>.svg`. */
  file: Type.String({ pattern: `^[1-9]\\${SVG}$` }),
});

/** The number a picture's file name starts with: `12.svg` is 12. */
const fileNumber = (file: string): number => Number(file.slice(0, -SVG.length));

/**
 * The drawn pictures of products, stores, stylists and the intro slides, under /media. An
 * address that names no picture is not found, whether its form or its record is wrong.
 */
export const mediaRoutes: FastifyPluginAsyncTypebox<{ readonly core: Core }> = async (
  app,
  { core },
) => {
  const { catalogue } = core;

  // Covers the routes of this plugin. Errors other than failed validation are thrown on, for the
  // enclosing error handler to answer.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) return reply.callNotFound();
    throw error;
  });

  app.get(
    '/p/:garment/:colour/:pattern/:view',
    { schema: { params: GARMENT_PICTURE } },
    async (request, reply) => {
      const { garment, colour: colourSlug, pattern, view } = request.params;
      // The schema guarantees one hyphen and one digit, so `top-3` splits into `top` and `3`.
      const [name, styleDigit] = garment.split('-');
      const category = CATEGORIES.find((c) => c === name);
      const style = Number(styleDigit);
      const colour = COLOURS.find((c) => c.slug === colourSlug);
      // Styles count from 0: with three styles, 0 to 2 pass and 3 is not found. The category test
      // must come first, since it makes the STYLES lookup valid.
      if (!category || style >= STYLES[category].length || !colour) return reply.callNotFound();
      return sendSvg(reply, garmentSvg(category, style, colour.hex, pattern, fileNumber(view)));
    },
  );

  const findStore = (id: number) => catalogue.storeById.get(id);
  const findStylist = (id: number) => catalogue.stylists.find((s) => s.id === id);
  // Ties a finder to a drawer of the same record type and hides that type, so stores and stylists
  // fit in one list.
  const drawing =
    <T>(find: (id: number) => T | undefined, draw: (record: T) => string) =>
    (id: number): string | undefined => {
      const record = find(id);
      return record === undefined ? undefined : draw(record);
    };
  const drawings = [
    ['store', drawing(findStore, storeSvg)],
    ['banner', drawing(findStore, bannerSvg)],
    ['logo', drawing(findStore, logoSvg)],
    ['stylist', drawing(findStylist, stylistSvg)],
  ] as const;
  for (const [folder, draw] of drawings) {
    app.get(`/${folder}/:file`, { schema: { params: RECORD_PICTURE } }, async (request, reply) => {
      const svg = draw(fileNumber(request.params.file));
      return svg === undefined ? reply.callNotFound() : sendSvg(reply, svg);
    });
  }

  app.get(
    '/intro/:language/:file',
    { schema: { params: INTRO_PICTURE } },
    async (request, reply) => {
      const { language, file } = request.params;
      const slide = fileNumber(file);
      // Slides count from 1 and the texts from 0, so `1.svg` reads index 0.
      const text = INTRO_TEXTS[language][slide - 1];
      if (!text || slide > INTRO_SLIDES) return reply.callNotFound();
      return sendSvg(reply, introSvg(slide, text[0], text[1]));
    },
  );
};
