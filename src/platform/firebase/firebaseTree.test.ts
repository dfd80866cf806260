// The Firebase adapter, the app's production code path, against a sandbox database started here.
// Node needs no WebSocket of its own: the SDK's Node build brings one (faye-websocket).
import { runDataTreeContract } from '../contract/dataTreeContract';
import { startTestDatabase } from '../../../sandbox/db/testing';
import { createFirebaseServices } from './index';
import { sandboxSettings } from './testSettings';

runDataTreeContract('Firebase SDK on the sandbox', async () => {
  const server = await startTestDatabase({ rules: 'open' });
  const services = createFirebaseServices(sandboxSettings(server.port, server.config.projectId));
  const { admin } = server.database;
  return {
    tree: services.tree,
    admin: { set: (path, value) => admin.set(path, value), update: (path, values) => admin.update(path, values) },
    async teardown() {
      await services.dispose();
      await server.close();
    },
  };
});
