/*
 * Declares the HTTP contract as plain data: each route has a method, a path, a summary and the
 * schemas of its request and answers. Two helpers build the repeating parts: `ok` makes the usual
 * 200 answer map, and `accountRoute` pairs a loosely read body with the form its senders write.
 * The routes fall into three tables, which `ROUTE_GROUPS` joins with their prefixes, so a full
 * address is prefix plus path: `/api/rest-auth` and `/login/` give `/api/rest-auth/login/`. Each
 * path starts with a slash and no prefix ends in one, which keeps that join free of doubled or
 * absent slashes.
 */
import type { TSchema } from 'typebox';
import {
  EMAIL_CONFIRM_BODY,
  FACEBOOK_BODY,
  LOGIN_BODY,
  NEW_PASSWORD_BODY,
  REGISTRATION_BODY,
  RESET_CONFIRM_BODY,
  RESET_REQUEST_ANSWER,
  RESET_REQUEST_BODY,
  REST_USER,
  REST_USER_PATCH,
  SIGN_IN_ANSWER,
} from './account';
import {
  CARDS,
  GUEST_QUERY,
  KEY_PARAMS,
  LIST_QUERY,
  LOGO_PARAMS,
  PRODUCT_DETAIL,
  RECORD_BODY,
  STORE_ENTRIES,
  STORE_LOGO,
  STYLIST_TAGS,
  WARDROBE_PAGE,
  WARDROBE_QUERY,
} from './catalogue';
import { DETAIL_ANSWER, EMPTY_QUERY, namingFields, TOKEN_HEADER } from './common';
import {
  CURRENCY_OPTIONS,
  GENDER_OPTIONS,
  LANGUAGE_OPTIONS,
  PROFILE_UPDATE,
  REGION_OPTIONS,
  TRANSLATIONS,
  USER_PROFILE,
} from './profile';
import { GEO_ANSWER, HEALTHY } from './system';

/** Where each group of routes lives on a site. */
export const API_PATH = '/api';
/**
 * This prefix lies inside `API_PATH`, so a path in `API_ROUTES` that began with `/rest-auth/`
 * could collide with this group. The shared path `/user/` does not: it becomes `/api/user/` in one
 * group and `/api/rest-auth/user/` in the other.
 */
export const AUTH_PATH = '/api/rest-auth';

/** The parts of a request and its answers that a route checks, as the server registers them. */
export interface RouteSchema {
  /**
   * Each GET route of `API_ROUTES` sets this, with `EMPTY_QUERY` where it has no parameters of its
   * own; the routes of the other two groups leave it out.
   */
  readonly querystring?: TSchema;
  /**
   * Goes with the `:name` parts of the path: `KEY_PARAMS` with `:key`, `LOGO_PARAMS` with `:id`.
   * The path is a plain string, so the compiler does not notice when a renamed parameter and its
   * schema no longer agree.
   */
  readonly params?: TSchema;
  /**
   * Set to `TOKEN_HEADER` on the authentication routes that take a session token. No entry of
   * `API_ROUTES` sets it, even where the summary speaks of the caller.
   */
  readonly headers?: TSchema;
  /**
   * For account routes and the profile update this is the result of `namingFields`, not the schema
   * its senders follow; that one is in `sentBody`.
   */
  readonly body?: TSchema;
  /** The JSON answers by status; every answer of the route with one of them is written by it. */
  readonly response: Readonly<Record<number, TSchema>>;
}

/**
 * The tables are checked against this shape with `as const satisfies`, which keeps the exact
 * literals and schema types of each entry. Annotating a table with this type instead would widen
 * them, so code that derives types from a single route would lose its precise body and answers.
 */
export interface RouteContract {
  /**
   * Part of what identifies a route, since a path can occur twice in a group: `/item/:key/` is a
   * product's detail with GET and a recorded decision with POST. A method outside this union fails
   * the `satisfies` check of the tables.
   */
  readonly method: 'GET' | 'POST' | 'PATCH';
  /** The path under its group, with `:name` for a path parameter. */
  readonly path: string;
  readonly summary: string;
  /**
   * `response` is the one part that cannot be left out, so a route without a declared answer does
   * not compile.
   */
  readonly schema: RouteSchema;
  /** The body as its senders write it, where the server reads it more loosely (`namingFields`). */
  readonly sentBody?: TSchema;
}

