// The access rules the hosted backend enforces, read from the file that is deployed with it.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseRulesText } from './rulesText';

export const PRODUCTION_RULES_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '../../database.rules.json');

/** The rules of the nearby-drivers index's own database: passengers read cells; only the function writes. */
export const INDEX_RULES_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '../../database.index.rules.json');

export function readProductionRulesText(): string {
  return readFileSync(PRODUCTION_RULES_FILE, 'utf8');
}

/** Comments are allowed in the file, as the hosted service and its emulator take it. */
export function loadProductionRules(): object {
  return parseRulesText(readProductionRulesText());
}

export function readIndexRulesText(): string {
  return readFileSync(INDEX_RULES_FILE, 'utf8');
}

export function loadIndexRules(): object {
  return parseRulesText(readIndexRulesText());
}

let shared: object | undefined;
let sharedIndex: object | undefined;

/** One parsed copy for a whole test run: every memory platform checks against the same rules. */
export function sharedProductionRules(): object {
  shared ??= loadProductionRules();
  return shared;
}

/** The same for the drivers index's rules. */
export function sharedIndexRules(): object {
  sharedIndex ??= loadIndexRules();
  return sharedIndex;
}
