/** The body fields each account endpoint takes, as the app sends them. */
export const REGISTRATION_FIELDS = ['password1', 'password2', 'email', 'yob', 'gender'] as const;
export const LOGIN_FIELDS = ['email', 'password', 'device', 'username'] as const;
export const FACEBOOK_FIELDS = ['access_token', 'code'] as const;
export const RESET_REQUEST_FIELDS = ['email'] as const;
export const NEW_PASSWORD_FIELDS = ['new_password1', 'new_password2'] as const;
export const RESET_CONFIRM_FIELDS = ['uid', 'token', ...NEW_PASSWORD_FIELDS] as const;
export const EMAIL_CONFIRM_FIELDS = ['key'] as const;
export const REST_USER_FIELDS = ['pk', 'email', 'first_name', 'last_name'] as const;
export const PROFILE_FIELDS = [
  'id',
  'yob',
  'gender',
  'settings_gender',
  'settings_region',
  'settings_language',
  'settings_currency',
] as const;
