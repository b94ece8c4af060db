import type { RouteShorthandOptions } from 'fastify';
import { HttpError } from '../shared/errors';
import { NOT_AN_OBJECT } from '../shared/input';

/**
 * The options of a route whose body the account rules read (the contract's `namingFields`): a
 * body that is no JSON object is refused as the rules refuse one.
 */
export const ACCOUNT_BODY: Pick<RouteShorthandOptions, 'schemaErrorFormatter'> = {
  schemaErrorFormatter: (errors, context) =>
    context === 'body'
      ? new HttpError(400, NOT_AN_OBJECT)
      : new Error(
          errors.map((error) => `${context}${error.instancePath} ${error.message}`).join(', '),
        ),
};
