// The public reads of the first screen go out before the auth SDK has arrived; every other read
// waits for it, and the one connection then carries the passenger's token.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testSandbox';
import { createFirebaseServices, type FirebaseServices } from './index';
import { defaultImporters } from './sdkModules';
import { sandboxSettings } from './testSettings';

let sandbox: TestSandbox;
let services: FirebaseServices | null = null;

beforeAll(async () => {
  sandbox = await startTestSandbox({ seed: true });
});
afterEach(async () => {
  await services?.dispose();
  services = null;
});
afterAll(async () => {
  await sandbox?.close();
});

/** Services whose auth module arrives only when `release` is called. */
function withAuthHeldBack() {
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  services = createFirebaseServices(sandboxSettings(sandbox.port, sandbox.config.projectId), {
    importers: {
      auth: async () => {
        asked = true;
        await arrived;
        return defaultImporters.auth();
      },
    },
  });
  return { services, release, authAsked: () => asked };
}

/** Whether a promise has settled after the event loop has had a few turns. */
async function settledSoon(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  return settled;
}

describe('before the auth SDK has arrived', () => {
  it.each(['systemConfig', 'networks', 'areas'])('reads and watches %s', async (root) => {
    const { services: s, authAsked } = withAuthHeldBack();
    s.preload();
    const read = await s.tree.read(root);
    expect(read.exists).toBe(true);
    const watched = await new Promise<unknown>((resolve, reject) => {
      const stop = s.tree.watch(root, (snapshot) => {
        stop();
        resolve(snapshot.value);
      }, reject);
    });
    expect(watched).toEqual(read.value);
    expect(authAsked()).toBe(true);
  });

  it('holds back a read that needs a signed-in passenger, and every write', async () => {
    const { services: s, release } = withAuthHeldBack();
    await s.tree.read('systemConfig');
    const drivers = s.tree.read('drivers');
    const write = s.tree.update('clients/nadie', { displayName: 'X' });
    expect(await settledSoon(drivers)).toBe(false);
    expect(await settledSoon(write)).toBe(false);
    release();
    // Auth settles with nobody signed in: the rules refuse both, as they would any signed-out read.
    await expect(drivers).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('gives the connection opened for the public reads the token of a later sign-in', async () => {
    const { services: s, release } = withAuthHeldBack();
    await s.tree.read('networks');
    release();
    const user = await s.auth.signInWithCustomToken(sandbox.accounts.customToken('auth_whatsapp_59170000009'));
    expect(user.uid).toBe('auth_whatsapp_59170000009');
    const drivers = await s.tree.read('drivers');
    expect(drivers.exists).toBe(true);
  });
});
