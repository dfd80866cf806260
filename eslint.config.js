import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Imports go one way: app -> screens/chrome -> branding/session/native/status -> data/geo/map ->
// platform/styles.
// Each entry lists what a layer must not import. A file takes the last entry that matches it (a
// later entry replaces the rule of an earlier one), so the rule for all of src/ comes first and every
// layer after it bans the sandbox as well.
const SANDBOX = '**/sandbox/**';
const layerRules = [
  { files: ['src/**'], banned: [SANDBOX] },
  { files: ['src/platform/**', 'src/styles/**'], banned: ['**/data/**', '**/geo/**', '**/map/**', '**/branding/**', '**/session/**', '**/native/**', '**/status/**', '**/screens/**', '**/chrome/**', '**/app/**', SANDBOX] },
  { files: ['src/data/**', 'src/geo/**', 'src/map/**'], banned: ['**/branding/**', '**/session/**', '**/native/**', '**/status/**', '**/screens/**', '**/chrome/**', '**/app/**', '**/platform/firebase/**', '**/platform/memory/**', SANDBOX] },
  { files: ['src/branding/**', 'src/session/**', 'src/native/**', 'src/status/**'], banned: ['**/screens/**', '**/chrome/**', '**/app/**', '**/platform/firebase/**', SANDBOX] },
  { files: ['src/screens/**', 'src/chrome/**'], banned: ['**/app/**', '**/platform/firebase/**', SANDBOX] },
  { files: ['sandbox/**'], banned: ['react', 'react-dom', 'wouter', '**/src/app/**', '**/src/screens/**'] },
  // The rules engines serve the sandbox and the memory platform alike, so they lean on neither.
  { files: ['shared/**'], banned: ['react', 'react-dom', SANDBOX, '**/src/app/**', '**/src/screens/**', '**/platform/memory', '**/platform/memory/**'] },
];

// Every read, watch and write of the data tree goes through the verbs of src/data/ (the platform
// implements the tree), and so does every one of the drivers index (a tree of its own). Elsewhere a
// call of a tree operation on something named `tree`, `db` or `driverIndex`, or on a `.tree` or
// `.driverIndex` property, is refused; outside the app's composition root so is naming the `DataTree` type.
const TREE_OPERATIONS = 'read|watch|set|update|transaction|queryChildEqual|newKey|stopAll|watchServerTimeOffset|watchConnection';
const treeCall = (object) => ({
  selector: `CallExpression > MemberExpression.callee[property.name=/^(${TREE_OPERATIONS})$/]${object}`,
  message: 'The data tree is read and written only through the verbs of src/data/.',
});
const TREE_CALLS = [treeCall('[object.name=/^(tree|db|driverIndex)$/]'), treeCall('[object.property.name=/^(tree|driverIndex)$/]')];
const TREE_TYPE = { selector: "ImportSpecifier[imported.name='DataTree']", message: 'Only src/data/, src/platform/ and the app name the data tree.' };
// The native sign-in plugin's package entry registers a web fallback that imports most of
// firebase/auth; the bundler would keep all of it in the auth chunk every web visit loads. The shell
// registers the plugin by name instead (src/platform/capacitor/); its types may be named.
const SIGN_IN_PLUGIN = '@capacitor-firebase/authentication';
const SIGN_IN_PLUGIN_LOAD = {
  selector: `ImportExpression[source.value='${SIGN_IN_PLUGIN}']`,
  message: 'Register the native sign-in plugin by name (src/platform/capacitor/).',
};
const treeAccessRules = [
  { files: ['src/**'], banned: [...TREE_CALLS, TREE_TYPE, SIGN_IN_PLUGIN_LOAD] },
  { files: ['src/app/**'], banned: [...TREE_CALLS, SIGN_IN_PLUGIN_LOAD] },
];

// Every folder of src/ is in a layer above (src/test/ holds the test set-up, under the rule for all
// of src/); a file in any other folder is refused until its folder is given a layer.
const KNOWN_FOLDERS = ['app', 'branding', 'chrome', 'data', 'geo', 'map', 'native', 'platform', 'screens', 'session', 'status', 'styles', 'test'];

export default tseslint.config(
  // android/: Java and Gradle, plus the copy of the build that `npx cap sync` puts there.
  { ignores: ['dist/**', 'node_modules/**', 'functions/node_modules/**', 'functions/lib/**', 'test-results/**', '.sandbox-data/**', 'coverage/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...layerRules.map(({ files, banned }) => ({
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: banned.map((group) => ({ group: [group], message: 'Imports go one way between layers.' })) }] },
  })),
  ...treeAccessRules.map(({ files, banned }) => ({
    files,
    ignores: ['src/data/**', 'src/platform/**', '**/*.test.ts', '**/*.test.tsx', '**/testing.ts', '**/testing.tsx', '**/*Testing.ts', '**/*Testing.tsx', '**/testing/**'],
    rules: { 'no-restricted-syntax': ['error', ...banned] },
  })),
  // shared/rules/ runs on Node only (it requires targaryen and reads database.rules.json); the page
  // may name its types, which leave no code behind. Tests, their set-up and the test platform's
  // barrel run under Node and load it.
  {
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing.ts', '**/testing.tsx', '**/*Testing.ts', '**/*Testing.tsx', 'src/platform/memory/index.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/shared/rules/**'], allowTypeImports: true, message: 'The rules engines run on Node only: the page never loads them.' }],
          paths: [{ name: SIGN_IN_PLUGIN, allowTypeImports: true, message: SIGN_IN_PLUGIN_LOAD.message }],
        },
      ],
    },
  },
  // src/data/ and src/platform/ have no syntax rule of their own above.
  {
    files: ['src/data/**', 'src/platform/**'],
    rules: { 'no-restricted-syntax': ['error', SIGN_IN_PLUGIN_LOAD] },
  },
  {
    files: ['src/*/**'],
    ignores: KNOWN_FOLDERS.map((folder) => `src/${folder}/**`),
    rules: { 'no-restricted-syntax': ['error', { selector: 'Program', message: 'This folder of src/ is in no layer: give it one in eslint.config.js.' }] },
  },
);
