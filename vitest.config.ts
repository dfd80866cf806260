import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit, component and sandbox tests. Browser (end-to-end) tests live in e2e/ and have their own config.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    restoreMocks: true,
  },
});
