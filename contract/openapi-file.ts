import { fileURLToPath } from 'node:url';

export { openApiText } from './openapi';

/** Where `npm run contract` writes the OpenAPI document. */
export const OPENAPI_FILE = fileURLToPath(new URL('./openapi.json', import.meta.url));
