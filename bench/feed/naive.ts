// The naive way to watch the drivers, for comparison in the same page as the app: a value listener
// on the whole root whose callback converts the whole root (`val()`) on every change. With `bare`,
// the floor instead: the same listener doing nothing with what it is given, so all the time spent is
// the SDK's own. Its own SDK copy and connection; built as a plain script by the feed benchmark and
// added to a page.
import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithCustomToken,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database';

interface NaiveOptions {
  host: string;
  port: number;
  projectId: string;
  token: string;
  bare?: boolean;
}

async function startNaiveFeed(options: NaiveOptions): Promise<void> {
  const databaseURL = `http://${options.host}:${options.port}?ns=${options.projectId}`;
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: options.projectId, databaseURL },
    'naive-feed',
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${options.host}:${options.port}`, { disableWarnings: true });
  await signInWithCustomToken(auth, options.token);
  const db = getDatabase(app, databaseURL);
  connectDatabaseEmulator(db, options.host, options.port);
  const state = window as unknown as { __naive: { deliveries: number; drivers: number } };
  state.__naive = { deliveries: 0, drivers: 0 };
  onValue(ref(db, 'drivers'), (snapshot) => {
    state.__naive.deliveries += 1;
    if (options.bare) return;
    const all = (snapshot.val() ?? {}) as Record<string, unknown>;
    state.__naive.drivers = Object.keys(all).length;
  });
}

(window as unknown as { startNaiveFeed: typeof startNaiveFeed }).startNaiveFeed = startNaiveFeed;
