import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { CATEGORIES, COLOURS, PATTERNS, STYLES } from '../catalogue/vocabulary';
import type { Core } from '../core/core';
import { ID_DIGITS } from '../../contract/common';
import { PHOTO_VIEWS, type PhotoFormat, type PhotoView } from '../media/product-photo';
import { bannerSvg, introSvg, logoSvg, storeSvg, stylistSvg } from '../media/svg';
import { LANGUAGES } from '../shared/options';
import { INTRO_SLIDES, INTRO_TEXTS } from '../shared/translations';
import { entityTag, sendCacheable } from './http-caching';

const SVG = '.svg';
const SVG_HEADERS = {
  'content-type': 'image/svg+xml; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
};

/** Product photos are negotiated: WebP for those that name it, JPEG for everyone else. */
const PHOTO_TYPES: Readonly<Record<PhotoFormat, string>> = {
  webp: 'image/webp',
  jpeg: 'image/jpeg',
};

/**
 * Whether an `Accept` header names WebP with a quality above 0. Wildcards do not count: browsers
 * without WebP send `image/*` too.
 */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(',').some((range) => {
    const [type, ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    if (type !== PHOTO_TYPES.webp) return false;
    const quality = parameters.find((p) => p.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

function sendSvg(request: FastifyRequest, reply: FastifyReply, svg: string): Promise<FastifyReply> {
  return sendCacheable(request, reply, entityTag(svg), SVG_HEADERS, () => svg);
}

/** `<id>.svg`, the picture of the record with that id. */
const RECORD_PICTURE = Type.Object({
  file: Type.String({ pattern: `^${ID_DIGITS}\\${SVG}$` }),
});

const GARMENT_PICTURE = Type.Object({
  /** `<category>-<style>`, e.g. `top-3`. */
  garment: Type.String({ pattern: '^[a-z]+-[0-9]$' }),
  colour: Type.String(),
  pattern: Type.Union(PATTERNS.map((pattern) => Type.Literal(pattern))),
  /** `<1 to 4>.jpg`, the view of the garment; `.svg` in catalogues seeded by earlier versions. */
  view: Type.String({ pattern: '^[1-4]\\.(jpg|svg)$' }),
});

const INTRO_PICTURE = Type.Object({
  language: Type.Union(LANGUAGES.map((language) => Type.Literal(language.code))),
  /** `<slide>.svg`. */
  file: Type.String({ pattern: `^[1-9]\\${SVG}$` }),
});

/** The number a picture's file name starts with: `12.svg` is 12. */
const fileNumber = (file: string): number => Number(file.slice(0, file.indexOf('.')));

/** The view a product picture's file names: `2.jpg` is 2. */
const photoView = (file: string): PhotoView | undefined =>
  PHOTO_VIEWS.find((view) => view === fileNumber(file));

/**
 * The pictures of products (photos from the photo library), stores, stylists and the intro
 * slides (drawn), under /media. An address names one picture for good: every answer carries a
 * strong tag and may be kept for a year. An address that names no picture is not found,
 * whether its form or its record is wrong.
 */
export const mediaRoutes: FastifyPluginAsyncTypebox<{ readonly core: Core }> = async (
  app,
  { core },
) => {
  const { catalogue, photos } = core;

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) return reply.callNotFound();
    throw error;
  });

  app.get(
    '/p/:garment/:colour/:pattern/:view',
    { schema: { params: GARMENT_PICTURE } },
    async (request, reply) => {
      // The pattern is part of the address, but a photo shows the pattern of its garment and colour.
      const { garment, colour: colourSlug, view: file } = request.params;
      const [name, styleDigit] = garment.split('-');
      const category = CATEGORIES.find((c) => c === name);
      const style = Number(styleDigit);
      const colour = COLOURS.find((c) => c.slug === colourSlug);
      const view = photoView(file);
      if (!category || style >= STYLES[category].length || !colour || !view) {
        return reply.callNotFound();
      }
      const format: PhotoFormat = acceptsWebp(request.headers.accept) ? 'webp' : 'jpeg';
      const photo = photos.find({ category, style, colour }, view, format);
      if (!photo) return reply.callNotFound();
      const headers = { 'content-type': PHOTO_TYPES[format], vary: 'Accept' };
      return sendCacheable(request, reply, photo.etag, headers, () => readFile(photo.path));
    },
  );

  const findStore = (id: number) => catalogue.storeById.get(id);
  const findStylist = (id: number) => catalogue.stylists.find((s) => s.id === id);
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
      return svg === undefined ? reply.callNotFound() : sendSvg(request, reply, svg);
    });
  }

  app.get(
    '/intro/:language/:file',
    { schema: { params: INTRO_PICTURE } },
    async (request, reply) => {
      const { language, file } = request.params;
      const slide = fileNumber(file);
      const text = INTRO_TEXTS[language][slide - 1];
      if (!text || slide > INTRO_SLIDES) return reply.callNotFound();
      return sendSvg(request, reply, introSvg(slide, text[0], text[1]));
    },
  );
};