/**
 * Wraps a schema as the answer map of a route whose one declared status is 200: `ok(CARDS)` gives
 * `{ 200: CARDS }`. The type parameter keeps the exact schema type. Routes with a 201 or 503
 * answer write their map out instead.
 */
const ok = <Answer extends TSchema>(answer: Answer) => ({ 200: answer }) as const;

/** Routes answered with one of the bodies of the account rules, which read them loosely. */
function accountRoute<
  Body extends Parameters<typeof namingFields>[0],
  Response extends Readonly<Record<number, TSchema>>,
>(
  method: 'POST' | 'PATCH',
  path: string,
  summary: string,
  body: Body,
  response: Response,
  headers?: TSchema,
) {
  // The one `body` argument ends up in two places: loosened by `namingFields` in `schema.body`,
  // and untouched in `sentBody`, so both forms come from the same source. The spread adds
  // `headers` only when a schema was passed: `login` gets no such key at all rather than one set
  // to undefined, while `changePassword` gets `TOKEN_HEADER`.
  return {
    method,
    path,
    summary,
    schema: { body: namingFields(body), response, ...(headers ? { headers } : {}) },
    sentBody: body,
  } as const;
}

/** The catalogue, record and profile endpoints, under `API_PATH`. */
export const API_ROUTES = {
  list: {
    method: 'GET',
    path: '/list/',
    summary:
      'A batch of cards: the caller’s deck, a store’s or a stylist’s, or the guest selection.',
    schema: { querystring: LIST_QUERY, response: ok(CARDS) },
  },
  record: {
    method: 'POST',
    path: '/item/:key/',
    summary: 'Records a decision on a product, by its id or variant key.',
    schema: { params: KEY_PARAMS, body: RECORD_BODY, response: { 201: DETAIL_ANSWER } },
  },
  demoRecord: {
    method: 'POST',
    path: '/demoitem/:key/',
    summary: 'Counts a guest’s decision on a product of the demo deck.',
    schema: { params: KEY_PARAMS, body: RECORD_BODY, response: { 201: DETAIL_ANSWER } },
  },
  product: {
    method: 'GET',
    path: '/item/:key/',
    summary: 'A product’s detail, in the caller’s language.',
    schema: { params: KEY_PARAMS, querystring: EMPTY_QUERY, response: ok(PRODUCT_DETAIL) },
  },
  stores: {
    method: 'GET',
    path: '/store/',
    summary: 'The store directory.',
    schema: { querystring: GUEST_QUERY, response: ok(STORE_ENTRIES) },
  },
  stylists: {
    method: 'GET',
    path: '/tag/',
    summary: 'The stylist directory.',
    schema: { querystring: GUEST_QUERY, response: ok(STYLIST_TAGS) },
  },
  logo: {
    method: 'GET',
    path: '/logo/:id/',
    summary: 'A store’s logo.',
    schema: { params: LOGO_PARAMS, querystring: EMPTY_QUERY, response: ok(STORE_LOGO) },
  },
  wardrobe: {
    method: 'GET',
    path: '/wardrobe/',
    summary: 'A page of the caller’s kept products, the latest first.',
    schema: { querystring: WARDROBE_QUERY, response: ok(WARDROBE_PAGE) },
  },
  profile: {
    method: 'GET',
    path: '/user/',
    summary: 'The caller’s profile.',
    schema: { querystring: EMPTY_QUERY, response: ok(USER_PROFILE) },
  },
  updateProfile: {
    method: 'POST',
    path: '/user/',
    summary: 'Changes the caller’s profile; answers it as it is now.',
    schema: { body: namingFields(PROFILE_UPDATE), response: ok(USER_PROFILE) },
    sentBody: PROFILE_UPDATE,
  },
  genders: {
    method: 'GET',
    path: '/genders/',
    summary: 'The gender options of the settings.',
    schema: { querystring: EMPTY_QUERY, response: ok(GENDER_OPTIONS) },
  },
  regions: {
    method: 'GET',
    path: '/regions/',
    summary: 'The region options of the settings.',
    schema: { querystring: EMPTY_QUERY, response: ok(REGION_OPTIONS) },
  },
  languages: {
    method: 'GET',
    path: '/languages/',
    summary: 'The language options of the settings.',
    schema: { querystring: EMPTY_QUERY, response: ok(LANGUAGE_OPTIONS) },
  },
  currencies: {
    method: 'GET',
    path: '/currencies/',
    summary: 'The currency options of the settings.',
    schema: { querystring: EMPTY_QUERY, response: ok(CURRENCY_OPTIONS) },
  },
  probe: {
    method: 'GET',
    path: '/user/genders/',
    summary: 'The server probe: the gender options in the site’s language, without a token.',
    schema: { querystring: EMPTY_QUERY, response: ok(GENDER_OPTIONS) },
  },
  translations: {
    method: 'GET',
    path: '/translations/',
    summary: 'The translation table in the caller’s language, or the site’s.',
    schema: { querystring: EMPTY_QUERY, response: ok(TRANSLATIONS) },
  },
} as const satisfies Record<string, RouteContract>;

