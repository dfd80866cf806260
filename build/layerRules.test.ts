// The one-way imports between layers are held by the lint configuration: each layer's bans must
// reach the files of that layer, however the configuration's entries are ordered.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function refusedImport(filePath: string, from: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import { thing } from '${from}';\nexport const used = thing;\n`, { filePath });
  return (result?.messages ?? []).some((message) => message.ruleId === 'no-restricted-imports');
}

describe('layer rules', () => {
  it.each([
    ['src/map/probe.ts', '../screens/home/Home', true],
    ['src/data/probe.ts', '../platform/firebase/kernel', true],
    ['src/platform/probe.ts', '../data/paths', true],
    ['src/session/probe.ts', '../chrome/Header', true],
    ['src/screens/home/probe.ts', '../../app/AppRoutes', true],
    ['src/map/probe.ts', '../../sandbox/main', true],
    ['src/app/probe.ts', '../../sandbox/main', true],
    ['sandbox/probe.ts', 'react', true],
    ['src/screens/home/probe.ts', '../../map', false],
    ['src/map/probe.ts', '../platform/context', false],
    ['src/app/probe.ts', '../screens/home/Home', false],
  ])('%s importing %s is refused: %s', async (filePath, from, refused) => {
    expect(await refusedImport(filePath, from)).toBe(refused);
  });
});
