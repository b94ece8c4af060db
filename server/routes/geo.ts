import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SITE_ROUTES } from '../../contract/routes';

export interface GeoRoutesOptions {
  /** The country of every address not in `fixedCountries`. */
  readonly geoCountry: string;
  /** Addresses answered with a country of their own (client address -> country code). */
  readonly fixedCountries: Readonly<Record<string, string>>;
}

/** `GET /geo`: the country of the caller's address. */
export const geoRoutes: FastifyPluginAsyncTypebox<GeoRoutesOptions> = async (
  app,
  { geoCountry, fixedCountries },
) => {
  app.get(SITE_ROUTES.geo.path, { schema: SITE_ROUTES.geo.schema }, async (request) => ({
    country: fixedCountries[request.ip.replace(/^::ffff:/, '')] ?? geoCountry,
  }));
};
