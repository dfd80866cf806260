import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Imports go one way: app -> screens/chrome -> branding/session/native -> data/geo/map -> platform.
// Each entry lists what a layer must not import. A file takes the last entry that matches it (a
// later entry replaces the rule of an earlier one), so the rule for all of src/ comes first and every
// layer after it bans the sandbox as well.
const SANDBOX = '**/sandbox/**';
const layerRules = [
  { files: ['src/**'], banned: [SANDBOX] },
  { files: ['src/platform/**'], banned: ['**/data/**', '**/geo/**', '**/map/**', '**/branding/**', '**/session/**', '**/native/**', '**/screens/**', '**/chrome/**', '**/app/**', SANDBOX] },
  { files: ['src/data/**', 'src/geo/**', 'src/map/**'], banned: ['**/branding/**', '**/session/**', '**/native/**', '**/screens/**', '**/chrome/**', '**/app/**', '**/platform/firebase/**', '**/platform/memory/**', SANDBOX] },
  { files: ['src/branding/**', 'src/session/**', 'src/native/**'], banned: ['**/screens/**', '**/chrome/**', '**/app/**', '**/platform/firebase/**', SANDBOX] },
  { files: ['src/screens/**', 'src/chrome/**'], banned: ['**/app/**', '**/platform/firebase/**', SANDBOX] },
  { files: ['sandbox/**'], banned: ['react', 'react-dom', 'wouter', '**/src/app/**', '**/src/screens/**'] },
];

export default tseslint.config(
  // android/: Java and Gradle, plus the copy of the build that `npx cap sync` puts there.
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '.sandbox-data/**', 'coverage/**', 'android/**'] },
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
);
