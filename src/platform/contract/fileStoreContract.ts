// What every FileStore must do, stated once and run against each implementation (the memory fake,
// and the Firebase adapter on the sandbox): a passenger uploads below their own record's folder only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileStore } from '../fileStore';

export interface FileStoreContractSubject {
  /**
   * The store has to act for whoever `signIn` last signed in: the tests pass no account to
   * `upload`, they only build paths from the uid.
   */
  files: FileStore;
  /** Signs a fresh passenger in; gives their uid. */
  signIn(): Promise<string>;
  signOut(): Promise<void>;
  teardown(): Promise<void>;
}

/**
 * Gives the error of a refused upload, or null when it went through, so that
 * `toBeInstanceOf(Error)` fails on an upload that should have been refused.
 */
const refusal = (attempt: Promise<unknown>): Promise<unknown> =>
  attempt.then(
    () => null,
    (error: unknown) => error,
  );

export function runFileStoreContract(label: string, setup: () => Promise<FileStoreContractSubject>): void {
  describe(`FileStore contract: ${label}`, () => {
    let subject: FileStoreContractSubject;

    beforeAll(async () => {
      subject = await setup();
    });
    afterAll(async () => {
      await subject?.teardown();
    });

    it("uploads to the passenger's own folder and gives a web address", async () => {
      const uid = await subject.signIn();
      const address = await subject.files.upload(`clients/${uid}/profile.jpg`, new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'image/jpeg');
      // Host and path differ between implementations, so only the scheme is held to the contract.
      expect(['http:', 'https:']).toContain(new URL(address).protocol);
    });

    it("refuses another passenger's folder, a path outside the clients, and a signed-out upload", async () => {
      // With a passenger signed in, the next two refusals can only come from the path, not from a
      // missing account.
      await subject.signIn();
      expect(await refusal(subject.files.upload('clients/someone-else/profile.jpg', new Blob(['x']), 'image/jpeg'))).toBeInstanceOf(Error);
      expect(await refusal(subject.files.upload('networks/n1/logo.png', new Blob(['x']), 'image/png'))).toBeInstanceOf(Error);
      // The folder is this passenger's own, which leaves the ended session as the only ground for
      // refusal.
      const uid = await subject.signIn();
      await subject.signOut();
      expect(await refusal(subject.files.upload(`clients/${uid}/profile.jpg`, new Blob(['x']), 'image/jpeg'))).toBeInstanceOf(Error);
    });

    // A parent step, an empty segment and a dot segment. Comparing the exact message tells the
    // store's own path check from a refusal by the backend, which would also be an error.
    it.each(['clients/../secret.txt', 'clients//profile.jpg', 'clients/./profile.jpg'])('refuses the path %j before sending anything', async (path) => {
      await subject.signIn();
      expect(await refusal(subject.files.upload(path, new Blob(['x'])))).toMatchObject({ message: `Ruta de archivo no válida: "${path}".` });
    });
  });
}
