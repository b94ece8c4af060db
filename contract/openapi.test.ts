/*
 * Compares the written OpenAPI file with the text generated from the schemas, then samples the
 * generated document for its routes, refusals and required body fields.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OPENAPI_FILE, openApiText } from './openapi-file';
import { openApiDocument } from './openapi';

/**
 * The version is part of the generated text, so changing it in package.json also makes the written
 * file out of date.
 */
const { version } = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
) as { version: string };

describe('the OpenAPI document', () => {
  it('is current with the schemas: run `npm run contract` after changing them', () => {
    expect(readFileSync(OPENAPI_FILE, 'utf8')).toBe(openApiText(version));
  });

  it.each([
    ['/api/list/', 'get'],
    ['/api/item/{key}/', 'post'],
    ['/api/item/{key}/', 'get'],
    ['/api/rest-auth/login/', 'post'],
    ['/api/rest-auth/user/', 'patch'],
    ['/health', 'get'],
  ])('describes %s %s with its answers and refusals', (path, method) => {
    // Paths are keyed with their prefix and with {key} for :key, methods in lower case; a route
    // not in the contract gives undefined here.
    const operation = openApiDocument(version).paths[path]?.[method] as
      { responses: Record<string, unknown> } | undefined;
    expect(operation).toBeDefined();
    expect(Object.keys(operation?.responses ?? {})).toContain('default');
  });

  it('documents the bodies as the app sends them, with their required fields', () => {
    const login = openApiDocument(version).paths['/api/rest-auth/login/']?.post as {
      requestBody: { content: Record<string, { schema: { required: string[] } }> };
    };
    // A body passed through namingFields has only optional fields, so this list can only come from
    // the body as sent.
    expect(login.requestBody.content['application/json']?.schema.required).toEqual([
      'email',
      'password',
    ]);
  });
});
