import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { pagePolicies } from './build/csp';
import { readSettings } from './src/app/settings';

export default defineConfig(({ mode }) => ({
  // The page policies come last, so they see every inline script the other plugins add.
  plugins: [react(), pagePolicies(readSettings(loadEnv(mode, process.cwd(), 'VITE_')))],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2020', sourcemap: false },
}));
