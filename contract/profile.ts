import Type from 'typebox';

/** A setting's option id: the `id` of an entry of its option list. */
const OPTION_ID = Type.String();

/** The user's own profile. */
export const USER_PROFILE = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  /** Year of birth as text, or empty text. */
  yob: Type.String(),
  gender: Type.String(),
  settings_gender: OPTION_ID,
  /** Null for an account that never had a region. */
  settings_region: Type.Union([OPTION_ID, Type.Null()]),
  settings_language: OPTION_ID,
  settings_currency: OPTION_ID,
});

/**
 * A profile update: the user's own `id` and the fields it changes. Settings are option ids;
 * `yob` a year from 1900 to this year, or empty text.
 */
export const PROFILE_UPDATE = Type.Object({
  id: Type.Integer(),
  yob: Type.Optional(Type.String()),
  gender: Type.Optional(Type.String()),
  settings_gender: Type.Optional(OPTION_ID),
  settings_region: Type.Optional(OPTION_ID),
  settings_language: Type.Optional(OPTION_ID),
  settings_currency: Type.Optional(OPTION_ID),
});

export const GENDER_OPTIONS = Type.Array(
  Type.Object({ id: OPTION_ID, displayname: Type.String() }),
);
export const REGION_OPTIONS = Type.Array(
  Type.Object({ id: OPTION_ID, code: Type.String(), country: Type.String() }),
);
export const LANGUAGE_OPTIONS = Type.Array(
  Type.Object({ id: OPTION_ID, code: Type.String(), displayname: Type.String() }),
);
export const CURRENCY_OPTIONS = Type.Array(
  Type.Object({ id: OPTION_ID, currencycode: Type.String() }),
);

/** One entry of a settings option list, as the app reads any of the four lists. */
export const SETTING_OPTION = Type.Object({
  id: OPTION_ID,
  displayname: Type.Optional(Type.String()),
  code: Type.Optional(Type.String()),
  country: Type.Optional(Type.String()),
  currencycode: Type.Optional(Type.String()),
});

/** One text of the translation table, or the address of an intro picture. */
export const TRANSLATION_ENTRY = Type.Object({ key: Type.String(), value: Type.String() });
export const TRANSLATIONS = Type.Array(TRANSLATION_ENTRY);
