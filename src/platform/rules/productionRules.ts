// The access rules the hosted backend enforces, read from the file that is deployed with it.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PRODUCTION_RULES_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '../../../database.rules.json');

export function loadProductionRules(): object {
  return JSON.parse(readFileSync(PRODUCTION_RULES_FILE, 'utf8')) as object;
}

let shared: object | undefined;

/** One parsed copy for a whole test run: every memory platform checks against the same rules. */
export function sharedProductionRules(): object {
  shared ??= loadProductionRules();
  return shared;
}
