// What every AuthService must do, stated once and run against each implementation (the memory
// fake, and the Firebase adapter on the sandbox). Every test uses accounts of its own, so the suite
// can share one backend with other tests.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AuthService } from '../auth';
import { recordAuthReports } from './recorder';

/**
 * One running implementation under test. The suite asks `setup` for it once, shares it among its
 * tests and hands it back through `teardown` when they are done.
 */
export interface AuthContractSubject {
  auth: AuthService;
  /** A custom token the backend accepts for this uid, as a server function would mint it. */
  customToken(uid: string): Promise<string> | string;
  teardown(): Promise<void>;
}

/**
 * Turns an attempt into a comparable value: the `code` it was rejected with, or 'no error' when it
 * resolved, so an attempt that wrongly succeeds shows up by name in the failed comparison.
 */
const codeOf = (attempt: Promise<unknown>): Promise<unknown> =>
  attempt.then(
    () => 'no error',
    (error: unknown) => (error as { code?: unknown }).code,
  );

/**
 * Counts across every run of the contract in this module, so two addresses made in the same
 * millisecond still differ.
 */
let mailbox = 0;

export function runAuthContract(label: string, setup: () => Promise<AuthContractSubject>): void {
  describe(`AuthService contract: ${label}`, () => {
    let subject: AuthContractSubject;
    let auth: AuthService;
    const freshEmail = () => `contrato${++mailbox}-${Date.now()}@example.com`;

    beforeAll(async () => {
      subject = await setup();
      auth = subject.auth;
    });
    afterAll(async () => {
      // `subject` is still undefined when `setup` rejected; the `?.` keeps a second error from
      // hiding that one.
      await subject?.teardown();
    });
    beforeEach(async () => {
      // The backend keeps its session from one test to the next. The first test needs this
      // sign-out too: its first report has to be null.
      await auth.signOut();
    });

    it('reports the account as it signs up, changes its profile and signs out', async () => {
      const watch = recordAuthReports(auth);
      // Waiting here pins the signed-out state as report 0. Without it the account could be
      // created before the first report, which would then already carry the user.
      await watch.upTo(1);
      expect(watch.reports[0]).toBeNull();
      const email = freshEmail();
      const created = await auth.createUserWithEmailAndPassword(email, 'secreto123');
      expect(created).toEqual({ uid: created.uid, email, displayName: null, photoURL: null, phoneNumber: null });
      await watch.upTo(2);
      expect(watch.reports[1]?.uid).toBe(created.uid);
      // The next report awaited is the third, and it must be null, so a profile change may not add
      // a report of its own; its effect is read from `currentUser()` instead.
      await auth.updateProfile({ displayName: 'Ana Pérez', photoURL: 'https://example.com/ana.jpg' });
      expect(auth.currentUser()).toMatchObject({ uid: created.uid, displayName: 'Ana Pérez', photoURL: 'https://example.com/ana.jpg' });
      await auth.signOut();
      await watch.upTo(3);
      expect(watch.reports[2]).toBeNull();
      expect(auth.currentUser()).toBeNull();
      watch.stop();
    });

    it('signs in with the right password only, and refuses a second account for an address', async () => {
      const email = freshEmail();
      const created = await auth.createUserWithEmailAndPassword(email, 'secreto123');
      await auth.signOut();
      expect(await codeOf(auth.signInWithEmailAndPassword(email, 'otra-clave'))).toBe('auth/invalid-credential');
      // An unknown address must fail with the same code as a wrong password, so the answer does
      // not tell which addresses have an account.
      expect(await codeOf(auth.signInWithEmailAndPassword(freshEmail(), 'secreto123'))).toBe('auth/invalid-credential');
      expect(await codeOf(auth.createUserWithEmailAndPassword(email, 'secreto123'))).toBe('auth/email-already-in-use');
      expect((await auth.signInWithEmailAndPassword(email, 'secreto123')).uid).toBe(created.uid);
    });

    it('refuses a password too short for a new account', async () => {
      expect(await codeOf(auth.createUserWithEmailAndPassword(freshEmail(), '12345'))).toBe('auth/weak-password');
      expect(auth.currentUser()).toBeNull();
    });

    it('signs in with a custom token as its uid, and refuses one it did not issue', async () => {
      // The remainder keeps the last six digits of the clock, so 1700000123456 gives
      // auth_whatsapp_5917123456 and runs close together get different uids.
      const uid = `auth_whatsapp_5917${Date.now() % 1_000_000}`;
      const user = await auth.signInWithCustomToken(await subject.customToken(uid));
      expect(user.uid).toBe(uid);
      expect(auth.currentUser()?.uid).toBe(uid);
      // Signed out first, so that the null checked at the end shows the refused token signed
      // nobody in.
      await auth.signOut();
      expect(await codeOf(auth.signInWithCustomToken('not-a-token'))).toBe('auth/invalid-custom-token');
      expect(auth.currentUser()).toBeNull();
    });
  });
}
