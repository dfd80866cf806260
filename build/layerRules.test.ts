// The one-way imports between layers, and the data tree reached only through src/data/, are held by
// the lint configuration: each rule must reach the files it is for, however its entries are ordered.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the repository root, taken from this module's own address, so the
 * configuration and the relative probe paths resolve the same wherever the tests are started.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function refusedImport(filePath: string, from: string): Promise<boolean> {
  // The source is linted as if it stood at filePath; the probe files need not exist, since the
  // path only selects which configuration entries apply.
  const [result] = await eslint.lintText(`import { thing } from '${from}';\nexport const used = thing;\n`, {
    filePath,
  });
  // Only this rule's messages count, so a complaint from another rule about the probe does not
  // pass for a refusal.
  return (result?.messages ?? []).some((message) => message.ruleId === 'no-restricted-imports');
}

describe('layer rules', () => {
  // When two configuration entries set the same rule for a file, the later one's options replace
  // the earlier one's instead of adding to them. That is why `src/map` is probed against the
  // screens, the sandbox and the status folder in turn: an entry that restated only one ban would
  // lose the others. The rows expecting false catch a pattern that is too broad, such as one
  // refusing all of `src/platform` to the shared rules, which may import `tree` but not `memory`.
  it.each([
    ['src/map/probe.ts', '../screens/home/Home', true],
    ['src/data/probe.ts', '../platform/firebase/kernel', true],
    ['src/platform/probe.ts', '../data/paths', true],
    ['src/session/probe.ts', '../chrome/Header', true],
    ['src/screens/home/probe.ts', '../../app/AppRoutes', true],
    ['src/map/probe.ts', '../../sandbox/main', true],
    ['src/app/probe.ts', '../../sandbox/main', true],
    ['sandbox/probe.ts', 'react', true],
    ['shared/rules/probe.ts', '../../sandbox/db', true],
    ['shared/rules/probe.ts', '../../src/platform/memory', true],
    ['shared/rules/probe.ts', '../../src/platform/tree', false],
    ['src/screens/home/probe.ts', '../../map', false],
    ['src/map/probe.ts', '../platform/context', false],
    ['src/app/probe.ts', '../screens/home/Home', false],
    ['src/status/probe.ts', '../screens/home/Home', true],
    ['src/styles/probe.ts', '../data/paths', true],
    ['src/map/probe.ts', '../status/ConnectionBanner', true],
    ['src/chrome/probe.ts', '../status/useFocusTrap', false],
    ['src/map/probe.ts', '../../styles/theme', false],
  ])('%s importing %s is refused: %s', async (filePath, from, refused) => {
    expect(await refusedImport(filePath, from)).toBe(refused);
  });
});

/**
 * Looks for the syntax rule, which judges the shape of the code and not where an import points.
 */
async function refusedTreeAccess(filePath: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).some((message) => message.ruleId === 'no-restricted-syntax');
}

describe('rules engines rule', () => {
  // This ban is read from the TypeScript variant of the import rule, which can let type-only
  // imports through. Being a separate rule, it keeps its own options beside the layer bans.
  async function refused(filePath: string, code: string): Promise<boolean> {
    const [result] = await eslint.lintText(code, { filePath });
    return (result?.messages ?? []).some((message) => message.ruleId === '@typescript-eslint/no-restricted-imports');
  }
  // Both probes name the same module, so only the `type` keyword can make their results differ.
  // The specifier stays the same at every folder depth, because the rule compares the text of the
  // import and not the file it resolves to.
  const probes = {
    value: "import { createRulesEngine } from '../../../shared/rules/evaluate';\nexport const made = createRulesEngine;\n",
    typeOnly: "import type { RulesAuth } from '../../../shared/rules/evaluate';\nexport type Held = RulesAuth;\n",
  };
  // The exemption is for single files, not folders: within `src/platform/memory`, `index.ts` may
  // import the engines' values while `memoryAuth.ts` may take only their types.
  it.each([
    ['src/platform/memory/memoryAuth.ts', 'value', true],
    ['src/screens/home/probe.tsx', 'value', true],
    ['src/platform/memory/memoryAuth.ts', 'typeOnly', false],
    ['src/platform/memory/index.ts', 'value', false],
    ['src/data/testing.ts', 'value', false],
    ['src/data/probe.test.ts', 'value', false],
  ] as const)('%s with a %s import of the rules engines is refused: %s', async (filePath, probe, isRefused) => {
    expect(await refused(filePath, probes[probe])).toBe(isRefused);
  });
});

describe('tree access rule', () => {
  // The forms differ where a simple check would slip: a call broken across lines, an optional
  // call, and a type import with no call at all. `verb` is the counterexample, a plain function
  // whose name merely begins with "read", which must stay allowed.
  const probes = {
    read: "export const go = (tree: { read(path: string): unknown }) => tree.read('clients');\n",
    chained:
      "export const go = (platform: { tree: { watch(path: string): unknown } }) => platform.tree\n  .watch('drivers');\n",
    optional: "export const go = (db?: { set(path: string, value: number): unknown }) => db?.set('x', 1);\n",
    typeImport: "import type { DataTree } from '../platform';\nexport type Held = DataTree;\n",
    verb: 'export const go = (tree: unknown, readPassengerRecord: (tree: unknown) => unknown) => readPassengerRecord(tree);\n',
  };
  // `src/app` sits in between: it may hold the tree's type but not call its methods.
  it.each([
    ['src/screens/home/probe.ts', 'read', true],
    ['src/branding/probe.ts', 'chained', true],
    ['src/session/probe.ts', 'optional', true],
    ['src/native/probe.ts', 'typeImport', true],
    ['src/status/probe.tsx', 'read', true],
    ['src/app/probe.ts', 'read', true],
    ['src/app/probe.ts', 'typeImport', false],
    ['src/data/probe.ts', 'read', false],
    ['src/data/probe.ts', 'typeImport', false],
    ['src/platform/memory/probe.ts', 'chained', false],
    ['src/screens/home/probe.ts', 'verb', false],
  ] as const)('%s with a %s call is refused: %s', async (filePath, probe, refused) => {
    expect(await refusedTreeAccess(filePath, probes[probe])).toBe(refused);
  });
});

describe('folders of src', () => {
  const code = 'export const value = 1;\n';
  it.each([
    ['src/widgets/probe.ts', true],
    ['src/widgets/deep/probe.test.tsx', true],
    ['src/status/probe.ts', false],
    ['src/styles/probe.ts', false],
    ['src/test/probe.ts', false],
    ['src/probe.ts', false],
  ])('%s is refused as in no layer: %s', async (filePath, refused) => {
    const [result] = await eslint.lintText(code, { filePath });
    // The refusal is recognised by its wording, so changing that message in the lint configuration
    // means changing it here.
    expect((result?.messages ?? []).some((message) => message.message.includes('is in no layer'))).toBe(refused);
  });
});
