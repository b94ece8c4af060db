import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';

/** Addresses with a fixed country, so tests can act as a device in another country. */
export const TEST_ADDRESSES: Readonly<Record<string, string>> = {
  '127.0.0.2': 'CN',
  '127.0.0.3': 'AU',
  '127.0.0.4': 'GB',
  '127.0.0.5': 'DE',
  '203.0.113.86': 'CN',
  '198.51.100.61': 'AU',
};

/** `GET /geo`: the country of the caller's address. */
export const geoRoutes: FastifyPluginAsyncTypebox<{ readonly geoCountry: string }> = async (
  app,
  { geoCountry },
) => {
  app.get(
    '/geo',
    { schema: { response: { 200: Type.Object({ country: Type.String() }) } } },
    async (request) => ({
      country: TEST_ADDRESSES[request.ip.replace(/^::ffff:/, '')] ?? geoCountry,
    }),
  );
};
