import Type, { type TObject, type TOptional, type TProperties, type TUnknown } from 'typebox';

/** An id as addresses and queries carry it: a whole number from 1, of at most nine digits. */
export const ID_DIGITS = '[1-9][0-9]{0,8}';
export const ID_PATTERN = `^${ID_DIGITS}$`;

/** An id in an address or a query. */
export const ID_TEXT = Type.String({ pattern: ID_PATTERN });

/** A `{ detail }` answer: what was done, or why it was refused. */
export const DETAIL_ANSWER = Type.Object({ detail: Type.String() });

/**
 * A refused request's body: messages keyed by field (`email`, `non_field_errors`...), each a
 * list of texts, or one text under a key such as `detail` or `error`.
 */
export const REFUSAL = Type.Record(
  Type.String(),
  Type.Union([Type.String(), Type.Array(Type.String())]),
);

/** A query that takes no parameter. */
export const EMPTY_QUERY = Type.Object({}, { additionalProperties: false });

/** The request header that carries a session token, `Token <key>`. */
export const TOKEN_HEADER = Type.Object({ authorization: Type.Optional(Type.String()) });

/**
 * A body as the server reads it before its field rules: a JSON object, naming the fields of
 * `body`. Their values, and any field not named, are judged by the rules, which answer with
 * messages keyed by field that the app's screens show.
 */
export function namingFields<Properties extends TProperties>(
  body: TObject<Properties>,
): TObject<{ [Field in keyof Properties]: TOptional<TUnknown> }> {
  const fields = Object.keys(body.properties).map((field) => [
    field,
    Type.Optional(Type.Unknown()),
  ]);
  return Type.Object(
    Object.fromEntries(fields) as { [Field in keyof Properties]: TOptional<TUnknown> },
  );
}

/** The names of a body's fields, in their order. */
export function fieldsOf<Properties extends TProperties>(
  body: TObject<Properties>,
): readonly (keyof Properties & string)[] {
  return Object.keys(body.properties) as (keyof Properties & string)[];
}
