import type { FastifyReply } from 'fastify';

/** An answer other than success, with the JSON body (and any extra headers) the client gets. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Readonly<Record<string, unknown>>,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${statusCode}`);
  }
}

/** Answers a request with the refusal: its status, extra headers and JSON body. */
export function answer(reply: FastifyReply, error: HttpError): FastifyReply {
  return reply.status(error.statusCode).headers(error.headers).send(error.body);
}

export const notFound = (): HttpError => new HttpError(404, { detail: 'Not found.' });

/** Field errors in the form the account screens read: each field maps to a list of messages. */
export type FieldErrors = Record<string, string[]>;

/** The body of a refused request: field-keyed messages, or one text under a key such as `detail`. */
export type RefusalBody = Readonly<Record<string, string | readonly string[]>>;

export function addFieldError(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

/** A start that must not go on; the message says why and what to do, and is all that is shown. */
export class StartRefused extends Error {
  override readonly name = 'StartRefused';
}
