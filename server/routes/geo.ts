import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';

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
  app.get(
    '/geo',
    { schema: { response: { 200: Type.Object({ country: Type.String() }) } } },
    async (request) => ({
      country: fixedCountries[request.ip.replace(/^::ffff:/, '')] ?? geoCountry,
    }),
  );
};
