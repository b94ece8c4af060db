import Type, { type TObject, type TOptional, type TUnknown } from 'typebox';
import { ID_PATTERN } from '../shared/input';

/** An id in an address or a query. */
export const ID_TEXT = Type.String({ pattern: ID_PATTERN });

/** A `{ detail }` answer. */
export const DETAIL_ANSWER = Type.Object({ detail: Type.String() });

/**
 * A JSON body as it was sent, naming the fields the route reads without constraining them:
 * any JSON passes, so the handler's own checks answer missing and malformed fields with the
 * field-keyed messages the app's screens show.
 */
export function sentFields<const Field extends string>(fields: readonly Field[]) {
  const named = Object.fromEntries(
    fields.map((field) => [field, Type.Optional(Type.Unknown())]),
  ) as Record<Field, TOptional<TUnknown>>;
  const object: TObject<Record<Field, TOptional<TUnknown>>> = Type.Object(named);
  return Type.Union([
    object,
    Type.Array(Type.Unknown()),
    Type.String(),
    Type.Number(),
    Type.Boolean(),
    Type.Null(),
  ]);
}
