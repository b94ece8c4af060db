/*
 * Registers the HTTP endpoints for accounts on a Fastify instance, as thin adapters over the
 * account services of the core. A handler passes on the request body, with the site, the client's
 * network or the caller where the service needs it, and most answers pass through `valueOf` with
 * the site's language. Endpoints that work on a signed-in caller sit in a nested plugin, where
 * `readCallers` is set up first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteShorthandOptions } from 'fastify';
import { AUTH_ROUTES } from '../../contract/routes';
import type { Site } from '../accounts/account';
import type { Core } from '../core/core';
import { clientNetwork } from '../limits/client-network';
import { readCallers } from '../http/callers';
import { valueOf } from '../http/account-answers';
import { ACCOUNT_BODY } from './schemas';

export interface AuthRoutesOptions {
  readonly core: Core;
  readonly site: Site;
  /** Options that count a route in the per-network account limit. */
  readonly limited: RouteShorthandOptions;
}

/**
 * The token-authentication endpoints, rate limited per client address. Their bodies are read by
 * the account rules, which answer bad input with messages keyed by field.
 */
export const authRoutes: FastifyPluginAsyncTypebox<AuthRoutesOptions> = async (
  app,
  { core, site, limited },
) => {
  // The services and the language are taken once, when the plugin is registered. `site` itself is
  // still handed to `register`, `facebook` and `requestReset`.
  const { sessions, signIn, passwords, emailConfirmation, profiles } = core.accounts;
  const { language } = site;

  // The route's own schema is spread last, so it would win over a `schema` key in `limited` or
  // `ACCOUNT_BODY`. The same order holds for the routes below.
  app.post(
    AUTH_ROUTES.registration.path,
    { ...limited, ...ACCOUNT_BODY, schema: AUTH_ROUTES.registration.schema },
    async (request, reply) =>
      reply.status(201).send(valueOf(await signIn.register(request.body, site), language)),
  );

  app.post(
    AUTH_ROUTES.login.path,
    { ...limited, ...ACCOUNT_BODY, schema: AUTH_ROUTES.login.schema },
    async (request) =>
      valueOf(await signIn.login(request.body, clientNetwork(request.ip)), language),
  );

  app.post(
    AUTH_ROUTES.facebook.path,
    { ...limited, ...ACCOUNT_BODY, schema: AUTH_ROUTES.facebook.schema },
    async (request) => valueOf(await signIn.facebook(request.body, site), language),
  );

  // Logout works from the raw authorization header and stays outside the nested plugin, so it does
  // not depend on `request.caller`.
  app.post(AUTH_ROUTES.logout.path, { schema: AUTH_ROUTES.logout.schema }, async (request) =>
    sessions.logout(request.headers.authorization),
  );

  app.post(
    AUTH_ROUTES.resetPassword.path,
    { ...limited, ...ACCOUNT_BODY, schema: AUTH_ROUTES.resetPassword.schema },
    async (request) => valueOf(passwords.requestReset(request.body, site), language),
  );

  app.post(
    AUTH_ROUTES.confirmReset.path,
    { ...limited, ...ACCOUNT_BODY, schema: AUTH_ROUTES.confirmReset.schema },
    async (request) => valueOf(await passwords.confirmReset(request.body), language),
  );

  app.post(
    AUTH_ROUTES.verifyEmail.path,
    { ...limited, ...ACCOUNT_BODY, schema: AUTH_ROUTES.verifyEmail.schema },
    async (request) => valueOf(await emailConfirmation.confirm(request.body), language),
  );

  // The signed-in caller's account endpoints.
  await app.register((async (signedIn) => {
    // The handlers below read `request.caller`. Registering a plain function gives it its own
    // Fastify scope, so hooks and decorators added to `signedIn` do not reach the public routes
    // above.
    readCallers(signedIn, { sessions, siteLanguage: language });

    signedIn.post(
      AUTH_ROUTES.changePassword.path,
      { ...limited, ...ACCOUNT_BODY, schema: AUTH_ROUTES.changePassword.schema },
      async (request) =>
        valueOf(await passwords.changePassword(request.caller, request.body), language),
    );

    signedIn.get(AUTH_ROUTES.user.path, { schema: AUTH_ROUTES.user.schema }, async (request) =>
      profiles.restUser(request.caller.account),
    );

    signedIn.patch(
      AUTH_ROUTES.patchUser.path,
      { ...ACCOUNT_BODY, schema: AUTH_ROUTES.patchUser.schema },
      async (request) =>
        valueOf(await profiles.patchRestUser(request.caller, request.body), language),
    );
  }) satisfies FastifyPluginAsyncTypebox);
};
