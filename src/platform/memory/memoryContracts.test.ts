// The memory fakes of accounts, files and the device position held to the contracts their real
// adapters are held to.
import { runAuthContract } from '../contract/authContract';
import { runFileStoreContract } from '../contract/fileStoreContract';
import { CONTRACT_REQUEST, runPositionContract } from '../contract/positionContract';
import { FakePosition } from './fakePosition';
import { createMemoryPlatform } from './index';

runAuthContract('memory', async () => {
  const { auth } = createMemoryPlatform();
  // The backend does not say whether an address has an account (enumeration protection).
  auth.credentialErrors = 'combined';
  // Counts per harness, so the first token is "token-1" and two tokens for one uid still differ.
  let issued = 0;
  return {
    auth,
    // Only ties the token to the uid; the account itself is created at the first sign-in with it.
    customToken: (uid) => {
      const token = `token-${++issued}`;
      auth.registerCustomToken(token, uid);
      return token;
    },
    teardown: async () => undefined,
  };
});

// Both come from one platform because uploads ask this `auth` who is signed in.
runFileStoreContract('memory', async () => {
  const { auth, files } = createMemoryPlatform();
  let passengers = 0;
  return {
    files,
    // Each call signs in a new uid, so after "passenger-2" enters, uploads below
    // "clients/passenger-1/" are refused.
    signIn: async () => auth.signInAs(`passenger-${++passengers}`).uid,
    signOut: () => auth.signOut(),
    teardown: async () => undefined,
  };
});

runPositionContract('fake', async () => {
  const position = new FakePosition();
  return {
    available: async () => position.available,
    // Stays pending until `allow` or `refuse` has set `auto`; a rejection becomes a value, with
    // `plain` false for an Error instance.
    locate: () =>
      position.getCurrentPosition(CONTRACT_REQUEST).then(
        ({ coords }) => ({ ok: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy } }),
        (failure: { code: number; message: string }) => ({ failed: { code: failure.code, message: failure.message, plain: Object.getPrototypeOf(failure) === Object.prototype } }),
      ),
    permission: async () => (await position.queryPermission())?.state ?? null,
    allow: async (fix) => {
      // Set before the permission changes, since listeners run synchronously and may ask for a
      // position at once.
      position.auto = { lat: fix.latitude, lng: fix.longitude, accuracy: fix.accuracy };
      position.changePermission('granted');
    },
    refuse: async () => {
      position.auto = { code: 1, message: 'User denied Geolocation' };
      position.changePermission('denied');
    },
    teardown: async () => undefined,
  };
});
