import type { TSchema } from 'typebox';
import { REFUSAL } from './common';
import { ROUTE_GROUPS, type RouteContract } from './routes';

/** An OpenAPI 3.1 document, as far as this contract fills one. */
export interface OpenApiDocument {
  readonly openapi: '3.1.0';
  readonly info: { readonly title: string; readonly version: string; readonly description: string };
  readonly paths: Record<string, Record<string, unknown>>;
}

type ParameterPlace = 'query' | 'path' | 'header';

/** The schema as plain JSON: only what JSON Schema defines. */
const plain = (schema: TSchema): unknown => JSON.parse(JSON.stringify(schema));

function parameters(schema: TSchema | undefined, place: ParameterPlace): unknown[] {
  if (schema === undefined) return [];
  const object = plain(schema) as { properties?: Record<string, unknown>; required?: string[] };
  return Object.entries(object.properties ?? {}).map(([name, value]) => ({
    name,
    in: place,
    // Path parameters are always there, even where the schema lets the router leave them out.
    required: place === 'path' || (object.required ?? []).includes(name),
    schema: value,
  }));
}

const jsonContent = (schema: TSchema) => ({ 'application/json': { schema: plain(schema) } });

function operation(route: RouteContract): Record<string, unknown> {
  const { schema } = route;
  const responses: Record<string, unknown> = {};
  for (const [status, answer] of Object.entries(schema.response)) {
    responses[status] = { description: route.summary, content: jsonContent(answer) };
  }
  responses.default = {
    description: 'Refused: the reason under `detail`, or messages keyed by field.',
    content: jsonContent(REFUSAL),
  };
  const body = route.sentBody ?? schema.body;
  return {
    summary: route.summary,
    parameters: [
      ...parameters(schema.params, 'path'),
      ...parameters(schema.querystring, 'query'),
      ...parameters(schema.headers, 'header'),
    ],
    ...(body ? { requestBody: { required: true, content: jsonContent(body) } } : {}),
    responses,
  };
}

/** `/item/:key/` as OpenAPI writes it: `/item/{key}/`. */
const openApiPath = (path: string): string => path.replace(/:([A-Za-z_]+)/g, '{$1}');

/** The OpenAPI document of every route of the contract. */
export function openApiDocument(version: string): OpenApiDocument {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const [prefix, routes] of ROUTE_GROUPS) {
    for (const route of Object.values(routes)) {
      const path = openApiPath(prefix + route.path);
      (paths[path] ??= {})[route.method.toLowerCase()] = operation(route);
    }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Velmo catalogue API',
      version,
      description:
        'The requests of the Velmo app and the JSON answers of the catalogue server. Answers may carry fields beyond these; the app ignores them.',
    },
    paths,
  };
}

/** The document as `npm run contract` writes it. */
export function openApiText(version: string): string {
  return `${JSON.stringify(openApiDocument(version), null, 2)}\n`;
}
