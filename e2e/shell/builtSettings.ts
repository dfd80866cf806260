// The deployment settings the built app was made with, read as the build reads them.
import { loadEnv } from 'vite';
import { documentedDefaults } from '../../build/documentedDefaults';
import { readSettings } from '../../src/app/settings';
import type { AppSettings } from '../../src/platform';

export const builtSettings = (): AppSettings =>
  readSettings({ ...documentedDefaults('.env.example'), ...loadEnv('production', process.cwd(), 'VITE_') });
