import Type from 'typebox';

/** The answer of a health check that passed. */
export const HEALTHY = Type.Object({ status: Type.Literal('ok') });

/** The country of the caller's address, as a two-letter code. */
export const GEO_ANSWER = Type.Object({ country: Type.String() });