/** The authentication endpoints, under `AUTH_PATH`. */
export const AUTH_ROUTES = {
  registration: accountRoute(
    'POST',
    '/registration/',
    'Creates an account and mails its confirmation link.',
    REGISTRATION_BODY,
    { 201: DETAIL_ANSWER },
  ),
  login: accountRoute('POST', '/login/', 'Starts a session.', LOGIN_BODY, ok(SIGN_IN_ANSWER)),
  facebook: accountRoute(
    'POST',
    '/facebook/',
    'Starts a session for a Facebook user, creating the account the first time.',
    FACEBOOK_BODY,
    ok(SIGN_IN_ANSWER),
  ),
  logout: {
    method: 'POST',
    path: '/logout/',
    summary: 'Ends the session of the token, if any.',
    schema: { headers: TOKEN_HEADER, response: ok(DETAIL_ANSWER) },
  },
  resetPassword: accountRoute(
    'POST',
    '/password/reset/',
    'Mails a password reset link to the address, if it has an account.',
    RESET_REQUEST_BODY,
    ok(RESET_REQUEST_ANSWER),
  ),
  confirmReset: accountRoute(
    'POST',
    '/password/reset/confirm/',
    'Sets a new password with the key of a reset link.',
    RESET_CONFIRM_BODY,
    ok(DETAIL_ANSWER),
  ),
  changePassword: accountRoute(
    'POST',
    '/password/change/',
    'Sets a new password for the caller.',
    NEW_PASSWORD_BODY,
    ok(DETAIL_ANSWER),
    TOKEN_HEADER,
  ),
  verifyEmail: accountRoute(
    'POST',
    '/registration/verify-email/',
    'Confirms an address with the key of its link.',
    EMAIL_CONFIRM_BODY,
    ok(DETAIL_ANSWER),
  ),
  user: {
    method: 'GET',
    path: '/user/',
    summary: 'The caller’s user object.',
    schema: { headers: TOKEN_HEADER, response: ok(REST_USER) },
  },
  patchUser: accountRoute(
    'PATCH',
    '/user/',
    'Changes the caller’s names; answers the user object as it is now.',
    REST_USER_PATCH,
    ok(REST_USER),
    TOKEN_HEADER,
  ),
} as const satisfies Record<string, RouteContract>;

/** The checks of balancers and the address lookup, at the site's root. */
export const SITE_ROUTES = {
  health: {
    method: 'GET',
    path: '/health',
    summary: 'Whether the database answers and takes writes.',
    schema: { response: { 200: HEALTHY, 503: DETAIL_ANSWER } },
  },
  live: {
    method: 'GET',
    path: '/health/live',
    summary: 'Whether the process runs.',
    schema: { response: { 200: HEALTHY, 503: DETAIL_ANSWER } },
  },
  ready: {
    method: 'GET',
    path: '/health/ready',
    summary: 'Whether the process takes traffic and its database takes writes.',
    schema: { response: { 200: HEALTHY, 503: DETAIL_ANSWER } },
  },
  geo: {
    method: 'GET',
    path: '/geo',
    summary: 'The country of the caller’s address.',
    schema: { response: ok(GEO_ANSWER) },
  },
} as const satisfies Record<string, RouteContract>;

/** Every route of the contract, by the path its group lives under. */
export const ROUTE_GROUPS: readonly (readonly [
  prefix: string,
  routes: Record<string, RouteContract>,
])[] = [
  [API_PATH, API_ROUTES],
  [AUTH_PATH, AUTH_ROUTES],
  ['', SITE_ROUTES],
];
