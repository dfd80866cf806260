// A service named at its own emulator goes there, the rest stays at the sandbox: here auth at
// Google's Auth emulator (from firebase-tools, started in this process) and the tree at the sandbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGoogleAuthEmulator, type GoogleAuthEmulator } from '../../../sandbox/auth/googleAuthEmulator';
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testSandbox';
import { createFirebaseServices } from './index';
import { sandboxSettings } from './testSettings';

let sandbox: TestSandbox;
let google: GoogleAuthEmulator;

beforeAll(async () => {
  // The sandbox starts first because the auth emulator is given its project id, the same one the
  // account listing below asks for.
  sandbox = await startTestSandbox();
  google = await startGoogleAuthEmulator(sandbox.config.projectId);
  await sandbox.database.admin.set('systemConfig/platformName', 'Velmora');
});
afterAll(async () => {
  // With `?.`, a start-up that failed in beforeAll leaves its variable undefined, and teardown
  // still closes whatever did start.
  await google?.close();
  await sandbox?.close();
});

describe('emulator hosts per service', () => {
  it("signs up at the auth emulator it names while the tree stays at the sandbox", async () => {
    // Only auth is named, so endpointFor gives the database, functions and storage the sandbox's
    // address.
    const services = createFirebaseServices({
      ...sandboxSettings(sandbox.port, sandbox.config.projectId),
      emulatorHosts: { auth: `${google.host}:${google.port}` },
    });
    try {
      const user = await services.auth.createUserWithEmailAndPassword('en-google@example.com', 'secreto-123');
      // Asks the emulator over HTTP, bypassing the SDK, so the match on uid shows where the
      // account was stored. The emulator accepts the bearer token `owner` as admin access.
      const listed = await fetch(`${google.url}/identitytoolkit.googleapis.com/v1/projects/${sandbox.config.projectId}/accounts:batchGet?maxResults=10`, {
        headers: { Authorization: 'Bearer owner' },
      });
      const { users = [] } = (await listed.json()) as { users?: Array<{ localId: string; email?: string }> };
      expect(users).toEqual([expect.objectContaining({ localId: user.uid, email: 'en-google@example.com' })]);
      expect(sandbox.accounts.list()).toEqual([]);
      // `systemConfig` is a public root, so this read goes through the database loader that does
      // not wait for auth.
      expect((await services.tree.read('systemConfig/platformName')).value).toBe('Velmora');
    } finally {
      await services.dispose();
    }
  });
});
