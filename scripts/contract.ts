import { readFileSync, writeFileSync } from 'node:fs';
import { OPENAPI_FILE, openApiText } from '../contract/openapi-file';

// Writes the OpenAPI document of the contract's schemas; `npm test` checks that it is current.
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
writeFileSync(OPENAPI_FILE, openApiText(version));
process.stdout.write(`wrote ${OPENAPI_FILE}\n`);
