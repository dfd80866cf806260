// Settings of a hosted deployment, shared by the build checks.
import { memorySettings } from '../src/platform/memory/settings';
import type { AppSettings } from '../src/platform/settings';

/**
 * The nested `firebase` object replaces the one from the outer spread, so
 * `memorySettings.firebase` is spread again inside it; otherwise the fields not set here would be
 * lost.
 */
export const hosted: AppSettings = {
  ...memorySettings,
  backend: 'firebase',
  firebase: {
    ...memorySettings.firebase,
    authDomain: 'velmora-prod.firebaseapp.com',
    databaseURL: 'https://velmora-prod-default-rtdb.firebaseio.com',
    projectId: 'velmora-prod',
  },
  geocodingBaseUrl: 'https://api.geoapify.com',
  tileUrlTemplate: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
};
