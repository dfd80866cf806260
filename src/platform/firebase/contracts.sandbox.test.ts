// The Firebase adapters of accounts and files, the app's production code path, held to the same
// contracts as the memory fakes, against a whole sandbox started here.
import { runAuthContract } from '../contract/authContract';
import { runFileStoreContract } from '../contract/fileStoreContract';
import { startTestSandbox } from '../../../sandbox/testSandbox';
import { createFirebaseServices } from './index';
import { sandboxSettings } from './testSettings';

async function sandboxServices() {
  const sandbox = await startTestSandbox();
  const services = createFirebaseServices(sandboxSettings(sandbox.port, sandbox.config.projectId));
  return {
    sandbox,
    services,
    async teardown() {
      await services.dispose();
      await sandbox.close();
    },
  };
}

runAuthContract('Firebase SDK on the sandbox', async () => {
  const { sandbox, services, teardown } = await sandboxServices();
  return { auth: services.auth, customToken: (uid) => sandbox.accounts.customToken(uid), teardown };
});

runFileStoreContract('Firebase SDK on the sandbox', async () => {
  const { services, teardown } = await sandboxServices();
  let passengers = 0;
  return {
    files: services.files,
    signIn: async () => (await services.auth.createUserWithEmailAndPassword(`archivos${++passengers}-${Date.now()}@example.com`, 'secreto123')).uid,
    signOut: () => services.auth.signOut(),
    teardown,
  };
});
