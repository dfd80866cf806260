import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { librariesImportingReact, preactAliases } from './build/preactCompat';

const here = (path: string) => new URL(path, import.meta.url).pathname;

// Unit, component and sandbox tests. Browser (end-to-end) tests live in e2e/ and have their own config.
export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      // Their CommonJS entries, which Node picks, would require React's packages past the aliases;
      // their module builds import them.
      {
        find: /^@testing-library\/react$/,
        replacement: here('node_modules/@testing-library/react/dist/@testing-library/react.esm.js'),
      },
      // The testing library's act: Preact's, with the settling of an awaited act that tests rely on.
      { find: /^react-dom\/test-utils$/, replacement: here('src/test/testUtils.ts') },
      ...preactAliases,
    ],
  },
  test: {
    server: { deps: { inline: librariesImportingReact } },
    include: ['src/**/*.test.{ts,tsx}', 'shared/**/*.test.ts', 'sandbox/**/*.test.ts', 'functions/src/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    restoreMocks: true,
  },
});
