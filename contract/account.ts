import Type from 'typebox';

/**
 * The bodies of the authentication endpoints as the app sends them, fields in this order. The
 * server reads them through `namingFields`: its account rules judge the values.
 */
export const REGISTRATION_BODY = Type.Object({
  password1: Type.String(),
  password2: Type.String(),
  email: Type.String(),
  /** Year of birth as text, or empty text. */
  yob: Type.Optional(Type.String()),
  /** "Female", "Male", or empty text. */
  gender: Type.Optional(Type.String()),
});

export const LOGIN_BODY = Type.Object({
  email: Type.String(),
  password: Type.String(),
  /** A device token of an earlier sign-in on this device, or empty text to be given one. */
  device: Type.Optional(Type.String()),
  /** Taken for older clients and not read. */
  username: Type.Optional(Type.String()),
});

export const FACEBOOK_BODY = Type.Object({
  access_token: Type.String(),
  /** The Facebook user id the token belongs to. */
  code: Type.String(),
});

export const RESET_REQUEST_BODY = Type.Object({ email: Type.String() });

export const NEW_PASSWORD_BODY = Type.Object({
  new_password1: Type.String(),
  new_password2: Type.String(),
});

export const RESET_CONFIRM_BODY = Type.Object({
  uid: Type.String(),
  token: Type.String(),
  new_password1: Type.String(),
  new_password2: Type.String(),
});

export const EMAIL_CONFIRM_BODY = Type.Object({ key: Type.String() });

/** The user object of the authentication client; `pk` and `email` are read only. */
export const REST_USER = Type.Object({
  pk: Type.Integer(),
  email: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
});

export const REST_USER_PATCH = Type.Partial(REST_USER);

/** A new session's token, and the device token when the sign-in asked for one. */
export const SIGN_IN_ANSWER = Type.Object({
  key: Type.String(),
  device: Type.Optional(Type.String()),
});

export const RESET_REQUEST_ANSWER = Type.Object({ success: Type.String() });
