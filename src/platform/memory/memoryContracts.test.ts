// The memory fakes of accounts and files held to the contracts their real adapters are held to.
import { runAuthContract } from '../contract/authContract';
import { runFileStoreContract } from '../contract/fileStoreContract';
import { createMemoryPlatform } from './index';

runAuthContract('memory', async () => {
  const { auth } = createMemoryPlatform();
  // The backend does not say whether an address has an account (enumeration protection).
  auth.credentialErrors = 'combined';
  let issued = 0;
  return {
    auth,
    customToken: (uid) => {
      const token = `token-${++issued}`;
      auth.registerCustomToken(token, uid);
      return token;
    },
    teardown: async () => undefined,
  };
});

runFileStoreContract('memory', async () => {
  const { auth, files } = createMemoryPlatform();
  let passengers = 0;
  return {
    files,
    signIn: async () => auth.signInAs(`passenger-${++passengers}`).uid,
    signOut: () => auth.signOut(),
    teardown: async () => undefined,
  };
});
