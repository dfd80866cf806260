// Taking the backend away and bringing it back on the same port and data, as a crash and restart
// would: the SDK in the page sees its connection drop and then reconnects.
import { startSandbox, type Sandbox } from '../../sandbox/index';
import type { E2E } from '../harness';

export interface RestartableBackend {
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops a backend this helper started; the harness closes the first one. */
  close(): Promise<void>;
}

export function restartableBackend(e2e: E2E): RestartableBackend {
  /** The sandbox started by a restart, which the harness does not know about. */
  let restarted: Sandbox | null = null;
  const stop = async () => {
    const running = restarted ?? e2e.sandbox;
    // The database first: its sockets are upgraded connections, which the HTTP server's close waits on.
    await running.database.close();
    await running.close();
  };
  return {
    stop,
    async start() {
      const { config, port } = e2e.sandbox;
      restarted = await startSandbox({ ...config, port }, { staticDir: 'dist', quiet: true });
    },
    async close() {
      if (restarted) await stop();
    },
  };
}
