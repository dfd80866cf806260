import { readFileSync } from 'node:fs';

/**
 * The development default of every `VITE_` setting, as `.env.example` lists them: a build from a fresh
 * checkout uses them for whatever neither the environment nor a `.env` file sets.
 */
export function documentedDefaults(exampleFile: string): Record<string, string> {
  const defaults: Record<string, string> = {};
  for (const line of readFileSync(exampleFile, 'utf8').split('\n')) {
    const match = /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match) defaults[match[1]!] = match[2]!;
  }
  return defaults;
}
