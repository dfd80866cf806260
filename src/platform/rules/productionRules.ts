// The access rules the hosted backend enforces, read from the file that is deployed with it.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PRODUCTION_RULES_FILE = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../../database.rules.json',
);

/** The rules of the nearby-drivers index's own database: passengers read cells; only the function writes. */
export const INDEX_RULES_FILE = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../../database.index.rules.json',
);

const rulesFrom = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as object;

export function loadProductionRules(): object {
  return rulesFrom(PRODUCTION_RULES_FILE);
}

export function loadIndexRules(): object {
  return rulesFrom(INDEX_RULES_FILE);
}

let shared: object | undefined;

/** One parsed copy for a whole test run: every memory platform checks against the same rules. */
export function sharedProductionRules(): object {
  shared ??= loadProductionRules();
  return shared;
}
