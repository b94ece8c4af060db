import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteShorthandOptions } from 'fastify';
import Type from 'typebox';
import type { Site } from '../accounts/account';
import {
  EMAIL_CONFIRM_FIELDS,
  FACEBOOK_FIELDS,
  LOGIN_FIELDS,
  NEW_PASSWORD_FIELDS,
  REGISTRATION_FIELDS,
  RESET_CONFIRM_FIELDS,
  RESET_REQUEST_FIELDS,
  REST_USER_FIELDS,
} from '../accounts/fields';
import type { Core } from '../core/core';
import { clientNetwork } from '../limits/client-network';
import { readCallers } from '../http/callers';
import { valueOf } from '../http/account-answers';
import { DETAIL_ANSWER, sentFields } from './schemas';

export interface AuthRoutesOptions {
  readonly core: Core;
  readonly site: Site;
  /** Options that count a route in the per-network account limit. */
  readonly limited: RouteShorthandOptions;
}

/** The request header that carries a session token, `Token <key>`. */
const TOKEN_HEADER = Type.Object({ authorization: Type.Optional(Type.String()) });

/**
 * The token-authentication endpoints, rate limited per client address. Their schemas name the
 * fields and check none: `Accounts` answers bad input with field-keyed messages.
 */
export const authRoutes: FastifyPluginAsyncTypebox<AuthRoutesOptions> = async (
  app,
  { core, site, limited },
) => {
  const { sessions, signIn, passwords, emailConfirmation, profiles } = core.accounts;
  const { language } = site;

  app.post(
    '/registration/',
    { ...limited, schema: { body: sentFields(REGISTRATION_FIELDS) } },
    async (request, reply) =>
      reply.status(201).send(valueOf(await signIn.register(request.body, site), language)),
  );

  app.post('/login/', { ...limited, schema: { body: sentFields(LOGIN_FIELDS) } }, async (request) =>
    valueOf(await signIn.login(request.body, clientNetwork(request.ip)), language),
  );

  app.post(
    '/facebook/',
    { ...limited, schema: { body: sentFields(FACEBOOK_FIELDS) } },
    async (request) => valueOf(await signIn.facebook(request.body, site), language),
  );

  app.post(
    '/logout/',
    { schema: { headers: TOKEN_HEADER, response: { 200: DETAIL_ANSWER } } },
    async (request) => sessions.logout(request.headers.authorization),
  );

  app.post(
    '/password/reset/',
    { ...limited, schema: { body: sentFields(RESET_REQUEST_FIELDS) } },
    async (request) => valueOf(passwords.requestReset(request.body, site), language),
  );

  app.post(
    '/password/reset/confirm/',
    { ...limited, schema: { body: sentFields(RESET_CONFIRM_FIELDS) } },
    async (request) => valueOf(await passwords.confirmReset(request.body), language),
  );

  app.post(
    '/registration/verify-email/',
    { ...limited, schema: { body: sentFields(EMAIL_CONFIRM_FIELDS) } },
    async (request) => valueOf(await emailConfirmation.confirm(request.body), language),
  );

  // The signed-in caller's account endpoints.
  await app.register((async (signedIn) => {
    readCallers(signedIn, { sessions, siteLanguage: language });

    signedIn.post(
      '/password/change/',
      { ...limited, schema: { headers: TOKEN_HEADER, body: sentFields(NEW_PASSWORD_FIELDS) } },
      async (request) =>
        valueOf(await passwords.changePassword(request.caller, request.body), language),
    );

    signedIn.get('/user/', { schema: { headers: TOKEN_HEADER } }, async (request) =>
      profiles.restUser(request.caller.account),
    );

    signedIn.patch(
      '/user/',
      { schema: { headers: TOKEN_HEADER, body: sentFields(REST_USER_FIELDS) } },
      async (request) =>
        valueOf(await profiles.patchRestUser(request.caller, request.body), language),
    );
  }) satisfies FastifyPluginAsyncTypebox);
};
